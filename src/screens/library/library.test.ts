/*
 * Drives the library's tree and document list screens through a harness whose HTTP, dialogs and
 * downloader the tests control. Before a test, beforeEach builds a new harness, opens no screen
 * yet, and installs handlers that play the server from three pieces of shared state: the fixed
 * tree, the replaceable document array and the map of reported counts. A test then sets store
 * keys, opens a screen, taps or calls it, and lets pending work settle before it looks at rows,
 * store, requests and dialogs. The order matters, since the list screen reads its store keys while
 * opening.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { libraryLevel } from "../../../server/fragments/library";
import { LIBRARY_PATHS, type LibraryDocument } from "../../contract/library";
import { recordKey, type StoreKey } from "../../core";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import type { LoggedRequest } from "../../platform/memory";
import { coverMarkup, downloadRecord, localPathFor } from "../offline/downloads";
import { DEFAULT_DOCUMENT_PICTURE } from "./documents";
import LibraryContList, {
  AGAIN_TEXT,
  BAD_ADDRESS_TEXT,
  CANCELLED_TEXT,
  DONE_TEXT,
  FAILED_TEXT,
} from "./libraryContList";
import LibraryList, { BAD_SEARCH } from "./libraryList";

/**
 * The contract's paths are used both to register the answers and to filter the logged requests, so
 * the tests and the screens cannot drift apart on an address.
 */
const {
  getLibraryArchitecture: TREE_PATH,
  knowledgeCourseList: LIST_PATH,
  openLibrary: OPEN_PATH,
  changeCountNum: COUNT_PATH,
} = LIBRARY_PATHS;

let h: Harness;

// 1 文库 > 2 规章制度 > 3 人事制度 (leaf); 1 > 4 产品资料 (leaf).
const NODES: Record<number, { name: string; parent: number | null; children: number[] }> = {
  1: { name: "文库", parent: null, children: [2, 4] },
  2: { name: "规章制度", parent: 1, children: [3] },
  3: { name: "人事制度", parent: 2, children: [] },
  4: { name: "产品资料", parent: 1, children: [] },
};

/**
 * Plays the tree's server with three kinds of answer: an error envelope for an unknown id, an
 * empty text for a leaf, and otherwise the level's markup. So levelOf(99) is a 300 envelope,
 * levelOf(3) is "", and levelOf(2) is a fragment with parent 1 and the single ancestor 文库.
 */
function levelOf(id: number): string {
  const node = NODES[id];
  if (!node) return JSON.stringify({ statusCode: 300, message: "文库分类不存在！" });
  if (node.children.length === 0) return "";
  const ancestors = [];
  // Climbs from the parent to the root, putting ancestors in front so the root comes first. The
  // root's own null parent becomes 0, the value the tree test expects in "navLeftParentId".
  for (let p = node.parent; p !== null; p = NODES[p]!.parent)
    ancestors.unshift({ id: p, name: NODES[p]!.name, parentId: NODES[p]!.parent ?? 0 });
  // The markup is turned into plain text, as it would arrive over HTTP. The children's figures are
  // fixed at 0 and 2 and do not follow NODES.
  return String(
    libraryLevel({
      current: { id, name: node.name },
      parentId: node.parent ?? 0,
      ancestors,
      children: node.children.map((c) => ({ id: c, name: NODES[c]!.name, subCategories: 0, documents: 2 })),
      documents: 4,
    }),
  );
}

/**
 * Its numbers are chosen for the assertions: 1572864 / 1024 / 1024 is exactly 1.5, shown as
 * "1.50M"; "&&8" gives eight pages with the first at "/upload/library/doc/1_1.png"; and one report
 * moves 12 to 13 or 40 to 41.
 */
const HANDBOOK: LibraryDocument = {
  id: 100001,
  name: "员工手册",
  img_path: "/upload/library/doc/1&&8",
  create_time: "2026-11-30 10:00:00",
  file_size: 1572864,
  file_path: "/upload/library/doc/1.pdf",
  download_counts: 12,
  preview_counts: 40,
};
/**
 * Covers the fallbacks: a blank reference leads to the default cover, a blank size to "0.00M",
 * absent counts to "0". The tags in its name show whether names are drawn as text.
 */
