/**
 * The document page viewer (window `docImgs`): every page of a document as a thumbnail, then one page at a
 * time with page-turn buttons, swipes and pinch zoom.
 *
 * It reads the page-image record under "docImgsInfo" (written by the course screen and the library):
 *   imgCount   number of pages (number or text)
 *   imgUrl     path of the page pictures below the base path, up to the page number ("/upload/doc/7_")
 *   imgType    what follows the page number (".png")
 *   curImgPos  the page shown, from 1 (number or text); kept current in the stored record
 *   bottonDiv  markup of the two page-turn buttons, in the fragment vocabulary:
 *              controls calling lookDocImg with [1] (previous) and [2] (next)
 *   docImg     markup of the page picture: an <img data-field="docImg"> (its address is set here)
 *   curImgUrl, imgWidth, imgHeight: the caller's own; not used here.
 * Both markups are sanitised like any server fragment. When they are missing or lack their parts, the
 * viewer draws its own buttons and picture, so a record from any caller still reads.
 */

import { ATTR_ARGS, ATTR_OP } from "../../contract/fragments";
import { html, Screen, textOf } from "../../core";
import "./docImgs.css";
import { header } from "../shared/header";

export const DOC_IMGS_INFO = "docImgsInfo";

/** A count beyond this is not a document but a broken record; drawing it would hang the screen. */
const MAX_PAGES = 5000;

/** A tap that moved further than this (px) was a drag or a swipe, not a tap on the page. */
const TAP_SLOP = 10;

export interface DocImgsRecord {
  imgCount?: unknown;
  imgUrl?: unknown;
  imgType?: unknown;
  curImgPos?: unknown;
  bottonDiv?: unknown;
  docImg?: unknown;
  [field: string]: unknown;
}

/** Thumbnail size: (longer side − 64) / 2 wide, 3 : 4 high; the same in either orientation. */
export function thumbnailSize(screen: { width: number; height: number }): { width: number; height: number } {
  const width = (Math.max(screen.width, screen.height) - 64) / 2;
  return { width, height: (width * 3) / 4 };
}

/** A whole number from a number or its text; NaN for anything else. */
function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

/** The page a turn leads to, or null when it leads nowhere (rule 1 previous, 2 next). */
export function turnedPage(rule: number, pos: number, count: number): number | null {
  if (rule === 1 && pos > 1 && pos <= count) return pos - 1;
  if (rule === 2 && pos >= 1 && pos < count) return pos + 1;
  return null;
}

export default class DocImgs extends Screen {
  override readonly fragmentOps = ["lookDocImg"];

  private header!: HTMLElement;
  private thumbs!: HTMLElement;
  private single!: HTMLElement;
  private zoomBox!: HTMLElement;
  /** The page-turn buttons' holder while the single-page view is shown. */
  private turns: HTMLElement | null = null;
  private pageImg: HTMLImageElement | null = null;
  private unzoom: (() => void) | null = null;
  private faded = false;
  private press: { x: number; y: number } | null = null;
  /** Set when a press already counted as the tap, so the click the browser may send after it is not a second one. */
  private pressTapped = false;

  override onOpen(): void {
    this.render(html`
      ${header(this, "文档在线预览", { back: () => this.GoBackOrcataLog(), className: "docimgs-header" })}
      <div class="docimgs-thumbs" role="list" aria-label="文档页面"></div>
      <div class="docimgs-single" hidden>
        <div class="docimgs-zoom"></div>
      </div>
    `);
    this.root.classList.add("docimgs");
    this.header = this.$(".docimgs-header")!;
    this.thumbs = this.$(".docimgs-thumbs")!;
    this.single = this.$(".docimgs-single")!;
    this.zoomBox = this.$(".docimgs-zoom")!;

    this.listen(this.thumbs, "click", (event) => {
      const item = (event.target as Element | null)?.closest?.(".docimgs-thumb");
      if (item instanceof HTMLElement && this.thumbs.contains(item)) this.showCurDocImg(item);
    });
    // A page the record counts but the server does not have (a reference past the last page) says so,
    // instead of showing a broken picture.
    this.listen(
      this.thumbs,
      "error",
      (event) => {
        const item = (event.target as Element | null)?.closest?.(".docimgs-thumb");
        if (item instanceof HTMLElement) item.classList.add("docimgs-thumb-missing");
      },
      { capture: true },
    );

    this.fitHeight();
    this.showAllImgs();
    this.judgeScreenState();
    this.onSwipe((direction) => {
      if (this.single.hidden) return;
      this.lookDocImg(direction === "right" ? 1 : 2);
    });
  }

  protected override onDispose(): void {
    this.unzoom?.();
    this.unzoom = null;
  }

