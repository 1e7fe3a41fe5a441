/*
 * Drives the course screen, and the web lesson and package player screens, against an in-memory
 * platform that logs requests, toasts, alerts, players and windows. The shared setup signs in,
 * registers the windows and stores course id 7; a test then registers its answers, opens a window
 * and lets pending work settle. Answers must be in place before the step that requests them, since
 * opening a screen or choosing a list tab sends its request at once. Tests act by tapping
 * controls, calling screen methods or going through the host by name, then check the request log,
 * the store and the DOM.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { coursePage } from "../../../server/fragments/course";
import { COURSE_PATHS } from "../../contract/courses";
import { answerCourseLists, coursePageOf } from "../../core/testing/course-page";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import { type Answer, FAIL, type LoggedRequest, type MemoryPlayers } from "../../platform/memory";
import CourseCont, { isDownloaded, PAGE_MISSING } from "./course_cont";
import OpenScorm, { lessonAddress } from "./openScorm";
import PlayScorm from "./playScorm";

/**
 * Replaced before each test, so the helpers below read it when they are called and must not
 * capture it earlier.
 */
let h: Harness;
let players: MemoryPlayers;

/**
 * Looked up at each call instead of being kept, and cast because the setup registers CourseCont
 * for this window.
 */
const cc = () => h.core.host.screenOf("course_cont") as CourseCont;
const $ = <E extends Element = HTMLElement>(sel: string) => cc().root.querySelector<E>(sel);
/**
 * Finds a control of the course page by its name attribute; a missing one surfaces as a null error
 * at the first property read.
 */
const ctl = (name: string) => $(`[data-control="${name}"]`)!;
const sent = (path: string) => h.platform.http.to(path);
const toasts = () => h.platform.dialogs.toasts.map((t) => [t.text, t.durationMs]);
/**
 * Counts only plainAlert texts; titled alerts, such as those for refused requests, are checked
 * through dialogs.alerts.
 */
const plain = () => h.platform.dialogs.plainAlerts.map((a) => a.text);

/**
 * Without an argument this opens a valid course page. A caller may also pass an error envelope or
 * FAIL; the cast below only satisfies the type of the answer registry.
 */
async function openCourse(fragment: unknown = String(coursePage(coursePageOf()))) {
  // Registered before the open, because onOpen fetches the page as its last step.
  h.platform.http.on(COURSE_PATHS.openCourse, fragment as string);
  await h.core.host.open("course_cont");
  await h.platform.settle();
}

beforeEach(() => {
  h = createHarness();
  h.signIn();
  players = h.platform.players;
  h.addWindow("course_cont", CourseCont);
  h.addWindow("docImgs", Blank);
  h.addWindow("openScorm", Blank);
  for (const name of ["toNotes", "toComment", "toGrade"])
    h.addPopover(name, { windows: ["course_cont"], kind: "page" }, Blank);
  // Must be stored before the window opens: onOpen copies it once into the screen and uses that
  // copy for its requests.
  h.core.store.set("courseId", "7");
  answerCourseLists(h);
});

