// A community's post list at 10,000 posts: the request for page 50 against page 1 in the same run (it
// should cost about the same: the page of ids comes from the community's index, only 20 rows are read),
// and the query plan of the list statement (no full scan of posts). A fresh seeded server in a temporary
// data folder; requests through in-process injection.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { POST_PAGE_SQL } from "../server/queries/community";

const POSTS = 10_000;
const ROUNDS = 200;

const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-"));
const app = await buildApp({
  ...loadConfig({ DATA_DIR: dir }),
  clientDir: path.join(dir, "none"),
  passwordHashCost: 1024,
});
try {
  await app.ready();
  const db = app.tenvale.db;
  const user = db.prepare("SELECT id FROM users WHERE user_name = 'demo'").get() as { id: number };
  const community = db
    .prepare(
      "INSERT INTO communities (category_id, name, creator_id, create_time) VALUES (1, '基准社区', ?, '2026-01-01 00:00:00')",
    )
    .run(user.id).lastInsertRowid as number;
  db.prepare(
    "INSERT INTO community_members (community_id, user_id, role, join_time) VALUES (?, ?, 'owner', '2026-01-01 00:00:00')",
  ).run(community, user.id);
  const insert = db.prepare(
    "INSERT INTO posts (community_id, user_id, title, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const praise = db.prepare("INSERT INTO post_praises (post_id, user_id, create_time) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < POSTS; i++) {
      // Gives "YYYY-MM-DD HH:MM:SS" in UTC, one minute later per post: i = 61 becomes 2026-01-01
      // 01:01:00.
      const time = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace("T", " ");
      // The content is stored percent-encoded, the title as plain text.
      const id = insert.run(community, user.id, `贴子 ${i}`, encodeURIComponent(`第 ${i} 篇的正文`), time, time)
        .lastInsertRowid as number;
      // Praises 3,334 of the 10,000 posts, so the list is measured with praise rows present.
      if (i % 3 === 0) praise.run(id, user.id, time);
    }
  })();
  db.exec("ANALYZE");

  // Signs in directly through the session store, without a login request. The resulting fields
  // travel in the form body of each request below.
  const { tokenKey, loginCurrentTime } = app.tenvale.sessions.signIn(user.id, null);
  const session = { data_src: "app", tokenUserId: String(user.id), tokenKey, currentTime: loginCurrentTime };
  const ask = (pageNum: number) =>
    app.inject({
      method: "POST",
      url: "/veskedu/app/community/postList",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        ...session,
        community_id: String(community),
        pageNum: String(pageNum),
        numPerPage: "20",
      }).toString(),
    });

  const now = () => Number(process.hrtime.bigint()) / 1e6;
  // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
  // by text. With 200 values it takes index 100, the upper of the two middle ones; an empty list
  // gives NaN.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
  const times: Record<number, number[]> = { 1: [], 50: [], 500: [] };
  // The first 20 rounds only warm up and are not recorded. The three pages take turns within a
  // round, so a slow spell of the machine weighs on them alike.
  for (let round = 0; round < ROUNDS + 20; round++) {
    for (const pageNum of [1, 50, 500]) {
      const start = now();
      const res = await ask(pageNum);
      const took = now() - start;
      // Page 500 ends exactly at post 10,000, so all three pages must hold 20 posts. An error page
      // or a short list stops the run instead of entering the figures as a quick answer.
      if (res.statusCode !== 200 || (res.body.match(/class="cm-post"/g) ?? []).length !== 20) {
        throw new Error(`page ${pageNum}: unexpected answer ${res.body.slice(0, 200)}`);
      }
      if (round >= 20) times[pageNum]!.push(took);
    }
  }
  const first = median(times[1]!);
  console.log(`post list of one community with ${POSTS} posts: request time (median of ${ROUNDS}, in-process)`);
  for (const pageNum of [1, 50, 500]) {
    const t = median(times[pageNum]!);
    console.log(
      `  page ${String(pageNum).padStart(3)}  ${t.toFixed(3)} ms   ratio to page 1 ${(t / first).toFixed(2)}`,
    );
  }

  console.log("query plan of the list statement:");
  // Offset 980 is page 50: (50 - 1) * 20.
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${POST_PAGE_SQL}`)
    .all({ community, user: user.id, limit: 20, offset: 980 }) as { id: number; parent: number; detail: string }[];
  // Maps a plan step's id to its depth, starting from the root 0. A step under the root gets depth
  // 1 and no extra indent, its child depth 2 and two more spaces.
  const depth = new Map<number, number>([[0, 0]]);
  for (const row of plan) {
    const d = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, d);
    console.log(`  ${"  ".repeat(d - 1)}${row.detail}`);
  }
  // Matches a scan of `p` or `posts` alone: the word boundary keeps `post_praises` out. A scan
  // that walks an index counts too, because its line also begins with SCAN.
  const scans = plan.filter((r) => /^SCAN (p|posts)\b/.test(r.detail));
  console.log(
    scans.length === 0 ? "  -> no full scan of posts" : `  -> FULL SCAN: ${scans.map((r) => r.detail).join("; ")}`,
  );
} finally {
  // Closing the app comes first, so that the data folder is no longer in use when it is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
