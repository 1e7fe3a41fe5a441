/**
 * The library's document list (window `libraryContList`, title "文库"): the documents of a category, or of
 * a search, each with its cover (page 1), date, size and the download and preview counts. A document is
 * read in the page viewer or downloaded into the offline folder; every preview and every download that
 * completes is reported, and the list is drawn again with the server's counts.
 *
 * Opened with "fromIndex" = "index" (home screen, search results), it opens the document in "docId" at
 * once and draws no list; the answer to that preview's report resets "fromIndex".
 */
import { render } from "lit-html";
import { LIBRARY_PATHS, type LibraryDocument } from "../../contract/library";
import { html, isFullEmptyOrNull, recordKey, rowsOf, Screen } from "../../core";
import { DOWN_LIST } from "../../core/store";
import type { DownloadReport } from "../../platform";
import "../courses/courses.css";
import { DONE_TEXT } from "../offline/cache";
import { addToDownList, coverMarkup, downloadRecord, failureDetail, isEntry, localPathFor } from "../offline/downloads";
import { photoFallback } from "../personal/profile";
import { treeSearchBar } from "../shared/categoryTree";
import { BLANK, header } from "../shared/header";
import {
  DEFAULT_DOCUMENT_PICTURE,
  fileSource,
  megabytes,
  pageImageRecord,
  pagePath,
  parsePageReference,
} from "./documents";
import "./library.css";

export { DONE_TEXT };
export const LIST_SEARCH_HINT = "关键字";
export const AGAIN_TEXT = "已经下载过了!请到【我的->离线缓存】中查看";
export const FAILED_TEXT = "下载失败";
export const CANCELLED_TEXT = "已取消下载";
export const BAD_ADDRESS_TEXT = "文件地址不正确";

/** Rows drawn at once (more than a screen holds), then per later slice. */
const FIRST_ROWS = 12;
const MORE_ROWS = 60;

/** A transfer of one document: what its completion stores. */
interface Transfer {
  code: string;
  id: string;
  name: string;
  cover: string;
  localPath: string;
}

const shown = (value: unknown) => (isFullEmptyOrNull(value) ? "" : String(value));
const countOf = (value: unknown) => (isFullEmptyOrNull(value) ? "0" : String(value));

export default class LibraryContList extends Screen {
  /** Counts the list's drawings: slices of an older one stop. */
  private drawing = 0;
  /** Transfers running, by document id (one per document; others may run beside it). */
  private readonly transfers = new Map<string, Transfer>();
  /** A document's opening is on its way. */
  private opening = false;

  private get listArea(): HTMLElement {
    return this.$(".lib-docs")!;
  }

  private get searchBox(): HTMLInputElement {
    return this.$<HTMLInputElement>(".ca-search-input")!;
  }

  override async onOpen() {
    this.render(html`
      ${header(this, "文库", { back: () => this.goBack(), right: BLANK })}
      ${treeSearchBar(this, { prefix: "ca", label: "关键字", hint: LIST_SEARCH_HINT, onSearch: () => this.searchDoc() })}
      <main class="tv-body lib-body"><ul class="tv-cards lib-docs"></ul></main>
    `);
    this.placeHolder(this.searchBox, LIST_SEARCH_HINT);
    this.listen(this.listArea, "click", (event) => this.tapped(event));
    if (this.openingOne()) await this.openLibrary(this.store.get("docId"));
    else await this.courseList();
  }

  protected override onDispose(): void {
    // The list is gone: its transfers stop (a partial file resumes the next time).
    for (const t of this.transfers.values()) this.platform.downloader.close(t.code);
    this.transfers.clear();
  }

  private openingOne(): boolean {
    return this.store.get("fromIndex") === "index";
  }

  /** Draws the category's documents; no documents keeps the rows shown and adds the end-of-list row. */
  async courseList() {
    const answer = await this.request(LIBRARY_PATHS.knowledgeCourseList, {
      architectureid: this.store.get("courseLibraryArchitectureId") ?? "",
      conditionCont: this.store.get("conditionCont") ?? "null",
    });
    if (answer === null) return;
    const docs = rowsOf<LibraryDocument>(answer);
    const area = this.listArea;
    if (docs.length === 0) {
      if (!area.querySelector("[data-end-row]")) area.append(this.getNoDatas());
      return;
    }
    this.drawRows(docs);
  }

