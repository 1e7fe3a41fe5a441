/**
 * The post screen (window `community_check`): the post, then its first-level comments 20 a page on the
 * screen's own counter, with collect, praise, reply and delete. Only the stored membership text "false"
 * refuses collect, praise and reply: a post opened from elsewhere keeps the last community's text.
 */
import "./community.css";
import { COMMUNITY_MSG, COMMUNITY_PATHS, PRAISE_FIELDS } from "../../contract/community";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { markEmpty, pageCount, togglePraise } from "./common";

export const COMMENT_PAGE_SIZE = 20;

export default class CommunityCheck extends Screen {
  override readonly fragmentOps = [
    "collection",
    "savePraise",
    "toReply",
    "communitySecondLevalResponse",
    "joinThisComment",
    "deleteComment",
  ];
  postId = "";
  /** "community_is_join" as it was when the screen opened. */
  membership = "";
  /** The next page of comments to ask for. */
  commentPage = 1;
  replyCount = 0;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "查看贴子", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-body">
        <div class="cm-post-area"></div>
        <section class="cm-comments">
          <h2 class="cm-comments-head">全部回复(<span class="cm-reply-count">0</span>)</h2>
          <div class="cm-comment-list" data-empty-text="暂无回复"></div>
        </section>
      </main>
    `);
    this.postId = this.store.get("postId") ?? "";
    this.membership = this.store.get("community_is_join") ?? "";
    this.enablePull(this.$(".cm-body")!, {
      top: () => this.restPulls(),
      bottom: () => void this.getPostCommentList(this.store.get("postId") ?? ""),
    });
    await Promise.all([this.getPostHtml(this.postId), this.getPostCommentList(this.postId)]);
  }

  private get refused(): boolean {
    return this.membership === "false";
  }

  async getPostHtml(id: unknown): Promise<void> {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.postInfo, { postId: String(id ?? "") });
    if (isFullEmptyOrNull(markup)) return;
    this.showFragment(this.$(".cm-post-area")!, markup ?? "", "replace");
  }

  async getPostCommentList(id: unknown): Promise<void> {
    const pageNum = this.commentPage;
    this.commentPage += 1;
    const answer = await this.post(COMMUNITY_PATHS.postCommentList, {
      postId: String(id ?? ""),
      pageNum: String(pageNum),
      numPerPage: String(COMMENT_PAGE_SIZE),
    });
    // A failed request keeps what is shown; the pull areas go back to rest so that the user can pull again,
    // for the page that never came.
    if (answer === null) {
      if (this.commentPage === pageNum + 1) this.commentPage = pageNum;
      this.restPulls();
      return;
    }
    this.ajaxDone(answer);
    if (isFullEmptyOrNull(answer) || this.jsonEval(answer).statusCode !== undefined) {
      this.commentPage -= 1;
      // The end row follows the count once a page has come; a post without comments shows none.
      if (this.commentPage > 1 && !this.$(".cm-comments-head [data-end-row]")) {
        this.$(".cm-comments-head")!.append(this.getNoDatas());
      }
    } else {
      const added = this.showFragment(this.$(".cm-comment-list")!, answer);
      this.replyCount += pageCount(added, "list_num");
      this.$(".cm-reply-count")!.textContent = String(this.replyCount);
    }
    markEmpty(this.$(".cm-comment-list")!);
    this.restPulls();
  }

  async collection(_control: unknown, type: unknown): Promise<void> {
    if (this.refused) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    const answer = await this.request(COMMUNITY_PATHS.savePostCollection, {
      postId: this.store.get("postId") ?? "",
      type: String(type ?? ""),
    });
    if (!this.isOk(answer)) return;
    const withdrawn = String(type) === "0";
    const collected = this.field("is_collection");
    const notCollected = this.field("no_collection");
    if (collected) collected.hidden = withdrawn;
    if (notCollected) notCollected.hidden = !withdrawn;
  }

  async savePraise(control: unknown, id: unknown): Promise<void> {
    if (this.refused) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    await togglePraise(this, control, id, PRAISE_FIELDS.thread);
  }

  async toReply(postId: unknown, commentId: unknown): Promise<void> {
    if (this.refused) {
      await this.plainAlert(COMMUNITY_MSG.joinFirst);
      return;
    }
    this.communitySecondLevalResponse(commentId, postId);
  }

  communitySecondLevalResponse(commentId: unknown, postId: unknown): Promise<boolean> {
    this.store.set("reply_postId", String(postId ?? ""));
    this.store.set("reply_commentId", String(commentId ?? ""));
    return this.open("toReply", 2);
  }

  joinThisComment(commentId: unknown): Promise<boolean> {
    this.store.set("secondlevelcommentId", String(commentId ?? ""));
    return this.open("community_secondlevel", 2);
  }

  /** Deletes without asking; the screen reloads whatever the answer (without one, it keeps what it shows). */
  async deleteComment(id: unknown): Promise<void> {
    if ((await this.post(COMMUNITY_PATHS.deleteComment, { id: String(id ?? "") })) === null) return;
    this.windowRefresh();
  }
}
