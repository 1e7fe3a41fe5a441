/**
 * The exam pop-over `myexam`: the exam system's signed-in address, shown over the screen down to the tab
 * bar. Opened from the home screen (`openExam`) and the personal center (`findExamUrl`); both keep it fitted
 * to the screen when the phone turns (`listenScreenState`).
 */

import { PERSONAL_PATHS } from "../../contract/personal";
import type { Screen } from "../../core";
import type { Rect } from "../../platform";
import { EXAM_POPOVER } from "./tabbar";

/** The tab bar's height on iOS. */
const IOS_TAB_BAR_HEIGHT = 49;
/** The tab bar's height when it cannot be measured (not laid out yet). */
const DEFAULT_TAB_BAR_HEIGHT = 50;
/** Refit delay after a turn: the home screen's, and the personal center's. */
export const REFIT_DELAY_HOME_MS = 100;
export const REFIT_DELAY_PERSONAL_MS = 200;

function tabBarHeight(screen: Screen): number {
  const bar = screen.root.querySelector<HTMLElement>(".tv-tabbar");
  const height = bar?.getBoundingClientRect().height ?? 0;
  return height > 0 ? Math.round(height) : DEFAULT_TAB_BAR_HEIGHT;
}

/**
 * The pop-over's rectangle. Android: the window less its tab bar. iOS: the screen less 49, the screen's
 * sides swapping when the phone is turned.
 */
function examRect(screen: Screen): Rect {
  const windows = screen.platform.windows;
  const { width, height } = windows.screenSize();
  if (windows.platform() === 1) {
    return { left: 0, top: 0, width, height: Math.max(0, height - tabBarHeight(screen)) };
  }
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const turned = width > height;
  return turned
    ? { left: 0, top: 0, width: long, height: Math.max(0, short - IOS_TAB_BAR_HEIGHT) }
    : { left: 0, top: 0, width: short, height: Math.max(0, long - IOS_TAB_BAR_HEIGHT) };
}

/** Asks for the signed-in exam address and shows it; "数据异常！" when the server gives none. */
export async function openExamPopover(screen: Screen): Promise<void> {
  const appServerUrl = screen.platform.settings.serverBase || screen.platform.document.location?.origin || "";
  const answer = await screen.request(PERSONAL_PATHS.myExam, { appServerUrl });
  if (answer === null) return; // transport failure: the gateway's toast has been shown
  const datas = answer.datas as { ssoLoginUrl?: unknown } | null | undefined;
  const address = typeof datas?.ssoLoginUrl === "string" ? datas.ssoLoginUrl : "";
  if (!screen.isOk(answer) || address.trim() === "") {
    screen.toast("数据异常！", 3000);
    return;
  }
  const opened = await screen.openPopover(EXAM_POPOVER, examRect(screen), address);
  if (!opened) screen.toast("数据异常！", 3000);
}

/** Refits the exam pop-over `delayMs` after each turn of the phone; nothing when it is not open. */
export function listenScreenState(screen: Screen, delayMs: number): void {
  screen.onRotate(() => {
    screen.setTimeout(() => screen.resizePopover(EXAM_POPOVER, examRect(screen)), delayMs);
  });
}
