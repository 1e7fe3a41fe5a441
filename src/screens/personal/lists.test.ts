/*
 * Runs the two personal list screens against a small paged server and checks what they request and
 * how they place the answers. Each test fills a table of page sizes; the handlers turn a request's
 * form into a key and a page number and answer with rows drawn by the server's own fragment
 * functions. Row ids carry their page number, so the ids on screen show which pages were added,
 * replaced or dropped. The collection screen adds pages one under the other, while the course
 * screen puts each in place of the last.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { collectedCoursesPage, studiedCoursesPage } from "../../../server/fragments/personal-lists";
import { PERSONAL_PATHS } from "../../contract/personal";
import { createHarness, type Harness } from "../../core/testing/harness";
import { hostilePayloads } from "../../core/testing/hostile";
import { Blank, tap } from "../../core/testing/screens";
import type { LoggedRequest } from "../../platform/memory";
import MyCollection from "./mycollection";
import MyCourse from "./mycourse";

const { myCollect: MY_COLLECT_PATH, getStudyinfoList: STUDY_LIST_PATH } = PERSONAL_PATHS;

let h: Harness;
/** Pages the server has, by request key ("course", "1/0"...): the number of rows on each page. */
let pages: Record<string, number[]>;
/** While true, list requests wait for the test to answer them. */
let holding = false;

const course = (id: number, img = `course/cover/${id}.png`) => ({
  id,
  name: `课程${id}`,
  img_path: img,
  kindLabel: "视频课程",
  teachername: "",
  collect_time: "2026-12-01 08:00:00",
});

/** Page n of a key: rows numbered by key and page, so each row says where it came from. */
function pageOf(key: string, n: number, kind: "collect" | "study"): string {
  // An unknown key or a page past the end of the array counts as zero rows, which is how a test
  // reaches the end of a list without extra set-up.
  const size = pages[key]?.[n - 1] ?? 0;
  // Page 2 with 3 rows gives 200, 201 and 202. Sizes must stay at 100 or below, or the ids of
  // neighbouring pages would overlap.
  const ids = Array.from({ length: size }, (_, i) => n * 100 + i);
  // The second row of a page (101, 201...) gets an empty picture path for the default-picture
  // check. For the others undefined is passed, which makes course() use its default address; an
  // empty string does not trigger that default.
  if (kind === "collect")
    return String(collectedCoursesPage(ids.map((id) => course(id, id % 100 === 1 ? "" : undefined))));
  return String(
    studiedCoursesPage(
      ids.map((id) => ({ ...course(id), progress: 30, state: "1" as const, last_study_time: "2026-12-01 08:00:00" })),
    ),
  );
}

const screen = (name: string) => h.core.host.screenOf(name)!;
/**
 * The id is read from the row's data-args, the JSON argument list of its operation, so it is a
 * number and not text.
 */
const ids = (name: string) =>
  Array.from(screen(name).root.querySelectorAll<HTMLElement>(".pl-row")).map((r) => JSON.parse(r.dataset.args!)[0]);
const endRows = (name: string) => screen(name).root.querySelectorAll(".pl-list > [data-end-row]").length;
const tab = (name: string, label: string) =>
  Array.from(screen(name).root.querySelectorAll<HTMLElement>(".pl-tabs > button")).find(
    (b) => b.textContent === label,
  )!;
const selected = (name: string) =>
  Array.from(screen(name).root.querySelectorAll(".pl-tabs > button[aria-selected=true]")).map((b) => b.textContent);
const body = (name: string) => screen(name).root.querySelector<HTMLElement>(".pl-scroll")!;

async function open(name: string) {
  await h.core.host.open(name);
  await h.platform.settle();
}
/**
 * Area 1 is the pull at the bottom that asks for the next page; area 0 is the pull down that
 * starts over.
 */
async function pull(name: string, area: 0 | 1) {
  h.platform.windows.pull(area, body(name));
  await h.platform.settle();
}

beforeEach(() => {
  h = createHarness();
  h.signIn();
  h.addWindow("mycollection", MyCollection);
  h.addWindow("mycourse", MyCourse);
  // The screens open these windows by name, so blank ones have to be registered for host.current()
  // to report them.
  for (const name of ["course_cont", "answerlist", "community_check"]) h.addWindow(name, Blank);
  pages = {};
  holding = false;
  // The predicate is asked per request: while holding is true it does not match, and the request
  // stays in http.waiting until a test responds. Since pages is also read at request time, tests
  // can fill it after this set-up.
  h.platform.http.on(
    (r) => r.path === MY_COLLECT_PATH && !holding,
    (r: LoggedRequest) => pageOf(r.form.type!, Number(r.form.pageNum), "collect"),
  );
  // The key joins both form fields: "0/" is not started (empty status), "1/0" is in progress and
  // "1/1" is finished.
  h.platform.http.on(STUDY_LIST_PATH, (r: LoggedRequest) =>
    pageOf(`${r.form.is_pass}/${r.form.status}`, Number(r.form.pageNum), "study"),
  );
});

