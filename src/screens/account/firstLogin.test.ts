/*
 * Drives the activation screen as a user would, filling inputs, leaving fields and pressing
 * buttons by label, and then compares the recorded requests, toasts and loading state. Every test
 * gets its own harness with the login window beneath the activation window. Server answers are
 * registered before the action that triggers them, and the helpers wait for the platform to settle
 * before anything is asserted. The groups follow the form's life: what it shows, the checks on
 * leaving a field, asking for the code, and activating. Activation sends nothing until a code has
 * been requested, so the tests that reach the server there start with requestCode.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../contract/account";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank } from "../../core/testing/screens";
import { type Answer, FAIL } from "../../platform/memory";
import FirstLogin from "./firstLogin";

const BASE = "http://server.test/veskedu";
/**
 * Computed here with Node's own crypto, so the expected password digest does not depend on the
 * screen's code: SHA-256 over the UTF-8 bytes, written as 64 lowercase hex digits.
 */
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * These are the name attributes of the inputs, in the order in which the hints are compared below.
 * The Field type comes from this list, so adding a name makes the compiler ask for a value in
 * FULL.
 */
const FIELDS = ["personNumber", "account", "password", "confirm", "email", "code"] as const;
type Field = (typeof FIELDS)[number];
/**
 * Fills every field acceptably. The password has exactly 8 characters, the shortest length that
 * the length check lets through, and mixes letters with digits. Tests spread this object and spoil
 * one field at a time.
 */
const FULL: Record<Field, string> = {
  personNumber: "100001",
  account: "maxd",
  password: "abc12345",
  confirm: "abc12345",
  email: "maxd@example.com",
  code: "k7q2mz",
};

let h: Harness;

// The document is shared between tests, so it is emptied first. Login opens before the activation
// window because the back button and a successful activation are both expected to end there.
beforeEach(async () => {
  document.body.replaceChildren();
  h = createHarness();
  h.addWindow("login", Blank);
  h.addWindow("firstLogin", FirstLogin);
  await h.core.host.open("login", 0);
  await h.core.host.open("firstLogin", 1);
  await h.platform.settle();
});

/**
 * These helpers are functions because h is replaced before each test; a value read once at load
 * time would come too early or belong to an old harness.
 */
const screen = () => h.core.host.screenOf("firstLogin") as FirstLogin;
const input = (name: Field) => screen().root.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
const d = () => h.platform.dialogs;
const http = () => h.platform.http;

/**
 * Writes all six fields, so a name missing from a partial row is cleared, not left as it was.
 * Assigning a value fires no blur, so the checks on leaving a field run only through leave.
 */
function fill(values: Partial<Record<Field, string>>) {
  for (const name of FIELDS) input(name).value = values[name] ?? "";
}

/**
 * Matches the whole trimmed label. The assertion mark only quiets the compiler: a missing button
 * comes back as undefined, which the toBeTruthy checks below rely on.
 */
function button(label: string): HTMLButtonElement {
  return [...screen().root.querySelectorAll("button")].find((b) => b.textContent?.trim() === label)!;
}

async function leave(name: Field) {
  input(name).dispatchEvent(new FocusEvent("blur"));
  await h.platform.settle();
}

async function tap(label: string) {
  button(label).click();
  await h.platform.settle();
}

/** A code requested successfully for the full form. */
async function requestCode() {
  http().once(ACCOUNT_PATHS.checkEmail, { code: "true" });
  http().once(ACCOUNT_PATHS.checkPin, { code: true, message: "已发送，请查收邮件！" });
  fill(FULL);
  await tap("点击获取验证码");
  // Drops the toast about the sent mail, so that tests can compare the whole toast list with what
  // activation alone adds.
  d().toasts.length = 0;
}

describe("activation: what the screen shows", () => {
  it("has the title, the six fields with their hints and the two buttons", () => {
    expect(screen().root.querySelector(".tv-header-title")?.textContent).toBe("首次登录");
    expect(FIELDS.map((name) => input(name).placeholder)).toEqual([
      "人员固定编号",
      "帐号",
      "登录密码",
      "确认密码",
      "邮箱",
      "验证码",
    ]);
    expect([input("password").type, input("confirm").type]).toEqual(["password", "password"]);
    expect(button("点击获取验证码")).toBeTruthy();
    expect(button("激活")).toBeTruthy();
  });

  it("the header's back button returns to the login screen", async () => {
    screen().root.querySelector<HTMLButtonElement>(".tv-header-left")!.click();
    await h.platform.settle();
    expect(h.core.host.openWindows()).toEqual(["login"]);
  });
});

