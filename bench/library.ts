// The library and the study list with a large database against the seeded one, in the same run:
//   - server: the tree's root level, the document list of a category, a search over the whole library, and
//     我的课程's page 50 against page 1, median over sequential requests (real HTTP on 127.0.0.1), with
//     10,000 more documents (500 in one category) and 1,100 studied courses for one user; query plans.
//   - client: the document list opened on the 500-document category against the seeded 3-document one, in
//     real Chromium at 390 x 844 with the CPU slowed 4 times: time until the rows are drawn and painted.
//
//   npx tsx bench/library.ts
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { COURSE_ROOT_ID } from "../server/db/content";
import { textMatch } from "../server/db/search";
import { sha256Hex } from "../server/passwords";
import { LibraryQueries } from "../server/queries/library";
import { buildBenchPage, launchChromium, median, phonePage, servePage, slowCpu, withBody } from "./_phone";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const REQUESTS = 200;
const EXTRA_DOCUMENTS = 10_000;
const BIG_CATEGORY_DOCUMENTS = 500;
const STUDIED = 1_100;

/**
 * The monotonic clock in milliseconds, from nanoseconds; only differences between two readings
 * mean anything.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

interface Running {
  app: FastifyInstance;
  dir: string;
  base: string;
  post(p: string, fields: Record<string, string>, user?: string): Promise<string>;
  categoryId(name: string): number;
}

/**
 * Builds an app inside this process on a data folder of its own. With `grow`, the extra rows go in
 * through the app's database handle before it listens, so no request meets a half-grown database.
 * The caller has to close the app and delete `dir`.
 */
