/*
 * Drives the course feedback routes end to end over one running test server, then checks
 * readUserText directly. A single signed-in user sends nearly all the requests, and the helpers
 * read course ids straight from the seeded database. Tests share that database and what they save
 * stays in it, so a second accepted rating of the same course cannot be made later in the run.
 * Refusals are read from the statusCode inside the JSON body, not from the HTTP status.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COURSE_PATHS } from "../../src/contract/courses";
import type { Database } from "../db/index";
import { readUserText } from "../http";
import { post, type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";

let server: TestServer;
let db: Database;
let app: FastifyInstance;
let demo: SignedIn;
let demoId: number;

/**
 * The name must be that of a seeded course: without a row, reading id throws and the test stops
 * there.
 */
const courseByName = (name: string) =>
  (db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;

/**
 * Posts a form as the signed-in user and returns the parsed envelope; the cast is not checked at
 * run time, so datas has to be narrowed by the caller.
 */
async function json(path: string, form: Record<string, string | number> = {}) {
  return (await demo.request(path, form)).json as { statusCode: number; message?: string; datas?: unknown };
}

// The server must be up before the sign-in, which runs against its app. The limit is two minutes
// because start-up and sign-in share this one hook.
beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  db = server.ctx.db;
  demo = await signedIn(app);
  demoId = Number(demo.fields.tokenUserId);
}, 120_000);

// The optional call matters when start-up failed: server is then still unset, and a second error
// here would hide the first.
afterAll(async () => {
  await server?.close();
});

describe("feedback lists", () => {
  it("need a session", async () => {
    // Uses post without the signed-in user's session, so requireAuth refuses it before the course
    // id is looked at.
    const res = await post(app, "/veskedu/app/course/getCommentList;JSESSIONID=null", { courseId: "1" });
    expect(res.json.statusCode).toBe(302);
  });

  // An empty or non-numeric id counts as no id, while a well-formed id without a course gets the
  // other message.
  it.each([
    [COURSE_PATHS.notesList, { courseId: "" }, "未找到课程id！"],
    [COURSE_PATHS.commentList, { courseId: "abc" }, "未找到课程id！"],
    [COURSE_PATHS.gradeList, { courseId: 999999 }, "课程不存在！"],
  ])("%s refuses a missing or unknown course", async (p, form, message) => {
    expect(await json(p, form)).toEqual({ statusCode: 300, message });
  });

  it("lists the seeded discussion newest first, content still percent-encoded", async () => {
    const answer = await json(COURSE_PATHS.commentList, { courseId: courseByName("信息安全手册") });
    const rows = answer.datas as { content: string; create_time: string; empname: string; photo_path: string }[];
    expect(answer.statusCode).toBe(200);
    expect(rows.length).toBeGreaterThan(2);
    const times = rows.map((r) => r.create_time);
    // Sorts a copy, since sort changes its array in place. The times compare correctly as text
    // because their parts run from year to second with fixed widths.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows[0]!.content).toMatch(/^%[0-9A-F]{2}/);
    // Compares the exact set of keys, so a column added to the answer fails here until it is
    // listed.
    expect(Object.keys(rows[0]!).sort()).toEqual(["content", "create_time", "empname", "id", "photo_path"]);
  });

  it("shows other people's private notes to nobody but their author", async () => {
    const course = courseByName("信息安全手册");
    const other = (db.prepare("SELECT id FROM users WHERE id != ? ORDER BY id LIMIT 1").get(demoId) as { id: number })
      .id;
    // Written by SQL because saveNote stores a note under the session's user and cannot create one
    // for somebody else.
    db.prepare(
      "INSERT INTO course_notes (course_id, user_id, title, content, is_open, create_time) VALUES (?, ?, '私密', 'x', '0', '2030-01-01 00:00:00')",
    ).run(course, other);
    // The control row: it differs in author, title and text but has the same is_open, so the
    // missing note above is due to its author and not to a filter dropping private notes
    // altogether.
    db.prepare(
      "INSERT INTO course_notes (course_id, user_id, title, content, is_open, create_time) VALUES (?, ?, '我的私密', 'y', '0', '2030-01-01 00:00:00')",
    ).run(course, demoId);
    const rows = (await json(COURSE_PATHS.notesList, { courseId: course })).datas as { title: string }[];
    const titles = rows.map((r) => r.title);
    expect(titles).toContain("我的私密");
    expect(titles).not.toContain("私密");
  });
});

