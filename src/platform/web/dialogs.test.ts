/*
 * Exercises WebDialogs through the DOM it builds, finding buttons by their label and checking
 * answers, focus and inertness. `setup` rebuilds the page for each test, with one element for the
 * windows behind and one for the overlays. Timers are faked so that toast lifetimes can be stepped
 * exactly; promises still settle by themselves, so tests await them or yield a microtask before
 * they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackKeyRouter } from "./back";
import { WebDialogs } from "./dialogs";

/**
 * Replacing the body also discards overlays left by an earlier test. The button gives the focus
 * test something outside the dialogs to return to.
 */
function setup() {
  document.body.innerHTML = '<div id="windows"><button id="focus-me">x</button></div><div id="overlays"></div>';
  const background = document.getElementById("windows") as HTMLElement;
  const dialogs = new WebDialogs(document.getElementById("overlays") as HTMLElement, background);
  return { dialogs, background };
}

/**
 * New modals are appended to the host, so the last backdrop is the top one and buttons of dialogs
 * beneath it are left out.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".tv-backdrop:last-child button"));
const tap = (label: string) => {
  const button = buttons().find((b) => b.textContent === label);
  // Throws with the label, since a missing button would otherwise show up only as a promise that
  // never settles.
  if (!button) throw new Error(`no button ${label}`);
  button.click();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("toast", () => {
  it("shows the text in a live region for its duration; a new toast replaces the old", () => {
    const { dialogs } = setup();
    const region = document.querySelector(".tv-toasts") as HTMLElement;
    expect(region.getAttribute("aria-live")).toBe("polite");
    dialogs.toast("请求失败！", 1500);
    expect(region.textContent).toBe("请求失败！");
    vi.advanceTimersByTime(1000);
    dialogs.toast("无网络连接！", 2000);
    expect(region.querySelectorAll(".tv-toast")).toHaveLength(1);
    // The clock stands at 2900 ms, past the 1500 ms at which the first toast would have ended; the
    // second, shown at 1000 ms for 2000 ms, lasts until 3000.
    vi.advanceTimersByTime(1900);
    expect(region.textContent).toBe("无网络连接！");
    // Now at 3100 ms, past the second toast's end.
    vi.advanceTimersByTime(200);
    expect(region.textContent).toBe("");
  });
});

describe("modal dialogs", () => {
  it.each([
    { tapped: "取消", answer: 0 },
    { tapped: "确定", answer: 1 },
  ])("a confirmation answers $answer for $tapped", async ({ tapped, answer }) => {
    const { dialogs } = setup();
    const result = dialogs.confirm("提示", "是否退出应用", ["取消", "确定"]);
    const box = document.querySelector(".tv-dialog") as HTMLElement;
    expect(box.getAttribute("role")).toBe("alertdialog");
    expect(box.textContent).toContain("是否退出应用");
    // The safe answer has the focus first: Enter alone never confirms.
    expect(document.activeElement?.textContent).toBe("取消");
    tap(tapped);
    // The button's position in the list is the answer: 0 for the first, 1 for the second.
    await expect(result).resolves.toBe(answer);
    expect(document.querySelector(".tv-dialog")).toBeNull();
  });

  it("an alert does not hold the caller; the back key closes the top dialog as its cancel", async () => {
    const { dialogs, background } = setup();
    const router = new BackKeyRouter(vi.fn());
    const screenBack = vi.fn();
    router.take(screenBack);
    // Joins the two classes: the router asks the dialogs first and goes on to the screen only when
    // this returns false.
    router.setDialogDismiss(() => dialogs.dismissTop());
    dialogs.alert("错误提示", "密码错误", "确定");
    const answer = dialogs.confirm("提示", "删除？", ["取消", "确定"]);
    expect(dialogs.openModalCount()).toBe(2);
    expect(background.inert).toBe(true);
    // Closes the confirmation, opened last, with its cancel index 0; the alert beneath stays up
    // and the background stays inert.
    router.press();
    await expect(answer).resolves.toBe(0);
    expect(document.querySelector(".tv-dialog-title")?.textContent).toBe("错误提示");
    router.press();
    expect(dialogs.openModalCount()).toBe(0);
    expect(background.inert).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    // With no modal left `dismissTop` returns false, so this third press is the first to reach the
    // screen's handler.
    router.press();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it("a plain alert resolves only when closed, and focus returns where it was", async () => {
    const { dialogs } = setup();
    const before = document.getElementById("focus-me") as HTMLButtonElement;
    before.focus();
    let closed = false;
    const done = dialogs.plainAlert("已保存").then(() => {
      closed = true;
    });
    // Gives an early resolution the chance to run its callback, so the check that follows would
    // catch it.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(document.activeElement?.textContent).toBe("确定");
    tap("确定");
    await done;
    expect(closed).toBe(true);
    expect(document.activeElement).toBe(before);
  });

  it.each([
    { action: "second button", answer: 1 },
    { action: "cancel", answer: -1 },
    { action: "backdrop", answer: -1 },
  ])("an action sheet answers $answer for $action", async ({ action, answer }) => {
    const { dialogs } = setup();
    const result = dialogs.actionSheet({ title: "选择", cancel: "取消", buttons: ["拍照", "从相册选择"] });
    // "从相册选择" is the second entry of `buttons`, hence index 1; cancel and backdrop answer -1,
    // which no button index can be.
    if (action === "second button") tap("从相册选择");
    else if (action === "cancel") tap("取消");
    else (document.querySelector(".tv-sheet-backdrop") as HTMLElement).click();
    await expect(result).resolves.toBe(answer);
  });
});

describe("loading indicator and controls", () => {
  it("is one busy overlay: shown twice, one hide closes it", () => {
    const { dialogs } = setup();
    dialogs.showLoading();
    dialogs.showLoading();
    expect(document.querySelectorAll(".tv-loading")).toHaveLength(1);
    expect(document.querySelector(".tv-loading")?.getAttribute("role")).toBe("progressbar");
    // Calls are not counted: the second `showLoading` found the overlay present and added nothing,
    // so one hide removes it.
    dialogs.hideLoading();
    expect(dialogs.isLoading()).toBe(false);
    expect(document.querySelector(".tv-loading")).toBeNull();
  });

  it("an editable star row reports the tapped star and shows it; a read-only row shows halves", () => {
    const { dialogs } = setup();
    const host = document.createElement("div");
    const taps: number[] = [];
    dialogs.starRating(host, { editable: true, onTap: (n) => taps.push(n) });
    (host.querySelector('[data-star="4"]') as HTMLButtonElement).click();
    expect(taps).toEqual([4]);
    const fills = () => Array.from(host.querySelectorAll<HTMLElement>(".tv-star")).map((s) => s.dataset.fill);
    // Tapping star 4 sets the score to 4 and repaints, so stars 1 to 4 are full and 5 is empty.
    expect(fills()).toEqual(["full", "full", "full", "full", "empty"]);
    expect(host.querySelector('[data-star="4"]')?.getAttribute("aria-checked")).toBe("true");
    // Reuses the same host, so this also checks that the earlier row of buttons is replaced rather
    // than added to.
    dialogs.starRating(host, { editable: false, score: 3.5 });
    // With 3.5, star 4 reaches its half mark (4 - 0.5) but not 4, so it is half filled.
    expect(fills()).toEqual(["full", "full", "full", "half", "empty"]);
    expect(host.querySelectorAll("button")).toHaveLength(0);
    expect(host.getAttribute("aria-label")).toBe("3.5 星");
  });
});

describe("selection control", () => {
  function select() {
    const host = document.getElementById("windows") as HTMLElement;
    // Appended to the existing windows element and connected to the document, as the picker
    // ignores a choice for a select that has left the page.
    host.insertAdjacentHTML(
      "beforeend",
      `<label for="type">社区分类：</label><select id="type"><option value="">请选择分类</option>
       <option value="1">兴趣爱好</option><option value="2">专业交流</option><option value="3" disabled>停用</option></select>`,
    );
    return host.querySelector("select") as HTMLSelectElement;
  }

  it("a tap opens the options as a sheet; choosing sets the value and fires change once", async () => {
    const { dialogs } = setup();
    const box = select();
    dialogs.selectControl(box);
    dialogs.selectControl(box); // twice: still one picker
    const changes = vi.fn();
    box.addEventListener("change", changes);
    // The control listens for mousedown, the event on which a browser opens its own drop-down, so
    // a plain click would not open the sheet.
    box.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    expect(document.querySelectorAll(".tv-picker")).toHaveLength(1);
    // The heading comes from the label with its closing colon removed.
    expect(document.querySelector(".tv-picker .tv-sheet-title")?.textContent).toBe("社区分类");
    // The blank prompt and disabled options are not offered.
    expect(buttons().map((b) => b.textContent)).toEqual(["兴趣爱好", "专业交流", "取消"]);
    tap("专业交流");
    // The picker continues in a microtask after the tap, so the value and the change event appear
    // only once the test yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(box.value).toBe("2");
    expect(changes).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".tv-picker")).toBeNull();
  });

  it("cancel keeps the value and fires nothing", async () => {
    const { dialogs } = setup();
    const box = select();
    dialogs.selectControl(box);
    const changes = vi.fn();
    box.addEventListener("change", changes);
    // The keyboard route opens the same sheet as the tap.
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    tap("取消");
    await Promise.resolve();
    expect(box.value).toBe("");
    expect(changes).not.toHaveBeenCalled();
  });
});
