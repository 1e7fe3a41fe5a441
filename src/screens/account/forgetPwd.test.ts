/*
 * Drives the password recovery screen through a harness whose clock, network, dialogs and windows
 * are under the test's control, and checks what the user sees and what is sent. The set-up puts a
 * new harness into the shared `h` and leaves the recovery screen open above a blank login screen.
 * The helpers read `h` when they are called, so they find the current test's screen. `recover`
 * registers the server's answer, fills the fields, presses the button and waits for the work to
 * settle, so a test can read the dialog log and the current window right after it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../contract/account";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank } from "../../core/testing/screens";
import { type Answer, FAIL } from "../../platform/memory";
import ForgetPwd from "./forgetPwd";

const BASE = "http://server.test/veskedu";
const FIELDS = ["empno", "email", "captcha"] as const;
type Field = (typeof FIELDS)[number];

let h: Harness;

beforeEach(async () => {
  document.body.replaceChildren();
  h = createHarness();
  h.addWindow("login", Blank);
  h.addWindow("forgetPwd", ForgetPwd);
  await h.core.host.open("login", 0);
  // The clock has to move before the recovery screen opens: the first picture address carries this
  // time, `_=1000`.
  await h.platform.advance(1000);
  await h.core.host.open("forgetPwd", 1);
  await h.platform.settle();
});

const root = () => h.core.host.screenOf("forgetPwd")!.root;
const input = (name: Field) => root().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
const picture = () => root().querySelector<HTMLImageElement>(".forget-captcha img")!;
const pictureBox = () => root().querySelector<HTMLElement>(".forget-captcha-picture")!;
const d = () => h.platform.dialogs;

function fill(values: Partial<Record<Field, string>>) {
  // A field left out of `values` is set to the empty string, so `{ empno: "demo", captcha: "1234"
  // }` is submitted with an empty e-mail address.
  for (const name of FIELDS) input(name).value = values[name] ?? "";
}

async function recover(values: Partial<Record<Field, string>>, answer?: Answer) {
  // Registered before the click, because the click starts the request. The cases that expect
  // nothing to be sent pass no answer.
  if (answer !== undefined) h.platform.http.on(ACCOUNT_PATHS.recoverPassword, answer);
  fill(values);
  [...root().querySelectorAll("button")].find((b) => b.textContent?.trim() === "找回密码")!.click();
  await h.platform.settle();
}

const FULL = { empno: "linxiaoyan", email: "linxiaoyan@example.com", captcha: "1234" };

describe("recovery: what the screen shows", () => {
  it("has the title, the three fields with their hints, the code picture and the button", () => {
    expect(root().querySelector(".tv-header-title")?.textContent).toBe("忘记密码");
    expect(FIELDS.map((name) => input(name).placeholder)).toEqual(["登录名", "绑定邮箱", "验证码"]);
    expect(root().querySelector(".forget-captcha")?.textContent).toContain("点击更换");
    expect(root().textContent).toContain("找回密码");
  });

  it("the header's back button opens the login screen with animation 2", async () => {
    root().querySelector<HTMLButtonElement>(".tv-header-left")!.click();
    await h.platform.settle();
    expect(h.core.host.current()).toBe("login");
    // Login was opened in the set-up and is still open, so the log shows it raised rather than
    // mounted.
    expect(h.platform.windows.log).toContain("raise login");
  });
});

describe("recovery: the code picture", () => {
  it("is drawn on opening with the time in its address, and again with a new time on each tap", async () => {
    expect(picture().src).toBe(`${BASE}/validateCode?_=1000`);
    await h.platform.advance(250);
    root().querySelector<HTMLButtonElement>(".forget-captcha")!.click();
    expect(picture().src).toBe(`${BASE}/validateCode?_=1250`);
    // Two taps within one millisecond still ask for two pictures.
    root().querySelector<HTMLButtonElement>(".forget-captcha")!.click();
    // The clock still reads 1250, so `loadCode` takes the larger of 1250 and `lastDraw + 1`, which
    // gives 1251.
    expect(picture().src).toBe(`${BASE}/validateCode?_=1251`);
    // The picture is loaded by the page, not sent as a request of the screen.
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it("a picture that fails to load leaves the screen working, and a tap loads it again", async () => {
    // A failed picture changes only `data-state`. `backPassword` does not look at that state, so
    // the request below still goes out.
    picture().dispatchEvent(new Event("error"));
    expect(pictureBox().dataset.state).toBe("failed");
    await recover(FULL, { statusCode: 300, message: "验证码不正确，请点击图片更换后重新输入！" });
    expect(h.platform.http.to(ACCOUNT_PATHS.recoverPassword)).toHaveLength(1);
    await h.platform.advance(10);
    root().querySelector<HTMLButtonElement>(".forget-captcha")!.click();
    expect(pictureBox().dataset.state).toBe("loading");
    picture().dispatchEvent(new Event("load"));
    expect(pictureBox().dataset.state).toBe("shown");
  });

  it("is not drawn again after a failed attempt", async () => {
    const before = picture().src;
    await recover(FULL, { statusCode: 300, message: "登录名或绑定邮箱不正确！" });
    // `onAnswer` does not call `loadCode`, so the address stays the same until the user taps the
    // picture.
    expect(picture().src).toBe(before);
  });
});

describe("recovery: asking for a new password", () => {
  // Fields holding only blanks count as empty, like fields left out. The checks run before the
  // loading sign and the request, so a toast is the sole effect.
  it.each<[Partial<Record<Field, string>>, string]>([
    [{ email: "a@b.cn", captcha: "1234" }, "唯一码不能为空！"],
    [{ empno: "   ", email: "a@b.cn", captcha: "1234" }, "唯一码不能为空！"],
    [{ empno: "demo", captcha: "1234" }, "邮箱不能为空！"],
    [{ empno: "demo", email: "a@b.cn", captcha: " " }, "验证码不能为空！"],
  ])("%j: %s, nothing sent", async (values, toast) => {
    await recover(values);
    expect(d().toasts).toEqual([{ text: toast, durationMs: 1500 }]);
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it("an e-mail address of the wrong form is emptied on leaving the field", async () => {
    input("email").value = "a@b";
    // The blur handler does its check synchronously, so the result can be read without settling
    // first.
    input("email").dispatchEvent(new FocusEvent("blur"));
    expect(input("email").value).toBe("");
    expect(d().toastTexts).toEqual(["邮箱格式不正确！"]);
  });

  it("success: the alert says to look in the mailbox, and closing it shows the login screen", async () => {
    // The screen recognises success by this exact message; it does not read `statusCode`.
    await recover(FULL, { statusCode: 200, message: "找回密码成功！" });
    const sent = h.platform.http.last(ACCOUNT_PATHS.recoverPassword)!;
    expect(sent.url).toBe(`${BASE}/backPassword`);
    expect(sent.form).toEqual({ empno: "linxiaoyan", email: "linxiaoyan@example.com", captcha: "1234" });
    expect(d().log).toEqual(["loading: on", "loading: off", "alert: 找回密码成功！: 找回密码成功！请登录邮箱查看"]);
    expect(d().alerts[0]!.button).toBe("确定");
    // Still here until the user closes the alert.
    expect(h.core.host.current()).toBe("forgetPwd");
    d().closeAlert();
    await h.platform.settle();
    expect(h.core.host.current()).toBe("login");
    expect(h.platform.store.dump()).toEqual({});
  });

  // A message from the server serves as both title and text of the alert. An answer that is not
  // JSON yields no message, so the general text is used. A failed transport and an HTTP error both
  // reject the request and end in the same toast.
  it.each<[string, Answer, string[]]>([
    [
      "a wrong picture code",
      { statusCode: 300, message: "验证码不正确，请点击图片更换后重新输入！" },
      ["alert: 验证码不正确，请点击图片更换后重新输入！: 验证码不正确，请点击图片更换后重新输入！"],
    ],
    [
      "an unknown account",
      { statusCode: 300, message: "登录名或绑定邮箱不正确！" },
      ["alert: 登录名或绑定邮箱不正确！: 登录名或绑定邮箱不正确！"],
    ],
    ["an answer that is not JSON", "<html>", ["alert: 找回密码失败，请稍后再试！: 找回密码失败，请稍后再试！"]],
    ["no answer", FAIL, ["toast: 无网络连接！"]],
    ["an HTTP error", { httpStatus: 502 }, ["toast: 无网络连接！"]],
  ])("%s: the user stays on the screen", async (_, answer, log) => {
    await recover(FULL, answer);
    expect(d().log.filter((line) => !line.startsWith("loading"))).toEqual(log);
    expect(d().loading).toBe(false);
    // Only the success alert carries a callback that opens login, so closing an error alert must
    // leave the user here.
    d().closeAlert();
    await h.platform.settle();
    expect(h.core.host.current()).toBe("forgetPwd");
  });
});
