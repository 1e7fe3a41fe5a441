/*
 * Drives the class detail and class list screens through a harness whose server answers, clock and
 * dialogs the tests control. A test prepares its answers first, opens the window, lets pending
 * work settle, then reads the DOM, the requests sent, the store and the dialog log. The order
 * matters because both screens send their requests as they open. The button rules and the date
 * helpers are also called directly, so a rule and what the screen makes of it are checked on the
 * same input.
 */
import { describe, expect, it } from "vitest";
import { TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { createHarness, type Harness } from "../../core/testing/harness";
import { hostilePayloads } from "../../core/testing/hostile";
import { Blank, tap } from "../../core/testing/screens";
import { readLocalDate, withinPeriod } from "./dates";
import TrainClassContent, { type ClassDetail, OUTSIDE_PERIOD, signupButtons } from "./trainclasscontent";
import TrainClassList from "./trainclasslist";

const {
  getTrainClassSignUp: DETAIL_PATH,
  getCourseList: COURSES_PATH,
  saveClassSignup: SIGNUP_PATH,
  trainingClassList: CLASS_LIST_PATH,
} = TRAINING_CLASS_PATHS;

/**
 * A blank state with allow_signup "0" is the case that offers 参加报名, so tests override only what
 * they vary. The default clock, 23 December, lies inside the class period but after sign_end_time.
 * The button still shows, because signupButtons never reads the sign-up window and leaves that
 * decision to the server.
 */
const DETAIL: ClassDetail = {
  class_name: "测试培训班",
  training_topics: "主题",
  start_date: "2026-12-01",
  end_date: "2026-12-31",
  org_name: "天谷学院",
  sign_start_time: "2026-11-01 09:00",
  sign_end_time: "2026-11-30 18:00",
  sign_state: "",
  allow_signup: "0",
  is_open: "0",
};

/**
 * The argument is the number 7; openCourse stores it through textOf, which is why the store is
 * later compared with "7".
 */
const COURSES = `<ul><li class="tc-course" data-op="openCourse" data-args="[7]">课程七</li></ul>`;

/** A harness at a local time, with the detail answering `detail`. */
function setup(detail: unknown, now = new Date(2026, 11, 23, 12, 0)): Harness {
  const h = createHarness();
  // openCourse takes the time from platform.clock, not from the system date, so the period checks
  // depend on this step.
  h.platform.clock.tick(now.getTime());
  h.addWindow("trainclasscontent", TrainClassContent);
  h.addWindow("trainclasslist", TrainClassList);
  for (const name of ["messageBoard", "course_cont"] as const) h.addWindow(name, Blank);
  h.signIn();
  // Must be stored before the window opens: showClassInfo reads it once, and the course list and
  // sign-up requests reuse that copy.
  h.core.store.set("trainClassId", "5");
  h.platform.http.on(DETAIL_PATH, detail as object);
  h.platform.http.on(COURSES_PATH, COURSES);
  return h;
}

async function openDetail(h: Harness): Promise<HTMLElement> {
  await h.core.host.open("trainclasscontent", 2);
  await h.platform.settle();
  return h.core.host.screenOf("trainclasscontent")!.root;
}

/** The buttons the detail shows, by their text. */
function shown(root: HTMLElement): string[] {
  // All three buttons are in the markup from the start and only their hidden flag changes, so
  // hidden ones are filtered out. The result follows footer order: join, board, grey.
  return Array.from(root.querySelectorAll<HTMLButtonElement>(".tcd-footer button"))
    .filter((b) => !b.hidden)
    .map((b) => b.textContent!.trim());
}

describe("class detail buttons", () => {
  // A state other than blank, "0" or "2" opens the board and drops 参加报名, so the unlisted "3" acts
  // like "1". is_open "1" does the same for any state, while waiting and rejected still add their
  // grey button: "0" with is_open "1" gives both. The number and null rows check that values are
  // compared as text and that null counts as blank.
  it.each([
    // state, allow_signup, is_open -> buttons shown
    ["", "0", "0", ["参加报名"]],
    ["", "1", "0", []],
    ["", "", "0", []],
    ["", 0, "0", ["参加报名"]],
    ["", "0", "1", ["打开留言板"]],
    ["0", "0", "0", ["审核中"]],
    ["0", "0", "1", ["打开留言板", "审核中"]],
    ["1", "0", "0", ["打开留言板"]],
    [1, "1", "0", ["打开留言板"]],
    ["2", "0", "0", ["审批被拒绝"]],
    ["2", "0", "1", ["打开留言板", "审批被拒绝"]],
    ["3", "0", "0", ["打开留言板"]],
    [null, "0", "0", ["参加报名"]],
  ])("state %j, allow_signup %j, is_open %j: %j", async (sign_state, allow_signup, is_open, expected) => {
    const detail = { ...DETAIL, sign_state, allow_signup, is_open };
    const rules = signupButtons(detail);
    // Listed in footer order, so one expected array serves both the rules and the rendered
    // buttons; filter(Boolean) drops the false and null entries.
    expect([rules.join && "参加报名", rules.board && "打开留言板", rules.grey].filter(Boolean)).toEqual(expected);
    const root = await openDetail(setup({ statusCode: 200, datas: detail }));
    expect(shown(root)).toEqual(expected);
  });

  it("shows the texts under their headings and the courses under the period", async () => {
    const h = setup({ statusCode: 200, datas: { ...DETAIL, org_name: null } });
    const root = await openDetail(h);
    expect(h.platform.http.last(DETAIL_PATH)!.form.classId).toBe("5");
    // The course request goes out after the detail has been read, because it carries the sign-up
    // state found there.
    expect(h.platform.http.last(COURSES_PATH)!.form).toMatchObject({ id: "5", signState: "" });
    const lines = Array.from(root.querySelectorAll(".tcd-line")).map((p) => p.textContent);
    // A null org_name leaves its label with nothing after it, not the text "null".
    expect(lines).toEqual([
      "开始时间：2026-12-01",
      "结束时间：2026-12-31",
      "报名范围：",
      "报名开始时间：2026-11-01 09:00",
      "报名结束时间：2026-11-30 18:00",
    ]);
    expect(root.querySelector(".tcd-courses")!.textContent).toContain("课程七");
  });

  it("an approved state hides 参加报名 once the course list has come", async () => {
    const h = setup({ statusCode: 200, datas: { ...DETAIL, sign_state: "1", allow_signup: "0" } });
    expect(shown(await openDetail(h))).toEqual(["打开留言板"]);
  });

  // showClassInfo returns before writing any field or asking for courses. The list case needs its
  // own check there, since typeof [] is also "object".
  it.each([
    ["an error envelope", { statusCode: 300, message: "培训班不存在！" }],
    ["no datas", { statusCode: 200 }],
    ["datas that is a list", { statusCode: 200, datas: [] }],
  ])("%s: headings only, no buttons, no course list", async (_, answer) => {
    const h = setup(answer);
    const root = await openDetail(h);
    expect(shown(root)).toEqual([]);
    expect(root.textContent).toContain("培训主题");
    expect(h.platform.http.to(COURSES_PATH)).toHaveLength(0);
    if (answer.statusCode === 300) expect(h.platform.dialogs.alerts.at(-1)?.text).toBe("培训班不存在！");
  });

  it("a course list that is an envelope shows nothing of it", async () => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    h.platform.http.on(COURSES_PATH, { statusCode: 300, message: "出错了" });
    const root = await openDetail(h);
    expect(root.querySelector(".tcd-courses")!.textContent).toBe("");
    expect(shown(root)).toEqual(["参加报名"]);
  });
});

