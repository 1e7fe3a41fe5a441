/*
 * Drives the personal information window through a harness rebuilt for each test and checks what
 * it draws and what it sets off elsewhere. The profile must be in the store first, because the
 * screen reads it in `onOpen`. The menu is then opened underneath, since leaving the window
 * redraws that menu. After `settle`, the assertions read the DOM, the store and the logs of
 * windows and dialogs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Harness } from "../../core/testing/harness";
import { byText, PROFILE, personalHarness, recorder, rootOf } from "./fixtures";

let h: Harness;

beforeEach(() => {
  h = personalHarness();
});

/**
 * Passing `null` writes nothing, so the screen meets whatever the test itself put under the key,
 * or no record at all. Leaving out the argument stores the fixture profile.
 */
async function open(profile: object | null = PROFILE) {
  if (profile !== null) h.core.store.set("personInformation", profile);
  await h.core.host.open("personal_center_list", 0);
  await h.core.host.open("personalinformation", 2);
  await h.platform.settle();
}

const root = () => rootOf(h, "personalinformation");
const shown = (field: string) => root().querySelector(`[data-field=${field}]`)!.textContent;

describe("personal information: what it shows", () => {
  it("shows the photo, the read-only details and the signature from the stored profile", async () => {
    await open();
    expect(root().querySelector(".tv-header-title")!.textContent).toBe("个人信息");
    expect(root().querySelector<HTMLImageElement>(".personal-info-photo")!.getAttribute("src")).toBe(
      "http://server.test/veskedu/upload/userphoto/200001.png",
    );
    expect(shown("empname")).toBe("陈晓明");
    expect(shown("sex")).toBe("男");
    expect(shown("empno")).toBe("demo");
    expect(shown("vesk_person_number")).toBe("200001");
    expect(shown("autograph")).toBe("学而不思则罔");
    // Two classes are needed because 修改密码 carries `tv-row-title`, not the label class.
    // `querySelectorAll` returns document order, so this also fixes the order of the rows.
    const labels = [...root().querySelectorAll(".personal-info-label, .tv-row-title")].map((l) => l.textContent);
    expect(labels).toEqual(["头像", "账号", "性别", "登录号", "固定编号", "签名", "修改密码"]);
    // Only the rows that lead somewhere carry an arrow.
    for (const row of ["empname", "sex", "empno", "vesk_person_number"]) {
      expect(root().querySelector(`[data-row=${row}].tv-row-arrow`)).toBeNull();
    }
    // The three are the photo, the signature and the password change.
    expect(root().querySelectorAll(".tv-row-arrow")).toHaveLength(3);
  });

  // `sexText` trims and compares as text, so 1 and "1" give the same word, while `null` and
  // `undefined` become "" and end in 未设置. An explicit `sex: undefined` still overrides the
  // fixture's value in the spread.
  it.each<[unknown, string]>([
    [1, "男"],
    ["1", "男"],
    [2, "女"],
    ["2", "女"],
    [0, "未设置"],
    ["", "未设置"],
    [null, "未设置"],
    ["3", "未设置"],
    [undefined, "未设置"],
  ])("sex %j shows %s", async (sex, text) => {
    await open({ ...PROFILE, sex });
    expect(shown("sex")).toBe(text);
  });

  it("a user without a photo or signature sees the default picture and an empty signature", async () => {
    await open({ ...PROFILE, photo_path: "", autograph: null });
    expect(root().querySelector<HTMLImageElement>(".personal-info-photo")!.getAttribute("src")).toBe(
      "../../images/404image.jpg",
    );
    expect(shown("autograph")).toBe("");
  });

  it.each([
    ["missing", null],
    ["unreadable", "{not json"],
  ])("a %s profile record: empty rows, the default picture and a clear message", async (_c, record) => {
    // Both cases end with `readProfile` returning null. The broken text has to be stored before
    // `open(null)`, which leaves it in place.
    if (record !== null) h.core.store.set("personInformation", record);
    await open(null);
    for (const field of ["empname", "empno", "vesk_person_number", "autograph"]) expect(shown(field)).toBe("");
    // Checked apart from the loop because `sexText` turns a missing value into 未设置, where
    // `profileText` gives "".
    expect(shown("sex")).toBe("未设置");
    expect(root().querySelector<HTMLImageElement>(".personal-info-photo")!.getAttribute("src")).toBe(
      "../../images/404image.jpg",
    );
    expect(h.platform.dialogs.toastTexts).toEqual(["未能读取个人信息，请稍后再试！"]);
  });
});