describe("activation: leaving a field", () => {
  // Columns: case, typed value, server answer, value left in the field, toasts. A null answer
  // means that no request may go out. Two spaces still count as input here and are sent untrimmed,
  // unlike in the button checks, where a blank field counts as empty.
  it.each<[string, string, Answer | null, string, string[]]>([
    ["an empty account asks nothing", "", null, "", []],
    ["a free name stays", "maxd", { statusCode: 200, datas: [] }, "maxd", []],
    [
      "a taken name is emptied",
      "demo",
      { statusCode: 200, datas: [{ empno: "demo" }] },
      "",
      ["账号已存在，请重新输入！"],
    ],
    ["blanks are still asked about", "  ", { statusCode: 200, datas: [] }, "  ", []],
    ["an answer that is not JSON changes nothing", "maxd", "<html>", "maxd", []],
    ["no answer says so", "maxd", FAIL, "maxd", ["请求超时！"]],
  ])("account: %s", async (_, value, answer, after, toasts) => {
    if (answer !== null) http().on(ACCOUNT_PATHS.verification, answer);
    input("account").value = value;
    await leave("account");
    const sent = http().to(ACCOUNT_PATHS.verification);
    expect(sent.map((r) => r.form)).toEqual(answer === null ? [] : [{ value, column: "empno" }]);
    // In the empty-account row nothing was sent, so the fallback stands in for the address and the
    // comparison only matters for the other rows.
    expect(sent[0]?.url ?? `${BASE}/portal/homenotice/verification`).toBe(`${BASE}/portal/homenotice/verification`);
    expect(input("account").value).toBe(after);
    expect(d().toastTexts).toEqual(toasts);
    if (toasts[0] === "账号已存在，请重新输入！") expect(d().toasts[0]!.durationMs).toBe(2000);
    if (toasts[0] === "请求超时！") expect(d().toasts[0]!.durationMs).toBe(1500);
    expect(d().loading).toBe(false);
  });

  // Columns: form values, field being left, toasts, fields that must be emptied. "abc123" has 6
  // characters and fails on length; "abcdefgh" has 8 but no digit; "abcd 1234" has both kinds, and
  // its space makes it fail. These rows also hold differing passwords, yet only the format message
  // appears. An empty confirmation raises no mismatch when the password is left.
  it.each<[Partial<Record<Field, string>>, Field, string[], Partial<Record<Field, string>>]>([
    [{ password: "abc12345", confirm: "abc12346" }, "confirm", ["两次密码不一致！"], {}],
    [{ password: "abc12345", confirm: "abc12345" }, "confirm", [], {}],
    [{ password: "abc12345", confirm: "" }, "password", [], {}],
    [{ password: "abc123", confirm: "abc12345" }, "password", ["密码长度少于8位！"], { password: "" }],
    [{ password: "abcdefgh", confirm: "abc12345" }, "password", ["密码必须为字母加数字！"], { password: "" }],
    [{ password: "abc12345", confirm: "abcd 1234" }, "confirm", ["密码必须为字母加数字！"], { confirm: "" }],
  ])("passwords %j, leaving %s: %j", async (values, field, toasts, emptied) => {
    fill(values);
    await leave(field);
    expect(d().toastTexts).toEqual(toasts);
    if (toasts[0] === "两次密码不一致！") expect(d().toasts[0]!.durationMs).toBe(1500);
    for (const [name, value] of Object.entries(emptied)) expect(input(name as Field).value).toBe(value);
  });

  it("an e-mail address of the wrong form is emptied on leaving", async () => {
    // The capital M is the only difference from the address in FULL.
    input("email").value = "Maxd@example.com";
    await leave("email");
    expect(input("email").value).toBe("");
    expect(d().toasts).toEqual([{ text: "邮箱格式不正确！", durationMs: 2000 }]);
  });
});

