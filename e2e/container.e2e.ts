/*
 * Checks what a back press does to the stack of open windows, or to the client itself, under a
 * given platform. Each test opens the app through the app fixture, brings a window to the top and
 * waits for it, and only then presses. The result is read from the top window, the list of open
 * windows, or the sign that the client has ended.
 */
import { expect, test } from "./fixtures";

// The web container in a real browser: the back key from the browser's back button and Escape.
test.describe("back key", () => {
  test("a window without a taker is closed by the back button and by Escape; the start window stays", async ({
    app,
    page,
  }) => {
    await app.open({ platform: "ios" });
    await app.expectTop("login");
    // The presses are functions, so each runs at its own turn. Every pass ends on login, where the
    // next one starts.
    for (const press of [() => app.back(), () => app.escape()]) {
      await app.window("login").getByRole("button", { name: "首次登录" }).click();
      await app.expectTop("firstLogin");
      await press();
      await expect(app.window("firstLogin")).toHaveCount(0);
      await app.expectTop("login");
    }
    await app.escape(); // nothing under the start window: it stays
    // A window that stays gives no event to wait for, so a fixed pause leaves time for a wrong
    // close to show.
    await page.waitForTimeout(100);
    expect(await app.openWindows()).toEqual(["login"]);
  });

  test("on Android the back key on the login screen ends the client", async ({ app, page }) => {
    await app.open({ platform: "android" });
    await app.expectTop("login");
    await page.locator(".tv-frame").click({ position: { x: 10, y: 300 } }); // a person has touched the page
    // Listening starts before the press, because the page may close during it and the event would
    // be missed.
    const closed = page.waitForEvent("close").then(() => "closed");
    await app.back();
    const exited = page
      .locator(".tv-exited")
      .waitFor()
      .then(() => "exited");
    // Either ending counts: the page closes, or .tv-exited appears.
    expect(["closed", "exited"]).toContain(await Promise.race([closed, exited]));
  });

  for (const platform of ["android", "ios"] as const) {
    test(`on ${platform} the login screen's header button ends the client as the back key does`, async ({
      app,
      page,
    }) => {
      await app.open({ platform });
      const login = await app.expectTop("login");
      const closed = page.waitForEvent("close").then(() => "closed");
      await login.locator(".tv-header-left").click();
      const exited = page
        .locator(".tv-exited")
        .waitFor()
        .then(() => "exited");
      expect(["closed", "exited"]).toContain(await Promise.race([closed, exited]));
    });
  }

  test("on iOS the browser's back on the home screen does nothing: the user stays signed in there", async ({
    app,
    page,
  }) => {
    await app.open({ platform: "ios" });
    await app.submitSignIn("demo2", "demo2345");
    const home = await app.expectTop("index");
    await expect(home.locator(".home-course")).toHaveCount(4);
    await app.back();
    await app.escape();
    await page.waitForTimeout(300);
    await app.expectTop("index");
    // The login window stays open beneath index, so both are listed, lowest first.
    expect(await app.openWindows()).toEqual(["login", "index"]);
    expect(await app.readStore("userId")).not.toBeNull();
    // A window above it still closes with the back key.
    await home.locator(".home-bell").click();
    await app.expectTop("pushList");
    await app.back();
    await app.expectTop("index");
  });
});
