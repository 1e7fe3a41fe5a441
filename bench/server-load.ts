// Load figures for the reference server: requests per second and latency percentiles of a list path with
// seeded data, against a baseline path measured in the same run (one profile record: session check plus a
// single row). Runs a fresh server on 127.0.0.1 in a temporary data folder; bounded in time and requests.
//
//   npx tsx bench/server-load.ts [--seconds 5] [--connections 10]
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { sha256Hex } from "../server/passwords";

/**
 * Starts a server on a free port, signs in over HTTP and loads two paths one after the other to
 * compare their throughput. The sign-in answer supplies the session fields that the later request
 * bodies carry. A probe loop first looks for a list path that has rows; `run` then measures the
 * baseline and, if the probe found one, the list path under the same settings. The types here
 * describe the part of autocannon's result that this code declares for itself.
 */
interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}
interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
/**
 * Loaded through `require` from an ES module. The cast gives it the hand-written type above, which
 * nothing checks at run time.
 */
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

/**
 * Takes the argument after the flag. A missing, non-numeric, zero or negative value gives the
 * fallback, and so does the form `--seconds=8`, since the whole argument has to equal the flag.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
/**
 * The caps hold whatever is passed: `--seconds 90` runs for 60.
 */
const seconds = Math.min(arg("seconds", 5), 60);
const connections = Math.min(arg("connections", 10), 100);
/**
 * Applies to each measured path separately, so a fast path may stop before its seconds are over.
 */
const MAX_REQUESTS = 200_000;

const dir = mkdtempSync(path.join(tmpdir(), "tenvale-bench-"));
const app = await buildApp({ ...loadConfig({ DATA_DIR: dir }), clientDir: path.join(dir, "none") });
try {
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/veskedu`;

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { "content-type": "application/x-www-form-urlencoded" };
  // The password field carries the SHA-256 hex digest, not the plain text.
  const login = await fetch(`${base}/appLogin;JSESSIONID=`, {
    method: "POST",
    headers,
    body: form({ username: "demo", password: sha256Hex("demo1234") }),
  });
  const d = (await login.json()).datas;
  const session = {
    data_src: "app",
    tokenUserId: String(d.userId),
    tokenKey: d.tokenKey,
    currentTime: d.loginCurrentTime,
  };

  // The first list path that answers ok with rows; the profile is the baseline.
  const candidates: [string, Record<string, string>][] = [
    ["/app/course/list", { pageNum: "1", numPerPage: "20" }],
    ["/app/home/courseList", { num: "4" }],
  ];
  // Stays undefined when no candidate qualifies; the baseline is then measured alone.
  let list: [string, Record<string, string>] | undefined;
  for (const [p, extra] of candidates) {
    const res = await fetch(`${base}${p};JSESSIONID=null`, {
      method: "POST",
      headers,
      body: form({ ...session, ...extra }),
    });
    // An answer that is not JSON becomes null and the loop goes on to the next candidate. The
    // status tested below is the one inside the body, not the HTTP status.
    const body = await res.json().catch(() => null);
    if (body?.statusCode === 200 && Array.isArray(body.datas) && body.datas.length > 0) {
      list = [p, extra];
      console.log(`list path: ${p} (${body.datas.length} rows per answer)`);
      break;
    }
  }

  const run = async (label: string, p: string, extra: Record<string, string>) => {
    // The body is built once per path, so all connections send the same fields and share one
    // session.
    const r = await autocannon({
      url: `${base}${p};JSESSIONID=null`,
      method: "POST",
      headers,
      body: form({ ...session, ...extra }),
      connections,
      duration: seconds,
      maxOverallRequests: MAX_REQUESTS,
    });
    console.log(
      `${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   latency ms p50 ${r.latency.p50} ` +
        `p90 ${r.latency.p90} p99 ${r.latency.p99} max ${r.latency.max}   (${r.requests.total} requests, ` +
        `${r.non2xx} non-2xx, ${r.errors} errors)`,
    );
    return r;
  };

  console.log(`${connections} connections, ${seconds} s per path, at most ${MAX_REQUESTS} requests`);
  const baseline = await run("baseline findPersonMessage", "/app/personcenter/findPersonMessage", {});
  if (list) {
    const measured = await run(`list ${list[0]}`, list[0], list[1]);
    // A ratio of 0.50 means that the list path answers half as many requests per second as the
    // baseline.
    const ratio = measured.requests.average / baseline.requests.average;
    console.log(`list / baseline throughput: ${ratio.toFixed(2)}`);
  } else {
    console.log("no list path with seeded rows is registered yet; baseline only");
  }
} finally {
  // The server stops before its data folder is deleted, also when a step above throws.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
