/*
 * Drives the change-password screen the way a user would: text goes into the real inputs, a blur
 * or a press of the submit button starts the work, and the results are read from the toasts, the
 * requests the platform's fake HTTP recorded, and the store. Each test gets a new harness in `h`,
 * which all the helpers share. The screen refuses a change until the old password has been
 * accepted on leaving its field, so tests of the later checks go through `fill` before `submit`.
 * Answers are set up before the action that sends the request.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../contract/account";
import { PERSONAL_PATHS } from "../../contract/personal";
import type { Harness } from "../../core/testing/harness";
import { type Answer, FAIL } from "../../platform/memory";
import type ChangPwdPage from "./changPwdPage";
import { PROFILE, personalHarness, rootOf } from "./fixtures";

/**
 * Computed with Node's own hash instead of the screen's `sha256Hex`, so a mistake in that function
 * cannot hide by appearing on both sides of a comparison.
 */
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
let h: Harness;

beforeEach(async () => {
  h = personalHarness();
  // The screen reads the profile when it builds a request, not when it opens, so a test can still
  // replace or remove it after this setup.
  h.core.store.set("personInformation", PROFILE);
  await h.core.host.open("changPwdPage");
  await h.platform.settle();
});

/**
 * Looked up on every call, because some tests open the window a second time.
 */
const root = () => rootOf(h, "changPwdPage");
const input = (name: string) => root().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
const screen = () => h.core.host.screenOf("changPwdPage") as ChangPwdPage;
const toasts = () => h.platform.dialogs.toastTexts;

async function leave(name: string, value: string) {
  input(name).value = value;
  // Assigning `value` fires no event, so the blur is dispatched by hand. It goes to the input
  // itself, where the screen listens, since blur does not bubble.
  input(name).dispatchEvent(new FocusEvent("blur"));
  await h.platform.settle();
}

async function submit() {
  // Clicking the button raises the form's submit event, so the screen's own submit handler runs
  // rather than `changePwd` being called directly.
  root().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
  await h.platform.settle();
}

/** Confirms the old password with the server, then types the new one and its confirmation. */
async function fill(oldPwd: string, newPwd: string, again: string, check: Answer = { message: "OK" }) {
  // Must come before `leave`, whose blur sends the check at once.
  h.platform.http.on(PERSONAL_PATHS.checkTheOldPwd, check);
  await leave("oldPwd", oldPwd);
  // These two fields get no blur. Leaving them would run the password rule, which can add a toast
  // and empty the field, and then values such as an emoji password might not reach the checks made
  // on submit.
  input("newPwd").value = newPwd;
  input("conformNewPwd").value = again;
}

describe("change password: the screen", () => {
  it("shows the title, three masked fields with their hints and the button", () => {
    expect(root().querySelector(".tv-header-title")!.textContent).toBe("修改密码");
    expect([...root().querySelectorAll("input")].map((i) => [i.placeholder, i.type])).toEqual([
      ["旧密码", "password"],
      ["新密码", "password"],
      ["确认密码", "password"],
    ]);
    expect(root().querySelector("button[type=submit]")!.textContent).toBe("提  交");
    expect("提  交").toBe("提  交");
  });

  it.each<[string, Answer]>([
    ["refused", { statusCode: 300, message: "旧密码不正确！" }],
    ["not JSON", "<html>502 Bad Gateway</html>"],
  ])("leaving the old password sends its digest and the person number; an answer %s refuses it", async (_c, answer) => {
    await fill("demo1234", "", "", answer);
    const sent = h.platform.http.last(PERSONAL_PATHS.checkTheOldPwd)!;
    expect(sent.form).toMatchObject({ oldPwd: digest("demo1234"), vesk_person_number: "200001" });
    expect(toasts()).toEqual(["您的旧密码不存在，请重新输入！"]);
    // The answer gets no standard handling: the server's own message is not shown.
    expect(h.platform.dialogs.alerts).toEqual([]);
    // Neither answer carries the message "OK", so the flag keeps its starting value and a later
    // press would stop at the first check.
    expect(screen().confirmation).toBe(0);
  });

  it("an empty old password is digested and asked about too; no profile sends an empty person number", async () => {
    h.core.store.remove("personInformation");
    // No answer is set up for this check; only the form that was sent matters here.
    await leave("oldPwd", "");
    expect(h.platform.http.last(PERSONAL_PATHS.checkTheOldPwd)!.form).toMatchObject({
      oldPwd: digest(""),
      vesk_person_number: "",
    });
  });

  it("leaving a new password field applies the password rule", async () => {
    // "abc" has 3 characters, below the minimum of 8, so the rule both speaks and clears the
    // field.
    await leave("newPwd", "abc");
    expect(toasts()).toEqual(["密码长度少于8位！"]);
    expect(input("newPwd").value).toBe("");
  });
});

