/*
 * Runs the personal center against the in-memory platform: what it draws from the stored profile,
 * where its rows and tabs lead, how the exam pop-over is placed, and what sign-out keeps or
 * clears. Tests fill the store first, open the window, click real elements and then read the DOM,
 * the window log, the dialogs and the requests. The store must be filled before opening because
 * the screen draws once per load. Each test starts with a new harness.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../contract/account";
import { PERSONAL_PATHS } from "../../contract/personal";
import type { Harness } from "../../core/testing/harness";
import { FAIL } from "../../platform/memory";
import { openRequests } from "../testing";
import { byText, personalHarness, recorder, rootOf } from "./fixtures";

let h: Harness;

beforeEach(() => {
  h = personalHarness();
});

/**
 * Seeds a complete profile, with the given values replacing the defaults, and then opens the
 * window without animation.
 */
async function open(profile: Record<string, string> = {}) {
  const cache = {
    pphoto: "http://server.test/veskedu/upload/userphoto/200001.png",
    pempname: "陈晓明",
    pstudy_credit: "36.5",
    widgetInfo: "0.1.0",
    ...profile,
  };
  for (const [key, value] of Object.entries(cache)) h.core.store.set(key, value);
  await h.core.host.open("personal_center_list", 0);
  await h.platform.settle();
}

const root = () => rootOf(h, "personal_center_list");
/**
 * All white space is removed, so a phrase split over several elements, such as the credit with its
 * number in a `<b>`, can be matched as one text.
 */
const text = () => root().textContent?.replace(/\s+/g, "") ?? "";

/**
 * Finds the row by its visible label and waits until the work it started has finished.
 */
async function tap(label: string) {
  byText(root(), label).click();
  await h.platform.settle();
}

describe("personal center: what it shows", () => {
  it("draws the header, the menu rows, the cache, the version, sign-out and the tab bar with 我的 current", async () => {
    await open();
    expect(root().querySelector(".tv-header-title")!.textContent).toBe("个人中心");
    // The header is drawn without a back action, as this is a tab's main screen.
    expect(root().querySelector(".tv-back")).toBeNull();
    expect(root().querySelector<HTMLImageElement>(".personal-photo")!.getAttribute("src")).toBe(
      "http://server.test/veskedu/upload/userphoto/200001.png",
    );
    expect(text()).toContain("陈晓明");
    expect(text()).toContain("学习积分36.5分");
    // The version is a row with a title too, so it is listed here although it can't be tapped; the
    // check below confirms it has no arrow.
    const rows = [...root().querySelectorAll(".personal-row .tv-row-title")].map((r) => r.textContent);
    expect(rows).toEqual([
      "我的课程",
      "我的培训班",
      "我的考试",
      "我的问答",
      "我的社区",
      "我的收藏",
      "离线缓存",
      "版本号",
      "退出登录",
    ]);
    expect(root().querySelector("[data-row=version] .tv-row-sub")!.textContent).toBe("0.1.0");
    expect(root().querySelector("[data-row=version].tv-row-arrow")).toBeNull();
    const current = root().querySelector(".tv-tab[aria-current=page]");
    expect(current?.textContent?.trim()).toBe("我的");
  });

  // The stored picture path is used unchanged: the screen puts in its own default only when the
  // stored value is empty or the text "null".
  it("a user without a photo or credits sees the default picture and 学习积分0分", async () => {
    await open({ pphoto: "../../images/404image.jpg", pstudy_credit: "0", pempname: "" });
    expect(root().querySelector<HTMLImageElement>(".personal-photo")!.getAttribute("src")).toBe(
      "../../images/404image.jpg",
    );
    expect(text()).toContain("学习积分0分");
  });

  // Opens the window directly, because the `open` helper would fill the cache. The picture here is
  // the screen's own default, whose path differs from the stored one in the test above.
  it("with nothing cached still draws, with the default picture and 0 credits", async () => {
    await h.core.host.open("personal_center_list", 0);
    await h.platform.settle();
    expect(root().querySelector<HTMLImageElement>(".personal-photo")!.getAttribute("src")).toBe("images/404image.jpg");
    expect(text()).toContain("学习积分0分");
  });
});

