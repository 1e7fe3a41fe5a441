/**
 * The class message board (window `messageBoard`): the first 20 messages of the class in "trainClassId",
 * each with its author's photo and name, the text and the time. "留言" opens the composer, which asks the
 * board to reload once a message is saved. Pulled down it starts again; pulling up loads nothing more.
 */
import "./classes.css";
import { html, isFullEmptyOrNull, type PagedList, percentDecode, Screen } from "../../core";
import { text } from "../home/open";
import { photoFallback } from "../personal/profile";

export const BOARD_PATH = "/app/trainingclass/getMessageList";

interface MessageRow {
  photo_path?: unknown;
  empname?: unknown;
  message_content?: unknown;
  create_time?: unknown;
}

export default class MessageBoard extends Screen {
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">留言板</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body mb-body"><ul class="mb-list"></ul></main>
      <footer class="mb-footer">
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block mb-write" @click=${() => void this.toMessage()}>留言</button>
      </footer>
    `);
    this.list = this.pagedList(this.$(".mb-list")!);
    this.listen(this.list.area, "click", (event) => {
      const body = (event.target as Element | null)?.closest<HTMLElement>(".mb-text");
      if (body) body.classList.toggle("mb-folded");
    });
    this.enablePull(this.$(".mb-body")!, { top: () => this.windowRefresh(), bottom: () => this.restPulls() });
    await this.getMessageList(this.store.get("trainClassId") ?? "");
  }

  async getMessageList(classId: unknown) {
    const answer = await this.request(BOARD_PATH, { classId: text(classId) });
    if (!this.isOk(answer)) {
      this.restPulls();
      return;
    }
    const rows = Array.isArray(answer.datas)
      ? (answer.datas as unknown[]).filter((r): r is MessageRow => r !== null && typeof r === "object")
      : [];
    this.list.page(rows.length > 0, () => this.list.area.append(...rows.map((row) => this.row(row))));
  }

  private row(row: MessageRow): HTMLElement {
    const doc = this.root.ownerDocument;
    const item = doc.createElement("li");
    item.className = "mb-row";
    const photo = doc.createElement("img");
    photo.className = "mb-photo";
    photo.alt = "";
    photo.src = this.uploadImagePath(row.photo_path, 2);
    this.listen(photo, "error", photoFallback(this.uploadImagePath("", 2)));
    const main = doc.createElement("div");
    main.className = "mb-main";
    const head = doc.createElement("div");
    head.className = "mb-head";
    const name = doc.createElement("span");
    name.className = "mb-name";
    name.textContent = text(row.empname);
    const time = doc.createElement("span");
    time.className = "mb-time";
    time.textContent = text(row.create_time);
    head.append(name, time);
    const body = doc.createElement("p");
    body.className = "mb-text";
    // Decoded as text, never as markup; a text that is not percent-encoding shows as it came.
    body.textContent = isFullEmptyOrNull(row.message_content) ? "" : percentDecode(text(row.message_content));
    main.append(head, body);
    item.append(photo, main);
    return item;
  }

  /** "留言": the composer, for the same class. */
  toMessage() {
    return this.open("toMessage", 2);
  }
}
