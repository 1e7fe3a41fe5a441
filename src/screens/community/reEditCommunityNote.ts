/**
 * The post edit screen (window `reEditCommunityNote`): the server's edit form, filled with the post's
 * title and text; its save control saves the change.
 */
import "./community.css";
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { savePost } from "./postForm";

export default class ReEditCommunityNote extends Screen {
  override readonly fragmentOps = ["savePost"];

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "修改贴子", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-form-area"></main>
    `);
    // A refusal (another's post, one that is gone) is a status record: its message shows, no form.
    const markup = await this.fetchFragment(COMMUNITY_PATHS.editMypost, { id: this.store.get("editMypostId") ?? "" });
    if (markup === null) return;
    this.showFragment(this.$(".cm-form-area")!, markup, "replace");
  }

  savePost(): Promise<void> {
    return savePost(this, this.store.get("editMypostId") ?? "");
  }
}
