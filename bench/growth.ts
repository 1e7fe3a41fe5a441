// Growth: how every list and search path holds up as the data grows. Starts the reference server (its own
// process, 127.0.0.1 only) on a freshly seeded data folder and measures each path; stops it, grows the same
// database to a large size (100,000 courses, 1,000,000 notes and comments, 100,000 each of communities, posts,
// questions, library documents and training classes; one course with 20,000 comments and 20,000 notes, one
// community with 20,000 posts), starts it again and measures
// the same paths. Then the throughput of a light path alone and while one client pages a heavy path.
// Bounded: a fixed number of requests per path, a few seconds per throughput run.
//
//   npm run bench -- growth [-- --requests 15 --seconds 4 --keep]
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { COURSE_ROOT_ID } from "../server/db/content";
import { dbPath } from "../server/db/index";
import { sha256Hex } from "../server/passwords";
import { COMMUNITY_PATHS } from "../src/contract/community";
import { LIBRARY_PATHS } from "../src/contract/library";
import { QUESTION_PATHS } from "../src/contract/questions";
import { TRAINING_CLASS_PATHS } from "../src/contract/trainingclass";

/**
 * A missing flag, a flag without a value, text, zero and negative numbers all give the fallback:
 * `--requests abc` and `--requests 0` both end as 15. The callers therefore only have to cap the
 * upper end.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
/**
 * At most 200, so `--requests 500` runs 200. directRead() takes the same number of samples, which
 * keeps its median comparable with those of the paths.
 */
const REQUESTS = Math.min(arg("requests", 15), 200);
/** Keeps the grown data folder (its path is printed) for looking at query plans. */
const KEEP = process.argv.includes("--keep");
/**
 * Capped at 30. throughput() is called six times, once alone and once beside each of five heavy
 * paths, so the default of 4 adds about 24 s to a run.
 */
const SECONDS = Math.min(arg("seconds", 4), 30);

/**
 * Rows added on top of the seeded ones, not final table sizes. grow() uses each count both as a
 * loop limit and as the `span` of time(), so changing one also changes how densely that table's
 * rows lie over the five years.
 */
const LARGE = {
  courses: 100_000,
  notes: 500_000,
  comments: 500_000,
  communities: 100_000,
  posts: 100_000,
  questions: 100_000,
  docs: 100_000,
  classes: 100_000,
};
/** The first id of the grown courses. */
const GROWN_COURSE_IDS = 10_000_001;
/** The course whose page lists are measured whole. */
const BIG_COURSE_ROWS = 20_000;

type Autocannon = (opts: Record<string, unknown>) => Promise<{ requests: { average: number; total: number } }>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
/**
 * Shared by everything below: both server processes get it as DATA_DIR, and grow() and
 * directRead() open the database inside it. It has to outlive the first server, because the growth
 * is added to what that one seeded.
 */
const dir = mkdtempSync(path.join(tmpdir(), "tenvale-growth-"));

interface Server {
  child: ChildProcess;
  base: string;
}

/** The reference server in a process of its own, so that the measuring client does not share its thread. */
function startServer(): Promise<Server> {
  // Port 0 lets the system choose a free port, which is then known only from the child's output.
  // The overrides follow process.env, so a PORT or DATA_DIR set in the shell cannot redirect the
  // run.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dir, CLIENT_DIR: path.join(dir, "no-client") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because a line can arrive split over chunks, and the slash in the pattern
    // makes sure the port is complete. If one chunk ends in `:40` and the next begins with `123/`,
    // only the second gives a match, with port 40123.
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      // Later chunks match again, but a settled promise ignores further resolve calls. The
      // listener stays attached and so keeps the pipe drained while the server runs.
      if (m) resolve({ child, base: `${m[1]}/veskedu` });
    });
    // Without this, a server that fails at startup would leave the caller waiting for ever. Once
    // the address has been seen, the reject has no effect.
    child.once("exit", (code) => reject(new Error(`server ended (${code}) before listening:\n${out}`)));
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // The startup listener goes and the new one is attached before the signal is sent, so the exit
    // cannot be missed. Waiting for the exit itself matters, because the caller next grows the
    // database or deletes the folder.
    server.child.removeAllListeners("exit");
    server.child.once("exit", () => resolve());
    server.child.kill("SIGTERM");
  });
}

