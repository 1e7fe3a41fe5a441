// Session rows an unauthenticated flood leaves behind: the start-up check (/appLoginCheck) without a
// cookie, and as the baseline the picture code (/validateCode), which starts a server session per draw
// under its per-address limit. Prints requests, rows added and database growth for each. Loopback only,
// bounded in time and requests, in a temporary data folder.
//
//   npx tsx bench/server-session-flood.ts [--seconds 5] [--connections 50]
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { DB_FILE } from "../server/db/index";

type Autocannon = (opts: Record<string, unknown>) => Promise<{ requests: { total: number; average: number } }>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
const seconds = Math.min(arg("seconds", 5), 60);
const connections = Math.min(arg("connections", 50), 100);
const MAX_REQUESTS = 100_000;

const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-"));
const app = await buildApp({ ...loadConfig({ DATA_DIR: dir }), clientDir: path.join(dir, "none") });
const rows = () =>
  (
    app.tenvale.db
      .prepare("SELECT (SELECT COUNT(*) FROM web_sessions) + (SELECT COUNT(*) FROM sessions) AS n")
      .get() as {
      n: number;
    }
  ).n;
const bytes = () =>
  [DB_FILE, `${DB_FILE}-wal`].reduce(
    (sum, f) => sum + (statSync(path.join(dir, f), { throwIfNoEntry: false })?.size ?? 0),
    0,
  );
try {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/veskedu`;
  console.log(`${connections} connections, ${seconds} s per path, at most ${MAX_REQUESTS} requests, no cookie`);
  for (const [label, p, method] of [
    ["baseline validateCode (limited)", "/validateCode", "GET"],
    ["appLoginCheck", "/appLoginCheck", "POST"],
  ] as const) {
    app.tenvale.db.pragma("wal_checkpoint(TRUNCATE)");
    const [rowsBefore, bytesBefore] = [rows(), bytes()];
    const r = await autocannon({
      url: `${base}${p}`,
      method,
      connections,
      duration: seconds,
      maxOverallRequests: MAX_REQUESTS,
    });
    app.tenvale.db.pragma("wal_checkpoint(TRUNCATE)");
    console.log(
      `${label.padEnd(32)} ${String(r.requests.total).padStart(7)} requests  ${String(rows() - rowsBefore).padStart(5)} session rows added  ` +
        `${((bytes() - bytesBefore) / 1024).toFixed(0).padStart(6)} KiB database growth`,
    );
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
