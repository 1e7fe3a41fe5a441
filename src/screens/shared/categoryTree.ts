/**
 * What the category-tree screens (courses, library, questions) share: the search bar over the tree, the
 * tree's top, the "init" answer's root category, and drawing one level of the server's tree fragment.
 */
import type { TemplateResult } from "lit-html";
import { html, isFullEmptyOrNull, looseEquals, type Screen } from "../../core";

export interface TreeSearch {
  /** Class prefix of the screen's styles: "ca" (courses, library) or "qa" (questions). */
  prefix: "ca" | "qa";
  label: string;
  hint: string;
  onSearch: () => unknown;
}

/** The search form above a tree; submitting runs `onSearch` as a step of the screen. */
export function treeSearchBar(screen: Screen, { prefix, label, hint, onSearch }: TreeSearch): TemplateResult {
  return html`
    <form class="${prefix}-search" role="search" @submit=${screen.on((e: Event) => {
      e.preventDefault();
      return onSearch();
    })}>
      <input class="${prefix}-search-input" type="search" enterkeyhint="search" aria-label=${label} autocomplete="off"
        placeholder=${hint} />
      <button type="submit" class="${prefix}-search-icon" aria-label="搜索"></button>
    </form>
  `;
}

/** True when the stored parent category means the tree's top (nothing above it). */
export function atTreeTop(parent: unknown): boolean {
  return isFullEmptyOrNull(parent) || parent === "null" || looseEquals(parent, 0);
}

/**
 * The root category id of an "init" answer, or null. A status other than ok (an ended session, a server
 * error) gets the standard handling; the tree stays empty.
 */
export function treeRootId(screen: Screen, answer: string): string | null {
  const record = screen.jsonEval(answer);
  if (record.statusCode !== undefined && Number(record.statusCode) !== 200) {
    screen.ajaxDone(answer);
    return null;
  }
  return isFullEmptyOrNull(record.message) ? null : String(record.message);
}

/** Puts a level's markup in place of the tree's and scrolls the body (`bodySelector`) back to the top. */
export function replaceTreeLevel(screen: Screen, tree: HTMLElement, bodySelector: string, markup: string): void {
  screen.showFragment(tree, markup, "replace");
  screen.$(bodySelector)?.scrollTo?.({ top: 0 });
}

/**
 * Draws a level answer into the tree; an error envelope has had its message shown and the tree keeps the
 * level it shows. True when the level was drawn.
 */
export function drawTreeLevel(screen: Screen, tree: HTMLElement, bodySelector: string, answer: string): boolean {
  screen.ajaxDone(answer);
  if (screen.jsonEval(answer).statusCode !== undefined) return false;
  replaceTreeLevel(screen, tree, bodySelector, answer);
  return true;
}
