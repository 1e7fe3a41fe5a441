/**
 * The answer screen (window `secondanswerlist`): one answer and its second-level answers, in the question
 * screen's two sections; "我要回答" opens the second-level answer editor.
 */
import { QUESTION_PATHS } from "../../contract/questions";
import { html, listOf, nothing, Screen, textOf } from "../../core";
import { header } from "../shared/header";
import { type AnswerData, answerSections, avatar, decoded, drawInto } from "./shared";

/**
 * Shown when the answer cannot be displayed and the server sent no message of its own.
 */
export const MISSING = "回答不存在或已被删除";

/**
 * Draws an empty frame first, then fills its two areas from separate requests for the answer id in
 * the store.
 */
export default class SecondAnswerList extends Screen {
  override async onOpen() {
    this.render(html`
      ${header(this, "二级问答", { back: () => this.closeAndGoBack() })}
      <main class="tv-body qa-body">
        <div class="qa-question-area"></div>
        <div class="qa-answers"></div>
        <p class="tv-empty qa-no-answers">还没有回复</p>
      </main>
      <footer class="qa-foot">
        <button type="button" class="tv-btn tv-btn-primary" @click=${this.on(() => this.toReply())}>我要回答</button>
      </footer>
    `);
    // Read once, so both requests concern the same answer.
    const id = this.store.get("answerId");
    // The two loads fill different areas and may finish in either order; opening ends when both
    // are done.
    await Promise.all([this.getSecondQuestionContent(id), this.getSecondAnswerList(id)]);
  }

  /**
   * Fills the upper area; a null result leaves it as it was.
   */
  async getSecondQuestionContent(id: unknown) {
    const answer = await this.request(QUESTION_PATHS.getSecondQuestionContent, { id: textOf(id) });
    if (answer === null) return;
    const area = this.$(".qa-question-area")!;
    const d = answer.datas;
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by name. An ok
    // status with `datas: []` therefore counts as missing.
    if (!this.isOk(answer) || d === null || typeof d !== "object" || Array.isArray(d)) {
      drawInto(area, html`<p class="qa-missing">${textOf(answer.message) || MISSING}</p>`);
      // Without an answer there is nothing to reply to, so the button goes, and so does the line
      // about having no replies.
      this.$(".qa-foot")?.setAttribute("hidden", "");
      this.$(".qa-no-answers")?.setAttribute("hidden", "");
      return;
    }
    const a = d as Record<string, unknown>;
    // Replaces the area's content, so loading again does not stack a second article.
    drawInto(
      area,
      html`<article class="qa-question">
        <div class="qa-asker">${avatar(this, a.photo_path, true)}<span>${textOf(a.empname)}</span></div>
        <p class="qa-content qa-answer-head">${decoded(a.content)}</p>
      </article>`,
    );
  }

  async getSecondAnswerList(id: unknown) {
    const area = this.$(".qa-answers")!;
    // Emptied before the request, so earlier answers do not linger while it runs or if it fails.
    area.replaceChildren();
    const answer = await this.request(QUESTION_PATHS.getSecondAnswerList, { answerId: textOf(id) });
    if (answer === null) return;
    // A refused answer is treated like an empty list.
    const rows = this.isOk(answer) ? listOf<AnswerData>(answer.datas) : [];
    // No `onTap` is given, so the rows are plain items and not buttons.
    drawInto(area, rows.length === 0 ? nothing : answerSections(this, rows, { counts: false }));
  }

  /**
   * Passes no id: the editor reads "answerId" from the store itself.
   */
  toReply() {
    return this.open("toReplyAnswer");
  }
}