describe("change password: the order of checks", () => {
  it.each<[string, [string, string, string] | null, string]>([
    ["pressed before the old password was accepted", null, "您的旧密码不存在，请重新输入！"],
    ["new password equal to the old one", ["demo1234", "demo1234", "demo1234"], "新密码不能和旧密码相同！"],
    ["empty new password", ["demo1234", "", "abcd12345"], "密码不能为空或包含Emoji表情！"],
    ["empty confirmation", ["demo1234", "abcd12345", ""], "密码不能为空或包含Emoji表情！"],
    ["emoji in the new password", ["demo1234", "abcd1234😀", "abcd1234😀"], "密码不能为空或包含Emoji表情！"],
    ["emoji in the confirmation only", ["demo1234", "abcd12345", "abcd1234😀"], "密码不能为空或包含Emoji表情！"],
    ["confirmation differs", ["demo1234", "abcd12345", "abcd12346"], "两次输入的密码不一致！"],
  ])("%s: one toast, nothing sent", async (_case, typed, message) => {
    if (typed) await fill(...typed);
    else {
      // No blur here, so the server is never asked. The values would pass every later check (the
      // new one differs from the old and matches its confirmation), leaving the missing acceptance
      // as the only reason to refuse.
      input("oldPwd").value = "demo1234";
      input("newPwd").value = input("conformNewPwd").value = "abcd12345";
    }
    // Drops whatever filling the form raised, so the assertions see only the toasts of the press.
    h.platform.dialogs.toasts.length = 0;
    await submit();
    expect(toasts()).toEqual([message]);
    expect(h.platform.dialogs.toasts[0]!.durationMs).toBe(2000);
    expect(h.platform.http.to(PERSONAL_PATHS.changePwd)).toEqual([]);
  });

  // Each row breaks at least two checks. With three empty fields, for example, "" equals "", so
  // the comparison with the old password returns before the test for emptiness is reached.
  it.each<[string, [string, string, string], string]>([
    [
      "equal to the old one and the confirmation differs",
      ["demo1234", "demo1234", "other123"],
      "新密码不能和旧密码相同！",
    ],
    ["all three empty (an empty old password the server took)", ["", "", ""], "新密码不能和旧密码相同！"],
    ["an emoji and the confirmation differs", ["demo1234", "abcd1234😀", "abcd12345"], "密码不能为空或包含Emoji表情！"],
    ["empty confirmation, which also differs", ["demo1234", "abcd12345", ""], "密码不能为空或包含Emoji表情！"],
  ])("several checks fail (%s): only the first in order speaks", async (_case, typed, message) => {
    await fill(...typed);
    h.platform.dialogs.toasts.length = 0;
    await submit();
    expect(toasts()).toEqual([message]);
    expect(h.platform.http.to(PERSONAL_PATHS.changePwd)).toEqual([]);
  });

  it("an old password the server refused: the message on leaving the field and again on pressing", async () => {
    await fill("wrong123", "demo1234", "demo1234", { statusCode: 300, message: "旧密码不正确！" });
    await submit();
    // The toasts are not cleared in between: the first comes from the blur, the second from the
    // press, which stops at the unset flag.
    expect(toasts()).toEqual(["您的旧密码不存在，请重新输入！", "您的旧密码不存在，请重新输入！"]);
    expect(h.platform.http.to(PERSONAL_PATHS.changePwd)).toEqual([]);
  });

  it("a right old password stays confirmed when its field changes afterwards", async () => {
    await fill("demo1234", "abcd12345", "abcd12345");
    input("oldPwd").value = "something else";
    // The outcome is irrelevant here; the test only counts that the request went out.
    h.platform.http.on(PERSONAL_PATHS.changePwd, { httpStatus: 500 });
    await submit();
    expect(h.platform.http.to(PERSONAL_PATHS.changePwd)).toHaveLength(1);
  });
});

