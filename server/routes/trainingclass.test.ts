/*
 * Runs the training class routes against one test server and checks their JSON, their HTML and the
 * rows they leave. `beforeAll` starts the server, signs in the two users and fills the shared
 * variables, so the helpers work only inside hooks and tests. Tests of the rules insert their own
 * classes with `makeClass`, sign up through the route or straight into the table with `setSignup`,
 * and look for the class with `myIds`. Classes stay in the database between tests, so checks on
 * the user's lists look for particular ids instead of whole lists.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRAINING_CLASS_PATHS as P, TRAINING_CLASS_ADMIN_PATHS } from "../../src/contract/trainingclass";
import type { Database } from "../db/index";
import { localTime } from "../http";
import { dateRecord, instant } from "../queries/trainingclass";
import { post, type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import {
  ALLOW,
  BOARD_REFUSED,
  CLASS_MISSING,
  MESSAGE_BLANK,
  MESSAGE_TOO_LONG,
  SIGNUP_ENDED,
  SIGNUP_NONE,
  SIGNUP_NOT_STARTED,
  SIGNUP_OK,
  SIGNUP_TWICE,
} from "./trainingclass";

let server: TestServer;
let db: Database;
let app: FastifyInstance;
/**
 * Keyed by login name. Only "demo" and "demo2" are signed in, so `json` cannot act as anyone else.
 */
const users: Record<string, SignedIn> = {};
const DAY = 86_400_000;

/**
 * Expects the user to exist: for an unknown name `get` finds no row and reading `id` throws.
 */
