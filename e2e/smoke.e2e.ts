/*
 * Checks that the built client starts at all: it opens on the login window without page errors,
 * its static files are served with the expected type, and its frame has the right size. The first
 * two tests run with the phone settings of the Playwright config, while the last group overrides
 * them with a desktop screen. No test signs in, so a failure here points at the build or the
 * server and not at a journey.
 */
import { expect, test } from "./fixtures";

test.describe("start", () => {
  test("the client loads and shows the login window in a phone frame", async ({ app, page }) => {
    const errors: string[] = [];
    // Attached before the client is opened, since errors thrown during loading would otherwise be
    // missed; the list is compared last so that it covers the whole start.
    page.on("pageerror", (e) => errors.push(e.message));
    await app.open();
    const login = await app.expectTop("login");
    await expect(login.locator(".tv-header")).toBeVisible();
    expect(await app.openWindows()).toEqual(["login"]);
    const frame = await page.locator(".tv-frame").boundingBox();
    expect(frame?.width).toBe(390);
    await app.screenshot("smoke-login");
    expect(errors).toEqual([]);
  });

  test("static assets are served: manifest, icons, default picture", async ({ request }) => {
    const manifest = await request.get("/manifest.webmanifest");
    expect(manifest.ok()).toBe(true);
    expect((await manifest.json()).name).toBe("Tenvale");
    const picture = await request.get("/images/404image.jpg");
    expect(picture.ok()).toBe(true);
    expect(picture.headers()["content-type"]).toContain("image/jpeg");
    expect((await request.get("/icons/icon-192.png")).ok()).toBe(true);
  });
});

test.describe("on a desktop", () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test("the client sits in a centred phone-sized frame", async ({ app, page }) => {
    await app.open();
    await app.expectTop("login");
    const frame = await page.locator(".tv-frame").boundingBox();
    expect(frame).not.toBeNull();
    expect(frame?.width).toBe(390);
    expect(frame?.height).toBe(844);
    // The frame's centre must be that of the 1280 px viewport: 390 px wide, it starts at x = 445,
    // and 445 + 195 = 640. Rounding absorbs half pixels.
    expect(Math.round((frame?.x ?? 0) + (frame?.width ?? 0) / 2)).toBe(640);
    await app.screenshot("smoke-desktop");
  });
});