describe("personal information: actions", () => {
  it("the photo row stores the photo's address and opens the pop-over over the whole window", async () => {
    await open();
    byText(root(), "头像").click();
    await h.platform.settle();
    // The pop-over gets the address through the store, so `openHeadPortrait` writes the key before
    // it opens the frame.
    expect(h.core.store.get("personalHeadPhoto")).toBe("http://server.test/veskedu/upload/userphoto/200001.png");
    expect(h.core.host.isPopoverOpen("personalinformation", "headPortrait")).toBe(true);
    expect(h.platform.windows.popover("personalinformation", "headPortrait")!.rect).toEqual({
      left: 0,
      top: 0,
      width: 375,
      height: 667,
    });
  });

  it("the signature row names this screen for the call back and opens the editor; 修改密码 opens changPwdPage", async () => {
    await open();
    // The row's text joins the label and the current signature, so both are needed to find it.
    byText(root(), "签名 学而不思则罔").click();
    await h.platform.settle();
    expect(h.core.store.get("windowName")).toBe("personalinformation");
    expect(h.platform.windows.log).toContain("mount toautograph 2");
    h.core.host.close("toautograph");
    byText(root(), "修改密码").click();
    await h.platform.settle();
    expect(h.platform.windows.log).toContain("mount changPwdPage 2");
  });

  it("callBackSet shows 保存成功！ and, for a signature, stores and shows it exactly", async () => {
    await open();
    // In this literal `\\n` is a backslash followed by the letter n, and the `\n` after it is a
    // real line break. Both must come back unchanged, along with the quotes.
    const typed = 'say "hi"\\n\nline two';
    h.core.host.call("personalinformation", "callBackSet", typed, "autograph");
    await h.platform.settle();
    expect(h.platform.dialogs.toasts).toEqual([{ text: "保存成功！", durationMs: 3000 }]);
    expect(shown("autograph")).toBe(typed);
    // `storeAutograph` rewrites the whole record, so `empname` is checked to prove that the other
    // fields survive.
    expect(h.core.store.getRecord<{ autograph: string; empname: string }>("personInformation")).toMatchObject({
      autograph: typed,
      empname: "陈晓明",
    });
    // Any type but "autograph" returns right after the toast, so "other" must not replace the
    // signature.
    h.core.host.call("personalinformation", "callBackSet", "other", "photo");
    await h.platform.settle();
    expect(shown("autograph")).toBe(typed);
  });

  // The actions are functions because the window they act on exists only once the test has opened
  // it. Both end in `goBack`: with no photo pop-over open, the key handler takes its else branch.
  it.each([
    ["the back button", () => root().querySelector<HTMLElement>(".tv-back")!.click()],
    ["the back key", () => h.platform.windows.pressBack()],
  ])("%s redraws the menu, then closes with animation 1 over 500 ms", async (_c, back) => {
    await open();
    const menu = h.core.host.screenOf("personal_center_list");
    back();
    await h.platform.settle();
    // A redraw gives the menu a new screen object, so comparing identity shows that
    // `windowRefresh` took effect.
    expect(h.core.host.screenOf("personal_center_list")).not.toBe(menu);
    expect(h.platform.windows.log).toContain("unmount personalinformation 1 500");
    expect(h.core.host.current()).toBe("personal_center_list");
    expect(recorder.names()).toEqual([]);
  });
});
