/*
 * Checks the seeded content tables and upload folder of the learning server against in-memory
 * SQLite databases. Each database gets a small users table, then the migrations, then the seed,
 * and writes its files to its own folder under one temporary root. Two databases seeded alike are
 * built once before the tests: the determinism test compares them, while most others query only
 * the first through small helpers. The calendar test builds a third one for a fixed day. The tests
 * share these databases, so a new test should only read them, or seed its own as the calendar test
 * does.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localTime } from "../http";
import { COURSE_ROOT_ID, contentMigrations, seedContent } from "./content";
import { drawnText, FONT_CHARS_FILE } from "./content-media";

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), "content-test-"));
afterAll(() => fs.rmSync(tmpRoot, { recursive: true, force: true }));

/** A fresh database with a minimal users table like the account schema's, seeded into its own folder. */
function seeded(name: string, today?: Date): { db: Database.Database; uploadDir: string } {
  // The name only separates the upload folders; the database itself lives in memory and is new on
  // every call.
  const db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, user_name TEXT UNIQUE, empname TEXT, empno TEXT,
    person_number TEXT, email TEXT, sex TEXT, autograph TEXT, photo_path TEXT, study_credit REAL, password_hash TEXT)`);
  const add = db.prepare("INSERT INTO users (user_name, empname, password_hash) VALUES (?, ?, ?)");
  // On the empty table SQLite numbers these rows in order: demo gets id 1, demo2 id 2, staff0 to
  // staff9 ids 3 to 12, and the last user id 13. That one has neither login name nor password
  // hash; UNIQUE allows the NULL name.
  add.run("demo", "陈晓明", "h");
  add.run("demo2", "李思雨", "h");
  for (let i = 0; i < 10; i++) add.run(`staff${i}`, `员工${i}`, "h");
  add.run(null, "未激活", null);
  // Array order matters, because later entries drop indexes and alter tables that earlier ones
  // create. Running them all before the seed also puts the triggers in place, so the seed's
  // inserts pass through the id clash checks and the member and post counters.
  for (const m of contentMigrations) db.exec(m);
  const uploadDir = path.join(tmpRoot, name, "upload");
  seedContent(db, { uploadDir, today });
  return { db, uploadDir };
}

/**
 * Names come from the schema itself, so a table added by a new migration joins the determinism
 * check without a change here. users is left out because this test fills it, not the seed.
 */
function tables(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'users' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/**
 * Maps each file's path relative to dir to the SHA-256 of its bytes. Relative keys let two
 * different upload folders compare equal; directories get no entry, so an empty one goes
 * unnoticed.
 */
function files(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.set(path.relative(dir, p), createHash("sha256").update(fs.readFileSync(p)).digest("hex"));
    }
  };
  walk(dir);
  return out;
}

let a: ReturnType<typeof seeded>;
let b: ReturnType<typeof seeded>;
// Both are seeded without a day, and the long timeout (120 seconds) leaves room for writing all
// the media files twice.
beforeAll(() => {
  a = seeded("a");
  b = seeded("b");
}, 120_000);

/**
 * get returns undefined when no row matches and the cast hides that, which is why callers use ?.
 * or toBeDefined.
 */
const one = <T>(sql: string, ...args: unknown[]) => a.db.prepare(sql).get(...args) as T;
/**
 * The query must name its number n.
 */
const count = (sql: string, ...args: unknown[]) => (a.db.prepare(sql).get(...args) as { n: number }).n;
const demoId = () => one<{ id: number }>("SELECT id FROM users WHERE user_name = 'demo'").id;

describe("content seed", () => {
  it("is deterministic: two fresh seeds give the same rows and the same files", () => {
    for (const t of tables(a.db)) {
      // A table name cannot be a bound parameter, so it goes into the text. In tables with a
      // composite key the rowid normally follows insertion order, so a changed order of inserts
      // fails here too.
      const rows = (db: Database.Database) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
      expect(rows(b.db), t).toEqual(rows(a.db));
    }
    expect(files(b.uploadDir)).toEqual(files(a.uploadDir));
    expect(a.db.pragma("foreign_key_check")).toEqual([]);
  });

  it("has the named items journeys look for, with their kinds and states", () => {
    const demo = demoId();
    const course = (name: string) =>
      one<{ id: number; courseware_type: string }>("SELECT id, courseware_type FROM courses WHERE name = ?", name);
    const cases: [string, string][] = [
      ["新员工入职培训", "2"],
      ["信息安全手册", "3"],
      ["H5互动课堂", "4"],
      ["SCORM标准课程", "1"],
    ];
    for (const [name, kind] of cases) expect(course(name)?.courseware_type, name).toBe(kind);
    // They are the newest courses, so newest-first lists start with them.
    const newest = a.db.prepare("SELECT name FROM courses ORDER BY create_time DESC LIMIT 4").all() as {
      name: string;
    }[];
    // Both sides are sorted because only membership of the top four matters, not the order among
    // them.
    expect(newest.map((r) => r.name).sort()).toEqual(cases.map(([n]) => n).sort());
    for (const name of ["新员工入职培训", "信息安全手册"]) {
      const signup = one<{ status: string }>(
        "SELECT status FROM course_signups WHERE course_id = ? AND user_id = ?",
        course(name).id,
        demo,
      );
      expect(signup?.status, name).toBe("1");
    }
    expect(one("SELECT id FROM communities WHERE name = '读书会'")).toBeDefined();
    expect(one("SELECT id FROM question_categories WHERE name = 'IT支持'")).toBeDefined();
    expect(one("SELECT id FROM library_documents WHERE name = '员工手册'")).toBeDefined();
    expect(one("SELECT id FROM course_categories WHERE id = ? AND parent_id IS NULL", COURSE_ROOT_ID)).toBeDefined();

    // The demo user's class sign-ups cover every state of "my training classes".
    const states = a.db
      .prepare(
        `SELECT c.class_name, s.sign_state, s.is_standard, c.end_date FROM training_classes c
         LEFT JOIN class_signups s ON s.class_id = c.id AND s.user_id = ? ORDER BY c.id`,
      )
      .all(demo) as { class_name: string; sign_state: string | null; is_standard: string | null; end_date: string }[];
    // Class dates are relative to the seed day: a class runs until its end date begins.
    const today = localTime(Date.now()).slice(0, 10);
    // The user condition sits in the join's ON part, so classes demo never signed up for stay in
    // the list with a NULL sign_state and become "none".
    const kinds = new Set(
      states.map((s) => {
        if (s.sign_state === null) return "none";
        if (s.sign_state === "0") return "waiting";
        if (s.sign_state === "2") return "rejected";
        // Only approved sign-ups get this far. Year-month-day texts compare as dates, and an
        // end_date equal to today is not greater, so a class ending today counts as ended.
        if (s.end_date > today) return "running";
        return s.is_standard === "1" ? "standard" : "unstandard";
      }),
    );
    // Each of the six kinds must occur at least once.
    expect([...kinds].sort()).toEqual(["none", "rejected", "running", "standard", "unstandard", "waiting"]);
    const manager = states.find((s) => s.class_name === "新任经理培训班");
    expect(manager?.sign_state).toBe("1");
    expect(manager && manager.end_date > today).toBe(true);

    // Push messages: some read, some unread for demo.
    const reads = a.db.prepare("SELECT is_check, count(*) n FROM push_receipts WHERE user_id = ? GROUP BY is_check");
    // The column admits only '0' and '1', so two groups mean that both read and unread messages
    // exist.
    expect((reads.all(demo) as { n: number }[]).length).toBe(2);
  });

  it("keeps the class calendar relative to the seed day: classes running, open, not yet open and ended", () => {
    // Months count from 0 in Date, so this is 20 May 2031, 10:00 local time, the day the texts
    // below use.
    const later = seeded("later", new Date(2031, 4, 20, 10, 0));
    type Row = {
      class_name: string;
      start_date: string;
      end_date: string;
      sign_start_time: string;
      sign_end_time: string;
      is_open: string;
    };
    const classes = (db: Database.Database) =>
      db
        .prepare(
          "SELECT class_name, start_date, end_date, sign_start_time, sign_end_time, is_open FROM training_classes ORDER BY id",
        )
        .all() as Row[];
    // Whole days between two dates. Date-only texts parse as UTC midnight, so daylight saving
    // cannot shift the result: "2031-05-25 09:00" from "2031-05-20" is cut to its date and gives
    // 5.
    const days = (date: string, from: string) =>
      Math.round((Date.parse(date.slice(0, 10)) - Date.parse(from)) / 86_400_000);
    const shape = (rows: Row[], today: string) =>
      rows.map((r) => [
        r.class_name,
        days(r.start_date, today),
        days(r.end_date, today),
        days(r.sign_start_time, today),
        days(r.sign_end_time, today),
      ]);
    const now = localTime(Date.now()).slice(0, 10);
    // Absolute dates differ between the two seeds, but each class must keep the same name, order
    // and day offsets.
    expect(shape(classes(later.db), "2031-05-20")).toEqual(shape(classes(a.db), now));

    const at = "2031-05-20 10:00";
    const rows = classes(later.db).filter((r) => r.is_open === "0");
    // Compares texts in place of times, which works because both start with year, month, day, hour
    // and minute in fixed widths.
    const kinds = new Set(
      rows.map((r) =>
        at < r.sign_start_time ? "window ahead" : at > r.sign_end_time ? "window closed" : "window open",
      ),
    );
    expect([...kinds].sort()).toEqual(["window ahead", "window closed", "window open"]);
    expect(rows.some((r) => r.end_date <= at.slice(0, 10))).toBe(true);
    expect(classes(later.db).some((r) => r.is_open === "1")).toBe(true);
    // Messages are never dated after the seed day.
    expect(count("SELECT count(*) n FROM class_messages WHERE create_time > ?", `${now} 23:59:59`)).toBe(0);
    // demo2 has signed up for nothing, so journeys can sign it up.
    expect(
      count("SELECT count(*) n FROM class_signups s JOIN users u ON u.id = s.user_id WHERE u.user_name = 'demo2'"),
    ).toBe(0);
    later.db.close();
  });

  it("has enough rows for lists to page (20 a page)", () => {
    const cases: [string, string, number][] = [
      ["courses overall", "SELECT count(*) n FROM courses", 40],
      ["courses of one category", "SELECT max(c) n FROM (SELECT count(*) c FROM courses GROUP BY category_id)", 40],
      ["recommended courses", "SELECT count(*) n FROM courses WHERE is_recommend = 1", 20],
      [
        "comments of one post",
        "SELECT max(c) n FROM (SELECT count(*) c FROM post_comments WHERE parent_id IS NULL GROUP BY post_id)",
        24,
      ],
      [
        "posts of 读书会",
        "SELECT count(*) n FROM posts p JOIN communities c ON c.id = p.community_id WHERE c.name = '读书会'",
        20,
      ],
      [
        "questions of IT支持",
        "SELECT count(*) n FROM questions q JOIN question_categories c ON c.id = q.category_id WHERE c.name = 'IT支持'",
        20,
      ],
      [
        "messages of the manager class",
        `SELECT count(*) n FROM class_messages m JOIN training_classes c ON c.id = m.class_id
         WHERE c.class_name = '新任经理培训班'`,
        20,
      ],
      ["second-level post replies", "SELECT count(*) n FROM post_comments WHERE parent_id IS NOT NULL", 1],
      ["second-level answers", "SELECT count(*) n FROM answers WHERE parent_id IS NOT NULL", 1],
    ];
    // The bound itself is not enough: 40 demands at least 41 rows, which fills two pages of 20 and
    // starts a third, and 20 demands a second page.
    for (const [what, sql, atLeast] of cases) expect(count(sql), what).toBeGreaterThan(atLeast);
    // Exactly 25 first-level comments make one full page and a second one of 5.
    expect(count("SELECT count(*) n FROM post_comments WHERE post_id = 1 AND parent_id IS NULL")).toBe(25);
  });

  it("stores only paths of files that exist inside the upload folder", () => {
    const paths = a.db
      .prepare(
        `SELECT img_path p FROM courses UNION ALL SELECT file_path FROM courses
         UNION ALL SELECT path FROM document_pages UNION ALL SELECT file_path FROM library_documents
         UNION ALL SELECT img_path FROM communities UNION ALL SELECT img_path FROM posts
         UNION ALL SELECT img_path FROM training_classes UNION ALL SELECT img FROM banners`,
      )
      .all() as { p: string }[];
    const root = path.resolve(a.uploadDir);
    let backslashed = 0;
    for (const { p } of paths) {
      // Empty is the column default of the optional pictures and files, meaning there is none.
      if (p === "") continue;
      if (p.includes("\\")) backslashed++;
      // A backslash may only appear once: clients turn the first one into "/" and keep the rest.
      expect(p.split("\\").length, p).toBeLessThanOrEqual(2);
      // With a text pattern, replace changes only the first match, just as the clients do.
      const full = path.resolve(root, p.replace("\\", "/"));
      // resolve has already folded any ".." parts. The added separator keeps a sibling such as
      // "upload2" from passing as part of "upload".
      expect(full.startsWith(root + path.sep), p).toBe(true);
      expect(fs.statSync(full).isFile(), p).toBe(true);
    }
    // Without at least one such path in the seed, the backslash rule above would pass untested.
    expect(backslashed).toBeGreaterThan(0);
    // Page pictures follow "<prefix>_<n>.png" for n = 1..page_count, which is how clients address them.
    const docs = a.db
      .prepare(
        "SELECT page_prefix, page_count FROM courses WHERE courseware_type = '3' UNION ALL SELECT page_prefix, page_count FROM library_documents",
      )
      .all() as { page_prefix: string; page_count: number }[];
    for (const d of docs) {
      // A count of 0 would let the loop below finish without checking a single picture.
      expect(d.page_count).toBeGreaterThan(0);
      for (let n = 1; n <= d.page_count; n++)
        expect(fs.existsSync(path.join(root, `${d.page_prefix}_${n}.png`))).toBe(true);
    }
  });

  it("writes readable media: PNG pictures, PDFs with one page per picture, the sample video", async () => {
    const doc = one<{ file_path: string; page_count: number }>(
      "SELECT file_path, page_count FROM library_documents WHERE name = '员工手册'",
    );
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    // pdf.js expects a plain Uint8Array rather than Node's Buffer, so the bytes are copied into
    // one.
    const data = new Uint8Array(fs.readFileSync(path.join(a.uploadDir, doc.file_path)));
    const pdf = await pdfjs.getDocument({ data }).promise;
    expect(pdf.numPages).toBe(doc.page_count);
    const page = await pdf.getPage(1);
    // A4 portrait in points, 595.28 by 841.89 before rounding.
    expect(page.view.map(Math.round)).toEqual([0, 0, 595, 842]);
    await pdf.destroy();

    const cover = one<{ img_path: string }>("SELECT img_path FROM courses WHERE name = '新员工入职培训'");
    const png = fs.readFileSync(path.join(a.uploadDir, cover.img_path));
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // Width and height are big-endian numbers at the start of the PNG header data: 8 signature
    // bytes, 4 of chunk length and 4 of chunk type put them at offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 270]);

    const video = one<{ file_path: string }>("SELECT file_path FROM courses WHERE name = '新员工入职培训'");
    // An MP4 file opens with a box whose first 4 bytes give its size and whose next 4 give its
    // type, ftyp.
    expect(fs.readFileSync(path.join(a.uploadDir, video.file_path)).subarray(4, 8).toString()).toBe("ftyp");
  });

  it("draws only characters that the committed font subset holds", () => {
    const chars = new Set(fs.readFileSync(FONT_CHARS_FILE, "utf8"));
    const missing = new Set<string>();
    // Both the Set and this loop split text by code point, so characters outside the basic plane
    // are compared whole. Spaces are exempt.
    for (const t of drawnText) for (const ch of t) if (ch !== " " && !chars.has(ch)) missing.add(ch);
    // Joining the leftovers makes a failure print the very characters the subset lacks.
    expect([...missing].join("")).toBe("");
  });

  it("keeps user-written texts percent-encoded, as clients send them", () => {
    const cases = [
      "SELECT content t FROM posts",
      "SELECT content t FROM post_comments",
      "SELECT content t FROM answers",
      "SELECT content t FROM questions",
      "SELECT message_content t FROM class_messages",
      "SELECT content t FROM course_comments",
      "SELECT content t FROM course_notes",
    ];
    for (const sql of cases) {
      for (const { t } of a.db.prepare(sql).all() as { t: string }[]) {
        // These are the characters encodeURIComponent leaves alone, plus the percent sign, so a
        // raw space or Chinese character fails.
        expect(t, sql).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        // The round trip catches encodings the pattern lets through: "%41" decodes to "A" and
        // comes back as "A", and lowercase "%e4" style escapes come back in capitals. A broken
        // escape makes the decoding throw.
        expect(encodeURIComponent(decodeURIComponent(t))).toBe(t);
      }
    }
  });
});
