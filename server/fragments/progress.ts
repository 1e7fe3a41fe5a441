// The small progress mark of a course row in server-rendered lists (search results, my courses): the
// state and the percent, as text and as a native progress bar (no inline style, nothing to run).
import { html, type SafeHtml } from "../../src/contract/render";
import type { CourseProgress } from "../progress";

/** The mark for a course the user has started; nothing for one without progress. */
export function progressMark(mark: CourseProgress | undefined): SafeHtml {
  if (!mark) return html``;
  const label = mark.completed ? "已完成" : `已学 ${mark.progress}%`;
  return html`<span class="tv-mark${mark.completed ? " tv-mark-done" : ""}"><progress class="tv-progress" max="100" value="${mark.progress}" aria-hidden="true"></progress><span>${label}</span></span>`;
}
