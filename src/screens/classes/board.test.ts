/*
 * Drives the class message board and its composer through the core harness, with server answers
 * registered by path instead of a real server. Each test calls setup, opens a window and then
 * checks the drawn DOM, the recorded requests, the toasts or which windows are open. The board
 * requests its messages while opening, so its answer and the class id have to be in place before
 * that. The save answer is needed later, just before the composer's button is tapped.
 */
import { describe, expect, it } from "vitest";
import { TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { percentEncode } from "../../core";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import MessageBoard from "./messageBoard";
import ToMessage from "./toMessage";

const { getMessageList: BOARD_PATH, saveMessage: SAVE_MESSAGE_PATH } = TRAINING_CLASS_PATHS;

/**
 * The first row has a backslash in its photo path and a text that must be decoded. The second
 * covers the fallbacks: no photo, a null name and a text that cannot be decoded, since "%of" is
 * not a hex pair and "%E4%B8" is a UTF-8 sequence cut short.
 */
const MESSAGES = [
  {
    photo_path: "user\\1.png",
    empname: "张三",
    message_content: percentEncode("你好 50% & <b>x</b>\n第二行"),
    create_time: "2026-12-20 09:00:00",
  },
  { photo_path: "", empname: null, message_content: "100%off %E4%B8", create_time: "" },
];

function setup(answer: object = { statusCode: 200, datas: MESSAGES }): Harness {
  const h = createHarness();
  h.addWindow("messageBoard", MessageBoard);
  h.addWindow("toMessage", ToMessage);
  h.addWindow("trainclasscontent", Blank);
  h.signIn();
  h.core.store.set("trainClassId", "3");
  h.platform.http.on(BOARD_PATH, answer);
  return h;
}

/**
 * Settling after the open lets the board's request be answered and its rows drawn before the root
 * is returned.
 */
async function open(h: Harness, window: "messageBoard" | "toMessage"): Promise<HTMLElement> {
  await h.core.host.open(window, 2);
  await h.platform.settle();
  return h.core.host.screenOf(window)!.root;
}

/**
 * Reads the src attribute as written; the src property would give the relative fallback path
 * resolved to a full address.
 */
function rows(root: HTMLElement) {
  return Array.from(root.querySelectorAll(".mb-row")).map((row) => ({
    photo: row.querySelector("img")!.getAttribute("src"),
    name: row.querySelector(".mb-name")!.textContent,
    text: row.querySelector(".mb-text")!.textContent,
    time: row.querySelector(".mb-time")!.textContent,
  }));
}

describe("message board", () => {
  it("draws the first page in order, decoded as text; a text that does not decode shows as it came", async () => {
    const h = setup();
    const root = await open(h, "messageBoard");
    expect(h.platform.http.last(BOARD_PATH)!.form).toMatchObject({ classId: "3", pageNum: "1", numPerPage: "20" });
    expect(rows(root)).toEqual([
      {
        photo: "http://server.test/veskedu/upload/user/1.png",
        name: "张三",
        text: "你好 50% & <b>x</b>\n第二行",
        time: "2026-12-20 09:00:00",
      },
      { photo: "../../images/404image.jpg", name: "", text: "100%off %E4%B8", time: "" },
    ]);
    // The decoded text contains "<b>x</b>"; a b element here would mean it had been parsed as
    // markup.
    expect(root.querySelector(".mb-text b")).toBeNull();
    expect(root.querySelector(".no-more-data")).toBeNull();
  });

  // The board listens on the list, not on each text, so this also depends on the tap bubbling up
  // from the text.
  it("a tap on a text switches it between kept and folded white space", async () => {
    const root = await open(setup(), "messageBoard");
    const text = root.querySelector<HTMLElement>(".mb-text")!;
    tap(text);
    expect(text.classList.contains("mb-folded")).toBe(true);
    tap(text);
    expect(text.classList.contains("mb-folded")).toBe(false);
  });

  // An empty page still goes through the paged list, which puts in the end-of-list row. A refusal
  // returns before that, so the list stays without children.
  it.each([
    ["no messages", { statusCode: 200, datas: [] }, ["没有更多数据了"]],
    ["a refusal", { statusCode: 300, message: "您不是该培训班的学员" }, []],
  ])("%s shows %j", async (_, answer, expected) => {
    const root = await open(setup(answer), "messageBoard");
    expect(Array.from(root.querySelectorAll(".mb-list > *")).map((el) => el.textContent!.trim())).toEqual(expected);
  });
});

describe("message composer", () => {
  // Needs the composer to be open already. The text is set straight on the textarea, without an
  // input event, so the composer has to read the value when the button is tapped.
  async function write(h: Harness, text: string): Promise<void> {
    const root = h.core.host.screenOf("toMessage")!.root;
    root.querySelector<HTMLTextAreaElement>("textarea")!.value = text;
    tap(root.querySelector(".tm-save"));
    await h.platform.settle();
  }

  // Apart from the last, each case breaks one rule. The last breaks two, which fixes the order:
  // the blank check comes before the class check.
  it.each([
    ["an empty text", "", "3", "请输入内容！"],
    ["only spaces", "   \n ", "3", "请输入内容！"],
    ["no class", "你好", "", "未找到培训班id！"],
    ["151 characters", "字".repeat(151), "3", "字数不能超过150字！"],
    ["a blank text without a class: the first check wins", " ", "", "请输入内容！"],
  ])("%s: nothing sent, toast %s", async (_, text, classId, toast) => {
    const h = setup();
    h.core.store.set("trainClassId", classId);
    await open(h, "toMessage");
    await write(h, text);
    expect(h.platform.http.to(SAVE_MESSAGE_PATH)).toHaveLength(0);
    // Compares the whole toast list, so a second message from a later check would fail too.
    expect(h.platform.dialogs.toasts).toEqual([{ text: toast, durationMs: 3000 }]);
  });

  it("sends 150 characters encoded, has the board reload and closes", async () => {
    const h = setup();
    await open(h, "messageBoard");
    await open(h, "toMessage");
    h.platform.http.on(SAVE_MESSAGE_PATH, { statusCode: 200 });
    // 146 characters plus "%", a space, "&" and "~" make exactly 150, the longest text accepted.
    // Those last four become ten characters once encoded, so the limit must be counted on the text
    // as typed.
    const text = `${"字".repeat(146)}% &~`;
    expect(text).toHaveLength(150);
    // Counted after the board's own first load, so the one extra request at the end is the reload
    // caused by the save.
    const before = h.platform.http.to(BOARD_PATH).length;
    await write(h, text);
    expect(h.platform.http.last(SAVE_MESSAGE_PATH)!.form).toMatchObject({
      content: percentEncode(text),
      trainClassId: "3",
    });
    expect(percentEncode(text).endsWith("%25%20%26~")).toBe(true);
    expect(h.core.host.isOpen("toMessage")).toBe(false);
    expect(h.platform.http.to(BOARD_PATH).length).toBe(before + 1);
  });

  it("a refused save: 保存失败！ and the composer stays with the text", async () => {
    const h = setup();
    await open(h, "toMessage");
    h.platform.http.on(SAVE_MESSAGE_PATH, { statusCode: 300 });
    await write(h, "你好");
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存失败！", durationMs: 3000 });
    // The window has to stay open for the typed text to survive a refusal.
    expect(h.core.host.isOpen("toMessage")).toBe(true);
    expect(h.core.host.screenOf("toMessage")!.root.querySelector("textarea")!.value).toBe("你好");
  });
});
