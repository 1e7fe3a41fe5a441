/*
 * Drives the category screen, the category picker and the question list through taps, and checks
 * the requests sent, the store, the dialogs and the windows left open. Each group builds a harness
 * of its own before every test and names the windows to be replaced by a recorder, which logs the
 * calls made to them. Taps start asynchronous work, so a test settles the platform before it looks
 * at the outcome. The screens pass category and search to one another through store keys, which is
 * why the tests seed and read those keys directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QUESTION_PATHS } from "../../contract/questions";
import type { Harness } from "../../core/testing/harness";
import { tap } from "../../core/testing/screens";
import type { LoggedRequest } from "../../platform/memory";
import { BAD_SEARCH } from "./questionlist";
import { byText, levelOf, questionHarness, recorder, rootOf } from "./testkit";

/**
 * Replaced before every test; the helpers below read it when called, so they follow the current
 * harness.
 */
let h: Harness;
const store = (key: string) => h.core.store.get(key);
/**
 * Category names in document order; throws through `rootOf` when the window is not open.
 */
const names = (window: string) =>
  Array.from(rootOf(h, window).querySelectorAll(".qa-cat-name")).map((n) => n.textContent);
const settle = () => h.platform.settle();

/**
 * One path serves two kinds of request: "init" gets a JSON record whose message "1" is the top
 * category's id, anything else gets the fragment of the level asked for. That fragment is blank
 * for a leaf such as 2 or 4, and `type2` "answer" selects the picker's form of it.
 */
function serveTree() {
  h.platform.http.on(QUESTION_PATHS.getArchitectureListAll, (r: LoggedRequest) =>
    r.form.type === "init" ? { statusCode: 200, message: "1" } : levelOf(Number(r.form.id), r.form.type2 === "answer"),
  );
}

async function open(window: string) {
  await h.core.host.open(window);
  await settle();
}

describe("category screen", () => {
  beforeEach(() => {
    // The recorder in place of "question" keeps the list's own requests out of `http.last()`.
    h = questionHarness(["question"]);
    serveTree();
  });

  it("walks down, opens a leaf's list without a search, and walks back up to close", async () => {
    await open("questionlist");
    expect(names("questionlist")).toEqual(["IT支持", "人事行政"]);
    // The init answer gives id "1", and the level then drawn for it records itself and its parent,
    // 0 for a category without one.
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["1", "0"]);

    tap(byText(h, "questionlist", ".qa-cat", "人事行政"));
    await settle();
    // The same value goes out as `id` and `parent_id`: `getArchitectureList` ignores the parent it
    // is handed.
    expect(h.platform.http.last()!.form).toMatchObject({ type: "se", id: "3", parent_id: "3" });
    expect([store("navLeftId"), store("navLeftParentId")]).toEqual(["3", "1"]);

    // An old search is planted so that the check below proves it was overwritten, not merely
    // absent.
    h.core.store.set("searchQuestionKey", "旧的");
    tap(byText(h, "questionlist", ".qa-cat", "薪酬福利"));
    await settle();
    expect(h.core.host.isOpen("question")).toBe(true);
    // Category 4 has no children, so its blank fragment leads to `submitAndCallBack("4")`. "No
    // search" is stored as the text "null", not as null.
    expect([store("quesionArchitectureId"), store("searchQuestionKey")]).toEqual(["4", "null"]);
    h.core.host.close("question");

    // Looks the button up at each tap. The first step back asks for the stored parent "1"; that
    // level's own parent is "0", so the second one closes the screen.
    const back = () => tap(rootOf(h, "questionlist").querySelector(".tv-back"));
    back();
    await settle();
    expect(names("questionlist")).toEqual(["IT支持", "人事行政"]);
    back();
    await settle();
    expect(h.core.host.isOpen("questionlist")).toBe(false);
  });

  it("reloads a question list that is still open when another category is chosen", async () => {
    // The list has to be open before the category is chosen: `openList` notes whether it was open
    // first, and calls `windowRefresh` only then.
    await open("question");
    await open("questionlist");
    tap(byText(h, "questionlist", ".qa-cat", "IT支持"));
    await settle();
    expect(store("quesionArchitectureId")).toBe("2");
    expect(recorder.names()).toEqual(["question.windowRefresh"]);
  });

  it("lists the level shown by its all-questions control", async () => {
    await open("questionlist");
    tap(byText(h, "questionlist", ".qa-cat", "人事行政"));
    await settle();
    // Category 3 has sub-categories, so tapping its row merely went down a level; this control
    // takes 3 itself as the category to list.
    tap(rootOf(h, "questionlist").querySelector(".qa-cat-all"));
    await settle();
    expect([store("quesionArchitectureId"), store("searchQuestionKey")]).toEqual(["3", "null"]);
  });

  it("keeps the tree empty for an init answer that is not JSON, and the level for an error envelope", async () => {
    // `once` serves just the next request, here the init one. `rootIdOf` turns the parse failure
    // into null, so no level is asked for and no dialog appears.
    h.platform.http.once(QUESTION_PATHS.getArchitectureListAll, "<html>oops");
    await open("questionlist");
    expect(rootOf(h, "questionlist").querySelector(".qa-tree")!.children).toHaveLength(0);
    expect(h.platform.dialogs.log).toEqual([]);
    h.core.host.close("questionlist");

    await open("questionlist");
    // Queued after the opening has settled, so it meets the request for category 3 and not the
    // init request. The envelope is not blank, hence it is not mistaken for a leaf and no question
    // list opens.
    h.platform.http.once(QUESTION_PATHS.getArchitectureListAll, { statusCode: 300, message: "问题分类不存在！" });
    tap(byText(h, "questionlist", ".qa-cat", "人事行政"));
    await settle();
    expect(h.platform.dialogs.alerts.at(-1)).toMatchObject({ text: "问题分类不存在！" });
    expect(names("questionlist")).toEqual(["IT支持", "人事行政"]);
    expect(h.core.host.isOpen("question")).toBe(false);
  });

  // Columns: label, text typed, store entries expected afterwards, whether the question list
  // opens, whether the search is refused.
  it.each([
    ["words at the top level", "打印机", { searchQuestionKey: "打印机", quesionArchitectureId: "1" }, true, false],
    ["blanks", "   ", { searchQuestionKey: "null" }, false, false],
    ["an emoji", "打印😀", {}, false, true],
  ])("searches %s", async (_label, typed, stored, opens, refused) => {
    await open("questionlist");
    // A marker value: still finding it after a refusal shows that the category was left alone.
    h.core.store.set("quesionArchitectureId", "before");
    const box = rootOf(h, "questionlist").querySelector<HTMLInputElement>(".qa-search-input")!;
    box.value = typed;
    tap(rootOf(h, "questionlist").querySelector(".qa-search-icon"));
    await settle();
    for (const [key, value] of Object.entries(stored)) expect(store(key)).toBe(value);
    expect(h.core.host.isOpen("question")).toBe(opens);
    if (refused) {
      expect(h.platform.dialogs.plainAlerts.at(-1)?.text).toBe(BAD_SEARCH);
      // `searchQuestion` waits for the alert to be closed before it empties the box, so the test
      // must close it first.
      h.platform.dialogs.plainAlerts.at(-1)!.close();
      await settle();
      expect(box.value).toBe("");
      expect(store("quesionArchitectureId")).toBe("before");
    }
  });
});