const BARE: LibraryDocument = {
  id: 100002,
  name: "<b>无封面</b>",
  img_path: "",
  file_size: "",
  file_path: "/upload/x.pdf",
};

/**
 * The handlers read this variable when a request arrives, so a test can replace the array before
 * opening the list or between two requests.
 */
let docs: LibraryDocument[];
/** While true, list requests wait for the test to answer them. */
let holding = false;
/**
 * Keyed by the id as text. An entry exists once a count was reported, and from then on it
 * overrides the document's own counts in list answers.
 */
const counts = new Map<string, { download: number; preview: number }>();

const screen = (name: string) => h.core.host.screenOf(name)!;
/**
 * Values come back as text. A key set to null reads "null", while one not yet set reads null, and
 * the assertions below rely on that difference.
 */
const store = (key: StoreKey) => h.core.store.get(key);
const cats = () => Array.from(screen("libraryList").root.querySelectorAll(".cat-name")).map((n) => n.textContent);
/**
 * Matches by contained text, because an item may hold more than its name; undefined when nothing
 * matches.
 */
const cat = (name: string) =>
  Array.from(screen("libraryList").root.querySelectorAll(".cat-item")).find((n) => n.textContent?.includes(name));
const rows = () => Array.from(screen("libraryContList").root.querySelectorAll<HTMLElement>(".lib-doc"));
/**
 * Compares as text since data attributes are strings. Look the row up again after a redraw: the
 * old element is no longer in the list.
 */
const rowOf = (id: number | string) => rows().find((r) => r.dataset.id === String(id))!;
const plainAlerts = () => h.platform.dialogs.plainAlerts.map((a) => a.text);
const reports = () => h.platform.http.requests.filter((r) => r.path === COUNT_PATH).map((r) => r.form);

beforeEach(() => {
  h = createHarness();
  h.signIn();
  h.addWindow("libraryList", LibraryList);
  h.addWindow("libraryContList", LibraryContList);
  for (const name of ["docImgs", "course_cont"]) h.addWindow(name, Blank);
  docs = [HANDBOOK, BARE];
  counts.clear();
  // The init call answers with the root's id, "1", in its message; other tree calls are answered
  // with the level of the id they send.
  h.platform.http.on(TREE_PATH, (r: LoggedRequest) =>
    r.form.type === "init" ? { statusCode: 200, message: "1" } : levelOf(Number(r.form.id)),
  );
  holding = false;
  // While `holding` is true this matcher declines list requests, which leaves them in the
  // harness's waiting queue until a test responds.
  h.platform.http.on(
    (r) => r.path === LIST_PATH && !holding,
    () => ({
      statusCode: 200,
      datas: docs.map((d) => {
        const c = counts.get(String(d.id));
        // The counts go into a copy, so the shared HANDBOOK and BARE constants keep their starting
        // values for the next test.
        return c ? { ...d, download_counts: c.download, preview_counts: c.preview } : d;
      }),
    }),
  );
  // Success carries the page reference in `message`, the same field that holds the error text when
  // the id is unknown.
  h.platform.http.on(OPEN_PATH, (r: LoggedRequest) => {
    const doc = docs.find((d) => String(d.id) === r.form.id);
    return doc ? { statusCode: 200, message: doc.img_path } : { statusCode: 300, message: "文档不存在！" };
  });
  h.platform.http.on(COUNT_PATH, (r: LoggedRequest) => {
    const doc = docs.find((d) => String(d.id) === r.form.id)!;
    // The first report for a document starts from the document's own counts, with 0 where it has
    // none. Its id must still be in `docs` at that moment.
    const c = counts.get(r.form.id!) ?? {
      download: Number(doc.download_counts ?? 0),
      preview: Number(doc.preview_counts ?? 0),
    };
    // The server adds one whatever number was sent; a blank field leaves that count alone. With
    // HANDBOOK, a report of preview "41" and download "" turns 12 and 40 into 12 and 41.
    if (r.form.download_counts) c.download++;
    if (r.form.preview_counts) c.preview++;
    counts.set(r.form.id!, c);
    return { statusCode: 200 };
  });
});

