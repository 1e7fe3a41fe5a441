// Journeys of the home screen, push notices and messages, global search and the exam entry, in Chromium
// against the reference server.
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import Database from "better-sqlite3";
import { type App, expect, operatorToken, test } from "./fixtures";

/**
 * Signs in on a freshly opened app and returns the home window's locator. Waiting for the four
 * courses means the home data has arrived, so callers can read or tap at once. The account used
 * must therefore show exactly four courses.
 */
async function signIn(app: App, account = "demo", password = "demo1234"): Promise<Locator> {
  await app.open({ platform: "android" });
  await app.submitSignIn(account, password);
  const home = await app.expectTop("index");
  await expect(home.locator(".home-course")).toHaveCount(4);
  return home;
}

/**
 * Reads the badge once, without retrying, and takes a hidden badge as 0, so that `before + 1` also
 * works for a user with nothing unread. Call it only when the home screen has settled.
 */
async function badgeCount(home: Locator): Promise<number> {
  const badge = home.locator(".home-badge");
  if (!(await badge.isVisible())) return 0;
  return Number(await badge.textContent());
}

/**
 * Posts a push notice as the operator, outside the app's own session, so it works whether or not a
 * user is signed in. Without a token it throws, which is why the tests that use it skip themselves
 * first.
 */
async function sendNotice(app: App, content: string, title: string): Promise<void> {
  const token = operatorToken();
  if (!token) throw new Error("no operator token for the server under test");
  const answer = await app.request.post("/veskedu/admin/push", {
    headers: { authorization: `Bearer ${token}` },
    form: { content, title },
  });
  expect(answer.ok()).toBe(true);
  // The reply body carries a status of its own, so a good HTTP status alone does not show that the
  // notice was accepted.
  expect((await answer.json()).statusCode).toBe(200);
}

/** A screenshot once windows have slid into place and the banner has come to rest. */
async function shot(app: App, name: string): Promise<void> {
  // With no animations the list is empty and `every` is true, so a still page passes at once. An
  // animation that never stops running would hold this up until the timeout.
  await app.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await app.screenshot(name);
}

/**
 * Checks the text before pressing the button, so a different alert fails here and is not dismissed
 * unnoticed. The final wait makes sure nothing still lies over the screen for the next tap.
 */
async function closePlainAlert(app: App, text: string): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(app.dialog()).toHaveCount(0);
}