  /** The record under "docImgsInfo", or null when it is missing or not a JSON object. */
  getDocImgObj(): DocImgsRecord | null {
    const text = this.store.get(DOC_IMGS_INFO);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      return record !== null && typeof record === "object" && !Array.isArray(record) ? (record as DocImgsRecord) : null;
    } catch {
      return null;
    }
  }

  /** Address of page n: base path + imgUrl + n + imgType. */
  pageAddress(record: DocImgsRecord, n: number): string {
    return this.url(`${textOf(record.imgUrl)}${n}${textOf(record.imgType)}`);
  }

  showAllImgs(): void {
    this.single.hidden = true;
    this.thumbs.replaceChildren();
    // The list starts below the header (measured before the pages go in: no layout of them is forced).
    this.thumbs.style.marginTop = `${this.header.offsetHeight}px`;
    const record = this.getDocImgObj();
    const count = record ? wholeNumber(record.imgCount) : Number.NaN;
    if (record && count >= 1) {
      const { width, height } = thumbnailSize(this.platform.windows.screenSize());
      // The size a page far from the view stands in with (picture and caption) until it is first drawn.
      const intrinsic = `auto ${width}px auto ${Math.ceil(height + 28)}px`;
      const doc = this.root.ownerDocument;
      const pages = doc.createDocumentFragment();
      for (let n = 1; n <= Math.min(count, MAX_PAGES); n++) {
        const item = doc.createElement("figure");
        item.className = "docimgs-thumb";
        item.dataset.page = String(n);
        item.setAttribute("role", "listitem");
        item.tabIndex = 0;
        item.style.setProperty("contain-intrinsic-size", intrinsic);
        const img = doc.createElement("img");
        img.className = "docimgs-thumb-img";
        img.width = width;
        img.height = height;
        img.style.width = `${width}px`;
        img.style.height = `${height}px`;
        img.alt = `第${n}页`;
        // Set before the address: only pictures near the view are fetched.
        img.setAttribute("loading", "lazy");
        img.setAttribute("decoding", "async");
        img.draggable = false;
        img.src = this.pageAddress(record, n);
        const caption = doc.createElement("figcaption");
        caption.className = "docimgs-thumb-caption";
        caption.textContent = `第${n}页`;
        item.append(img, caption);
        pages.append(item);
      }
      this.thumbs.append(pages);
    }
    this.thumbs.hidden = false;
  }

  /** Opens the tapped page (a thumbnail, or its page number) in the single-page view. */
  showCurDocImg(thumbnail: HTMLElement | number | string): void {
    const page = thumbnail instanceof HTMLElement ? wholeNumber(thumbnail.dataset.page) : wholeNumber(thumbnail);
    const record = this.getDocImgObj();
    if (!record || !(page >= 1)) return;
    this.emptySingle();
    record.curImgPos = page;
    this.store.set(DOC_IMGS_INFO, record);
    this.lookDocImg(3);
    this.thumbs.hidden = true;
    this.single.hidden = false;
  }

  /** 1 previous page, 2 next page, 3 builds the single-page view on the stored page. */
  lookDocImg(rule: unknown): void {
    const record = this.getDocImgObj();
    if (!record) return;
    const which = wholeNumber(rule);
    if (which === 3) {
      this.buildSingle(record);
      return;
    }
    const page = turnedPage(which, wholeNumber(record.curImgPos), wholeNumber(record.imgCount));
    if (page === null) return;
    record.curImgPos = page;
    this.store.set(DOC_IMGS_INFO, record);
    this.showPage(record, page);
  }

  /** Fades the header and the page-turn buttons out, or back in. */
  breathHeader(): void {
    this.faded = !this.faded;
    this.header.classList.toggle("docimgs-faded", this.faded);
    this.turns?.classList.toggle("docimgs-faded", this.faded);
  }

  /** Keeps the screen's height and the page-turn buttons' place right after every turn of the phone. */
  judgeScreenState(): void {
    this.onRotate(() => {
      this.fitHeight();
      this.pinTurns();
    });
  }

  /** Back: from a page to the thumbnails; from the thumbnails out of the viewer. */
  GoBackOrcataLog(): void {
    this.removeTurns();
    if (!this.single.hidden) {
      this.emptySingle();
      this.showAllImgs();
    } else {
      this.closeAndGoBack();
    }
  }

  // ---- the single-page view ----

  private buildSingle(record: DocImgsRecord): void {
    this.removeTurns();
    const turns = this.root.ownerDocument.createElement("div");
    turns.className = "docimgs-turns";
    this.root.append(turns);
    this.showFragment(turns, textOf(record.bottonDiv), "replace");
    if (!this.turnButton(turns, 1) || !this.turnButton(turns, 2)) {
      turns.replaceChildren(this.ownTurn(1, "上一页"), this.ownTurn(2, "下一页"));
    }
    this.turns = turns;
    this.faded = false;
    this.header.classList.remove("docimgs-faded");
    this.pinTurns();

    this.showFragment(this.zoomBox, textOf(record.docImg), "replace");
    const named = this.zoomBox.querySelector("img[data-field='docImg']") ?? this.field("docImg");
    let img: HTMLImageElement;
    if (named instanceof HTMLImageElement && this.zoomBox.contains(named)) {
      img = named;
    } else {
      this.zoomBox.replaceChildren();
      img = this.root.ownerDocument.createElement("img");
      img.dataset.field = "docImg";
      this.zoomBox.append(img);
    }
    img.classList.add("docimgs-page");
    img.draggable = false;
    // The page shows at full width; a height the caller measured would distort it.
    img.removeAttribute("height");
    img.style.height = "";
    this.pageImg = img;
    // A tap is a press released where it began. Some browsers send no click after a touch on a page under
    // the zoom control, so the release decides; a click alone (keyboard, scripted) still counts.
    const isTap = (e: MouseEvent) => {
      const press = this.press;
      this.press = null;
      return !press || Math.hypot(e.clientX - press.x, e.clientY - press.y) <= TAP_SLOP;
    };
    this.listen(img, "pointerdown", (event) => {
      const e = event as PointerEvent;
      this.press = { x: e.clientX, y: e.clientY };
      this.pressTapped = false;
    });
    this.listen(img, "pointerup", (event) => {
      if (!this.press) return;
      this.pressTapped = true;
      if (isTap(event as PointerEvent)) this.breathHeader();
    });
    this.listen(img, "click", (event) => {
      if (this.pressTapped) {
        this.pressTapped = false;
        return;
      }
      if (isTap(event as MouseEvent)) this.breathHeader();
    });
    this.showPage(record, wholeNumber(record.curImgPos));
  }

  private showPage(record: DocImgsRecord, page: number): void {
    const img = this.pageImg;
    if (!img) return;
    img.src = this.pageAddress(record, page);
    img.alt = `第${page}页`;
    this.single.dataset.page = String(page);
    // A new page starts unzoomed: the zoom control is wrapped afresh around it.
    this.unzoom?.();
    this.zoomBox.style.transform = "";
    this.unzoom = this.platform.players.pinchZoom(this.zoomBox);
  }

  private emptySingle(): void {
    this.unzoom?.();
    this.unzoom = null;
    this.zoomBox.style.transform = "";
    this.zoomBox.replaceChildren();
    this.pageImg = null;
    delete this.single.dataset.page;
  }

  private removeTurns(): void {
    this.turns?.remove();
    this.turns = null;
    this.faded = false;
    this.header.classList.remove("docimgs-faded");
  }

  private turnButton(turns: HTMLElement, rule: 1 | 2): HTMLElement | null {
    for (const el of Array.from(turns.querySelectorAll<HTMLElement>(`[${ATTR_OP}="lookDocImg"]`))) {
      if (wholeNumber(parseFirstArg(el.getAttribute(ATTR_ARGS))) === rule) return el;
    }
    return null;
  }

  private ownTurn(rule: 1 | 2, label: string): HTMLButtonElement {
    const button = this.root.ownerDocument.createElement("button");
    button.type = "button";
    button.className = `docimgs-turn ${rule === 1 ? "docimgs-turn-prev" : "docimgs-turn-next"}`;
    button.setAttribute("aria-label", label);
    button.setAttribute(ATTR_OP, "lookDocImg");
    button.setAttribute(ATTR_ARGS, JSON.stringify([rule]));
    return button;
  }

  /** Both buttons at 48 % of the screen's height, 5 % in from either edge, outside the zoomed page. */
  private pinTurns(): void {
    const turns = this.turns;
    if (!turns) return;
    const top = `${Math.round(this.platform.windows.screenSize().height * 0.48)}px`;
    for (const rule of [1, 2] as const) {
      const button = this.turnButton(turns, rule);
      if (!button) continue;
      button.classList.add("docimgs-turn", rule === 1 ? "docimgs-turn-prev" : "docimgs-turn-next");
      button.style.position = "absolute";
      button.style.top = top;
      button.style.left = rule === 1 ? "5%" : "";
      button.style.right = rule === 2 ? "5%" : "";
    }
  }

  private fitHeight(): void {
    this.root.style.height = `${this.platform.windows.screenSize().height}px`;
  }
}

function parseFirstArg(text: string | null): unknown {
  try {
    const args: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(args) ? args[0] : undefined;
  } catch {
    return undefined;
  }
}