async function openTree() {
  await h.core.host.open("libraryList");
  await h.platform.settle();
}

/**
 * Store keys are written before the window opens because its onOpen chooses between the list and a
 * single document from them. An undefined argument leaves its key unset.
 */
async function openList(fromIndex?: string, docId?: string) {
  if (fromIndex !== undefined) h.core.store.set("fromIndex", fromIndex);
  if (docId !== undefined) h.core.store.set("docId", docId);
  h.core.store.set("courseLibraryArchitectureId", "1");
  await h.core.host.open("libraryContList");
  await h.platform.settle();
}

describe("the tree", () => {
  it("walks down to a leaf and lists its documents at once, then walks back up and closes", async () => {
    await openTree();
    expect(screen("libraryList").root.querySelector(".tv-header-title")!.textContent).toBe("文库");
    expect(cats()).toEqual(["规章制度", "产品资料"]);
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["1", "0"]);

    tap(cat("规章制度"));
    await h.platform.settle();
    // The tapped category's id is sent both as `id` and as `parent_id`.
    expect(h.platform.http.last()!.form).toMatchObject({ type: "se", id: "2", parent_id: "2" });
    expect(cats()).toEqual(["人事制度"]);
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["2", "1"]);

    // An old keyword is planted so that the "null" below proves that tapping a leaf clears it.
    h.core.store.set("conditionCont", "旧的");
    tap(cat("人事制度"));
    await h.platform.settle();
    expect(h.core.host.current()).toBe("libraryContList");
    expect([store("courseLibraryArchitectureId"), store("conditionCont")]).toEqual(["3", "null"]);
    h.core.host.close("libraryContList");
    await h.platform.settle();

    // Closing the list left the tree on level 2, so the first step back shows the root's children,
    // and the second, with nothing above the root, closes the window.
    await (screen("libraryList") as LibraryList).goBack();
    await h.platform.settle();
    expect(cats()).toEqual(["规章制度", "产品资料"]);
    await (screen("libraryList") as LibraryList).goBack();
    await h.platform.settle();
    expect(h.core.host.isOpen("libraryList")).toBe(false);
  });

  // The cases give a name, the init answer and the dialogs expected: the envelope's error is
  // announced, while a blank root id and a non-JSON text pass silently.
  it.each([
    ["an error", { statusCode: 300, message: "文库暂不可用" }, ["alert: 错误提示: 文库暂不可用"]],
    ["no root id", { statusCode: 200, message: "" }, []],
    ["no envelope", "<p>not json</p>", []],
  ])("at the start, an init answer with %s draws no tree", async (_case, answer, messages) => {
    h.platform.http.once((r) => r.path === TREE_PATH && r.form.type === "init", answer);
    await openTree();
    expect(screen("libraryList").root.querySelector(".lib-tree")!.children).toHaveLength(0);
    expect(h.platform.dialogs.log).toEqual(messages);
  });

  // Id 99 is not in NODES, so the answer is a 300 envelope: its message is shown, the level stays,
  // and it is not mistaken for the empty answer that opens a leaf's documents.
  it("keeps the level shown when an envelope comes instead of a fragment", async () => {
    await openTree();
    await (screen("libraryList") as LibraryList).getArchitectureList("se", 99);
    await h.platform.settle();
    expect(cats()).toEqual(["规章制度", "产品资料"]);
    expect(h.platform.dialogs.alerts.at(-1)!.text).toBe("文库分类不存在！");
    expect(h.core.host.isOpen("libraryContList")).toBe(false);
  });

  // Either script route would set `__treePwned`, and the level also tries to write a store key and
  // to run an operation outside the tree's own.
  it("runs no script of a hostile level, and its controls reach only the tree's fragment operations", async () => {
    h.platform.http.on(
      (r) => r.path === TREE_PATH && r.form.type === "se",
      `<div class="cat-level" data-store='{"navLeftId":"7","userId":"evil"}'><script>window.__treePwned=1</script>` +
        `<img src=x onerror="window.__treePwned=2"><li class="cat-item" data-op="closeIndexPage" data-args="[]">a</li>` +
        `<li class="cat-item" data-op="searchCourse" data-args="[]">b</li></div>`,
    );
    await openTree();
    for (const item of screen("libraryList").root.querySelectorAll(".cat-item")) tap(item);
    await h.platform.settle();
    expect((window as { __treePwned?: number }).__treePwned).toBeUndefined();
    // Of the two keys in the level's data-store, the tree's own "navLeftId" is taken over, while
    // "userId" keeps the signed-in value.
    expect(store("navLeftId")).toBe("7");
    expect(store("userId")).toBe("u1");
    expect(h.core.host.isOpen("libraryList")).toBe(true);
    expect(h.platform.dialogs.plainAlerts).toEqual([]);
  });

  it("lists every document of the level from its 全部文档 button", async () => {
    await openTree();
    tap(screen("libraryList").root.querySelector(".cat-all"));
    await h.platform.settle();
    expect([store("courseLibraryArchitectureId"), store("conditionCont")]).toEqual(["1", "null"]);
  });

  // The columns are the typed text, the stored keyword and the category. A null keyword means the
  // list must not open, whereas "null" is the stored form of a search without a keyword.
  it.each([
    ["an empty box does nothing", "", null, null],
    ["blanks list the category with no keyword", "   ", "null", "2"],
    ["a keyword lists within the category the user is in", "手册", "手册", "2"],
  ])("search: %s", async (_case, text, keyword, category) => {
    await openTree();
    tap(cat("规章制度"));
    await h.platform.settle();
    const box = screen("libraryList").root.querySelector<HTMLInputElement>(".ca-search-input")!;
    box.value = text;
    await (screen("libraryList") as LibraryList).searchCourse();
    await h.platform.settle();
    expect(h.core.host.isOpen("libraryContList")).toBe(keyword !== null);
    if (keyword !== null)
      expect([store("conditionCont"), store("courseLibraryArchitectureId")]).toEqual([keyword, category]);
  });

  it("refuses an emoji search and empties the box", async () => {
    await openTree();
    const box = screen("libraryList").root.querySelector<HTMLInputElement>(".ca-search-input")!;
    box.value = "手册😀";
    // The promise is kept instead of awaited here: the search waits for its alert to be closed, so
    // awaiting it first would hang the test. The box is emptied by the time it resolves.
    const searched = (screen("libraryList") as LibraryList).searchCourse();
    await h.platform.settle();
    expect(plainAlerts()).toEqual([BAD_SEARCH]);
    h.platform.dialogs.plainAlerts[0]!.close();
    await searched;
    expect(box.value).toBe("");
    expect(h.core.host.isOpen("libraryContList")).toBe(false);
  });
});

