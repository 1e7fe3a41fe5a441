/**
 * The community screen (window `community_cont`): the community's header and its posts, 20 a page on the
 * screen's own counter, with joining, praising, deleting and editing posts, and "我要发贴". Writing,
 * praising and replying need membership, which the screen learns from the header (its member mark shown)
 * or from a join on this screen.
 */
import "./community.css";
import { COMMUNITY_MSG, COMMUNITY_PATHS, PRAISE_FIELDS } from "../../contract/community";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { JOIN_MS, markEmpty, togglePraise } from "./common";

export const POST_PAGE_SIZE = 20;

export default class CommunityCont extends Screen {
  override readonly fragmentOps = ["joinCommunity", "toSeePost", "savePraise", "delPost", "editMypost", "toReply"];
  communityId = "";
  /** True once the header shows the member mark, or after a join on this screen. */
  isMember = false;
  /** The next page of posts to ask for. */
  postPage = 1;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "社区贴子", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-body">
        <div class="cm-head-area"></div>
        <div class="cm-posts" data-empty-text="还没有贴子，来发第一篇吧"></div>
      </main>
      <footer class="cm-bottom">
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block cm-write" @click=${this.on(() => this.tocreate())}>我要发贴</button>
      </footer>
    `);
    this.communityId = this.store.get("communityId") ?? "";
    this.enablePull(this.$(".cm-body")!, {
      top: () => this.windowRefresh(),
      bottom: () => void this.postList(this.store.get("communityId") ?? ""),
    });
    await Promise.all([this.getCommunityContent(this.communityId), this.postList(this.communityId)]);
  }

  private get posts(): HTMLElement {
    return this.$(".cm-posts")!;
  }

  async getCommunityContent(id: unknown): Promise<void> {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.getCommunityContent, { communityId: String(id ?? "") });
    if (markup === null) return;
    this.showFragment(this.$(".cm-head-area")!, markup, "replace");
    const mark = this.field("is_join");
    if (mark && !mark.hidden) this.isMember = true;
  }

  async postList(id: unknown): Promise<void> {
    const pageNum = this.postPage;
    this.postPage += 1;
    const answer = await this.post(COMMUNITY_PATHS.postList, {
      community_id: String(id ?? ""),
      pageNum: String(pageNum),
      numPerPage: String(POST_PAGE_SIZE),
    });
    // A failed request keeps what is shown; the pull areas go back to rest so that the user can pull again.
    if (answer === null) {
      this.restPulls();
      return;
    }
    this.ajaxDone(answer);
    // Blank: past the last page; a status record is no page either. No end-of-list row on this screen.
    if (isFullEmptyOrNull(answer) || this.jsonEval(answer).statusCode !== undefined) this.postPage -= 1;
    else this.showPage(answer);
    markEmpty(this.posts);
    this.restPulls();
  }

  /**
   * A page of posts in a block of its own: a long list then lays out as one block per page rather than
   * one per row, and pages out of view are skipped (content-visibility), so page 50 costs what page 1 does.
   */
  showPage(markup: string): void {
    const page = this.root.ownerDocument.createElement("div");
    page.className = "cm-page";
    this.posts.append(page);
    this.showFragment(page, markup);
  }

  async joinCommunity(id: unknown): Promise<void> {
    const answer = await this.request(COMMUNITY_PATHS.joinCommunity, { communityId: String(id ?? "") });
    if (this.isOk(answer)) {
      this.toast("加入成功！", JOIN_MS);
      const join = this.field("join");
      if (join) join.hidden = true;
      const mark = this.field("is_join");
      if (mark) mark.hidden = false;
      this.isMember = true;
      // The community list under this screen still offered the join.
      this.call("community_list", "markJoined", id);
    } else {
      this.toast("加入失败！", JOIN_MS);
    }
  }

  async tocreate(): Promise<void> {
    if (!this.isMember) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    await this.open("community_note", 2);
  }

  toSeePost(id: unknown): Promise<boolean> {
    this.store.set("community_is_join", this.isMember ? "true" : "false");
    this.store.set("postId", String(id ?? ""));
    return this.open("community_check", 2);
  }

  async savePraise(control: unknown, id: unknown): Promise<void> {
    if (!this.isMember) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    await togglePraise(this, control, id, PRAISE_FIELDS.postRow);
  }

  /** Deletes without asking; the screen reloads whatever the answer, so a post not deleted shows again. */
  async delPost(id: unknown): Promise<void> {
    await this.post(COMMUNITY_PATHS.deletePost, { id: String(id ?? "") });
    this.windowRefresh();
  }

  editMypost(id: unknown): Promise<boolean> {
    this.store.set("editMypostId", String(id ?? ""));
    return this.open("reEditCommunityNote", 2);
  }

  async toReply(postId: unknown, commentId: unknown): Promise<void> {
    if (!this.isMember) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    this.store.set("reply_postId", String(postId ?? ""));
    this.store.set("reply_commentId", String(commentId ?? ""));
    await this.open("toReply", 2);
  }
}