describe("personal center: where the rows lead", () => {
  it("the header opens the personal information with animation 2; a built row opens its window", async () => {
    await open();
    root().querySelector<HTMLElement>(".personal-profile")!.click();
    await h.platform.settle();
    expect(h.core.host.current()).toBe("personalinformation");
    expect(h.platform.windows.log).toContain("mount personalinformation 2");
    // Closed so that the next tap is made from the menu again.
    h.core.host.close("personalinformation");
    await tap("离线缓存");
    expect(h.platform.windows.log).toContain("mount cacheList 2");
  });

  it("each menu row asks for its window; those this test builds open, the others open nothing", async () => {
    await open();
    // Recording starts after the personal center is open, so its own opening isn't in the list.
    const asked = openRequests(h);
    for (const label of ["我的课程", "我的培训班", "我的问答", "我的社区", "我的收藏"]) await tap(label);
    expect(asked).toEqual(
      ["mycourse", "mytrainingclass", "myquestion", "mycommunity", "mycollection"].map((w) => [w, 2]),
    );
    // Asking for a window and having it open are checked apart: five are asked for, and the two
    // registered in this harness appear above the personal center.
    expect(h.core.host.openWindows()).toEqual(["personal_center_list", "mycourse", "mycollection"]);
  });

  it("我的考试 opens the exam address in the pop-over down to the tab bar; an error answer gives 数据异常！", async () => {
    await open();
    // Answers a single request; the second tap below gets an answer of its own.
    h.platform.http.once(PERSONAL_PATHS.myExam, {
      statusCode: 200,
      datas: { ssoLoginUrl: "http://exam.test/sso?t=1" },
    });
    await tap("我的考试");
    expect(h.platform.http.last(PERSONAL_PATHS.myExam)!.form.appServerUrl).toBe("http://server.test");
    expect(h.core.host.isPopoverOpen("personal_center_list", "myexam")).toBe(true);
    const layer = h.platform.windows.popover("personal_center_list", "myexam")!;
    expect(layer.rect).toMatchObject({ left: 0, top: 0, width: 375 });

    // Closed first, so the last check shows that the error answer opened no pop-over, not that an
    // old one was left.
    h.core.host.closePopover("personal_center_list", "myexam");
    h.platform.http.once(PERSONAL_PATHS.myExam, { statusCode: 300, message: "考试系统未配置" });
    await tap("我的考试");
    // Order matters: the server's message comes as an alert, followed by the general toast.
    expect(h.platform.dialogs.log.slice(-2)).toEqual(["alert: 错误提示: 考试系统未配置", "toast: 数据异常！"]);
    expect(h.core.host.isPopoverOpen("personal_center_list", "myexam")).toBe(false);
  });
  it("keeps the exam pop-over fitted to the screen, 200 ms after a turn (iOS: screen less 49)", async () => {
    // The shared setup has already built a harness, so the page is emptied before another is made
    // with the iOS platform kind.
    document.body.replaceChildren();
    h = personalHarness({ kind: 0 });
    await open();
    h.platform.http.on(PERSONAL_PATHS.myExam, { statusCode: 200, datas: { ssoLoginUrl: "http://exam.test/sso" } });
    await tap("我的考试");
    const layer = () => h.platform.windows.popover("personal_center_list", "myexam")!;
    // The 49 taken off the height leaves the tab bar uncovered: 667 - 49 = 618 upright, and 375 -
    // 49 = 326 after the turn.
    expect(layer().rect).toEqual({ left: 0, top: 0, width: 375, height: 667 - 49 });
    h.platform.windows.rotate();
    // At 199 ms the pop-over still has its old width; the one remaining millisecond reaches the
    // 200 ms delay and refits it.
    await h.platform.advance(199);
    expect(layer().rect.width).toBe(375);
    await h.platform.advance(1);
    expect(layer().rect).toEqual({ left: 0, top: 0, width: 667, height: 375 - 49 });
  });
});

describe("personal center: the tab bar", () => {
  it("我的 closes the exam, asks the home screen for the profile and reloads the menu at once", async () => {
    await open();
    // The home screen must be open to receive the profile call; the personal center is then
    // brought back to the front.
    await h.core.host.open("index", 0);
    await h.core.host.open("personal_center_list");
    h.platform.http.on(PERSONAL_PATHS.myExam, { statusCode: 200, datas: { ssoLoginUrl: "http://exam.test/sso" } });
    await tap("我的考试");
    // Kept to show that the tab builds a new screen object and doesn't just redraw this one.
    const before = h.core.host.screenOf("personal_center_list");
    // Changed in the store alone, so the new name can appear only if the menu is drawn again from
    // the cache.
    h.core.store.set("pempname", "新名字");
    root().querySelector<HTMLElement>(".tv-tab[data-tab='4']")!.click();
    await h.platform.settle();
    expect(h.core.host.isPopoverOpen("personal_center_list", "myexam")).toBe(false);
    expect(recorder.names()).toEqual(["index.findPersonMessage"]);
    expect(h.core.host.screenOf("personal_center_list")).not.toBe(before);
    expect(text()).toContain("新名字");
  });

  // The 0 in each recorded request is the animation: tabs switch without one, whereas the menu
  // rows use 2.
  it.each([
    [1, "index"],
    [2, "community_list"],
    [3, "questionlist"],
  ])("tab %i opens %s without animation", async (tab, window) => {
    await open();
    const asked = openRequests(h);
    root().querySelector<HTMLElement>(`.tv-tab[data-tab='${tab}']`)!.click();
    await h.platform.settle();
    expect(asked).toEqual([[window, 0]]);
  });

  it("tab 1 brings the home screen up", async () => {
    await open();
    root().querySelector<HTMLElement>(".tv-tab[data-tab='1']")!.click();
    await h.platform.settle();
    expect(h.core.host.current()).toBe("index");
    expect(h.platform.windows.log).toContain("mount index 0");
  });

  it("windowRefresh from another screen redraws from the cache", async () => {
    await open();
    h.core.store.set("pphoto", "http://server.test/veskedu/upload/userphoto/new.jpg");
    // Called by window name through the host, the way another screen reaches it after a photo
    // change.
    h.core.host.call("personal_center_list", "windowRefresh");
    await h.platform.settle();
    expect(root().querySelector<HTMLImageElement>(".personal-photo")!.getAttribute("src")).toContain("new.jpg");
  });
});

