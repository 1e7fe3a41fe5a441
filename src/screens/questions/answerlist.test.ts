/*
 * Tests the question screen, the answer screen and the two answer editors against scripted server
 * replies. The screens find their subject through `questionId` and `answerId` in the store, so
 * these are set before a window opens, and the requests are checked for the same ids. Question and
 * answer texts travel percent-encoded and are expected decoded on screen. For the editors, the
 * recorder shows which screens are told to reload after a save.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QUESTION_PATHS } from "../../contract/questions";
import type { Harness } from "../../core/testing/harness";
import { hostilePayloads } from "../../core/testing/hostile";
import { tap } from "../../core/testing/screens";
import type { LoggedRequest } from "../../platform/memory";
import { byText, questionHarness, recorder, rootOf } from "./testkit";

let h: Harness;
/**
 * Reads `h` when called, so it works on the harness of the running test although it is defined
 * before one exists.
 */
const settle = () => h.platform.settle();
const enc = encodeURIComponent;

/**
 * Settling after the open lets the screen's first requests finish, so a test can look at the
 * filled page straight away.
 */
async function open(window: string) {
  await h.core.host.open(window);
  await settle();
}

/**
 * `extra` goes into `datas` after the defaults and so replaces them, while the status stays 200. A
 * test that needs a refused question scripts its own reply.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  statusCode: 200,
  datas: { name: "打印机脱机", empname: "王建国", num: 2, collection: "0", content: enc("怎么办😀"), ...extra },
});

/**
 * Reduces a window to pairs of heading and answer texts. One `toEqual` then checks which sections
 * exist, their order and what is in each. A section drawn without answers appears as a heading
 * with an empty array, which differs from no section at all.
 */
const sections = (window: string) =>
  Array.from(rootOf(h, window).querySelectorAll("section")).map((s) => [
    s.querySelector("h2")!.textContent,
    Array.from(s.querySelectorAll(".qa-answer-text")).map((t) => t.textContent),
  ]);

