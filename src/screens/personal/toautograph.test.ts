/*
 * Tests the signature editor together with the screen that receives its result. The profile and
 * "windowName" are stored and `personalinformation` is opened beneath, so a successful save runs
 * its full path: request, stored profile, closing, then `callBackSet` on the caller. Refused input
 * and failed requests must stop before the profile is touched and leave the typed text in the box.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PERSONAL_PATHS } from "../../contract/personal";
import type { Harness } from "../../core/testing/harness";
import { FAIL } from "../../platform/memory";
import { PROFILE, personalHarness, rootOf } from "./fixtures";

let h: Harness;

beforeEach(async () => {
  h = personalHarness();
  h.core.store.set("personInformation", PROFILE);
  await h.core.host.open("personalinformation", 0);
  h.core.store.set("windowName", "personalinformation");
  await h.core.host.open("toautograph", 2);
  await h.platform.settle();
});

const root = () => rootOf(h, "toautograph");
const box = () => root().querySelector<HTMLTextAreaElement>("textarea[name=autograph]")!;

/**
 * Assigning `value` fires no input event, so the counter is not updated here. The save does not
 * depend on it, because `saveAutograph` reads the box directly.
 */
async function save(text: string) {
  box().value = text;
  root().querySelector<HTMLElement>("[data-op=saveAutograph]")!.click();
  await h.platform.settle();
}

describe("signature editor", () => {
  it("opens with the stored signature; empty without one", async () => {
    expect(root().querySelector(".tv-header-title")!.textContent).toBe("我的签名");
    expect(box().value).toBe("学而不思则罔");
    h.core.store.set("personInformation", { ...PROFILE, autograph: "" });
    // The box is filled in `onOpen`, so a changed profile shows only after a reload.
    h.core.host.reload("toautograph");
    expect(box().value).toBe("");
  });

  // The limit counts UTF-16 code units. Each 😀 takes two, so 500 of them plus "x" make 1001, one
  // too many, although a reader sees 501 characters.
  it.each([
    ["empty", "", "请输入内容！"],
    ["only blanks", "  \n\t ", "请输入内容！"],
    ["1001 code units", "签".repeat(1001), "字数不能超过1000字！"],
    ["1000 units of emoji plus one", `${"😀".repeat(500)}x`, "字数不能超过1000字！"],
  ])("%s: a toast for 3000 ms, nothing sent, the editor stays", async (_c, text, message) => {
    await save(text);
    expect(h.platform.dialogs.toasts).toEqual([{ text: message, durationMs: 3000 }]);
    expect(h.platform.http.to(PERSONAL_PATHS.saveAutograph)).toEqual([]);
    expect(h.core.host.isOpen("toautograph")).toBe(true);
  });

  it("1000 units saved: sent as typed, stored, editor closed (14, 100 ms), the caller shows it exactly", async () => {
    // The tail adds eight units to the 992: a quote, a backslash, an apostrophe, a line break and
    // the four of `</b>`. Exactly 1000 passes because the check is `>`.
    const typed = `${"签".repeat(992)}"\\'\n</b>`;
    expect(typed.length).toBe(1000);
    h.platform.http.on(PERSONAL_PATHS.saveAutograph, { statusCode: 200 });
    await save(typed);
    expect(h.platform.http.last(PERSONAL_PATHS.saveAutograph)!.form.content).toBe(typed);
    expect(h.core.store.getRecord<{ autograph: string }>("personInformation")!.autograph).toBe(typed);
    expect(h.platform.windows.log).toContain("unmount toautograph 14 100");
    const info = rootOf(h, "personalinformation");
    expect(info.querySelector("[data-field=autograph]")!.textContent).toBe(typed);
    // This toast comes from the caller's `callBackSet`; the editor shows none of its own on
    // success, so there must be just one.
    expect(h.platform.dialogs.toastTexts).toEqual(["保存成功！"]);
  });

  // With no answer, `saveAutograph` returns before its own toast, so only the network message
  // appears. A refusal shows the server's message first, then 保存失败！.
  it.each([
    ["refused", { statusCode: 300, message: "内容不合法" }, ["alert: 错误提示: 内容不合法", "toast: 保存失败！"]],
    ["not JSON", "<html>oops</html>", ["toast: 保存失败！"]],
    ["no answer", FAIL, ["toast: 无网络连接！"]],
  ] as const)("%s: the editor stays open with the text, the old signature kept", async (_c, answer, shown) => {
    h.platform.http.on(PERSONAL_PATHS.saveAutograph, answer);
    await save("新签名");
    expect(h.platform.dialogs.log).toEqual(shown);
    expect(box().value).toBe("新签名");
    expect(h.core.host.isOpen("toautograph")).toBe(true);
    expect(h.core.store.getRecord<{ autograph: string }>("personInformation")!.autograph).toBe("学而不思则罔");
  });

  // `storeAutograph` finds no record and writes nothing, in the editor and again in `callBackSet`.
  // The caller still puts the text it was handed on the screen.
  it("a save without a stored profile still reaches the caller, and no partial profile is made up", async () => {
    h.core.store.remove("personInformation");
    h.platform.http.on(PERSONAL_PATHS.saveAutograph, { statusCode: 200 });
    await save("只有签名");
    expect(h.core.store.get("personInformation")).toBeNull();
    expect(rootOf(h, "personalinformation").querySelector("[data-field=autograph]")!.textContent).toBe("只有签名");
  });

  it("the back button closes without saving", async () => {
    box().value = "不保存";
    root().querySelector<HTMLElement>(".tv-back")!.click();
    await h.platform.settle();
    expect(h.core.host.isOpen("toautograph")).toBe(false);
    expect(h.platform.http.requests).toEqual([]);
  });
});
