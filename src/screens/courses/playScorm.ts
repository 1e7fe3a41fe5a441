/** The package player screen (window `playScorm`): shows the address under "scormPath" in its pop-over. */
import { html, isFullEmptyOrNull, Screen } from "../../core";
import "./courses.css";
import { BLANK, header } from "../shared/header";

export default class PlayScorm extends Screen {
  override async onOpen() {
    this.render(html`
      ${header(this, "scorm播放", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body"></main>
    `);
    const address = this.store.get("scormPath");
    if (isFullEmptyOrNull(address) || address === "null") return;
    await this.openFittedPopover(
      "scormPath",
      ({ width, height }) => ({ left: 0, top: 80, width, height: height - 80 }),
      address,
    );
  }
}