describe("category picker", () => {
  beforeEach(() => {
    // The recorder takes the place of the question editor and catches the `setArchitecture` call.
    h = questionHarness(["toquestion"]);
    serveTree();
  });

  it("chooses a leaf with a toast and hands back its name, quotes and all, as a value", async () => {
    await open("toquestion");
    // Set by hand because the recorder does not do it; the real editor stores this key when its
    // category row is tapped.
    h.core.store.set("windowName", "toquestion");
    await open("answerArchitecture");
    expect(h.platform.http.last()!.form).toMatchObject({ type: "se", id: "1", type2: "answer" });
    tap(byText(h, "answerArchitecture", ".qa-cat", "人事行政"));
    await settle();
    expect(rootOf(h, "answerArchitecture").querySelector(".qa-pick-name")!.textContent).toBe("人事行政");
    // Category 5 is a leaf. The picker answers with a toast and keeps the level on screen, where
    // the category screen would open the questions.
    tap(byText(h, "answerArchitecture", ".qa-cat", "休假"));
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "无下级菜单！", durationMs: 1000 });
    expect(names("answerArchitecture")).toEqual(["薪酬福利", `考勤"休假"'`]);

    tap(byText(h, "answerArchitecture", "button", "确定"));
    await settle();
    expect(h.core.host.isOpen("answerArchitecture")).toBe(false);
    expect(recorder.names()).toEqual(["toquestion.setArchitecture"]);
    // The leaf tapped last is handed back, not the level 3 around it. Its name holds both kinds of
    // quote, so it arrives intact only if passed as a value.
    expect(recorder.valuesOf("setArchitecture")).toEqual([["5", `考勤"休假"'`]]);
  });

  it("asks for a choice before handing back, and after a back step, and closes at the top", async () => {
    await open("answerArchitecture");
    // Nothing has been tapped since opening, so there is no choice to hand back and the picker
    // stays open.
    tap(byText(h, "answerArchitecture", "button", "确定"));
    await settle();
    expect(h.platform.dialogs.plainAlerts.at(-1)?.text).toBe("请选择问题所属体系！");
    expect(h.core.host.isOpen("answerArchitecture")).toBe(true);

    tap(byText(h, "answerArchitecture", ".qa-cat", "人事行政"));
    await settle();
    tap(rootOf(h, "answerArchitecture").querySelector(".tv-back"));
    await settle();
    expect(names("answerArchitecture")).toEqual(["IT支持", "人事行政"]);
    tap(byText(h, "answerArchitecture", "button", "确定"));
    await settle();
    // The count matters: the first alert has the same text, so only a second entry shows that
    // stepping back dropped the choice of category 3.
    expect(h.platform.dialogs.plainAlerts).toHaveLength(2);
    tap(rootOf(h, "answerArchitecture").querySelector(".tv-back"));
    await settle();
    expect(h.core.host.isOpen("answerArchitecture")).toBe(false);
    expect(recorder.names()).toEqual([]);
  });
});

