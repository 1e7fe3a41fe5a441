/**
 * What the community screens share: the praise toggle of posts and comments, the community form's
 * checks, tab groups, choice lists, empty lists, page counts, and requests that are no page of a list.
 */
import { COMMUNITY_MSG, COMMUNITY_PATHS, NAME_MAX, PRAISED_CLASS } from "../../contract/community";
import { isFullEmptyOrNull, type PagedList, type Screen, textLength } from "../../core";

/** Toasts of the form checks, and of joining, last this long. */
export const CHECK_MS = 3000;
export const JOIN_MS = 3000;

/** State fields whose praise is on its way: a second tap would read the state the first one changes. */
const praising = new WeakSet<HTMLElement>();

/**
 * A tap on a praise control. The state field holds "1" while the praise stands: that text goes to the
 * server as it is, so "1" withdraws and anything else praises. On 200 the state, the control's look and
 * the count change together; on anything else nothing changes.
 * A fragment without the named fields does nothing visible.
 */
export async function togglePraise(
  screen: Screen,
  control: unknown,
  id: unknown,
  fields: { state: string; count: string },
): Promise<void> {
  const key = String(id ?? "");
  const state = screen.field(`${fields.state}${key}`);
  if (!state) {
    console.warn(`${fields.state}${key}: no praise state field in this fragment`);
    return;
  }
  if (praising.has(state)) return;
  const before = readText(state);
  const next = before === "1" ? 0 : 1;
  praising.add(state);
  const answer = await screen.request(COMMUNITY_PATHS.praisePostComment, { id: key, type: before });
  praising.delete(state);
  if (!screen.isOk(answer)) return;
  writeText(state, String(next));
  if (control instanceof HTMLElement) control.classList.toggle(PRAISED_CLASS, next === 1);
  const count = screen.field(`${fields.count}${key}`);
  if (count) {
    const n = Number.parseInt(readText(count).trim(), 10);
    writeText(count, String((Number.isFinite(n) ? n : 0) + (next === 1 ? 1 : -1)));
  }
}

function readText(el: HTMLElement): string {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? "");
}

function writeText(el: HTMLElement, text: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else el.textContent = text;
}

/** The first check a community form fails, in the order the user is told, or null. */
export function communityProblem(name: string, type: string, descr: string | null = null): string | null {
  if (isFullEmptyOrNull(name)) return COMMUNITY_MSG.nameBlank;
  if (textLength(name) > NAME_MAX) return COMMUNITY_MSG.nameLong;
  if (isFullEmptyOrNull(type)) return COMMUNITY_MSG.typeBlank;
  if (descr !== null && isFullEmptyOrNull(descr)) return COMMUNITY_MSG.descrBlank;
  return null;
}

/** Marks `tapped` selected among the tabs of `group`, the others not. */
export function selectTab(group: ParentNode | null, tapped: unknown): void {
  if (!group) return;
  for (const tab of Array.from(group.querySelectorAll<HTMLElement>('[role="tab"]'))) {
    tab.setAttribute("aria-selected", String(tab === tapped));
  }
}

/** Turns every choice list of a form into the platform's selection control. */
export function selectControls(screen: Screen, area: ParentNode): void {
  for (const select of Array.from(area.querySelectorAll("select"))) screen.dialogs.selectControl(select);
}

/** Marks a list that has no rows after an answer, so that its empty-state text (data-empty-text) shows. */
export function markEmpty(list: HTMLElement): void {
  list.toggleAttribute("data-empty", list.childElementCount === 0);
}

/**
 * Sends a request that is no page of the list (join, leave) from a paged screen. The gateway moves a paged
 * screen's counter on with every request; put back, the next pull asks for the page that comes next
 * instead of skipping one.
 */
export function keepingPage<T>(list: PagedList, send: () => Promise<T>): Promise<T> {
  const pageNum = list.pageNum;
  const pending = send();
  list.pageNum = pageNum;
  return pending;
}

/** A whole number a page's named field holds (inputs by value), among the elements just added; 0 if none. */
export function pageCount(added: Element[], name: string): number {
  for (const el of added) {
    const found = el.matches(`[data-field="${name}"]`) ? el : el.querySelector(`[data-field="${name}"]`);
    if (found) {
      const text = found instanceof HTMLInputElement ? found.value : (found.textContent ?? "");
      const n = Number.parseInt(text.trim(), 10);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}
