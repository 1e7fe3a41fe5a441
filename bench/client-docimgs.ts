// The document viewer's thumbnails in real Chromium: time until the first thumbnail shows, and how many
// page pictures are fetched, for a 200-page document against a 10-page one measured in the same run.
// Page pictures are served by a local server on 127.0.0.1 (the same small PNG for every page), so the
// figures count the viewer's own work and its requests, not a network.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const outDir = path.join(root, "node_modules", ".cache", "bench-docimgs");
const ROUNDS = 7;

await build({
  configFile: false,
  root: path.join(here, "docimgs-page"),
  base: "./",
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, target: "es2022" },
});

const picture = readFileSync(path.join(root, "public", "icons", "icon-192.png"));
let pictureRequests = 0;
const server = createServer((req, res) => {
  const url = (req.url ?? "/").split("?")[0] ?? "/";
  if (url.startsWith("/veskedu/upload/bench/")) {
    pictureRequests++;
    res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" }).end(picture);
    return;
  }
  const file = path.join(outDir, url === "/" ? "index.html" : path.normalize(url).replace(/^([/\\])+/, ""));
  if (!file.startsWith(outDir)) return void res.writeHead(404).end();
  try {
    const body = readFileSync(file);
    const type = file.endsWith(".js") ? "text/javascript" : file.endsWith(".css") ? "text/css" : "text/html";
    res.writeHead(200, { "content-type": `${type}; charset=utf-8` }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => "openViewer" in window);
  type Figures = { drawMs: number; firstMs: number };
  const open = (count: number) =>
    page.evaluate((n) => (window as unknown as { openViewer(n: number): Promise<Figures> }).openViewer(n), count);

  const samples: Record<number, Figures[]> = { 10: [], 200: [] };
  const requested: Record<number, number[]> = { 10: [], 200: [] };
  await open(10); // warm-up
  await open(200);
  for (let r = 0; r < ROUNDS; r++) {
    for (const count of [10, 200]) {
      const before = pictureRequests;
      samples[count]!.push(await open(count));
      // Let the lazy pictures near the view settle before counting what was fetched.
      await page.waitForTimeout(300);
      requested[count]!.push(pictureRequests - before);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
  const draw = (n: number) => median(samples[n]!.map((s) => s.drawMs));
  const first = (n: number) => median(samples[n]!.map((s) => s.firstMs));
  const fetched = (n: number) => median(requested[n]!);
  console.log(`median of ${ROUNDS} openings, phone window 390 x 844`);
  console.log(
    `  thumbnails drawn      10 pages ${draw(10).toFixed(1)} ms   200 pages ${draw(200).toFixed(1)} ms   ratio ${(draw(200) / draw(10)).toFixed(2)}`,
  );
  console.log(
    `  first thumbnail shown 10 pages ${first(10).toFixed(1)} ms   200 pages ${first(200).toFixed(1)} ms   ratio ${(first(200) / first(10)).toFixed(2)}`,
  );
  console.log(
    `  pictures fetched      10 pages ${fetched(10)} of 10        200 pages ${fetched(200)} of 200 (lazy: only those near the view)`,
  );
} finally {
  await browser.close();
  server.close();
}
