// The community screen in real Chromium (CPU throttled 4x): showing page 50 of a community's posts after
// the 49 pages already shown, against page 1 on an empty list, in the same run (target: at
// most 1.2x; a page should cost what its own 20 rows cost). The server part is a local stand-in on
// 127.0.0.1 answering every page with 20 rows drawn by the server's own post-row renderer.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { communityHeader, type PostRow, postList } from "../server/fragments/community";
import { buildBenchPage, launchChromium, median, phonePage, servePage, slowCpu, withBody } from "./_phone";

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(path.dirname(here), "node_modules", ".cache", "bench-community");
const ROUNDS = 21;
const LAST = 50;

await buildBenchPage("community-page", outDir);

const header = String(
  communityHeader({
    id: 1,
    name: "读书会",
    descr: "每月共读一本好书",
    img_path: "",
    category: "学习成长",
    members: 9,
    posts: 1000,
    role: "member",
  }),
);
function page(n: number): string {
  const rows: PostRow[] = Array.from({ length: 20 }, (_, i) => ({
    id: n * 100 + i,
    community_id: 1,
    user_id: i % 3 === 0 ? 1 : 2,
    title: `《书名 ${n}-${i}》读后感`,
    content: encodeURIComponent("这本书让我重新思考了工作和生活的平衡，推荐大家读一读。"),
    img_path: "",
    view_count: 10,
    create_time: "2026-12-01 10:00:00",
    empname: "张三",
    photo_path: "",
    praises: i,
    praised: i % 2,
    comments: i,
  }));
  return String(postList(rows, 1));
}

const { server, base } = await servePage(outDir, (url, req, res) => {
  if (!url.startsWith("/veskedu/app/")) return false;
  withBody(req, (body) => {
    const form = new URLSearchParams(body);
    const text = url.endsWith("/getCommunityContent") ? header : page(Number(form.get("pageNum")));
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(text);
  });
  return true;
});

const browser = await launchChromium();
try {
  const page = await phonePage(browser);
  await slowCpu(page, 4);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => "timePages" in window);
  type Figures = { first: number; last: number; rows: number };
  const run = () =>
    page.evaluate((last) => (window as unknown as { timePages(n: number): Promise<Figures> }).timePages(last), LAST);
  await run(); // warm-up
  const samples: Figures[] = [];
  for (let r = 0; r < ROUNDS; r++) samples.push(await run());
  if (samples.some((s) => s.rows !== LAST * 20))
    throw new Error(`expected ${LAST * 20} rows, found ${samples.map((s) => s.rows)}`);
  const first = median(samples.map((s) => s.first));
  const last = median(samples.map((s) => s.last));
  console.log(`community screen, 20 posts a page, median of ${ROUNDS} runs, CPU throttled 4x, 390 x 844`);
  console.log(`  page  1 onto an empty list     ${first.toFixed(1)} ms`);
  console.log(
    `  page ${LAST} onto ${LAST - 1} pages (${(LAST - 1) * 20} rows) ${last.toFixed(1)} ms   ratio ${(last / first).toFixed(2)}`,
  );
} finally {
  await browser.close();
  server.close();
}
