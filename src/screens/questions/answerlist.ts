/**
 * The question screen (window `answerlist`): the question with its description and collect control, then
 * its answers, the accepted one first. Opened by the question list, My questions, the search results and
 * My collections, each of which stores "questionId" first.
 */
import { QUESTION_PATHS } from "../../contract/questions";
import { html, listOf, nothing, parseRecord, Screen, textOf } from "../../core";
import { header } from "../shared/header";
import { type AnswerData, answerCount, answerSections, avatar, decoded, drawInto } from "./shared";

export const COLLECTED = "收藏成功！";
export const UNCOLLECTED = "取消收藏成功！";
export const COLLECT_FAILED = "操作失败！";
export const SAVED = "保存成功！";
export const MISSING = "问题不存在或已被删除";

export default class AnswerList extends Screen {
  override readonly screenOps = ["answerCallback"];
  /** "1" when the user has collected the question shown. */
  collection = "0";

  override async onOpen() {
    this.render(html`
      ${header(this, "问答", { back: () => this.closeAndGoBack() })}
      <main class="tv-body qa-body">
        <div class="qa-question-area"></div>
        <div class="qa-answers"></div>
        <p class="tv-empty qa-no-answers">还没有人回答，来做第一个回答的人吧</p>
      </main>
      <footer class="qa-foot">
        <button type="button" class="tv-btn tv-btn-primary" @click=${this.on(() => this.toanswer())}>我要回答</button>
      </footer>
    `);
    this.collection = "0";
    const id = this.store.get("questionId");
    await Promise.all([this.getQuestionContent(id), this.getAnswerList(id)]);
  }

  private get questionArea(): HTMLElement {
    return this.$(".qa-question-area")!;
  }

  private get answerArea(): HTMLElement {
    return this.$(".qa-answers")!;
  }

  async getQuestionContent(id: unknown) {
    const answer = await this.request(QUESTION_PATHS.getQuestionContent, { id: textOf(id) });
    if (answer === null) return;
    const q = answer.datas;
    if (!this.isOk(answer) || q === null || typeof q !== "object" || Array.isArray(q)) {
      // The standard handling has shown the server's message; the screen says what is missing.
      drawInto(this.questionArea, html`<p class="qa-missing">${textOf(answer.message) || MISSING}</p>`);
      this.$(".qa-foot")?.setAttribute("hidden", "");
      this.answerArea.replaceChildren();
      this.$(".qa-no-answers")?.setAttribute("hidden", "");
      return;
    }
    const d = q as Record<string, unknown>;
    this.collection = textOf(d.collection) === "" || textOf(d.collection) === "0" ? "0" : "1";
    const collected = this.collection === "1";
    drawInto(
      this.questionArea,
      html`<article class="qa-question">
        <div class="qa-asker">${avatar(this, d.photo_path, true)}<span>${textOf(d.empname)}</span></div>
        <h2 class="qa-title">${textOf(d.name)}</h2>
        <p class="qa-content">${decoded(d.content)}</p>
        <div class="qa-question-foot">
          <span class="qa-count">${answerCount(d.num)}</span>
          <button type="button" class="tv-btn qa-collect${collected ? " on" : ""}" aria-pressed=${String(collected)}
            @click=${this.on(() => this.toCollection(this.store.get("questionId")))}>${collected ? "取消收藏" : "收藏"}</button>
        </div>
      </article>`,
    );
  }

  /** The answers, rebuilt whole: the accepted one under "最佳回答", the rest under "其他回答". */
  async getAnswerList(id: unknown) {
    this.answerArea.replaceChildren();
    const answer = await this.request(QUESTION_PATHS.getAnswerList, { questionId: textOf(id) });
    if (answer === null) return;
    const rows = this.isOk(answer) ? listOf<AnswerData>(answer.datas) : [];
    drawInto(
      this.answerArea,
      rows.length === 0
        ? nothing
        : answerSections(this, rows, { counts: true, onTap: (answerId) => this.openSecondAnswerCont(answerId) }),
    );
  }

  /** Collects, or withdraws the collection, by the state shown. */
  async toCollection(id: unknown) {
    const before = this.collection;
    const answer = await this.post(QUESTION_PATHS.saveCollection, { content_id: textOf(id), type: before });
    if (answer === null) return;
    this.ajaxDone(answer);
    if (Number(parseRecord(answer)?.statusCode) !== 200) {
      this.toast(COLLECT_FAILED, 3000);
      return;
    }
    this.collection = before === "0" ? "1" : "0";
    this.toast(before === "0" ? COLLECTED : UNCOLLECTED, 3000);
    const button = this.$(".qa-collect");
    if (button) {
      const on = this.collection === "1";
      button.classList.toggle("on", on);
      button.setAttribute("aria-pressed", String(on));
      button.textContent = on ? "取消收藏" : "收藏";
    }
  }

  openSecondAnswerCont(id: unknown) {
    this.store.set("answerId", textOf(id));
    return this.open("secondanswerlist");
  }

  toanswer() {
    return this.open("toanswer");
  }

  /** An answer was saved: the answers again (and the count with them). */
  async answerCallback() {
    const id = this.store.get("questionId");
    this.toast(SAVED, 3000);
    await Promise.all([this.getAnswerList(id), this.refreshCount(id)]);
  }

  /** The answer count of the question shown, without redrawing it. */
  private async refreshCount(id: unknown) {
    const answer = await this.request(QUESTION_PATHS.getQuestionContent, { id: textOf(id) });
    const d = answer?.datas as Record<string, unknown> | undefined;
    const count = this.$(".qa-question .qa-count");
    if (this.isOk(answer) && d && typeof d === "object" && count) count.textContent = answerCount(d.num);
  }
}
