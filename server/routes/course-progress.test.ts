// @vitest-environment jsdom

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COURSE_PATHS } from "../../src/contract/courses";
import { HOME_PATHS } from "../../src/contract/home";
import { KEEP_AT_MOST_EVERY_MS } from "../../src/contract/play-position";
import { type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { COURSE_MISSING } from "./course";
import { POSITION_BAD } from "./course-progress";

let server: TestServer;
let demo: SignedIn;
let demo2: SignedIn;

/**
 * Reads the shared server, so it can only be called once beforeAll has run; the tables below wrap
 * their forms in functions for that reason.
 */
const courseId = (name: string) =>
  (server.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;
const VIDEO = "新员工入职培训";

/**
 * Gives undefined when the page has no such field, which the tests tell apart from a field holding
 * "0".
 */
function fieldValue(markup: string, name: string): string | undefined {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  return doc.querySelector<HTMLInputElement>(`input[data-field="${name}"]`)?.value;
}

async function pageOf(user: SignedIn, name = VIDEO) {
  const res = await user.request(COURSE_PATHS.openCourse, { courseId: courseId(name), courseHasDownLoad: "false" });
  return res.body;
}

/**
 * Moves the server's clock on after saving, so that the next save is not dropped by the limit on
 * how often a position is kept. Tests of the limit itself must not use this helper.
 */
async function save(user: SignedIn, position: string | number, over: Record<string, string | number> = {}) {
  const res = await user.request(COURSE_PATHS.savePlayPosition, { courseId: courseId(VIDEO), position, ...over });
  server.advance(KEEP_AT_MOST_EVERY_MS);
  return res.json;
}

function setLength(seconds: number) {
  server.ctx.db.prepare("UPDATE courses SET duration_seconds = ? WHERE id = ?").run(seconds, courseId(VIDEO));
}

beforeAll(async () => {
  server = await startTestServer();
  demo = await signedIn(server.app);
  demo2 = await signedIn(server.app, "demo2");
  // The expected positions and percentages below are worked out for a video of 600 seconds.
  setLength(600);
}, 180_000);

afterAll(async () => {
  await server?.close();
});

describe("play positions", () => {
  it("keeps a position per user and hands it back with the course page; another user's page is untouched", async () => {
    // Read before demo saves as well as after, so the later "0" shows that the save did not touch
    // demo2.
    expect(fieldValue(await pageOf(demo2), "playPosition")).toBe("0");
    expect(await save(demo, 125)).toMatchObject({ statusCode: 200, datas: true });
    expect(fieldValue(await pageOf(demo), "playPosition")).toBe("125");
    expect(fieldValue(await pageOf(demo2), "playPosition")).toBe("0");
    // A new sign-in of the same user gets it too.
    const again = await signedIn(server.app);
    expect(fieldValue(await pageOf(again), "playPosition")).toBe("125");
  });

  // Against a length of 600, -30 and 5000 fall outside the video and 599 is too near its end to
  // resume, so all three start at 0. 12.9 loses its fraction.
  it.each([
    ["negative", -30, "0"],
    ["past the end", 5000, "0"],
    ["at the end", 599, "0"],
    ["with a fraction", "12.9", "12"],
  ])("a position %s (%s) starts the page at %s", async (_, position, start) => {
    await save(demo, position);
    expect(fieldValue(await pageOf(demo), "playPosition")).toBe(start);
  });

  it("a video whose length changed since the save starts at the position clamped into it", async () => {
    await save(demo, 500);
    // The position was saved as valid for 600 seconds and is fitted to the new length when the
    // page is opened: 500 in a 300 second video becomes 297, just short of the end, not 0.
    setLength(300);
    expect(fieldValue(await pageOf(demo), "playPosition")).toBe("297");
    // Later tests share this course and count on 600 seconds again.
    setLength(600);
  });

  it.each([
    ["a document course", () => ({ courseId: courseId("信息安全手册"), position: 10 }), COURSE_MISSING],
    ["no such course", () => ({ courseId: 999_999, position: 10 }), COURSE_MISSING],
    ["no course id", () => ({ position: 10 }), COURSE_MISSING],
    ["a position that is no number", () => ({ courseId: courseId(VIDEO), position: "abc" }), POSITION_BAD],
  ])("refuses %s", async (_, form, message) => {
    const res = await demo.request(COURSE_PATHS.savePlayPosition, form());
    expect(res.json).toMatchObject({ statusCode: 300, message });
  });

  it("keeps at most one position every few seconds: a flood keeps the first", async () => {
    // Sent without the save helper, so the clock stands still and the twenty requests that follow
    // all fall inside the same interval.
    await demo.request(COURSE_PATHS.savePlayPosition, { courseId: courseId(VIDEO), position: 40 });
    const answers = [];
    for (let i = 1; i <= 20; i++) {
      const res = await demo.request(COURSE_PATHS.savePlayPosition, { courseId: courseId(VIDEO), position: 40 + i });
      answers.push(res.json.datas);
    }
    // A position that comes too soon is answered with datas false, which tells the client that it
    // was not kept.
    expect(answers.every((kept) => kept === false)).toBe(true);
    server.advance(KEEP_AT_MOST_EVERY_MS);
    // Still 40, not 60: the dropped positions were not stored for later either, even though the
    // interval has passed by now.
    expect(fieldValue(await pageOf(demo), "playPosition")).toBe("40");
    expect((await save(demo, 70)).datas).toBe(true);
    expect(fieldValue(await pageOf(demo), "playPosition")).toBe("70");
  });

  it("raises the learner's progress (never to completion) and shows it on the page and the course rows", async () => {
    const id = courseId(VIDEO);
    // Earlier tests saved positions far into this video, so progress is put back to 0 to make the
    // 50 below the work of this save alone.
    server.ctx.db.prepare("UPDATE study_records SET progress = 0, status = '0' WHERE course_id = ?").run(id);
    await save(demo, 300);
    const page = await pageOf(demo);
    // 300 of 600 seconds is 50 percent, shown both as text and as the bar's value.
    expect(page).toContain("已学 50%");
    expect(page).toMatch(/<progress[^>]*value="50"/);
    const rows = (await demo.request(COURSE_PATHS.moreRecommend, { pageNum: 1, numPerPage: 20 })).json.datas;
    expect(rows.find((r: { id: number }) => r.id === id)).toMatchObject({ progress: 50, study_status: "0" });
    // The full length would be 100 percent, but progress from positions stops at 99.
    await save(demo, 600);
    expect(await pageOf(demo)).toContain("已学 99%");
  });
});

describe("the continue row", () => {
  it("names the most recent unfinished course with its position; none when every course is finished", async () => {
    // This makes the video the latest course studied, and 200 of 600 seconds is far enough from
    // the end to be handed back unchanged.
    await save(demo, 200);
    const res = await demo.request(HOME_PATHS.continueStudy);
    expect(res.json.datas).toMatchObject({ id: courseId(VIDEO), name: VIDEO, type: "2", position: 200 });
    const demo2Id = Number(demo2.fields.tokenUserId);
    // Finishes every study record of demo2 directly, which leaves nothing to continue.
    server.ctx.db.prepare("UPDATE study_records SET status = '1' WHERE user_id = ?").run(demo2Id);
    // Having nothing to continue is a normal answer with null datas, not an error envelope.
    expect((await demo2.request(HOME_PATHS.continueStudy)).json).toMatchObject({ statusCode: 200, datas: null });
  });
});

describe("a server with the learner paths off", () => {
  // Needs a server of its own: the setting is read when the routes are registered, so it cannot be
  // switched on the shared one.
  let off: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    off = await startTestServer({ learnerPaths: false });
    user = await signedIn(off.app);
  }, 180_000);

  afterAll(async () => {
    await off?.close();
  });

  it("answers the new paths with 404 and leaves positions and progress out of pages and rows", async () => {
    // Looked up in this server's database, because the courseId helper reads the shared one.
    const id = (off.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(VIDEO) as { id: number }).id;
    for (const path of [COURSE_PATHS.savePlayPosition, HOME_PATHS.continueStudy]) {
      // The HTTP status this time: the routes were never registered, so there is no envelope to
      // look at.
      expect((await user.request(path, { courseId: id, position: 10 })).status).toBe(404);
    }
    const page = (await user.request(COURSE_PATHS.openCourse, { courseId: id, courseHasDownLoad: "false" })).body;
    // The field must be absent, not "0", which would mean a position at the start.
    expect(fieldValue(page, "playPosition")).toBeUndefined();
    expect(page).not.toContain("学习进度");
    const rows = (await user.request(COURSE_PATHS.moreRecommend, { pageNum: 1, numPerPage: 20 })).json.datas;
    // Tests for the key itself, so a row with progress set to null or 0 would fail too.
    expect(rows.some((r: object) => "progress" in r)).toBe(false);
  });
});
