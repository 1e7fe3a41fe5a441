/** The new-post screen (window `community_note`): title and description, "发布" saves. */
import "./community.css";
import { html, Screen } from "../../core";
import { savePost } from "./postForm";

export default class CommunityNote extends Screen {
  override onOpen(): void {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">新建贴子</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body">
        <form class="cm-form" autocomplete="off" @submit=${(e: Event) => e.preventDefault()}>
          <label class="cm-form-label" for="cm-note-title">贴子标题：</label>
          <input class="tv-input cm-form-input" id="cm-note-title" type="text" data-field="title" />
          <label class="cm-form-label" for="cm-note-content">帖子描述：</label>
          <textarea class="tv-textarea cm-form-text" id="cm-note-content" data-field="content" rows="6"></textarea>
          <button type="button" class="tv-btn tv-btn-primary tv-btn-block cm-form-save" @click=${() => this.guard(() => this.savePost())}>发布</button>
        </form>
      </main>
    `);
  }

  savePost(): Promise<void> {
    return savePost(this, null);
  }
}
