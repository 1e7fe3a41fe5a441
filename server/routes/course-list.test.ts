/*
 * Checks course lists at two levels. The first suite calls the query class directly and compares
 * each page of ids with the recursive SQL of REFERENCE, for every category in the database. The
 * second sends signed-in requests through the app, so the form fields, the fallback category and
 * the answer envelope are covered too. Each suite starts its own server before its tests and
 * closes it afterwards, and expected ids are looked up by name or read from the same database that
 * answers the request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COURSE_PATHS } from "../../src/contract/courses";
import { likePattern } from "../db/search";
import { CourseQueries } from "../queries/course";
import { type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { COURSE_ROOT_ID } from "./course";

// A page as it must be: the subtree's courses (with the text in their name), in the order, sliced.
const REFERENCE = (order: string) => `
  WITH RECURSIVE sub(id) AS (SELECT @category UNION ALL SELECT c.id FROM course_categories c JOIN sub ON c.parent_id = sub.id)
  SELECT id FROM courses WHERE category_id IN (SELECT id FROM sub) AND (@like IS NULL OR name LIKE @like ESCAPE '\\')
  ORDER BY ${order} LIMIT @limit OFFSET @offset`;

describe("course list pages", () => {
  let s: TestServer;
  let courses: CourseQueries;
  beforeAll(async () => {
    s = await startTestServer();
    courses = new CourseQueries(s.ctx.db);
  });
  afterAll(() => s.close());

  // Both orders end in id DESC, which makes them total: courses with equal create_time or
  // study_num have one possible sequence, so ids can be compared position by position.
  it.each([
    ["newest", "create_time DESC, id DESC"],
    ["hot", "study_num DESC, id DESC"],
  ] as const)(
    "%s: every category, with and without a text, page by page, as a plain query gives them",
    (order, sql) => {
      const categories = (s.ctx.db.prepare("SELECT id FROM course_categories").all() as { id: number }[]).map(
        (c) => c.id,
      );
      // With the root among the categories, the loop also covers the list over the whole tree.
      expect(categories).toContain(COURSE_ROOT_ID);
      const reference = s.ctx.db.prepare(REFERENCE(sql));
      let compared = 0;
      for (const category of categories) {
        for (const text of [undefined, "课", "安全", "管理基础", "%"]) {
          // Small pages, so that a narrow category misses the window and is sorted instead.
          for (const [limit, pages] of [
            [3, 6],
            [20, 2],
          ] as const) {
            // Offsets run 0, 3, 6, 9, 12, 15 for pages of 3 and 0, 20 for pages of 20, so the
            // first 18 and the first 40 rows are compared, including pages past the end of a small
            // category.
            for (let page = 0; page < pages; page++) {
              const params = { category, limit, offset: page * limit };
              // A null pattern switches the name condition off in the reference. Otherwise
              // likePattern supplies it, so its escaping is taken as given here; the "%" row of
              // the request table below checks that against a fixed answer.
              const want = reference.all({ ...params, like: text === undefined ? null : likePattern(text) });
              expect(courses.list(order, params, text).map((r) => r.id)).toEqual(
                want.map((r) => (r as { id: number }).id),
              );
              compared += want.length;
            }
          }
        }
      }
      // Two empty lists are equal as well, so without this floor the loop could pass having
      // compared nothing.
      expect(compared).toBeGreaterThan(100);
    },
  );
});

// The list requests as the client sends them (answers serialised in the read worker's form).
describe("course lists", () => {
  let server: TestServer;
  let demo: SignedIn;
  const courseId = (name: string) =>
    (server.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;
  const categoryId = (name: string) =>
    (server.ctx.db.prepare("SELECT id FROM course_categories WHERE name = ?").get(name) as { id: number }).id;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await signedIn(server.app);
  });
  afterAll(() => server.close());

  it("sorts a category's subtree newest first and by learners, 20 a page", async () => {
    const office = categoryId("信息技术");
    const newest = (
      await demo.request(COURSE_PATHS.list, { type: "order", architectureid: office, pageNum: 1, numPerPage: 20 })
    ).json.datas as { id: number; study_num: number }[];
    expect(newest).toHaveLength(20);
    const created = newest.map(
      (r) =>
        (server.ctx.db.prepare("SELECT create_time FROM courses WHERE id = ?").get(r.id) as { create_time: string })
          .create_time,
    );
    // Compares the times as text. Equal times may stand in either order here, since only the time
    // strings are checked.
    expect([...created].sort().reverse()).toEqual(created);
    const hot = (
      await demo.request(COURSE_PATHS.list, { type: "hot", architectureid: office, pageNum: 1, numPerPage: 20 })
    ).json.datas as { study_num: number }[];
    expect(hot.map((r) => r.study_num)).toEqual([...hot.map((r) => r.study_num)].sort((a, b) => b - a));
    const page2 = (
      await demo.request(COURSE_PATHS.list, { type: "order", architectureid: office, pageNum: 2, numPerPage: 20 })
    ).json.datas as { id: number }[];
    expect(page2.length).toBeGreaterThan(0);
    // No course of page 1 may come back on page 2, which an offset wrong by even one row would
    // cause.
    expect(page2.some((r) => newest.some((n) => n.id === r.id))).toBe(false);
    // A page far past the end is an ordinary success with an empty list, not an error.
    const far = await demo.request(COURSE_PATHS.list, {
      type: "order",
      architectureid: office,
      pageNum: 99,
      numPerPage: 20,
    });
    expect(far.json).toEqual({ statusCode: 200, datas: [] });
  });

  it.each([
    ["search words within a category", { architectureid: "入职培训", searchCourseKey: "入职" }, ["新员工入职培训"]],
    ['"null" as no search', { architectureid: "入职培训", searchCourseKey: "null" }, ["新员工入职培训"]],
    ["wildcards matched as typed", { architectureid: "入职培训", searchCourseKey: "%" }, []],
    ["no category: the whole catalogue", { architectureid: "", searchCourseKey: "H5互动" }, ["H5互动课堂"]],
  ])("%s", async (_, form, names) => {
    // Replaces the category name from the table with its id. An empty name stays empty, and the
    // route then falls back to the root category.
    const architectureid = form.architectureid ? categoryId(form.architectureid) : "";
    const res = await demo.request(COURSE_PATHS.list, {
      type: "order",
      ...form,
      architectureid,
      pageNum: 1,
      numPerPage: 20,
    });
    expect((res.json.datas as { name: string }[]).map((r) => r.name)).toEqual(names);
  });

  it("lists recommended courses in their order, with the row fields and this user's progress mark", async () => {
    const res = await demo.request(COURSE_PATHS.moreRecommend, { pageNum: 1, numPerPage: 20 });
    const rows = res.json.datas as Record<string, unknown>[];
    // toEqual allows no extra field, so a column added to the row fails here until it is listed.
    expect(rows[0]).toEqual({
      id: courseId("新员工入职培训"),
      img_path: expect.stringMatching(/^course\/cover\//),
      name: "新员工入职培训",
      integral: expect.any(Number),
      abstract: expect.any(String),
      progress: 40,
      study_status: "0",
    });
  });
});
