/** The answer editor (window `toanswer`): one answer to the question shown, at most 150 characters. */
import { QUESTION_PATHS } from "../../contract/questions";
import { percentEncode, Screen } from "../../core";
import { answerTextProblem, editorLayout } from "./shared";

export const SAVE_FAILED = "保存失败！";

export default class ToAnswer extends Screen {
  /** Held while the answer is on its way: a second tap does not send it twice. */
  private saving = false;

  override onOpen() {
    this.render(editorLayout(this, "我要回答", () => this.saveAnser()));
  }

  async saveAnser() {
    if (this.saving) return;
    const value = this.value("content");
    const problem = answerTextProblem(value);
    if (problem) {
      this.toast(problem, 3000);
      return;
    }
    this.saving = true;
    const answer = await this.request(QUESTION_PATHS.saveAnswer, {
      question_id: this.store.get("questionId") ?? "",
      content: percentEncode(value),
    });
    this.saving = false;
    if (answer === null) return;
    if (!this.isOk(answer)) {
      this.toast(SAVE_FAILED, 3000);
      return;
    }
    this.closeAndGoBack();
    this.call("answerlist", "answerCallback");
  }
}