const headers = { "content-type": "application/x-www-form-urlencoded" };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The password goes out as its SHA-256 hex digest. The returned fields are the session, which
 * measure() and throughput() spread into the body of each request. The main part signs in again
 * after the restart, so the second round uses a login made with the new process.
 */
async function signIn(base: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/appLogin;JSESSIONID=`, {
    method: "POST",
    headers,
    body: form({ username: "demo", password: sha256Hex("demo1234") }),
  });
  const d = (await res.json()).datas;
  return { data_src: "app", tokenUserId: String(d.userId), tokenKey: d.tokenKey, currentTime: d.loginCurrentTime };
}

interface Path {
  /**
   * Also the key of the seeded results and the way the heavy paths are looked up, so labels must
   * stay unique: with two equal ones, the later result would replace the earlier.
   */
  label: string;
  path: string;
  fields: Record<string, string>;
  /** Paged lists and searches have the 10x / 50 ms target; whole lists are compared with a direct read. */
  paged: boolean;
}

/**
 * Gives the same paths in the same order for both rounds; only ids inside the fields depend on the
 * arguments. The main part relies on this when it pairs seeded and large figures by index.
 */
function paths(bigCourse: number, category: number, community: number, questionBranch: number): Path[] {
  // `extra` is spread last and so replaces the defaults: `pageNum: "50"` wins over page 1 and, at
  // 20 rows a page, asks for rows 981 to 1,000.
  const list = (label: string, extra: Record<string, string>): Path => ({
    label,
    path: "/app/course/list",
    fields: { numPerPage: "20", pageNum: "1", ...extra },
    paged: true,
  });
  const search = (label: string, type: string, content: string, pageNum = "1"): Path => ({
    label,
    path: "/app/home/results",
    fields: { type, content, pageNum },
    paged: true,
  });
  // Sends no paging fields, so the size of the answer follows the course. In the large round that
  // is the course given the block of 20,000 notes and 20,000 comments.
  const whole = (label: string, p: string): Path => ({
    label,
    path: p,
    fields: { courseId: String(bigCourse) },
    paged: false,
  });
  return [
    list("course list newest p1", { type: "new" }),
    list("course list newest p50", { type: "new", pageNum: "50" }),
    list("course list hot p1", { type: "hot" }),
    list("course list category newest p1", { type: "new", architectureid: String(category) }),
    list("course list key 安全", { type: "new", searchCourseKey: "安全" }),
    list("course list key 'x' (1 char)", { type: "new", searchCourseKey: "x" }),
    {
      label: "category tree (root)",
      path: "/app/course/getArchitectureList",
      fields: { id: String(COURSE_ROOT_ID) },
      paged: true,
    },
    {
      label: "recommended p1",
      path: "/app/course/getMoreRecommendCourse",
      fields: { numPerPage: "20", pageNum: "1" },
      paged: true,
    },
    { label: "home courseList", path: "/app/home/courseList", fields: { num: "4" }, paged: true },
    search("global search 安全培训", "globalsearch", "安全培训"),
    search("global search 安全培训 p20", "globalsearch", "安全培训", "20"),
    search("global search 管理 (2 chars)", "globalsearch", "管理"),
    search("global search 'zq' (2 chars)", "globalsearch", "zq"),
    search("global search 管理 p20 (2 chars)", "globalsearch", "管理", "20"),
    search("course search 质量管理", "course", "质量管理"),
    search("question search 如何入门", "question", "如何入门"),
    search("post search 数据分析", "post", "数据分析"),
    ...(
      [
        ["question list newest p1", { type: "new" }],
        ["question list newest p50", { type: "new", pageNum: "50" }],
        ["question list recommended p1", { type: "recommend" }],
        ["question list key 如何入门", { type: "new", question_name: "如何入门" }],
        ["question list key 课 (1 char)", { type: "new", question_name: "课" }],
        ["question list key 'zq' (2 chars)", { type: "new", question_name: "zq" }],
        ["question list of a branch p1", { type: "new", architeId: String(questionBranch) }],
        ["question list of a branch p50", { type: "new", architeId: String(questionBranch), pageNum: "50" }],
      ] as const
    ).map(
      ([label, extra]): Path => ({
        label,
        path: QUESTION_PATHS.questionList,
        fields: { numPerPage: "20", pageNum: "1", ...extra },
        paged: true,
      }),
    ),
    ...(
      [
        ["community list newest p1", COMMUNITY_PATHS.communityList, { type: "new" }],
        ["community list newest p50", COMMUNITY_PATHS.communityList, { type: "new", pageNum: "50" }],
        ["community list hot p1", COMMUNITY_PATHS.communityList, { type: "hot" }],
        ["post list of a community p1", COMMUNITY_PATHS.postList, { community_id: String(community) }],
        ["post list of a community p50", COMMUNITY_PATHS.postList, { community_id: String(community), pageNum: "50" }],
        ["class list p1", TRAINING_CLASS_PATHS.trainingClassList, {}],
        ["class list p50", TRAINING_CLASS_PATHS.trainingClassList, { pageNum: "50" }],
      ] as const
    ).map(
      ([label, path, extra]): Path => ({
        label,
        path,
        fields: { numPerPage: "20", pageNum: "1", ...extra },
        paged: true,
      }),
    ),
    // Not paged: the whole library's documents with the text (no category given: the root's subtree).
    ...(
      [
        ["library search 质量管理", "质量管理"],
        ["library search 'zqx' (3 chars)", "zqx"],
        ["library search 'zq' (2 chars)", "zq"],
      ] as const
    ).map(
      ([label, text]): Path => ({
        label,
        path: LIBRARY_PATHS.knowledgeCourseList,
        fields: { conditionCont: text },
        paged: false,
      }),
    ),
    whole("course comments (whole)", "/app/course/getCommentList"),
    whole("course notes (whole)", "/app/course/getNotesList"),
    whole("course grades (whole)", "/app/course/getGradeList"),
  ];
}

/**
 * Sorts a copy and leaves the samples as they were. An even count takes the upper of the two
 * middle values without averaging: 200 samples use index 100, 15 use index 7. No samples give NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function measure(base: string, session: Record<string, string>, p: Path): Promise<{ ms: number; rows: number }> {
  const once = async () => {
    // The clock stops only when the whole body has been read, so the transfer of a long list
    // counts. Parsing is left out and done once, after the timed loop.
    const start = performance.now();
    const res = await fetch(`${base}${p.path};JSESSIONID=null`, {
      method: "POST",
      headers,
      body: form({ ...session, ...p.fields }),
    });
    const text = await res.text();
    return { ms: performance.now() - start, text };
  };
  const first = await once(); // warms the statement cache
  const times: number[] = [];
  // One request at a time, so a figure is the latency of a single client and holds no queueing
  // behind other requests of the same path.
  for (let i = 0; i < REQUESTS; i++) times.push((await once()).ms);
  let rows = 0;
  // Rows are counted in the unmeasured first answer. Text that is not JSON throws here and is
  // counted in the catch; JSON without a `datas` array counts as 0, so a 0 in the table can also
  // mean an answer of another shape.
  try {
    const body = JSON.parse(first.text);
    rows = Array.isArray(body.datas) ? body.datas.length : 0;
  } catch {
    rows = (first.text.match(/data-op=/g) ?? []).length; // a fragment: its rows' controls
  }
  return { ms: median(times), rows };
}

/** Words the generated names are made of, so that searches find a realistic share of rows. */
const WORDS = [
  "安全",
  "培训",
  "管理",
  "质量",
  "生产",
  "财务",
  "营销",
  "沟通",
  "领导力",
  "项目",
  "数据",
  "分析",
  "设备",
  "维护",
  "经验",
  "如何",
  "入门",
  "进阶",
  "实务",
  "规范",
];

/**
 * Writes to the database file directly, past the server, and is called between stopServer() and
 * the next startServer(). Returns the course and the community that received the blocks of 20,000
 * rows.
 */
function grow(): { bigCourse: number; bigCommunity: number } {
  const db = new BetterSqlite3(dbPath(dir));
  db.pragma("journal_mode = WAL");
  // Commits no longer wait for the disk, which speeds up the bulk load. A power cut could damage
  // the file, which is acceptable only because the folder was made for this run.
  db.pragma("synchronous = OFF");
  // A fixed seed makes runs over the same seeded data draw the same values. The first step turns
  // 42 into 1250496027, about 0.582; over the 20 WORDS that is index 11, 分析. Adding or moving a
  // draw shifts all the later ones.
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // The number keeps names within a table apart. 质量管理 appears only when the two word picks fall on
  // 质量 and 管理 in that order, 1 in 400, so in about 250 of 100,000 names.
  const name = (n: number) => `${pick(WORDS)}${pick(WORDS)}${pick(["课程", "专题", "讲座", "指南"])} ${n}`;
  // Spreads the rows evenly over 5 x 365 days from the start of 2020, so times rise with i. Row
  // 50,000 of 100,000 lies 912.5 days on: `2022-07-01 12:00:00`. The slice drops the milliseconds
  // and the zone letter.
  const time = (i: number, span: number) => {
    const d = new Date(Date.UTC(2020, 0, 1) + Math.floor((i / span) * 5 * 365 * 86_400_000));
    return d.toISOString().slice(0, 19).replace("T", " ");
  };
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  const users = ids("SELECT id FROM users WHERE password_hash IS NOT NULL");
  // Courses go only into categories without children, whereas the three lists below take
  // categories of every level.
  const leaves = ids(
    "SELECT id FROM course_categories c WHERE NOT EXISTS (SELECT 1 FROM course_categories k WHERE k.parent_id = c.id)",
  );
  const ccats = ids("SELECT id FROM community_categories");
  const qcats = ids("SELECT id FROM question_categories");
  const lcats = ids("SELECT id FROM library_categories");

  // One transaction for the whole batch. Otherwise each insert would commit by itself, which is
  // far slower, and a failure midway would leave part of the rows behind.
  db.transaction(() => {
    const course = db.prepare(
      `INSERT INTO courses (id, category_id, name, courseware_type, classtype, abstract, teachername, integral, study_num, create_time)
       VALUES (?, ?, ?, ?, '选修课', ?, '李静', 2, ?, ?)`,
    );
    // Courses and library documents share one id space (documents from 100001 on): the grown courses take
    // ids far above both, so the documents' own next ids stay free.
    for (let i = 0; i < LARGE.courses; i++) {
      course.run(
        GROWN_COURSE_IDS + i,
        pick(leaves),
        name(i),
        pick(["1", "2", "3", "4"]),
        `${pick(WORDS)}的要点`,
        Math.floor(rnd() * 5000),
        time(i, LARGE.courses),
      );
    }
    const community = db.prepare(
      "INSERT INTO communities (category_id, name, descr, creator_id, is_recommend, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < LARGE.communities; i++) {
      // The 0.01 marks about 1,000 of the 100,000 as recommended.
      community.run(
        pick(ccats),
        name(i),
        `${pick(WORDS)}交流`,
        pick(users),
        rnd() < 0.01 ? 1 : 0,
        time(i, LARGE.communities),
      );
    }
    const klass = db.prepare(
      `INSERT INTO training_classes (class_name, org_name, start_date, end_date, sign_start_time, sign_end_time, is_open, create_time)
       VALUES (?, '培训中心', '2026-01-01', '2026-12-31', '2025-12-01 00:00:00', '2026-12-31 00:00:00', '1', ?)`,
    );
    for (let i = 0; i < LARGE.classes; i++) klass.run(`${name(i)}培训班`, time(i, LARGE.classes));
    // Read after the inserts and within the same transaction, which sees its own rows, so seeded
    // and grown communities are both included. The ascending order makes the first one the lowest
    // id, the same that MIN(id) returns at the end as bigCommunity.
    const communities = ids("SELECT id FROM communities ORDER BY id");
    const post = db.prepare(
      "INSERT INTO posts (community_id, user_id, title, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < LARGE.posts; i++) {
      const t = time(i, LARGE.posts);
      // The first 20,000 posts go to one community, the rest are spread at random. As times rise
      // with i, that block is also the oldest fifth of the grown posts, covering the first 365
      // days.
      const c = i < BIG_COURSE_ROWS ? communities[0]! : pick(communities);
      post.run(c, pick(users), name(i), encodeURIComponent(`${pick(WORDS)}分享`), t, t);
    }
    const question = db.prepare(
      "INSERT INTO questions (category_id, user_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < LARGE.questions; i++) {
      question.run(pick(qcats), pick(users), `${name(i)}？`, encodeURIComponent("请教"), time(i, LARGE.questions));
    }
    const doc = db.prepare(
      "INSERT INTO library_documents (category_id, name, file_path, file_size, page_prefix, page_count, create_time) VALUES (?, ?, 'library/x.pdf', 1000, 'library/x', 3, ?)",
    );
    for (let i = 0; i < LARGE.docs; i++) doc.run(pick(lcats), name(i), time(i, LARGE.docs));
  })();

  const courseIds = ids("SELECT id FROM courses");
  // The last id returned becomes the big course; the whole list, seeded courses included, serves
  // the random picks below.
  const bigCourse = courseIds[courseIds.length - 1]!;
  db.transaction(() => {
    const note = db.prepare(
      "INSERT INTO course_notes (course_id, user_id, title, content, is_open, create_time) VALUES (?, ?, ?, ?, '1', ?)",
    );
    const comment = db.prepare(
      "INSERT INTO course_comments (course_id, user_id, type, content, create_time) VALUES (?, ?, '2', ?, ?)",
    );
    const text = encodeURIComponent("讲得很清楚，对工作很有帮助。");
    for (let i = 0; i < LARGE.notes; i++) {
      // The random part can hit the big course too: 480,000 notes over at least 100,000 courses
      // add a few to its 20,000. The comments below are spread in the same way.
      const c = i < BIG_COURSE_ROWS ? bigCourse : pick(courseIds);
      note.run(c, pick(users), "笔记", text, time(i, LARGE.notes));
    }
    for (let i = 0; i < LARGE.comments; i++) {
      const c = i < BIG_COURSE_ROWS ? bigCourse : pick(courseIds);
      comment.run(c, pick(users), text, time(i, LARGE.comments));
    }
  })();
  const bigCommunity = (db.prepare("SELECT MIN(id) AS id FROM communities").get() as { id: number }).id;
  db.close();
  return { bigCourse, bigCommunity };
}

/** Reading the big course's comments straight from the database and serialising them: the floor. */
function directRead(bigCourse: number): number {
  // A read-only connection beside the running server, which WAL mode allows. The statement is
  // prepared outside the clock; each sample covers fetching the rows and turning them into JSON,
  // without any HTTP.
  const db = new BetterSqlite3(dbPath(dir), { readonly: true });
  const rows = db.prepare("SELECT id, user_id, content, create_time FROM course_comments WHERE course_id = ?");
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    JSON.stringify({ statusCode: 200, datas: rows.all(bigCourse) });
    times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

async function throughput(base: string, session: Record<string, string>, heavy: Path | null): Promise<number> {
  const url = (p: string) => `${base}${p};JSESSIONID=null`;
  const light = autocannon({
    url: url("/app/personcenter/findPersonMessage"),
    method: "POST",
    headers,
    body: form(session),
    connections: 10,
    duration: SECONDS,
  });
  const heavyRun = heavy
    ? autocannon({
        url: url(heavy.path),
        method: "POST",
        headers,
        body: form({ ...session, ...heavy.fields }),
        connections: 1,
        duration: SECONDS,
        // A thread of its own: reading the heavy answers (4.6 MB for the whole comments) must not slow the
        // light client, which would count against the server.
        workers: 1,
      })
    : Promise.resolve(null);
  // Both runs start together and last equally long, so the light path is under load throughout.
  // Waiting for both keeps the heavy client from running on into the next measurement.
  const [l] = await Promise.all([light, heavyRun]);
  return l.requests.average;
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1)).padStart(8);

try {
  const started = Date.now();
  let server = await startServer();
  let session = await signIn(server.base);
  const seededCourse = 1;
  // Ids for the seeded round, read once the server has set up the database. The question category
  // is found by its name and has to exist, since its id is read without a check.
  const category = (() => {
    const db = new BetterSqlite3(dbPath(dir), { readonly: true });
    const row = db
      .prepare("SELECT id FROM course_categories WHERE parent_id = ? ORDER BY sort_order, id LIMIT 1")
      .get(COURSE_ROOT_ID) as { id: number };
    // The most commented seeded course is the nearest counterpart of the big one; course 1 is used
    // when there are no comments at all.
    const first = db
      .prepare("SELECT course_id AS id FROM course_comments GROUP BY course_id ORDER BY COUNT(*) DESC LIMIT 1")
      .get() as { id: number } | undefined;
    const posted = db.prepare("SELECT MIN(id) AS id FROM communities").get() as { id: number };
    // A question category with sub-categories, three levels deep.
    const branch = db.prepare("SELECT id FROM question_categories WHERE name = '业务知识'").get() as { id: number };
    db.close();
    return { id: row.id, commented: first?.id ?? seededCourse, community: posted.id, branch: branch.id };
  })();
  // Measured and kept now, because grow() changes the same file and the small state is gone
  // afterwards.
  const seeded = new Map<string, { ms: number; rows: number }>();
  for (const p of paths(category.commented, category.id, category.community, category.branch))
    seeded.set(p.label, await measure(server.base, session, p));
  await stopServer(server);

  const growStart = Date.now();
  const { bigCourse, bigCommunity } = grow();
  console.log(
    `grown in ${((Date.now() - growStart) / 1000).toFixed(1)} s: ${Object.entries(LARGE)
      .map(([k, v]) => `${v} ${k}`)
      .join(", ")}`,
  );
  // Includes the start of the process, not just opening the database.
  const openStart = Date.now();
  server = await startServer();
  console.log(`server open on the large database in ${((Date.now() - openStart) / 1000).toFixed(1)} s`);
  session = await signIn(server.base);

  console.log(`\nmedian of ${REQUESTS} requests (ms)        seeded    large   ratio   rows seeded/large`);
  const large = paths(bigCourse, category.id, bigCommunity, category.branch);
  const seededPaths = paths(category.commented, category.id, category.community, category.branch);
  for (let i = 0; i < large.length; i++) {
    const p = large[i]!;
    // Entry i is the same path in both lists, so its label leads to the seeded figure. 3 ms seeded
    // and 12 ms large print as 4.0x.
    const s = seeded.get(seededPaths[i]!.label)!;
    const l = await measure(server.base, session, p);
    const ratio = l.ms / s.ms;
    console.log(
      `${p.label.padEnd(34)} ${fmt(s.ms)} ${fmt(l.ms)} ${ratio.toFixed(1).padStart(6)}x   ${s.rows}/${l.rows}`,
    );
  }
  const floor = directRead(bigCourse);
  console.log(
    `direct read + serialise of the ${BIG_COURSE_ROWS} comments: ${floor.toFixed(1)} ms (the comments path's floor)`,
  );

  const alone = await throughput(server.base, session, null);
  console.log(`\nlight path (profile record), 10 connections, ${SECONDS} s`);
  console.log(`  alone                               ${alone.toFixed(0).padStart(6)} req/s`);
  // Found by exact label, so a label changed in paths() has to be changed here as well.
  const heavies = [
    "course list newest p1",
    "course list newest p50",
    "global search 安全培训",
    "global search 'zq' (2 chars)",
    "course comments (whole)",
  ].map((label) => large.find((p) => p.label === label)!);
  for (const heavy of heavies) {
    // If 2,000 req/s alone fall to 1,500 beside the heavy client, the line ends in 75 %.
    const beside = await throughput(server.base, session, heavy);
    console.log(
      `  beside one client on ${heavy.label.padEnd(30)} ${beside.toFixed(0).padStart(6)} req/s  (${((beside / alone) * 100).toFixed(0)} %)`,
    );
  }
  await stopServer(server);
  console.log(`\ntotal ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  // Also runs after a failure, so a folder of this size stays behind only when asked for.
  if (KEEP) console.log(`data folder kept: ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
