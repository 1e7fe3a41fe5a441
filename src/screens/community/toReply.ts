/**
 * The reply editor (window `toReply`): a comment on a post, or a reply to a comment, up to 150 characters,
 * sent percent-encoded. After a save it closes, and the post screen and the community screen reload.
 */
import "./community.css";
import { COMMUNITY_MSG, COMMUNITY_PATHS, TEXT_MAX } from "../../contract/community";
import { html, isFullEmptyOrNull, percentEncode, Screen, textLength } from "../../core";
import { BLANK, header } from "../shared/header";
import { CHECK_MS } from "./common";

/** The reloads go out this long after the editor has closed. */
export const RELOAD_DELAY_MS = 400;

export default class ToReply extends Screen {
  /** Held while the reply is on its way: a second tap does not send it twice. */
  private saving = false;

  override onOpen(): void {
    this.render(html`
      ${header(this, "回复", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-form">
        <textarea class="tv-textarea cm-form-text" data-field="replyContent" rows="6" placeholder="请输入回复内容（150字以内）"></textarea>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block cm-form-save" @click=${this.on(() => this.saveReply())}>确定</button>
      </main>
    `);
  }

  async saveReply(): Promise<void> {
    if (this.saving) return;
    const text = this.value("replyContent");
    const postId = this.store.get("reply_postId");
    const commentId = this.store.get("reply_commentId");
    if (isFullEmptyOrNull(text)) {
      await this.plainAlert(COMMUNITY_MSG.replyBlank);
      return;
    }
    if (textLength(text) > TEXT_MAX) {
      this.toast(COMMUNITY_MSG.replyLong, CHECK_MS);
      return;
    }
    if (isFullEmptyOrNull(postId)) {
      this.toast(COMMUNITY_MSG.noPostId, CHECK_MS);
      return;
    }
    this.saving = true;
    const answer = await this.request(COMMUNITY_PATHS.replyComment, {
      content: percentEncode(text),
      comment_id: isFullEmptyOrNull(commentId) ? "" : (commentId ?? ""),
      post_id: postId ?? "",
    });
    this.saving = false;
    if (!this.isOk(answer)) return;
    this.closeAndGoBack();
    // On the container's clock, not this screen's: the calls must go out after the editor is gone.
    const host = this.host;
    this.platform.clock.setTimeout(() => {
      host.call("community_check", "windowRefresh");
      host.call("community_cont", "windowRefresh");
    }, RELOAD_DELAY_MS);
  }
}
