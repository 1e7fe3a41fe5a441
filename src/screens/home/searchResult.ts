/**
 * The search results (window `searchResult`): one page of the server's result fragment at a time. A pull
 * at the bottom asks for the next page, which replaces the one shown; a page without results leaves the
 * last page that had some; a search that finds nothing says so. The page number counts on by itself and
 * never steps back.
 */
import { HOME_PATHS } from "../../contract/home";
import "./home.css";
import { html, Screen, textOf } from "../../core";
import { header } from "../shared/header";
import { openByType, SEARCH_TARGETS } from "./open";

/** Shown when the search found nothing. */
export const NO_RESULTS = "无搜索结果";

/** Marks an entry of the result fragment. */
const RESULT_ENTRY = "wx_app_find1";

export default class SearchResult extends Screen {
  override readonly fragmentOps = ["openCourse"];
  /** The page asked for last. */
  pageNum = 1;

  override onOpen(): void {
    this.render(html`
      ${header(this, "搜索结果", { back: () => this.closeAndGoBack() })}
      <main class="tv-body search-body"></main>
    `);
    this.enablePull(this.area, {
      bottom: () => {
        this.pageNum += 1;
        void this.showResult(this.pageNum);
        this.restPulls();
      },
    });
    this.pageNum = 1;
    void this.showResult(1);
  }

  private get area(): HTMLElement {
    return this.$(".search-body")!;
  }

  /** Asks for one page and shows it in place of the page shown, if it holds any result. */
  async showResult(pageNum: unknown): Promise<void> {
    const answer = await this.post(
      HOME_PATHS.results,
      {
        pageNum: textOf(pageNum),
        content: this.store.get("searchContent") ?? "",
        type: this.store.get("searchType") ?? "",
      },
      { error: () => void this.plainAlert("抱歉,搜索失败") },
    );
    if (answer === null) return;
    this.ajaxDone(answer);
    // A status record is not a page of results; the standard handling has said what there was to say.
    if (this.jsonEval(answer).statusCode !== undefined) return;
    const area = this.area;
    const shown = Array.from(area.childNodes);
    const hadResults = area.querySelector(`.${RESULT_ENTRY}`) !== null;
    this.showFragment(area, answer, "replace");
    if (area.querySelector(`.${RESULT_ENTRY}`)) area.scrollTop = 0;
    else if (hadResults) area.replaceChildren(...shown);
    // Nothing found at all: the server's own note says so; without one, ours, rather than a blank screen.
    else if ((area.textContent ?? "").trim() === "") {
      const note = this.root.ownerDocument.createElement("p");
      note.className = "tv-empty search-empty";
      note.setAttribute("role", "status");
      note.textContent = NO_RESULTS;
      area.replaceChildren(note);
    }
  }

  /** A result entry: the screen that belongs to its kind. */
  openCourse(id: unknown, type: unknown): Promise<void> {
    return openByType(this, id, type, SEARCH_TARGETS);
  }
}
