/*
 * Runs the download pop-over together with the real course screen on a simulated phone, where the
 * test moves the clock, feeds the downloader's reports and answers the dialogs. A download goes
 * from the course page's control to the placed pop-over, then 3000 ms later to the transfer, whose
 * reports end in a stored record or a failure text. State is read from three places: the store,
 * the downloader and the window layer. Each test starts from a harness built by setup, with kind 1
 * for Android and 0 for iOS, because the two differ in what a tab change and a second item do.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { coursePage } from "../../../server/fragments/course";
import type { CoursePage } from "../../contract/course-page";
import { COURSE_PATHS } from "../../contract/courses";
import { answerCourseLists, coursePageOf } from "../../core/testing/course-page";
import { createHarness, type Harness } from "../../core/testing/harness";
import CourseCont from "../courses/course_cont";
import Cache, { WAIT_TEXT } from "./cache";

/**
 * Replaced by setup before each test. The helpers below are functions so that they read the
 * current harness, not one captured when the module loaded.
 */
let h: Harness;

/** The course page, its cover kept with backslashes as a Windows server writes it, and no player settings. */
function page(over: Partial<CoursePage> = {}): CoursePage {
  // The overrides are spread last and replace whole top-level fields: a test passing its own video
  // would also have to supply the empty vars.
  return coursePageOf({ imgPath: "course\\cover\\7.png", video: { ...coursePageOf().video!, vars: {} }, ...over });
}

const cc = () => h.core.host.screenOf("course_cont") as CourseCont;
/**
 * Look the pop-over up again after each step. On Android a tab change puts another Cache instance
 * in its place, and a kept reference would point at the disposed one.
 */
const pop = () => h.core.host.screenOf("course_cont", "cache") as Cache | null;
/**
 * Null means either that no pop-over is open or that the element is absent, so a null here does
 * not tell the two apart.
 */
const popText = (sel: string) => pop()?.root.querySelector(sel)?.textContent ?? null;
const ctl = (name: string) => cc().root.querySelector<HTMLElement>(`[data-control="${name}"]`)!;
const layer = () => h.platform.windows.popover("course_cont", "cache");
const downloader = () => h.platform.downloader;
const store = () => h.core.store;
const plain = () => h.platform.dialogs.plainAlerts;

async function openCourse(over: Partial<CoursePage> = {}) {
  // The answer has to be registered before the window opens, since opening the course is what
  // requests the page.
  h.platform.http.on(COURSE_PATHS.openCourse, String(coursePage(page(over))));
  await h.core.host.open("course_cont");
  await h.platform.settle();
}

/** The fragment's download control, then the 3000 ms until the pop-over runs addDownload. */
async function startDownload(over: Partial<CoursePage> = {}) {
  await openCourse(over);
  ctl("downLoad").dispatchEvent(new MouseEvent("click", { bubbles: true }));
  // Settling comes before the clock moves: the pop-over has to be placed first, as the 3000 ms
  // count from its placing.
  await h.platform.settle();
  await h.platform.advance(3000);
}

/**
 * Both screens are registered before any test opens the course, and the pop-over is tied to
 * course_cont, the window name under which Cache keeps its running transfer.
 */
function setup(kind: 0 | 1) {
  h = createHarness({ kind });
  h.signIn();
  h.addWindow("course_cont", CourseCont);
  h.addPopover("cache", { windows: ["course_cont"], kind: "page" }, Cache);
  store().set("courseId", "7");
  answerCourseLists(h);
}

