/*
 * Drives the My questions screen on an in-memory platform, with list answers built by the server's
 * own fragment functions, so the markup and the screen methods it calls are exercised together.
 * Before each test the shared `h` is replaced, the routes are registered and the screen is opened,
 * which already loads page 1 of the questions. A test then taps or pulls, waits for `settle`, and
 * reads the request log, the toasts and the DOM. Skipping the wait would read the state before the
 * answer has been handled.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { myAnswersPage, myQuestionsPage, toMeFrame, toMeRows } from "../../../server/fragments/questions";
import { QUESTION_PATHS } from "../../contract/questions";
import type { Harness } from "../../core/testing/harness";
import { hostilePayloads } from "../../core/testing/hostile";
import { tap } from "../../core/testing/screens";
import type { LoggedRequest } from "../../platform/memory";
import { byText, questionHarness, rootOf } from "./testkit";

let h: Harness;
const settle = () => h.platform.settle();
const ME = 1;

/**
 * The asker defaults to `ME`; passing another user gives a question addressed to me, whose row
 * carries no delete control.
 */
const question = (id: number, user = ME) => ({
  id,
  name: `问题${id}`,
  create_time: "2026-12-01",
  an_num: 0,
  user_id: user,
  empname: "某人",
});
/**
 * The content is percent-encoded, emoji included, so the folding test can check that the screen
 * shows it decoded.
 */
const answer = (id: number, questionId: number) => ({
  id,
  question_id: questionId,
  question_name: `问题${questionId}`,
  content: encodeURIComponent(`回答${id}😀`),
  is_accept: "0",
  parent_id: null,
  create_time: "2026-12-01",
  user_id: ME,
});

/** 25 questions, 20 a page; answers in two groups; the questions addressed to me. */
function serve() {
  // Ids run from 1 to 25: page 1 slices 1 to 20, page 2 slices 21 to 25, and page 3 is empty,
  // which leads to the end row.
  const questions = Array.from({ length: 25 }, (_, i) => question(i + 1));
  h.platform.http.on(QUESTION_PATHS.myQuestion, (r: LoggedRequest) => {
    const page = Number(r.form.pageNum);
    const first = page === 1;
    if (r.form.type === "answer")
      return myAnswersPage(first ? [answer(1, 3), answer(2, 3), answer(3, 3), answer(4, 9)] : [], ME, 2, first);
    if (r.form.type === "toMe") return toMeFrame(String(r.form.tomeType), first ? [question(30, 2)] : []);
    return myQuestionsPage(questions.slice((page - 1) * 20, page * 20), ME, 2, first);
  });
  // Pages 1 and 2 hold one question each, with ids 41 and 42; page 3 is blank and so ends the
  // list.
  h.platform.http.on(QUESTION_PATHS.getTomeAnswerList, (r: LoggedRequest) =>
    Number(r.form.pageNum) <= 2 ? toMeRows([question(40 + Number(r.form.pageNum), 2)]) : "",
  );
}

const titles = () =>
  Array.from(rootOf(h, "myquestion").querySelectorAll(".my-content .my-row-title")).map((t) => t.textContent);
const pullUp = () => h.platform.windows.pull(1);

beforeEach(async () => {
  // The routes must be in place before the screen opens, because `onOpen` requests the first page
  // at once.
  h = questionHarness(["answerlist"]);
  serve();
  await h.core.host.open("myquestion");
  await settle();
});