test.describe("home screen", () => {
  test("after sign-in: banner, four courses, three classes and the unread badge", async ({ app, page }) => {
    const errors: string[] = [];
    // Attached before the sign-in so that errors thrown while the app loads are collected too; the
    // list is checked as the last step.
    page.on("pageerror", (e) => errors.push(e.message));
    const home = await signIn(app);
    await expect(home.locator(".home-banner-slide")).toHaveCount(4);
    await expect(home.locator(".home-class")).toHaveCount(3);
    await expect(home.locator(".home-tile")).toHaveText(["课程", "培训班", "考试", "文库"]);
    await expect(home.locator(".home-badge")).toBeVisible();
    expect(await badgeCount(home)).toBeGreaterThan(0);
    await expect(home.locator(".tv-tab")).toHaveText(["首页", "社区", "问答", "我的"]);
    // The pictures in view have loaded (the classes' load when scrolled to).
    await expect
      .poll(() =>
        home
          .locator(".home-banner-slide img, .home-course-img")
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    // The banner turns by itself.
    const banner = home.locator(".home-banner");
    // The first slide has to be seen before the second, so a banner that merely stood on index 1
    // from the start would not pass.
    await expect(banner).toHaveAttribute("data-active", "0");
    await expect(banner).toHaveAttribute("data-active", "1", { timeout: 4500 });
    await shot(app, "home");
    await home.locator(".home-body").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(app, "home-classes");
    expect(errors).toEqual([]);
  });

  test("an operator's notice raises the badge at once and, tapped, opens its detail", async ({ app }) => {
    test.skip(!operatorToken(), "needs the operator token of the server under test");
    const home = await signIn(app);
    // Taken before the notice goes out and compared exactly afterwards: with 3 unread, the badge
    // must then read "4".
    const before = await badgeCount(home);
    // The relay stream is open once the registration has been sent.
    await expect.poll(() => app.readStore("registrationUser")).not.toBeNull();
    // A short margin after the registration shows up in the store, because the test counts on the
    // notice arriving live over the stream.
    await app.page.waitForTimeout(300);
    await sendNotice(app, "<p>今晚22:00<b>系统升级</b>，请提前保存学习进度。</p>", "系统升级通知");
    await expect(home.locator(".home-badge")).toHaveText(String(before + 1));
    const notice = app.page.locator(".tv-notice");
    await expect(notice).toContainText("系统升级通知");
    await shot(app, "home-notice");
    await notice.click();
    const info = await app.expectTop("pushInfo");
    // Finding the text in a `b` element shows that the notice's HTML is rendered as markup and not
    // printed as plain text.
    await expect(info.locator(".push-info-content b")).toHaveText("系统升级");
    await info.locator(".tv-back").click();
    await app.expectTop("index");
  });

  test("signed out and in again without a restart, the next user still gets notices", async ({ app, page }) => {
    test.skip(!operatorToken(), "needs the operator token of the server under test");
    const home = await signIn(app);
    await expect.poll(() => app.readStore("registrationUser")).not.toBeNull();
    await home.locator(".tv-tab[data-tab='4']").click();
    const center = await app.expectTop("personal_center_list");
    await center.getByRole("button", { name: "退出登录" }).click();
    await app.expectTop("login");
    // A notice while nobody is signed in ends the stream of the old sign-in; its reconnect is refused.
    const refused = page.waitForResponse((r) => r.url().includes("/push/stream") && r.status() === 401);
    // The wait for the 401 was set up before this send and is awaited after it, so even a very
    // quick refusal is caught. Only then does the second user sign in, with the first user's
    // stream known to have been turned away.
    await sendNotice(app, "无人登录时的通知", "无人登录");
    await refused;

    await app.submitSignIn("demo2", "demo2345");
    const next = await app.expectTop("index");
    // A plain check for a non-null value could be met by one left from the first user. Comparing
    // it with the current `userId` ties the registration to the person now signed in.
    await expect
      .poll(async () => (await app.readStore("registrationUser")) === (await app.readStore("userId")))
      .toBe(true);
    const before = await badgeCount(next);
    await page.waitForTimeout(300);
    await sendNotice(app, "<p>第二位用户的通知</p>", "换人之后");
    await expect(page.locator(".tv-notice")).toContainText("换人之后");
    await expect(next.locator(".home-badge")).toHaveText(String(before + 1));
  });

  // The order matters: the refused delete leaves the unread row in place, and opening that row
  // then marks it read, so there is sure to be a read row for the last step to delete.
  test("push list: open a message and come back, delete a read one, be refused an unread one", async ({ app }) => {
    const home = await signIn(app);
    await home.locator(".home-bell").click();
    const list = await app.expectTop("pushList");
    const rows = list.locator(".push-row");
    await expect(rows.first()).toBeVisible();
    // Locators are resolved anew at each use. Once this row has been opened it no longer matches
    // `:not(.is-read)`, and `unread` would point to another row, so its title is read out
    // beforehand.
    const unread = list.locator(".push-row:not(.is-read)").first();
    const unreadTitle = await unread.locator(".push-row-title").textContent();

    await shot(app, "home-push-list");
    await unread.locator(".push-row-delete").click();
    await closePlainAlert(app, "请先浏览推送内容");
    await expect(list.locator(".push-row-title", { hasText: unreadTitle ?? "" })).toHaveCount(1);

    await unread.locator(".push-row-open").click();
    const info = await app.expectTop("pushInfo");
    await expect(info.locator(".push-info-content")).not.toBeEmpty();
    await shot(app, "home-push-info");
    await info.locator(".tv-back").click();
    await app.expectTop("pushList");

    const count = await rows.count();
    const read = list.locator(".push-row.is-read").first();
    const readTitle = (await read.locator(".push-row-title").textContent()) ?? "";
    await read.locator(".push-row-delete").click();
    await expect(rows).toHaveCount(count - 1);
    // The pattern is anchored at both ends, so a longer title that merely contains the deleted one
    // does not count as a leftover.
    await expect(list.locator(".push-row-title").filter({ hasText: new RegExp(`^${readTitle}$`) })).toHaveCount(0);
  });
});

test.describe("global search", () => {
  // Fills in and submits the search but does not wait for a result window, since a refused search
  // stays on the home screen. The kind is chosen by its visible label.
  async function search(home: Locator, kind: string, text: string): Promise<void> {
    await home.locator("select[name=searchType]").selectOption({ label: kind });
    await home.locator("input[name=searchContent]").fill(text);
    await home.locator(".home-search-btn").click();
  }

  for (const { kind, text } of [
    { kind: "全部", text: "管理" },
    { kind: "课程", text: "管理" },
    { kind: "问答", text: "如何" },
    { kind: "贴子", text: "分享" },
  ]) {
    test(`searching ${kind} for ${text} shows its results`, async ({ app }) => {
      const home = await signIn(app);
      await search(home, kind, text);
      const results = await app.expectTop("searchResult");
      await expect(results.locator(".wx_app_find1").first()).toBeVisible();
      await expect(results.locator(".search-entry-name").first()).toContainText(text);
      await results.locator(".tv-back").click();
      await app.expectTop("index");
    });
  }

  test("a pull at the bottom shows the next page; a page without results keeps the last one", async ({ app }) => {
    const home = await signIn(app);
    await search(home, "全部", "的");
    const results = await app.expectTop("searchResult");
    const body = results.locator(".search-body");
    await expect(results.locator(".wx_app_find1")).toHaveCount(10);
    await shot(app, "home-search");
    const first = await results.locator(".search-entry-name").first().textContent();
    // Collects the page number of each results request. The listener is added after the first
    // search has been shown, so page 1 is not in the list and the first pull gives exactly ["2"].
    const pages: string[] = [];
    app.page.on("request", (r) => {
      if (r.url().includes("/app/home/results"))
        pages.push(new URLSearchParams(r.postData() ?? "").get("pageNum") ?? "");
    });
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.pull(body, "up");
    await expect.poll(() => pages).toEqual(["2"]);
    // A changed first entry shows that the new page takes the place of the old one; if it were
    // appended, the first name would stay the same.
    await expect(results.locator(".search-entry-name").first()).not.toHaveText(first ?? "");
    await expect(results.locator(".wx_app_find1").first()).toBeVisible();

    // A page without results keeps the last page that had some; the next pull asks for the page after it.
    await results.locator(".tv-back").click();
    await search(home, "课程", "信息安全手册");
    const again = await app.expectTop("searchResult");
    const names = await again.locator(".search-entry-name").allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // Empties the array in place because the request listener holds on to this same array. It
    // drops what the second search itself requested, so only the pulls are counted from here.
    pages.length = 0;
    await app.pull(again.locator(".search-body"), "up");
    await expect.poll(() => pages).toEqual(["2"]);
    await app.pull(again.locator(".search-body"), "up");
    await expect.poll(() => pages).toEqual(["2", "3"]);
    // Given an array, this compares the number, order and text of the entries, so neither an
    // emptied list nor a doubled one would pass.
    await expect(again.locator(".search-entry-name")).toHaveText(names);
  });

  test("a search that finds nothing says so", async ({ app }) => {
    const home = await signIn(app);
    await search(home, "全部", "没有这样的内容zqx");
    const results = await app.expectTop("searchResult");
    await expect(results.locator(".search-body")).toHaveText("没有找到相关内容");
    await expect(results.locator(".wx_app_find1")).toHaveCount(0);
    await shot(app, "home-search-nothing");
  });

  test("an emoji search is refused and the box emptied", async ({ app }) => {
    const home = await signIn(app);
    await search(home, "全部", "学习😀");
    await closePlainAlert(app, "请输入合法的搜索内容！");
    await expect(home.locator("input[name=searchContent]")).toHaveValue("");
    await app.expectTop("index");
  });
});

test.describe("exam entry", () => {
  test("the exam opens in its pop-over down to the tab bar, and a tab tap closes it", async ({ app }) => {
    const home = await signIn(app);
    await home.locator("[data-tile=exam]").click();
    const exam = app.popover("index", "myexam");
    await expect(exam).toBeVisible();
    const frame = exam.frameLocator("iframe");
    await expect(frame.locator("h1")).toHaveText("我的考试");
    await expect(frame.locator(".card h2").first()).toBeVisible();
    const box = await exam.boundingBox();
    const bar = await home.locator(".tv-tabbar").boundingBox();
    // The pop-over's bottom edge is its top plus its height, with one pixel allowed for rounding:
    // a top of 44 and a height of 700 end at 744, which passes if the tab bar starts at 743 or
    // lower down the screen.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBeLessThanOrEqual(Math.round(bar?.y ?? 0) + 1);
    await shot(app, "home-exam");
    // The exam runs inside the frame: a paper answered and handed in shows its score.
    await frame.locator(".card .btn").first().click();
    await expect(frame.locator("fieldset")).toHaveCount(4);
    // The position in the array is the question and the value is the option: question 0 gets
    // option 2, question 1 option 2, question 2 option 0 and question 3 option 1. Together they
    // give the full score expected below.
    for (const [question, option] of [2, 2, 0, 1].entries()) {
      await frame.locator(`input[name=q${question}][value="${option}"]`).check();
    }
    await frame.getByRole("button", { name: "交卷" }).click();
    await expect(frame.locator("h2")).toContainText("100 分");
    await home.locator(".tv-tab", { hasText: "首页" }).click();
    await expect(exam).toHaveCount(0);
    await app.expectTop("index");
  });
});

/** Makes the client's sign-in idle past the server's lifetime (SESSION_LIFETIME_MINUTES, 120 by default). */
async function idleTooLong(app: App): Promise<void> {
  // The global setup sets this folder only when it started the server itself. Against an external
  // server there is no database file to change, so the helper stops here.
  const dataDir = process.env.TENVALE_E2E_DATA_DIR;
  if (!dataDir) throw new Error("idleTooLong needs the run's own server");
  const token = await app.readStore("tokenKey");
  const db = new Database(join(dataDir, "tenvale.db"));
  try {
    // Sessions are looked up by the SHA-256 hex digest of the token, so the token from the
    // client's store has to be hashed the same way to find its row.
    const hash = createHash("sha256")
      .update(token ?? "", "utf8")
      .digest("hex");
    // Moves `last_seen` back by 3 × 3,600,000 = 10,800,000 ms, or 180 minutes, which is past the
    // default 120. A server run with a lifetime longer than that would still accept the session.
    const aged = db
      .prepare("UPDATE sessions SET last_seen = last_seen - ? WHERE token_hash = ?")
      .run(3 * 3600_000, hash);
    // Exactly one row must change; otherwise the session was never aged, and the test would fail
    // later with a far less telling message.
    expect(aged.changes).toBe(1);
  } finally {
    db.close();
  }
}

test.describe("expired session", () => {
  test("idle past the lifetime on the home screen: one alert, then the login screen with the store cleared", async ({
    app,
  }) => {
    const home = await signIn(app);
    await idleTooLong(app);
    // Tab 1 on the home screen loads it again: five requests, each answered with the timeout.
    await home.locator(".tv-tab", { hasText: "首页" }).click();
    const dialog = app.dialog();
    await expect(dialog).toContainText("登录已超时，请重新登录！");
    // The alert check above passes as soon as the first timeout is shown. This pause gives the
    // other answers time to arrive, so the count of one really tests that they open no further
    // alerts.
    await app.page.waitForTimeout(500);
    await expect(app.page.locator(".tv-overlays .tv-dialog")).toHaveCount(1);
    await shot(app, "home-session-timeout");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(app.page.locator(".tv-overlays .tv-dialog")).toHaveCount(0);
    await app.expectTop("login");
    // The whole window list is compared, so a home window left open beneath the login screen would
    // fail, even though the login screen is on top.
    expect(await app.openWindows()).toEqual(["login"]);
    expect(await app.readStore("tokenKey")).toBeNull();
    expect(await app.readStore("userId")).toBeNull();
  });

  test("a stale session at start-up goes straight to sign-in with one alert", async ({ app, page }) => {
    await signIn(app);
    await idleTooLong(app);
    // The reload keeps the client's store, so the app starts with a token it still holds but the
    // server no longer accepts.
    await page.reload();
    const dialog = app.dialog();
    await expect(dialog).toContainText("登录已超时，请重新登录！");
    await dialog.getByRole("button", { name: "确定" }).click();
    await app.expectTop("login");
    await page.waitForTimeout(300);
    expect(await app.openWindows()).toEqual(["login"]);
    expect(await app.readStore("userId")).toBeNull();
  });

  test("on the home screen: one alert, then the login screen", async ({ app }) => {
    const home = await signIn(app);
    // Here the token is replaced by one that belongs to no session, while the real session stays
    // fresh on the server. This covers an unknown token, as opposed to one that has sat idle too
    // long.
    await app.writeStore("tokenKey", "expired-token-of-nobody");
    await home.locator(".tv-tab", { hasText: "首页" }).click();
    const dialog = app.dialog();
    await expect(dialog).toContainText("消息提示");
    await expect(app.page.locator(".tv-overlays .tv-dialog")).toHaveCount(1);
    await dialog.getByRole("button", { name: "确定" }).click();
    await app.expectTop("login");
    expect(await app.openWindows()).not.toContain("index");
    expect(await app.readStore("tokenKey")).toBeNull();
  });
});

test.describe("no network", () => {
  test("with no network the home screen says how to retry, and a pull loads it once the network is back", async ({
    app,
    context,
  }) => {
    await signIn(app);
    // Goes offline only after the sign-in, so the reloaded app still has its stored session and
    // comes up on the home screen, not at the login.
    await context.setOffline(true);
    await app.page.reload();
    const home = await app.expectTop("index");
    await expect(home.locator(".home-retry")).toHaveText("网络连接失败，下拉页面重新加载");
    await expect(home.locator(".home-course")).toHaveCount(0);
    await shot(app, "home-offline");
    await context.setOffline(false);
    // The network is restored before the pull, and the pull is what triggers the new load: the
    // test expects the courses to appear and the retry text to go without another reload.
    await app.pull(home.locator(".home-body"), "down");
    await expect(app.window("index").locator(".home-course")).toHaveCount(4);
    await expect(app.window("index").locator(".home-retry")).toHaveCount(0);
  });
});