describe("the course list fragment", () => {
  it("runs nothing of a hostile list, and its controls reach openCourse only", async () => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    const pwn = "window.__classPwned=1";
    const hostile = hostilePayloads(pwn).map(([, markup]) => markup);
    // Replaces the course answer from setup, so it has to come before openDetail. The extra button
    // names a real method of the screen that is absent from fragmentOps, so tapping it must send
    // no sign-up.
    h.platform.http.on(
      COURSES_PATH,
      `${hostile.join("")}<button class="sneak" data-op="joinSIgnup" data-args="[]">x</button>`,
    );
    const root = await openDetail(h);
    // Every element is tapped, since some markup would act only on an event and not on being
    // inserted.
    for (const el of Array.from(root.querySelectorAll(".tcd-courses *"))) tap(el);
    await h.platform.settle();
    expect((window as { __classPwned?: number }).__classPwned).toBeUndefined();
    expect(root.querySelector(".tcd-courses script, .tcd-courses [onerror], .tcd-courses [onclick]")).toBeNull();
    expect(h.platform.http.to(SIGNUP_PATH)).toHaveLength(0);
  });
});

describe("sign-up", () => {
  it("accepted: one 报名 alert with the server's message, 参加报名 hidden, the state waiting", async () => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    const root = await openDetail(h);
    h.platform.http.on(SIGNUP_PATH, { statusCode: 200, message: "报名成功，请等待审批！" });
    tap(root.querySelector("[data-button=join]"));
    await h.platform.settle();
    expect(h.platform.http.last(SIGNUP_PATH)!.form.id).toBe("5");
    // The whole log is compared so that a second alert fails the test: joinSIgnup bypasses
    // ajaxDone for the ok and error statuses, which would show the same message again.
    expect(h.platform.dialogs.log).toEqual(["alert: 报名: 报名成功，请等待审批！"]);
    // Accepting only hides 参加报名; the grey 审核中 button is drawn from a detail answer, and none is
    // requested here.
    expect(shown(root)).toEqual([]);
  });

  it("refused: the 报名 alert with the server's message, the buttons as they were", async () => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    const root = await openDetail(h);
    h.platform.http.on(SIGNUP_PATH, { statusCode: 300, message: "报名已结束！" });
    tap(root.querySelector("[data-button=join]"));
    await h.platform.settle();
    expect(h.platform.dialogs.log).toEqual(["alert: 报名: 报名已结束！"]);
    expect(shown(root)).toEqual(["参加报名"]);
  });
});

