/**
 * The second-level answer editor (window `toReplyAnswer`): a reply to the answer shown; on success the
 * question screen and the answer screen reload.
 */
import { QUESTION_PATHS } from "../../contract/questions";
import { isFullEmptyOrNull, percentEncode, Screen } from "../../core";
import { answerTextProblem, editorLayout } from "./shared";

export const NO_ANSWER_ID = "未找到问答id！";

export default class ToReplyAnswer extends Screen {
  /** Held while the reply is on its way: a second tap does not send it twice. */
  private saving = false;

  override onOpen() {
    this.render(editorLayout(this, "回复", () => this.saveReply()));
  }

  async saveReply() {
    if (this.saving) return;
    const value = this.value("content");
    const answerId = this.store.get("answerId");
    const questionId = this.store.get("questionId");
    const userName = this.store.get("userName");
    const problem =
      answerTextProblem(value) ?? (isFullEmptyOrNull(answerId) || answerId === "null" ? NO_ANSWER_ID : null);
    if (problem) {
      this.toast(problem, 3000);
      return;
    }
    this.saving = true;
    const answer = await this.request(QUESTION_PATHS.saveSecondAnswer, {
      answerId,
      questionId: questionId ?? "",
      content: percentEncode(value),
      username: userName ?? "",
    });
    this.saving = false;
    // On failure the standard handling has said what there was to say; the text stays.
    if (!this.isOk(answer)) return;
    this.call("answerlist", "windowRefresh");
    this.call("secondanswerlist", "windowRefresh");
    this.closeAndGoBack();
  }
}