describe("我的收藏", () => {
  it("adds pages one under the other; page 1's pictures keep their addresses; past the end the end row", async () => {
    pages = { course: [20, 20, 3] };
    await open("mycollection");
    expect(selected("mycollection")).toEqual(["课程"]);
    expect(h.platform.http.last(MY_COLLECT_PATH)!.form).toMatchObject({
      type: "course",
      pageNum: "1",
      numPerPage: "20",
    });
    const first = screen("mycollection").root.querySelector<HTMLImageElement>(".pl-row img")!;
    // Row 100 has a picture, so its stored path becomes a full address on the server. The same
    // element is kept in first and checked again after more pages arrive.
    expect(first.getAttribute("src")).toBe(h.core.gateway.url("/upload/course/cover/100.png"));
    // A row without a picture path shows the default picture.
    expect(screen("mycollection").root.querySelectorAll<HTMLImageElement>(".pl-row img")[1]!.getAttribute("src")).toBe(
      "../../images/404image.jpg",
    );

    await pull("mycollection", 1);
    await pull("mycollection", 1);
    // 20 + 20 + 3 rows make 43. The slice from 18 to 22 straddles the border of pages 1 and 2,
    // proving order as well as number.
    expect(ids("mycollection")).toHaveLength(43);
    expect(ids("mycollection").slice(18, 22)).toEqual([118, 119, 200, 201]);
    // Still being connected shows that later pages were appended and the first page's elements
    // were not drawn anew.
    expect(first.isConnected).toBe(true);
    expect(first.getAttribute("src")).toBe(h.core.gateway.url("/upload/course/cover/100.png"));

    // Page 4 has no rows, so this pull adds the end row alone.
    await pull("mycollection", 1);
    expect(endRows("mycollection")).toBe(1);
    // The counter stepped back: the next pull asks for page 4 again.
    await pull("mycollection", 1);
    // Without the step back this would be page 5. The end row must also stay single, however often
    // the user pulls past the end.
    expect(h.platform.http.last(MY_COLLECT_PATH)!.form.pageNum).toBe("4");
    expect(endRows("mycollection")).toBe(1);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it.each([
    ["问答", "question"],
    ["话题", "post"],
  ])("a tap on %s selects it alone and asks for its first page in an emptied list", async (label, type) => {
    pages = { course: [20, 20] };
    await open("mycollection");
    // Moves the counter to page 2 first, so that the pageNum of 1 expected after the tap proves a
    // reset.
    await pull("mycollection", 1);
    tap(tab("mycollection", label));
    await h.platform.settle();
    expect(selected("mycollection")).toEqual([label]);
    expect(h.platform.http.last(MY_COLLECT_PATH)!.form).toMatchObject({ type, pageNum: "1" });
    // Nothing collected of that kind: only the end row.
    expect(ids("mycollection")).toEqual([]);
    expect(endRows("mycollection")).toBe(1);
  });

  it("pulling down goes back to 课程 from page 1", async () => {
    // Both kinds have rows and different ids counts, so the two ids at the end can only come from
    // the course list.
    pages = { course: [2], post: [1] };
    await open("mycollection");
    tap(tab("mycollection", "话题"));
    await h.platform.settle();
    await pull("mycollection", 0);
    expect(selected("mycollection")).toEqual(["课程"]);
    expect(h.platform.http.last(MY_COLLECT_PATH)!.form).toMatchObject({ type: "course", pageNum: "1" });
    expect(ids("mycollection")).toEqual([100, 101]);
  });

  it("adds nothing and keeps the counter on an envelope; a tab left meanwhile does not get the late page", async () => {
    pages = { course: [20, 20] };
    await open("mycollection");
    // once answers a single request; the pull after it is served by the regular handler again.
    h.platform.http.once(MY_COLLECT_PATH, { statusCode: 300, message: "服务器繁忙" });
    await pull("mycollection", 1);
    expect(ids("mycollection")).toHaveLength(20);
    expect(endRows("mycollection")).toBe(0);
    expect(h.platform.dialogs.alerts.at(-1)!.text).toBe("服务器繁忙");
    await pull("mycollection", 1);
    // The refused pull asked for page 2 and its number stays counted, so the next one asks for
    // page 3. Only an empty page makes the counter step back.
    expect(h.platform.http.last(MY_COLLECT_PATH)!.form.pageNum).toBe("3");

    // The first tap's request is held back. The flag is cleared before the second tap, so that one
    // is answered at once and the older request is the one left waiting.
    holding = true;
    tap(tab("mycollection", "问答"));
    await h.platform.settle();
    const late = h.platform.http.waiting[0]!;
    holding = false;
    tap(tab("mycollection", "话题"));
    await h.platform.settle();
    // The late answer carries 20 course rows on purpose. Neither tapped tab has rows of its own,
    // so a single id on screen would mean the stale page was drawn.
    late.respond(pageOf("course", 1, "collect"));
    await h.platform.settle();
    expect(selected("mycollection")).toEqual(["话题"]);
    expect(ids("mycollection")).toEqual([]);
  });

  it.each([
    ["openCourse", "courseId", "course_cont"],
    ["openQuestion", "questionId", "answerlist"],
    ["openPost", "postId", "community_check"],
  ] as const)("%s writes %s, opens %s and leaves source alone", async (op, key, window) => {
    await open("mycollection");
    // A value set beforehand makes an unwanted write to source visible.
    h.core.store.set("source", "class");
    // The operation is called on the screen itself because the list is empty here. The number 42
    // ends up in the store as text.
    await (screen("mycollection") as MyCollection)[op](42);
    await h.platform.settle();
    expect(h.core.store.get(key)).toBe("42");
    expect(h.core.store.get("source")).toBe("class");
    expect(h.core.host.current()).toBe(window);
  });
});

describe("hostile rows", () => {
  // The payloads try to set this global marker; it stays undefined as long as none of their script
  // runs.
  const PWN = "window.__listPwned=1";
  it.each(hostilePayloads(PWN))(
    "runs nothing of %s; rows reach only the screen's own operations",
    async (_name, payload) => {
      // Takes the place of the answer set up before each test. The first added row names an
      // operation that is not the screen's own, the second one that is.
      h.platform.http.on(
        MY_COLLECT_PATH,
        `${payload}<li class="pl-row" data-op="closeIndexPage" data-args="[]">x</li><li class="pl-row" data-op="openCourse" data-args="[9]">y</li>`,
      );
      await open("mycollection");
      const rows = screen("mycollection").root.querySelectorAll<HTMLElement>(".pl-list [data-op]");
      // Clicks every row that carries an operation, including what may be left of the payload, so
      // that a handler hidden behind a tap would run too.
      for (const row of rows) row.click();
      await h.platform.settle();
      expect((window as { __listPwned?: number }).__listPwned).toBeUndefined();
      expect(
        screen("mycollection").root.querySelector("script, iframe, object, embed, [onerror], [onclick]"),
      ).toBeNull();
      expect(h.core.host.isOpen("mycollection")).toBe(true);
      // The 9 proves that clicks on rows do work in this test, so the missing effect of the other
      // row is not due to dead rows.
      expect(h.core.store.get("courseId")).toBe("9");
    },
  );
});

describe("我的课程", () => {
  it("shows each page in place of the one before, and the end row under the last page", async () => {
    pages = { "0/": [20, 7] };
    await open("mycourse");
    expect(selected("mycourse")).toEqual(["未开始"]);
    expect(h.platform.http.last(STUDY_LIST_PATH)!.form).toMatchObject({ is_pass: "0", status: "", pageNum: "1" });
    expect(ids("mycourse")).toHaveLength(20);
    await pull("mycourse", 1);
    // Seven ids starting at 200 and none from page 1: the second page replaced the first instead
    // of following it.
    expect(ids("mycourse")).toEqual([200, 201, 202, 203, 204, 205, 206]);
    // Page 3 is empty. Unlike a page with rows it replaces nothing: page 2 stays and the end row
    // goes under it.
    await pull("mycourse", 1);
    expect(ids("mycourse")).toEqual([200, 201, 202, 203, 204, 205, 206]);
    expect(endRows("mycourse")).toBe(1);
    expect(screen("mycourse").root.querySelector(".pl-list")!.lastElementChild!.hasAttribute("data-end-row")).toBe(
      true,
    );
  });

  it.each([
    ["学习中", "1", "0"],
    ["已完成", "1", "1"],
    ["未开始", "0", ""],
  ])("a tap on %s sends is_pass %s and status %j from page 1", async (label, isPass, status) => {
    pages = { "0/": [20, 20] };
    await open("mycourse");
    // Leaves the first tab on page 2, so page 1 after the tap is a real restart. The last case
    // taps the tab already selected, which starts over as well.
    await pull("mycourse", 1);
    tap(tab("mycourse", label));
    await h.platform.settle();
    expect(selected("mycourse")).toEqual([label]);
    expect(h.platform.http.last(STUDY_LIST_PATH)!.form).toMatchObject({ is_pass: isPass, status, pageNum: "1" });
  });

  it("a user with no courses sees only the end row; pulling down asks for 未开始 again", async () => {
    await open("mycourse");
    expect(ids("mycourse")).toEqual([]);
    expect(endRows("mycourse")).toBe(1);
    // Moves away from the first tab, since otherwise the pull down could not show that it changes
    // the selection back.
    tap(tab("mycourse", "已完成"));
    await h.platform.settle();
    await pull("mycourse", 0);
    expect(selected("mycourse")).toEqual(["未开始"]);
    expect(endRows("mycourse")).toBe(1);
  });

  it("openCourse writes courseId only and opens the course screen", async () => {
    await open("mycourse");
    h.core.store.set("source", "index");
    await (screen("mycourse") as MyCourse).openCourse(7);
    expect(h.core.store.get("courseId")).toBe("7");
    expect(h.core.store.get("source")).toBe("index");
    expect(h.core.host.current()).toBe("course_cont");
  });
});
