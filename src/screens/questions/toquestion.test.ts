/*
 * Exercises the question editor from its checks through to the save, with the question list and
 * the category picker replaced by recorders. Each test fills the fields, supplies a category by
 * calling `setArchitecture` as the picker would, and taps the save button. It then looks at the
 * request, the toast, the calls recorded and whether the editor is still open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QUESTION_PATHS } from "../../contract/questions";
import type { Harness } from "../../core/testing/harness";
import { tap } from "../../core/testing/screens";
import { byText, questionHarness, recorder, rootOf } from "./testkit";
import { MSG } from "./toquestion";

let h: Harness;
const settle = () => h.platform.settle();
/**
 * Looked up at each call; usable only while the editor is open.
 */
const screen = () => h.core.host.screenOf("toquestion")!;

/**
 * Leaves the category out, since that comes in through `setArchitecture`.
 */
function fill(title: string, description: string) {
  screen().setValue("title", title);
  screen().setValue("description", description);
}

async function save() {
  tap(byText(h, "toquestion", "button", "发问题"));
  await settle();
}

beforeEach(async () => {
  h = questionHarness(["question", "answerArchitecture"]);
  // The list is opened beneath the editor because a successful save is expected to call it.
  await h.core.host.open("question");
  await h.core.host.open("toquestion");
  await settle();
});

describe("question editor", () => {
  // Each row breaks a single rule and fills in the rest, so the toast can be traced to that rule.
  // The last one is one character over the limit of 150.
  it.each([
    ["a blank title", "  ", true, "描述", MSG.title],
    ["an emoji in the title", "打印机😀", true, "描述", MSG.title],
    ["no category, even when all else is filled", "打印机", false, "描述", MSG.category],
    ["a blank description", "打印机", true, " ", MSG.description],
    ["151 characters of description", "打印机", true, "字".repeat(151), MSG.tooLong],
  ])("refuses %s and sends nothing", async (_label, title, picked, description, message) => {
    if (picked) h.core.host.call("toquestion", "setArchitecture", "4", "薪酬福利");
    await settle();
    fill(title, description);
    await save();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: message, durationMs: 3000 });
    expect(h.platform.http.requests).toHaveLength(0);
    // A refusal leaves what was typed in place.
    expect(screen().value("title")).toBe(title);
  });

  it("picks the category in the picker and sends 150 characters encoded, the title as typed", async () => {
    tap(rootOf(h, "toquestion").querySelector(".qa-pick-row"));
    await settle();
    expect(h.core.store.get("windowName")).toBe("toquestion");
    expect(h.core.host.isOpen("answerArchitecture")).toBe(true);
    h.core.host.call("toquestion", "setArchitecture", "5", `考勤"休假"'`);
    await settle();
    expect(screen().value("categoryName")).toBe(`考勤"休假"'`);

    // 147 characters, an emoji of two UTF-16 units and "!" make a string length of 150, which must
    // still be accepted.
    const description = `${"字".repeat(147)}😀!`;
    h.platform.http.once(QUESTION_PATHS.saveQuestion, { statusCode: 200, datas: { id: 40 } });
    fill("打印机 100% 脱机", description);
    await save();
    // The title goes out raw, spaces and percent sign included, while the description is
    // percent-encoded. Other form fields are allowed.
    expect(h.platform.http.last()!.form).toEqual(
      expect.objectContaining({
        "question.name": "打印机 100% 脱机",
        "question.knowledge_id": "5",
        "question.answer_range": "",
        "question.content": encodeURIComponent(description),
      }),
    );
    expect(recorder.names()).toEqual(["question.callBackAndRefresh"]);
    expect(h.core.host.isOpen("toquestion")).toBe(false);
  });

  // `datas` left out counts as saved, but `datas` set to null does not, even with an ok status.
  it.each([
    ["an ok answer without datas", { statusCode: 200 }, true],
    ["an ok answer with datas null", { statusCode: 200, datas: null }, false],
    ["a refusal", { statusCode: 300, message: "问题分类不存在！" }, false],
    ["an answer that is not JSON", "<html>", false],
  ])("takes %s as saved: %s", async (_label, answer, saved) => {
    // Without a category the editor would stop at its own check and the queued answer would never
    // be used.
    h.core.host.call("toquestion", "setArchitecture", "4", "薪酬福利");
    await settle();
    h.platform.http.once(QUESTION_PATHS.saveQuestion, answer);
    fill("标题", "描述");
    await save();
    expect(h.core.host.isOpen("toquestion")).toBe(!saved);
    expect(recorder.names()).toEqual(saved ? ["question.callBackAndRefresh"] : []);
    if (!saved) {
      expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: MSG.failed, durationMs: 3000 });
      // After a failure the input survives, so the user can try again.
      expect([screen().value("title"), screen().value("categoryName")]).toEqual(["标题", "薪酬福利"]);
    }
  });

  it("asks once for a double tap on 发问题", async () => {
    h.core.host.call("toquestion", "setArchitecture", "4", "薪酬福利");
    await settle();
    // `on` keeps answering, so a second request would succeed as well and show up in the count
    // below.
    h.platform.http.on(QUESTION_PATHS.saveQuestion, { statusCode: 200, datas: { id: 41 } });
    fill("标题", "描述");
    // Found once and tapped twice before settling, so the second tap comes while the first save is
    // still under way.
    const button = byText(h, "toquestion", "button", "发问题");
    tap(button);
    tap(button);
    await settle();
    expect(h.platform.http.to(QUESTION_PATHS.saveQuestion)).toHaveLength(1);
    expect(recorder.names()).toEqual(["question.callBackAndRefresh"]);
  });
});
