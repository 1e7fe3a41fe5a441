// Cold start of the client in real Chromium at 4x CPU slowdown on a fast 3G network (the developer tools'
// figures: 562.5 ms latency, 180,000 bytes/s down), against a page with one input served by the same server
// in the same run: the time until the login screen's account field is in the page, and the bytes that took.
// Every round is a fresh browser context (empty cache, no service worker). Server on 127.0.0.1 only.
//
//   npm run bench -- client-startup [-- --rounds 5 --client DIR]   (DIR: an already built client to measure)
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const ROUNDS = Math.min(Math.max(Number(option("rounds") ?? 5) || 5, 1), 20);
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
const READY = "input[name=username]";
const ONE_INPUT = "bench-one-input.html";

const dataDir = mkdtempSync(path.join(tmpdir(), "tenvale-startup-"));
let clientDir = option("client");
if (!clientDir) {
  clientDir = path.join(dataDir, "client");
  await build({ root, logLevel: "warn", build: { outDir: clientDir, emptyOutDir: true } });
}
clientDir = path.resolve(clientDir);
writeFileSync(
  path.join(clientDir, ONE_INPUT),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>one input</title></head><body><input name="username"></body></html>`,
);

/** The login screen's scripts: the entry and what index.html preloads, as stored (raw, gzip, brotli). */
function loginScripts(): { raw: number; gz: number; br: number } {
  const html = readFileSync(path.join(clientDir!, "index.html"), "utf8");
  const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.\/([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const size = (f: string) => statSync(path.join(clientDir!, f), { throwIfNoEntry: false })?.size ?? 0;
  return files.reduce(
    (t, f) => ({
      raw: t.raw + size(f),
      gz: t.gz + (size(`${f}.gz`) || size(f)),
      br: t.br + (size(`${f}.br`) || size(f)),
    }),
    { raw: 0, gz: 0, br: 0 },
  );
}

const app = await buildApp({ ...loadConfig({ DATA_DIR: dataDir }), clientDir });
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;

/**
 * Notes the moment the ready element first appears, measured from the start of navigation. A text, not a
 * function: the loader that runs this file would add helper calls to the named functions inside it.
 */
const WATCH_READY = `(() => {
  const check = () => {
    if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(READY)})) window.__readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", check);
})();`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

async function coldStart(url: string): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", FAST_3G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_READY);
    await page.goto(url, { waitUntil: "commit" });
    // Functions, not texts: the client's page policy allows no evaluation of text.
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const ms = (window as { __readyAt?: number }).__readyAt ?? Number.NaN;
      const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
      const bytes = entries
        .filter((e) => e.startTime <= ms)
        .reduce((n, e) => n + ((e as PerformanceResourceTiming).transferSize || 0), 0);
      return { ms, bytes };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

try {
  const client: { ms: number; bytes: number }[] = [];
  const plain: { ms: number; bytes: number }[] = [];
  await coldStart(`${base}/${ONE_INPUT}`); // warm-up: browser and server
  for (let i = 0; i < ROUNDS; i++) {
    plain.push(await coldStart(`${base}/${ONE_INPUT}`));
    client.push(await coldStart(`${base}/`));
  }
  const scripts = loginScripts();
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const c = median(client.map((r) => r.ms));
  const p = median(plain.map((r) => r.ms));
  console.log(`cold start at ${CPU_SLOWDOWN}x CPU, fast 3G, median of ${ROUNDS} (${clientDir})`);
  console.log(
    `  one-input page   ${p.toFixed(0).padStart(6)} ms   ${kib(median(plain.map((r) => r.bytes)))} transferred`,
  );
  console.log(
    `  login screen     ${c.toFixed(0).padStart(6)} ms   ${kib(median(client.map((r) => r.bytes)))} transferred`,
  );
  console.log(`  ratio            ${(c / p).toFixed(2)}x`);
  console.log(`  login scripts: ${kib(scripts.raw)} raw, ${kib(scripts.gz)} gzip, ${kib(scripts.br)} brotli`);
} finally {
  await browser.close();
  await app.close();
  rmSync(path.join(clientDir, ONE_INPUT), { force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
