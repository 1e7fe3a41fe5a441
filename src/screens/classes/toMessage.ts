/**
 * The message composer (window `toMessage`, heading "发表留言"): one text box for a message of at most 150
 * characters to the class in "trainClassId". Saved, it asks the board to reload and closes.
 */
import "./classes.css";
import { html, isFullEmptyOrNull, percentEncode, Screen, textLength } from "../../core";

export const SAVE_MESSAGE_PATH = "/app/trainingclass/saveMessage";
/** Longest message, in 16-bit units as typed. */
export const MESSAGE_MAX = 150;

export default class ToMessage extends Screen {
  private saving = false;

  override onOpen(): void {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">留言板</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body tm-body">
        <h2 class="tm-heading">发表留言</h2>
        <div class="tm-card">
          <textarea class="tv-textarea tm-text" name="content" rows="7" aria-label="留言内容"
            placeholder="写下你想对大家说的话" @input=${() => this.count()}></textarea>
          <div class="tv-counter tm-counter" aria-live="polite"></div>
        </div>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block tm-save" @click=${() => void this.saveMessage()}>发表评论</button>
      </main>
    `);
    this.count();
  }

  private get box(): HTMLTextAreaElement {
    return this.$<HTMLTextAreaElement>("textarea[name=content]")!;
  }

  private count(): void {
    const length = textLength(this.box.value);
    const counter = this.$(".tm-counter")!;
    counter.textContent = `${length}/${MESSAGE_MAX}`;
    counter.classList.toggle("tm-over", length > MESSAGE_MAX);
  }

  /** "发表评论": the checks in their order, each stopping with its toast; then the encoded text is sent. */
  async saveMessage(): Promise<void> {
    if (this.saving) return;
    const typed = this.box.value;
    const classId = this.store.get("trainClassId");
    if (isFullEmptyOrNull(typed)) return this.toast("请输入内容！", 3000);
    if (isFullEmptyOrNull(classId) || classId === "null") return this.toast("未找到培训班id！", 3000);
    if (textLength(typed) > MESSAGE_MAX) return this.toast("字数不能超过150字！", 3000);
    this.saving = true;
    const answer = await this.request(SAVE_MESSAGE_PATH, { content: percentEncode(typed), trainClassId: classId });
    this.saving = false;
    if (answer === null) return; // no answer: the gateway's message; the text stays
    if (!this.isOk(answer)) return this.toast("保存失败！", 3000);
    this.call("messageBoard", "windowRefresh");
    this.closeThis();
  }

  closeThis(): void {
    this.closeAndGoBack();
  }
}