  /**
   * The list is not paged, so a category may hold hundreds of documents: the rows that fill the screen are
   * drawn at once, the rest in slices on later turns, so no single step holds the screen for long. A new
   * drawing stops the slices of the one before.
   */
  private drawRows(docs: LibraryDocument[]) {
    const drawing = ++this.drawing;
    const slice = (from: number, to: number) => {
      // Drawn into a detached holder, then moved into the list (lit keeps no hold on the list itself).
      const holder = this.listArea.ownerDocument.createElement("ul");
      render(
        docs.slice(from, to).map((d, i) => this.row(d, from + i)),
        holder,
      );
      return Array.from(holder.children);
    };
    this.listArea.replaceChildren(...slice(0, FIRST_ROWS));
    const next = (from: number) => {
      if (drawing !== this.drawing || from >= docs.length) return;
      this.listArea.append(...slice(from, from + MORE_ROWS));
      this.setTimeout(() => next(from + MORE_ROWS), 0);
    };
    this.setTimeout(() => next(FIRST_ROWS), 0);
  }

  private row(doc: LibraryDocument, index: number) {
    const ref = parsePageReference(doc.img_path);
    const cover = ref ? this.url(pagePath(ref, 1)) : DEFAULT_DOCUMENT_PICTURE;
    return html`<li class="lib-doc" data-id=${String(doc.id)} data-index=${index}>
      <button type="button" class="lib-doc-cover" data-act="open" aria-label="预览">
        <img src=${cover} alt="" loading="lazy" decoding="async" @error=${photoFallback(DEFAULT_DOCUMENT_PICTURE)} />
        <span class="lib-bar" role="progressbar" aria-label="下载进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><span></span></span>
      </button>
      <div class="lib-doc-main">
        <h3 class="lib-doc-name" data-act="open">${shown(doc.name)}</h3>
        <p class="lib-doc-line">发布日期：${shown(doc.create_time)}</p>
        <p class="lib-doc-line">文件大小：${megabytes(doc.file_size)}</p>
        <p class="lib-doc-line">文件类型：文档</p>
        <p class="lib-doc-detail" role="status"></p>
        <div class="lib-doc-actions">
          <button type="button" class="lib-act lib-act-down" data-act="download"
            data-name=${shown(doc.name)} data-cover=${cover} data-file=${shown(doc.file_path)}>
            <span class="lib-act-icon" aria-hidden="true"></span><span class="lib-count" data-count="download">${countOf(doc.download_counts)}</span></button>
          <button type="button" class="lib-act lib-act-view" data-act="open">
            <span class="lib-act-icon" aria-hidden="true"></span><span class="lib-count" data-count="preview">${countOf(doc.preview_counts)}</span></button>
        </div>
      </div>
    </li>`;
  }

  private tapped(event: Event) {
    const control = (event.target as Element | null)?.closest<HTMLElement>("[data-act]");
    const row = control?.closest<HTMLElement>(".lib-doc");
    if (!control || !row || !this.listArea.contains(row)) return;
    const id = row.dataset.id ?? "";
    if (control.dataset.act === "open") this.guard(() => this.openLibrary(id));
    else
      this.guard(() =>
        this.download(
          id,
          control.dataset.name ?? "",
          control.dataset.cover ?? "",
          control.dataset.file ?? "",
          row.dataset.index,
          "3",
        ),
      );
  }

  /** The number a row's control shows ("0" without a row). */
  private shownCount(id: string, which: "download" | "preview"): number {
    const row = this.rowOf(id);
    const n = Number(row?.querySelector(`[data-count="${which}"]`)?.textContent ?? "0");
    return Number.isFinite(n) ? n : 0;
  }

  private rowOf(id: string): HTMLElement | null {
    return Array.from(this.listArea.querySelectorAll<HTMLElement>(".lib-doc")).find((r) => r.dataset.id === id) ?? null;
  }

  /** Opens a document in the page viewer and reports the preview. An answer that is no reference opens nothing. */
  async openLibrary(id: unknown) {
    // A second tap while the first is on its way would open the viewer twice and count two previews.
    if (this.opening) return;
    const docId = shown(id);
    this.opening = true;
    const answer = await this.post(LIBRARY_PATHS.openLibrary, { id: docId }).finally(() => {
      this.opening = false;
    });
    if (answer === null) return;
    const record = this.jsonEval(answer);
    // An error or an ended session still says so; the answer is otherwise read without the standard handling.
    if (record.statusCode !== undefined && Number(record.statusCode) !== 200) {
      this.ajaxDone(answer);
      return;
    }
    const ref = parsePageReference(record.message);
    if (!ref) return;
    this.store.set("docImgsInfo", pageImageRecord(ref, this.url(pagePath(ref, 1))));
    await this.toDocImgs();
    await this.updateDownloadCount(docId, "", String(this.shownCount(docId, "preview") + 1));
  }

