/**
 * The message composer (window `toMessage`, heading "发表留言"): one text box for a message of at most 150
 * characters to the class in "trainClassId". Saved, it asks the board to reload and closes.
 */
import "./classes.css";
import { MESSAGE_BLANK, MESSAGE_MAX, MESSAGE_TOO_LONG, TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { html, isFullEmptyOrNull, percentEncode, Screen, textLength } from "../../core";
import { BLANK, header } from "../shared/header";

export default class ToMessage extends Screen {
  private saving = false;

  override onOpen(): void {
    this.render(html`
      ${header(this, "留言板", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body tm-body">
        <h2 class="tm-heading">发表留言</h2>
        <div class="tm-card">
          <textarea class="tv-textarea tm-text" name="content" rows="7" aria-label="留言内容"
            placeholder="写下你想对大家说的话" @input=${this.on(() => this.count())}></textarea>
          <div class="tv-counter tm-counter" aria-live="polite"></div>
        </div>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block tm-save" @click=${this.on(() => this.saveMessage())}>发表评论</button>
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
    if (isFullEmptyOrNull(typed)) return this.toast(MESSAGE_BLANK, 3000);
    if (isFullEmptyOrNull(classId) || classId === "null") return this.toast("未找到培训班id！", 3000);
    if (textLength(typed) > MESSAGE_MAX) return this.toast(MESSAGE_TOO_LONG, 3000);
    this.saving = true;
    const answer = await this.request(TRAINING_CLASS_PATHS.saveMessage, {
      content: percentEncode(typed),
      trainClassId: classId,
    });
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
