// The document viewer's thumbnails in real Chromium: time until the first thumbnail shows, and how many
// page pictures are fetched, for a 200-page document against a 10-page one measured in the same run.
// Page pictures are served by a local server on 127.0.0.1 (the same small PNG for every page), so the
// figures count the viewer's own work and its requests, not a network.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildBenchPage, launchChromium, median, phonePage, servePage } from "./_phone";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const outDir = path.join(root, "node_modules", ".cache", "bench-docimgs");
const ROUNDS = 7;

await buildBenchPage("docimgs-page", outDir);

const picture = readFileSync(path.join(root, "public", "icons", "icon-192.png"));
let pictureRequests = 0;
const { server, base } = await servePage(outDir, (url, _req, res) => {
  if (!url.startsWith("/veskedu/upload/bench/")) return false;
  pictureRequests++;
  res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" }).end(picture);
  return true;
});

const browser = await launchChromium();
try {
  const page = await phonePage(browser);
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
