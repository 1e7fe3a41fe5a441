/**
 * What "我的收藏" and "我的课程" share: a header with the standard back button, a row of tabs, and a paged
 * list of the server's row fragments (20 a page) with pull areas at the top and the bottom. Each screen
 * names its tabs, the request of a tab, and whether a page is added under the others or replaces them.
 */
import { html, type PagedList, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import "./lists.css";

export interface ListTab {
  label: string;
}

export abstract class TabbedList<Tab extends ListTab> extends Screen {
  protected abstract readonly title: string;
  protected abstract readonly tabs: readonly Tab[];
  /** "append": pages one under the other; "replace": each page in place of the one shown. */
  protected abstract readonly mode: "append" | "replace";
  protected list!: PagedList;
  protected selected!: Tab;

  /** Asks for the next page of a tab: the server path and its values. */
  protected abstract requestOf(tab: Tab): { path: string; data: Record<string, string> };

  override async onOpen() {
    this.render(html`
      ${header(this, this.title, { back: () => this.closeAndGoBack(), right: BLANK })}
      <nav class="tv-tabs pl-tabs" role="tablist">
        ${this.tabs.map(
          (tab, i) => html`<button type="button" role="tab" aria-selected=${i === 0 ? "true" : "false"}
            @click=${this.on(() => this.select(tab))}>${tab.label}</button>`,
        )}
      </nav>
      <main class="tv-body pl-scroll"><ul class="tv-cards pl-list" role="none"></ul></main>
    `);
    this.list = this.pagedList(this.$(".pl-list")!);
    this.enablePull(this.$(".pl-scroll")!, {
      top: () => this.select(this.tabs[0]!),
      bottom: () => this.page(this.selected),
    });
    await this.select(this.tabs[0]!);
  }

  /** A tab tap (and the pull at the top, for the first tab): that tab alone selected, from page 1. */
  protected select(tab: Tab): Promise<void> {
    this.selected = tab;
    this.$$<HTMLElement>(".pl-tabs > button").forEach((b, i) => {
      b.setAttribute("aria-selected", String(this.tabs[i] === tab));
    });
    this.list.reset();
    return this.page(tab);
  }

  /** Asks for the tab's next page and shows it; a blank page ends the list, an envelope changes nothing. */
  protected async page(tab: Tab): Promise<void> {
    const { path, data } = this.requestOf(tab);
    const markup = await this.fetchFragment(path, data);
    // The answer of a tab the user has left since is not shown under another tab.
    if (tab !== this.selected) return;
    if (markup === null) {
      this.restPulls();
      return;
    }
    const added = this.list.fragmentPage(markup, this.mode);
    if (this.mode === "replace" && added.length > 0) this.$(".pl-scroll")?.scrollTo?.({ top: 0 });
  }
}
