/** The new-post screen (window `community_note`): title and description, "发布" saves. */
import "./community.css";
import { html, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { savePost } from "./postForm";

/**
 * The form itself is never submitted: its submit event is cancelled, so Enter in the title box
 * cannot load a new page. The two `data-field` names are the keys under which the shared save
 * reads the boxes.
 */
export default class CommunityNote extends Screen {
  override onOpen(): void {
    this.render(html`
      ${header(this, "新建贴子", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body">
        <form class="cm-form" autocomplete="off" @submit=${(e: Event) => e.preventDefault()}>
          <label class="cm-form-label" for="cm-note-title">贴子标题：</label>
          <input class="tv-input cm-form-input" id="cm-note-title" type="text" data-field="title" />
          <label class="cm-form-label" for="cm-note-content">帖子描述：</label>
          <textarea class="tv-textarea cm-form-text" id="cm-note-content" data-field="content" rows="6"></textarea>
          <button type="button" class="tv-btn tv-btn-primary tv-btn-block cm-form-save" @click=${this.on(() => this.savePost())}>发布</button>
        </form>
      </main>
    `);
  }

  savePost(): Promise<void> {
    // The bare name is the imported function, not this method. With null the request carries no
    // `tkPost.id`, so a new post is saved.
    return savePost(this, null);
  }
}