describe("class dates", () => {
  // Date months count from 0, so 11 is December. Impossible values must give null, whereas the
  // Date constructor would roll 30 February over to 2 March.
  it.each([
    ["2026-12-23", new Date(2026, 11, 23, 0, 0)],
    ["2026-12-23 18:30", new Date(2026, 11, 23, 18, 30)],
    ["2026/1/5 9:05:07", new Date(2026, 0, 5, 9, 5, 7)],
    ["2026-02-30", null],
    ["2026-12-23 24:00", null],
    ["明天", null],
    ["", null],
  ])("%j reads as %s", (text, expected) => {
    expect(readLocalDate(text)).toEqual(expected);
  });

  // Now is 12:00 on 23 December. A date without a time means 00:00, so an end of "2026-12-23"
  // passed twelve hours ago, while a start of "2026-12-23" has already begun.
  it.each([
    ["within the period", "2026-12-01", "2026-12-31", true],
    ["ends today, no time: ended at 00:00", "2026-12-01", "2026-12-23", false],
    ["ends today at 18:00", "2026-12-01", "2026-12-23 18:00", true],
    ["starts today, no time", "2026-12-23", "2026-12-31", true],
    ["starts later today", "2026-12-23 13:00", "2026-12-31", false],
    ["a start that does not read", "九月", "2026-12-31", false],
  ])("%s: %s to %s opens: %s", async (_, start, end, opens) => {
    const now = new Date(2026, 11, 23, 12, 0);
    expect(withinPeriod(start, end, now)).toBe(opens);
    const h = setup({ statusCode: 200, datas: { ...DETAIL, start_date: start, end_date: end } }, now);
    const root = await openDetail(h);
    tap(root.querySelector(".tc-course"));
    await h.platform.settle();
    if (opens) {
      expect(h.core.host.isOpen("course_cont")).toBe(true);
      expect([h.core.store.get("source"), h.core.store.get("courseId")]).toEqual(["class", "7"]);
    } else {
      expect(h.core.host.isOpen("course_cont")).toBe(false);
      expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: OUTSIDE_PERIOD, durationMs: 1500 });
    }
  });
});

describe("class list", () => {
  async function openList(h: Harness): Promise<HTMLElement> {
    await h.core.host.open("trainclasslist", 2);
    await h.platform.settle();
    return h.core.host.screenOf("trainclasslist")!.root;
  }

  it("draws rows with blank fields empty; a tap stores the class and opens its detail", async () => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    h.platform.http.on(CLASS_LIST_PATH, {
      statusCode: 200,
      datas: [{ id: 9, img_path: "", class_name: "班级九", org_name: null, start_date: "2026-1-1", end_date: "" }],
    });
    const root = await openList(h);
    // The screen passes no parameters of its own; the page number and size are added to the
    // request for a paged list.
    expect(h.platform.http.last(CLASS_LIST_PATH)!.form).toMatchObject({ pageNum: "1", numPerPage: "20" });
    const row = root.querySelector<HTMLElement>(".tc-row")!;
    expect(Array.from(row.querySelectorAll(".tc-row-line")).map((l) => l.textContent)).toEqual([
      "主办单位：",
      "开始时间：2026-1-1",
      "结束时间：",
    ]);
    expect(row.querySelector("img")!.getAttribute("src")).toBe("../../images/404image.jpg");
    tap(row);
    await h.platform.settle();
    // The numeric id 9 travels through data-id as text and replaces the "5" stored by setup.
    expect(h.core.store.get("trainClassId")).toBe("9");
    expect(h.core.host.isOpen("trainclasscontent")).toBe(true);
  });

  // An answer that is ok but has no rows ends the list with its closing text. An error envelope
  // returns before list.page is reached, so the list stays bare. Here datas itself must be the
  // array, so an object holding a list counts as no rows.
  it.each([
    ["an empty first page", { statusCode: 200, datas: [] }, ["没有更多数据了"]],
    ["an error envelope", { statusCode: 300, message: "服务器繁忙" }, []],
    ["datas that is not a list", { statusCode: 200, datas: { list: [] } }, ["没有更多数据了"]],
  ])("%s shows %j", async (_, answer, expected) => {
    const h = setup({ statusCode: 200, datas: DETAIL });
    h.platform.http.on(CLASS_LIST_PATH, answer);
    const root = await openList(h);
    expect(Array.from(root.querySelectorAll(".tc-list > *")).map((el) => el.textContent!.trim())).toEqual(expected);
  });
});