describe("my questions", () => {
  it("shows one page at a time in place of the last, then the end row alone; every page with the same kind", async () => {
    expect(h.platform.http.last()!.form).toMatchObject({ type: "question", tomeType: "", pageNum: "1" });
    expect(titles()).toHaveLength(20);
    pullUp();
    await settle();
    expect(h.platform.http.last()!.form).toMatchObject({ type: "question", tomeType: "", pageNum: "2" });
    expect(titles()).toEqual(["问题21", "问题22", "问题23", "问题24", "问题25"]);
    pullUp();
    await settle();
    const content = rootOf(h, "myquestion").querySelector(".my-content")!;
    expect(Array.from(content.children).map((c) => c.textContent)).toEqual(["没有更多数据了"]);
    pullUp();
    await settle();
    // The blank third page ends the list without moving on, so a further pull asks for page 3
    // again, not page 4.
    expect(h.platform.http.to(QUESTION_PATHS.myQuestion).map((r) => r.form.pageNum)).toEqual(["1", "2", "3", "3"]);
  });

  it("deletes a question without asking and reloads page 1; a refused delete changes nothing", async () => {
    // Question 22 is only on page 2; starting there also makes the later return to page 1 visible.
    pullUp();
    await settle();
    // The status is a string here and a number in the answer deletion below; `remove` converts
    // with `Number`, so both count as success.
    h.platform.http.once(QUESTION_PATHS.deleteMyselfQuestion, { statusCode: "200" });
    tap(byText(h, "myquestion", ".my-row", "问题22").querySelector(".my-del"));
    await settle();
    expect(h.platform.http.to(QUESTION_PATHS.deleteMyselfQuestion)[0]!.form.id).toBe("22");
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "删除成功！", durationMs: 1500 });
    expect(h.platform.http.last()!.form).toMatchObject({ type: "question", pageNum: "1" });
    expect(titles()).toHaveLength(20);

    const before = h.platform.http.requests.length;
    for (const refusal of [
      { statusCode: 300, message: "只能删除自己提的问题！" },
      { statusCode: 302, message: "登录信息已失效" },
      "<html>",
    ]) {
      h.platform.http.once(QUESTION_PATHS.deleteMyselfQuestion, refusal);
      tap(byText(h, "myquestion", ".my-row", "问题1").querySelector(".my-del"));
      await settle();
    }
    // One post for each of the three refusals and nothing else: a reload would add a fourth
    // request. `remove` returns before its toast, and even status 302 neither shows a message nor
    // opens the login screen.
    expect(h.platform.http.requests.length).toBe(before + 3);
    expect(h.platform.dialogs.log.filter((l) => !l.includes("删除成功"))).toEqual([]);
    expect(h.core.host.isOpen("login")).toBe(false);
    expect(titles()).toHaveLength(20);
  });

  it("folds and unfolds a group of answers, the first always shown; deleting one reloads the answers", async () => {
    tap(byText(h, "myquestion", "[role=tab]", "回答"));
    await settle();
    expect(h.platform.http.last()!.form).toMatchObject({ type: "answer", tomeType: "", pageNum: "1" });
    // Queried anew on each call, in document order; `true` means the answer is visible.
    const group = () =>
      Array.from(rootOf(h, "myquestion").querySelectorAll<HTMLElement>('[data-field="meAnswerSpan_3"]')).map(
        (p) => !p.hidden,
      );
    expect(group()).toEqual([true, false, false]);
    expect(rootOf(h, "myquestion").querySelector(".contentEmoji")!.textContent).toBe("回答1😀");
    const more = byText(h, "myquestion", ".my-more", "展开");
    tap(more);
    expect(group()).toEqual([true, true, true]);
    // The direction comes from the shared `showType` field, which the first tap set to "true"; the
    // second tap therefore hides every answer but the first.
    tap(more);
    expect(group()).toEqual([true, false, false]);

    h.platform.http.once(QUESTION_PATHS.deleteMyselfAnswer, { statusCode: 200 });
    // Group 9 holds only answer 4, so the id posted must be "4".
    tap(rootOf(h, "myquestion").querySelector('[data-field="meAnswerSpan_9"] .my-del'));
    await settle();
    expect(h.platform.http.to(QUESTION_PATHS.deleteMyselfAnswer)[0]!.form.id).toBe("4");
    expect(h.platform.http.last()!.form).toMatchObject({ type: "answer", pageNum: "1" });
  });

  it("opens the questions addressed to me from the fragment, by sub-tab, growing page by page", async () => {
    tap(rootOf(h, "myquestion").querySelector(".my-tome-entry"));
    await settle();
    expect(h.platform.http.last()!.form).toMatchObject({ type: "toMe", tomeType: "wait", pageNum: "1" });
    const tabs = Array.from(rootOf(h, "myquestion").querySelectorAll(".my-tabs > button"));
    // The entry belongs to the fragment and is not one of the screen's two tabs, so both of those
    // lose their selection.
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "false"]);
    const area = () => rootOf(h, "myquestion").querySelector('[data-field="toMeDiv"]')!;
    expect(area().textContent).toContain("问题30");
    expect(area().querySelector(".my-del")).toBeNull();

    pullUp();
    await settle();
    // With `kind` now "toMe", the pull goes through `getTomeAnswerList`, which sends the kind as
    // `qType` instead of `type`.
    expect(h.platform.http.last()!.form).toMatchObject({ qType: "toMe", tomeType: "wait", pageNum: "2" });
    // Question 30 came with the frame and 42 is page 2 of the rows; these pages are appended,
    // unlike the other lists, which replace theirs.
    expect(Array.from(area().querySelectorAll(".my-row-title")).map((t) => t.textContent)).toEqual([
      "问题30",
      "问题42",
    ]);

    tap(byText(h, "myquestion", ".setTabTomeLi", "已回答"));
    await settle();
    expect(h.platform.http.last()!.form).toMatchObject({ qType: "toMe", tomeType: "answered", pageNum: "1" });
    expect(byText(h, "myquestion", ".setTabTomeLi", "已回答").getAttribute("aria-selected")).toBe("true");
    // The sub-tab has emptied the area and loaded 41 as page 1; the first pull adds 42, the second
    // gets the blank page 3 and adds the end row.
    pullUp();
    await settle();
    pullUp();
    await settle();
    expect(Array.from(area().querySelectorAll(".my-row-title")).map((t) => t.textContent)).toEqual([
      "问题41",
      "问题42",
    ]);
    expect(area().querySelectorAll(".no-more-data")).toHaveLength(1);

    tap(byText(h, "myquestion", ".my-row", "问题41"));
    await settle();
    expect(h.core.store.get("questionId")).toBe("41");
    expect(h.core.host.isOpen("answerlist")).toBe(true);
  });

  it.each(hostilePayloads("window.__pwned = 1"))("shows a list fragment with %s inert", async (_name, markup) => {
    // Page 1 of the questions is already shown, so this one-time answer is used by the request
    // that the tab tap below sends.
    h.platform.http.once(QUESTION_PATHS.myQuestion, `<div class="my-page">${markup}</div>`);
    tap(byText(h, "myquestion", "[role=tab]", "回答"));
    await settle();
    const root = rootOf(h, "myquestion");
    expect(root.querySelector("script, iframe, object, embed, base, meta, style")).toBeNull();
    const attributes = Array.from(root.querySelectorAll("*")).flatMap((e) => Array.from(e.attributes));
    // Looks at every attribute under the screen's root, not just the fragment's: no name may begin
    // with "on", and no value with `javascript:` or `data:`, whatever the case or leading spaces.
    expect(attributes.filter((a) => a.name.startsWith("on") || /^\s*(javascript|data):/i.test(a.value))).toEqual([]);
  });
});
