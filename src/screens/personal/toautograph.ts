/**
 * The signature editor (window `toautograph`): one text box holding the stored signature and "保存". A saved
 * signature goes into the stored profile at once and back to the screen named in "windowName".
 */
import { PERSONAL_PATHS } from "../../contract/personal";
import "./personal.css";
import { html, isFullEmptyOrNull, Screen, textLength } from "../../core";
import { header, headerButton } from "../shared/header";
import { profileText, readProfile, storeAutograph } from "./profile";

/** Longest signature, in code units as typed. */
export const AUTOGRAPH_MAX = 1000;

export default class ToAutograph extends Screen {
  private saving = false;

  override onOpen(): void {
    this.render(html`
      ${header(this, "我的签名", {
        back: () => this.closeAndGoBack(),
        right: headerButton(this, "保存", () => this.saveAutograph(), { op: "saveAutograph" }),
      })}
      <main class="tv-body autograph-body">
        <div class="autograph-card">
          <textarea class="tv-textarea autograph-text" name="autograph" rows="8" aria-label="签名"
            placeholder="写下你的个性签名" @input=${this.on(() => this.count())}></textarea>
          <div class="tv-counter autograph-counter" aria-live="polite"></div>
        </div>
      </main>
    `);
    this.box.value = profileText(readProfile(this.store), "autograph");
    this.count();
  }

  private get box(): HTMLTextAreaElement {
    return this.$<HTMLTextAreaElement>("textarea[name=autograph]")!;
  }

  private count(): void {
    const length = textLength(this.box.value);
    const counter = this.$(".autograph-counter")!;
    counter.textContent = `${length}/${AUTOGRAPH_MAX}`;
    counter.classList.toggle("autograph-over", length > AUTOGRAPH_MAX);
  }

  /** The button "保存". */
  async saveAutograph(): Promise<void> {
    if (this.saving) return;
    const text = this.box.value;
    if (isFullEmptyOrNull(text)) {
      this.toast("请输入内容！", 3000);
      return;
    }
    if (textLength(text) > AUTOGRAPH_MAX) {
      this.toast("字数不能超过1000字！", 3000);
      return;
    }
    this.saving = true;
    const answer = await this.request(PERSONAL_PATHS.saveAutograph, { content: text });
    this.saving = false;
    if (answer === null) return; // no answer: the gateway's message; the editor stays with the text
    if (!this.isOk(answer)) {
      this.toast("保存失败！", 3000);
      return;
    }
    storeAutograph(this.store, text);
    const caller = this.store.get("windowName");
    this.host.close(this.window, 14, 100);
    if (this.host.isWindowName(caller)) this.call(caller, "callBackSet", text, "autograph");
  }
}
