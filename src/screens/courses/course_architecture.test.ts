/*
 * Drives the course catalogue, the course list and the recommended courses through a test harness,
 * with canned HTTP answers in place of a server. Before a test runs, a fresh harness is signed in,
 * gets its windows and has handlers that answer catalogue requests from a small in-memory tree.
 * The tests then open a window, tap or pull, wait for the platform to settle, and check the drawn
 * rows, the request forms, the store and the open windows. The store links the screens: the
 * catalogue writes the category, search words and course there, and the list reads the first two
 * from it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type CategoryChild, categoryLevel } from "../../../server/fragments/course";
import { COURSE_PATHS } from "../../contract/courses";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import { FAIL, type LoggedRequest } from "../../platform/memory";
import CourseArchitecture from "./course_architecture";
import CourseList from "./course_list";
import CourseRecommend from "./course_recommend";

/**
 * Replaced before each test, so stored keys, logged requests and dialogs don't carry over. The
 * helpers below read it when called, not when defined.
 */
let h: Harness;

// A small tree: 1 root > 2 "通用能力" > 3 "信息技术" > 4 "办公软件" (leaf); 1 > 5 "合规" (leaf).
const NODES: Record<number, { name: string; parent: number | null; children: number[] }> = {
  1: { name: "全部课程", parent: null, children: [2, 5] },
  2: { name: "通用能力", parent: 1, children: [3] },
  3: { name: "信息技术", parent: 2, children: [4] },
  4: { name: "办公软件", parent: 3, children: [] },
  5: { name: "合规", parent: 1, children: [] },
};

/**
 * Plays the server's part for one category: it turns a NODES entry into the markup that the
 * catalogue draws. The id must exist in NODES, because the lookup is asserted and not checked.
 */
function levelOf(id: number): string {
  const node = NODES[id]!;
  // A leaf returns before any markup is built; the catalogue takes such an answer as the cue to
  // open the course list instead of drawing a level.
  if (node.children.length === 0) return "";
  const ancestors = [];
  // Climbs from the parent to the root and puts each step in front, so the path reads root first:
  // for id 3 it adds 2, then 1, which gives [1, 2]. The root's null parent ends the loop.
  for (let p = node.parent; p !== null; p = NODES[p]!.parent)
    ancestors.unshift({ id: p, name: NODES[p]!.name, parentId: NODES[p]!.parent ?? 0 });
  // Each child also carries its own children's names, so one answer describes two levels below the
  // current category.
  const children: CategoryChild[] = node.children.map((c) => ({
    id: c,
    name: NODES[c]!.name,
    courses: 3,
    children: NODES[c]!.children.map((g) => ({ id: g, name: NODES[g]!.name })),
  }));
  return String(
    categoryLevel({ current: { id, name: node.name }, parentId: node.parent ?? 0, ancestors, children, courses: 9 }),
  );
}

/**
 * The window must be open: the assertion hides a missing screen from the type checker, and the
 * next property access would throw.
 */
const screen = (name: string) => h.core.host.screenOf(name)!;
const tree = () => screen("course_architecture").root.querySelector(".ca-tree")!;
const names = () => Array.from(tree().querySelectorAll(".cat-name")).map((n) => n.textContent);
/**
 * Returns the first item whose whole text contains the name, so a name that also occurs in an
 * earlier item's text would pick that earlier one.
 */
const item = (name: string) =>
  Array.from(tree().querySelectorAll(".cat-item")).find((n) => n.textContent?.includes(name));
const store = (key: string) => h.core.store.get(key);

/**
 * Opening takes two requests in a row, "init" for the root id and then "se" for its children;
 * settling lets both finish before a test reads the tree.
 */
async function openCatalogue() {
  await h.core.host.open("course_architecture");
  await h.platform.settle();
}

beforeEach(() => {
  h = createHarness();
  h.signIn();
  h.addWindow("course_architecture", CourseArchitecture);
  // The list and course windows get Blank here because the catalogue tests only check whether they
  // are open. The course list tests register the real list over it.
  h.addWindow("course_list", Blank);
  h.addWindow("course_cont", Blank);
  // One path serves two kinds of request: "init" gets an envelope whose message is the root id,
  // and other types get the level for the id in the form.
  h.platform.http.on(COURSE_PATHS.architectureList, (r: LoggedRequest) =>
    r.form.type === "init" ? { statusCode: 200, message: "1" } : levelOf(Number(r.form.id)),
  );
  h.platform.http.on(COURSE_PATHS.architectureListRight, (r: LoggedRequest) => levelOf(Number(r.form.oneTypeId)));
});