describe("change password: the answer", () => {
  it("OK: digests sent, loading closed, the message, then the sign-out to the login screen", async () => {
    // These three entries must survive the sign-out.
    h.core.store.set("downList", "c1");
    h.core.store.set("c1", { id: "c1", name: "课程" });
    h.core.store.set("registrationUser", "u1");
    await h.core.host.open("personalinformation");
    await h.core.host.open("changPwdPage");
    await fill("demo1234", "abcd12345", "abcd12345");
    // Success is decided by the message "OK"; the screen does not look at the status code.
    h.platform.http.on(PERSONAL_PATHS.changePwd, { statusCode: 200, message: "OK" });
    h.platform.http.on(ACCOUNT_PATHS.logout, { statusCode: 200, message: "" });
    await submit();
    expect(h.platform.http.last(PERSONAL_PATHS.changePwd)!.form).toMatchObject({
      newPwd: digest("abcd12345"),
      conformNewPwd: digest("abcd12345"),
      vesk_person_number: "200001",
    });
    // Loading is already off again by now, so only the log can show that it was ever on.
    expect(h.platform.dialogs.log).toContain("loading: on");
    expect(h.platform.dialogs.loading).toBe(false);
    expect(toasts()).toEqual(["修改完成,请重新登录！"]);
    expect(h.platform.http.to(ACCOUNT_PATHS.logout)).toHaveLength(1);
    // An exact comparison: the profile and the signed-in user's entries must be gone, and the
    // three entries set above must remain.
    expect(h.platform.store.dump()).toEqual({
      downList: "c1",
      c1: JSON.stringify({ id: "c1", name: "课程" }),
      registrationUser: "u1",
    });
    expect(h.core.host.openWindows()).toEqual(["login"]);
  });

  it.each<[string, Answer]>([
    ["refused", { statusCode: 300, message: "更改失败" }],
    ["not JSON", "<html>502 Bad Gateway</html>"],
  ])("an answer %s: '更改失败！', still signed in, the old password must be confirmed again", async (_c, answer) => {
    await fill("demo1234", "abcd12345", "abcd12345");
    h.platform.http.on(PERSONAL_PATHS.changePwd, answer);
    await submit();
    expect(toasts()).toEqual(["更改失败！"]);
    expect(h.platform.dialogs.loading).toBe(false);
    expect(h.platform.http.to(ACCOUNT_PATHS.logout)).toEqual([]);
    expect(h.core.store.get("userId")).toBe("u1");
    expect(screen().confirmation).toBe(0);
    // The answer reset the flag to 0, so this second press stops at the first check although the
    // fields are unchanged.
    await submit();
    expect(toasts()).toEqual(["更改失败！", "您的旧密码不存在，请重新输入！"]);
  });

  it("no answer: the network message, the indicator closed, the confirmation kept", async () => {
    await fill("demo1234", "abcd12345", "abcd12345");
    h.platform.http.on(PERSONAL_PATHS.changePwd, FAIL);
    await submit();
    expect(toasts()).toEqual(["无网络连接！"]);
    expect(h.platform.dialogs.loading).toBe(false);
    // Without an answer `changePwd` returns before it resets the flag, so the user can press again
    // without confirming the old password anew.
    expect(screen().confirmation).toBe(1);
    expect(h.core.store.get("userId")).toBe("u1");
  });

  it("left with the back key while the change is out: the indicator goes with the screen", async () => {
    await h.core.host.open("personalinformation");
    await h.core.host.open("changPwdPage");
    await fill("demo1234", "abcd12345", "abcd12345");
    // No answer is set up for the change, so the request stays waiting and the test can act while
    // it is out.
    await submit();
    expect(h.platform.http.waiting.map((r) => r.path)).toEqual([PERSONAL_PATHS.changePwd]);
    expect(h.platform.dialogs.loading).toBe(true);
    h.core.host.systemBack();
    await h.platform.settle();
    expect(h.core.host.openWindows().at(-1)).toBe("personalinformation");
    expect(h.platform.dialogs.loading).toBe(false);
    // The late answer finds no screen to act for and leaves everything as it is.
    h.platform.http.waiting[0]!.respond({ statusCode: 200, message: "OK" });
    await h.platform.settle();
    // Had the late "OK" been acted on, the sign-out would have removed this entry.
    expect(h.core.store.get("userId")).toBe("u1");
    expect(h.platform.dialogs.loading).toBe(false);
  });
});
