// The web container's downloader in real Chromium against the reference server (in this process):
// - throughput: a 100 MiB file through the downloader (worker, Range-capable, written to the origin
//   private file system) against a plain streamed fetch of the same file, in the same run (ratio);
// - memory: peak resident memory of the browser's processes while downloading 10 MiB and 100 MiB files
//   (flat when the two peaks are close);
// - resume: bytes fetched by a resumed download after the server cut the first try at about 60 %.
// The files are generated in a temporary upload folder at start and removed at the end.
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const pageDir = path.join(root, "node_modules", ".cache", "bench-downloads");
const MiB = 1024 * 1024;
const BIG = 100 * MiB;
const SMALL = 10 * MiB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function writeFile(file: string, size: number) {
  mkdirSync(path.dirname(file), { recursive: true });
  const out = createWriteStream(file);
  for (let left = size; left > 0; left -= MiB) {
    if (!out.write(randomBytes(Math.min(MiB, left)))) await new Promise<void>((r) => out.once("drain", () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(rootPid: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const pid of parents.keys()) {
    let p: number | undefined = pid;
    while (p !== undefined && p > 1 && p !== rootPid) p = parents.get(p);
    if (p !== rootPid) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const mb = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

await build({
  configFile: false,
  root: path.join(here, "downloads-page"),
  base: "./",
  logLevel: "warn",
  build: { outDir: pageDir, emptyOutDir: true, target: "es2022" },
});

const dataDir = await mkdtemp(path.join(tmpdir(), "tenvale-bench-downloads-"));
const profile = await mkdtemp(path.join(tmpdir(), "tenvale-bench-profile-"));
const upload = path.join(dataDir, "upload", "bench");
await writeFile(path.join(upload, "big.bin"), BIG);
await writeFile(path.join(upload, "small.bin"), SMALL);

const config = { ...loadConfig({ DATA_DIR: dataDir, PORT: "0" }), clientDir: pageDir, passwordHashCost: 1024 };
const plain = await buildApp(config);
// Off any write-block boundary, so bytes that arrived but were not yet written would show as fetched twice.
const CUT_AT = Math.round(BIG * 0.6) + 54_321;
const cutting = await buildApp({ ...config, testCutAfterBytes: CUT_AT });
/** Bytes each answer for the big file promised, on the cutting server. */
const resumeBytes: { range: string | null; length: number }[] = [];
cutting.addHook("onSend", async (request, reply, payload) => {
  if (request.url.endsWith("/upload/bench/big.bin")) {
    resumeBytes.push({ range: request.headers.range ?? null, length: Number(reply.getHeader("content-length") ?? 0) });
  }
  return payload;
});
const plainBase = await plain.listen({ port: 0, host: "127.0.0.1" });
const cuttingBase = await cutting.listen({ port: 0, host: "127.0.0.1" });

const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  viewport: { width: 390, height: 844 },
});
/** The browser's main process: the one started with this profile and no process type of its own. */
function browserProcess(): number | null {
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      if (args.some((a) => a === `--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type="))) {
        return Number(name);
      }
    } catch {
      // gone meanwhile
    }
  }
  return null;
}
const browserPid = browserProcess();
type Bench = {
  download(url: string, path: string, mode?: string): Promise<{ status: number; reason?: string; ms: number }>;
  plainFetch(url: string): Promise<{ ms: number; bytes: number }>;
  remove(path: string): Promise<boolean>;
  storedSize(path: string): Promise<number | null>;
};
const call = <K extends keyof Bench>(page: import("playwright-core").Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n as string]!(
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

try {
  const page = await context.newPage();
  await page.goto(`${plainBase}/`);
  await page.waitForFunction(() => "bench" in window);
  const bigUrl = `${plainBase}/veskedu/upload/bench/big.bin`;
  const smallUrl = `${plainBase}/veskedu/upload/bench/small.bin`;
  const local = "wgts://bench/big.bin";

  // ---- throughput ----
  await call(page, "plainFetch", smallUrl); // warm-up
  const fetched: number[] = [];
  const downloaded: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    fetched.push((await call(page, "plainFetch", bigUrl)).ms);
    await call(page, "remove", local);
    const outcome = await call(page, "download", bigUrl, local, "0");
    if (outcome.status !== 1) throw new Error(`download failed: ${JSON.stringify(outcome)}`);
    downloaded.push(outcome.ms);
  }
  const f = median(fetched);
  const d = median(downloaded);
  console.log(`throughput, ${mb(BIG)}, median of ${ROUNDS}`);
  console.log(`  plain fetch (read and dropped)   ${f.toFixed(0)} ms   ${(BIG / MiB / (f / 1000)).toFixed(0)} MiB/s`);
  console.log(`  downloader (into OPFS)           ${d.toFixed(0)} ms   ${(BIG / MiB / (d / 1000)).toFixed(0)} MiB/s`);
  console.log(`  ratio downloader / fetch         ${(d / f).toFixed(2)}`);
  const size = await call(page, "storedSize", local);
  if (size !== BIG) throw new Error(`stored ${size} bytes, expected ${BIG}`);

  // ---- memory ----
  if (browserPid) {
    // A small file downloads in a few tens of milliseconds: sampled often, and the highest of three tries.
    const peakOnce = async (url: string, target: string) => {
      await call(page, "remove", target);
      await new Promise((r) => setTimeout(r, 500));
      const before = treeRss(browserPid);
      let peak = before;
      const timer = setInterval(() => {
        peak = Math.max(peak, treeRss(browserPid));
      }, 5);
      const outcome = await call(page, "download", url, target, "0");
      clearInterval(timer);
      if (outcome.status !== 1) throw new Error(`download failed: ${JSON.stringify(outcome)}`);
      return peak - before;
    };
    const peakWhile = async (url: string, target: string) => {
      let peak = 0;
      for (let i = 0; i < 3; i++) peak = Math.max(peak, await peakOnce(url, target));
      return peak;
    };
    const small = await peakWhile(smallUrl, "wgts://bench/small.bin");
    const big = await peakWhile(bigUrl, local);
    console.log("memory: peak growth of the browser's resident memory during one download (highest of 3)");
    console.log(`  ${mb(SMALL).padEnd(10)} file   +${mb(small)}`);
    console.log(`  ${mb(BIG).padEnd(10)} file   +${mb(big)}`);
    console.log(`  growth for 10x the file          ${(big / Math.max(small, 1)).toFixed(2)}x (flat: close to 1)`);
  } else console.log("memory: the browser's process id is not known here; skipped");

  // ---- resume ----
  await page.goto(`${cuttingBase}/`);
  await page.waitForFunction(() => "bench" in window);
  const cutUrl = `${cuttingBase}/veskedu/upload/bench/big.bin`;
  await call(page, "remove", local);
  const first = await call(page, "download", cutUrl, local, "1");
  const second = await call(page, "download", cutUrl, local, "1");
  const stored = await call(page, "storedSize", local);
  const resumed = resumeBytes.at(-1);
  console.log(`resume after a cut at 60 % of ${mb(BIG)}`);
  console.log(`  first try                        status ${first.status}${first.reason ? ` (${first.reason})` : ""}`);
  console.log(`  resumed                          status ${second.status}, range ${resumed?.range ?? "none"}`);
  console.log(
    `  bytes fetched by the resume      ${mb(resumed?.length ?? 0)} = ${(((resumed?.length ?? 0) / BIG) * 100).toFixed(1)} % of the file`,
  );
  console.log(
    `  cut after                        ${CUT_AT} bytes; fetched again ${CUT_AT - (BIG - (resumed?.length ?? BIG))}`,
  );
  console.log(`  stored file                      ${stored === BIG ? "whole" : `${stored} bytes (WRONG)`}`);
  await call(page, "remove", local);
} finally {
  await context.close();
  await plain.close();
  await cutting.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}
