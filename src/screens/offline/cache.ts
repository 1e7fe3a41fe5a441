/**
 * The download pop-over (`cache` of the window `course_cont`): one row with the cover, the name and a
 * progress bar, and "关闭". The course screen lays it out and runs `addDownload` 3000 ms after placing it;
 * the pop-over creates the downloader, follows its reports and, once the file is whole, stores the download
 * record and the list entry and tells the course screen.
 */
import "./offline.css";
import { html, recordKey, replacePath, Screen } from "../../core";
import type { DownloadReport } from "../../platform";
import {
  addToDownList,
  type CacheInfo,
  coverMarkup,
  downloadRecord,
  failureDetail,
  localPathFor,
  serverPath,
} from "./downloads";

export const DONE_TEXT = "下载完成!请到【我的->离线缓存】中查看";
const FAILED_TEXT = "下载失败";
export const BUSY_TEXT = "已有课程正在下载，请完成后再下载其他课程";
/** Shown from the pop-over's opening until its row is drawn (the transfer starts 3000 ms later). */
export const WAIT_TEXT = "正在准备下载…";
/** Why a download did not start: its file is not on this server. */
const BAD_ADDRESS = "课件地址无效";

interface ItemState {
  code: string;
  id: CacheInfo["id"];
  /** The cover picture's address (the row shows it). */
  address: string;
  cover: string;
  source: string;
  localPath: string;
  name: string;
  type: CacheInfo["type"];
}

/**
 * A transfer under way, by window. It outlives the pop-over that started it: on Android a change of tab
 * opens the pop-over anew, and the file finishing meanwhile must still get its record. `view` is the
 * pop-over showing it now, if any.
 */
interface Running {
  item: ItemState;
  view: Cache | null;
  percent: number;
}
const running = new Map<string, Running>();

function percentOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}

export default class Cache extends Screen {
  // The course screen starts the download this way once the pop-over has opened.
  override readonly screenOps = ["addDownload"];
  private item: ItemState | null = null;
  private done = false;
  /** The transfer this pop-over started and is following (its operation code). */
  private following: string | null = null;

  override onOpen() {
    this.render(html`
      <div class="cache-pop">
        <ul class="cache-rows"><li class="cache-wait" role="status">${WAIT_TEXT}</li></ul>
        <button type="button" class="tv-btn tv-btn-small cache-close" @click=${this.on(() => this.closeThisHtml())}>关闭</button>
      </div>
    `);
    // Opened anew while a transfer of this window runs: this pop-over shows it from now on.
    const transfer = running.get(this.window);
    if (transfer) {
      transfer.view = this;
      this.item = transfer.item;
      this.following = transfer.item.code;
      this.drawRow(transfer.item.code, transfer.item.name, transfer.item.address);
      this.setBar(transfer.percent);
    }
  }

  protected override onDispose(): void {
    const code = this.following;
    if (code === null) return;
    const transfer = running.get(this.window);
    if (transfer?.view === this) transfer.view = null;
    // Re-laying the pop-over (a tab change) keeps the transfer; the course screen closing ends it.
    this.platform.clock.setTimeout(() => {
      if (this.host.isOpen(this.window)) return;
      if (running.get(this.window) === transfer) running.delete(this.window);
      this.platform.downloader.close(code);
    }, 0);
  }

  async addDownload() {
    const info = this.store.getRecord<CacheInfo>("cacheInfo");
    if (!info || info.id === undefined || info.id === null || String(info.id) === "") return;
    const code = String(info.id);
    const ios = this.platform.windows.platform() === 0;
    const downloading = this.store.get("isDownLoad") === "true";
    const other = running.get(this.window)?.item.code;
    if (other !== undefined && other !== code && downloading) {
      if (ios) {
        // One transfer at a time: the running item keeps the pop-over.
        this.toast(BUSY_TEXT, 3000);
        this.$(".cache-wait")?.remove();
        return;
      }
      // The newer item replaces it; the older file stays partial and resumes when asked again.
      this.platform.downloader.close(other);
      running.delete(this.window);
    }
    const address = this.uploadImagePath(info.img_path, 2);
    const url = String(info.url ?? "");
    this.drawRow(code, String(info.name ?? ""), address);
    const source = this.sourceAddress(url);
    if (source === null) {
      this.showFailure(BAD_ADDRESS);
      return;
    }
    this.item = {
      code,
      id: info.id,
      address,
      cover: coverMarkup(address),
      source,
      localPath: localPathFor(info.id, url),
      name: String(info.name ?? ""),
      type: info.type,
    };
    this.done = false;
    if (ios && downloading) return;
    this.store.set("isDownLoad", "true");
    const downloader = this.platform.downloader;
    const created = await this.whileOpen(downloader.create(code)).catch(() => null);
    if (created?.dataType !== 2 || created.result !== 0) {
      downloader.close(code);
      return;
    }
    const item = this.item;
    if (!item || item.code !== code) return;
    this.following = code;
    const transfer: Running = { item, view: this, percent: 0 };
    running.set(this.window, transfer);
    // Not bound to this pop-over's life: the transfer's end is recorded whichever pop-over shows it.
    downloader.download(code, item.source, item.localPath, "1", (report) => {
      try {
        this.onReport(transfer, report);
      } catch (e) {
        console.error("download report failed", e);
      }
    });
  }

