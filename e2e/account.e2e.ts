// Journeys of signing in, first-login activation and password recovery, in Chromium against the reference server.
import { createHash } from "node:crypto";
import type { Locator, Page, Request } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

/**
 * Lower-case hex SHA-256 of the UTF-8 bytes, 64 characters. The journeys compute it themselves to
 * check two things: that the sign-in form carries this value in place of the typed password, and
 * that neither the password nor this value stays in the page's storage.
 */
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * An ideographic space (U+3000) stands between the two characters; written as an escape, it can't
 * be mistaken for an ordinary space.
 */
const SIGN_IN = "登\u3000录";

/**
 * The match is exact because placeholders overlap: on the activation screen "密码" would as a
 * substring also find "登录密码" and "确认密码", and a locator with several matches fails on fill. The
 * search stays inside one layer, since another screen, such as the login screen under the home
 * screen, can remain in the page.
 */
function field(layer: Locator, placeholder: string): Locator {
  return layer.getByPlaceholder(placeholder, { exact: true });
}

/** The form fields of a request, as the server received them. */
function formOf(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? "");
}

/** Everything the client keeps in the page's storage, as one text. */
async function everythingStored(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from this module; just the joined
  // string comes back. Keys are written out with their values, so a password used as part of a key
  // would be found too.
  return page.evaluate(() => {
    const all: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        all.push(`${key}=${storage.getItem(key)}`);
      }
    }
    return all.join("\n");
  });
}

/**
 * Both texts must match in full before the button is pressed. The final wait matters to callers
 * that expect the same dialog again, such as the five wrong sign-ins in a row: without it the next
 * call could match the dialog that is still closing.
 */
async function closeDialog(app: App, title: string, text: string): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog.locator(".tv-dialog-title")).toHaveText(title);
  await expect(dialog.locator(".tv-dialog-text")).toHaveText(text);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(app.dialog()).toHaveCount(0);
}

/** Signs in from the login screen; resolves with the sign-in request. */
async function signIn(app: App, account: string, password: string): Promise<Request> {
  // The wait is set up before the form is submitted, otherwise a quick request could go out
  // unseen. The semicolon in the pattern keeps out appLoginCheck, the start-up check. The promise
  // resolves when the request is sent, not when it is answered, so callers have to wait for the
  // outcome on screen or in the store.
  const sent = app.page.waitForRequest((r) => r.url().includes("/veskedu/appLogin;"));
  await app.submitSignIn(account, password);
  return sent;
}

async function expectSignedIn(app: App): Promise<void> {
  // The request has only been sent when signIn returns, so the token is polled for until the
  // answer has been handled.
  await expect.poll(() => app.readStore("tokenKey")).not.toBeNull();
  await app.expectTop("index");
}