describe("saving", () => {
  // Functions, not values: a describe body runs while tests are collected, before beforeAll has
  // set db.
  const course = () => courseByName("信息安全手册");
  const notAccepted = () => courseByName("公众演讲技巧");

  it("keeps a note as sent and lists it first", async () => {
    // Mixes markup, a bare percent sign and an emoji, which must come back in the same encoding,
    // neither decoded nor encoded twice.
    const content = encodeURIComponent("<img src=x onerror=alert(1)> 100% 😀");
    expect(await json(COURSE_PATHS.saveNote, { title: "要点", is_open: "1", content, resources_id: course() })).toEqual(
      {
        statusCode: 200,
      },
    );
    const rows = (await json(COURSE_PATHS.notesList, { courseId: course() })).datas as {
      title: string;
      content: string;
    }[];
    const mine = rows.find((r) => r.title === "要点");
    expect(mine?.content).toBe(content);
  });

  // Each row breaks one rule and leaves the fields checked before it valid, so the message shows
  // which check answered. The long text is 149 characters plus an emoji of two code units, 151 in
  // total.
  it.each([
    ["blank title", { title: "  ", is_open: "1", content: "a" }, "标题不能为空且不能含有emoji表情！"],
    ["no choice", { title: "t", is_open: "", content: "a" }, "请选择是否公开！"],
    ["blank content", { title: "t", is_open: "0", content: "%20%20" }, "请输入内容！"],
    [
      "151 units",
      { title: "t", is_open: "0", content: encodeURIComponent(`${"字".repeat(149)}😀`) },
      "字数不能超过150字！",
    ],
    ["no course", { title: "t", is_open: "0", content: "a", resources_id: "" }, "未找到课程id！"],
  ])("refuses a note with %s", async (_, form, message) => {
    // The form is spread last so that the row with an empty resources_id replaces the valid
    // course.
    const res = await json(COURSE_PATHS.saveNote, { resources_id: course(), ...form });
    expect(res).toEqual({ statusCode: 300, message });
  });

  // The accepted side of the limit: 148 characters plus two units for the emoji make exactly 150,
  // though the encoded field is far longer.
  it("counts decoded code units: 150 with an emoji pass", async () => {
    const content = encodeURIComponent(`${"评".repeat(148)}😀`);
    const res = await json(COURSE_PATHS.saveComment, {
      "comment.content": content,
      "comment.type": "2",
      "comment.resources_id": course(),
    });
    expect(res.statusCode).toBe(200);
  });

  // The zero ids are placeholders, because the table is built before the database can be asked for
  // the real course.
  it.each([
    [
      COURSE_PATHS.saveNote,
      { title: "t", is_open: "1", content: "a", resources_id: 0 },
      "您尚未通过报名，无法记录笔记！",
    ],
    [COURSE_PATHS.saveComment, { "comment.content": "a", "comment.resources_id": 0 }, "您尚未通过报名，无法发表讨论！"],
    [
      COURSE_PATHS.saveGrade,
      {
        "commentGrade.star_1": 1,
        "commentGrade.star_2": 2,
        "commentGrade.star_3": 3,
        "commentGrade.star_4": 4,
        "commentGrade.resources_id": 0,
      },
      "您尚未通过报名，无法发表评分！",
    ],
  ])("%s refuses a user whose sign-up is not accepted", async (p, form, message) => {
    // The course field has a different prefix in each form, so it is found by its ending and then
    // overwritten.
    const key = Object.keys(form).find((k) => k.endsWith("resources_id"))!;
    expect(await json(p, { ...form, [key]: notAccepted() })).toEqual({ statusCode: 300, message });
  });

  // The order of the steps matters: both refused ratings come first, and the valid one succeeding
  // afterwards shows that they stored nothing. Only then can the repeat be refused as already
  // rated.
  it("takes a rating once, refuses three stars and bad values, and answers already rated", async () => {
    const id = courseByName("新员工入职培训");
    const stars = {
      "commentGrade.star_1": 5,
      "commentGrade.star_2": 4,
      "commentGrade.star_3": 3,
      "commentGrade.star_4": 3,
    };
    const three = { ...stars, "commentGrade.star_4": "" };
    expect(await json(COURSE_PATHS.saveGrade, { ...three, "commentGrade.resources_id": id })).toEqual({
      statusCode: 300,
      message: "您还有未选择的星级！",
    });
    expect(
      (await json(COURSE_PATHS.saveGrade, { ...stars, "commentGrade.star_2": 6, "commentGrade.resources_id": id }))
        .statusCode,
    ).toBe(300);
    expect(await json(COURSE_PATHS.saveGrade, { ...stars, "commentGrade.resources_id": id })).toEqual({
      statusCode: 200,
    });
    expect(await json(COURSE_PATHS.saveGrade, { ...stars, "commentGrade.resources_id": id })).toEqual({
      statusCode: 300,
      message: "您已经评过分了！",
    });
    const rows = (await json(COURSE_PATHS.gradeList, { courseId: id, loginUserId: demoId })).datas as {
      avg_num: number;
      empname: string;
    }[];
    // The user's own rating comes first; 15/4 = 3.75 shows with one decimal.
    expect(rows[0]!.avg_num).toBe(3.8);
  });
});

describe("notes form", () => {
  it("is a fragment with the fields the pop-over reads and a save control", async () => {
    const res = await demo.request(COURSE_PATHS.toNotes);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    const markup = res.body;
    for (const name of ["title", "is_open", "content", "resources_id"])
      expect(markup).toContain(`data-field="${name}"`);
    expect(markup).toContain('data-op="saveNotes"');
    // Rejects script tags and inline event attributes, in upper or lower case.
    expect(markup).not.toMatch(/<script|on\w+=/i);
  });
});

// The text is the readable form and stored the encoded one. Input that does not decode, such as a
// lone percent sign or a character cut after two of its three bytes, is taken literally and
// encoded, so decoding stored gives the text back.
describe("readUserText", () => {
  it.each([
    ["%E4%BD%A0%F0%9F%98%80", "你😀", "%E4%BD%A0%F0%9F%98%80"],
    ["100%", "100%", "100%25"],
    ["%E4%BD", "%E4%BD", "%25E4%25BD"],
  ])("%s", (raw, text, stored) => {
    expect(readUserText(raw)).toEqual({ text, stored });
  });
});