describe("question list", () => {
  // Queries afresh at each call, so rows drawn by a later load are seen.
  const rowsOf = () => Array.from(rootOf(h, "question").querySelectorAll<HTMLElement>(".qa-row"));

  beforeEach(() => {
    h = questionHarness(["answerlist", "toquestion", "questionlist"]);
    h.core.store.set("quesionArchitectureId", "4");
    h.core.store.set("searchQuestionKey", null);
  });

  it("shows rows as received, with their counts, and ends an empty page once", async () => {
    // Three answers, served in order: a page of rows, an empty page, and one without `datas`. The
    // rows cover an encoded name, a name whose "%" does not decode, a name that looks like markup,
    // and a missing id.
    h.platform.http.enqueue(
      {
        statusCode: 200,
        datas: [
          { id: 7, empname: "王建国", name: "%E6%89%93%E5%8D%B0", create_time: "2026-12-01 10:00:00", an_num: 3 },
          { id: 8, name: "100%完成率", an_num: "" },
          { id: 9, name: "<img src=x onerror=alert(1)>" },
          { name: "no id", id: null },
        ],
      },
      { statusCode: 200, datas: [] },
      { statusCode: 200 },
    );
    await open("question");
    expect(h.platform.http.last()!.form).toMatchObject({
      type: "recommend",
      architeId: "4",
      question_name: "null",
      pageNum: "1",
      numPerPage: "20",
    });
    const rows = rowsOf();
    expect(rows.map((r) => r.querySelector(".qa-row-title")!.textContent)).toEqual([
      "打印",
      "100%完成率",
      "<img src=x onerror=alert(1)>",
      "no id",
    ]);
    // A blank `an_num` and a missing one both count as 0.
    expect(rows.map((r) => r.querySelector(".qa-count")!.textContent)).toEqual([
      "3条回答",
      "0条回答",
      "0条回答",
      "0条回答",
    ]);
    // Asks for the `onerror` attribute, so an ordinary picture in a row does not trip the check.
    expect(rootOf(h, "question").querySelector("img[onerror]")).toBeNull();

    // The cast reaches `questionList`, which the general screen type does not declare.
    const screen = h.core.host.screenOf("question")! as unknown as { questionList(kind: string): Promise<void> };
    for (let i = 0; i < 2; i++) {
      await screen.questionList("recommend");
      await settle();
    }
    // An empty page does not advance the number: page 2 is asked for twice, and the end line still
    // appears once.
    expect(h.platform.http.to(QUESTION_PATHS.questionList).map((r) => r.form.pageNum)).toEqual(["1", "2", "2"]);
    expect(rootOf(h, "question").querySelectorAll(".no-more-data")).toHaveLength(1);

    tap(rows[0]);
    await settle();
    expect(store("questionId")).toBe("7");
    expect(h.core.host.isOpen("answerlist")).toBe(true);
  });

  it("switches lists by tab from page 1, and reloads the kind the editor was opened from after a save", async () => {
    // Each name echoes the kind and page requested, so a row such as "new-1" tells which request
    // drew it.
    h.platform.http.on(QUESTION_PATHS.questionList, (r: LoggedRequest) => ({
      statusCode: 200,
      datas: [{ id: 1, name: `${r.form.type}-${r.form.pageNum}` }],
    }));
    await open("question");
    tap(byText(h, "question", "[role=tab]", "最新"));
    await settle();
    expect(rowsOf().map((r) => r.textContent?.includes("new-1"))).toEqual([true]);
    tap(rootOf(h, "question").querySelector(`[data-op="toQuestion"]`));
    await settle();
    expect(store("questionListType")).toBe("new");
    // Moves off "new" after the editor was opened, so the reload below can only get that kind from
    // what was stored at opening.
    tap(byText(h, "question", "[role=tab]", "我的问题"));
    await settle();

    h.core.host.call("question", "callBackAndRefresh");
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存成功！", durationMs: 3000 });
    // One row means the reload replaced the list instead of adding to it.
    expect(rowsOf()).toHaveLength(1);
    expect(h.platform.http.last()!.form).toMatchObject({ type: "new", pageNum: "1" });
    expect(byText(h, "question", "[role=tab]", "最新").getAttribute("aria-selected")).toBe("true");
  });

  it("selects 问答 in its tab bar, whose third item opens the categories", async () => {
    h.platform.http.on(QUESTION_PATHS.questionList, { statusCode: 200, datas: [] });
    await open("question");
    const bar = rootOf(h, "question").querySelector(".tv-tabbar")!;
    expect(bar.querySelector('[aria-current="page"]')!.textContent).toContain("问答");
    tap(bar.querySelector('[data-tab="3"]'));
    await settle();
    expect(h.core.host.isOpen("questionlist")).toBe(true);
  });
});
