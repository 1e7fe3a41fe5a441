/**
 * The class message board (window `messageBoard`): the first 20 messages of the class in "trainClassId",
 * each with its author's photo and name, the text and the time. "留言" opens the composer, which asks the
 * board to reload once a message is saved. Pulled down it starts again; pulling up loads nothing more.
 */
import "./classes.css";
import { type MessageRow as Message, TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { html, isFullEmptyOrNull, listOf, type PagedList, percentDecode, Screen, textOf } from "../../core";
import { photoFallback } from "../personal/profile";
import { BLANK, header } from "../shared/header";

/** A message as it may arrive: any field may be missing or of another kind. */
type MessageRow = { [K in keyof Message]?: unknown };

export default class MessageBoard extends Screen {
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      ${header(this, "留言板", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body mb-body"><ul class="mb-list"></ul></main>
      <footer class="mb-footer">
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block mb-write" @click=${this.on(() => this.toMessage())}>留言</button>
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
    const answer = await this.request(TRAINING_CLASS_PATHS.getMessageList, { classId: textOf(classId) });
    if (!this.isOk(answer)) {
      this.restPulls();
      return;
    }
    const rows = listOf<MessageRow>(answer.datas);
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
    name.textContent = textOf(row.empname);
    const time = doc.createElement("span");
    time.className = "mb-time";
    time.textContent = textOf(row.create_time);
    head.append(name, time);
    const body = doc.createElement("p");
    body.className = "mb-text";
    // Decoded as text, never as markup; a text that is not percent-encoding shows as it came.
    body.textContent = isFullEmptyOrNull(row.message_content) ? "" : percentDecode(textOf(row.message_content));
    main.append(head, body);
    item.append(photo, main);
    return item;
  }

  /** "留言": the composer, for the same class. */
  toMessage() {
    return this.open("toMessage", 2);
  }
}
