// The page the list benchmark drives: the web container and the client core with the course list and a
// list of server fragments registered, answered at once by a stand-in for the server (20 rows a page).
//   window.bench.open(kind, contained)  opens a list (contained false: rows without their containment)
//   window.bench.appendPage()           the next page: answer, rows drawn, style and layout done (ms)
//   window.bench.scroll(frames, step)   scrolls the list a step a frame; the frames' durations (ms)
import "../../src/styles/app.css";
import { type PagedList, Screen, type WindowName } from "../../src/core";
import CourseList from "../../src/screens/courses/course_list";
import { benchCore, until } from "../_page-core";

const ROWS = 20;

/** Counts the openings: each gives its covers addresses of their own, so no page finds its pictures already
 * in the document's image list from an earlier opening (a later page's would be gone by then: a bias). */
let opening = 0;

function courses(page: number): string {
  return JSON.stringify({
    statusCode: 200,
    datas: Array.from({ length: ROWS }, (_, i) => ({
      id: page * 100 + i,
      img_path: `course/cover/${opening}/${page}_${i}.png`,
      name: `安全生产管理课程 ${page}-${i}`,
      study_num: 100 + i,
      integral: 2,
      classtype: "选修课",
      teachername: "李静",
    })),
  });
}

function fragmentRows(page: number): string {
  return Array.from(
    { length: ROWS },
    (_, i) => `<div class="tv-row" data-op="openItem" data-args='["${page}-${i}"]'>
      <div class="tv-row-main"><p class="tv-row-title contentEmoji">%E8%AF%BE%E7%A8%8B ${page}-${i}</p>
      <span class="tv-row-sub" data-field="is_collect_${page}_${i}">0</span></div></div>`,
  ).join("");
}

const serve: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  const body = new URLSearchParams(String(init?.body ?? ""));
  const page = Number(body.get("pageNum") ?? 1);
  if (url.includes("/app/course/list"))
    return new Response(courses(page), { headers: { "content-type": "application/json" } });
  return new Response(fragmentRows(page), { headers: { "content-type": "text/html" } });
};

class FragmentList extends Screen {
  override readonly fragmentOps = ["openItem"];
  list!: PagedList;
  override async onOpen() {
    this.root.innerHTML = '<main class="tv-body"><div class="tv-list"></div></main>';
    this.list = this.pagedList(this.$(".tv-list")!);
    await this.next();
  }
  async next() {
    const markup = await this.fetchFragment("/app/bench/list", { type: "new" });
    if (markup !== null) this.list.fragmentPage(markup);
  }
  openItem() {}
}

const core = await benchCore(
  {
    course_list: { page: "course_list", load: async () => ({ default: CourseList }) },
    fragment_list: { page: "fragment_list", load: async () => ({ default: FragmentList }) },
  },
  serve,
);

/** The fragment list is this page's own window, not one of the client's. */
type Kind = "course_list" | "fragment_list";
let open = "course_list" as WindowName;
const uncontained = document.createElement("style");
uncontained.textContent = ".tv-page { content-visibility: visible !important; contain: none !important; }";

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>(`.tv-window[data-window="${open}"]:not([data-closing]) .tv-body`)!;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * After a scroll: the rows that came into view are drawn and their covers loaded and painted, so that
 * work (the scroll's, the same for every page) is not counted in the next page's figure by chance.
 */
async function settle(area: HTMLElement): Promise<void> {
  await frame();
  const view = area.getBoundingClientRect();
  const shown = Array.from(area.querySelectorAll("img"))
    .slice(-40) // the page in view and the one before it
    .filter((img) => {
      const box = img.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
  await until(() => shown.every((img) => img.complete), "the covers in view");
  await frame();
}

const bench = {
  async open(kind: Kind, contained: boolean) {
    // Closed at once: a window sliding out would stay in the document, and be the one scrolled.
    if (core.host.isOpen(open)) core.host.close(open, 0);
    if (contained) uncontained.remove();
    else document.head.append(uncontained);
    open = kind as WindowName;
    opening++;
    await core.host.open(open, 0);
    scroller().getBoundingClientRect();
  },
  async appendPage(): Promise<number> {
    const area = scroller();
    area.scrollTop = area.scrollHeight; // where a pull for the next page happens
    await settle(area);
    const start = performance.now();
    const screen = core.host.screenOf(open) as unknown as {
      courseList?(t: string): Promise<void>;
      next?(): Promise<void>;
    };
    await (screen.courseList ? screen.courseList("order") : screen.next!());
    void area.scrollHeight; // style and layout of what the page added
    return performance.now() - start;
  },
  rows(): number {
    return scroller().querySelectorAll(".tv-row").length;
  },
  scroll(frames: number, step: number): Promise<number[]> {
    const area = scroller();
    area.scrollTop = 0;
    const durations: number[] = [];
    return new Promise((resolve) => {
      let last = 0;
      const frame = (t: number) => {
        if (last > 0) durations.push(t - last);
        last = t;
        if (durations.length >= frames) return resolve(durations);
        area.scrollTop += step;
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) area.scrollTop = 0;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
