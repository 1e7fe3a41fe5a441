import { expect, test } from "./fixtures";

// The web container in a real browser: the back key from the browser's back button and Escape.
test.describe("back key", () => {
  test("a window without a taker is closed by the back button and by Escape; the start window stays", async ({
    app,
    page,
  }) => {
    await app.open({ platform: "ios" });
    await app.expectTop("login");
    for (const press of [() => app.back(), () => app.escape()]) {
      await app.window("login").getByRole("button", { name: "首次登录" }).click();
      await app.expectTop("firstLogin");
      await press();
      await expect(app.window("firstLogin")).toHaveCount(0);
      await app.expectTop("login");
    }
    await app.escape(); // nothing under the start window: it stays
    await page.waitForTimeout(100);
    expect(await app.openWindows()).toEqual(["login"]);
  });

  test("on Android the back key on the login screen ends the client", async ({ app, page }) => {
    await app.open({ platform: "android" });
    await app.expectTop("login");
    await page.locator(".tv-frame").click({ position: { x: 10, y: 300 } }); // a person has touched the page
    const closed = page.waitForEvent("close").then(() => "closed");
    await app.back();
    const exited = page
      .locator(".tv-exited")
      .waitFor()
      .then(() => "exited");
    expect(["closed", "exited"]).toContain(await Promise.race([closed, exited]));
  });
});
