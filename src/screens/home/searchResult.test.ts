/*
 * Runs the search results screen in an in-memory harness whose HTTP stub answers by page number.
 * `open` prepares windows, sign-in, store and server, opens the screen, lets its first request
 * finish and hands back helpers that read the live page. The tests then pull for further pages or
 * tap entries, and check the requests sent, the entries shown, the dialogs and the stored keys. A
 * test that needs another answer registers a new handler on the same path after `open`, so that
 * page 1 has already arrived normally.
 */
import { describe, expect, it } from "vitest";
import { HOME_PATHS } from "../../contract/home";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank } from "../../core/testing/screens";
import { FAIL, type LoggedRequest } from "../../platform/memory";
import SearchResult from "./searchResult";

/**
 * `entry(1, "2", "a1")` carries `data-args='[1,"2"]'`. The attribute needs single quotes because
 * the JSON inside it has double ones; the screen's `openCourse` gets the two values as id and
 * type.
 */
function entry(id: number, type: string, name: string): string {
  return `<li class="wx_app_find1" data-op="openCourse" data-args='${JSON.stringify([id, type])}'>${name}</li>`;
}

/** Pages by number: a list of entries, or none for a page without results. */
function serve(h: Harness, pages: Record<number, string[]>): void {
  // Form values travel as text, so "3" is turned back into the key 3. A page missing from the map
  // gets a paragraph without the `wx_app_find1` class, and the absence of that class is how the
  // screen recognises a page without results.
  h.platform.http.on(HOME_PATHS.results, (request: LoggedRequest) => {
    const rows = pages[Number(request.form.pageNum)] ?? [];
    return rows.length ? `<ul>${rows.join("")}</ul>` : `<p class="search-empty">没有找到相关内容</p>`;
  });
}

async function open(pages: Record<number, string[]>, text = "管理", kind = "globalsearch") {
  const h = createHarness();
  h.addWindow("searchResult", SearchResult);
  for (const name of ["course_cont", "libraryContList", "answerlist", "community_check"]) h.addWindow(name, Blank);
  h.signIn();
  // Kind and text must be stored before the window opens, because `onOpen` sends the first request
  // at once and reads both from the store.
  h.core.store.set("searchType", kind);
  h.core.store.set("searchContent", text);
  serve(h, pages);
  await h.core.host.open("searchResult", 2);
  await h.platform.settle();
  const screen = h.core.host.screenOf("searchResult") as SearchResult;
  const area = screen.root.querySelector<HTMLElement>(".search-body")!;
  // Looks the entries up anew on each call, since every page shown replaces the nodes of the one
  // before.
  const shown = () => Array.from(area.querySelectorAll(".wx_app_find1")).map((e) => e.textContent);
  const pull = async () => {
    expect(h.platform.windows.pull(1)).toBe(true);
    await h.platform.settle();
  };
  return { h, screen, area, shown, pull };
}

