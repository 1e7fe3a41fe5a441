/**
 * The download record and the download list: what the phone keeps for each downloaded courseware item, and
 * the comma-joined ids of those items under "downList". Shared by the download pop-over, the offline list
 * and anything else that keeps files on the phone.
 */
import { recordKey } from "../../core/names";
import { DOWN_LIST, type Store } from "../../core/store";
import type { DownloadReport } from "../../platform";

/** The app's own storage area, courseware folder (documents too). */
const COURSEWARE_FOLDER = "wgts://courseware/video/";

/** Field order matters: the record is stored as JSON text in exactly this order. */
export interface DownloadRecord {
  filePath: string;
  fileName: string;
  id: string | number;
  type: string | number;
  fileOver: string;
}

/** What the course screen hands the download pop-over under "cacheInfo". */
export interface CacheInfo {
  id: string | number;
  name: string;
  img_path: string;
  url: string;
  type: string | number;
}

/** The list's entries as stored (no blanks taken out, no empty list read as one entry). */
export function entriesOf(list: string | null): string[] {
  if (list === null || list.trim() === "" || list === "null") return [];
  return list.split(",");
}

/** True when the id equals one whole entry: 12 is not an entry of "112,5". */
export function isEntry(list: string | null, id: unknown): boolean {
  const key = String(id ?? "");
  return key !== "" && entriesOf(list).includes(key);
}

/** The list with the id appended (or as the whole list when empty); unchanged when it is an entry already. */
export function withEntry(list: string | null, id: unknown): string {
  const key = String(id ?? "");
  const entries = entriesOf(list);
  if (entries.includes(key)) return entries.join(",");
  return entries.length === 0 ? key : `${entries.join(",")},${key}`;
}

/** The list without the id's whole entry and one neighbouring comma; the last entry leaves "". */
export function withoutEntry(list: string | null, id: unknown): string {
  const key = String(id ?? "");
  const entries = entriesOf(list);
  const at = entries.indexOf(key);
  if (at >= 0) entries.splice(at, 1);
  return entries.join(",");
}

export function addToDownList(store: Store, id: unknown): void {
  store.set(DOWN_LIST, withEntry(store.get(DOWN_LIST), id));
}

export function removeFromDownList(store: Store, id: unknown): void {
  store.set(DOWN_LIST, withoutEntry(store.get(DOWN_LIST), id));
}

/** The source file's extension: its url from the last "." on (dot included); no "." gives the whole url. */
export function extensionOf(url: string): string {
  const dot = url.lastIndexOf(".");
  return dot >= 0 ? url.slice(dot) : url;
}

/** Where the item's file lies on the phone: 7 and ".../abc.mp4" give "wgts://courseware/video/7.mp4". */
export function localPathFor(id: unknown, url: unknown): string {
  return COURSEWARE_FOLDER + String(id ?? "") + extensionOf(String(url ?? ""));
}

/**
 * The cover as the small piece of markup the offline list shows (the library's records close it with
 * "'/>"). A quote in the address is percent-encoded so the markup stays one well-formed image whatever the
 * server's path holds.
 */
export function coverMarkup(address: string, selfClosing = false): string {
  return `<img src='${address.replace(/'/g, "%27")}'${selfClosing ? "/>" : ">"}`;
}

/** The record in its stored field order. */
export function downloadRecord(fields: DownloadRecord): DownloadRecord {
  return {
    filePath: fields.filePath,
    fileName: fields.fileName,
    id: fields.id,
    type: fields.type,
    fileOver: fields.fileOver,
  };
}

export type ReadRecord = { ok: true; record: DownloadRecord } | { ok: false; reason: "missing" | "unreadable" };

/** The record stored under an id, or why it cannot be shown (absent, not JSON, not a record with a path). */
export function readRecord(store: Store, id: string): ReadRecord {
  const text = store.get(recordKey(id));
  if (text === null || text === "null") return { ok: false, reason: "missing" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: "unreadable" };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
    return { ok: false, reason: "unreadable" };
  const r = parsed as Record<string, unknown>;
  if (typeof r.filePath !== "string" || r.filePath === "") return { ok: false, reason: "unreadable" };
  return {
    ok: true,
    record: {
      filePath: r.filePath,
      fileName: typeof r.fileName === "string" ? r.fileName : String(r.fileName ?? ""),
      id: typeof r.id === "number" || typeof r.id === "string" ? r.id : id,
      type: typeof r.type === "number" || typeof r.type === "string" ? r.type : "",
      fileOver: typeof r.fileOver === "string" ? r.fileOver : "",
    },
  };
}

/** Why a transfer failed, as a row explains it under "下载失败"; `onNetwork` says how to go on after a cut. */
export function failureDetail(report: DownloadReport, onNetwork: string): string {
  switch (report.reason) {
    case "space":
      return "手机存储空间不足，请清理后重试";
    case "http":
      return report.httpStatus === 404 ? "服务器上没有这个文件（404）" : `服务器出错（${report.httpStatus ?? "?"}）`;
    case "network":
      return onNetwork;
    case "storage":
      return "无法写入手机存储";
    default:
      return "";
  }
}

/**
 * A server path below the base path that stays on this server: it starts with "/" (not "//"), holds no
 * "." or ".." segment (dots written as "%2e" too), no backslash, no control character and no "?" or "#". Anything else is null.
 */
export function serverPath(path: string): string | null {
  if (!path.startsWith("/") || path.startsWith("//")) return null;
  if (/[\\?#]/.test(path) || [...path].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  // "%2e" counts as a dot: the address parser reads "%2e%2e" as "..".
  const dots = (segment: string) => /^(?:\.|%2e){1,2}$/i.test(segment);
  if (path.split("/").some(dots)) return null;
  return path;
}
