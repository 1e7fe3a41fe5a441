/** The package player screen (window `playScorm`): shows the address under "scormPath" in its pop-over. */
import { html, isFullEmptyOrNull, Screen } from "../../core";
import "./courses.css";

export default class PlayScorm extends Screen {
  override async onOpen() {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">scorm播放</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body"></main>
    `);
    const address = this.store.get("scormPath");
    if (isFullEmptyOrNull(address) || address === "null") return;
    const size = this.platform.windows.screenSize();
    await this.openPopover("scormPath", { left: 0, top: 80, width: size.width, height: size.height - 80 }, address);
  }
}