describe("on Android", () => {
  beforeEach(() => setup(1));

  it("downloads: row, progress, then alert, record, list entry, downloaded mark and close, in that order", async () => {
    // An entry already in the list makes the append visible: "112" has to become "112,7", not "7".
    store().set("downList", "112");
    await startDownload();
    expect(layer()?.rect).toEqual({ left: 0, top: 211 + 0 + 90, width: 375, height: 120 });
    // This is the record addDownload reads. The id is the number 7 here, but the downloader and
    // the store are addressed with its string form "7".
    expect(JSON.parse(store().get("cacheInfo")!)).toEqual({
      id: 7,
      name: "新员工入职培训",
      img_path: "course\\cover\\7.png",
      url: "/upload/course/video/sample.mp4",
      type: "2",
    });
    expect(store().get("cacheFrom")).toBe("down");
    expect(popText(".cache-name")).toBe("新员工入职培训");
    // Only the first backslash becomes a slash: course\cover\7.png is requested as
    // course/cover\7.png below the upload path.
    expect(pop()!.root.querySelector("img")!.getAttribute("src")).toBe(
      "http://server.test/veskedu/upload/course/cover\\7.png",
    );
    expect(popText(".cache-text")).toBe("0%");
    expect(store().get("isDownLoad")).toBe("true");
    // The url is the server's base path plus the stored url. The local name is built from the id
    // and the extension, so sample.mp4 is kept as 7.mp4.
    expect(downloader().transfers.get("7")).toMatchObject({
      url: "http://server.test/veskedu/upload/course/video/sample.mp4",
      localPath: "wgts://courseware/video/7.mp4",
      mode: "1",
    });

    downloader().report("7", { status: 0, percent: 40, fileSize: 1000 });
    expect(popText(".cache-text")).toBe("40%");
    expect(pop()!.root.querySelector<HTMLElement>(".cache-fill")!.style.width).toBe("40%");

    // Status 1 ends the transfer. completed clears isDownLoad at once, then waits for the message
    // to be closed before it writes the record, extends the list and calls the course screen; the
    // checks before and after close() pin that split.
    downloader().report("7", { status: 1, percent: 100, fileSize: 1000 });
    await h.platform.settle();
    // Until the user closes the message, nothing is stored.
    expect(plain().map((a) => a.text)).toEqual(["下载完成!请到【我的->离线缓存】中查看"]);
    expect(store().get("isDownLoad")).toBe("false");
    expect(store().get("7")).toBeNull();
    expect(ctl("downLoad").hidden).toBe(false);

    plain()[0]!.close();
    await h.platform.settle();
    // Comparing the JSON text rather than a parsed object also fixes the key order and keeps id a
    // number.
    expect(store().get("7")).toBe(
      JSON.stringify({
        filePath: "wgts://courseware/video/7.mp4",
        fileName: "新员工入职培训",
        id: 7,
        type: "2",
        fileOver: "<img src='http://server.test/veskedu/upload/course/cover\\7.png'>",
      }),
    );
    expect(store().get("downList")).toBe("112,7");
    expect([ctl("downLoad").hidden, ctl("downLoad2").hidden]).toEqual([true, false]);
    expect(downloader().closed).toContain("7");
    // No confirmation appears here: completed has set done on the view, so closeThisHtml skips the
    // question and closes directly.
    expect(layer()).toBeUndefined();
  });

  it("until the transfer starts, the pop-over says it is getting ready; then the row takes its place", async () => {
    await openCourse();
    ctl("downLoad").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await h.platform.settle();
    expect(popText(".cache-rows")).toBe(WAIT_TEXT);
    await h.platform.advance(3000);
    expect(pop()!.root.querySelector(".cache-wait")).toBeNull();
    expect(popText(".cache-name")).toBe("新员工入职培训");
  });

  it("a failed transfer says 下载失败 with the reason, writes nothing, and 关闭 asks first", async () => {
    await startDownload();
    downloader().report("7", { status: 0, percent: 30 });
    downloader().report("7", { status: 2, reason: "http", httpStatus: 500 });
    await h.platform.settle();
    expect(popText(".cache-text")).toBe("下载失败");
    expect(popText(".cache-detail")).toBe("服务器出错（500）");
    // A failed transfer does not reset isDownLoad; the flag stays "true" until the user confirms
    // closing, which is checked at the end of this test.
    expect(store().get("isDownLoad")).toBe("true");
    expect(store().get("7")).toBeNull();
    expect(store().get("downList")).toBeNull();
    // Exactly one close. The status 2 report closes the downloader and failed then clears
    // following, so closing the pop-over later has no code left to close.
    expect(downloader().closed).toEqual(["7"]);

    pop()!.root.querySelector<HTMLElement>(".cache-close")!.click();
    await h.platform.settle();
    const [first] = h.platform.dialogs.confirms;
    expect([first!.title, first!.text, first!.buttons]).toEqual([
      "确认关闭",
      "未完成下载，是否关闭？",
      ["取消", "确定"],
    ]);
    // The answer is the index of the button: 0 is 取消 and leaves everything as it was, 1 is 确定 and
    // is the one value closeThisHtml goes on with.
    first!.answer(0);
    await h.platform.settle();
    expect(layer()).toBeDefined();

    pop()!.root.querySelector<HTMLElement>(".cache-close")!.click();
    await h.platform.settle();
    // The list of confirms keeps answered ones, so the second question is at index 1.
    h.platform.dialogs.confirms[1]!.answer(1);
    await h.platform.settle();
    expect(store().get("isDownLoad")).toBe("false");
    expect(layer()).toBeUndefined();
    expect(store().get("7")).toBeNull();
  });

  // The cases in order: only the first backslash is turned; a missing leading slash is added; an
  // address already below the base path is not prefixed twice; and a url without an extension puts
  // the whole path behind the id, giving 7/upload/course/video.
  it.each([
    ["/upload/course\\video\\a.mp4", "http://server.test/veskedu/upload/course/video\\a.mp4", "7.mp4"],
    ["upload/course/video/a.mp4", "http://server.test/veskedu/upload/course/video/a.mp4", "7.mp4"],
    ["http://server.test/veskedu/upload/b.mp4", "http://server.test/veskedu/upload/b.mp4", "7.mp4"],
    ["/upload/course/video", "http://server.test/veskedu/upload/course/video", "7/upload/course/video"],
  ])("the file %j is fetched from %j and kept as %j", async (filePath, url, local) => {
    await startDownload({ filePath });
    expect(downloader().transfers.get("7")).toMatchObject({ url, localPath: `wgts://courseware/video/${local}` });
  });

  // An address with a scheme must start with the base path and a slash, which rules out the first
  // three. The others pass that step and are refused as paths: plain, encoded or backslashed
  // parent steps, and a leading double slash. Backslashes are read as slashes for this check, so
  // the sixth case counts as climbing out.
  it.each([
    "http://elsewhere.test/b.mp4",
    "http://server.test/other/b.mp4",
    "javascript:alert(1)",
    "/upload/../../etc/passwd",
    "upload/%2e%2e/secret.mp4",
    "/upload/course\\..\\..\\secret.mp4",
    "//elsewhere.test/b.mp4",
  ])("a file addressed elsewhere (%j) is not fetched: the row says 下载失败", async (filePath) => {
    await startDownload({ filePath });
    expect(downloader().transfers.size).toBe(0);
    expect([popText(".cache-text"), popText(".cache-detail")]).toEqual(["下载失败", "课件地址无效"]);
    // addDownload gives up before it sets isDownLoad, so a refused address does not leave the flag
    // at "true" with nothing running.
    expect([store().get("isDownLoad"), store().get("7")]).toEqual(["false", null]);
  });

  it.each([
    [{ reason: "space" as const }, "手机存储空间不足，请清理后重试"],
    [{ reason: "http" as const, httpStatus: 404 }, "服务器上没有这个文件（404）"],
    [{ reason: "network" as const }, "网络中断，回到详情页可继续下载"],
  ])("a transfer failing with %j says 下载失败 and why, and keeps nothing", async (failure, detail) => {
    // With "112" in place beforehand, an untouched list can be told from one that was emptied or
    // rewritten.
    store().set("downList", "112");
    await startDownload();
    downloader().report("7", { status: 0, percent: 60 });
    downloader().report("7", { status: 2, ...failure });
    await h.platform.settle();
    expect([popText(".cache-text"), popText(".cache-detail")]).toEqual(["下载失败", detail]);
    expect([store().get("7"), store().get("downList"), plain().length]).toEqual([null, "112", 0]);
  });

  it("a downloader that cannot be created leaves the row at 0% and starts nothing", async () => {
    // addDownload goes on only with dataType 2 and result 0. The row is drawn before the
    // downloader is created, which is why it still shows 0% after this refusal.
    downloader().createAnswer = { dataType: 2, result: 1 };
    await startDownload();
    expect(popText(".cache-text")).toBe("0%");
    expect(downloader().transfers.size).toBe(0);
    expect(downloader().closed).toEqual(["7"]);
  });

  it("leaving the details tab lays a fresh pop-over out of view; coming back resumes after 3000 ms", async () => {
    await startDownload();
    downloader().report("7", { status: 0, percent: 55 });
    // Kept to compare by identity: the transfer must be this same object after the tab changes and
    // a different one once addDownload has run again.
    const first = downloader().transfers.get("7");

    await cc().setTab(1, 2, 4);
    await h.platform.settle();
    // The replacement pop-over is open but placed at 5000. As the window course_cont is still
    // open, the old instance's onDispose leaves the transfer running.
    expect(layer()?.rect.top).toBe(5000);
    expect(h.platform.windows.log.filter((l) => l.includes("cache"))).toEqual([
      "popover course_cont/cache",
      "close popover course_cont/cache",
      "popover course_cont/cache",
    ]);

    await cc().setTab(1, 1, 4);
    await h.platform.settle();
    expect(layer()?.rect.top).toBe(301);
    expect(cc().root.querySelector<HTMLElement>(".cc-tabarea")!.style.marginTop).toBe("44px");
    expect(downloader().transfers.get("7")).toBe(first);
    await h.platform.advance(3000);
    expect(popText(".cache-name")).toBe("新员工入职培训");
    // The code is the same, so addDownload closes nothing but puts a new entry in the running map.
    // Reports belonging to the first entry no longer match and are dropped by onReport.
    const again = downloader().transfers.get("7")!;
    expect(again).not.toBe(first);
    expect(again.mode).toBe("1");

    // Only the fresh pop-over's transfer counts.
    again.onReport({ code: "7", fileSize: 10, percent: 100, status: 1 });
    await h.platform.settle();
    plain()[0]!.close();
    await h.platform.settle();
    expect(store().get("downList")).toBe("7");
  });

  // The callback belongs to the instance that started the transfer, which is disposed by now. It
  // still has to write the record, while the pop-over laid out of view is the one marked done and
  // closed.
  it.each([2, 3, 4])("a transfer that ends while tab %i shows is recorded and listed", async (tab) => {
    await startDownload();
    downloader().report("7", { status: 0, percent: 55 });
    await cc().setTab(1, tab, 4);
    await h.platform.settle();
    // The pop-over laid out of view shows the running transfer.
    expect(popText(".cache-text")).toBe("55%");
    downloader().report("7", { status: 1, percent: 100, fileSize: 1000 });
    await h.platform.settle();
    expect(plain().map((a) => a.text)).toEqual(["下载完成!请到【我的->离线缓存】中查看"]);
    plain()[0]!.close();
    await h.platform.settle();
    expect(JSON.parse(store().get("7")!)).toMatchObject({ filePath: "wgts://courseware/video/7.mp4", id: 7 });
    expect(store().get("downList")).toBe("7");
    expect([store().get("isDownLoad"), ctl("downLoad").hidden, ctl("downLoad2").hidden]).toEqual([
      "false",
      true,
      false,
    ]);
    expect(layer()).toBeUndefined();
  });

  it("two downloads started on the same course screen leave one record and one entry", async () => {
    await openCourse();
    for (let i = 0; i < 2; i++) {
      ctl("downLoad").dispatchEvent(new MouseEvent("click", { bubbles: true }));
      await h.platform.settle();
      await h.platform.advance(1000);
    }
    // The clicks fall at 0 and 1000 ms and the clock now reaches 5000 ms, so 3000 ms have passed
    // since either one.
    await h.platform.advance(3000);
    downloader().report("7", { status: 1, percent: 100 });
    await h.platform.settle();
    expect(plain()).toHaveLength(1);
    plain()[0]!.close();
    await h.platform.settle();
    expect(store().get("downList")).toBe("7");
    expect(JSON.parse(store().get("7")!).id).toBe(7);
  });

  it("downloading an item already on the phone rewrites its record and leaves the list alone", async () => {
    // Item 7 is already listed: completing it again must neither add a second 7 nor move it behind
    // 12.
    store().set("downList", "7,12");
    store().set("7", { filePath: "old" });
    await startDownload({ downloaded: true });
    downloader().report("7", { status: 1, percent: 100 });
    await h.platform.settle();
    plain()[0]!.close();
    await h.platform.settle();
    expect(store().get("downList")).toBe("7,12");
    expect(JSON.parse(store().get("7")!).filePath).toBe("wgts://courseware/video/7.mp4");
  });

  it("closing the course screen ends the transfer", async () => {
    await startDownload();
    // Disposing the pop-over sets a 0 ms timer that asks whether the window is still open. Here it
    // is not, so the timer drops the running entry and closes the downloader.
    cc().closeAndGoBack();
    await h.platform.settle();
    expect(downloader().closed).toEqual(["7"]);
  });

  it("a second item started on the same course screen takes the pop-over; only it is recorded", async () => {
    await startDownload();
    void cc().downLoad(8, "第二门课", "", "/upload/course/video/b.mp4", "2");
    await h.platform.settle();
    await h.platform.advance(3000);
    expect(downloader().closed).toContain("7");
    expect(popText(".cache-name")).toBe("第二门课");
    // Item 7 reports completion after being replaced. onReport finds another entry for the window
    // and ignores it, so just item 8 gets an alert, a record and a list entry.
    downloader().report("7", { status: 1, percent: 100 });
    downloader().report("8", { status: 1, percent: 100 });
    await h.platform.settle();
    plain()[0]!.close();
    await h.platform.settle();
    expect([store().get("downList"), store().get("7")]).toEqual(["8", null]);
    expect(JSON.parse(store().get("8")!).filePath).toBe("wgts://courseware/video/8.mp4");
  });
});

