/**
 * The question editor (window `toquestion`): a title, a category chosen in the picker (which hands it back
 * through `setArchitecture`), and a description of at most 150 characters, sent percent-encoded.
 */
import { QUESTION_PATHS, TEXT_MAX } from "../../contract/questions";
import { html, isEmojiCharacter, isFullEmptyOrNull, percentEncode, Screen, textLength, textOf } from "../../core";
import { header } from "../shared/header";
import "./questions.css";

export const MSG = {
  title: "问题标题不能为空并且不支持emoji表情！",
  category: "请选择体系！",
  description: "请输入问题描述！",
  tooLong: `字数不能超过${TEXT_MAX}字！`,
  failed: "保存失败！",
} as const;

/** The first check a question fails, in the order the user reads the form, or null. */
export function questionProblem(title: string, categoryId: string, description: string): string | null {
  if (isFullEmptyOrNull(title.trim()) || isEmojiCharacter(title)) return MSG.title;
  if (isFullEmptyOrNull(categoryId.trim())) return MSG.category;
  if (isFullEmptyOrNull(description.trim())) return MSG.description;
  if (textLength(description) > TEXT_MAX) return MSG.tooLong;
  return null;
}

export default class ToQuestion extends Screen {
  override readonly screenOps = ["setArchitecture"];
  /** The chosen category, set only by the picker. */
  categoryId = "";
  /** Held while the question is on its way: a second tap does not ask it twice. */
  private saving = false;

  override onOpen() {
    this.categoryId = "";
    this.render(html`
      ${header(this, "我要提问", { back: () => this.closeAndGoBack() })}
      <main class="tv-body">
        <div class="qa-form">
          <label class="qa-label" for="qa-title">问题标题：</label>
          <input id="qa-title" class="tv-input" data-field="title" type="text" autocomplete="off" placeholder="一句话说清你的问题" />
          <span class="qa-label" id="qa-cat-label">知识体系：</span>
          <div class="qa-pick-row" role="button" tabindex="0" aria-labelledby="qa-cat-label"
            @click=${this.on(() => this.openArchitecture())}>
            <input class="tv-input" data-field="categoryName" type="text" readonly tabindex="-1" placeholder="请选择问题所属体系" />
            <span class="qa-cat-arrow" aria-hidden="true">›</span>
          </div>
          <label class="qa-label" for="qa-description">问题描述：</label>
          <textarea id="qa-description" class="tv-textarea" data-field="description" rows="6" placeholder="详细描述你的问题"
            @input=${(e: Event) => {
              const counter = this.$(".tv-counter");
              if (counter) counter.textContent = `${textLength((e.target as HTMLTextAreaElement).value)}/${TEXT_MAX}`;
            }}></textarea>
          <div class="tv-counter">0/${TEXT_MAX}</div>
        </div>
        <button type="button" class="tv-btn tv-btn-primary qa-submit" @click=${this.on(() => this.saveQuestion())}>发问题</button>
      </main>
    `);
  }

  openArchitecture() {
    this.store.set("windowName", "toquestion");
    return this.open("answerArchitecture");
  }

  /** The picker's choice. */
  setArchitecture(id: unknown, name: unknown) {
    this.categoryId = textOf(id);
    this.setValue("categoryName", textOf(name));
  }

  async saveQuestion() {
    if (this.saving) return;
    const title = this.value("title");
    const description = this.value("description");
    const problem = questionProblem(title, this.categoryId, description);
    if (problem) {
      this.toast(problem, 3000);
      return;
    }
    this.saving = true;
    const answer = await this.request(QUESTION_PATHS.saveQuestion, {
      "question.name": title,
      "question.knowledge_id": this.categoryId,
      "question.answer_range": "",
      "question.content": percentEncode(description),
    });
    this.saving = false;
    if (answer === null) return;
    // Saved: ok with any `datas` but null (an answer without one counts).
    if (!this.isOk(answer) || answer.datas === null) {
      this.toast(MSG.failed, 3000);
      return;
    }
    this.call("question", "callBackAndRefresh");
    this.closeAndGoBack();
  }
}