test.describe("sign-in", () => {
  test("the login screen: names, hints, and the checks of empty fields", async ({ app }) => {
    await app.open();
    const login = await app.expectTop("login");
    await expect(login.getByText("Tenvale", { exact: true })).toBeVisible();
    await expect(login.getByText("Orvane", { exact: true })).toBeVisible();
    await expect(field(login, "手机/邮箱/用户名")).toBeVisible();
    await expect(field(login, "密码")).toHaveAttribute("type", "password");
    await expect(login.getByRole("button", { name: SIGN_IN })).toBeVisible();
    await expect(login.getByRole("button", { name: "首次登录" })).toBeVisible();
    await expect(login.getByRole("button", { name: "忘记密码？" })).toBeVisible();
    await app.screenshot("account-login");

    const requests: string[] = [];
    app.page.on("request", (r) => {
      if (r.url().includes("/appLogin")) requests.push(r.url());
    });
    await login.getByRole("button", { name: SIGN_IN }).click();
    await expect(app.toast()).toHaveText("账号不能为空");
    await field(login, "手机/邮箱/用户名").fill("demo");
    await login.getByRole("button", { name: SIGN_IN }).click();
    await expect(app.toast()).toHaveText("密码不能为空");
    expect(requests).toEqual([]);
  });

  test("a wrong password: the server's message in an alert, both fields empty, nothing stored", async ({
    app,
    page,
  }) => {
    await app.open();
    const request = await signIn(app, "demo", "wrong-pass1");
    expect(formOf(request).get("password")).toBe(digest("wrong-pass1"));
    await closeDialog(app, "错误提示", "账号或密码错误！");
    const login = await app.expectTop("login");
    await expect(field(login, "手机/邮箱/用户名")).toHaveValue("");
    await expect(field(login, "密码")).toHaveValue("");
    expect(await app.readStore("userId")).toBeNull();
    expect(await app.readStore("tokenKey")).toBeNull();
    const stored = await everythingStored(page);
    expect(stored).not.toContain("wrong-pass1");
    expect(stored).not.toContain(digest("wrong-pass1"));
  });

  test("success stores the session, and nothing holds the password or its digest", async ({ app, page }) => {
    await app.open();
    const request = await signIn(app, "demo", "demo1234");
    const form = formOf(request);
    expect([...form.keys()].sort()).toEqual(["password", "username"]);
    expect(form.get("username")).toBe("demo");
    expect(form.get("password")).toMatch(/^[0-9a-f]{64}$/);
    expect(form.get("password")).toBe(digest("demo1234"));
    // No start-up check ran (no stored user): the session parameter is there and empty.
    expect(request.url()).toMatch(/\/veskedu\/appLogin;JSESSIONID=$/);

    await expectSignedIn(app);
    for (const key of ["userId", "userName", "tokenKey", "loginCurrentTime"]) {
      expect(await app.readStore(key), key).toBeTruthy();
    }
    expect(await app.readStore("userName")).toBe("陈晓明");
    const stored = await everythingStored(page);
    expect(stored).not.toContain("demo1234");
    expect(stored).not.toContain(digest("demo1234"));
    // The login window is still there beneath the home screen, so its password field has to be
    // emptied as well; app.window is used because expectTop would ask for the top one.
    const login = app.window("login");
    await expect(field(login, "密码")).toHaveValue("");
  });

  test("a stored session skips the sign-in at start-up", async ({ app, page }) => {
    await app.open();
    await signIn(app, "demo2", "demo2345");
    await expectSignedIn(app);

    const signIns: string[] = [];
    // Added after the first sign-in, so that one isn't counted; page listeners outlive the reload,
    // so a sign-in made during start-up would be.
    page.on("request", (r) => {
      if (r.url().includes("/veskedu/appLogin;")) signIns.push(r.url());
    });
    const check = page.waitForRequest((r) => r.url().includes("/veskedu/appLoginCheck?_="));
    await page.reload();
    expect((await check).method()).toBe("POST");
    await expect.poll(() => app.readStore("jsessionid")).toMatch(/\S/);
    await app.expectTop("index");
    expect(signIns).toEqual([]);
  });

  test("the server unreachable, or an answer that is not JSON, leaves the screen usable", async ({ app, page }) => {
    await app.open();
    await page.route("**/veskedu/appLogin;*", (route) => route.abort("connectionrefused"));
    // signIn still resolves here: the request event fires although the route then aborts it. The
    // toast is what shows that the client noticed the failure.
    await signIn(app, "demo", "demo1234");
    await expect(app.toast()).toHaveText("登录失败！");
    await page.unroute("**/veskedu/appLogin;*");

    // Status 200 with HTML passes a check of the status and fails only when the body is read as
    // JSON. Afterwards the password field must be empty, the loading layer gone, and no token
    // stored.
    await page.route("**/veskedu/appLogin;*", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>proxy page</body></html>" }),
    );
    await signIn(app, "demo", "demo1234");
    const login = app.window("login");
    await expect(field(login, "密码")).toHaveValue("");
    await expect(app.loading()).toHaveCount(0);
    expect(await app.readStore("tokenKey")).toBeNull();
    await page.unroute("**/veskedu/appLogin;*");

    await signIn(app, "demo", "demo1234");
    await expectSignedIn(app);
  });

  test("repeated wrong sign-ins meet the server's limit with a clear message", async ({ app }) => {
    await app.open();
    // wrong1pass to wrong5pass each get the ordinary message; the sixth sign-in then gets the
    // limit's message in its place. The account is one that no other journey in this file uses.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await signIn(app, "zhengxuemei", `wrong${attempt}pass`);
      await closeDialog(app, "错误提示", "账号或密码错误！");
    }
    await signIn(app, "zhengxuemei", "zhengxuemei2024");
    await closeDialog(app, "错误提示", "尝试次数过多，请15分钟后再试！");
    expect(await app.readStore("tokenKey")).toBeNull();
  });
});

