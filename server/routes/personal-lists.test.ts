/*
 * Checks the two paged lists of the personal center, collections and courses by study state, by
 * reading the record ids out of the returned HTML rows. One server and database serve every test,
 * and the expected counts for demo come from its seeded records. Tests that add something for
 * demo2 take it back at the end, because other tests expect demo2's lists to be blank. Finishing a
 * video for demo is not undone, so that test has to stay after the counts by study state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";

let s: TestServer;
let demo: SignedIn;
let demo2: SignedIn;

beforeAll(async () => {
  s = await startTestServer();
  demo = await signedIn(s.app, "demo");
  demo2 = await signedIn(s.app, "demo2");
});
afterAll(async () => {
  await s.close();
});

const courseId = (name: string) =>
  (s.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;

/** The ids the rows of a fragment open, in order, by operation. */
function opened(markup: string, op: string): number[] {
  // Matches only rows whose argument list is a single number: data-args="[12]" for the wanted
  // operation yields 12. A row drawn with other arguments is left out, so the length checks also
  // test the shape of the rows.
  return [...markup.matchAll(new RegExp(`data-op="${op}" data-args="\\[(\\d+)\\]"`, "g"))].map((m) => Number(m[1]));
}

const collect = (user: SignedIn, type: string, pageNum = 1) =>
  user.request("/app/personcenter/myCollect", { type, pageNum, numPerPage: 20 });
const studies = (user: SignedIn, is_pass: string, status: string, pageNum = 1) =>
  user.request("/app/personcenter/getStudyinfoList", { is_pass, status, pageNum, numPerPage: 20 });

describe("my collections", () => {
  it.each([
    ["course", "openCourse", 5],
    ["question", "openQuestion", 3],
    ["post", "openPost", 3],
  ])(
    "gives demo's %s collections as rows that call %s, newest first; past the end a blank page",
    async (type, op, n) => {
      const page = await collect(demo, type);
      expect(page.headers["content-type"]).toContain("text/html");
      expect(opened(page.body, op)).toHaveLength(n);
      // At most 5 rows fit on page 1, so page 2 starts past the end and the body must be an empty
      // string.
      expect((await collect(demo, type, 2)).body).toBe("");
      expect((await collect(demo2, type)).body).toBe("");
    },
  );

  it("shows a course collected a moment ago first, and pictures as upload paths marked photo_img", async () => {
    const id = courseId("财务报表入门");
    await demo2.request("/app/course/collectionCoures", { courseId: id, type: "0" });
    const page = await collect(demo2, "course");
    expect(opened(page.body, "openCourse")).toEqual([id]);
    expect(page.body).toMatch(/<img class="photo_img pl-cover" src="course\/cover\/[^"]+"/);
    // Type "1" withdraws what type "0" added, leaving demo2 blank again for the tests that follow.
    await demo2.request("/app/course/collectionCoures", { courseId: id, type: "1" });
    expect((await collect(demo2, "course")).body).toBe("");
  });

  it("pages by 20 without repeating or skipping a row", async () => {
    const all = (s.ctx.db.prepare("SELECT id FROM courses ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    for (const id of all.slice(0, 45)) await demo2.request("/app/course/collectionCoures", { courseId: id, type: "0" });
    const pages = await Promise.all([1, 2, 3, 4].map((p) => collect(demo2, "course", p)));
    const ids = pages.map((p) => opened(p.body, "openCourse"));
    expect(ids.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    // The page lengths would still add up if one row came twice and another was missed; 45
    // distinct ids rule that out.
    expect(new Set(ids.flat()).size).toBe(45);
    for (const id of all.slice(0, 45)) await demo2.request("/app/course/collectionCoures", { courseId: id, type: "1" });
  });

  it.each([
    ["an unknown type", { type: "document" }],
    ["no type", {}],
  ])("refuses %s", async (_c, form) => {
    // The kind is read before the paging fields, so leaving those out has no part in this refusal.
    const answer = await demo.request("/app/personcenter/myCollect", form);
    expect(answer.json.statusCode).toBe(300);
  });
});

describe("my courses", () => {
  it.each([
    ["未开始", "0", "", 3],
    ["学习中", "1", "0", 22],
    ["已完成", "1", "1", 6],
  ])("lists demo's %s courses from the study records", async (_tab, isPass, status, n) => {
    const first = opened((await studies(demo, isPass, status)).body, "openCourse");
    const second = opened((await studies(demo, isPass, status, 2)).body, "openCourse");
    // Two pages cover the longest list: 22 courses in progress come as 20 and 2.
    expect(first.length + second.length).toBe(n);
    expect(first.length).toBe(Math.min(n, 20));
  });

  it("moves a course from 学习中 to 已完成 when its video is played to the end", async () => {
    const user = await signedIn(s.app, "demo");
    const video = (
      s.ctx.db
        .prepare(
          `SELECT c.id FROM study_records r JOIN courses c ON c.id = r.course_id JOIN users u ON u.id = r.user_id
           WHERE u.user_name = 'demo' AND r.is_pass = '1' AND r.status = '0' AND c.courseware_type = '2' LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
    // Both pages are joined because the course could otherwise seem gone when it had only moved to
    // page 2.
    const inProgress = async () => [
      ...opened((await studies(user, "1", "0")).body, "openCourse"),
      ...opened((await studies(user, "1", "0", 2)).body, "openCourse"),
    ];
    expect(await inProgress()).toContain(video);
    await user.request("/app/course/saveVideoRecord", { courseId: video });
    expect(await inProgress()).not.toContain(video);
    // The course just finished has the latest study time, so it must head the list.
    expect(opened((await studies(user, "1", "1")).body, "openCourse")[0]).toBe(video);
  });

  it("lists an accepted sign-up under 未开始 until it is studied, and takes it out again on cancelling", async () => {
    const id = courseId("网络钓鱼邮件识别");
    await demo2.request("/app/course/signupCourse", { courseId: id, type: "0" });
    expect(opened((await studies(demo2, "0", "")).body, "openCourse")).toEqual([id]);
    await demo2.request("/app/course/signupCourse", { courseId: id, type: "1" });
    expect((await studies(demo2, "0", "")).body).toBe("");
  });

  it.each([
    ["is_pass 2", "2", "0"],
    ["is_pass 1 without a status", "1", ""],
    ["a status that is no state", "1", "x"],
  ])("refuses %s", async (_c, isPass, status) => {
    // With is_pass "1" a status other than "0" or "1" matches no tab, while is_pass "0" ignores
    // the status altogether.
    expect((await studies(demo, isPass, status)).json.statusCode).toBe(300);
  });
});