describe("sign-out", () => {
  // Downloaded courses are stored under their bare ids, with `downList` naming them. The profile
  // and the current course are added as entries that sign-out has to clear, and the home screen is
  // opened so that there is more than one main window to close.
  async function signedInWithDownloads() {
    for (const id of ["7", "8", "9"]) h.core.store.set(id, { id, name: `课程${id}` });
    h.core.store.set("downList", "7,8,9");
    h.core.store.set("registrationUser", "u1");
    h.core.store.set("personInformation", { empname: "陈晓明" });
    h.core.store.set("courseId", "7");
    await h.core.host.open("index", 0);
    await open();
  }

  it("keeps only the download list, its records and registrationUser, opens login, closes the main windows", async () => {
    await signedInWithDownloads();
    h.platform.http.on(ACCOUNT_PATHS.logout, { statusCode: 200, message: "" });
    await tap("退出登录");
    expect(h.platform.http.to(ACCOUNT_PATHS.logout)).toHaveLength(1);
    expect(h.platform.http.last(ACCOUNT_PATHS.logout)!.form).toMatchObject({ tokenUserId: "u1", tokenKey: "t1" });
    const kept = h.platform.store.dump();
    // The exact list of keys proves both halves: the downloads survive, and everything else, the
    // session included, is gone.
    expect(Object.keys(kept).sort()).toEqual(["7", "8", "9", "downList", "registrationUser"]);
    expect(kept.downList).toBe("7,8,9");
    // The record is compared after parsing because the store holds it as JSON text.
    expect(JSON.parse(kept["8"]!)).toEqual({ id: "8", name: "课程8" });
    expect(h.core.host.openWindows()).toEqual(["login"]);
    expect(h.platform.windows.log).toContain("mount login 2");
    // Sign-out starts at the tap, with no question to confirm.
    expect(h.platform.dialogs.confirms).toEqual([]);
  });

  // The value was never stored here, and what is written back is the four-letter text "null", not
  // an absent key. Code reading it has to treat that text as no value, as `stored` does in the
  // personal center.
  it("with no downloads and no push registration leaves registrationUser as the text null", async () => {
    await open();
    h.platform.http.on(ACCOUNT_PATHS.logout, { statusCode: 200 });
    await tap("退出登录");
    expect(h.platform.store.dump()).toEqual({ registrationUser: "null" });
  });

  it("without a stored session nothing is sent: the login screen opens and the main windows close", async () => {
    await signedInWithDownloads();
    // Removing the token key alone is enough for the session to count as missing, while the
    // downloads stay in the store.
    h.core.store.remove("tokenKey");
    await tap("退出登录");
    expect(h.platform.http.to(ACCOUNT_PATHS.logout)).toEqual([]);
    expect(h.core.host.openWindows()).toEqual(["login"]);
    // The gateway clears nothing: the offline records are untouched either way.
    expect(h.core.store.get("downList")).toBe("7,8,9");
  });

  // Three ways the request can fail, each with what the user sees: a toast when there is no
  // answer, the server's message for an error answer, and nothing at all for an answer that can't
  // be parsed.
  it.each([
    ["no answer", FAIL, ["toast: 无网络连接！"]],
    ["an error answer", { statusCode: 300, message: "退出失败" }, ["alert: 错误提示: 退出失败"]],
    ["an answer that is not JSON", "<html>502 Bad Gateway</html>", []],
  ] as const)("%s: still signed in, nothing cleared, every window where it was", async (_c, answer, shown) => {
    await signedInWithDownloads();
    // Taken before the tap and compared whole afterwards, so a failed sign-out that cleared or
    // rewrote even one key would show.
    const before = h.platform.store.dump();
    h.platform.http.on(ACCOUNT_PATHS.logout, answer);
    await tap("退出登录");
    expect(h.platform.dialogs.log).toEqual(shown);
    expect(h.platform.store.dump()).toEqual(before);
    // Neither main window is closed and no login window is added, so the user can simply try
    // again.
    expect(h.core.host.openWindows()).toEqual(["index", "personal_center_list"]);
  });
});
