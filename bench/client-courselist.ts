// The course list: the cost of drawing page N of 20 course rows against the first page drawn after the
// screen opened (page 2; page 1 comes with the opening), measured in the
// same run (it should stay flat: a page costs what its own rows cost, not what the list already shows).
import { createRequire, register } from "node:module";

// Screens import their style sheets; outside the bundler those imports are empty modules.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);

type Jsdom = new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
const { JSDOM } = createRequire(import.meta.url)("jsdom") as { JSDOM: Jsdom };
const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://127.0.0.1/" });
// lit-html draws through the global document.
Object.assign(globalThis, { document: dom.window.document, window: dom.window });
const { Core } = await import("../src/core/core");
const { createMemoryPlatform } = await import("../src/platform/memory");
const { default: CourseList } = await import("../src/screens/courses/course_list");
type HttpClient = import("../src/platform").HttpClient;
type StoreKey = import("../src/core/names").StoreKey;

const PAGES = 60;
const TRIALS = 6;

function page(n: number) {
  return JSON.stringify({
    statusCode: 200,
    datas: Array.from({ length: 20 }, (_, i) => ({
      id: n * 100 + i,
      img_path: `course/cover/${n}_${i}.png`,
      name: `课程 ${n}-${i}`,
      study_num: 100 + i,
      integral: 2,
      classtype: "选修课",
      teachername: "李静",
    })),
  });
}

const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const perPage: number[][] = Array.from({ length: PAGES }, () => []);
for (let trial = 0; trial < TRIALS + 1; trial++) {
  const http: HttpClient = {
    send: async (request) => ({
      status: 200,
      text: page(Number(request.form?.pageNum)),
      contentType: "application/json",
    }),
  };
  const platform = { ...createMemoryPlatform({ document: dom.window.document }), http };
  const core = new Core(platform, {
    windows: { course_list: { page: "course_list", load: async () => ({ default: CourseList }) } },
    popovers: {},
  });
  for (const [k, v] of Object.entries({ userId: "u1", tokenKey: "t1", loginCurrentTime: "1", jsessionid: "S1" })) {
    core.store.set(k as StoreKey, v);
  }
  await core.host.open("course_list");
  await new Promise((r) => setTimeout(r, 0));
  const screen = core.host.screenOf("course_list") as InstanceType<typeof CourseList>;
  for (let p = 1; p < PAGES; p++) {
    const start = now();
    await screen.courseList("order");
    if (trial > 0) perPage[p]!.push(now() - start);
  }
  const rows = screen.root.querySelectorAll(".cl-row").length;
  if (rows !== PAGES * 20) throw new Error(`expected ${PAGES * 20} rows, found ${rows}`);
  core.host.close("course_list");
}

const first = median(perPage[1]!);
console.log("course list: drawing a page of 20 rows (median of trials, jsdom)");
for (const p of [1, 10, 30, PAGES - 1]) {
  const t = median(perPage[p]!);
  console.log(`  page ${String(p + 1).padStart(2)}  ${t.toFixed(3)} ms   ratio to page 2 ${(t / first).toFixed(2)}`);
}
