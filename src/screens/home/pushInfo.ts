/**
 * The push detail (window `pushInfo`): one message, fetched from the server when opened from the list, or
 * the content of the notice just tapped. The text is rich text from outside: shown sanitised, never run.
 */
import { HOME_PATHS } from "../../contract/home";
import "./home.css";
import { html, Screen } from "../../core";
import { header } from "../shared/header";

export default class PushInfo extends Screen {
  override onOpen(): void {
    this.render(html`
      ${header(this, "推送", { back: () => this.closePushHtml() })}
      <main class="tv-body push-info-body">
        <article class="tv-card push-info">
          <div class="push-info-from">
            <img class="push-info-icon" src="icons/icon-192.png" alt="" />
            <span class="push-info-label">官方提醒</span>
          </div>
          <div class="push-info-content"></div>
        </article>
      </main>
    `);
    void this.load();
  }

  private async load(): Promise<void> {
    if (this.store.get("pushPage") !== "pushList") {
      this.showContent(this.store.get("push_content") ?? "");
      return;
    }
    const answer = await this.request(HOME_PATHS.findPushByMsgIdAndUserId, {
      push_id: this.store.get("push_id") ?? "",
      push_type: this.store.get("push_type") ?? "",
    });
    if (!this.isOk(answer)) return;
    const datas = answer.datas as { content?: unknown } | null | undefined;
    const content = datas && typeof datas === "object" ? datas.content : undefined;
    this.showContent(typeof content === "string" ? content : "");
  }

  private showContent(markup: string): void {
    this.showFragment(this.$(".push-info-content")!, markup, "replace");
  }

  /** Back to the list it came from, or to the home screen for a tapped notice. */
  closePushHtml(): void {
    if (this.store.get("pushPage") === "pushList") {
      this.closeAndGoBack();
      return;
    }
    void this.open("index", 0);
    this.closeCurrentPage();
  }
}
