// What the read workers cost in memory: the resident size of a server process with READ_WORKERS=4 against
// one with READ_WORKERS=0 (the same readers inline), each after every reader has answered on every thread.
// Each server runs in a process of its own on a fresh seeded data folder; the figure per worker is the
// difference over 4. A first, uncounted server fills what later ones find ready. Rounds alternate the two so that the machine's drift falls on both.
//
//   npx tsx bench/read-workers.ts [--rounds 5]
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const WORKERS = 4;
const MiB = 1024 * 1024;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

async function child(workers: number): Promise<void> {
  const { buildApp } = await import("../server/app");
  const { loadConfig } = await import("../server/config");
  const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-"));
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dir, READ_WORKERS: String(workers) }),
    clientDir: path.join(dir, "none"),
  });
  try {
    const { reads } = app.tenvale;
    const page = { limit: 20, offset: 0 };
    // Every reader, each asked as often at once as there are threads, so that each thread runs each one.
    const calls: (() => Promise<unknown>)[] = [
      () => reads.run("courseListPage", 1, true, "newest", { category: 1, ...page }),
      () => reads.run("courseListPage", 1, true, "hot", { category: 1, ...page }, "课"),
      () => reads.run("courseLevel", { id: 1, name: "", parent_id: null }),
      () => reads.run("courseNotes", 1, 1),
      () => reads.run("courseComments", 1),
      () => reads.run("courseGrades", 1, 1),
      () => reads.run("results", "globalsearch", "课程", 1),
      () => reads.run("resultsOfKind", "course", "课", 10, 0),
      () => reads.run("questionList", { kind: "recommend", category: 1, search: null, userId: 1, ...page }),
      () => reads.run("questionList", { kind: "new", category: 1, search: "问", userId: 1, ...page }),
      () => reads.run("communityList", "new", { user: 1, ...page }),
      () => reads.run("posts", { community: 1, user: 1, ...page }),
      () => reads.run("classList", 20, 0),
      () => reads.json("documents", 1, null),
      () => reads.json("documents", 1, "文"),
    ];
    const threads = Math.max(1, workers);
    for (let round = 0; round < 3; round++) {
      for (const call of calls) await Promise.all(Array.from({ length: threads * 2 }, call));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function measure(workers: number): number {
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--child", String(workers)],
    { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
  const line = out.trim().split("\n").pop() ?? "";
  return (JSON.parse(line) as { rss: number }).rss;
}

const at = process.argv.indexOf("--child");
if (at >= 0) {
  await child(Number(process.argv[at + 1]));
  process.exit(0);
}

const rounds = Math.min(arg("rounds", 5), 10);
// A first server may fill caches the later ones find (seeded pictures): not counted.
measure(0);
const inline: number[] = [];
const pooled: number[] = [];
for (let r = 0; r < rounds; r++) {
  inline.push(measure(0));
  pooled.push(measure(WORKERS));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const show = (xs: number[]) => xs.map((x) => (x / MiB).toFixed(1)).join(", ");
console.log(`server RSS, READ_WORKERS=0: ${show(inline)} MiB (median ${(median(inline) / MiB).toFixed(1)})`);
console.log(`server RSS, READ_WORKERS=${WORKERS}: ${show(pooled)} MiB (median ${(median(pooled) / MiB).toFixed(1)})`);
const perWorker = (median(pooled) - median(inline)) / WORKERS;
console.log(
  `per worker: ${(perWorker / MiB).toFixed(1)} MiB; ${WORKERS} workers / inline: ${(median(pooled) / median(inline)).toFixed(2)}x`,
);
