/**
 * The post edit screen (window `reEditCommunityNote`): the server's edit form, filled with the post's
 * title and text; its save control saves the change.
 */
import "./community.css";
import { html, Screen } from "../../core";
import { savePost } from "./postForm";

export default class ReEditCommunityNote extends Screen {
  override readonly fragmentOps = ["savePost"];

  override async onOpen(): Promise<void> {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">修改贴子</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body cm-form-area"></main>
    `);
    // A refusal (another's post, one that is gone) is a status record: its message shows, no form.
    const markup = await this.fetchFragment("/app/community/editMypost", { id: this.store.get("editMypostId") ?? "" });
    if (markup === null) return;
    this.showFragment(this.$(".cm-form-area")!, markup, "replace");
  }

  savePost(): Promise<void> {
    return savePost(this, this.store.get("editMypostId") ?? "");
  }
}