describe("loading", () => {
  // Matching is by whole entry. In "17,70,7x" each entry contains the digit 7, yet none equals
  // "7", so the course does not count as downloaded.
  it.each([
    ["7", true],
    ["5,7", true],
    ["17,70,7x", false],
    ["", false],
  ])("a download list %j holds course 7: %s", async (list, downloaded) => {
    // Splitting an empty string gives one empty entry; the filter removes it so that the list is
    // really empty.
    expect(isDownloaded(list.split(",").filter(Boolean), "7")).toBe(downloaded);
    h.core.store.set("downList", list);
    // Starts as "true" so that the reset to "false" during opening can be seen.
    h.core.store.set("isDownLoad", "true");
    await openCourse();
    expect(sent(COURSE_PATHS.openCourse)[0]!.form).toMatchObject({
      courseId: "7",
      courseHasDownLoad: String(downloaded),
    });
    // The screen stores the number 1 for refreshArea, and the store gives it back as text.
    expect([h.core.store.get("isDownLoad"), h.core.store.get("refreshArea")]).toEqual(["false", "1"]);
    expect($(".cc-footer")!.hidden).toBe(true);
  });

  // In these cases the screen has no course values, so courseValue gives null and each action must
  // stop there instead of acting on a default.
  it.each([
    ["a transport failure", FAIL],
    ["an error envelope", { statusCode: 300, message: "课程不存在！" }],
    [
      "a page without values",
      '<div class="cc-detail"><p>课程</p><button data-control="collection" data-op="collectionCoures" data-args=\'["$this"]\'>收藏</button></div>',
    ],
  ])("after %s the actions refuse clearly and nothing breaks", async (_, answer) => {
    await openCourse(answer);
    const screen = cc();
    for (const tab of [2, 3, 4]) {
      await screen.setTab(1, tab, 4);
      tap($(`.cc-footer [data-foot="${tab}"]`));
      await h.platform.settle();
    }
    // Started without awaiting; the settle below runs them out together.
    void screen.downLoad(7, "n", "", "/upload/x.mp4", "2");
    void screen.toDocImgs();
    void screen.collectionCoures();
    void screen.courseSignup();
    await h.platform.settle();
    expect(plain()).toEqual([PAGE_MISSING, PAGE_MISSING, PAGE_MISSING, PAGE_MISSING, PAGE_MISSING]);
    // Collect and sign-up report the missing page with a toast instead. The filter ignores other
    // toasts, which the failure itself may cause.
    expect(toasts().filter(([t]) => t === PAGE_MISSING)).toHaveLength(2);
    // The value check comes before the request, so nothing may reach the server.
    expect(sent(COURSE_PATHS.collect)).toHaveLength(0);
    expect(h.platform.windows.popovers.size).toBe(0);
    expect(h.core.host.isOpen("docImgs")).toBe(false);
  });
});