function userId(name: string): number {
  return (db.prepare("SELECT id FROM users WHERE user_name = ?").get(name) as { id: number }).id;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
async function json(path: string, form: Record<string, string | number> = {}, as = "demo2"): Promise<any> {
  // A signed-in user's `request` takes the path without the "/veskedu" prefix, which calls through
  // plain `post` have to add themselves.
  return (await users[as]!.request(path, form)).json;
}

/**
 * Sends the operator's bearer token instead of a user's session. The default token is read at call
 * time, so it is there once `beforeAll` has run, and a test can pass a wrong one.
 */
async function operator(path: string, form: Record<string, string>, token = server.ctx.operatorToken) {
  return post(app, `/veskedu${path}`, form, { authorization: `Bearer ${token}` });
}

/** "YYYY-MM-DD HH:MM" or "YYYY-MM-DD" some days from the server's now. */
function at(days: number, withTime = true): string {
  // Cuts the full local time: "2026-12-23 18:00:05" becomes "2026-12-23 18:00" with the time and
  // "2026-12-23" without it. Negative days lie in the past.
  const text = localTime(server.ctx.now() + days * DAY);
  return withTime ? text.slice(0, 16) : text.slice(0, 10);
}

/**
 * Counts up across the whole run, so two classes made here do not share a name.
 */
let nextName = 0;
/** A class of this test's own, with its period and sign-up window in days from now. */
function makeClass(o: {
  start?: number;
  end?: number;
  signStart?: number;
  signEnd?: number;
  open?: boolean;
  enabled?: boolean;
  endDate?: string;
}): number {
  // With no options the class starts in 10 days and ends in 40, its sign-up window opened
  // yesterday and closes in 5 days, and it is not open, so `makeClass({})` accepts a sign-up at
  // once. `endDate` replaces the computed end text. `is_open` is written as text, `signup_enabled`
  // as a number.
  const info = db
    .prepare(
      `INSERT INTO training_classes (class_name, img_path, org_name, training_topics, start_date, end_date,
        sign_start_time, sign_end_time, is_open, signup_enabled, standard_credit, create_time)
       VALUES (?, '', '测试单位', '测试主题', ?, ?, ?, ?, ?, ?, 1, '2000-01-01 00:00:00')`,
    )
    .run(
      `测试培训班${++nextName}`,
      at(o.start ?? 10, false),
      o.endDate ?? at(o.end ?? 40, false),
      at(o.signStart ?? -1),
      at(o.signEnd ?? 5),
      o.open ? "1" : "0",
      o.enabled === false ? 0 : 1,
    );
  // The row id may be typed as a number or a bigint; the tests compare ids with plain numbers from
  // JSON.
  return Number(info.lastInsertRowid);
}

/**
 * Writes the row directly, past the route's window and review rules, so a class whose window has
 * closed can still get a member. The states used are "0" waiting, "1" approved and "2" rejected; a
 * null `standard` means not assessed yet.
 */
function setSignup(classId: number, user: string, state: string, standard: string | null = null) {
  db.prepare(
    `INSERT OR REPLACE INTO class_signups (class_id, user_id, sign_state, is_standard, create_time)
     VALUES (?, ?, ?, ?, '2000-01-01 00:00:00')`,
  ).run(classId, userId(user), state, standard);
}

/**
 * Takes the key of one of the personal lists and returns the class ids on its first page. The size
 * of 100 leaves room for classes added by other tests, and the ids sit under `attrs`.
 */
async function myIds(path: keyof typeof P, as = "demo2"): Promise<number[]> {
  const answer = await json(P[path], { pageNumber: 1, pageSize: 100 }, as);
  return answer.datas.list.map((e: { attrs: { id: number } }) => e.attrs.id);
}

beforeAll(async () => {
  // `app` and `db` are taken from the server, so it has to be up before the users sign in. The
  // hook is allowed 120 seconds.
  server = await startTestServer();
  app = server.app;
  db = server.ctx.db;
  for (const name of ["demo", "demo2"]) users[name] = await signedIn(app, name);
}, 120_000);

afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

describe("class texts", () => {
  // Single digits are padded and a missing time becomes midnight, while slashes or words give
  // null. So "2026-1-5 9:30" turns into "2026-01-05 09:30:00", a form that sorts correctly as
  // text.
  it.each([
    ["2026-12-23", "2026-12-23 00:00:00"],
    ["2026-1-5 9:30", "2026-01-05 09:30:00"],
    ["2026-12-23 18:00:05", "2026-12-23 18:00:05"],
    ["2026/12/23", null],
    ["明天", null],
  ])("instant(%j) is %j", (text, expected) => {
    expect(instant(text)).toBe(expected);
  });

  it("date records count years from 1900 and months from 0", () => {
    // 2017 - 1900 = 117 and May is month 4, as in JavaScript's Date, while the day stays 3. Empty
    // text gives null, not a record.
    expect(dateRecord("2017-05-03")).toEqual({ year: 117, month: 4, date: 3 });
    expect(dateRecord("")).toBeNull();
  });
});

describe("class list and detail", () => {
  it("need a session", async () => {
    // Posts without signing in. The 302 is the `statusCode` in the JSON body, not the HTTP status.
    expect((await post(app, `/veskedu${P.trainingClassList}`, {})).json.statusCode).toBe(302);
  });

  it("lists classes 20 a page with the fields the list draws", async () => {
    const page = await json(P.trainingClassList, { pageNum: 1, numPerPage: 20 });
    expect(page.statusCode).toBe(200);
    expect(page.datas.length).toBeGreaterThan(0);
    // Compares the exact set of keys, sorted on both sides so that their order does not matter; an
    // extra column fails as well.
    expect(Object.keys(page.datas[0]).sort()).toEqual(
      ["class_name", "end_date", "id", "img_path", "org_name", "start_date"].sort(),
    );
    // A page far past the end is a success with an empty list, not an error.
    const far = await json(P.trainingClassList, { pageNum: 500, numPerPage: 20 });
    expect(far).toEqual({ statusCode: 200, datas: [] });
  });

  // An unknown number, a word and an empty string must all get the same answer. The field that
  // names the class differs by path: `classId`, `id` or `trainClassId`.
  it.each([
    [P.getTrainClassSignUp, { classId: 999999 }],
    [P.getTrainClassSignUp, { classId: "abc" }],
    [P.getCourseList, { id: 999999, signState: "" }],
    [P.saveClassSignup, { id: 999999 }],
    [P.getMessageList, { classId: 999999 }],
    [P.saveMessage, { trainClassId: "", content: "a" }],
  ])("%s refuses a class that does not exist", async (path, form) => {
    expect(await json(path, form)).toEqual({ statusCode: 300, message: CLASS_MISSING });
  });

  it("renders the class's courses as controls that open them, and an empty class as a note", async () => {
    // Borrows a class from the server's starting data, which must hold at least one row in
    // class_courses.
    const withCourses = db.prepare("SELECT class_id AS id FROM class_courses LIMIT 1").get() as { id: number };
    const res = await users.demo2!.request(P.getCourseList, { id: withCourses.id, signState: "" });
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toMatch(/data-op="openCourse" data-args="\[\d+\]"/);
    expect(res.body).toContain('class="photo_img');
    // A class fresh from `makeClass` has no courses, which gives the note.
    const empty = await users.demo2!.request(P.getCourseList, { id: makeClass({}), signState: "" });
    expect(empty.body).toContain("该培训班暂无课程");
  });
});

describe("sign-up rules", () => {
  // The columns are the case, the class's options, the expected `allow_signup` and the expected
  // refusal, null for success. `allow_signup` stays at ALLOW.yes before and after the window: it
  // follows the class's settings, and the dates count when the sign-up is sent.
  it.each([
    ["window open", {}, ALLOW.yes, null],
    ["window not yet open", { signStart: 2, signEnd: 9 }, ALLOW.yes, SIGNUP_NOT_STARTED],
    ["window closed", { signStart: -9, signEnd: -2 }, ALLOW.yes, SIGNUP_ENDED],
    ["open class", { open: true }, ALLOW.none, SIGNUP_NONE],
    ["sign-up switched off", { enabled: false }, ALLOW.none, SIGNUP_NONE],
  ] as [string, Parameters<typeof makeClass>[0], string, string | null][])(
    "%s: allow_signup and the sign-up answer follow the class's rules",
    async (_, shape, allow, refusal) => {
      const id = makeClass(shape);
      const detail = await json(P.getTrainClassSignUp, { classId: id });
      expect(detail.statusCode).toBe(200);
      // An empty `sign_state` means that the user has no sign-up for this class.
      expect(detail.datas).toMatchObject({ sign_state: "", allow_signup: allow, is_open: shape.open ? "1" : "0" });
      const answer = await json(P.saveClassSignup, { id });
      if (refusal === null) expect(answer).toEqual({ statusCode: 200, message: SIGNUP_OK });
      else {
        expect(answer.statusCode).toBe(300);
        // Looks for the refusal inside the message, which may hold more text around it.
        expect(answer.message).toContain(refusal);
        // A refused sign-up must leave no trace, so the state is read again.
        expect((await json(P.getTrainClassSignUp, { classId: id })).datas.sign_state).toBe("");
      }
    },
  );

  it("lands a sign-up in 审批中 and refuses a second one, also when both arrive together", async () => {
    const id = makeClass({});
    // Both requests are sent before either is awaited, so the second cannot rely on the first
    // having finished.
    const [a, b] = await Promise.all([json(P.saveClassSignup, { id }), json(P.saveClassSignup, { id })]);
    // Either request may win, so the messages are sorted before comparing: exactly one success and
    // one refusal.
    expect([a.message, b.message].sort()).toEqual([SIGNUP_OK, SIGNUP_TWICE].sort());
    const detail = await json(P.getTrainClassSignUp, { classId: id });
    expect(detail.datas).toMatchObject({ sign_state: "0", allow_signup: ALLOW.signedUp });
    expect(await myIds("getAllUnAuditedClass")).toContain(id);
    expect(await myIds("getAllAuditedUnEndClass")).not.toContain(id);
    // demo is untouched by demo2's sign-up.
    expect((await json(P.getTrainClassSignUp, { classId: id }, "demo")).datas.sign_state).toBe("");
  });
});

describe("operator review and assessment", () => {
  it("refuses requests without the operator token", async () => {
    const id = makeClass({});
    for (const path of [TRAINING_CLASS_ADMIN_PATHS.review, TRAINING_CLASS_ADMIN_PATHS.standard]) {
      // One form carries the fields of both paths, `result` for the review and `met` for the
      // standard. The refusal shows twice, as HTTP status 401 and as 300 in the body.
      const res = await operator(path, { classId: String(id), account: "demo2", result: "approve", met: "1" }, "wrong");
      expect(res.status).toBe(401);
      expect(res.json.statusCode).toBe(300);
    }
  });

  it("approves into 进行中, rejects into 被拒绝, and reviews a sign-up once", async () => {
    const approved = makeClass({});
    const rejected = makeClass({});
    for (const id of [approved, rejected]) await json(P.saveClassSignup, { id });
    // Reviews are addressed by class and account name, not by the id of a sign-up.
    const review = (id: number, result: string, account = "demo2") =>
      operator(TRAINING_CLASS_ADMIN_PATHS.review, { classId: String(id), account, result });

    expect((await review(approved, "approve")).json).toMatchObject({ statusCode: 200, datas: { sign_state: "1" } });
    expect((await review(rejected, "reject")).json).toMatchObject({ statusCode: 200, datas: { sign_state: "2" } });
    expect(await myIds("getAllAuditedUnEndClass")).toContain(approved);
    expect(await myIds("getAllRejectedClass")).toContain(rejected);
    // Approval must move the class from the waiting list to the approved one, not show it in both.
    expect(await myIds("getAllUnAuditedClass")).not.toContain(approved);
    expect((await json(P.getTrainClassSignUp, { classId: rejected })).datas.sign_state).toBe("2");

    // These run after the approval above. "maybe" is sent for a sign-up already reviewed and still
    // gets the message about the result, so the result is checked before the state. "demo" exists
    // but has not signed up, unlike the unknown account before it.
    for (const [id, result, account, message] of [
      [approved, "reject", "demo2", "该报名已审批！"],
      [approved, "maybe", "demo2", "审批结果只能是 approve 或 reject！"],
      [approved, "approve", "nobody-at-all", "用户不存在！"],
      [approved, "approve", "demo", "该用户没有报名此培训班！"],
      [999999, "approve", "demo2", CLASS_MISSING],
    ] as const) {
      expect((await review(id, result, account)).json).toEqual({ statusCode: 300, message });
    }
  });

  it("records the standard only for an approved member of a class that has ended", async () => {
    // Both the sign-up window, 90 to 70 days ago, and the class itself, 60 days ago to yesterday,
    // are over. The route would refuse a sign-up now, so the approved member is inserted directly.
    const ended = makeClass({ start: -60, end: -1, signStart: -90, signEnd: -70 });
    const running = makeClass({ start: -5, end: 30 });
    setSignup(ended, "demo2", "1");
    setSignup(running, "demo2", "1");
    const assess = (id: number, met: string) =>
      operator(TRAINING_CLASS_ADMIN_PATHS.standard, { classId: String(id), account: "demo2", met });

    // Not assessed yet: not met.
    expect(await myIds("getAllEndClassUnStandard")).toContain(ended);
    expect((await assess(ended, "1")).json.statusCode).toBe(200);
    expect(await myIds("getAllEndClassStandard")).toContain(ended);
    expect(await myIds("getAllEndClassUnStandard")).not.toContain(ended);
    // An assessment can be changed later: "1" followed by "0" puts the class back in the list of
    // standards not met.
    expect((await assess(ended, "0")).json.statusCode).toBe(200);
    expect(await myIds("getAllEndClassUnStandard")).toContain(ended);

    // The member is approved and the value is valid here, so the end date alone causes the
    // refusal.
    expect((await assess(running, "1")).json).toEqual({ statusCode: 300, message: "培训班尚未结束！" });
    expect((await assess(ended, "yes")).json).toEqual({ statusCode: 300, message: "达标结果只能是 1 或 0！" });
    expect(await myIds("getAllAuditedUnEndClass")).toContain(running);
  });

  it("counts a class whose end date is today, without a time, as ended", async () => {
    // The end is a bare date, which `instant` reads as midnight at the start of that day, so it
    // has already passed at whatever hour the test runs.
    const today = makeClass({ start: -30, endDate: at(0, false), signStart: -40, signEnd: -35 });
    setSignup(today, "demo2", "1");
    expect(await myIds("getAllEndClassUnStandard")).toContain(today);
    expect(await myIds("getAllAuditedUnEndClass")).not.toContain(today);
  });
});

describe("my classes", () => {
  it("answers list and totalPage, dates as records, pageSize honoured", async () => {
    // Three rejected sign-ups at two a page need ceil(3 / 2) = 2 pages. Other tests may leave
    // rejected classes for the same user, hence "at least" for `totalPage`.
    for (let i = 0; i < 3; i++) setSignup(makeClass({}), "demo2", "2");
    // The path is written out instead of taken from the contract, so a change of address there
    // fails here.
    const answer = await json("/app/personcenter/getAllRejectedClass", { pageNumber: 1, pageSize: 2 });
    expect(answer.statusCode).toBe(200);
    expect(answer.datas.list).toHaveLength(2);
    expect(answer.datas.totalPage).toBeGreaterThanOrEqual(2);
    const attrs = answer.datas.list[0].attrs;
    expect(Object.keys(attrs).sort()).toEqual(
      ["class_name", "department", "end_date", "id", "img_path", "start_date"].sort(),
    );
    expect(Object.keys(attrs.start_date).sort()).toEqual(["date", "month", "year"]);
  });
});

describe("message board", () => {
  // Reading names the class `classId`, while writing names it `trainClassId`. `write` sends the
  // content as given, so callers do the percent-encoding.
  const board = (classId: number, as: string) => json(P.getMessageList, { classId }, as);
  const write = (classId: number, content: string, as: string) =>
    json(P.saveMessage, { trainClassId: classId, content }, as);

  // The columns are the case, the sign-up state or null for no row, whether the class is open, and
  // whether the board may be used. In a closed class only approval gives access; an open class
  // lets in users who are waiting or not signed up.
  it.each([
    ["approved member", "1", false, true],
    ["waiting sign-up", "0", false, false],
    ["rejected sign-up", "2", false, false],
    ["not signed up", null, false, false],
    ["not signed up, open class", null, true, true],
    ["waiting sign-up, open class", "0", true, true],
  ])("%s: reading and writing %s", async (_, state, open, allowed) => {
    const id = makeClass({ open });
    if (state !== null) setSignup(id, "demo2", state);
    // Read before the write, so an allowed user sees an empty board first and one message
    // afterwards.
    const list = await board(id, "demo2");
    const saved = await write(id, encodeURIComponent("你好"), "demo2");
    if (allowed) {
      expect(list).toEqual({ statusCode: 200, datas: [] });
      expect(saved.statusCode).toBe(200);
      expect((await board(id, "demo2")).datas).toHaveLength(1);
    } else {
      expect(list).toEqual({ statusCode: 300, message: BOARD_REFUSED });
      expect(saved).toEqual({ statusCode: 300, message: BOARD_REFUSED });
      // The refused user cannot read the board, so the table itself shows that nothing was stored.
      expect(db.prepare("SELECT COUNT(*) AS n FROM class_messages WHERE class_id = ?").get(id)).toEqual({ n: 0 });
    }
  });

  it("keeps a message as sent, newest first, with its author, and checks length as typed", async () => {
    // An open class lets both users write without signing up.
    const id = makeClass({ open: true });
    // Markup, quotes, a bare percent sign and an ampersand must come back exactly as sent; the
    // server neither strips nor escapes them.
    const hostile = `<img src=x onerror="alert(1)"> 50% & 更多`;
    expect((await write(id, encodeURIComponent("first"), "demo")).statusCode).toBe(200);
    expect((await write(id, encodeURIComponent(hostile), "demo2")).statusCode).toBe(200);
    const rows = (await board(id, "demo")).datas;
    expect(rows.map((r: { message_content: string }) => decodeURIComponent(r.message_content))).toEqual([
      hostile,
      "first",
    ]);
    // The exact set of keys: the author appears by name and photo, without a user id.
    expect(Object.keys(rows[0]).sort()).toEqual(["create_time", "empname", "message_content", "photo_path"]);

    // Length is judged on the decoded text and blank means blank after decoding, so encoded spaces
    // count as blank. Plain text of 151 characters is refused just like the encoded one.
    for (const [content, message] of [
      [encodeURIComponent("字".repeat(151)), MESSAGE_TOO_LONG],
      [encodeURIComponent("   "), MESSAGE_BLANK],
      ["", MESSAGE_BLANK],
      ["x".repeat(151), MESSAGE_TOO_LONG],
    ] as const) {
      expect(await write(id, content, "demo2")).toEqual({ statusCode: 300, message });
    }
    // Exactly at the limit: 150 characters are accepted although they take 150 * 9 = 1350 once
    // encoded.
    expect((await write(id, encodeURIComponent("字".repeat(150)), "demo2")).statusCode).toBe(200);
    // Text that is not percent-encoding is kept as it came.
    expect((await write(id, "100%off", "demo2")).statusCode).toBe(200);
    // Compared without decoding, because "%of" is not a valid escape and `decodeURIComponent`
    // would throw on it.
    expect((await board(id, "demo")).datas[0].message_content).toBe("100%off");
  });

  it("pages the board 20 at a time", async () => {
    const id = makeClass({ open: true });
    // 23 messages fill one page of 20 and leave 3 for the second.
    for (let i = 0; i < 23; i++) await write(id, encodeURIComponent(`m${i}`), "demo");
    const first = await json(P.getMessageList, { classId: id, pageNum: 1, numPerPage: 20 }, "demo");
    const second = await json(P.getMessageList, { classId: id, pageNum: 2, numPerPage: 20 }, "demo");
    expect(first.datas).toHaveLength(20);
    expect(second.datas).toHaveLength(3);
  });
});