  /** "关闭", and the end of a completed download. */
  async closeThisHtml() {
    if (this.done) {
      this.call("course_cont", "downReadyShow", 1);
      this.closePopover();
      return;
    }
    if ((await this.confirm("确认关闭", "未完成下载，是否关闭？")) !== 1) return;
    this.store.set("isDownLoad", "false");
    this.call("course_cont", "removeClass");
    this.stopFollowing(true);
    this.closePopover();
  }

  // ---- reports ----

  private onReport(transfer: Running, report: DownloadReport) {
    // Reports of a transfer that was replaced or has ended change nothing.
    if (running.get(this.window) !== transfer) return;
    const view = transfer.view?.isAlive ? transfer.view : null;
    if (report.status === 0) {
      transfer.percent = percentOf(report.percent);
      view?.setBar(report.percent);
    } else if (report.status === 1) {
      running.delete(this.window);
      void this.completed(transfer.item, view, report);
    } else if (report.status === 2) {
      running.delete(this.window);
      this.platform.downloader.close(transfer.item.code);
      view?.failed(report);
    }
  }

  /** Runs on the pop-over that started the transfer, alive or not; `view` is the one showing it, if any. */
  private async completed(item: ItemState, view: Cache | null, report: DownloadReport) {
    if (view) {
      view.done = true;
      view.following = null;
    }
    this.store.set("isDownLoad", "false");
    // The record is written once the user has closed the message, even if the pop-over went meanwhile:
    // the file is on the phone and must not be left without its record.
    await this.dialogs.plainAlert(DONE_TEXT);
    view?.setBar(report.percent);
    this.store.set(
      recordKey(item.code),
      downloadRecord({
        filePath: item.localPath,
        fileName: item.name,
        id: item.id,
        type: item.type,
        fileOver: item.cover,
      }),
    );
    addToDownList(this.store, item.code);
    this.host.call("course_cont", "saveEnded", item.id);
    this.host.call("course_cont", "downReadyShow", 1);
    this.platform.downloader.close(item.code);
    if (view?.isAlive) await view.closeThisHtml();
  }

  private failed(report: DownloadReport) {
    this.showFailure(failureDetail(report, "网络中断，回到详情页可继续下载"));
    this.following = null;
  }

  private showFailure(why: string) {
    const text = this.$(".cache-text");
    if (text) text.textContent = FAILED_TEXT;
    const detail = this.$(".cache-detail");
    if (detail) detail.textContent = why;
    this.$(".cache-row")?.classList.add("cache-failed");
  }

  private stopFollowing(close: boolean) {
    const code = this.following;
    this.following = null;
    if (code === null) return;
    if (running.get(this.window)?.item.code === code) running.delete(this.window);
    if (close) this.platform.downloader.close(code);
  }

  // ---- drawing ----

  private drawRow(code: string, name: string, cover: string) {
    const rows = this.$(".cache-rows")!;
    const shown = rows.querySelector<HTMLElement>(".cache-row");
    // The same item keeps its row (and bar); another item gets a fresh one.
    if (shown && shown.dataset.code === code) return;
    rows.replaceChildren();
    this.renderRow(rows, code, name, cover);
  }

  private renderRow(rows: HTMLElement, code: string, name: string, cover: string) {
    const li = this.root.ownerDocument.createElement("li");
    li.className = "cache-row";
    li.dataset.code = code;
    const img = this.root.ownerDocument.createElement("img");
    img.className = "cache-cover";
    img.alt = "";
    img.src = cover;
    const main = this.root.ownerDocument.createElement("div");
    main.className = "cache-main";
    const title = this.root.ownerDocument.createElement("h3");
    title.className = "cache-name";
    title.textContent = name;
    const bar = this.root.ownerDocument.createElement("div");
    bar.className = "cache-bar";
    bar.setAttribute("role", "progressbar");
    bar.setAttribute("aria-valuemin", "0");
    bar.setAttribute("aria-valuemax", "100");
    bar.setAttribute("aria-valuenow", "0");
    const fill = this.root.ownerDocument.createElement("span");
    fill.className = "cache-fill";
    fill.style.width = "0%";
    bar.append(fill);
    const text = this.root.ownerDocument.createElement("span");
    text.className = "cache-text";
    text.textContent = "0%";
    const detail = this.root.ownerDocument.createElement("p");
    detail.className = "cache-detail";
    main.append(title, bar, text, detail);
    li.append(img, main);
    rows.append(li);
  }

  private setBar(value: unknown) {
    const percent = percentOf(value);
    const fill = this.$<HTMLElement>(".cache-fill");
    if (fill) fill.style.width = `${percent}%`;
    this.$(".cache-bar")?.setAttribute("aria-valuenow", String(percent));
    const text = this.$(".cache-text");
    if (text) text.textContent = `${percent}%`;
    this.$(".cache-row")?.classList.remove("cache-failed");
    const detail = this.$(".cache-detail");
    if (detail) detail.textContent = "";
  }

  /**
   * Server base path + url, its first backslash made a slash: courseware comes from this server only. An
   * address that already names this server's base path is taken as it is; one elsewhere, none.
   */
  private sourceAddress(url: string): string | null {
    const base = this.gateway.basePath;
    const trimmed = url.trim();
    let path: string;
    if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) {
      if (!trimmed.startsWith(`${base}/`)) return null;
      path = trimmed.slice(base.length);
    } else {
      path = replacePath(url);
      if (!path.startsWith("/")) path = `/${path}`;
    }
    // The library's rule for its documents: the file stays below this server's base path. Backslashes left
    // after the first are kept in the address, but count as the separators a browser reads them as.
    return serverPath(path.replaceAll("\\", "/")) === null ? null : base + path;
  }
}
