/**
 * The offline list (window `cacheList`, "缓存列表"): every entry of the download list with its record, opened
 * without a network in the full-screen player or the document reader, and deleted with its file. It sends
 * nothing to the server.
 */
import "./offline.css";
import { html, nothing, recordKey, Screen } from "../../core";
import { DOWN_LIST } from "../../core/store";
import type { FullScreenResume } from "../../platform";
import { keepPosition, keptPosition } from "../courses/positions";
import { BLANK, header } from "../shared/header";
import { type DownloadRecord, entriesOf, readRecord, removeFromDownList } from "./downloads";

export const EMPTY_TEXT = "暂无离线文件";
export const FILE_GONE = "文件已不在本机";

const KIND_TEXT: Record<string, string> = { "1": "scorm", "2": "视频", "3": "文档" };

function kindText(type: unknown): string {
  return KIND_TEXT[String(type ?? "").trim()] ?? "";
}

export default class CacheList extends Screen {
  override onOpen() {
    // In list order; a blank entry (a stray comma) names no item.
    const ids = entriesOf(this.store.get(DOWN_LIST)).filter((id) => id.trim() !== "");
    const rows: DownloadRecord[] = [];
    const unreadable: string[] = [];
    for (const id of ids) {
      const read = readRecord(this.store, id);
      if (read.ok) rows.push({ ...read.record, id });
      else unreadable.push(id);
    }
    this.render(html`
      ${header(this, "缓存列表", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body ol-body">
        ${ids.length === 0 ? html`<p class="tv-empty ol-empty">${EMPTY_TEXT}</p>` : nothing}
        <ul class="tv-list ol-list">
          ${rows.map(
            // The whole row takes a tap; to the keyboard and screen readers its name is the open button
            // and 删除 a button beside it (no control inside another).
            (r) => html`<li class="ol-row" data-id=${String(r.id)}
              @click=${this.on((e: Event) => this.openVideo(e.currentTarget as HTMLElement))}>
              <div class="ol-cover"></div>
              <div class="ol-main">
                <h3 class="ol-name"><button type="button" class="ol-open">${r.fileName}</button></h3>
                <p class="ol-kind">文件类型：${kindText(r.type)}</p>
                <p class="ol-gone" hidden>${FILE_GONE}</p>
              </div>
              <button type="button" class="ol-delete" aria-label=${`删除 ${r.fileName}`}
                @click=${(e: Event) => {
                  e.stopPropagation();
                  this.guard(() => this.deleteCourse(e.currentTarget as HTMLElement));
                }}>删除</button>
            </li>`,
          )}
        </ul>
        ${
          unreadable.length > 0
            ? html`<p class="ol-unreadable" role="status">有 ${unreadable.length} 项缓存的记录已损坏或丢失，无法显示（编号：${unreadable.join("、")}）</p>`
            : nothing
        }
      </main>
    `);
    // The cover is stored markup: it goes through the fragment sanitiser like anything from the server.
    const covers = this.$$<HTMLElement>(".ol-row .ol-cover");
    rows.forEach((r, i) => {
      const holder = covers[i];
      if (holder && r.fileOver) this.showFragment(holder, r.fileOver, "replace");
    });
    void this.markMissing(rows);
  }

  /** Rows whose file has gone from the phone say so. */
  private async markMissing(rows: DownloadRecord[]) {
    for (const r of rows) {
      const exists = await this.whileOpen(this.platform.files.exists(r.filePath)).catch(() => false);
      if (exists) continue;
      const row = this.$$(".ol-row").find((el) => el.dataset.id === String(r.id));
      row?.classList.add("ol-missing");
      const note = row?.querySelector<HTMLElement>(".ol-gone");
      if (note) note.hidden = false;
    }
  }

  private idOf(element: unknown): string | null {
    if (!(element instanceof HTMLElement)) return null;
    return element.closest<HTMLElement>(".ol-row")?.dataset.id ?? null;
  }

  /**
   * Offline playback resumes from the phone's copy of the position and keeps it up to date; the course
   * screen sends it to the server the next time the course is opened online.
   */
  private resumeOf(courseId: string): FullScreenResume {
    const userId = this.store.get("userId");
    const kept = keptPosition(this, userId, courseId);
    return {
      ...(kept ? { startAt: kept.position, startLength: kept.length } : {}),
      // Also after this screen has gone: the viewer may outlive it.
      onPosition: (at) =>
        keepPosition(this, userId, courseId, {
          position: Math.max(0, Math.floor(at.position)),
          length: at.length ?? 0,
          at: this.platform.clock.now(),
          sent: false,
        }),
    };
  }

  /** Opens a row's file by its kind, with the record read again. */
  async openVideo(row: unknown) {
    const id = this.idOf(row);
    if (id === null) return;
    const read = readRecord(this.store, id);
    const type = read.ok ? String(read.record.type).trim() : "";
    if (type === "1") {
      await this.plainAlert("暂不支持播放scorm课！");
    } else if (read.ok && type === "2") {
      await this.platform.players
        .fullScreen(read.record.filePath, this.resumeOf(String(read.record.id ?? id)))
        .catch(() => this.toast(FILE_GONE, 2000));
    } else if (read.ok && type === "3") {
      await this.platform.players.openDocument(read.record.filePath).catch(() => this.toast(FILE_GONE, 2000));
    } else {
      await this.plainAlert("类型错误！");
    }
  }

  /** Deletes the row's file, record and list entry after a confirmation. */
  async deleteCourse(link: unknown) {
    const id = this.idOf(link);
    if (id === null) return;
    const read = readRecord(this.store, id);
    if (!read.ok) return;
    const files = this.platform.files;
    const path = read.record.filePath;
    const exists = await this.whileOpen(files.exists(path)).catch(() => false);
    if ((await this.confirm("警告", "是否删除缓存")) !== 1) return;
    // A file already gone from the phone leaves only its record to remove.
    const deleted = exists ? await this.whileOpen(files.remove(path)).catch(() => false) : true;
    if (!deleted) return;
    this.store.remove(recordKey(id));
    removeFromDownList(this.store, id);
    await this.plainAlert("删除成功！");
    this.call("course_cont", "downReadyShow", 0);
    this.windowRefresh();
  }
}