describe("search results", () => {
  it("asks page 1 with the stored text and kind, without the gateway's paging size", async () => {
    // The text is three blanks on purpose: it has to reach the server untrimmed.
    const { h, shown } = await open({ 1: [entry(1, "2", "课程一")] }, "   ", "post");
    const sent = h.platform.http.last(HOME_PATHS.results)!;
    expect(sent.form).toMatchObject({ pageNum: "1", content: "   ", type: "post", tokenUserId: "u1" });
    expect(sent.form.numPerPage).toBeUndefined();
    expect(shown()).toEqual(["课程一"]);
  });

  // Page 3 is left out of the map. The pull for it puts the nodes of page 2 back, yet `pageNum`
  // stays at 3, so the next pull asks for 4 and not for 3 again.
  it("each pull replaces the page; a page without results keeps the last one, and the count never steps back", async () => {
    const { h, shown, pull } = await open({
      1: [entry(1, "2", "a1"), entry(2, "2", "a2")],
      2: [entry(3, "2", "b1")],
      4: [entry(4, "post", "d1")],
    });
    await pull();
    expect(shown()).toEqual(["b1"]);
    await pull(); // page 3 is empty
    expect(shown()).toEqual(["b1"]);
    await pull();
    expect(shown()).toEqual(["d1"]);
    expect(h.platform.http.to(HOME_PATHS.results).map((r) => r.form.pageNum)).toEqual(["1", "2", "3", "4"]);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  // The first answer has text of its own and is left as it came. The other two have no text once
  // trimmed, markup or not, so the screen puts its own note in.
  it.each([
    ["with its own note", `<p class="search-empty">没有找到相关内容</p>`, "没有找到相关内容"],
    ["with nothing", "", "无搜索结果"],
    ["with blanks only", "  <div> </div>", "无搜索结果"],
  ])("a first page without results, answered %s, says so", async (_, answer, said) => {
    const h = createHarness();
    h.addWindow("searchResult", SearchResult);
    h.signIn();
    h.platform.http.on("/app/home/results", answer);
    await h.core.host.open("searchResult", 2);
    await h.platform.settle();
    expect(h.core.host.screenOf("searchResult")!.root.querySelector(".search-body")!.textContent!.trim()).toBe(said);
  });

  it("a transport failure shows 抱歉,搜索失败 and keeps the page", async () => {
    const { h, shown, pull } = await open({ 1: [entry(1, "2", "a1")] });
    // Replaces the handler only now, so page 1 is on screen when the failure comes. `post` then
    // gives null and `showResult` returns before it touches the page.
    h.platform.http.on(HOME_PATHS.results, FAIL);
    await pull();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["抱歉,搜索失败"]);
    expect(h.platform.dialogs.toastTexts).toEqual([]);
    expect(shown()).toEqual(["a1"]);
  });

  it("a status record is not shown as a page", async () => {
    const { h, area, pull, shown } = await open({ 1: [entry(1, "2", "a1")] });
    // The record has a `statusCode`, so `showResult` stops after `ajaxDone`, which raises the
    // alert, and never passes the record on as markup.
    h.platform.http.on(HOME_PATHS.results, { statusCode: 300, message: "参数错误" });
    await pull();
    expect(h.platform.dialogs.alerts.map((a) => a.text)).toEqual(["参数错误"]);
    expect(shown()).toEqual(["a1"]);
    expect(area.textContent).not.toContain("statusCode");
  });

  it("runs no script of a hostile page and lets entries call only openCourse", async () => {
    // Each way of running script writes its own number to `__hit`, so a failing test tells which
    // one ran. The entry also names an operation outside `fragmentOps`; had the tap reached it,
    // the window would not stay open.
    const hostile = [
      `<li class="wx_app_find1" onclick="window.__hit=1" data-op="closeIndexPage" data-args="[]">x<script>window.__hit=2</script><img src=x onerror="window.__hit=3"></li>`,
    ];
    const { h, area } = await open({ 1: hostile });
    const item = area.querySelector<HTMLElement>(".wx_app_find1")!;
    expect(item.getAttribute("onclick")).toBeNull();
    expect(area.querySelector("script")).toBeNull();
    item.click();
    await h.platform.settle();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(h.core.host.isOpen("searchResult")).toBe(true);
  });

  // The `constructor` row guards the lookup by type: a plain object inherits a member of that
  // name, so a careless lookup would find something that is no target. It must fall back to the
  // course screen like type "2".
  it.each([
    { type: "2", opens: "course_cont", key: null },
    { type: "question", opens: "answerlist", key: "questionId" },
    { type: "post", opens: "community_check", key: "postId" },
    { type: "document", opens: "libraryContList", key: "docId" },
    { type: "constructor", opens: "course_cont", key: null },
  ])("a result of type $type opens $opens", async ({ type, opens, key }) => {
    const { h, area } = await open({ 1: [entry(41, type, "r")] });
    area.querySelector<HTMLElement>(".wx_app_find1")!.click();
    await h.platform.settle();
    const store = h.core.store;
    expect(store.get("source")).toBe("index");
    expect(store.get("courseId")).toBe("41");
    expect(store.get("courseType")).toBe(type);
    if (key) {
      expect(store.get(key)).toBe("41");
      expect(store.get("fromIndex")).toBe("index");
    } else {
      expect(store.get("fromIndex")).toBeNull();
    }
    expect(h.platform.windows.log).toContain(`mount ${opens} 2`);
  });

  // The course id is stored before the type is turned down, so it stays in the store although the
  // results remain the top window.
  it("a result of type 1 keeps its course id but opens nothing", async () => {
    const { h, area } = await open({ 1: [entry(42, "1", "scorm")] });
    area.querySelector<HTMLElement>(".wx_app_find1")!.click();
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["不支持该课程类型，请通过PC端进行学习"]);
    expect(h.core.store.get("courseId")).toBe("42");
    expect(h.platform.windows.top).toBe("searchResult");
  });
});