describe("activation: asking for the code", () => {
  // No row has a password, confirmation or code, so the request for a code must not depend on
  // them. Fields holding only spaces count as empty.
  it.each<[Partial<Record<Field, string>>, string]>([
    [{ email: "a@b.cn", account: "maxd" }, "请输入人员固定编号！"],
    [{ personNumber: "100001", account: "maxd" }, "请输入邮箱！"],
    [{ personNumber: "100001", email: "  " }, "请输入邮箱！"],
    [{ personNumber: "100001", email: "maxd@example.com", account: " " }, "请输入账号！"],
  ])("%j: %s, nothing sent", async (values, toast) => {
    fill(values);
    await tap("点击获取验证码");
    expect(d().toasts).toEqual([{ text: toast, durationMs: 1500 }]);
    expect(http().requests).toHaveLength(0);
  });

  it("tests the address first, then has the code mailed", async () => {
    http().on(ACCOUNT_PATHS.checkEmail, { code: "true" });
    http().on(ACCOUNT_PATHS.checkPin, { code: true, message: "已发送，请查收邮件！" });
    fill(FULL);
    await tap("点击获取验证码");
    // The list is compared in order, so the address test must come before the mailing. The code
    // entry in the second form is the fixed word "code", not the k7q2mz typed into the field.
    expect(http().requests.map((r) => [r.path, r.form])).toEqual([
      [ACCOUNT_PATHS.checkEmail, { email: "maxd@example.com" }],
      [ACCOUNT_PATHS.checkPin, { code: "code", unique_code: "100001", email: "maxd@example.com", empno: "maxd" }],
    ]);
    expect(d().toasts).toEqual([{ text: "已发送，请查收邮件！", durationMs: 1500 }]);
    expect(d().log[0]).toBe("loading: on");
    expect(d().loading).toBe(false);
  });

  // Columns: case, answer to the address test, answer to the mailing, toast. A null mailing answer
  // means that the mailing must not be requested. An unreadable address test does not stop the
  // flow, while an unreadable mailing answer gives the unknown-error toast. On success the toast
  // is the screen's own text, as the ignored message "x" shows; on failure the server's message
  // appears.
  it.each<[string, Answer, Answer | null, string]>([
    ["an address in use", { code: "false" }, null, "邮箱是已被使用注册，请更换邮箱后重试！"],
    [
      "a test refused for asking too often",
      { code: "limited", message: "尝试次数过多，请1分钟后再试！" },
      null,
      "尝试次数过多，请1分钟后再试！",
    ],
    [
      "a free address with a message",
      { code: "true", message: "x" },
      { code: true, message: "已发送，请查收邮件！" },
      "已发送，请查收邮件！",
    ],
    [
      "a test answer that is not JSON",
      "<html>",
      { code: true, message: "已发送，请查收邮件！" },
      "已发送，请查收邮件！",
    ],
    [
      "a code not sent",
      { code: "true" },
      { code: false, message: "邮件发送失败，请稍后再试！" },
      "邮件发送失败，请稍后再试！",
    ],
    ["a code sent, as text", { code: "true" }, { code: "true", message: "x" }, "已发送，请查收邮件！"],
    ["a test that fails at the transport", FAIL, null, "请求超时！"],
    ["a mailing that fails at the transport", { code: "true" }, FAIL, "请求超时！"],
    ["an answer that is not JSON", { code: "true" }, "<html>", "未知异常！"],
  ])("%s", async (_, check, pin, toast) => {
    http().on(ACCOUNT_PATHS.checkEmail, check);
    if (pin !== null) http().on(ACCOUNT_PATHS.checkPin, pin);
    fill(FULL);
    await tap("点击获取验证码");
    expect(http().to(ACCOUNT_PATHS.checkPin)).toHaveLength(pin === null ? 0 : 1);
    expect(d().toasts).toEqual([{ text: toast, durationMs: 1500 }]);
    expect(d().loading).toBe(false);
  });
});

