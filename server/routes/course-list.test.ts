/*
 * Checks CourseQueries.list against a plain recursive query on the same database: both are run for
 * each category, search text, page size and page, in both orders, and must give the same ids in
 * the same sequence. The plain query defines the right answer, so list may find its rows in any
 * way as long as the result agrees.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { likePattern } from "../db/search";
import { startTestServer, type TestServer } from "../testing";
import { COURSE_ROOT_ID, CourseQueries } from "./course";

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

  it.each([
    ["newest", "create_time DESC, id DESC"],
    ["hot", "study_num DESC, id DESC"],
  ] as const)(
    "%s: every category, with and without a text, page by page, as a plain query gives them",
    (order, sql) => {
      const categories = (s.ctx.db.prepare("SELECT id FROM course_categories").all() as { id: number }[]).map(
        (c) => c.id,
      );
      // Guards the loop below: the root must be among the categories, so that the whole tree is
      // compared as one subtree too.
      expect(categories).toContain(COURSE_ROOT_ID);
      const reference = s.ctx.db.prepare(REFERENCE(sql));
      let compared = 0;
      for (const category of categories) {
        // undefined means no search and becomes a null pattern in the plain query; "%" has to
        // match only a literal percent sign.
        for (const text of [undefined, "课", "安全", "管理基础", "%"]) {
          // Small pages, so that a narrow category misses the window and is sorted instead.
          for (const [limit, pages] of [
            [3, 6],
            [20, 2],
          ] as const) {
            for (let page = 0; page < pages; page++) {
              const params = { category, limit, offset: page * limit };
              const want = reference.all({ ...params, like: text === undefined ? null : likePattern(text) });
              expect(courses.list(order, params, text).map((r) => r.id)).toEqual(
                want.map((r) => (r as { id: number }).id),
              );
              compared += want.length;
            }
          }
        }
      }
      // Two empty lists are also equal, so this total shows that a good number of real rows were
      // compared.
      expect(compared).toBeGreaterThan(100);
    },
  );
});
