/**
 * The comment pop-over (`toComment` over `course_cont`). Once a comment passes its checks the button greys
 * and a send guard is held: further taps do nothing. Only a request that got no answer releases it.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isFullEmptyOrNull, percentEncode, Screen, textLength } from "../../core";
import { TEXT_LIMIT } from "./toNotes";
import "./feedback.css";
import { header, headerClose } from "../shared/header";

const CHECK_MS = 3000;

export default class ToComment extends Screen {
  /**
   * The operations that controls in server fragments may call by name.
   */
  override readonly fragmentOps = ["saveComment", "closeThis"];
  private sending = false;
  /**
   * The three elements are assigned in `onOpen` after the render; `count` and `hold` must not run
   * before that.
   */
  private box!: HTMLTextAreaElement;
  private button!: HTMLButtonElement;
  private counter!: HTMLElement;

  override onOpen(): void {
    this.render(html`
      ${header(this, "编写评论", { right: headerClose(this, () => this.closeThis()) })}
      <main class="tv-body feedback-body">
        <section class="feedback-card">
          <h2 class="feedback-heading">发表评论</h2>
          <textarea class="tv-textarea feedback-text" rows="6" data-field="content" aria-label="评论内容"
            placeholder="说说你对这门课程的看法（150字以内）"></textarea>
          <p class="tv-counter feedback-counter" aria-live="polite"></p>
          <button type="button" class="tv-btn tv-btn-primary tv-btn-block feedback-send" @click=${this.on(() => this.saveComment())}>发表评论</button>
        </section>
      </main>
    `);
    this.root.classList.add("feedback");
    this.box = this.$<HTMLTextAreaElement>(".feedback-text")!;
    this.button = this.$<HTMLButtonElement>(".feedback-send")!;
    this.counter = this.$(".feedback-counter")!;
    this.listen(this.box, "input", () => this.count());
    // Filling the box is what fires "input", so the counter is drawn once by hand to show 0/150 at
    // the start.
    this.count();
  }

  async saveComment(): Promise<void> {
    if (this.sending) return;
    const content = this.box.value;
    const courseId = this.store.get("courseId");
    // The first failing check wins, and none of them takes the guard, so the user can correct the
    // text and tap again. A length of 150 passes and 151 fails. The typed text is measured, not
    // its longer percent-encoded form.
    let problem: string | null = null;
    if (isFullEmptyOrNull(content)) problem = "请输入内容！";
    else if (textLength(content) > TEXT_LIMIT) problem = "字数不能超过150字！";
    else if (isFullEmptyOrNull(courseId)) problem = "未找到课程id！";
    if (problem) {
      this.toast(problem, CHECK_MS);
      return;
    }
    // Taken before the await, so a second tap during the request returns at the top.
    this.hold(true);
    const answer = await this.post(
      COURSE_PATHS.saveComment,
      { "comment.content": percentEncode(content), "comment.type": "2", "comment.resources_id": courseId },
      {
        error: () => {
          this.hold(false);
          this.toast("请求超时！", 2000);
        },
      },
    );
    // Without an answer there is nothing to evaluate; the error callback deals with that case.
    if (answer === null) return;
    // `post` hands back the raw answer, so the standard handling and the parsing are done here.
    this.ajaxDone(answer);
    if (this.isOk(this.jsonEval(answer))) {
      // The course screen is told before the pop-over closes; 3 marks a comment, where the rating
      // passes 4 and the note 2.
      this.call("course_cont", "callBack", 3);
      this.closeThis();
    } else {
      // The guard stays held: the user can only close the pop-over.
      this.toast("保存失败！", CHECK_MS);
    }
  }

  closeThis(): void {
    this.closePopover();
  }

  /**
   * The button is only styled and announced as disabled and still receives taps, so `sending` is
   * what stops them.
   */
  private hold(on: boolean): void {
    this.sending = on;
    this.button.classList.toggle("feedback-send-held", on);
    this.button.setAttribute("aria-disabled", String(on));
  }

  /**
   * Going over the limit only marks the counter; typing goes on, and `saveComment` does the
   * refusing.
   */
  private count(): void {
    const n = textLength(this.box.value);
    this.counter.textContent = `${n}/${TEXT_LIMIT}`;
    this.counter.classList.toggle("feedback-counter-over", n > TEXT_LIMIT);
  }
}
