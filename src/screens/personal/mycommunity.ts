/**
 * My communities (window `mycommunity`): the communities the user belongs to, and under "我的贴子" the
 * user's posts in sub-lists the server's frame names. One page counter serves whichever list is shown.
 */
import "../community/community.css";
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, isFullEmptyOrNull, type PagedList, Screen } from "../../core";
import { keepingPage, selectTab } from "../community/common";
import { BLANK, header } from "../shared/header";

/**
 * The lists share `list.pageNum`, so each change of list has to put the counter back before its
 * first request; otherwise the new list would start at the page the old one had reached.
 */
export default class MyCommunity extends Screen {
  override readonly fragmentOps = ["setNotesTab", "exitCommunity", "toManagement", "openCommunity", "openPost"];
  /** "myjoin" or "mynotes". */
  tabKind = "myjoin";
  /** The sub-list under "我的贴子". */
  postKind = "myPost";
  private list!: PagedList;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "我的社区", { back: () => this.closeAndGoBack(), right: BLANK })}
      <nav class="tv-tabs cm-tabs" role="tablist">
        <button type="button" role="tab" aria-selected="true" @click=${this.on((e: Event) => this.setTab(e.currentTarget, "myjoin"))}>我的社区</button>
        <button type="button" role="tab" aria-selected="false" @click=${this.on((e: Event) => this.setTab(e.currentTarget, "mynotes"))}>我的贴子</button>
      </nav>
      <main class="tv-body cm-body"><div class="cm-list"></div></main>
    `);
    // Must follow the render, which creates the elements looked up here.
    this.list = this.pagedList(this.$(".cm-list")!);
    // The kinds are read when the pull happens, so a pull continues whichever list is selected by
    // then.
    this.enablePull(this.$(".cm-body")!, {
      top: () => this.windowRefresh(),
      bottom: () =>
        void (this.tabKind === "mynotes" ? this.getNotesList(this.postKind) : this.getCommunityList(this.tabKind)),
    });
    await this.getCommunityList("myjoin");
  }

  /**
   * The element belongs to the server's posts frame, not to this screen's own markup, so callers
   * must allow for null.
   */
  private get notesArea(): HTMLElement | null {
    return this.field("myCommunityTabDiv");
  }

  async setTab(tapped: unknown, kind: unknown): Promise<void> {
    selectTab(this.$(".cm-tabs"), tapped);
    this.list.reset();
    await this.getCommunityList(kind);
  }

  /**
   * The kind is stored before the request, so pulls and the reload after leaving a community
   * follow it. For "mynotes" the answer is a frame without posts, and the posts are fetched
   * straight after.
   */
  async getCommunityList(kind: unknown): Promise<void> {
    this.tabKind = String(kind);
    const markup = await this.fetchFragment(COMMUNITY_PATHS.myCommunity, { type: this.tabKind });
    if (markup === null) {
      this.restPulls();
      return;
    }
    this.list.fragmentPage(markup);
    if (this.tabKind === "mynotes" && !isFullEmptyOrNull(markup)) {
      // The frame request used the same counter, so it is set to 1 again for the first page of
      // posts.
      this.list.pageNum = 1;
      await this.getNotesList("myPost");
    }
  }

  /**
   * Old rows are removed first, since pages are added to the area and would otherwise mix two
   * sub-lists.
   */
  async setNotesTab(tapped: unknown, kind: unknown): Promise<void> {
    selectTab(this.field("myPostDiv"), tapped);
    this.notesArea?.replaceChildren();
    this.list.pageNum = 1;
    await this.getNotesList(kind);
  }

  async getNotesList(kind: unknown): Promise<void> {
    this.postKind = String(kind);
    const markup = await this.fetchFragment(COMMUNITY_PATHS.myPost, { nType: this.postKind });
    const area = this.notesArea;
    if (markup !== null && area) {
      if (isFullEmptyOrNull(markup)) {
        // A blank page doesn't count: if page 3 comes back blank the counter returns to 2, and
        // never below 1. The end row is added once, however often the user pulls.
        this.list.pageNum = Math.max(1, (this.list.pageNum ?? 1) - 1);
        if (!area.querySelector("[data-end-row]")) area.append(this.getNoDatas());
      } else {
        this.showFragment(area, markup);
      }
    }
    // Reached on a failed request too, so the pull indicator doesn't stay up.
    this.restPulls();
  }

  async exitCommunity(id: unknown): Promise<void> {
    const answer = await keepingPage(this.list, () =>
      this.request(COMMUNITY_PATHS.exitCommunity, { communityId: String(id ?? "") }),
    );
    if (answer === null) return;
    // The server's message is shown for success and refusal alike, and must be dismissed before
    // the list changes.
    await this.plainAlert(String(answer.message ?? ""));
    if (!this.isOk(answer)) return;
    this.list.reset();
    await this.getCommunityList(this.tabKind);
    // The community list still shows the membership: closed, it is built afresh from the tab bar.
    this.call("community_list", "closeCurrentPage");
  }

  /**
   * The id travels through the store, so it is written before the window opens; a missing id
   * becomes "".
   */
  toManagement(id: unknown): Promise<boolean> {
    this.store.set("communityId", String(id ?? ""));
    return this.open("communitymanagement", 2);
  }

  openCommunity(id: unknown): Promise<boolean> {
    this.store.set("communityId", String(id ?? ""));
    return this.open("community_cont", 2);
  }

  openPost(id: unknown): Promise<boolean> {
    this.store.set("postId", String(id ?? ""));
    return this.open("community_check", 2);
  }
}
