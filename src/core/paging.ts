/**
 * The paged-list convention: a page counter from 1 and 20 rows a page, sent and advanced by the gateway on
 * every request of the screen; an empty page steps the counter back and shows the end-of-list row once;
 * after every answer the pull areas return to rest.
 */
import { PAGE_SIZE } from "./config";
import type { Pager } from "./gateway";
import type { Screen } from "./screen";
import { isFullEmptyOrNull } from "./text";

export class PagedList implements Pager {
  pageNum: number | null = 1;
  numPerPage: number | null = PAGE_SIZE;
  private endRow: HTMLElement | null = null;
  /** Started again from page 1: the rows shown give way when that page comes, not before. */
  private restarting = false;

  constructor(
    private readonly screen: Screen,
    readonly area: HTMLElement,
  ) {}

  /** Back to the first page with an empty list (pull down, tab change). */
  reset(): void {
    this.pageNum = 1;
    this.restarting = false;
    this.area.replaceChildren();
  }

  /**
   * Pull down: page 1 again, in place of what is shown once it comes. A pull without a network (or one the
   * server refuses) leaves the list as it was.
   */
  restart(): void {
    this.pageNum = 1;
    this.restarting = true;
  }

  /** The list has ended: the counter steps back to the page that came empty; the end row shows once. */
  end(): void {
    if (this.pageNum !== null) this.pageNum = Math.max(1, this.pageNum - 1);
    if (this.endRow?.isConnected && this.endRow.parentNode === this.area) return;
    this.endRow = this.screen.getNoDatas();
    this.area.append(this.endRow);
  }

  /**
   * Shows a page of rows the screen draws itself: `draw` when there are rows, else the end of the list.
   * Pull areas return to rest either way.
   */
  page(hasRows: boolean, draw: () => void): void {
    try {
      if (this.restarting) {
        this.restarting = false;
        this.area.replaceChildren();
      }
      if (hasRows) draw();
      else this.end();
    } finally {
      this.screen.restPulls();
    }
  }

  /**
   * Adds a page of rows at the end of the list as one group of its own (`.tv-page`, styled to be laid out on
   * its own and skipped whole while out of view): appending page 50 costs what page 1 does. `fill` puts the
   * rows into the group's row holder (`.tv-page-rows`) before the group joins the list; a group left empty
   * is not added. In a `ul` or `ol` the group is an item holding a list of its own; the rows keep their look.
   */
  appendPage(fill: (rows: HTMLElement) => void): void {
    const doc = this.area.ownerDocument;
    const inList = this.area.localName === "ul" || this.area.localName === "ol";
    const group = doc.createElement(inList ? "li" : "div");
    const rows = doc.createElement(inList ? "ul" : "div");
    group.className = "tv-page";
    rows.className = "tv-page-rows";
    if (inList) {
      group.setAttribute("role", "none");
      rows.setAttribute("role", "none");
    }
    group.append(rows);
    fill(rows);
    if (rows.hasChildNodes()) this.area.append(group);
  }

  /**
   * Shows a page that came as a fragment: appended as a page group (or replacing, for lists that replace),
   * blank = end. Returns the elements added.
   */
  fragmentPage(markup: string | null, mode: "append" | "replace" = "append"): Element[] {
    let added: Element[] = [];
    this.page(!isFullEmptyOrNull(markup), () => {
      if (mode === "replace") added = this.screen.showFragment(this.area, markup ?? "", "replace");
      else
        this.appendPage((rows) => {
          added = this.screen.showFragment(this.area, markup ?? "", "append", rows);
        });
    });
    return added;
  }
}