describe("category tree", () => {
  it("walks down to a leaf, opens its list, and walks back up to close", async () => {
    await openCatalogue();
    expect(names()).toEqual(["通用能力", "合规"]);
    // The root has a null parent in NODES, which levelOf passes on as 0. That "0" is what later
    // makes Back leave the screen instead of asking for another level.
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["1", "0"]);

    tap(item("通用能力"));
    await h.platform.settle();
    // The tapped category's id goes out in both fields; parent_id does not hold the id of the
    // category above it, which would be 1 here.
    expect(h.platform.http.last()!.form).toMatchObject({ type: "se", id: "2", parent_id: "2" });
    tap(item("信息技术"));
    await h.platform.settle();
    expect(names()).toEqual(["办公软件"]);
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["3", "2"]);

    // An old search is planted to show that opening a category's list clears it; otherwise the
    // list would still be narrowed by those words. The null that the screen stores reads back as
    // the text "null".
    h.core.store.set("searchCourseKey", "旧的搜索");
    tap(item("办公软件"));
    await h.platform.settle();
    expect(h.core.host.isOpen("course_list")).toBe(true);
    expect(store("courseArchitectureId")).toBe("4");
    expect(store("searchCourseKey")).toBe("null");
    h.core.host.close("course_list");

    // The leaf drew no level, so the stored place is still 3 with parent 2. The first Back
    // therefore shows the children of 2, the second those of 1, and the third finds parent 0 and
    // closes the window.
    const back = () => tap(screen("course_architecture").root.querySelector(".tv-back"));
    back();
    await h.platform.settle();
    expect(names()).toEqual(["信息技术"]);
    back();
    await h.platform.settle();
    expect(names()).toEqual(["通用能力", "合规"]);
    expect(h.core.host.isOpen("course_architecture")).toBe(true);
    back();
    await h.platform.settle();
    expect(h.core.host.isOpen("course_architecture")).toBe(false);
  });

  it("opens the list directly for a category whose answer is empty, and jumps up by the breadcrumb", async () => {
    await openCatalogue();
    tap(item("通用能力"));
    await h.platform.settle();
    tap(item("信息技术"));
    await h.platform.settle();
    // Takes the first crumb, which is the root because the ancestors are listed root first; the
    // jump skips level 2 altogether.
    tap(tree().querySelector("a.cat-crumb"));
    await h.platform.settle();
    expect(names()).toEqual(["通用能力", "合规"]);
    // Calls the operation directly, as the fragment's controls may. Category 5 is a leaf, so its
    // list opens; the third argument has no effect on the request.
    (screen("course_architecture") as CourseArchitecture).getArchitectureList("se", 5, 1);
    await h.platform.settle();
    expect(store("courseArchitectureId")).toBe("5");
    expect(h.core.host.isOpen("course_list")).toBe(true);
  });

  it("keeps the tree as it is on an error envelope, and stays empty when the root cannot be read", async () => {
    await openCatalogue();
    // Replaces the answer for the next request only. The screen must show the server's message and
    // neither redraw the tree nor mistake the refusal for a leaf.
    h.platform.http.once(COURSE_PATHS.architectureList, { statusCode: 300, message: "课程分类不存在！" });
    tap(item("通用能力"));
    await h.platform.settle();
    expect(h.platform.dialogs.alerts.at(-1)).toMatchObject({ title: "错误提示", text: "课程分类不存在！" });
    expect(names()).toEqual(["通用能力", "合规"]);
    expect(h.core.host.isOpen("course_list")).toBe(false);

    h.core.host.close("course_architecture");
    h.platform.http.once(COURSE_PATHS.architectureList, "<html>not json");
    const before = h.platform.http.requests.length;
    await openCatalogue();
    // Exactly one more request: without a readable root id, the follow-up request for the children
    // is never sent.
    expect(h.platform.http.requests.length).toBe(before + 1);
    expect(tree().children).toHaveLength(0);
  });
});

