// Query figures of the training class area with a grown database: a page of a class's message board and a
// tab of "my classes", each against a baseline measured in the same run (one class by its key), plus the
// query plans. Runs on a fresh seeded database in a temporary folder.
//
//   npx tsx bench/server-classes.ts [--messages 200000] [--classes 5000]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "../server/db/index";
import { localTime } from "../server/http";
import { MY_CLASS_LISTS, TrainingClassQueries } from "../server/queries/trainingclass";
import { type MyClassPath, TRAINING_CLASS_PATHS } from "../src/contract/trainingclass";

/**
 * Reads the number that follows `--name` on the command line. A missing flag, a missing or
 * non-numeric value, zero and negatives end in the fallback, so `--messages 0` runs with 200,000.
 * Larger values are capped at 2,000,000, and fractions pass unrounded.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? Math.min(v, 2_000_000) : fallback;
}
const MESSAGES = arg("messages", 200_000);
const CLASSES = arg("classes", 5000);

const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-classes-"));
const { db } = await openDatabase(dir, { hashCost: 1024 });
try {
  const users = (db.prepare("SELECT id FROM users").all() as { id: number }[]).map((u) => u.id);
  const demo = (db.prepare("SELECT id FROM users WHERE user_name = 'demo'").get() as { id: number }).id;
  const board = (db.prepare("SELECT id FROM training_classes ORDER BY id LIMIT 1").get() as { id: number }).id;
  // One transaction for the whole load: SQLite would otherwise commit after each insert, which
  // takes far longer at this row count.
  db.transaction(() => {
    const addClass = db.prepare(
      `INSERT INTO training_classes (class_name, org_name, start_date, end_date, sign_start_time, sign_end_time, create_time)
       VALUES (?, '单位', ?, ?, '2026-01-01 09:00', '2026-02-01 18:00', '2026-01-01 00:00:00')`,
    );
    // OR IGNORE matters for demo, who may already be among the five rotating users of a class: a
    // second signup that breaks a uniqueness rule is skipped and the first one stays.
    const addSignup = db.prepare(
      "INSERT OR IGNORE INTO class_signups (class_id, user_id, sign_state, is_standard, create_time) VALUES (?, ?, ?, ?, '')",
    );
    for (let i = 0; i < CLASSES; i++) {
      // The month stays between 1 and 9, so the literal zero in front of it gives two digits. For
      // i = 10 the class runs from 2026-02-01 to 2026-10-01.
      const id = Number(addClass.run(`班级${i}`, `2026-0${1 + (i % 9)}-01`, `202${6 + (i % 2)}-10-01`).lastInsertRowid);
      // Every user signed up for a share of the classes, demo for one in ten.
      for (let k = 0; k < 5; k++)
        addSignup.run(id, users[(i * 5 + k) % users.length], String(k % 3), k % 2 ? "1" : null);
      if (i % 10 === 0) addSignup.run(id, demo, String(i % 3), i % 20 ? "1" : "0");
    }
    const addMessage = db.prepare(
      "INSERT INTO class_messages (class_id, user_id, message_content, create_time) VALUES (?, ?, 'x', ?)",
    );
    for (let i = 0; i < MESSAGES; i++) {
      // A quarter of the messages go to the measured board (50,000 of the default 200,000), the
      // rest to class ids 2 to 51. Times are one minute apart, which gives the newest-first order
      // something to sort by.
      addMessage.run(i % 4 === 0 ? board : 2 + (i % 50), users[i % users.length], localTime(1.7e12 + i * 60_000));
    }
  })();
  // Gathers the statistics the query planner works from, so it has to follow the load and precede
  // the timings and plans.
  db.exec("ANALYZE");

  const tc = new TrainingClassQueries(db);
  const now = localTime(Date.now());
  // Mean time of a synchronous call in microseconds, after 50 unmeasured warm-up calls. 2000
  // rounds in 40,000,000 ns give 20,000 ns a round, so 20 µs.
  const time = (fn: () => unknown, rounds = 2000) => {
    for (let i = 0; i < 50; i++) fn();
    const t = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) fn();
    return Number(process.hrtime.bigint() - t) / rounds / 1000;
  };
  const base = time(() => tc.byId(board));
  console.log(`${CLASSES} extra classes, ${MESSAGES} messages (${MESSAGES / 4} on one board)`);
  console.log(`baseline (one class by key): ${base.toFixed(1)} µs`);
  const report = (what: string, us: number) =>
    console.log(`${what}: ${us.toFixed(1)} µs, ${(us / base).toFixed(1)}x baseline`);
  report(
    "board, first page of 20",
    time(() => tc.messages(board, 20, 0)),
  );
  // The offset is 499 * 20 = 9,980 rows, and the ratio shows what skipping them costs. Below
  // 40,000 messages the generated rows alone no longer fill this page.
  report(
    "board, page 500",
    time(() => tc.messages(board, 20, 499 * 20), 200),
  );
  for (const p of Object.keys(MY_CLASS_LISTS) as MyClassPath[]) {
    report(
      `my classes ${p.split("/").pop()}`,
      time(() => tc.myClasses(p, demo, now, 1, 20), 500),
    );
  }

  // EXPLAIN QUERY PLAN returns the planner's steps without running the statement. Parameters are
  // still bound, either one by one or as one object of named values.
  const plan = (sql: string, ...params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => `  ${r.detail}`);
  console.log("plan, board page:");
  console.log(
    plan(
      `SELECT m.message_content FROM class_messages m JOIN users u ON u.id = m.user_id
       WHERE m.class_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT 20`,
      board,
    ).join("\n"),
  );
  console.log("plan, my classes (进行中):");
  console.log(
    plan(
      `SELECT c.id FROM class_signups s JOIN training_classes c ON c.id = s.class_id
       WHERE s.user_id = @user AND ${MY_CLASS_LISTS[TRAINING_CLASS_PATHS.getAllAuditedUnEndClass]}
       ORDER BY c.start_date DESC, c.id DESC LIMIT 20`,
      { user: demo, now },
    ).join("\n"),
  );
} finally {
  // The database is closed before its folder is removed, also when a step above throws.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
