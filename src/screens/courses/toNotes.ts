/**
 * The note pop-over (`toNotes` over `course_cont`): the server's notes form, checked and saved; a saved
 * note makes the course screen toast and reload its notes tab.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isEmojiCharacter, isFullEmptyOrNull, percentEncode, Screen, textLength } from "../../core";
import "./feedback.css";
import { header, headerClose } from "../shared/header";

export const TEXT_LIMIT = 150;
const CHECK_MS = 3000;

export default class ToNotes extends Screen {
  override readonly fragmentOps = ["saveNotes", "closeThis"];
  private area!: HTMLElement;
  /** Held while the note is on its way: a second tap does not save it twice. */
  private saving = false;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "记录笔记", { right: headerClose(this, () => this.closeThis()) })}
      <main class="tv-body feedback-body">
        <div class="feedback-notes" aria-live="polite"></div>
      </main>
    `);
    this.root.classList.add("feedback");
    this.area = this.$(".feedback-notes")!;
    // A status record is no form: the standard handling has shown its message, the area stays empty.
    const markup = await this.fetchFragment(COURSE_PATHS.toNotes);
    if (markup === null) return;
    this.showFragment(this.area, markup, "replace");
    this.setValue("resources_id", this.store.get("courseId") ?? "");
    for (const select of Array.from(this.area.querySelectorAll("select"))) this.dialogs.selectControl(select);
  }

  async saveNotes(): Promise<void> {
    if (this.saving) return;
    const title = this.value("title");
    const isOpen = this.value("is_open");
    const content = this.value("content");
    const resourcesId = this.value("resources_id");
    const problem = noteProblem(title, isOpen, content, resourcesId);
    if (problem) {
      this.toast(problem, CHECK_MS);
      return;
    }
    this.saving = true;
    const answer = await this.request(COURSE_PATHS.saveNote, {
      title,
      is_open: isOpen,
      content: percentEncode(content),
      resources_id: resourcesId,
    });
    this.saving = false;
    if (answer === null) return;
    if (this.isOk(answer)) {
      this.call("course_cont", "callBack", 2);
      this.closeThis();
    } else {
      this.toast("保存失败！", CHECK_MS);
    }
  }

  closeThis(): void {
    this.closePopover();
  }
}

/** The first check a note fails, in the order the user is told, or null. */
export function noteProblem(title: string, isOpen: string, content: string, resourcesId: string): string | null {
  if (isFullEmptyOrNull(title) || isEmojiCharacter(title)) return "标题不能为空且不能含有emoji表情！";
  if (isFullEmptyOrNull(isOpen)) return "请选择是否公开！";
  if (isFullEmptyOrNull(content)) return "请输入内容！";
  if (textLength(content) > TEXT_LIMIT) return "字数不能超过150字！";
  if (isFullEmptyOrNull(resourcesId)) return "未找到课程id！";
  return null;
}