describe("question screen", () => {
  beforeEach(() => {
    h = questionHarness(["secondanswerlist", "toanswer"]);
    h.core.store.set("questionId", "7");
  });

  it("shows the question decoded and its answers, the accepted one first", async () => {
    h.platform.http.on(QUESTION_PATHS.getQuestionContent, question());
    // The accepted answer is placed second on purpose: it can only come out on top if the screen
    // moves it. The third text ends in `%zz`, which is no valid escape. `decodeURIComponent`
    // throws on such input, yet the readable part must be decoded and the rest kept as it is.
    h.platform.http.on(QUESTION_PATHS.getAnswerList, {
      statusCode: 200,
      datas: [
        { id: 1, is_accept: "0", content: enc("先重启"), num: 2 },
        { id: 2, is_accept: "1", content: enc("换驱动😀"), num: 0 },
        { id: 3, is_accept: "0", content: "%E4%B8%8D%zz" },
      ],
    });
    await open("answerlist");
    const root = rootOf(h, "answerlist");
    expect(h.platform.http.last(QUESTION_PATHS.getQuestionContent)!.form.id).toBe("7");
    expect(h.platform.http.last(QUESTION_PATHS.getAnswerList)!.form.questionId).toBe("7");
    expect(root.querySelector(".qa-title")!.textContent).toBe("打印机脱机");
    expect(root.querySelector(".qa-content")!.textContent).toBe("怎么办😀");
    expect(root.querySelector(".qa-count")!.textContent).toBe("2条回答");
    expect(sections("answerlist")).toEqual([
      ["最佳回答", ["换驱动😀"]],
      ["其他回答", ["先重启", "不%zz"]],
    ]);
    // The counts follow the order on screen, not the server's: the accepted answer with 0, then 2,
    // then the answer that has no `num`. A zero is shown as a figure, a missing count as blank.
    expect(Array.from(root.querySelectorAll(".qa-replies")).map((r) => r.textContent)).toEqual(["0", "2", ""]);

    tap(byText(h, "answerlist", ".qa-answer", "先重启"));
    await settle();
    // The reply's numeric id 1 is expected in the store as text. It has to be there for the answer
    // screen, which asks for its content by this key.
    expect(h.core.store.get("answerId")).toBe("1");
    expect(h.core.host.isOpen("secondanswerlist")).toBe(true);
  });

  // An accepted answer brings both headings, even when nothing is left for the second. Of two
  // accepted answers the later one, "b", is shown and "a" appears in neither section. An empty
  // list and a reply without `datas` both draw no section. The plain letters contain no escapes,
  // so decoding leaves them unchanged.
  it.each([
    [
      "one accepted answer alone",
      [{ id: 1, is_accept: "1", content: "a" }],
      [
        ["最佳回答", ["a"]],
        ["其他回答", []],
      ],
    ],
    [
      "two accepted answers",
      [
        { id: 1, is_accept: "1", content: "a" },
        { id: 2, is_accept: "1", content: "b" },
      ],
      [
        ["最佳回答", ["b"]],
        ["其他回答", []],
      ],
    ],
    ["no answers", [], []],
    ["no datas at all", undefined, []],
  ])("lays out %s", async (_label, datas, expected) => {
    h.platform.http.on(QUESTION_PATHS.getQuestionContent, question());
    h.platform.http.on(QUESTION_PATHS.getAnswerList, { statusCode: 200, datas });
    await open("answerlist");
    expect(sections("answerlist")).toEqual(expected);
    expect(rootOf(h, "answerlist").querySelector(".no-more-data")).toBeNull();
  });

  it("collects and withdraws by the state shown, and keeps it on failure", async () => {
    // Starts as already collected, so the first tap is a withdrawal.
    h.platform.http.on(QUESTION_PATHS.getQuestionContent, question({ collection: "1" }));
    h.platform.http.on(QUESTION_PATHS.getAnswerList, { statusCode: 200, datas: [] });
    await open("answerlist");
    // Looked up again on each call, so the checks still hold if a redraw replaces the button.
    const button = () => rootOf(h, "answerlist").querySelector<HTMLElement>(".qa-collect")!;
    expect(button().textContent).toBe("取消收藏");

    h.platform.http.once(QUESTION_PATHS.saveCollection, { statusCode: 200 });
    tap(button());
    await settle();
    // `type` carries the state before the tap, not the wanted one: "1" goes out while the button
    // reads 取消收藏, and "0" further down while it reads 收藏.
    expect(h.platform.http.last(QUESTION_PATHS.saveCollection)!.form).toMatchObject({ content_id: "7", type: "1" });
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "取消收藏成功！", durationMs: 3000 });
    expect([button().textContent, button().classList.contains("on")]).toEqual(["收藏", false]);

    // A reply that does not parse counts as a failure. The label must stay at 收藏, because the next
    // tap takes its `type` from that state.
    h.platform.http.once(QUESTION_PATHS.saveCollection, "not json");
    tap(button());
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "操作失败！", durationMs: 3000 });
    expect(button().textContent).toBe("收藏");

    h.platform.http.once(QUESTION_PATHS.saveCollection, { statusCode: 200 });
    tap(button());
    await settle();
    expect(h.platform.http.last(QUESTION_PATHS.saveCollection)!.form.type).toBe("0");
    expect([button().textContent, button().classList.contains("on")]).toEqual(["取消收藏", true]);
  });

  // Each payload is sent as title, name, description and answer. The encoded ones become markup
  // only after decoding, so this also covers text that is decoded just before it is drawn.
  it.each(hostilePayloads("window.__pwned = 1"))(
    "shows %s in a title, description and answer as text",
    async (_name, markup) => {
      h.platform.http.on(
        QUESTION_PATHS.getQuestionContent,
        question({ name: markup, empname: markup, content: enc(markup) }),
      );
      h.platform.http.on(QUESTION_PATHS.getAnswerList, {
        statusCode: 200,
        datas: [{ id: 1, content: enc(markup), empname: markup }],
      });
      await open("answerlist");
      const root = rootOf(h, "answerlist");
      expect(root.querySelector(".qa-title")!.textContent).toBe(markup);
      expect(root.querySelector(".qa-content")!.textContent).toBe(markup);
      expect(root.querySelector(".qa-answer-text")!.textContent).toBe(markup);
      // Equal `textContent` alone would not prove that no element was created beside the text, so
      // the tree is searched too. The list includes `a`, `form` and `svg`, which means the
      // screen's own markup cannot use them without failing here.
      expect(root.querySelector("script, iframe, object, embed, form, svg, math, a, [onerror], [onclick]")).toBeNull();
    },
  );

  it("says so for a question that does not exist, with nothing to answer", async () => {
    h.platform.http.on(QUESTION_PATHS.getQuestionContent, { statusCode: 300, message: "问题不存在或已被删除！" });
    h.platform.http.on(QUESTION_PATHS.getAnswerList, { statusCode: 300, message: "问题不存在或已被删除！" });
    await open("answerlist");
    const root = rootOf(h, "answerlist");
    expect(root.querySelector(".qa-missing")!.textContent).toBe("问题不存在或已被删除！");
    // The footer stays in the document and is switched off through `hidden`, so the test reads
    // that property instead of expecting null.
    expect(root.querySelector<HTMLElement>(".qa-foot")!.hidden).toBe(true);
  });

  it("reloads the answers and shows 保存成功！ when an answer was saved", async () => {
    // The scripted replies are functions that read this variable at each request. Raising it from
    // 0 to 1 between two loads acts like an answer saved on the server, and the new count and list
    // can only come from a second fetch.
    let answers = 0;
    h.platform.http.on(QUESTION_PATHS.getQuestionContent, () => question({ num: answers }));
    h.platform.http.on(QUESTION_PATHS.getAnswerList, () => ({
      statusCode: 200,
      datas: Array.from({ length: answers }, (_, i) => ({ id: i + 1, content: `a${i}` })),
    }));
    await open("answerlist");
    answers = 1;
    // The same operation the `toanswer` editor calls after a successful save, as the editor tests
    // below record.
    h.core.host.call("answerlist", "answerCallback");
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存成功！", durationMs: 3000 });
    // The entry has no `is_accept` and therefore counts as not accepted. Without an accepted
    // answer the 最佳回答 heading is left out.
    expect(sections("answerlist")).toEqual([["其他回答", ["a0"]]]);
    expect(rootOf(h, "answerlist").querySelector(".qa-count")!.textContent).toBe("1条回答");
  });
});