describe("tabs", () => {
  it("reloads a list tab every time it is chosen, and reloads nothing for the details", async () => {
    await openCourse();
    const screen = cc();
    // The arguments are group, tab and number of tabs; setTab ignores the group. It does not
    // compare the tab with the current one, so the second call sends a second request.
    await screen.setTab(1, 2, 4);
    await screen.setTab(1, 2, 4);
    await screen.setTab(1, 1, 4);
    await screen.setTab(1, 3, 4);
    await screen.setTab(1, 4, 4);
    expect(sent(COURSE_PATHS.notesList)).toHaveLength(2);
    expect(sent(COURSE_PATHS.commentList)).toHaveLength(1);
    // Of the three lists, only the ratings request also carries the user's id.
    expect(sent(COURSE_PATHS.gradeList)[0]!.form).toMatchObject({ courseId: "7", loginUserId: "u1" });
    expect(sent(COURSE_PATHS.hasClickGrade)[0]!.form).toMatchObject({ resources_id: "7" });
    // The last chosen tab stays in the store, where a pull at the top reads which tab to show
    // again.
    expect(h.core.store.get("refreshArea")).toBe("4");
    // Empty lists: their headings with (0), no rows, and the empty line under the heading.
    expect(
      [2, 3, 4].map((tab) => {
        const area = $(`.cc-area[data-area="${tab}"]`)!;
        return [
          area.querySelector(".cc-list-title")!.textContent,
          area.querySelectorAll(".cc-item").length,
          area.textContent!.replace(/\s+/g, ""),
        ];
      }),
    ).toEqual([
      ["笔记区（0）", 0, "笔记区（0）"],
      ["讨论（0）", 0, "讨论（0）"],
      ["评分（0）", 0, "评分（0）"],
    ]);
    // The footer holds one button per list tab, and setTab hides those whose data-foot differs
    // from the chosen tab.
    const visible = Array.from(cc().root.querySelectorAll<HTMLElement>(".cc-footer [data-foot]")).filter(
      (b) => !b.hidden,
    );
    expect(visible.map((b) => b.textContent)).toEqual(["点击评分"]);
    expect($('.cc-area[data-area="4"]')!.hidden).toBe(false);
    expect($('.cc-area[data-area="1"]')!.hidden).toBe(true);
  });

  it("pulled at the top shows the current tab again: nothing on the details, the list on a list tab", async () => {
    await openCourse();
    const body = $<HTMLElement>(".cc-body")!;
    h.platform.windows.pull(0, body);
    await h.platform.settle();
    expect(h.platform.http.requests.map((r) => r.path)).toEqual([COURSE_PATHS.openCourse]);
    // The details tab loads nothing, yet setTab must still put the pull to rest; without that the
    // gesture would stay unfinished.
    expect(h.platform.windows.pullsAtRest).toBe(true);
    await cc().setTab(1, 3, 4);
    h.platform.windows.pull(0, body);
    await h.platform.settle();
    // One request comes from choosing the tab and one from the pull, which finds 3 in refreshArea.
    expect(sent(COURSE_PATHS.commentList)).toHaveLength(2);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it("draws the lists with headings, counts, decoded text and hostile markup as text", async () => {
    // The first content is percent-encoded markup. The second has a bare percent sign that starts
    // no valid escape, so decoding must hand it back unchanged.
    h.platform.http.on(COURSE_PATHS.commentList, {
      statusCode: 200,
      datas: [
        {
          id: 1,
          empname: "王建国",
          content: encodeURIComponent("<img src=x onerror=alert(1)>好课"),
          create_time: "2026-12-01",
          photo_path: "",
        },
        { id: 2, empname: "李静", content: "100%有用", create_time: "2026-12-02" },
      ],
    });
    h.platform.http.on(COURSE_PATHS.gradeList, {
      statusCode: 200,
      datas: [{ id: 3, empname: "张伟", avg_num: 4.5, create_time: "t" }],
    });
    h.platform.http.on(COURSE_PATHS.notesList, {
      statusCode: 200,
      datas: [
        { id: 4, title: "<b>要点</b>", content: encodeURIComponent("<script>alert(3)</script>记住"), create_time: "t" },
      ],
    });
    await openCourse();
    await cc().setTab(1, 3, 4);
    const area = $('.cc-area[data-area="3"]')!;
    // The number in the heading is the count of rows in the answer.
    expect(area.querySelector(".cc-list-title")!.textContent).toBe("讨论（2）");
    const contents = Array.from(area.querySelectorAll(".cc-content"));
    expect(contents.map((c) => c.textContent)).toEqual(["<img src=x onerror=alert(1)>好课", "100%有用"]);
    // Avatars are legitimate images in this area, so the selector looks only for an image with an
    // error handler or one inside the content.
    expect(area.querySelector("img[onerror], .cc-content img")).toBeNull();
    // A tap on the content toggles its full display, which shows in the data-full attribute.
    tap(contents[0]!);
    expect((contents[0] as HTMLElement).dataset.full).toBe("1");
    await cc().setTab(1, 2, 4);
    const notes = $('.cc-area[data-area="2"]')!;
    expect(notes.querySelector(".cc-list-title")!.textContent).toBe("笔记区（1）");
    expect([
      notes.querySelector(".cc-item-title")!.textContent,
      notes.querySelector(".cc-content")!.textContent,
    ]).toEqual(["<b>要点</b>", "<script>alert(3)</script>记住"]);
    expect(notes.querySelector("b, script")).toBeNull();
    await cc().setTab(1, 4, 4);
    expect($('.cc-area[data-area="4"] .cc-list-title')!.textContent).toBe("评分（1）");
    // Stars are drawn by the dialogs service, matched to rows by position. They are read-only, and
    // a score that is not a finite number would be drawn as 0.
    expect(h.platform.dialogs.starRatings.at(-1)).toMatchObject({ editable: false, score: 4.5 });
  });

  // The third value is the expected toast; undefined marks the case that must show an alert
  // instead.
  it.each([
    ["no answer", FAIL as Answer, ["无网络连接！", 2000]],
    ["a refusal", { statusCode: 300, message: "查询失败" }, undefined],
  ])("keeps a list as it was after %s", async (_, answer, toast) => {
    h.platform.http.on(COURSE_PATHS.commentList, {
      statusCode: 200,
      datas: [{ id: 1, empname: "王建国", content: "好课", create_time: "t" }],
    });
    await openCourse();
    await cc().setTab(1, 3, 4);
    // Replaces the earlier answer for the same path, so the next choice of the tab meets the
    // failure with one row already on show.
    h.platform.http.on(COURSE_PATHS.commentList, answer);
    await cc().setTab(1, 3, 4);
    const area = $('.cc-area[data-area="3"]')!;
    // loadList swaps the area's content only after an accepted answer, so the old heading and row
    // must survive.
    expect(area.querySelector(".cc-list-title")!.textContent).toBe("讨论（1）");
    expect(area.querySelector(".cc-content")!.textContent).toBe("好课");
    // No answer goes to the list's own error handler, which toasts for 2000 ms; a refusal is shown
    // by the standard request handling.
    if (toast) expect(toasts()).toContainEqual(toast);
    else expect(h.platform.dialogs.alerts.at(-1)).toMatchObject({ text: "查询失败" });
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it("greys the rating button after an earlier rating; it then opens nothing", async () => {
    // The text "1" counts as true here, as a boolean would.
    h.platform.http.on(COURSE_PATHS.hasClickGrade, { statusCode: 200, datas: "1" });
    await openCourse();
    await cc().setTab(1, 4, 4);
    // The button is greyed with aria-disabled and a class, not with the disabled property, so the
    // tap still arrives and toGrade itself must turn it away.
    tap($('.cc-footer [data-foot="4"]'));
    await h.platform.settle();
    expect($('.cc-footer [data-foot="4"]')!.getAttribute("aria-disabled")).toBe("true");
    expect(h.platform.windows.popovers.size).toBe(0);
    // The check for an earlier rating comes before the sign-up check, so no alert appears either.
    expect(plain()).toEqual([]);
  });

  it("refuses the entry pop-overs before the sign-up is accepted, opens them after", async () => {
    // Status "0" is a sign-up still waiting for acceptance: is_Reply is present but false, which
    // gives the sign-up messages and not the missing-page one.
    await openCourse(String(coursePage(coursePageOf({ signupStatus: "0" }))));
    for (const tab of [2, 3, 4]) {
      await cc().setTab(1, tab, 4);
      tap($(`.cc-footer [data-foot="${tab}"]`));
      await h.platform.settle();
    }
    expect(plain()).toEqual([
      "您尚未通过报名，无法记录笔记！",
      "您尚未通过报名，无法发表讨论！",
      "您尚未通过报名，无法发表评分！",
    ]);
    // Changes the page value directly, as an accepted sign-up would; openEntry reads it afresh at
    // each call.
    cc().setValue("is_Reply", "true");
    await cc().toComment();
    expect(h.core.store.get("toCommentState")).toBe("1");
    expect(h.core.host.isPopoverOpen("course_cont", "toComment")).toBe(true);
    // Closes the pop-overs whose state key is 1, then sets all three keys to 0, including those of
    // pop-overs that were never opened.
    cc().closeOtherFrame();
    expect(h.core.host.isPopoverOpen("course_cont", "toComment")).toBe(false);
    expect(["toNotesState", "toCommentState", "toGradeState"].map((k) => h.core.store.get(k))).toEqual(["0", "0", "0"]);
  });

  it("the back key closes an open entry pop-over first, then the course screen", async () => {
    await openCourse();
    cc().setValue("is_Reply", "true");
    await cc().toNotes();
    expect(h.core.host.isPopoverOpen("course_cont", "toNotes")).toBe(true);
    // The first press finds an open entry pop-over and closes only that; the second finds none and
    // leaves the course.
    expect(h.platform.windows.pressBack()).toBe(true);
    await h.platform.settle();
    expect(h.core.host.isPopoverOpen("course_cont", "toNotes")).toBe(false);
    expect(h.core.host.isOpen("course_cont")).toBe(true);
    h.platform.windows.pressBack();
    await h.platform.settle();
    expect(h.core.host.isOpen("course_cont")).toBe(false);
  });

  it("callBack toasts the save and reloads the tab's list", async () => {
    await openCourse();
    // Called by name through the host, as the pop-overs do; callBack is listed in the screen's
    // screenOps.
    h.core.host.call("course_cont", "callBack", 4);
    await h.platform.settle();
    expect(toasts()).toContainEqual(["保存成功！", 3000]);
    expect(sent(COURSE_PATHS.gradeList)).toHaveLength(1);
    expect($('.cc-tabs [data-tab="4"]')!.getAttribute("aria-selected")).toBe("true");
  });
});

describe("collect and sign-up", () => {
  it("two collects in a row toast the page's message and then the other, and the label ends where it began", async () => {
    h.platform.http.on(COURSE_PATHS.collect, { statusCode: 200 });
    await openCourse();
    tap(ctl("collection"));
    await h.platform.settle();
    expect(ctl("collection").textContent).toBe("取消收藏");
    tap(ctl("collection"));
    await h.platform.settle();
    // The request carries the state before the tap: "0" collects and turns the value to "1", then
    // "1" cancels and turns it back to "0".
    expect(sent(COURSE_PATHS.collect).map((r) => r.form.type)).toEqual(["0", "1"]);
    // The message is read before it is replaced. The first toast is therefore the page's own text,
    // the second the one the first collect left behind.
    expect(toasts()).toEqual([
      ["收藏成功,请在我的收藏中查看！", 2000],
      ["取消收藏成功！", 2000],
    ]);
    expect(ctl("collection").textContent).toBe("收藏");
    expect(cc().value("collection")).toBe("0");
  });

  it("changes nothing when the server refuses, and sends one request for a double tap", async () => {
    h.platform.http.on(COURSE_PATHS.collect, { statusCode: 300, message: "收藏失败" });
    await openCourse();
    tap(ctl("collection"));
    // Tapped again without settling, so the first request is still under way and the busy mark
    // drops this one. The mark is removed in a finally block, so a refusal does not block later
    // taps.
    tap(ctl("collection"));
    await h.platform.settle();
    expect(sent(COURSE_PATHS.collect)).toHaveLength(1);
    // Value and label change only after an accepted answer.
    expect([cc().value("collection"), ctl("collection").textContent]).toEqual(["0", "收藏"]);
    expect(h.platform.dialogs.alerts.at(-1)).toMatchObject({ title: "错误提示", text: "收藏失败" });
  });

  it("signs up and cancels, keeping the areas, the label and the accepted state in step", async () => {
    // Answers by the type sent: "0" asks to sign up, anything else cancels. is_Reply in the answer
    // decides whether the sign-up counts as accepted.
    h.platform.http.on(COURSE_PATHS.signup, (r: LoggedRequest) =>
      r.form.type === "0"
        ? { statusCode: 200, message: "报名成功", datas: { is_Reply: true } }
        : { statusCode: 200, message: "取消报名成功！", datas: { is_Reply: false } },
    );
    await openCourse(String(coursePage(coursePageOf({ signupStatus: null }))));
    expect(cc().value("is_Reply")).toBe("false");
    tap(ctl("signup"));
    await h.platform.settle();
    // signupMsg holds the message for the next action, so after signing up it is already the
    // cancel text.
    expect([cc().value("signup"), cc().value("signupMsg"), cc().value("is_Reply")]).toEqual([
      "1",
      "取消报名成功！",
      "true",
    ]);
    expect([ctl("signDiv").hidden, ctl("signingDiv").hidden, ctl("signup").textContent]).toEqual([
      true,
      false,
      "取消报名",
    ]);
    tap(ctl("signup"));
    await h.platform.settle();
    expect([cc().value("signup"), cc().value("signupMsg"), cc().value("is_Reply")]).toEqual(["0", "报名成功", "false"]);
    expect([ctl("signDiv").hidden, ctl("signingDiv").hidden, ctl("signup").textContent]).toEqual([
      false,
      true,
      "参加报名",
    ]);
    // courseSignup makes no toast for an accepted answer; these two texts are the messages of the
    // server's answers.
    expect(toasts().map(([t]) => t)).toEqual(["报名成功", "取消报名成功！"]);
  });

  // Each page starts in the state opposite to the second answer, so the expected text appears only
  // if the spans are updated and not left as the page drew them.
  it.each([
    ["waiting for review", "0", true, "报名已通过，可以记录笔记、讨论和评分"],
    ["accepted", "1", false, "报名审核中，通过后可记录笔记、讨论和评分"],
  ] as const)(
    "a sign-up %s, cancelled and made again, says what the server answered the second time",
    async (_, status, accepted, text) => {
      h.platform.http.on("/app/course/signupCourse", (r: LoggedRequest) =>
        r.form.type === "0"
          ? { statusCode: 200, message: "报名成功", datas: { is_Reply: accepted } }
          : { statusCode: 200, message: "取消报名成功！", datas: { is_Reply: false } },
      );
      await openCourse(String(coursePage(coursePageOf({ signupStatus: status }))));
      // The page is already signed up, so this tap cancels and the next one signs up again.
      tap(ctl("signup"));
      await h.platform.settle();
      tap(ctl("signup"));
      await h.platform.settle();
      // The block holds both the accepted and the pending text; exactly one may be visible.
      const shown = Array.from(ctl("signingDiv").querySelectorAll<HTMLElement>("span")).filter((el) => !el.hidden);
      expect(shown.map((el) => el.textContent)).toEqual([text]);
    },
  );
});

describe("download control", () => {
  // The sign-up check comes first, so kind "2" is refused there in the first case. Kinds may
  // arrive as text or number, hence "1" and 4.
  it.each([
    [{ signupStatus: "0" }, "2", "您尚未通过报名，无法下载课程！"],
    [{}, "1", "暂不支持下载scorm课"],
    [{}, 4, "暂不支持下载H5课"],
  ])("refuses %o of kind %s", async (over, kind, message) => {
    await openCourse(String(coursePage(coursePageOf(over))));
    void cc().downLoad(7, "n", "", "/upload/a.zip", kind);
    await h.platform.settle();
    expect(plain()).toEqual([message]);
    // A refusal returns before the download record is written, so nothing is left for the download
    // pop-over to pick up.
    expect(h.core.store.get("cacheInfo")).toBeNull();
  });

  it("swaps the button and the mark on downReadyShow, the text 1 like the number", async () => {
    await openCourse();
    // Only 1 or "1" means the file is on the phone. The states run on one screen in turn, so the
    // swap is checked in both directions.
    for (const [state, ready] of [
      ["1", true],
      [0, false],
      [1, true],
      ["x", false],
    ] as const) {
      h.core.host.call("course_cont", "downReadyShow", state);
      await h.platform.settle();
      expect([ctl("downLoad").hidden, ctl("downLoad2").hidden]).toEqual([ready, !ready]);
    }
  });
});

describe("video", () => {
  it("plays without a seek bar until the end, shows 完成课程, reports it, and shows the seek bar at the next start", async () => {
    h.platform.http.on(COURSE_PATHS.saveVideoRecord, { statusCode: 200, datas: true });
    await openCourse();
    const player = players.inlinePlayers[0]!;
    // The source is the page's relative path joined to the upload folder, and the height is the
    // number from "211px". Seeking is off because the study status is not yet "1".
    expect(player.settings).toMatchObject({
      src: "http://server.test/veskedu/upload/course/video/sample.mp4",
      height: 211,
      seekable: false,
      endAction: "stop",
    });
    expect($(".cc-video")!.style.height).toBe("211px");
    player.start();
    expect(player.seekBar).toBe(false);
    // The end sets the study status to "1", shows the notice and sends the course id to the report
    // path given in the page's player values.
    player.end();
    await h.platform.settle();
    expect($(".cc-finish")!.hidden).toBe(false);
    expect(cc().value("studyInfoStatus")).toBe("1");
    expect(sent(COURSE_PATHS.saveVideoRecord)[0]!.form).toMatchObject({ courseId: "7" });
    tap($(".cc-finish-x"));
    expect($(".cc-finish")!.hidden).toBe(true);
    // The player is not redrawn: onStart reads the study status again and shows the seek bar on
    // the existing one.
    player.start();
    expect(player.seekBar).toBe(true);
  });

  it("redraws the player 100 ms after a turn, at the new width", async () => {
    await openCourse();
    h.platform.windows.rotate(667, 375);
    // The redraw waits on a 100 ms timer: nothing at 99 ms, the new player one millisecond later.
    await h.platform.advance(99);
    expect(players.inlinePlayers).toHaveLength(1);
    await h.platform.advance(1);
    expect(players.inlinePlayers).toHaveLength(2);
    // The old player must be destroyed, or two would share the video area.
    expect(players.inlinePlayers[0]!.destroyed).toBe(true);
    expect(players.inlinePlayers[1]!.settings.width).toBe(667);
  });

  it("keeps the video's position and playing state across the redraw after a turn", async () => {
    await openCourse();
    const first = players.inlinePlayers[0]!;
    // A first drawing has nothing to take up; only a redraw after a turn passes resume.
    expect(first.settings.resume).toBeUndefined();
    await h.platform.advance(50);
    // The redraw reads this state from the old player before destroying it.
    first.playback = { position: 42.5, playing: true, watched: 42.5 };
    h.platform.windows.rotate(667, 375);
    await h.platform.advance(100);
    const second = players.inlinePlayers[1]!;
    expect(second.settings.resume).toEqual({ position: 42.5, playing: true, watched: 42.5 });
    // Width and resume are levelled on both sides because only these two may differ after a turn.
    expect({ ...second.settings, width: 0, resume: undefined }).toEqual({
      ...first.settings,
      width: 0,
      resume: undefined,
    });
    // The second turn must read the second player, so its state differs from the first: 43 and
    // paused instead of 42.5 and playing.
    second.playback = { position: 43, playing: false, watched: 43 };
    h.platform.windows.rotate(375, 667);
    await h.platform.advance(100);
    expect(players.inlinePlayers[2]!.settings.resume).toEqual({ position: 43, playing: false, watched: 43 });
  });

  // Kind 1 is Android and 0 is iOS. Entries of the support list match despite case and spaces, so
  // " IOS ,android" includes iOS; a platform not listed still gets a player, only without native
  // playback.
  it.each([
    ["Android", 1, "ios", false],
    ["iOS", 0, "android", false],
    ["iOS", 0, " IOS ,android", true],
    ["Android", 1, "", false],
  ] as const)(
    "on %s with support %j the inline player plays (device's own playback: %s)",
    async (_, kind, support, native) => {
      h.platform.windows.kind = kind;
      const video = { height: "211px", sources: [{ src: "course/video/sample.mp4" }], vars: {}, support };
      await openCourse(String(coursePage(coursePageOf({ video }))));
      expect(players.inlinePlayers).toHaveLength(1);
      expect(players.inlinePlayers[0]!.settings.native).toBe(native);
      expect($(".cc-video")!.textContent).not.toContain("当前设备不支持播放该视频");
    },
  );

  // A height of "abc" and an empty source list give no usable player values, so drawPlayer empties
  // and hides the area.
  it("draws no player for a page whose player values do not describe a video", async () => {
    await openCourse(
      String(coursePage(coursePageOf({ video: { height: "abc", sources: [], vars: {}, support: "" } }))),
    );
    expect(players.inlinePlayers).toHaveLength(0);
    expect($(".cc-video")!.hidden).toBe(true);
  });
});

describe("documents and lessons", () => {
  const documentPage = coursePageOf({
    kind: "3",
    video: null,
    document: { imgCount: 8, imgUrl: "/upload/course/doc/2_", imgType: ".png", imgWidth: 600, imgHeight: 848 },
  });

  it("writes the page-image record, opens the viewer, and sends a study record at every opening", async () => {
    // The message must stay unseen: saveDocRecord only logs the outcome.
    h.platform.http.on(COURSE_PATHS.saveDocRecord, { statusCode: 200, datas: true, message: "不显示" });
    await openCourse(String(coursePage(documentPage)));
    // saveDocRecord sends this value as integral. The screen's own code only reads the key, so it
    // must be in the store once the page is shown.
    expect(h.core.store.get("DOCINTEGRAL")).toBe("2");
    tap($('[data-op="toDocImgs"]'));
    await h.platform.settle();
    const record = h.core.store.getRecord("docImgsInfo")!;
    // Page values are text, so the count 8 is stored as "8".
    expect(record).toMatchObject({ imgCount: "8", imgUrl: "/upload/course/doc/2_", imgType: ".png", curImgPos: "1" });
    expect(String(record.bottonDiv)).toContain("lookDocImg");
    expect(h.core.host.isOpen("docImgs")).toBe(true);
    // Closed so that the viewer can be opened a second time, which must send a second study
    // record.
    h.core.host.close("docImgs");
    await cc().toDocImgs();
    expect(sent(COURSE_PATHS.saveDocRecord).map((r) => r.form)).toMatchObject([
      { resource_id: "7", integral: "2" },
      { resource_id: "7", integral: "2" },
    ]);
    expect(toasts()).toEqual([]);
  });

  it("opens the web lesson window only for an H5 lesson", async () => {
    await openCourse();
    await cc().openCourse();
    expect(h.core.host.isOpen("openScorm")).toBe(false);
    // openCourse acts on kind "4" alone; the default page has another kind, so the first call did
    // nothing.
    cc().setValue("courseType", "4");
    await cc().openCourse();
    expect(h.core.host.isOpen("openScorm")).toBe(true);
  });
});

describe("web lesson screen", () => {
  // Runs after the outer setup and puts the real screen in place of the blank one registered
  // there.
  beforeEach(() => h.addWindow("openScorm", OpenScorm));

  // With a screen of 375 by 667, Android gets top 44 and height 623, iOS top 62 and height 627.
  it.each([
    ["Android", 1, { left: 0, top: 44, width: 375, height: 667 - 44 }],
    ["iOS", 0, { left: 0, top: 62, width: 375, height: 667 - 40 }],
  ] as const)("places the h5 pop-over as %s wants it", async (_, kind, rect) => {
    h.platform.windows.kind = kind;
    h.addPopover("h5", { windows: ["openScorm"], kind: "url" });
    h.platform.http.on(COURSE_PATHS.openScorm, { statusCode: 200, datas: { url: "http://server.test/h5/lesson/3" } });
    await h.core.host.open("openScorm");
    await h.platform.settle();
    expect(h.platform.windows.popover("openScorm", "h5")!.rect).toEqual(rect);
  });

  it("shows the lesson address with the session query in the h5 pop-over, and closes both on back", async () => {
    h.addPopover("h5", { windows: ["openScorm"], kind: "url" });
    h.platform.http.on(COURSE_PATHS.openScorm, {
      statusCode: 200,
      datas: { url: "http://server.test/veskedu/h5/lesson/3" },
    });
    await h.core.host.open("openScorm");
    await h.platform.settle();
    expect(sent(COURSE_PATHS.openScorm)[0]!.form).toMatchObject({ course_id: "7", flag: "app" });
    const pop = h.platform.windows.popover("openScorm", "h5")!;
    // The query is built from the signed-in session: user id, token, login time and session id,
    // after a fixed data_src.
    expect(pop.content).toEqual({
      kind: "url",
      url: "http://server.test/veskedu/h5/lesson/3?data_src=app&tokenUserId=u1&tokenKey=t1&currentTime=100&JSESSIONID=S1",
    });
    expect(pop.rect).toMatchObject({ left: 0, top: 44, width: 375, height: 667 - 44 });
    tap(h.core.host.screenOf("openScorm")!.root.querySelector(".tv-back"));
    expect(h.core.host.isOpen("openScorm")).toBe(false);
  });

  it("stays on its header when the answer has no address", async () => {
    h.addPopover("h5", { windows: ["openScorm"], kind: "url" });
    h.platform.http.on(COURSE_PATHS.openScorm, { statusCode: 300, message: "课程不存在！" });
    await h.core.host.open("openScorm");
    await h.platform.settle();
    expect(h.platform.windows.popovers.size).toBe(0);
    // Missing session values are written as the text "null", and the parameters stay in place.
    expect(lessonAddress("u", { userId: "a", tokenKey: null, loginCurrentTime: "c", jsessionid: null })).toBe(
      "u?data_src=app&tokenUserId=a&tokenKey=null&currentTime=c&JSESSIONID=null",
    );
  });
});

describe("package player screen", () => {
  beforeEach(() => {
    h.addWindow("playScorm", PlayScorm);
    h.addPopover("scormPath", { windows: ["playScorm"], kind: "url" });
  });

  it("shows the launch address a SCORM course page stored, 80 below the top", async () => {
    const scorm = "http://server.test/veskedu/upload/course/scorm/1/index.html";
    await openCourse(String(coursePage(coursePageOf({ kind: "1", video: null, scormPath: scorm }))));
    // Showing the course page has stored the address; the player screen takes it from the store,
    // so the course must be opened first.
    expect(h.core.store.get("scormPath")).toBe(scorm);
    await h.core.host.open("playScorm");
    await h.platform.settle();
    const pop = h.platform.windows.popover("playScorm", "scormPath")!;
    expect(pop.content).toEqual({ kind: "url", url: scorm });
    expect(pop.rect).toMatchObject({ left: 0, top: 80 });
    tap(h.core.host.screenOf("playScorm")!.root.querySelector(".tv-back"));
    expect(h.core.host.isOpen("playScorm")).toBe(false);
  });

  // A missing address, the text "null" and mere spaces all count as no address, so no pop-over may
  // open.
  it.each([null, "null", "  "])("shows nothing for a stored address %j", async (address) => {
    h.core.store.set("scormPath", address);
    await h.core.host.open("playScorm");
    await h.platform.settle();
    expect(h.platform.windows.popovers.size).toBe(0);
  });
});
