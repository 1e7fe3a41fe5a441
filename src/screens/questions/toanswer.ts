/** The answer editor (window `toanswer`): one answer to the question shown, at most 150 characters. */
import { QUESTION_PATHS } from "../../contract/questions";
import { percentEncode, Screen } from "../../core";
import { answerTextProblem, editorLayout } from "./shared";

export const SAVE_FAILED = "保存失败！";

export default class ToAnswer extends Screen {
  override onOpen() {
    this.render(editorLayout(this, "我要回答", () => this.saveAnser()));
  }

  async saveAnser() {
    const value = this.value("content");
    const problem = answerTextProblem(value);
    if (problem) {
      this.toast(problem, 3000);
      return;
    }
    const answer = await this.request(QUESTION_PATHS.saveAnswer, {
      question_id: this.store.get("questionId") ?? "",
      content: percentEncode(value),
    });
    if (answer === null) return;
    if (!this.isOk(answer)) {
      this.toast(SAVE_FAILED, 3000);
      return;
    }
    this.closeAndGoBack();
    this.call("answerlist", "answerCallback");
  }
}