describe("search", () => {
  // Columns are the case name, the typed text, the store entries expected, whether the list opens,
  // and the alert. The emoji text is stored even though it is refused, because the screen writes
  // the key before it checks the characters.
  it.each([
    ["blanks", "   ", { searchCourseKey: "null" }, false, null],
    ["an emoji", "课程😀", { searchCourseKey: "课程😀" }, false, "请输入合法的搜索内容！"],
    ["words, within the category", "Excel", { searchCourseKey: "Excel", courseArchitectureId: "1" }, true, null],
  ])("%s", async (_, text, stored, opens, alert) => {
    await openCatalogue();
    const box = screen("course_architecture").root.querySelector<HTMLInputElement>(".ca-search-input")!;
    box.value = text;
    box.form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await h.platform.settle();
    for (const [k, v] of Object.entries(stored)) expect(store(k)).toBe(v);
    expect(h.core.host.isOpen("course_list")).toBe(opens);
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    // The screen waits for the alert to close before it clears the box, so the refused text must
    // still be there while the alert shows.
    if (alert) {
      expect(box.value).toBe(text);
      h.platform.dialogs.plainAlerts[0]!.close();
      await h.platform.settle();
      expect(box.value).toBe("");
    }
  });

  it("shows its hint until the box has the focus, and again when it is left empty", async () => {
    await openCatalogue();
    const box = screen("course_architecture").root.querySelector<HTMLInputElement>(".ca-search-input")!;
    // Collects the placeholder at four moments: at the start, on focus, after leaving the box
    // empty, and after leaving it with "Excel" in it. Only the last blur must not bring the hint
    // back.
    const hints = [box.placeholder];
    box.dispatchEvent(new FocusEvent("focus"));
    hints.push(box.placeholder);
    box.dispatchEvent(new FocusEvent("blur"));
    hints.push(box.placeholder);
    box.value = "Excel";
    box.dispatchEvent(new FocusEvent("focus"));
    box.dispatchEvent(new FocusEvent("blur"));
    hints.push(box.placeholder);
    expect(hints).toEqual(["请输入课程关键字", "", "请输入课程关键字", ""]);
  });

  // The number 1 and the text "1" are both refused, since the kind is compared loosely. The three
  // store keys are written before that check, so they are expected for refused courses too.
  it.each([
    [1, false],
    ["1", false],
    ["2", true],
  ])("a course of kind %s opened from here opens: %s", async (kind, opens) => {
    await openCatalogue();
    await (screen("course_architecture") as CourseArchitecture).openCourse(7, kind);
    expect([store("source"), store("courseId"), store("courseType")]).toEqual(["index", "7", String(kind)]);
    expect(h.core.host.isOpen("course_cont")).toBe(opens);
    expect(h.platform.dialogs.alerts.map((a) => a.text)).toEqual(opens ? [] : ["不支持该课程类型，请通过PC端进行学习"]);
  });
});

describe("course list", () => {
  // Builds n courses with consecutive ids starting at from: rows(5, 21) gives 21 to 25, which
  // continues rows(20) without overlap.
  const rows = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      name: `课程${from + i}`,
      img_path: "",
      study_num: "",
      integral: 2,
      classtype: "必修课",
      teachername: "李静",
    }));
  const list = () => screen("course_list").root.querySelector(".cl-list")!;
  const pages: Record<string, unknown[]> = {};

  // Runs after the outer setup, so the real list replaces Blank. Pages 1 and 2 hold 20 and 5
  // courses, and a page without an entry answers with no rows.
  beforeEach(() => {
    h.addWindow("course_list", CourseList);
    pages["1"] = rows(20);
    pages["2"] = rows(5, 21);
    h.platform.http.on(COURSE_PATHS.list, (r: LoggedRequest) => ({
      statusCode: 200,
      datas: pages[r.form.pageNum!] ?? [],
    }));
  });

  it("pages newest first, ends with one end-of-list row, and asks for the empty page again", async () => {
    await h.core.host.open("course_list");
    await h.platform.settle();
    const first = h.platform.http.last(COURSE_PATHS.list)!.form;
    expect(first).toMatchObject({
      type: "order",
      architectureid: "10000000",
      searchCourseKey: "",
      pageNum: "1",
      numPerPage: "20",
    });
    expect(list().querySelectorAll(".cl-row")).toHaveLength(20);
    expect(list().querySelector(".cl-row")!.textContent).toMatch(
      /课程：课程1[\s\S]*人数：0[\s\S]*学分：2[\s\S]*类型：必修课[\s\S]*讲师：李静/,
    );

    const body = screen("course_list").root.querySelector<HTMLElement>(".cl-body")!;
    // Page 2 brings the total to 25. Page 3 is empty and doesn't advance the counter, so the next
    // pull asks for 3 again and must not add a second end row.
    for (const expected of ["2", "3", "3"]) {
      h.platform.windows.pull(1, body);
      await h.platform.settle();
      expect(h.platform.http.last(COURSE_PATHS.list)!.form.pageNum).toBe(expected);
    }
    expect(list().querySelectorAll(".cl-row")).toHaveLength(25);
    expect(list().querySelectorAll(".no-more-data")).toHaveLength(1);
    expect(list().lastElementChild!.textContent).toBe("没有更多数据了");
  });

  it("restarts at page 1 with an empty list on a sort tab, and carries the stored category and words", async () => {
    h.core.store.set("courseArchitectureId", "42");
    h.core.store.set("searchCourseKey", null);
    await h.core.host.open("course_list");
    await h.platform.settle();
    const body = screen("course_list").root.querySelector<HTMLElement>(".cl-body")!;
    // Loads page 2 first, so the tab has something to reset: the rows must drop from 25 to 20 and
    // the page number return to 1.
    h.platform.windows.pull(1, body);
    await h.platform.settle();
    tap(screen("course_list").root.querySelector('[data-tab="2"]'));
    await h.platform.settle();
    expect(h.platform.http.last(COURSE_PATHS.list)!.form).toMatchObject({
      type: "hot",
      architectureid: "42",
      searchCourseKey: "null",
      pageNum: "1",
    });
    expect(list().querySelectorAll(".cl-row")).toHaveLength(20);
    expect(screen("course_list").root.querySelector('[data-tab="2"]')!.getAttribute("aria-selected")).toBe("true");
  });

  it("asks again for a page whose request got no answer", async () => {
    await h.core.host.open("course_list");
    await h.platform.settle();
    // The request for page 2 fails once. The page number must not move on, or the next pull would
    // ask for page 3 and courses 21 to 25 would be skipped.
    h.platform.http.once(COURSE_PATHS.list, FAIL);
    const body = screen("course_list").root.querySelector<HTMLElement>(".cl-body")!;
    h.platform.windows.pull(1, body);
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)!.text).toBe("无网络连接！");
    h.platform.windows.pull(1, body);
    await h.platform.settle();
    expect(h.platform.http.last(COURSE_PATHS.list)!.form.pageNum).toBe("2");
    expect(list().querySelectorAll(".cl-row")).toHaveLength(25);
  });

  it("a pull down without a network keeps the courses shown; the next one that gets page 1 shows it alone", async () => {
    await h.core.host.open("course_list");
    await h.platform.settle();
    const body = screen("course_list").root.querySelector<HTMLElement>(".cl-body")!;
    h.platform.windows.pull(1, body);
    await h.platform.settle();
    expect(list().querySelectorAll(".cl-row")).toHaveLength(25);
    h.platform.http.once(COURSE_PATHS.list, FAIL);
    h.platform.windows.pull(0, body);
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)!.text).toBe("无网络连接！");
    expect(list().querySelectorAll(".cl-row")).toHaveLength(25);
    expect(h.platform.windows.pullsAtRest).toBe(true);
    // This pull is at the bottom, yet it asks for page 1: the failed refresh had already restarted
    // the paging while the old rows stayed. When page 1 arrives it replaces the 25 rows instead of
    // adding to them.
    h.platform.windows.pull(1, body);
    await h.platform.settle();
    expect(h.platform.http.last(COURSE_PATHS.list)!.form.pageNum).toBe("1");
    expect(list().querySelectorAll(".cl-row")).toHaveLength(20);
  });

  it("opens a tapped course without looking at its kind", async () => {
    await h.core.host.open("course_list");
    await h.platform.settle();
    // The catalogue would refuse kind 1. The list neither checks nor overwrites the stored kind,
    // so the course opens and "1" is still there afterwards.
    h.core.store.set("courseType", "1");
    tap(list().querySelectorAll(".cl-row")[2]);
    await h.platform.settle();
    expect([store("source"), store("courseId"), store("courseType")]).toEqual(["courseList", "3", "1"]);
    expect(h.core.host.isOpen("course_cont")).toBe(true);
  });
});

