/*
 * Exercises the login screen from outside: its start-up session check, the sign-in request, and
 * what ends up in the store and the open windows. Most tests go through `start`, which prepares
 * network, stored user and check answer before opening the screen, and then through `signIn`,
 * which types, submits and settles. Both work on the shared `h`, replaced whenever `start` runs.
 * Some tests leave the sign-in unanswered, so that they can act while it is under way and respond
 * later.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../../contract/account";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank } from "../../core/testing/screens";
import { type Answer, FAIL } from "../../platform/memory";
import Login from "./login";

const BASE = "http://server.test/veskedu";
/**
 * Computed with Node's own crypto, so the expected digests do not depend on the client's code.
 * Blanks are part of the input: "demo1234 " and "demo1234" give different digests.
 */
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Exactly the four entries a successful sign-in leaves in the store; tests compare the whole store
 * with this record.
 */
const SESSION = { userId: "7", userName: "陈晓明", tokenKey: "tk-1", loginCurrentTime: "2026-12-23 10:00:00" };

let h: Harness;

beforeEach(() => {
  document.body.replaceChildren();
});

/** A client whose start screen is the login screen; `index` and the two links' windows are blank screens. */
async function start(options: { network?: number; kind?: 0 | 1; userId?: string; check?: Answer } = {}) {
  // `kind` is handed over only when a test names one; otherwise the harness keeps its own default.
  h = createHarness(options.kind === undefined ? {} : { kind: options.kind });
  h.addWindow("login", Login);
  for (const name of ["index", "firstLogin", "forgetPwd"]) h.addWindow(name, Blank);
  // The network, the stored user and the check answer must be in place before the window opens,
  // because the session check runs on opening. Here -1 means no network.
  h.platform.network.type = options.network ?? 1;
  if (options.userId !== undefined) h.core.store.set("userId", options.userId);
  if (options.check !== undefined) h.platform.http.on(ACCOUNT_PATHS.loginCheck, options.check);
  await h.core.host.open("login", 0);
  await h.platform.settle();
}

const root = () => h.core.host.screenOf("login")!.root;
const input = (name: string) => root().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
const d = () => h.platform.dialogs;

function type(account: string, password: string) {
  input("username").value = account;
  input("password").value = password;
}

async function signIn(account: string, password: string, answer?: Answer) {
  // Without an answer here, the request meets a handler registered earlier by the test, or stays
  // in `http.waiting` until the test responds.
  if (answer !== undefined) h.platform.http.on(ACCOUNT_PATHS.login, answer);
  type(account, password);
  root().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
  await h.platform.settle();
}

describe("login: what the screen shows", () => {
  it("shows the names, the hints, the sign-in button and the links", async () => {
    await start();
    const text = root().textContent ?? "";
    for (const shown of ["登录", "Orvane", "Tenvale", "登\u3000录", "首次登录", "忘记密码？"]) {
      expect(text).toContain(shown);
    }
    expect(input("username").placeholder).toBe("手机/邮箱/用户名");
    expect(input("password").placeholder).toBe("密码");
    expect(input("password").type).toBe("password");
    expect(input("username").autocomplete).toBe("off");
    expect(input("password").autocomplete).toBe("off");
  });

  it.each([
    ["首次登录", "firstLogin"],
    ["忘记密码？", "forgetPwd"],
  ])("the link %s opens %s with animation 1", async (label, window) => {
    await start();
    const link = [...root().querySelectorAll("button")].find((b) => b.textContent?.trim() === label)!;
    link.click();
    await h.platform.settle();
    expect(h.core.host.current()).toBe(window);
    expect(h.platform.windows.log).toContain(`mount ${window} 1`);
  });

  it("the Android back key ends the client at once; iOS leaves the key to the system", async () => {
    await start({ kind: 1 });
    // `true` means the client handled the key itself. On iOS the same call returns `false` and
    // nothing exits.
    expect(h.platform.windows.pressBack()).toBe(true);
    expect(h.platform.windows.exited).toBe(true);
    expect(d().confirms).toHaveLength(0);

    // The second `start` runs within the same test, so the page must be emptied by hand;
    // `beforeEach` only does so between tests.
    document.body.replaceChildren();
    await start({ kind: 0 });
    expect(h.platform.windows.pressBack()).toBe(false);
    expect(h.platform.windows.exited).toBe(false);
  });
});