describe("on iOS", () => {
  beforeEach(() => setup(0));

  it("a second item started during a transfer is refused with a message; the first goes on and is recorded", async () => {
    await startDownload();
    // On iOS addDownload refuses a different code while one is running and isDownLoad is "true";
    // the same call on Android replaces the running item.
    void cc().downLoad(8, "第二门课", "", "/upload/course/video/b.mp4", "2");
    await h.platform.settle();
    await h.platform.advance(3000);
    expect(h.platform.dialogs.toastTexts).toContain("已有课程正在下载，请完成后再下载其他课程");
    expect(popText(".cache-name")).toBe("新员工入职培训");
    expect(downloader().transfers.has("8")).toBe(false);
    downloader().report("7", { status: 1, percent: 100 });
    await h.platform.settle();
    plain()[0]!.close();
    await h.platform.settle();
    expect(store().get("downList")).toBe("7");
    expect(store().get("8")).toBeNull();
  });

  it("lays the pop-over under the tab bar, moves it between tabs and never starts a second transfer", async () => {
    await startDownload();
    expect(layer()?.rect.top).toBe(25);
    expect(cc().root.querySelector<HTMLElement>(".cc-tabarea")!.style.marginTop).toBe("44px");
    const first = downloader().transfers.get("7");
    downloader().report("7", { status: 0, percent: 20 });

    await cc().setTab(1, 3, 4);
    await h.platform.settle();
    expect(layer()?.rect.top).toBe(5000);
    await cc().setTab(1, 1, 4);
    await h.platform.advance(3000);
    expect(layer()?.rect.top).toBe(25);
    // A single log line shows that iOS moves the one pop-over, from 25 to 5000 and back, where
    // Android closes and reopens it.
    expect(h.platform.windows.log.filter((l) => l.includes("cache"))).toEqual(["popover course_cont/cache"]);
    expect(downloader().transfers.get("7")).toBe(first);
    expect(popText(".cache-text")).toBe("20%");
  });

  it("abandoning puts the layout back and writes nothing", async () => {
    await startDownload();
    // Not awaited, because the promise stays pending until the confirmation below is answered;
    // awaiting it here would block the test.
    void pop()!.closeThisHtml();
    await h.platform.settle();
    h.platform.dialogs.confirms[0]!.answer(1);
    await h.platform.settle();
    expect(cc().root.querySelector<HTMLElement>(".cc-tabarea")!.style.marginTop).toBe("0px");
    expect(store().get("isDownLoad")).toBe("false");
    // One close and no more: stopFollowing clears the code before the pop-over is disposed, so
    // onDispose returns early.
    expect(downloader().closed).toEqual(["7"]);
    expect(store().get("downList")).toBeNull();
  });
});
