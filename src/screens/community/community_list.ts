/**
 * The community list (window `community_list`), the second tab: communities newest, hottest, recommended
 * or the user's own, 20 a page from the server's row fragments, with joining and leaving.
 */
import "./community.css";
import { COMMUNITY_PATHS, type ListKind } from "../../contract/community";
import { controlArgs, html, type PagedList, Screen } from "../../core";
import { header } from "../shared/header";
import { footChangeHtml, tabBar } from "../shared/tabbar";
import { JOIN_MS, keepingPage, selectTab } from "./common";

export const LIST_TABS: readonly { label: string; kind: ListKind }[] = [
  { label: "最新", kind: "new" },
  { label: "最热", kind: "hot" },
  { label: "推荐", kind: "is_recommend" },
  { label: "我的", kind: "myself" },
];

export default class CommunityList extends Screen {
  override readonly fragmentOps = ["openCommunity", "joinCommunity", "exitCommunity", "toCreateCommuinty"];
  // markJoined: the community screen, after a join there.
  override readonly screenOps = ["successAndCallback", "markJoined"];
  /** The list shown: "new", "hot", "is_recommend" or "myself". */
  kind = "new";
  private list!: PagedList;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "社区")}
      <nav class="tv-tabs cm-tabs" role="tablist">
        ${LIST_TABS.map(
          (
            tab,
            i,
          ) => html`<button type="button" role="tab" data-kind=${tab.kind} aria-selected=${i === 0 ? "true" : "false"}
            @click=${this.on((e: Event) => this.setTab(e.currentTarget, tab.kind))}>${tab.label}</button>`,
        )}
      </nav>
      <main class="tv-body cm-body"><div class="cm-list"></div></main>
      ${tabBar(this, 2, (tab) => this.footChangeHtml(tab))}
    `);
    this.list = this.pagedList(this.$(".cm-list")!);
    this.enablePull(this.$(".cm-body")!, {
      top: () => {
        this.list.restart();
        void this.getCommunityList(this.kind);
      },
      bottom: () => void this.getCommunityList(this.kind),
    });
    await this.getCommunityList("new");
  }

  async getCommunityList(kind: unknown): Promise<void> {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.communityList, { type: String(kind) });
    // A status record or a failed request: nothing to add (the standard handling has spoken); the pull
    // areas go back to rest so that the user can pull again.
    if (markup === null) {
      this.restPulls();
      return;
    }
    this.list.fragmentPage(markup);
  }

  async setTab(tapped: unknown, kind: unknown): Promise<void> {
    this.kind = String(kind);
    this.list.reset();
    selectTab(this.$(".cm-tabs"), tapped);
    await this.getCommunityList(this.kind);
  }

  async joinCommunity(id: unknown, control: unknown): Promise<void> {
    const answer = await keepingPage(this.list, () =>
      this.request(COMMUNITY_PATHS.joinCommunity, { communityId: String(id ?? "") }),
    );
    if (this.isOk(answer)) {
      this.toast("加入成功！", JOIN_MS);
      if (control instanceof HTMLElement) control.hidden = true;
    } else {
      this.toast("加入失败！", JOIN_MS);
    }
  }

  /** A join on the community screen: that community's join controls here go, as a join in the list makes them go. */
  markJoined(id: unknown): void {
    const wanted = String(id ?? "");
    for (const control of this.root.querySelectorAll<HTMLElement>('[data-op="joinCommunity"]')) {
      if (String(controlArgs(control)?.[0] ?? "") === wanted) control.hidden = true;
    }
  }

  openCommunity(id: unknown): Promise<boolean> {
    this.store.set("communityId", String(id ?? ""));
    return this.open("community_cont", 2);
  }

  async exitCommunity(id: unknown): Promise<void> {
    const answer = await keepingPage(this.list, () =>
      this.request(COMMUNITY_PATHS.exitCommunity, { communityId: String(id ?? "") }),
    );
    if (answer === null) return;
    await this.plainAlert(String(answer.message ?? ""));
    if (!this.isOk(answer)) return;
    await this.setTab(this.$('.cm-tabs [data-kind="myself"]'), "myself");
    // My communities shows the left community too: closed, it is built afresh when next opened.
    this.call("mycommunity", "closeCurrentPage");
  }

  toCreateCommuinty(): Promise<boolean> {
    this.store.set("commType", this.kind);
    return this.open("createcommunity", 2);
  }

  /** After a community was created: that list again from page 1; the selected tab stays as it is. */
  async successAndCallback(kind: unknown): Promise<void> {
    this.list.reset();
    await this.getCommunityList(kind);
  }

  footChangeHtml(tab: unknown): void {
    footChangeHtml(this, "community_list", tab);
  }
}