describe("activation: activating", () => {
  // An empty password or confirmation also differs from its partner, yet the message names the
  // empty field, so those checks come before the mismatch. The last row is complete but no code
  // was requested, and the screen refuses it without asking the server. The account message is
  // spelled 帐号 here and 账号 when asking for a code; both are compared exactly.
  it.each<[Partial<Record<Field, string>>, string]>([
    [{ ...FULL, personNumber: " " }, "请输入人员固定编号！"],
    [{ ...FULL, account: "   " }, "请输入帐号！"],
    [{ ...FULL, password: "" }, "请输入密码！"],
    [{ ...FULL, confirm: "" }, "请输入确认密码！"],
    [{ ...FULL, confirm: "abc12346" }, "两次密码不一致！"],
    [{ ...FULL, email: "" }, "请输入邮箱！"],
    [{ ...FULL, code: " " }, "请输入验证码！"],
    [FULL, "验证码不正确！"],
  ])("checks in order: %j gives %s and sends nothing", async (values, toast) => {
    fill(values);
    await tap("激活");
    expect(d().toasts).toEqual([{ text: toast, durationMs: 1500 }]);
    expect(http().requests).toHaveLength(0);
  });

  it("saves the account with the password's digest and returns to sign-in", async () => {
    await requestCode();
    http().on(ACCOUNT_PATHS.selectOnly, { id: "0" });
    // The check sits inside the answer handler because the fields hold the digests only while the
    // save is under way; the other tests look at the fields after the answer.
    http().on(ACCOUNT_PATHS.saveUser, () => {
      expect([input("password").value, input("confirm").value]).toEqual([digest("abc12345"), digest("abc12345")]);
      return { statusCode: "200", message: "激活成功！" };
    });
    // The code is typed in capitals here, and the save form below expects it unchanged, so the
    // screen must not lower its case.
    fill({ ...FULL, code: "K7Q2MZ" });
    await tap("激活");
    const [select, save] = [http().last(ACCOUNT_PATHS.selectOnly)!, http().last(ACCOUNT_PATHS.saveUser)!];
    expect(select.form).toEqual({ vesk_person_number: "100001", value: "maxd", column: "empno" });
    expect(save.url).toBe(`${BASE}/portal/homenotice/saveUser`);
    expect(save.form).toEqual({
      vesk_person_number: "100001",
      empno: "maxd",
      passwd: digest("abc12345"),
      email: "maxd@example.com",
      code: "K7Q2MZ",
      type: "app",
      "user.id": "111",
    });
    expect(save.form.passwd).toMatch(/^[0-9a-f]{64}$/);
    expect(d().toasts).toEqual([{ text: "激活成功！", durationMs: 1500 }]);
    expect(h.core.host.current()).toBe("login");
    expect(h.platform.windows.log).toContain("raise login");
    // Activation must leave nothing in the device's store, neither the account nor the password.
    expect(h.platform.store.dump()).toEqual({});
    expect(d().loading).toBe(false);
  });

  it("an unknown person number empties its field and saves nothing", async () => {
    await requestCode();
    http().on(ACCOUNT_PATHS.selectOnly, { id: "1" });
    fill(FULL);
    await tap("激活");
    expect(input("personNumber").value).toBe("");
    expect(d().toasts).toEqual([{ text: "人员固定编号不存在请重新输入！", durationMs: 1500 }]);
    expect(http().to(ACCOUNT_PATHS.saveUser)).toHaveLength(0);
    // The password is still plain text, so the digest may replace it only after the person number
    // has been accepted.
    expect(input("password").value).toBe("abc12345");
    expect(d().loading).toBe(false);
  });

  it.each<[string, Answer, string]>([
    ["a wrong code", { statusCode: "300", message: "验证码不正确！" }, "验证码不正确！"],
    ["a refusal without a message", { statusCode: "300" }, "未知异常！"],
    ["an answer that is not JSON", "<html>oops</html>", "未知异常！"],
    ["no answer", FAIL, "请求超时！"],
  ])("%s: toast %s, stays, and the passwords must be typed again", async (_, answer, toast) => {
    await requestCode();
    http().on(ACCOUNT_PATHS.selectOnly, { id: "0" });
    http().on(ACCOUNT_PATHS.saveUser, answer);
    fill(FULL);
    await tap("激活");
    expect(d().toasts).toEqual([{ text: toast, durationMs: 1500 }]);
    expect(h.core.host.current()).toBe("firstLogin");
    expect(d().loading).toBe(false);
    // A digest left behind would be digested again and become a password nobody knows.
    expect([input("password").value, input("confirm").value]).toEqual(["", ""]);
    // The second press must stop at the empty password: the toast asks for it and the count of
    // save requests stays at 1.
    d().toasts.length = 0;
    await tap("激活");
    expect(d().toastTexts).toEqual(["请输入密码！"]);
    expect(http().to(ACCOUNT_PATHS.saveUser)).toHaveLength(1);
  });

  it("a person-number test that fails at the transport says so and keeps the passwords", async () => {
    await requestCode();
    http().on(ACCOUNT_PATHS.selectOnly, FAIL);
    fill(FULL);
    await tap("激活");
    expect(d().toastTexts).toEqual(["请求超时！"]);
    // Unlike a failed save, this failure comes before the digests are written, so the typed
    // password is still usable for another try.
    expect(input("password").value).toBe("abc12345");
  });
});
