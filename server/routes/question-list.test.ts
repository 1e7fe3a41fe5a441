/*
 * Checks that QuestionQueries.list returns the same ids in the same order as a plain recursive SQL
 * query over the same database. Setup adds 700 questions to the seeded ones, and both tests share
 * that database, so what the second test moves and deletes stays changed. The comparison runs once
 * on the data as set up and again after rows and a category were altered directly in SQL, so list
 * must still be right after writes that bypass QuestionQueries. Finally the rows of
 * question_scopes are counted against the category tree.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { likePattern } from "../db/search";
import { QUESTION_ROOT_ID, QuestionQueries } from "../queries/questions";
import { startTestServer, type TestServer } from "../testing";

// A page as it must be: the subtree's questions of the kind (with the text in their name), newest first.
const REFERENCE = `
  WITH RECURSIVE sub(id) AS (SELECT @category UNION SELECT c.id FROM question_categories c JOIN sub ON c.parent_id = sub.id)
  SELECT id FROM questions WHERE category_id IN (SELECT id FROM sub)
    AND (@kind <> 'recommend' OR is_recommend = 1) AND (@kind <> 'wait' OR user_id = @user)
    AND (@like IS NULL OR name LIKE @like ESCAPE '\\')
  ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`;

describe("question list pages", () => {
  let s: TestServer;
  let questions: QuestionQueries;
  const all = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).all(...args) as T[];
  const one = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T;
  const categoryId = (name: string) =>
    one<{ id: number }>("SELECT id FROM question_categories WHERE name = ?", name).id;
  let user: number;

  beforeAll(async () => {
    s = await startTestServer();
    questions = new QuestionQueries(s.ctx.db);
    user = one<{ id: number }>("SELECT id FROM users WHERE user_name = 'demo'").id;
    // More questions in every category, some sharing a time, so that pages and ties are exercised.
    const categories = all<{ id: number }>("SELECT id FROM question_categories").map((c) => c.id);
    const users = all<{ id: number }>("SELECT id FROM users WHERE password_hash IS NOT NULL").map((u) => u.id);
    const insert = s.ctx.db.prepare(
      "INSERT INTO questions (category_id, user_id, name, content, is_recommend, create_time) VALUES (?, ?, ?, '', ?, ?)",
    );
    // transaction returns a function, which the empty call at the end runs, so the 700 inserts
    // share one commit.
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 300; i++) {
        // The 300 rows fall on 20 days, 15 to a time: i = 0 and i = 20 both get 2025-03-01. Within
        // such a group only the id decides the order.
        const time = `2025-03-${String(1 + (i % 20)).padStart(2, "0")} 10:00:00`;
        insert.run(
          categories[i % categories.length],
          users[i % users.length],
          `问题${i}电脑${i % 7}`,
          i % 3 === 0 ? 1 : 0,
          time,
        );
      }
      // Beyond every page's window, older questions, a few with a rare short text (and a few of those among
      // the newest): the window falls short and the rest of the page comes from elsewhere.
      for (let i = 0; i < 400; i++) {
        // i = 0, 37 and 74 put "zq" among the 100 newest rows, and eight more land in 2001, so one
        // search has to join matches from both ends.
        const rare = i % 37 === 0 ? "zq" : i % 53 === 0 ? "É" : i % 61 === 0 ? "a_b" : "";
        const time = i < 100 ? "2025-04-01 10:00:00" : `2001-01-${String(1 + (i % 28)).padStart(2, "0")} 10:00:00`;
        insert.run(categories[i % categories.length], users[i % users.length], `旧问题${i}${rare}`, i % 2, time);
      }
    })();
  }, 180_000);
  afterAll(() => s.close());

  /** Every category, kind, text and page against the plain query; the number of ids compared. */
  function compareAll(): number {
    const categories = all<{ id: number }>("SELECT id FROM question_categories").map((c) => c.id);
    // Questions are also filed directly under the root, so the loop has to include it.
    expect(categories).toContain(QUESTION_ROOT_ID);
    const reference = s.ctx.db.prepare(REFERENCE);
    let compared = 0;
    for (const category of categories) {
      for (const kind of ["new", "recommend", "wait"] as const) {
        // "%" and "_" must match as plain characters. SQLite's LIKE by default folds case for
        // ASCII letters alone, so "zq" and "ZQ" should find the same rows while "É" and "é"
        // differ.
        for (const search of [null, "电", "电脑", "电脑3", "%", "zq", "ZQ", "É", "é", "_", "旧"]) {
          // With a limit of 7 these are the first, second and sixth pages.
          for (const offset of [0, 7, 35]) {
            const params = { category, limit: 7, offset };
            const like = search === null ? null : likePattern(search);
            const want = reference.all({ ...params, kind, user, like }) as { id: number }[];
            const got = questions.list({ kind, category, search, userId: user, limit: 7, offset });
            expect(
              got.map((r) => r.id),
              `${category} ${kind} ${search} ${offset}`,
            ).toEqual(want.map((r) => r.id));
            // Two empty pages also agree, so the total lets the tests demand that real rows were
            // compared.
            compared += want.length;
          }
        }
      }
    }
    return compared;
  }

  it("gives every category's pages, sub-categories included, as a plain query does", () => {
    expect(compareAll()).toBeGreaterThan(1000);
  });

  it("stays right as questions are asked, moved and deleted, and as a category moves to another parent", () => {
    const db = s.ctx.db;
    const deep = categoryId("智能终端");
    // The year 2099 makes this the newest question, so a one-row page of a category above it must
    // return it.
    const added = Number(
      db
        .prepare(
          "INSERT INTO questions (category_id, user_id, name, content, create_time) VALUES (?, ?, '新问题电脑', '', '2099-01-01 00:00:00')",
        )
        .run(deep, user).lastInsertRowid,
    );
    const top = categoryId("业务知识");
    expect(questions.list({ kind: "new", category: top, search: null, userId: user, limit: 1, offset: 0 })[0]?.id).toBe(
      added,
    );
    db.prepare("UPDATE questions SET category_id = ? WHERE id = ?").run(categoryId("考勤休假"), added);
    db.prepare(
      "UPDATE questions SET create_time = '2019-01-01 00:00:00' WHERE id IN (SELECT id FROM questions LIMIT 5)",
    ).run();
    db.prepare("DELETE FROM questions WHERE id IN (SELECT id FROM questions WHERE category_id = ? LIMIT 3)").run(
      categoryId("云服务"),
    );
    // Moving a category changes the ancestors of the questions below it, although no question row
    // is touched.
    db.prepare("UPDATE question_categories SET parent_id = ? WHERE id = ?").run(
      categoryId("人事行政"),
      categoryId("产品知识"),
    );
    expect(compareAll()).toBeGreaterThan(1000);
    // Every question has one row per category above it but the root, and no other.
    const scopes = one<{ n: number }>("SELECT COUNT(*) AS n FROM question_scopes").n;
    // The climb starts at a question's own category and follows parent_id. A question three levels
    // below the root yields four pairs, and dropping the root's leaves three; one filed directly
    // under the root adds none.
    const expected = one<{ n: number }>(`
      WITH RECURSIVE up(category_id, question_id) AS (
        SELECT category_id, id FROM questions
        UNION SELECT c.parent_id, up.question_id FROM up JOIN question_categories c ON c.id = up.category_id
        WHERE c.parent_id IS NOT NULL)
      SELECT COUNT(*) AS n FROM up WHERE up.category_id <> ${QUESTION_ROOT_ID}`).n;
    expect(scopes).toBe(expected);
  });
});
