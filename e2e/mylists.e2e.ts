// 我的收藏 and 我的课程 in Chromium: a course collected on its screen shows under 我的收藏 and opens from
// there; a course played to its end leaves 学习中 for 已完成; the empty tabs of a user with nothing.
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

/**
 * Starts each test with its own sign-in. The tests use demo where they need existing rows, and
 * demo2 where a list has to be empty.
 */
async function personalCenter(app: App, account: string, password: string): Promise<Locator> {
  await app.open();
  await app.submitSignIn(account, password);
  const home = await app.expectTop("index");
  await home.locator(".tv-tab[data-tab='4']").click();
  return app.expectTop("personal_center_list");
}

/**
 * The window's name is also the value of the row that opens it. Waiting for exactly one selected
 * tab makes sure the tab bar is drawn before a caller switches tabs.
 */
async function openRow(app: App, center: Locator, window: "mycollection" | "mycourse"): Promise<Locator> {
  await center.locator(`[data-row='${window}']`).click();
  const screen = await app.expectTop(window);
  await expect(screen.locator(".pl-tabs button[aria-selected='true']")).toHaveCount(1);
  return screen;
}

/**
 * Returns when the tab is marked as selected, which says nothing about its rows. Callers wait for
 * a row or the end row themselves before they count.
 */
async function selectTab(screen: Locator, label: string): Promise<void> {
  await screen.locator(".pl-tabs button", { hasText: label }).click();
  await expect(screen.locator(".pl-tabs button[aria-selected='true']")).toHaveText(label);
}

const names = (screen: Locator) => screen.locator(".pl-row .pl-name");

