// Journeys across screens, as a person uses the client: from the home screen through the tab bar to the
// personal center and its offline list and back, the bell's count after reading a message, and a session
// that ends on a course screen followed by a fresh sign-in.
import type { Locator, Page } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

// A staff account no other journey uses: reading its messages changes nobody else's counts.
const ACCOUNT = ["sunhaoran", "sunhaoran2024"] as const;

async function signIn(app: App, [account, password]: readonly [string, string] = ACCOUNT): Promise<Locator> {
  await app.submitSignIn(account, password);
  const home = await app.expectTop("index");
  await expect(home.locator(".home-course")).toHaveCount(4);
  return home;
}

/** Page errors and console errors, to be empty at the end of a journey. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
}

async function badge(home: Locator): Promise<number> {
  const shown = home.locator(".home-badge");
  return (await shown.isVisible()) ? Number(await shown.textContent()) : 0;
}

const tab = (layer: Locator, number: number) => layer.locator(`.tv-tab[data-tab="${number}"]`);

test.describe("walking through the client", () => {
  test("home, the tab bar, the personal center and its offline list, and back, one window each", async ({
    app,
    page,
  }) => {
    const errors = collectErrors(page);
    await app.open({ platform: "android" });
    let home = await signIn(app);
    await expect(tab(home, 1)).toHaveAttribute("aria-current", "page");

    await tab(home, 4).click();
    const center = await app.expectTop("personal_center_list");
    await expect(tab(center, 4)).toHaveAttribute("aria-current", "page");
    await expect(center.locator(".personal-name")).toHaveText("孙浩然");

    await center.locator("[data-row='cacheList']").click();
    const offline = await app.expectTop("cacheList");
    await expect(offline.locator(".tv-header-title")).toHaveText("缓存列表");
    await expect(offline).toContainText("暂无离线文件");
    await offline.locator(".tv-back").click();
    await app.expectTop("personal_center_list");
    expect(await app.openWindows()).not.toContain("cacheList");

    // The tab windows stay open and come up as they were: never a second layer of the same window.
    await tab(center, 1).click();
    home = await app.expectTop("index");
    await tab(home, 4).click();
    await app.expectTop("personal_center_list");
    await tab(center, 1).click();
    await app.expectTop("index");
    expect(await app.openWindows()).toEqual(["login", "personal_center_list", "index"]);

    // A message read in the push list no longer counts on the bell once the user is back.
    await expect.poll(() => badge(home)).toBeGreaterThan(0);
    const before = await badge(home);
    await home.locator(".home-bell").click();
    const list = await app.expectTop("pushList");
    await list.locator(".push-row:not(.is-read) .push-row-open").first().click();
    const detail = await app.expectTop("pushInfo");
    await expect(detail.locator(".tv-header-title")).toHaveText("推送");
    await detail.locator(".tv-back").click();
    await (await app.expectTop("pushList")).locator(".tv-back").click();
    await app.expectTop("index");
    await expect.poll(() => badge(home)).toBe(before - 1);
    expect(errors).toEqual([]);
  });

  test("a session that ends on a course screen: after signing in again, another course opens as itself", async ({
    app,
  }) => {
    await app.open({ platform: "android" });
    const home = await signIn(app);
    await home.locator(".home-course", { hasText: "信息安全手册" }).click();
    const course = await app.expectTop("course_cont");
    await expect(course.locator(".cc-title")).toHaveText("信息安全手册");

    // The server no longer knows this session (signed out elsewhere, or expired).
    await app.writeStore("tokenKey", "ended-elsewhere");
    await course.getByRole("tab", { name: "讨论" }).click();
    const alert = app.dialog();
    await expect(alert).toContainText("请重新登录");
    await alert.getByRole("button", { name: "确定" }).click();

    const again = await signIn(app);
    expect(await app.openWindows()).toEqual(["login", "index"]);
    await again.locator(".home-course", { hasText: "H5互动课堂" }).click();
    const other = await app.expectTop("course_cont");
    await expect(other.locator(".cc-title")).toHaveText("H5互动课堂");
    expect((await app.openWindows()).filter((w) => w === "course_cont")).toHaveLength(1);
  });
});
