/**
 * The second-level comment screen (window `community_secondlevel`): a first-level comment and its first
 * 20 replies, with reply and delete. No membership check here; the server refuses a non-member's reply.
 */
import "./community.css";
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { pageCount } from "./common";

export default class CommunitySecondlevel extends Screen {
  override readonly fragmentOps = ["toReply", "deleteComment"];
  commentId = "";
  /**
   * The page the next reply request asks for, from 1.
   */
  pageNum = 1;
  replyCount = 0;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "查看评论", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-body">
        <div class="cm-post-area"></div>
        <section class="cm-comments">
          <h2 class="cm-comments-head">全部回复(<span class="cm-reply-count">0</span>)</h2>
          <div class="cm-comment-list"></div>
        </section>
      </main>
    `);
    this.commentId = this.store.get("secondlevelcommentId") ?? "";
    // The two requests run side by side, each filling its own area, so neither waits for the
    // other.
    await Promise.all([this.getPostHtml(this.commentId), this.getPostCommentList(this.commentId)]);
  }

  async getPostHtml(id: unknown): Promise<void> {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.secondCommentInfo, { postId: String(id ?? "") });
    if (isFullEmptyOrNull(markup)) return;
    this.showFragment(this.$(".cm-post-area")!, markup ?? "", "replace");
  }

  async getPostCommentList(id: unknown): Promise<void> {
    // The number is taken and moved on before the wait, so a call made meanwhile would ask for the
    // following page. On opening, "1" is sent and `pageNum` becomes 2; an empty answer puts it
    // back to 1.
    const pageNum = this.pageNum;
    this.pageNum += 1;
    // A failure at the network level shows nothing here, not even the no-network toast.
    const answer = await this.post(
      COMMUNITY_PATHS.secondLevelPostList,
      { postId: String(id ?? ""), pageNum: String(pageNum), numPerPage: "20" },
      { error: () => {} },
    );
    if (answer === null) return;
    this.ajaxDone(answer);
    // The answer is text in both cases: reply rows, or a JSON record known by its `statusCode`.
    // The blank check comes first, so a blank answer is never parsed.
    if (isFullEmptyOrNull(answer) || this.jsonEval(answer).statusCode !== undefined) {
      this.pageNum -= 1;
      this.$(".cm-comments-head")!.append(this.getNoDatas());
      return;
    }
    const added = this.showFragment(this.$(".cm-comment-list")!, answer);
    // The total comes out of the fragment just added, not from counting rows, and replaces the 0
    // in the heading.
    this.replyCount = pageCount(added, "totalNumSe");
    this.$(".cm-reply-count")!.textContent = String(this.replyCount);
  }

  /**
   * Both ids must be stored before the editor opens, as it reads them from the store when saving.
   * A missing comment id becomes "", which is also what the editor then sends.
   */
  toReply(postId: unknown, commentId: unknown): Promise<boolean> {
    this.store.set("reply_postId", String(postId ?? ""));
    this.store.set("reply_commentId", String(commentId ?? ""));
    return this.open("toReply", 2);
  }

  /** Reloads whatever the answer; without one it keeps what it shows. */
  async deleteComment(id: unknown): Promise<void> {
    if ((await this.post(COMMUNITY_PATHS.deleteComment, { id: String(id ?? "") })) === null) return;
    this.windowRefresh();
  }
}
