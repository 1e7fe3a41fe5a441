/**
 * The four-tab bar shared by the home screen, the community list, the question list and the personal
 * center, and `footChangeHtml`, what a tap on a tab does on each of them.
 */
import { html, svg, type TemplateResult } from "lit-html";
import type { Screen, WindowName } from "../../core";

/** The windows that show the tab bar. The question list runs in window `question`. */
export type TabOwner = "index" | "community_list" | "question" | "personal_center_list";

export type TabNumber = 1 | 2 | 3 | 4;

/** The exam pop-over, closed by any tab tap on the screens that can open it. */
export const EXAM_POPOVER = "myexam";

interface Tab {
  number: TabNumber;
  label: string;
  /** The window the tab stands for. */
  owner: TabOwner;
  icon: TemplateResult;
}

const ICONS = {
  home: svg`<path d="M4 11.2 12 4l8 7.2V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />`,
  community: svg`<circle cx="9" cy="8.5" r="3.2" /><path d="M3.5 19.5c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5" /><path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.7c1.7.6 2.8 2.2 3.1 4.8" />`,
  question: svg`<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5z" /><path d="M9.8 8.6a2.3 2.3 0 1 1 3.3 2.1c-.7.4-1.1.9-1.1 1.6v.3" /><circle cx="12" cy="14.6" r=".4" />`,
  mine: svg`<circle cx="12" cy="8" r="4" /><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2" />`,
};

export const TABS: readonly Tab[] = [
  { number: 1, label: "首页", owner: "index", icon: ICONS.home },
  { number: 2, label: "社区", owner: "community_list", icon: ICONS.community },
  { number: 3, label: "问答", owner: "question", icon: ICONS.question },
  { number: 4, label: "我的", owner: "personal_center_list", icon: ICONS.mine },
];

/** What a tab does on a given screen: reload it, open a window, or refresh the profile cache and reload. */
export type TabAction = { kind: "reload" } | { kind: "open"; window: WindowName } | { kind: "profileAndReload" };

/** The whole table: tab 3 always leads to the question categories (window `questionlist`). */
export function tabAction(owner: TabOwner, tab: TabNumber): TabAction {
  switch (tab) {
    case 1:
      return owner === "index" ? { kind: "reload" } : { kind: "open", window: "index" };
    case 2:
      return owner === "community_list" ? { kind: "reload" } : { kind: "open", window: "community_list" };
    case 3:
      return { kind: "open", window: "questionlist" };
    case 4:
      return owner === "personal_center_list"
        ? { kind: "profileAndReload" }
        : { kind: "open", window: "personal_center_list" };
  }
}

function isTab(value: unknown): value is TabNumber {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/**
 * A tap on tab `tab` of the bar on `screen` (which runs in the window `owner`). The home screen and the
 * personal center first close the exam pop-over. Every window opens without animation; a window that is
 * not part of this build opens nothing.
 */
export function footChangeHtml(screen: Screen, owner: TabOwner, tab: unknown): void {
  const number = Number(tab);
  if (!isTab(number)) return;
  if (owner === "index" || owner === "personal_center_list") screen.closePopover(EXAM_POPOVER);
  const action = tabAction(owner, number);
  if (action.kind === "reload") {
    screen.windowRefresh();
  } else if (action.kind === "open") {
    void screen.open(action.window, 0);
  } else {
    screen.call("index", "findPersonMessage");
    screen.windowRefresh();
  }
}

/** The bar itself, with `current` marked; a tap runs `onTap` with the tab's number. */
export function tabBar(current: TabNumber, onTap: (tab: TabNumber) => void): TemplateResult {
  return html`<nav class="tv-tabbar" aria-label="主导航">
    ${TABS.map(
      (tab) => html`<button
        type="button"
        class="tv-tab"
        data-tab=${tab.number}
        aria-current=${tab.number === current ? "page" : "false"}
        @click=${() => onTap(tab.number)}
      >
        <svg class="tv-tab-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7"
          stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${tab.icon}</svg>
        <span class="tv-tab-label">${tab.label}</span>
      </button>`,
    )}
  </nav>`;
}
