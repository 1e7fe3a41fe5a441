// Question lists at scale: the list and search queries of "/app/answer/questionList" over 100,000 questions
// (and 200,000 answers), page 50 against page 1 of each list kind, with the query plans. Runs on a fresh
// seeded database in a temporary folder; the figures are medians of repeated runs in this process.
//
//   npx tsx bench/questions.ts [--questions 100000] [--runs 200]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/db/index";
import { textMatch } from "../server/db/search";
import { type ListQuery, type ListScope, QUESTION_ROOT_ID, QuestionQueries } from "../server/queries/questions";
import { post, signIn } from "../server/testing";

/**
 * Reads the number that follows `--name` on the command line. A missing flag, a missing or
 * non-numeric value, zero and a negative number all give the fallback, so `--runs 0` means 200
 * runs.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
/**
 * Capped, so a mistyped count cannot ask for more than a million questions and two million
 * answers.
 */
const total = Math.min(arg("questions", 100_000), 1_000_000);
const runs = Math.min(arg("runs", 200), 5_000);

const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-q-"));
const { db } = await openDatabase(dir, { hashCost: 1024 });
try {
  const users = (db.prepare("SELECT id FROM users WHERE password_hash IS NOT NULL").all() as { id: number }[]).map(
    (u) => u.id,
  );
  const demo = (db.prepare("SELECT id FROM users WHERE user_name = 'demo'").get() as { id: number }).id;
  // Leaves are the categories no other row names as its parent. The inserted questions go only to
  // these, so a list of a higher category has to gather its rows from the categories below it.
  const leaves = (
    db
      .prepare(
        "SELECT id FROM question_categories c WHERE NOT EXISTS (SELECT 1 FROM question_categories s WHERE s.parent_id = c.id)",
      )
      .all() as { id: number }[]
  ).map((c) => c.id);
  // The word changes with each question, so '打印机', at index 0, stands in one name of twelve: 8,334
  // of 100,000. That makes it the common search term.
  const words = ["打印机", "网络", "报销", "年假", "邮箱", "密码", "会议室", "投影仪", "电脑", "系统", "权限", "培训"];

  // A deterministic spread: every category, every user, a third recommended, two answers a question.
  const started = Date.now();
  const addQuestion = db.prepare(
    `INSERT INTO questions (category_id, user_id, name, content, is_recommend, create_time)
     VALUES (?, ?, ?, '', ?, ?)`,
  );
  const addAnswer = db.prepare(
    "INSERT INTO answers (question_id, parent_id, user_id, content, create_time) VALUES (?, NULL, ?, '', ?)",
  );
  // One transaction around all inserts, because a commit for each row would dominate the seeding
  // time. `db.transaction` only returns a function; the call at the end runs it.
  db.transaction(() => {
    const t0 = Date.UTC(2020, 0, 1);
    for (let i = 0; i < total; i++) {
      // Questions are one minute apart, so no two inserted ones share a time and a later id is
      // also a newer question. For i = 1440 the text is "2020-01-02 00:00:00": the slice drops the
      // milliseconds and the Z.
      const time = new Date(t0 + i * 60_000).toISOString().slice(0, 19).replace("T", " ");
      // Every 997th name gets the suffix, which makes the rare search term: 101 names of 100,000
      // (i = 0, 997, ... 99,700).
      const name = `${words[i % words.length]}问题${i}${i % 997 === 0 ? "_100%" : ""}`;
      const id = Number(
        addQuestion.run(leaves[i % leaves.length], users[i % users.length], name, i % 3 === 0 ? 1 : 0, time)
          .lastInsertRowid,
      );
      // The answers come from the next two users in the array, so with three or more users nobody
      // answers their own question.
      for (let k = 0; k < 2; k++) addAnswer.run(id, users[(i + k + 1) % users.length], time);
    }
  })();
  // Gathers the statistics SQLite's planner chooses indexes by. It has to come after the inserts
  // and before the timings and plans, or both would rest on figures that leave these rows out.
  db.exec("ANALYZE");
  console.log(`${total} questions, ${2 * total} answers inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const queries = new QuestionQueries(db);
  const parent = (db.prepare("SELECT id FROM question_categories WHERE name = '人事行政'").get() as { id: number }).id;
  const deep = (db.prepare("SELECT id FROM question_categories WHERE name = '业务知识'").get() as { id: number }).id;
  // Page 50 of this one category is full only if it holds at least 1,000 questions, about total /
  // leaves.length.
  const leaf = leaves[0]!;

  // Suits synchronous functions only: a promise would be timed until it is returned, not until it
  // settles, which is why the requests further down have their own timer. Nanoseconds divided by
  // 1e6 give milliseconds.
  const median = (fn: () => unknown): number => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = process.hrtime.bigint();
      fn();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    times.sort((a, b) => a - b);
    // For an even count this is the upper of the two middle values: index 100 of 200.
    return times[Math.floor(times.length / 2)]!;
  };

  // Limit and offset are left out here because the loop adds them for page 1 and page 50.
  const cases: [string, Omit<ListQuery, "limit" | "offset">][] = [
    ["newest, all categories", { kind: "new", category: QUESTION_ROOT_ID, search: null, userId: demo }],
    ["recommended, all categories", { kind: "recommend", category: QUESTION_ROOT_ID, search: null, userId: demo }],
    ["my questions, all categories", { kind: "wait", category: QUESTION_ROOT_ID, search: null, userId: demo }],
    ["newest, one leaf category", { kind: "new", category: leaf, search: null, userId: demo }],
    ["newest, a category with two leaves", { kind: "new", category: parent, search: null, userId: demo }],
    ["newest, a category with 3 levels", { kind: "new", category: deep, search: null, userId: demo }],
    ["search '打印机', all categories", { kind: "new", category: QUESTION_ROOT_ID, search: "打印机", userId: demo }],
    ["search '100%' (rare), all categories", { kind: "new", category: QUESTION_ROOT_ID, search: "100%", userId: demo }],
  ];

  console.log(`\nmedian of ${runs} runs, 20 rows a page`);
  console.log("list".padEnd(40), "page 1 ms".padStart(10), "page 50 ms".padStart(11), "50 / 1".padStart(8));
  for (const [label, q] of cases) {
    const page1 = median(() => queries.list({ ...q, limit: 20, offset: 0 }));
    const page50 = median(() => queries.list({ ...q, limit: 20, offset: 49 * 20 }));
    // An untimed extra call that counts the rows of page 50 (offset 980). A short or empty page
    // does less work, so its ratio is printed with a note.
    const rows = queries.list({ ...q, limit: 20, offset: 49 * 20 }).length;
    console.log(
      label.padEnd(40),
      page1.toFixed(3).padStart(10),
      page50.toFixed(3).padStart(11),
      `${(page50 / page1).toFixed(2)}x`.padStart(8),
      rows < 20 ? `(page 50 has ${rows} rows)` : "",
    );
  }

  // The whole request as the client makes it: session check, query, answer as JSON.
  const app = await buildApp(
    { ...loadConfig({ DATA_DIR: dir }), clientDir: path.join(dir, "none"), passwordHashCost: 1024 },
    { db },
  );
  try {
    await app.ready();
    const session = await signIn(app);
    const request = (pageNum: number, form: Record<string, string>) =>
      post(app, "/veskedu/app/answer/questionList;JSESSIONID=null", {
        ...session,
        numPerPage: "20",
        pageNum: String(pageNum),
        question_name: "null",
        ...form,
      });
    // Requests run one after another, each awaited before the next starts. The clock stops before
    // the status check, and a failed answer ends the benchmark instead of entering the median as a
    // quick one.
    const timed = async (pageNum: number, form: Record<string, string>) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = process.hrtime.bigint();
        const res = await request(pageNum, form);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
        if (res.json?.statusCode !== 200) throw new Error(`list failed: ${res.body.slice(0, 200)}`);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    };
    console.log("\nthe request /app/answer/questionList (in-process, median of runs)");
    console.log("list".padEnd(40), "page 1 ms".padStart(10), "page 50 ms".padStart(11), "50 / 1".padStart(8));
    const requests: [string, Record<string, string>][] = [
      ["newest, all categories", { type: "new", architeId: String(QUESTION_ROOT_ID) }],
      ["recommended, all categories", { type: "recommend", architeId: String(QUESTION_ROOT_ID) }],
      ["my questions, all categories", { type: "wait", architeId: String(QUESTION_ROOT_ID) }],
      ["newest, one leaf category", { type: "new", architeId: String(leaf) }],
      ["newest, a category with two leaves", { type: "new", architeId: String(parent) }],
      ["newest, a category with 3 levels", { type: "new", architeId: String(deep) }],
    ];
    for (const [label, form] of requests) {
      // A full set of runs whose result is dropped, so that page 1, measured first, does not carry
      // one-off start costs that page 50 would escape.
      await timed(1, form); // warm up
      const page1 = await timed(1, form);
      const page50 = await timed(50, form);
      console.log(
        label.padEnd(40),
        page1.toFixed(3).padStart(10),
        page50.toFixed(3).padStart(11),
        `${(page50 / page1).toFixed(2)}x`.padStart(8),
      );
    }
  } finally {
    // The plans below still query `db` after this, so closing the app must leave the handed-in
    // database open.
    await app.close();
  }

  console.log("\nquery plans (EXPLAIN QUERY PLAN)");
  const plans: [string, ListScope, boolean, ListQuery["kind"]][] = [
    ["newest, all categories", "all", false, "new"],
    ["recommended, all categories", "all", false, "recommend"],
    ["my questions, all categories", "all", false, "wait"],
    ["newest, one leaf category", "leaf", false, "new"],
    ["newest, a category with sub-categories", "subtree", false, "new"],
    ["recommended, a category with sub-categories", "subtree", false, "recommend"],
    ["search, all categories", "all", true, "new"],
    ["search, one leaf category", "leaf", true, "new"],
  ];
  for (const [label, scope, search, kind] of plans) {
    const match = search ? textMatch("打印机") : null;
    const sql = queries.listSql(kind, scope, match?.has ?? null);
    const params: Record<string, unknown> = { limit: 20, offset: 980 };
    // The category must fit the scope named in the table above: the leaf for "leaf", the parent
    // for "subtree". With "all" no category is passed.
    if (scope !== "all") params.category = scope === "leaf" ? leaf : parent;
    if (kind === "wait") params.user = demo;
    if (match) params.text = match.text;
    // EXPLAIN QUERY PLAN returns the planner's steps without running the query.
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
    console.log(`- ${label}`);
    for (const r of rows) console.log(`    ${r.detail}`);
  }
} finally {
  // Closed before the folder is deleted, since some systems refuse to remove open files. Being in
  // `finally`, both steps also run after a failure.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
