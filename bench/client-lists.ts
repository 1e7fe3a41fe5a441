// Long lists in real Chromium at 4x CPU slowdown, phone window 390 x 844:
// 1. appending page N of 20 rows (answer, rows drawn, style and layout) against the first pages (page 1
//    comes with the opening; pages in blocks of five), for the course list and a list of server fragments,
//    with the main thread's whole work over each page's round (the scroll to the end that pulls it, the rows
//    and covers that scroll brings into view, the append) and the style and layout in it, from CDP metrics;
// 2. scrolling the course list with 1,200 rows: the share of frames under 25 ms.
// Each figure also for the course rows without their containment, as the baseline of the same run.
// The pages are answered inside the page (no network); the page itself from 127.0.0.1.
//
//   npm run bench -- client-lists [-- --trials 3]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { buildBenchPage, launchChromium, median, phonePage, servePage, slowCpu } from "./_phone";

const here = path.dirname(fileURLToPath(import.meta.url));
const trialsAt = process.argv.indexOf("--trials");
const TRIALS = Math.min(Math.max(Number(trialsAt >= 0 ? process.argv[trialsAt + 1] : 3) || 3, 1), 10);
const PAGES = 60;
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 60;
const CPU_SLOWDOWN = 4;

const outDir = mkdtempSync(path.join(tmpdir(), "tenvale-lists-"));
await buildBenchPage("lists-page", outDir);

// Every course cover is the same small picture, at its own address (so each is fetched and decoded).
const picture = readFileSync(path.join(path.dirname(here), "public", "icons", "icon-192.png"));
const { server, base } = await servePage(outDir, (url, _req, res) => {
  if (!url.startsWith("/veskedu/upload/")) return false;
  res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" }).end(picture);
  return true;
});

type Kind = "course_list" | "fragment_list";
const call = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;

/** One appended page: its own figure, and the main thread's work over its whole round (CDP metrics, ms). */
interface Round {
  ms: number;
  task: number;
  styleLayout: number;
}

async function pages(page: Page, kind: Kind, contained: boolean): Promise<Round[][]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const metrics = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return new Map(metrics.map((m) => [m.name, m.value * 1000]));
  };
  const perPage: Round[][] = Array.from({ length: PAGES }, () => []);
  for (let t = 0; t <= TRIALS; t++) {
    await call(page, `bench.open(${JSON.stringify(kind)}, ${contained})`); // page 1 comes with the opening
    for (let p = 1; p < PAGES; p++) {
      const before = await metrics();
      const ms = await call<number>(page, "bench.appendPage()");
      const after = await metrics();
      const spent = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
      const styleLayout = spent("RecalcStyleDuration") + spent("LayoutDuration");
      if (t > 0) perPage[p]!.push({ ms, task: spent("TaskDuration"), styleLayout }); // the first trial warms up
    }
    const rows = await call<number>(page, "bench.rows()");
    if (rows !== PAGES * 20) throw new Error(`${kind}: expected ${PAGES * 20} rows, found ${rows}`);
  }
  await cdp.detach();
  return perPage;
}

const browser = await launchChromium();
try {
  const page = await phonePage(browser);
  await page.goto(`${base}/`);
  await page.waitForFunction("'bench' in window");
  await slowCpu(page, CPU_SLOWDOWN);

  console.log(`Chromium at ${CPU_SLOWDOWN}x CPU, 390 x 844; median of ${TRIALS} trials, pages in blocks of five`);
  console.log(`${"".padEnd(66)}pages 2-6  26-30  46-50  56-60  46-50 vs 2-6`);
  const figures: [string, (r: Round) => number][] = [
    ["appending a page (answer, rows drawn, style, layout) ms", (r) => r.ms],
    ["  main thread over the round (scroll, covers, append) ms", (r) => r.task],
    ["  of which style and layout ms", (r) => r.styleLayout],
  ];
  for (const [label, kind, contained] of [
    ["course list", "course_list", true],
    ["course list, pages not contained", "course_list", false],
    ["server fragment list", "fragment_list", true],
  ] as const) {
    const perPage = await pages(page, kind, contained);
    console.log(`  ${label}`);
    for (const [what, of] of figures) {
      // Pages in blocks of five: one page's figure is at the mercy of a garbage collection.
      const block = (first: number) => median(perPage.slice(first - 1, first + 4).flatMap((rounds) => rounds.map(of)));
      const cells = [2, 26, 46, 56].map((n) => block(n).toFixed(1).padStart(7)).join("");
      console.log(`    ${what.padEnd(62)}${cells}   ${(block(46) / block(2)).toFixed(2).padStart(6)}x`);
    }
  }

  console.log(`scrolling ${PAGES * 20} course rows, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px`);
  for (const contained of [true, false]) {
    await call(page, `bench.open("course_list", ${contained})`);
    for (let p = 1; p < PAGES; p++) await call(page, "bench.appendPage()");
    await call(page, `bench.scroll(30, ${SCROLL_STEP})`); // warm-up
    const frames = await call<number[]>(page, `bench.scroll(${SCROLL_FRAMES}, ${SCROLL_STEP})`);
    const under = frames.filter((ms) => ms < 25).length / frames.length;
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
    console.log(
      `  ${(contained ? "pages contained" : "pages not contained").padEnd(20)} ${(under * 100).toFixed(1).padStart(5)} % of frames under 25 ms   median ${median(frames).toFixed(1)} ms   95th ${p95.toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
