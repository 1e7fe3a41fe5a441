/**
 * The push list (window `pushList`): every message sent to this kind of phone, read ones in grey. A row
 * opens its message; "删除" removes a message the user has read.
 */
import { HOME_PATHS } from "../../contract/home";
import "./home.css";
import { html, looseEquals, Screen, textOf } from "../../core";
import { header } from "../shared/header";

interface PushRow {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  is_check?: unknown;
  create_time?: unknown;
}

export default class PushList extends Screen {
  override onOpen(): void {
    this.render(html`
      ${header(this, "推送列表", { back: () => this.closeAndGoBack() })}
      <main class="tv-body push-body"><ul class="tv-list push-list"></ul></main>
    `);
    void this.getPushList();
  }

  /**
   * However the list is left (its back button or the back key), the home screen under it counts the unread
   * messages again: those read here no longer belong in its badge.
   */
  protected override onDispose(): void {
    this.host.call("index", "getUnreadCount");
  }

  private get list(): HTMLElement {
    return this.$(".push-list")!;
  }

  async getPushList(): Promise<void> {
    const answer = await this.request(HOME_PATHS.pushList, { type: this.store.get("equipment_type") ?? "" });
    if (!this.isOk(answer)) return;
    const rows = Array.isArray(answer.datas)
      ? (answer.datas as unknown[]).filter((r): r is PushRow => r !== null && typeof r === "object")
      : [];
    if (rows.length === 0) {
      this.list.replaceChildren();
      const empty = this.root.ownerDocument.createElement("li");
      empty.className = "tv-empty push-empty";
      empty.textContent = "暂无推送信息";
      this.list.append(empty);
      return;
    }
    this.list.replaceChildren(...rows.map((row) => this.row(row)));
  }

  private row(row: PushRow): HTMLElement {
    const doc = this.root.ownerDocument;
    const item = doc.createElement("li");
    item.className = "tv-row push-row";
    item.dataset.pushId = textOf(row.id);
    const read = looseEquals(row.is_check, 1);
    if (read) item.classList.add("is-read");

    const main = doc.createElement("button");
    main.type = "button";
    main.className = "tv-row-main push-row-open";
    const title = doc.createElement("span");
    title.className = "tv-row-title push-row-title";
    title.textContent = textOf(row.title);
    const time = doc.createElement("span");
    time.className = "tv-row-sub push-row-time";
    time.textContent = `推送时间：${textOf(row.create_time)}`;
    main.append(title, time);
    this.listen(main, "click", () => this.openPush(row.id, row.type));

    const remove = doc.createElement("button");
    remove.type = "button";
    remove.className = "tv-btn tv-btn-small push-row-delete";
    remove.textContent = "删除";
    this.listen(remove, "click", (event) => {
      event.stopPropagation();
      void this.deleteThisPush(row.id, row.type);
    });
    item.append(main, remove);
    return item;
  }

  openPush(id: unknown, type: unknown): void {
    this.store.set("push_id", textOf(id));
    this.store.set("push_type", textOf(type));
    this.store.set("pushPage", "pushList");
    void this.open("pushInfo", 2);
  }

  /** Only a message that has been read can go; the list is drawn again after the server's answer. */
  async deleteThisPush(id: unknown, type: unknown): Promise<void> {
    const check = await this.post(HOME_PATHS.findPushMessage, { id: textOf(id) });
    if (check === null) return;
    if (this.jsonEval(check).message === "false") {
      await this.plainAlert("请先浏览推送内容");
      return;
    }
    const answer = await this.post(HOME_PATHS.deletePush, { type: textOf(type), id: textOf(id) });
    if (answer !== null) await this.getPushList();
  }
}