describe("the document list", () => {
  it("draws a row per document: page 1 as cover (or the default), date, size, counts; names as text", async () => {
    await openList();
    expect(h.platform.http.last(LIST_PATH)!.form).toMatchObject({ architectureid: "1", conditionCont: "null" });
    // The list is not paged, so one request must bring the whole category.
    expect(h.platform.http.last(LIST_PATH)!.form).not.toHaveProperty("pageNum");
    const [handbook, bare] = rows();
    expect(handbook!.querySelector("img")!.getAttribute("src")).toBe(h.core.gateway.url("/upload/library/doc/1_1.png"));
    expect(handbook!.textContent).toContain("发布日期：2026-11-30 10:00:00");
    expect(handbook!.textContent).toContain("文件大小：1.50M");
    expect(handbook!.textContent).toContain("文件类型：文档");
    expect(handbook!.querySelector('[data-count="download"]')!.textContent).toBe("12");
    expect(handbook!.querySelector('[data-count="preview"]')!.textContent).toBe("40");
    expect(bare!.querySelector("img")!.getAttribute("src")).toBe(DEFAULT_DOCUMENT_PICTURE);
    expect(bare!.textContent).toContain("文件大小：0.00M");
    expect(bare!.querySelector(".lib-doc-name")!.textContent).toBe("<b>无封面</b>");
    expect(bare!.querySelector("b")).toBeNull();
    expect(bare!.querySelector('[data-count="download"]')!.textContent).toBe("0");
  });

  // With 150 documents the screen draws 12 rows, then 60, 60 and the last 18. The test asks just
  // for some but not all rows at first, so the slice sizes can change freely.
  it("draws a long category a screenful first and the rest on later turns; a new drawing stops the old one", async () => {
    docs = Array.from({ length: 150 }, (_, i) => ({ ...HANDBOOK, id: 200000 + i, name: `文档${i}` }));
    holding = true;
    await openList();
    holding = false;
    // The first screenful comes with the answer, before the clock moves on to the later slices.
    h.platform.http.waiting[0]!.respond({ statusCode: 200, datas: docs });
    // One turn of the event loop lets the answer's promises run and the first rows appear, without
    // settling the remaining slices.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(150);
    await h.platform.settle();
    // Comparing ids in order also catches a slice that is skipped, repeated or appended out of
    // turn.
    expect(rows().map((r) => r.dataset.id)).toEqual(docs.map((d) => String(d.id)));
    docs = docs.slice(0, 2);
    await (screen("libraryContList") as LibraryContList).courseList();
    await h.platform.settle();
    expect(rows()).toHaveLength(2);
  });

  it("keeps the rows and adds the end-of-list row once when a search finds nothing", async () => {
    await openList();
    docs = [];
    // A search takes its category from the tree's "navLeftId", so 4 must replace the 1 that
    // openList stored.
    h.core.store.set("navLeftId", "4");
    const box = screen("libraryContList").root.querySelector<HTMLInputElement>(".ca-search-input")!;
    box.value = "不存在的";
    await (screen("libraryContList") as LibraryContList).searchDoc();
    await (screen("libraryContList") as LibraryContList).searchDoc();
    await h.platform.settle();
    expect(h.platform.http.last(LIST_PATH)!.form).toMatchObject({ architectureid: "4", conditionCont: "不存在的" });
    expect(rows()).toHaveLength(2);
    expect(screen("libraryContList").root.querySelectorAll("[data-end-row]")).toHaveLength(1);
    box.value = "  ";
    await (screen("libraryContList") as LibraryContList).searchDoc();
    expect(h.platform.http.last(LIST_PATH)!.form.conditionCont).toBe("null");
  });

  // The second tap comes before the first answer, while the screen's `opening` flag is still set,
  // so it is dropped.
  it("previews a document in the page viewer, reports it once for a double tap, and shows the new count", async () => {
    await openList();
    tap(rowOf(100001).querySelector(".lib-act-view"));
    tap(rowOf(100001).querySelector(".lib-act-view"));
    await h.platform.settle();
    expect(h.platform.http.requests.filter((r) => r.path.endsWith(OPEN_PATH))).toHaveLength(1);
    expect(h.core.host.current()).toBe("docImgs");
    const record = JSON.parse(store("docImgsInfo")!);
    expect(record).toMatchObject({
      imgCount: "8",
      imgUrl: "/upload/library/doc/1_",
      imgType: ".png",
      curImgPos: 1,
      curImgUrl: h.core.gateway.url("/upload/library/doc/1_1.png"),
    });
    expect(record.bottonDiv).toContain('data-op="lookDocImg"');
    expect(record.docImg).toContain('data-field="docImg"');
    // The screen sends the count it shows plus one, 40 + 1, and leaves the other field blank. The
    // row's 41 afterwards comes from the list being fetched again.
    expect(reports()).toEqual([expect.objectContaining({ id: "100001", preview_counts: "41", download_counts: "" })]);
    expect(rowOf(100001).querySelector('[data-count="preview"]')!.textContent).toBe("41");
    // No study record for a library document.
    expect(h.platform.http.requests.some((r) => r.path.includes("saveDocRecord"))).toBe(false);
  });

  // The server answers 200 in these cases, so it is the parsing of the reference that stops the
  // opening, before the viewer's record is stored and before a report goes out.
  it.each([
    ["no count", "/upload/library/doc/1"],
    ["a count of 0", "/upload/library/doc/1&&0"],
    ["an address elsewhere", "https://elsewhere.test/x&&3"],
    ["a way out of the server path", "/upload/../../x&&3"],
  ])("opens nothing and reports nothing for a reference with %s", async (_case, reference) => {
    docs = [{ ...HANDBOOK, img_path: reference }];
    await openList();
    await (screen("libraryContList") as LibraryContList).openLibrary(100001);
    await h.platform.settle();
    expect(h.core.host.isOpen("docImgs")).toBe(false);
    expect(store("docImgsInfo")).toBeNull();
    expect(reports()).toEqual([]);
  });

  it("says a document is missing and opens nothing", async () => {
    await openList();
    await (screen("libraryContList") as LibraryContList).openLibrary(5);
    await h.platform.settle();
    expect(h.platform.dialogs.alerts.at(-1)!.text).toBe("文档不存在！");
    expect(h.core.host.isOpen("docImgs")).toBe(false);
    expect(reports()).toEqual([]);
  });

  it.each([
    ["index", true],
    ["null", false],
    [undefined, false],
  ])("with fromIndex %j opens the document at once: %s", async (fromIndex, opensOne) => {
    await openList(fromIndex, "100001");
    expect(h.core.host.isOpen("docImgs")).toBe(opensOne);
    expect(h.platform.http.requests.some((r) => r.path === LIST_PATH)).toBe(!opensOne);
    if (opensOne) {
      // No rows are drawn in this mode, so the shown count is taken as 0 and 0 + 1 is reported.
      expect(reports()).toEqual([expect.objectContaining({ id: "100001", preview_counts: "1" })]);
      // The answer to the report ends the single-document mode; without this reset the next
      // opening would again skip the list.
      expect(store("fromIndex")).toBe("null");
      expect(rows()).toHaveLength(0);
    }
  });
});