async function start(grow: boolean): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-library-"));
  const app = await buildApp({ ...loadConfig({ DATA_DIR: dir }), clientDir: path.join(dir, "none") });
  const db = app.tenvale.db;
  const categoryId = (name: string) =>
    (db.prepare("SELECT id FROM library_categories WHERE name = ?").get(name) as { id: number }).id;
  if (grow) {
    const leaves = (
      db
        .prepare(
          "SELECT id FROM library_categories c WHERE NOT EXISTS (SELECT 1 FROM library_categories k WHERE k.parent_id = c.id)",
        )
        .all() as { id: number }[]
    ).map((r) => r.id);
    const big = categoryId("产品资料");
    // The big category is left out here so that its share of the added documents stays at exactly
    // 500; the other 9,500 go round the remaining leaves in turn.
    const others = leaves.filter((id) => id !== big);
    const insert = db.prepare(
      `INSERT INTO library_documents (category_id, name, file_path, file_size, page_prefix, page_count, create_time)
       VALUES (?, ?, 'library/doc/1.pdf', 209715, 'library/doc/1', 8, ?)`,
    );
    const words = ["手册", "制度", "指南", "规范", "流程", "白皮书", "课件", "报告"];
    db.transaction(() => {
      for (let i = 0; i < EXTRA_DOCUMENTS; i++) {
        const category = i < BIG_CATEGORY_DOCUMENTS ? big : (others[i % others.length] as number);
        const day = String(1 + (i % 28)).padStart(2, "0");
        // The remainders keep each date valid, with months 01 to 09 and days 01 to 28. Row 10
        // becomes 资料10指南 at `2025-02-11 09:00:00`. Each of the eight words ends 1,250 of the
        // 10,000 names, so 手册 and 白皮书 occur equally often among the added documents.
        insert.run(category, `资料${i}${words[i % words.length]}`, `2025-0${1 + (i % 9)}-${day} 09:00:00`);
      }
      // 1,100 courses studied by demo2, all in progress.
      const course = db.prepare(
        `INSERT INTO courses (category_id, name, courseware_type, classtype, img_path, create_time)
         VALUES (?, ?, '2', '选修课', 'course/cover/1.png', '2025-01-01 09:00:00')`,
      );
      const study = db.prepare(
        `INSERT INTO study_records (user_id, course_id, is_pass, status, progress, start_time, last_study_time)
         VALUES (?, ?, '1', '0', 30, '2025-01-01 09:00:00', ?)`,
      );
      const demo2 = (db.prepare("SELECT id FROM users WHERE user_name = 'demo2'").get() as { id: number }).id;
      // The hour i % 24 also fixes the month i % 12, so the 1,100 rows share just 24 different
      // times, about 46 rows each. Sorting by last study time alone would leave many ties, which
      // the id in the ORDER BY of the plan query further down settles.
      for (let i = 0; i < STUDIED; i++) {
        const id = Number(course.run(COURSE_ROOT_ID, `学习课程${i}`).lastInsertRowid);
        study.run(
          demo2,
          id,
          `2025-${String(1 + (i % 12)).padStart(2, "0")}-01 ${String(i % 24).padStart(2, "0")}:00:00`,
        );
      }
    })();
    // Comes after the inserts so that the planner's statistics describe the grown tables.
    db.exec("ANALYZE");
  }
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${addr.port}/veskedu`;
  const headers = { "content-type": "application/x-www-form-urlencoded" };
  const sessions = new Map<string, Record<string, string>>();
  // Logs each user in once and keeps the fields, so later requests do not include a login. It
  // serves demo and demo2 only: any other name would be sent with demo2's password.
  const session = async (user: string) => {
    const known = sessions.get(user);
    if (known) return known;
    const password = user === "demo" ? "demo1234" : "demo2345";
    const res = await fetch(`${base}/appLogin;JSESSIONID=`, {
      method: "POST",
      headers,
      body: new URLSearchParams({ username: user, password: sha256Hex(password) }).toString(),
    });
    const d = (await res.json()).datas;
    const fields = {
      data_src: "app",
      tokenUserId: String(d.userId),
      tokenKey: d.tokenKey,
      currentTime: d.loginCurrentTime,
    };
    sessions.set(user, fields);
    return fields;
  };
  return {
    app,
    dir,
    base,
    categoryId,
    // The fields of the call are spread after those of the session and would win over one of the
    // same name.
    async post(p, fields, user = "demo") {
      const res = await fetch(`${base}${p};JSESSIONID=null`, {
        method: "POST",
        headers,
        body: new URLSearchParams({ ...(await session(user)), ...fields }).toString(),
      });
      return res.text();
    },
  };
}

/**
 * The 20 untimed requests warm the path and also absorb the login of a new user. Client and server
 * share this process, so a figure holds the cost of both; the ratio between two figures says more
 * than either alone.
 */
async function timed(s: Running, p: string, fields: Record<string, string>, user?: string): Promise<number> {
  for (let i = 0; i < 20; i++) await s.post(p, fields, user);
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = now();
    await s.post(p, fields, user);
    times.push(now() - t);
  }
  return median(times);
}

/**
 * Both apps stay up for the whole run, so the two figures of a row are taken right after each
 * other in the same process.
 */
const seeded = await start(false);
const grown = await start(true);
try {
  const tree = { type: "se", id: "1", parent_id: "1" };
  const leafSeeded = { architectureid: String(seeded.categoryId("人事制度")), conditionCont: "null" };
  const leafBig = { architectureid: String(grown.categoryId("产品资料")), conditionCont: "null" };
  const search = { architectureid: "1", conditionCont: "手册" };
  // Sends a request of its own, outside the timing, to show how many documents the compared
  // answers hold.
  const countOf = async (s: Running, fields: Record<string, string>) =>
    (JSON.parse(await s.post("/app/course/knowledgeCourseList", fields)).datas as unknown[]).length;

  console.log(`server: median of ${REQUESTS} sequential requests; large = seeded + ${EXTRA_DOCUMENTS} documents`);
  const rows: [string, number, number, string][] = [];
  const t1 = await timed(seeded, "/app/course/getLibraryArchitecture", tree);
  const t2 = await timed(grown, "/app/course/getLibraryArchitecture", tree);
  rows.push(["tree, root level", t1, t2, ""]);
  const l1 = await timed(seeded, "/app/course/knowledgeCourseList", leafSeeded);
  const l2 = await timed(grown, "/app/course/knowledgeCourseList", leafBig);
  rows.push([
    "document list of a category",
    l1,
    l2,
    `${await countOf(seeded, leafSeeded)} vs ${await countOf(grown, leafBig)} documents`,
  ]);
  const s1 = await timed(seeded, "/app/course/knowledgeCourseList", search);
  const s2 = await timed(grown, "/app/course/knowledgeCourseList", search);
  rows.push([
    "search 手册 in the whole library",
    s1,
    s2,
    `${await countOf(seeded, search)} vs ${await countOf(grown, search)} found`,
  ]);
  const search3 = { architectureid: "1", conditionCont: "白皮书" };
  const w1 = await timed(seeded, "/app/course/knowledgeCourseList", search3);
  const w2 = await timed(grown, "/app/course/knowledgeCourseList", search3);
  rows.push([
    "search 白皮书 in the whole library",
    w1,
    w2,
    `${await countOf(seeded, search3)} vs ${await countOf(grown, search3)} found`,
  ]);
  for (const [label, a, b, note] of rows) {
    console.log(
      `  ${label.padEnd(34)} seeded ${a.toFixed(2)} ms   large ${b.toFixed(2)} ms   ratio ${(b / a).toFixed(2)}   ${note}`,
    );
  }
  // The filters match the values given to the grown study records. At 20 a page, 1,100 rows fill
  // 55 pages, so page 50 is a full one; the row count printed beside the times shows that it was
  // not empty.
  const studyPage = (n: number) => ({ is_pass: "1", status: "0", pageNum: String(n), numPerPage: "20" });
  const p1 = await timed(grown, "/app/personcenter/getStudyinfoList", studyPage(1), "demo2");
  const p50 = await timed(grown, "/app/personcenter/getStudyinfoList", studyPage(50), "demo2");
  const rows50 = (
    (await grown.post("/app/personcenter/getStudyinfoList", studyPage(50), "demo2")).match(/pl-row/g) ?? []
  ).length;
  console.log(
    `  我的课程 学习中 (${STUDIED} courses)     page 1 ${p1.toFixed(2)} ms   page 50 ${p50.toFixed(2)} ms   ratio ${(p50 / p1).toFixed(2)}   (${rows50} rows on page 50)`,
  );

  const db = grown.app.tenvale.db;
  // EXPLAIN QUERY PLAN describes a query without running it. In its lines, SCAN means walking a
  // whole table or index and SEARCH means reaching only the matching part, which is what should
  // hold as the tables grow.
  const plan = (label: string, sql: string, params: Record<string, unknown>) => {
    console.log(`  plan: ${label}`);
    for (const r of db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]) {
      console.log(`    ${r.detail}`);
    }
  };
  const library = new LibraryQueries(db);
  plan("document list of a category", library.documentsSql(null), { category: 8 });
  // The SQL and the bound value are both derived from the same text: the parameter is what
  // textMatch() returns, not the word itself.
  for (const text of ["手册", "白皮书"]) {
    const match = textMatch(text);
    plan(`search ${text}`, library.documentsSql(text), { category: 1, text: match.text });
  }
  // Written out here, unlike the library's SQL, so a change to the study list's own query does not
  // reach it. OFFSET 980 is (50 - 1) x 20, the start of page 50.
  plan(
    "我的课程 page",
    `SELECT id FROM study_records WHERE user_id = @user AND is_pass = '1' AND status = '0' ORDER BY last_study_time DESC, id DESC LIMIT 20 OFFSET 980`,
    { user: 2 },
  );

  // ---- client ----
  const outDir = path.join(root, "node_modules", ".cache", "bench-library");
  await buildBenchPage("library-page", outDir);
  // Real answers of both servers, fetched once and replayed from memory, so the client figures
  // contain no database time.
  const answers = new Map<string, string>([
    ["small", await seeded.post("/app/course/knowledgeCourseList", leafSeeded)],
    ["big", await grown.post("/app/course/knowledgeCourseList", leafBig)],
  ]);
  const picture = readFileSync(path.join(root, "public", "icons", "icon-192.png"));
  // The page is opened on the categories `small` and `big`, and that word coming back as
  // architectureid picks the stored answer. Returning true claims the request, false leaves it to
  // servePage.
  const { server, base } = await servePage(outDir, (url, req, res) => {
    if (url.startsWith("/veskedu/app/course/knowledgeCourseList")) {
      withBody(req, (body) => {
        const which = new URLSearchParams(body).get("architectureid") ?? "small";
        res.writeHead(200, { "content-type": "application/json" }).end(answers.get(which) ?? "{}");
      });
      return true;
    }
    if (!url.startsWith("/veskedu/upload/")) return false;
    // no-store keeps the browser from reusing the picture, so later openings do not gain from its
    // cache.
    res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" }).end(picture);
    return true;
  });
  const browser = await launchChromium();
  try {
    const page = await phonePage(browser);
    await page.goto(`${base}/`);
    // The page sets openList as its last step, after its core is ready. The CPU is slowed only
    // afterwards, so loading the page is not stretched.
    await page.waitForFunction(() => "openList" in window);
    await slowCpu(page, 4);
    type Figures = { firstMs: number; allMs: number; rows: number; longestTaskMs: number };
    // Counted from the replayed answers, because openList waits until that many rows are in the
    // list; the two have to agree.
    const expected: Record<string, number> = {
      small: JSON.parse(answers.get("small")!).datas.length,
      big: JSON.parse(answers.get("big")!).datas.length,
    };
    const open = (which: string) =>
      page.evaluate(
        ([w, n]) => (window as unknown as { openList(c: string, n: number): Promise<Figures> }).openList(w, n),
        [which, expected[which]!] as const,
      );
    // One discarded opening of each, so that first-time work such as compiling the scripts stays
    // out of the samples.
    await open("small");
    await open("big");
    const samples: Record<string, Figures[]> = { small: [], big: [] };
    // The two sizes take turns, so a slow spell of the machine falls on both and not on one alone.
    for (let r = 0; r < 7; r++) for (const which of ["small", "big"]) samples[which]!.push(await open(which));
    // Each figure gets its own median, so firstMs and allMs may stem from different openings.
    const fig = (w: string, k: keyof Figures) => median(samples[w]!.map((s) => s[k]));
    console.log("client: document list opened (Chromium 390 x 844, CPU slowed 4x, median of 7 openings)");
    for (const [label, key] of [
      ["first rows painted", "firstMs"],
      ["all rows in place", "allMs"],
    ] as const) {
      const a = fig("small", key);
      const b = fig("big", key);
      console.log(
        `  ${label.padEnd(26)} ${expected.small} documents ${a.toFixed(1)} ms   ${expected.big} documents ${b.toFixed(1)} ms` +
          `   ratio ${(b / a).toFixed(2)}`,
      );
    }
    // Long tasks are those of 50 ms or more (the browser reports no shorter ones).
    const long = (w: string) => (fig(w, "longestTaskMs") > 0 ? `${fig(w, "longestTaskMs").toFixed(0)} ms` : "none");
    // `none` stands for a median of 0, that is, at least four of the seven openings had no long
    // task.
    console.log(
      `  ${"longest task (>= 50 ms)".padEnd(26)} ${expected.small} documents ${long("small")}   ${expected.big} documents ${long("big")}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  // Each app is closed before its folder is deleted, so that it is not still working in there. The
  // outer finally does this after a failed measurement too.
  for (const s of [seeded, grown]) {
    await s.app.close();
    rmSync(s.dir, { recursive: true, force: true });
  }
}