test.describe("first-login activation", () => {
  test("a new member of staff activates with the mailed code, then signs in", async ({ app, page }) => {
    await app.open();
    await app.window("login").getByRole("button", { name: "首次登录" }).click();
    const screen = await app.expectTop("firstLogin");
    await expect(screen.locator(".tv-header-title")).toHaveText("首次登录");
    await expect(screen).not.toHaveClass(/tv-animating/);
    await app.screenshot("account-firstLogin");

    const account = "maxiaodong";
    const email = "maxiaodong@example.com";
    // A refusal by the server empties the password fields, so they are filled once at the start
    // and again before the last try.
    const typePasswords = async () => {
      await field(screen, "登录密码").fill("mxd12345");
      await field(screen, "确认密码").fill("mxd12345");
    };
    await field(screen, "人员固定编号").fill("100001");
    await field(screen, "帐号").fill(account);
    await typePasswords();
    await field(screen, "邮箱").fill(email);
    await field(screen, "验证码").fill("ABC123");

    // No code asked for yet: whatever is typed is wrong, and nothing is saved.
    await screen.getByRole("button", { name: "激活" }).click();
    await expect(app.toast()).toHaveText("验证码不正确！");

    // The count is taken before the code is asked for and given to waitForMail, so a message
    // already in the outbox isn't taken for the new one.
    const before = (await app.outbox()).length;
    await screen.getByRole("button", { name: "点击获取验证码" }).click();
    await expect(app.toast()).toHaveText("已发送，请查收邮件！");
    const mail = await app.waitForMail(email, { after: before, match: /验证码是：[A-Z0-9]{6}/ });
    const code = /验证码是：([A-Z0-9]{6})/.exec(mail.text)![1]!;

    // A wrong code is refused by the server; the passwords have to be typed again.
    await field(screen, "验证码").fill(code === "AAAAAA" ? "BBBBBB" : "AAAAAA");
    await screen.getByRole("button", { name: "激活" }).click();
    await expect(app.toast()).toHaveText("验证码不正确！");
    await expect(field(screen, "登录密码")).toHaveValue("");

    const saved = page.waitForRequest((r) => r.url().endsWith("/veskedu/portal/homenotice/saveUser"));
    await typePasswords();
    // The mail has capitals and digits; typed in lower case, the code must still be accepted.
    await field(screen, "验证码").fill(code.toLowerCase());
    await screen.getByRole("button", { name: "激活" }).click();
    await expect(app.toast()).toHaveText("激活成功！");
    expect(formOf(await saved).get("passwd")).toBe(digest("mxd12345"));
    await app.expectTop("login");

    await signIn(app, account, "mxd12345");
    await expectSignedIn(app);
    expect(await app.readStore("userName")).toBe("马晓东");
  });

  test("a taken account name is emptied when the field is left", async ({ app }) => {
    await app.open();
    await app.window("login").getByRole("button", { name: "首次登录" }).click();
    const screen = await app.expectTop("firstLogin");
    await field(screen, "帐号").fill("demo");
    // Moving the focus away is what sets off the check; "demo" is an account that the sign-in
    // journeys use, so it is taken.
    await field(screen, "邮箱").focus();
    await expect(app.toast()).toHaveText("账号已存在，请重新输入！");
    await expect(field(screen, "帐号")).toHaveValue("");
  });
});

test.describe("password recovery", () => {
  test("a user recovers the password by mail and signs in with it", async ({ app, page }) => {
    // The first picture fails to load; the screen still works and a tap loads a new one.
    await page.route("**/veskedu/validateCode*", (route) => route.abort("connectionrefused"));
    await app.open();
    await app.window("login").getByRole("button", { name: "忘记密码？" }).click();
    const screen = await app.expectTop("forgetPwd");
    const picture = screen.locator(".forget-captcha-picture");
    await expect(picture).toHaveAttribute("data-state", "failed");
    await page.unroute("**/veskedu/validateCode*");
    await screen.getByRole("button", { name: /点击更换/ }).click();
    await expect(picture).toHaveAttribute("data-state", "shown");
    // An img that failed to load has a natural width of 0, so this checks for a decoded picture,
    // beyond what data-state says.
    expect(await picture.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.screenshot("account-forgetPwd");

    const account = "huangzhiqiang";
    const email = "huangzhiqiang@example.com";
    await field(screen, "登录名").fill(account);
    await field(screen, "绑定邮箱").fill(email);
    await field(screen, "验证码").fill("9999");
    await screen.getByRole("button", { name: "找回密码" }).click();
    const wrong = "验证码不正确，请点击图片更换后重新输入！";
    await closeDialog(app, wrong, wrong);
    await app.expectTop("forgetPwd");

    // The code is used up by the attempt: a new picture, then the right code.
    const before = (await app.outbox()).length;
    await screen.getByRole("button", { name: /点击更换/ }).click();
    await expect(picture).toHaveAttribute("data-state", "shown");
    await field(screen, "验证码").fill("1234");
    await screen.getByRole("button", { name: "找回密码" }).click();
    await closeDialog(app, "找回密码成功！", "找回密码成功！请登录邮箱查看");
    await app.expectTop("login");

    const mail = await app.waitForMail(email, { after: before, match: /新密码是：\S+/ });
    // The group ends at the first character that isn't a letter or digit, so punctuation after the
    // password isn't taken along.
    const password = /新密码是：([A-Za-z0-9]+)/.exec(mail.text)![1]!;
    await signIn(app, account, password);
    await expectSignedIn(app);
  });
});
