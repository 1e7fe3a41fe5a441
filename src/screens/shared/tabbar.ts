/**
 * The four-tab bar shared by the home screen, the community list, the question list and the personal
 * center, and `footChangeHtml`, what a tap on a tab does on each of them.
 */
import { html, type TemplateResult } from "lit-html";
import type { Screen, WindowName } from "../../core";
import { ICON, type IconPaths, icon } from "./icons";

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
  icon: IconPaths;
}

const TABS: readonly Tab[] = [
  { number: 1, label: "首页", owner: "index", icon: ICON.home },
  { number: 2, label: "社区", owner: "community_list", icon: ICON.community },
  { number: 3, label: "问答", owner: "question", icon: ICON.question },
  { number: 4, label: "我的", owner: "personal_center_list", icon: ICON.mine },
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

/** The bar itself, with `current` marked; a tap runs `onTap` with the tab's number, as a step of `screen`. */
export function tabBar(screen: Screen, current: TabNumber, onTap: (tab: TabNumber) => void): TemplateResult {
  return html`<nav class="tv-tabbar" aria-label="主导航">
    ${TABS.map(
      (tab) => html`<button
        type="button"
        class="tv-tab"
        data-tab=${tab.number}
        aria-current=${tab.number === current ? "page" : "false"}
        @click=${screen.on(() => onTap(tab.number))}
      >
        ${icon(tab.icon, "tv-tab-icon")}
        <span class="tv-tab-label">${tab.label}</span>
      </button>`,
    )}
  </nav>`;
}