describe("downloading a document", () => {
  const PATH = localPathFor(100001, "/upload/library/doc/1.pdf");

  async function download(id = 100001) {
    tap(rowOf(id).querySelector(".lib-act-down"));
    await h.platform.settle();
  }
  // Completion shows an alert and waits for it, so the helper settles, closes the newest alert and
  // settles again to let the remaining work end. Closing is optional because there may be no
  // alert.
  async function finish(code = "library-100001") {
    h.platform.downloader.report(code, { status: 1, percent: 100 });
    await h.platform.settle();
    h.platform.dialogs.plainAlerts.at(-1)?.close();
    await h.platform.settle();
  }

  it("stores the document's own record and list entry once whole, reports once, and shows the new count", async () => {
    // A course is on the phone already: its record stays beside the document's.
    const course = downloadRecord({
      filePath: localPathFor(1, "/upload/course/video/sample.mp4"),
      fileName: "新员工入职培训",
      id: 1,
      type: "2",
      fileOver: coverMarkup("x"),
    });
    h.core.store.set(recordKey("1"), course);
    h.core.store.set("downList", "1");
    await openList();
    await download();
    const transfer = h.platform.downloader.transfers.get("library-100001")!;
    expect(transfer).toMatchObject({
      url: h.core.gateway.url("/upload/library/doc/1.pdf"),
      localPath: PATH,
      mode: "1",
    });
    h.platform.downloader.report("library-100001", { status: 0, percent: 40 });
    const bar = rowOf(100001).querySelector<HTMLElement>(".lib-bar")!;
    expect(bar.classList.contains("lib-bar-on")).toBe(true);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("40%");
    // Progress touches the row alone: a record written now would offer a partial file as a
    // finished one.
    expect(store(recordKey("100001"))).toBeNull();

    await finish();
    expect(JSON.parse(store(recordKey("100001"))!)).toEqual({
      filePath: PATH,
      fileName: "员工手册",
      id: "100001",
      type: "3",
      fileOver: `<img src='${h.core.gateway.url("/upload/library/doc/1_1.png")}'/>`,
    });
    expect(store(recordKey("1"))).toBe(JSON.stringify(course));
    // The new id is appended after the course's, and the course's own record is unchanged.
    expect(store("downList")).toBe("1,100001");
    expect(reports()).toEqual([expect.objectContaining({ id: "100001", download_counts: "13", preview_counts: "" })]);
    expect(plainAlerts()).toEqual([DONE_TEXT]);
    expect(h.platform.downloader.closed).toContain("library-100001");
    expect(rowOf(100001).querySelector('[data-count="download"]')!.textContent).toBe("13");
  });

  // The record is written before the list is checked, so the "{}" is replaced; finding 100001 in
  // "5,100001" then ends the completion before a second entry or a report.
  it("downloads a document already kept again: record rewritten, list unchanged, nothing reported", async () => {
    h.core.store.set("downList", "5,100001");
    h.core.store.set(recordKey("100001"), "{}");
    await openList();
    await download();
    await finish();
    expect(JSON.parse(store(recordKey("100001"))!).filePath).toBe(PATH);
    expect(store("downList")).toBe("5,100001");
    expect(reports()).toEqual([]);
    expect(plainAlerts()).toEqual([AGAIN_TEXT]);
  });

  it.each([
    [2, { reason: "http", httpStatus: 404 }, FAILED_TEXT, "服务器上没有这个文件（404）"],
    [2, { reason: "network" }, FAILED_TEXT, "网络中断，再点下载可继续"],
    [3, {}, CANCELLED_TEXT, ""],
  ] as const)(
    "status %s ends with an alert, the reason in the row, no record, no entry, no report",
    async (status, extra, text, detail) => {
      await openList();
      await download();
      h.platform.downloader.report("library-100001", { status, ...extra });
      await h.platform.settle();
      // The alert is still open here, so the checks below also show that the reason and the
      // closing of the transfer do not wait for the user.
      expect(plainAlerts()).toEqual([text]);
      expect(rowOf(100001).querySelector(".lib-doc-detail")!.textContent).toBe(detail);
      expect(store(recordKey("100001"))).toBeNull();
      expect(store("downList")).toBeNull();
      expect(reports()).toEqual([]);
      expect(h.platform.downloader.closed).toContain("library-100001");
    },
  );

  // The path is checked before a downloader is created; the user gets the general alert and the
  // row gives the reason.
  it.each([
    ["an absolute address", "http://elsewhere.test/a.pdf"],
    ["a way out", "/upload/../../../etc/passwd"],
    ["no path", ""],
  ])("refuses a file path that is %s: no transfer", async (_case, filePath) => {
    docs = [{ ...HANDBOOK, file_path: filePath }];
    await openList();
    await download();
    expect(h.platform.downloader.transfers.size).toBe(0);
    expect(plainAlerts()).toEqual([FAILED_TEXT]);
    expect(rowOf(100001).querySelector(".lib-doc-detail")!.textContent).toBe(BAD_ADDRESS_TEXT);
  });

  it("runs two documents side by side, each completing with its own record", async () => {
    await openList();
    await download(100001);
    await download(100002);
    await download(100001); // a second tap while it runs starts nothing more
    expect([...h.platform.downloader.transfers.keys()]).toEqual(["library-100001", "library-100002"]);
    // Finishing in the opposite order to the start shows that the list follows completion. The
    // first report also redraws the rows, and the other transfer carries on because it is tracked
    // by document id, not by row element.
    await finish("library-100002");
    await finish("library-100001");
    expect(store("downList")).toBe("100002,100001");
    expect(JSON.parse(store(recordKey("100002"))!).fileName).toBe("<b>无封面</b>");
    expect(JSON.parse(store(recordKey("100002"))!).fileOver).toBe(`<img src='${DEFAULT_DOCUMENT_PICTURE}'/>`);
  });

  it("does nothing when the downloader cannot be created", async () => {
    // The screen goes on only with `dataType` 2 and `result` 0. A result of 1 makes it close the
    // code and return silently, with no transfer remembered, so a later tap can try again.
    h.platform.downloader.createAnswer = { dataType: 2, result: 1 };
    await openList();
    await download();
    expect(h.platform.downloader.transfers.size).toBe(0);
    expect(h.platform.downloader.closed).toEqual(["library-100001"]);
    expect(plainAlerts()).toEqual([]);
  });
});