describe("login: start-up", () => {
  it("without a network opens the home screen with animation 1 and asks the server nothing", async () => {
    // A user is stored on purpose: with one, a session check would be due, so its absence here
    // comes from the missing network alone.
    await start({ network: -1, userId: "7" });
    expect(h.core.host.current()).toBe("index");
    expect(h.platform.windows.log).toContain("mount index 1");
    expect(h.platform.http.requests).toHaveLength(0);
  });

  it("with a network and no stored user waits for the user to sign in", async () => {
    await start({ network: 1 });
    expect(h.platform.http.requests).toHaveLength(0);
    expect(h.core.host.current()).toBe("login");
  });

  it("with a stored user and an accepted session stores the session id and opens the home screen", async () => {
    await start({ userId: "7", check: { statusCode: 200, datas: { curJsSessionId: "J-42" } } });
    const check = h.platform.http.last(ACCOUNT_PATHS.loginCheck)!;
    expect(check.method).toBe("POST");
    expect(check.url).toBe(`${BASE}/appLoginCheck?_=${h.platform.clock.now()}`);
    // Only `userId` was stored, so the missing token and time are sent as empty strings rather
    // than left out.
    expect(check.form).toEqual({ tokenUserId: "7", tokenKey: "", currentTime: "" });
    expect(h.core.store.get("jsessionid")).toBe("J-42");
    expect(h.core.host.current()).toBe("index");
    expect(h.platform.windows.log).toContain("mount index 1");

    // The id from the check goes into the sign-in address too.
    await h.core.host.open("login");
    await signIn("demo", "demo1234", { statusCode: 300, message: "x" });
    expect(h.platform.http.last(ACCOUNT_PATHS.login)!.url).toBe(`${BASE}/appLogin;JSESSIONID=J-42`);
  });

  // In none of these cases may a session id be stored or the home screen open. An answer that is
  // not JSON passes without a message, while a failed transport and an HTTP error share one toast.
  it.each<[string, Answer, string[]]>([
    ["refused with a message", { statusCode: 300, message: "会话已失效" }, ["alert: 错误提示: 会话已失效"]],
    ["answered with something that is not JSON", "<html>502</html>", []],
    ["not answered (transport)", FAIL, ["toast: 请求失败！"]],
    ["answered with an HTTP error", { httpStatus: 503, text: "down" }, ["toast: 请求失败！"]],
  ])("a session check %s leaves the login screen up", async (_, answer, log) => {
    await start({ userId: "7", check: answer });
    expect(h.core.host.current()).toBe("login");
    expect(h.core.store.get("jsessionid")).toBeNull();
    expect(d().log.filter((line) => !line.startsWith("loading"))).toEqual(log);
    // Only the two transport cases raise a toast; the others have no duration to check.
    if (log[0]?.startsWith("toast")) expect(d().toasts[0]!.durationMs).toBe(2000);
  });
});

describe("login: a stale session at start-up", () => {
  it.each([
    ["timed out", { statusCode: 301, message: "登录已超时，请重新登录！" }, "登录已超时，请重新登录！"],
    ["invalid", { statusCode: 302, message: "登录信息已失效，请重新登录！" }, "登录信息已失效，请重新登录！"],
  ])("%s: one alert, the store cleared but for the downloads, and the login screen stays", async (_, answer, text) => {
    // Builds its own harness because `start` would replace it, and the full session and download
    // records have to be stored before login opens.
    h = createHarness();
    h.addWindow("login", Login);
    for (const name of ["index", "firstLogin", "forgetPwd"]) h.addWindow(name, Blank);
    h.signIn();
    // `downList` names the downloaded record and `c1` holds it. The clean-up must spare this data
    // while it removes the session.
    h.core.store.set("downList", "c1");
    h.core.store.set("c1", { id: "c1" });
    h.platform.http.on("/appLoginCheck", answer);
    await h.core.host.open("login", 0);
    await h.platform.settle();
    expect(h.platform.http.last("/appLoginCheck")!.form).toEqual({
      tokenUserId: "u1",
      tokenKey: "t1",
      currentTime: "100",
    });
    // Statuses 301 and 302 use the title "消息提示", unlike the "错误提示" of a plain refusal with 300.
    // Comparing the whole list also proves that there is just one alert.
    expect(d().alerts.map((a) => [a.title, a.text])).toEqual([["消息提示", text]]);
    // The record was stored as an object but reads back as JSON text, hence the string in the
    // comparison.
    expect([h.core.store.get("userId"), h.core.store.get("tokenKey"), h.core.store.get("c1")]).toEqual([
      null,
      null,
      '{"id":"c1"}',
    ]);
    expect(h.core.host.openWindows()).toEqual(["login"]);
  });
});