describe("recommended courses", () => {
  it("shows credit and content lines, pages at the bottom only, and opens a course", async () => {
    h.addWindow("course_recommend", CourseRecommend);
    h.platform.http.on(COURSE_PATHS.moreRecommend, (r: LoggedRequest) => ({
      statusCode: 200,
      datas:
        r.form.pageNum === "1" ? [{ id: 9, name: "H5互动课堂", img_path: "a\\b.png", abstract: "<b>互动</b>" }] : [],
    }));
    await h.core.host.open("course_recommend");
    await h.platform.settle();
    const root = screen("course_recommend").root;
    const row = root.querySelector(".cl-row")!;
    // The row has no credit value, so its label is followed by nothing but space. The abstract's
    // tags must appear as plain text, and the next check confirms that no real b element was made.
    expect(row.textContent).toMatch(/课程：H5互动课堂[\s\S]*学分：\s*内容：<b>互动<\/b>/);
    expect(row.querySelector("b")).toBeNull();
    // The backslash in the stored path becomes a slash, and the result is placed under the upload
    // folder.
    expect(row.querySelector("img")!.getAttribute("src")).toBe("http://server.test/veskedu/upload/a/b.png");
    const pulls = h.platform.windows.livePulls(root.querySelector<HTMLElement>(".cl-body")!);
    // A single pull area is registered, for the bottom only, so this screen has no refresh from
    // the top.
    expect(pulls.map((p) => [p.areas.top, p.areas.bottom])).toEqual([[false, true]]);
    h.platform.windows.pull(1, root.querySelector<HTMLElement>(".cl-body")!);
    await h.platform.settle();
    expect(root.querySelectorAll(".no-more-data")).toHaveLength(1);
    tap(row);
    await h.platform.settle();
    expect([store("source"), store("courseId")]).toEqual(["courseList", "9"]);
  });
});