describe("answer screen", () => {
  it("shows the answer and its second-level answers, which do nothing when tapped", async () => {
    // Built inside the test because this group has no `beforeEach`; without it `h` would still be
    // the harness of an earlier test.
    h = questionHarness(["toReplyAnswer"]);
    h.core.store.set("answerId", "5");
    h.platform.http.on(QUESTION_PATHS.getSecondQuestionContent, {
      statusCode: 200,
      datas: { empname: "李四", content: enc("重启试试") },
    });
    h.platform.http.on(QUESTION_PATHS.getSecondAnswerList, {
      statusCode: 200,
      datas: [
        { is_accept: "0", content: enc("试了没用") },
        { is_accept: "0", content: enc("<b>再试</b>") },
      ],
    });
    await open("secondanswerlist");
    expect(h.platform.http.last(QUESTION_PATHS.getSecondAnswerList)!.form.answerId).toBe("5");
    expect(rootOf(h, "secondanswerlist").querySelector(".qa-answer-head")!.textContent).toBe("重启试试");
    expect(sections("secondanswerlist")).toEqual([["其他回答", ["试了没用", "<b>再试</b>"]]]);
    // Answers at this level lead nowhere, so they must have neither a reply count nor the button
    // role. The second selector matches an element that has both the role and the class.
    expect(rootOf(h, "secondanswerlist").querySelector(".qa-replies, [role=button].qa-answer")).toBeNull();
    tap(byText(h, "secondanswerlist", "button", "我要回答"));
    await settle();
    expect(h.core.host.isOpen("toReplyAnswer")).toBe(true);
  });
});