  toDocImgs() {
    return this.open("docImgs", 0);
  }

  /** Downloads a document into the offline folder; its record and list entry are written once the file is whole. */
  async download(id: unknown, name: unknown, cover: unknown, filePath: unknown, _index?: unknown, _type?: unknown) {
    const docId = shown(id);
    if (docId === "" || this.transfers.has(docId)) return;
    const row = this.rowOf(docId);
    const source = fileSource(filePath);
    if (source === null) {
      this.showDetail(row, BAD_ADDRESS_TEXT);
      await this.plainAlert(FAILED_TEXT);
      return;
    }
    const transfer: Transfer = {
      code: `library-${docId}`,
      id: docId,
      name: shown(name),
      cover: coverMarkup(shown(cover) || DEFAULT_DOCUMENT_PICTURE, true),
      localPath: localPathFor(docId, source),
    };
    const downloader = this.platform.downloader;
    const created = await this.whileOpen(downloader.create(transfer.code)).catch(() => null);
    if (created?.dataType !== 2 || created.result !== 0) {
      downloader.close(transfer.code);
      return;
    }
    this.transfers.set(docId, transfer);
    this.showDetail(row, "");
    downloader.download(transfer.code, this.url(source), transfer.localPath, "1", (report) =>
      this.guard(() => this.onReport(transfer, report)),
    );
  }

  private async onReport(t: Transfer, report: DownloadReport) {
    if (this.transfers.get(t.id) !== t) return;
    if (report.status === 0) {
      this.setBar(t.id, report.percent);
      return;
    }
    this.transfers.delete(t.id);
    this.platform.downloader.close(t.code);
    if (report.status === 1) await this.completed(t);
    else if (report.status === 2) {
      this.setBar(t.id, null);
      this.showDetail(this.rowOf(t.id), failureDetail(report, "网络中断，再点下载可继续"));
      await this.plainAlert(FAILED_TEXT);
    } else if (report.status === 3) {
      this.setBar(t.id, null);
      await this.plainAlert(CANCELLED_TEXT);
    }
  }

  private async completed(t: Transfer) {
    this.setBar(t.id, 100);
    this.store.set(
      recordKey(t.id),
      downloadRecord({ filePath: t.localPath, fileName: t.name, id: t.id, type: "3", fileOver: t.cover }),
    );
    if (isEntry(this.store.get(DOWN_LIST), t.id)) {
      await this.plainAlert(AGAIN_TEXT);
      return;
    }
    addToDownList(this.store, t.id);
    const report = this.updateDownloadCount(t.id, String(this.shownCount(t.id, "download") + 1), "");
    await this.plainAlert(DONE_TEXT);
    await report;
  }

  /** Reports a count; when the answer comes the list is drawn again, or, opened for one document, the mode ends. */
  async updateDownloadCount(id: unknown, downloadCounts: unknown, previewCounts: unknown) {
    const answer = await this.post(LIBRARY_PATHS.changeCountNum, {
      id: shown(id),
      download_counts: shown(downloadCounts),
      preview_counts: shown(previewCounts),
    });
    if (answer === null) return;
    if (this.openingOne()) this.store.set("fromIndex", null);
    else await this.courseList();
  }

  /** The search button: the box's text (blank: none) within the category the tree is in. */
  async searchDoc() {
    const text = this.searchBox.value;
    this.store.set("conditionCont", isFullEmptyOrNull(text) ? null : text);
    this.store.set("courseLibraryArchitectureId", this.store.get("navLeftId"));
    await this.courseList();
  }

  goBack() {
    this.closeAndGoBack();
  }

  private setBar(id: string, percent: number | null) {
    const bar = this.rowOf(id)?.querySelector<HTMLElement>(".lib-bar");
    if (!bar) return;
    const value = percent === null ? 0 : Math.max(0, Math.min(100, Number(percent) || 0));
    bar.classList.toggle("lib-bar-on", percent !== null);
    bar.setAttribute("aria-valuenow", String(value));
    (bar.firstElementChild as HTMLElement).style.width = `${value}%`;
  }

  private showDetail(row: HTMLElement | null, text: string) {
    const detail = row?.querySelector(".lib-doc-detail");
    if (detail) detail.textContent = text;
  }
}