test.describe("my collections", () => {
  test("collect a course, find it under 我的收藏 and open it; empty tabs show only the end row", async ({ app }) => {
    const center = await personalCenter(app, "demo2", "demo2345");
    let collections = await openRow(app, center, "mycollection");
    await expect(collections.locator(".tv-header-title")).toHaveText("我的收藏");
    for (const label of ["问答", "话题"]) {
      await selectTab(collections, label);
      // The end row is awaited first because it shows that the list has been drawn. A count of
      // zero alone would also hold while the rows were still loading.
      await expect(collections.locator(".pl-list > [data-end-row]")).toHaveText("没有更多数据了");
      await expect(collections.locator(".pl-row")).toHaveCount(0);
    }
    await app.screenshot("mycollection-empty");
    await collections.locator(".tv-back").click();

    // Collect 信息安全手册 on its course screen (from the search results).
    await (await app.expectTop("personal_center_list")).locator(".tv-tab[data-tab='1']").click();
    const home = await app.expectTop("index");
    await home.locator("select[name=searchType]").selectOption({ label: "课程" });
    await home.locator("input[name=searchContent]").fill("信息安全手册");
    await home.locator(".home-search-btn").click();
    const results = await app.expectTop("searchResult");
    await results.locator(".search-entry", { hasText: "信息安全手册" }).first().click();
    let course = await app.expectTop("course_cont");
    const collect = course.locator('[data-control="collection"]');
    // The whole text has to match, so 取消收藏 does not pass here. A course left collected by an
    // earlier run fails at this point, before the click would take it out instead of adding it.
    await expect(collect).toHaveText("收藏");
    await collect.click();
    await expect(collect).toHaveText("取消收藏");
    await course.locator(".tv-back").click();
    // Screens are left in the reverse order of opening, course, results, home, because the tab bar
    // clicked next belongs to the home screen.
    await (await app.expectTop("searchResult")).locator(".tv-back").click();
    await (await app.expectTop("index")).locator(".tv-tab[data-tab='4']").click();

    // No tab is selected here, so the course must show on the tab that 我的收藏 opens with.
    collections = await openRow(app, await app.expectTop("personal_center_list"), "mycollection");
    await expect(names(collections)).toHaveText(["信息安全手册"]);
    // naturalWidth is 0 until the image has loaded and stays 0 when it fails, so this proves that
    // a picture arrived, which visibility of the element would not.
    await expect
      .poll(() =>
        collections
          .locator(".pl-row img")
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await app.screenshot("mycollection-course");
    await collections.locator(".pl-row", { hasText: "信息安全手册" }).click();
    course = await app.expectTop("course_cont");
    await expect(course.locator(".cc-title")).toHaveText("信息安全手册");

    // Taken out again, so the account stays as it was.
    await course.locator('[data-control="collection"]').click();
    await expect(course.locator('[data-control="collection"]')).toHaveText("收藏");
  });

  test("a collected question opens its thread from 问答, a collected post from 话题", async ({ app }) => {
    const center = await personalCenter(app, "demo", "demo1234");
    const collections = await openRow(app, center, "mycollection");
    await selectTab(collections, "问答");
    // Tied to the seed: the demo account has exactly three collected questions.
    await expect(collections.locator(".pl-row.pl-question")).toHaveCount(3);
    await app.screenshot("mycollection-questions");
    await collections.locator(".pl-row.pl-question").first().click();
    const thread = await app.expectTop("answerlist");
    // The click leaves the question's id in the store. A missing entry is null and fails the
    // match, as does text such as "undefined".
    expect(await app.readStore("questionId")).toMatch(/^\d+$/);
    await thread.locator(".tv-back").click();

    await app.expectTop("mycollection");
    await selectTab(collections, "话题");
    await expect(collections.locator(".pl-row.pl-post").first()).toBeVisible();
    await app.screenshot("mycollection-posts");
    // A community name longer than the row: the writer's name after it still shows, inside the row.
    const fits = await collections
      .locator(".pl-row.pl-post .pl-meta")
      .first()
      .evaluate((meta) => {
        const tag = meta.querySelector(".pl-tag")!;
        // Changes the page's own text to 60 characters and leaves the server's data alone, so the
        // row still opens its post below.
        tag.textContent = "一个名称很长很长的社区，长到一行放不下它的全部文字，后面还有".repeat(2);
        const range = document.createRange();
        range.selectNodeContents(meta);
        // The range first takes in the whole line, then its start moves behind the tag, leaving
        // what follows the community name. In the other order, selecting the contents would reset
        // the start.
        range.setStartAfter(tag);
        const writer = range.getBoundingClientRect();
        const box = meta.getBoundingClientRect();
        // The width must be above zero, or a name squeezed away entirely would count as inside.
        // Half a pixel covers rounding: with the row ending at 300, 300.4 passes and 301 fails.
        return { writer: range.toString().trim(), inside: writer.width > 0 && writer.right <= box.right + 0.5 };
      });
    expect(fits.writer).not.toBe("");
    expect(fits.inside).toBe(true);
    await collections.locator(".pl-row.pl-post").first().click();
    await app.expectTop("community_check");
    expect(await app.readStore("postId")).toMatch(/^\d+$/);
  });
});

test.describe("my courses", () => {
  test("a course played to its end leaves 学习中 and shows first under 已完成", async ({ app }) => {
    test.setTimeout(90_000);
    const center = await personalCenter(app, "demo", "demo1234");
    const courses = await openRow(app, center, "mycourse");
    await expect(courses.locator(".tv-header-title")).toHaveText("我的课程");
    await expect(names(courses).first()).toBeVisible();
    await selectTab(courses, "学习中");
    await expect(names(courses)).toHaveCount(20);
    await app.screenshot("mycourse-studying");

    // The first video in progress that is not the home screen's own (other journeys play that one).
    const video = courses
      .locator(".pl-row", { has: app.page.locator(".pl-tag", { hasText: "视频课程" }) })
      .filter({ hasNotText: "新员工入职培训" })
      .first();
    // Remembered before leaving the list, since the name is what identifies this course on its own
    // screen and in both tabs later.
    const name = (await video.locator(".pl-name").textContent()) ?? "";
    expect(name).not.toBe("");
    await video.click();
    const course = await app.expectTop("course_cont");
    await expect(course.locator(".cc-title")).toHaveText(name);
    await course.locator(".cc-video .tv-player .tv-player-big").click();
    // The video plays in real time to its end before this panel appears, hence the longer wait and
    // the test's raised limit.
    await expect(course.locator(".cc-finish")).toBeVisible({ timeout: 20_000 });
    await course.locator(".cc-finish-x").click();
    await course.locator(".tv-back").click();

    const again = await app.expectTop("mycourse");
    await selectTab(again, "学习中");
    // Waits for other rows first, as the absence checked next would also be true of a list not yet
    // filled.
    await expect(names(again).first()).toBeVisible();
    await expect(again.locator(".pl-row", { hasText: name })).toHaveCount(0);
    await selectTab(again, "已完成");
    await expect(names(again).first()).toHaveText(name);
    await expect(again.locator(".pl-row").first().locator(".pl-state")).toHaveText("已完成");
    await app.screenshot("mycourse-completed");

    // Past the last page: the end row under the page shown (the pull starts at the list's end).
    const scroll = again.locator(".pl-scroll");
    // The list must already stand at its end, otherwise the pull would merely scroll it.
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await app.pull(scroll, "up");
    await expect(again.locator(".pl-list > [data-end-row]")).toHaveText("没有更多数据了");
    await expect(names(again).first()).toHaveText(name);
  });

  test("the three tabs draw their rows without a console error", async ({ app, page }) => {
    // Listening begins before the sign-in, so console errors from the screens on the way count as
    // well as those from the three tabs.
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    const center = await personalCenter(app, "demo", "demo1234");
    const courses = await openRow(app, center, "mycourse");
    for (const label of ["未开始", "学习中", "已完成"]) {
      await selectTab(courses, label);
      await expect(names(courses).first()).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test("a user with no courses sees only the end row", async ({ app }) => {
    const center = await personalCenter(app, "demo2", "demo2345");
    const courses = await openRow(app, center, "mycourse");
    await selectTab(courses, "已完成");
    await expect(courses.locator(".pl-list > [data-end-row]")).toHaveText("没有更多数据了");
    await expect(courses.locator(".pl-row")).toHaveCount(0);
    await app.screenshot("mycourse-empty");
  });
});