describe("answer editors", () => {
  beforeEach(async () => {
    h = questionHarness(["answerlist", "secondanswerlist"]);
    h.core.store.set("questionId", "7");
    h.core.store.set("answerId", "5");
    h.core.store.set("userName", "demo");
    // Both screens are open under the editors, as they would be in use, so the calls made after a
    // save have windows to arrive at.
    await open("answerlist");
    await open("secondanswerlist");
  });

  // Fills the field through the screen's own `setValue`. The window must already be open, since
  // there is otherwise no screen to call it on.
  const type = (window: string, text: string) => {
    h.core.host.screenOf(window)!.setValue("content", text);
  };

  // Both editors share the limit of 150, so 151 is the shortest text that is too long. Blanks
  // count as empty.
  it.each([
    ["toanswer", "an empty text", "", "请输入内容！"],
    ["toanswer", "151 characters", "字".repeat(151), "字数不能超过150字！"],
    ["toReplyAnswer", "blanks", "  ", "请输入内容！"],
    ["toReplyAnswer", "151 characters", "字".repeat(151), "字数不能超过150字！"],
  ])("%s refuses %s", async (window, _label, text, message) => {
    await open(window);
    type(window, text);
    tap(byText(h, window, "button", "确定"));
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: message, durationMs: 3000 });
    // Counts the requests of the whole harness, so it also relies on the two windows opened in
    // `beforeEach` sending none.
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it.each([
    ["toanswer", QUESTION_PATHS.saveAnswer],
    ["toReplyAnswer", QUESTION_PATHS.saveSecondAnswer],
  ])("%s sends once for a double tap, and again after a refusal", async (window, path) => {
    await open(window);
    h.platform.http.on(path, { statusCode: 300, message: "" });
    type(window, "回答");
    const button = byText(h, window, "button", "确定");
    // The second tap comes before `settle`, while the first request is still unanswered, and must
    // be dropped. The tap after the refusal must go out again, which fails if the editor stays
    // locked once a save was turned down.
    tap(button);
    tap(button);
    await settle();
    expect(h.platform.http.to(path)).toHaveLength(1);
    tap(button);
    await settle();
    expect(h.platform.http.to(path)).toHaveLength(2);
  });

  it("sends 150 characters encoded, closes and has the question screen reload", async () => {
    await open("toanswer");
    // The emoji takes two UTF-16 code units, so 148 + 2 gives exactly 150, the longest text
    // allowed. It also checks that a surrogate pair survives the encoding.
    const text = `${"字".repeat(148)}😀`;
    h.platform.http.once(QUESTION_PATHS.saveAnswer, { statusCode: 200, datas: { id: 9 } });
    type("toanswer", text);
    tap(byText(h, "toanswer", "button", "确定"));
    await settle();
    expect(h.platform.http.last()!.form).toMatchObject({ question_id: "7", content: enc(text) });
    expect(h.core.host.isOpen("toanswer")).toBe(false);
    // A first-level answer is reported to the question screen alone, through `answerCallback`; the
    // second-level editor below calls `windowRefresh` on two screens instead.
    expect(recorder.names()).toEqual(["answerlist.answerCallback"]);
  });

  it("keeps the text when an answer is refused or does not parse", async () => {
    await open("toanswer");
    // Both replies are tried on the same open editor. Had the first failure closed it, the second
    // round would find no screen to type into.
    for (const answer of [{ statusCode: 300, message: "" }, "<html>"]) {
      h.platform.http.once(QUESTION_PATHS.saveAnswer, answer);
      type("toanswer", "回答");
      tap(byText(h, "toanswer", "button", "确定"));
      await settle();
      expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存失败！", durationMs: 3000 });
      expect(h.core.host.screenOf("toanswer")!.value("content")).toBe("回答");
    }
    expect(recorder.names()).toEqual([]);
  });

  it("sends a second-level answer and has both screens reload; without an answer id nothing is sent", async () => {
    await open("toReplyAnswer");
    h.platform.http.once(QUESTION_PATHS.saveSecondAnswer, { statusCode: 200 });
    type("toReplyAnswer", "追问😀");
    tap(byText(h, "toReplyAnswer", "button", "确定"));
    await settle();
    // The form needs both ids and the user name, all taken from the store values set in
    // `beforeEach`.
    expect(h.platform.http.last()!.form).toMatchObject({
      answerId: "5",
      questionId: "7",
      content: enc("追问😀"),
      username: "demo",
    });
    // The order counts as well: the question screen is refreshed first, then the answer screen.
    expect(recorder.names()).toEqual(["answerlist.windowRefresh", "secondanswerlist.windowRefresh"]);
    expect(h.core.host.isOpen("toReplyAnswer")).toBe(false);

    // The editor closed after the first save, so it is opened anew with the id gone. The text is
    // valid, which leaves the missing id as the reason for stopping.
    h.core.store.set("answerId", null);
    await open("toReplyAnswer");
    type("toReplyAnswer", "x");
    tap(byText(h, "toReplyAnswer", "button", "确定"));
    await settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "未找到问答id！", durationMs: 3000 });
    // Still the one request from the first half of the test.
    expect(h.platform.http.to(QUESTION_PATHS.saveSecondAnswer)).toHaveLength(1);
  });

  it("stays with the text when a second-level answer is refused", async () => {
    await open("toReplyAnswer");
    h.platform.http.once(QUESTION_PATHS.saveSecondAnswer, (_r: LoggedRequest) => ({
      statusCode: 300,
      message: "回答不存在或已被删除！",
    }));
    type("toReplyAnswer", "追问");
    tap(byText(h, "toReplyAnswer", "button", "确定"));
    await settle();
    expect(h.core.host.isOpen("toReplyAnswer")).toBe(true);
    // Nothing was saved, so neither screen beneath may be told to reload.
    expect(recorder.names()).toEqual([]);
  });
});
