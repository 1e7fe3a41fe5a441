/**
 * What the library's screens know about a document: its page-picture reference, its size as shown, the
 * server path its file is fetched from, and the page-image record the page viewer reads.
 */
import { DOC_PAGE_IMAGE, DOC_TURN_BUTTONS } from "../../contract/doc-pages";
import { replacePath } from "../../core";
import { serverPath } from "../offline/downloads";

/** Default cover of a document without pages (an app asset, reached from a screen two levels down). */
export const DEFAULT_DOCUMENT_PICTURE = "../../images/doc-default.svg";

/** More pages than this is no document but a broken reference. */
const MAX_PAGES = 5000;

export interface PageReference {
  /** Server path of the pages below the base path, up to "_" + page number. */
  prefix: string;
  count: number;
}

/**
 * Reads a page-picture reference, "<prefix>&&<count>": the prefix a server path, the count a whole number
 * from 1. Anything else (no "&&", no usable count, a prefix that leaves the server) is null.
 */
export function parsePageReference(reference: unknown): PageReference | null {
  if (typeof reference !== "string") return null;
  const at = reference.lastIndexOf("&&");
  if (at <= 0) return null;
  const prefix = serverPath(reference.slice(0, at));
  const countText = reference.slice(at + 2).trim();
  if (prefix === null || !/^\d{1,6}$/.test(countText)) return null;
  const count = Number(countText);
  return count >= 1 && count <= MAX_PAGES ? { prefix, count } : null;
}

/** Page n's path below the base path. */
export function pagePath(ref: PageReference, n: number): string {
  return `${ref.prefix}_${n}.png`;
}

/** The size in megabytes with two decimals; blank or unreadable sizes count as 0. */
export function megabytes(size: unknown): string {
  const bytes = typeof size === "number" ? size : Number(String(size ?? "").trim() || 0);
  return `${(Number.isFinite(bytes) ? bytes / 1024 / 1024 : 0).toFixed(2)}M`;
}

/** The download source below the base path: `file_path` with its first backslash made a slash; null when it leaves the server. */
export function fileSource(filePath: unknown): string | null {
  return serverPath(replacePath(typeof filePath === "string" ? filePath : ""));
}

/** The page-image record the page viewer reads under "docImgsInfo". */
export function pageImageRecord(ref: PageReference, firstPageAddress: string): Record<string, string | number> {
  return {
    imgCount: String(ref.count),
    imgUrl: `${ref.prefix}_`,
    imgType: ".png",
    curImgPos: 1,
    curImgUrl: firstPageAddress,
    // The list has no preview area to measure: the viewer does not use these.
    imgWidth: 0,
    imgHeight: 0,
    bottonDiv: DOC_TURN_BUTTONS,
    docImg: DOC_PAGE_IMAGE,
  };
}