describe("login: signing in", () => {
  // The account is checked first, so two empty fields give only the account's toast. Spaces and
  // tabs alone count as empty.
  it.each([
    ["", "demo1234", "账号不能为空"],
    ["   ", "demo1234", "账号不能为空"],
    ["", "", "账号不能为空"],
    ["demo", "", "密码不能为空"],
    ["demo", " \t ", "密码不能为空"],
  ])("account %j and password %j: toast %s, nothing sent", async (account, password, toast) => {
    await start();
    await signIn(account, password);
    expect(d().toasts).toEqual([{ text: toast, durationMs: 2000 }]);
    expect(h.platform.http.requests).toHaveLength(0);
    expect(d().loading).toBe(false);
  });

  it("sends the account as typed and the digest of the password with its blanks, then stores the session", async () => {
    await start();
    // A function as answer runs while the request is being handled, which lets the test look at
    // the field and the loading sign at that moment.
    h.platform.http.on(ACCOUNT_PATHS.login, () => {
      // While on its way, the field holds the digest, not the password.
      expect(input("password").value).toBe(digest("demo1234 "));
      expect(d().loading).toBe(true);
      return { statusCode: 200, datas: { ...SESSION, password: "server-side", email: "demo@example.com" } };
    });
    await signIn(" demo ", "demo1234 ");
    const sent = h.platform.http.last(ACCOUNT_PATHS.login)!;
    expect(sent.method).toBe("POST");
    // No start-up check succeeded: the parameter is there, with nothing after it.
    expect(sent.url).toBe(`${BASE}/appLogin;JSESSIONID=`);
    expect(sent.form).toEqual({ username: " demo ", password: digest("demo1234 ") });
    expect(sent.form.password).toMatch(/^[0-9a-f]{64}$/);
    // The trailing blank must survive: trimming the password would change the digest and lock out
    // a user whose password ends in a blank.
    expect(sent.form.password).not.toBe(digest("demo1234"));

    // The answer also carried `password` and `email`; comparing the whole store shows that neither
    // was kept.
    expect(h.platform.store.dump()).toEqual(SESSION);
    expect(Object.values(h.platform.store.dump()).join("|")).not.toContain(digest("demo1234 "));
    expect(h.core.host.current()).toBe("index");
    // Signing in opens the home screen with animation 0, whereas the start-up path uses 1.
    expect(h.platform.windows.log).toContain("mount index 0");
    expect(h.core.host.openWindows()).toEqual(["login", "index"]);
    // The password field held the digest during the request, so it must be emptied; otherwise the
    // next attempt would digest the digest.
    expect([input("username").value, input("password").value]).toEqual(["", ""]);
    expect(d().loading).toBe(false);
  });

  it("a refused sign-in shows the server's message, empties both fields and stores nothing", async () => {
    await start();
    await signIn("demo", "wrong123", { statusCode: 300, message: "账号或密码错误！" });
    expect(d().alerts).toEqual([{ title: "错误提示", text: "账号或密码错误！", button: "确定" }]);
    expect([input("username").value, input("password").value]).toEqual(["", ""]);
    expect(h.platform.store.dump()).toEqual({});
    expect(h.core.host.current()).toBe("login");
    expect(d().loading).toBe(false);
  });

  // The status "200" as a string counts as success, and its message is shown on the way to the
  // home screen. An unknown status such as 999 shows its message too, but stores nothing.
  it.each<[string, Answer, string[]]>([
    ["no answer (transport)", FAIL, ["toast: 登录失败！"]],
    ["an HTTP error status", { httpStatus: 500, text: "Internal Server Error" }, ["toast: 登录失败！"]],
    ["an answer that is not JSON", "<html><body>gateway</body></html>", []],
    ["an ok answer with a message", { statusCode: "200", message: "欢迎", datas: SESSION }, ["toast: 欢迎"]],
    ["an unknown status with a message", { statusCode: 999, message: "维护中" }, ["toast: 维护中"]],
  ])("%s: fields emptied, loading closed, messages %j", async (_, answer, log) => {
    await start();
    await signIn("demo", "demo1234", answer);
    expect(d().log.filter((line) => !line.startsWith("loading"))).toEqual(log);
    expect(d().toasts.every((t) => t.durationMs === 2000)).toBe(true);
    expect([input("username").value, input("password").value]).toEqual(["", ""]);
    expect(d().loading).toBe(false);
    // The case with the welcome toast is the only successful one, so its log entry decides which
    // store and window to expect.
    const ok = log[0] === "toast: 欢迎";
    expect(h.platform.store.dump()).toEqual(ok ? SESSION : {});
    expect(h.core.host.current()).toBe(ok ? "index" : "login");
  });

  it("an expired-session answer runs the clean-up and keeps the offline records", async () => {
    await start();
    h.core.store.set("downList", "c1");
    h.core.store.set("c1", { id: "c1" });
    h.core.store.set("courseId", "c9");
    await signIn("demo", "demo1234", { statusCode: 302, message: "请重新登录" });
    expect(d().alerts[0]).toEqual({ title: "消息提示", text: "请重新登录", button: "确定" });
    // `courseId` is gone, while the download list and its record remain. `registrationUser` was
    // not set by this test; it is there once the expired session has been handled.
    expect(Object.keys(h.platform.store.dump()).sort()).toEqual(["c1", "downList", "registrationUser"]);
    expect(h.core.host.current()).toBe("login");
  });

  it("windows left open by the last session are closed, so a course opened again starts fresh", async () => {
    await start();
    h.addWindow("course_cont", Blank);
    await h.core.host.open("course_cont");
    await h.core.host.open("login");
    await h.platform.settle();
    // Keeps the old screen object, so that the end of the test can tell a newly built screen from
    // the one left open.
    const stale = h.core.host.screenOf("course_cont");
    expect(h.core.host.openWindows()).toEqual(["course_cont", "login"]);

    await signIn("demo", "demo1234", { statusCode: 300, message: "密码错误" });
    // A refused sign-in must not close anything; the windows of the last session go only once the
    // new sign-in succeeds.
    expect(h.core.host.openWindows()).toEqual(["course_cont", "login"]);
    await signIn("demo", "demo1234", { statusCode: 200, datas: SESSION });
    expect(h.core.host.openWindows()).toEqual(["login", "index"]);
    await h.core.host.open("course_cont");
    expect(h.core.host.screenOf("course_cont")).not.toBe(stale);
  });

  it("the keyboard's send key signs in like the button, checks and digest included", async () => {
    await start();
    h.platform.http.on(ACCOUNT_PATHS.login, { statusCode: 200, datas: SESSION });
    type("demo", "");
    root()
      .querySelector("form")!
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await h.platform.settle();
    expect(d().toastTexts).toEqual(["密码不能为空"]);
    type("demo", "demo1234");
    const submit = new Event("submit", { cancelable: true });
    root().querySelector("form")!.dispatchEvent(submit);
    await h.platform.settle();
    expect(submit.defaultPrevented).toBe(true);
    expect(h.platform.http.last(ACCOUNT_PATHS.login)!.form.password).toBe(digest("demo1234"));
  });

  it("a second tap while the sign-in is on its way sends nothing more and never digests the digest", async () => {
    await start();
    type("demo", "demo1234");
    const button = root().querySelector<HTMLButtonElement>("button[type=submit]")!;
    // No answer is registered, so the first request is still waiting when the second click comes.
    // By then the field holds the digest, and a second pass would send the digest of that digest.
    button.click();
    button.click();
    await h.platform.settle();
    expect(h.platform.http.to(ACCOUNT_PATHS.login)).toHaveLength(1);
    expect(h.platform.http.waiting[0]!.form.password).toBe(digest("demo1234"));
    h.platform.http.waiting[0]!.respond({ statusCode: 200, datas: SESSION });
    await h.platform.settle();
    expect(h.core.host.current()).toBe("index");
  });

  it("an answer arriving after the screen closed changes nothing", async () => {
    await start();
    type("demo", "demo1234");
    root().querySelector<HTMLButtonElement>("button[type=submit]")!.click();
    await h.platform.settle();
    // Closed while the request is still waiting. The successful answer that follows must neither
    // store the session nor open the home screen.
    h.core.host.close("login");
    h.platform.http.waiting[0]!.respond({ statusCode: 200, datas: SESSION });
    await h.platform.settle();
    expect(h.platform.store.dump()).toEqual({});
    expect(h.core.host.isOpen("index")).toBe(false);
  });
});
