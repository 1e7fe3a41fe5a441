// Journeys through the course catalogue and the course screen in Chromium against the reference server:
// the category tree down and up, a search within a category, a video played to its end, an H5 lesson,
// and collecting a course and taking it out again.
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

async function signIn(app: App): Promise<Locator> {
  await app.open();
  await app.submitSignIn("demo", "demo1234");
  return app.expectTop("index");
}

async function openCatalogue(app: App): Promise<Locator> {
  const home = await signIn(app);
  await home.locator('[data-tile="course"]').click();
  const catalogue = await app.expectTop("course_architecture");
  // The window is on top before its categories have arrived. `names` reads without waiting, so the
  // first item has to be visible before this returns.
  await expect(catalogue.locator(".cat-item").first()).toBeVisible();
  return catalogue;
}

async function openFromHome(app: App, name: string): Promise<Locator> {
  const home = await signIn(app);
  // `hasText` matches part of a tile's text, and a click insists on a single match: a second home
  // tile containing the same name would make this fail, not pick one.
  await home.locator(".home-course", { hasText: name }).click();
  const course = await app.expectTop("course_cont");
  await expect(course.locator(".cc-title")).toHaveText(name);
  return course;
}

/**
 * Reads whatever items are present at that moment, in screen order; an empty level gives an empty
 * list, not an error.
 */
const names = (catalogue: Locator) => catalogue.locator(".cat-item .cat-name").allTextContents();

/** The box of a round button's white drawing (its glyph), from a picture of the button, in CSS pixels. */
async function glyphBox(app: App, button: Locator) {
  // The box and the picture are taken one after the other; a window still sliding in would move
  // the button between the two.
  await app.animationsEnded();
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not visible");
  // With the "css" scale one image pixel is one CSS pixel on any screen density, so the limits in
  // the test hold without conversion.
  const png = await app.page.screenshot({ clip: box, scale: "css" });
  // The browser decodes the picture, so the test needs no PNG library. The bytes travel as base64
  // because arguments to `evaluate` must be serialisable.
  return app.page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext("2d")!;
    c.drawImage(bitmap, 0, 0);
    const { data: px, width, height } = c.getImageData(0, 0, bitmap.width, bitmap.height);
    // The box starts inside out, so the first white pixel sets all four sides. If none is found,
    // right - left stays at -1 - width, and the caller's minimum size fails.
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row by row: in a picture 40 wide, x = 3 and y = 2 give (2 × 40 +
        // 3) × 4 = 332, the red byte, with green and blue after it.
        const i = (y * width + x) * 4;
        // All three channels must be above 225, which lets in slightly softened edge pixels but
        // leaves out a bright colour with one low channel.
        if (px[i]! > 225 && px[i + 1]! > 225 && px[i + 2]! > 225) {
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
        }
      }
    // `right` and `bottom` are the last white pixels themselves, not the edges after them; whoever
    // computes a centre has to add 1.
    return { width, height, left, top, right, bottom };
  }, png.toString("base64"));
}

test.describe("course catalogue", () => {
  test("walk the tree down to a leaf, see its courses, and walk back up to close", async ({ app }) => {
    const catalogue = await openCatalogue(app);
    expect(await names(catalogue)).toEqual(["通用能力", "专业技能", "领导力发展", "合规与入职"]);
    await app.screenshot("courses-catalogue");

    // After each step down the breadcrumb is awaited before the next click, so that the click
    // looks for its item in the new level and not in the one being replaced.
    await catalogue.locator(".cat-item", { hasText: "合规与入职" }).click();
    await expect(catalogue.locator(".cat-crumb-current")).toHaveText("合规与入职");
    await catalogue.locator(".cat-item", { hasText: "新员工" }).click();
    await expect(catalogue.locator(".cat-crumb-current")).toHaveText("新员工");
    // A leaf opens the course list in a window of its own, while the catalogue beneath stays at
    // 新员工. That is why its locator can be used again after the way back.
    await catalogue.locator(".cat-item", { hasText: "入职培训" }).click();

    const list = await app.expectTop("course_list");
    await expect(list.locator(".cl-row").first()).toContainText("新员工入职培训");
    await expect(list.locator(".cl-row")).toHaveCount(1);
    await list.locator(".tv-back").click();

    await app.expectTop("course_architecture");
    // Two steps back from 新员工: first to 合规与入职, then to the top level. 全部课程 stands for that top
    // level, recognised by having no breadcrumbs. The next back then closes the window instead of
    // changing level.
    for (const level of ["合规与入职", "全部课程"]) {
      await catalogue.locator(".tv-back").click();
      await expect(catalogue.locator(".cat-level")).toBeVisible();
      if (level === "全部课程") await expect(catalogue.locator(".cat-crumbs")).toHaveCount(0);
      else await expect(catalogue.locator(".cat-crumb-current")).toHaveText(level);
    }
    await catalogue.locator(".tv-back").click();
    await app.expectTop("index");
    // Windows that are still closing are left out of this list, so there is no need to wait for
    // the slide to end.
    expect(await app.openWindows()).not.toContain("course_architecture");
  });

  test("the search button's magnifier, lens and handle, sits in the middle of its round button", async ({ app }) => {
    const catalogue = await openCatalogue(app);
    for (const scheme of ["light", "dark"] as const) {
      // The scheme changes on the open window, so both passes measure the same button. It is also
      // passed to each expectation as its message, to tell which pass failed.
      await app.page.emulateMedia({ colorScheme: scheme });
      const g = await glyphBox(app, catalogue.getByRole("button", { name: "搜索" }));
      // The drawing spans most of a 16 px box (the handle, white as the lens, reaches its lower right).
      expect(g.right - g.left, scheme).toBeGreaterThanOrEqual(14);
      expect(g.bottom - g.top, scheme).toBeGreaterThanOrEqual(14);
      // The distance between the drawing's middle and the button's. White pixels 12 to 27 in a 40
      // px button give (12 + 27 + 1) / 2 - 20 = 0; the span checked above would be 15.
      expect(Math.abs((g.left + g.right + 1) / 2 - g.width / 2), scheme).toBeLessThanOrEqual(2);
      expect(Math.abs((g.top + g.bottom + 1) / 2 - g.height / 2), scheme).toBeLessThanOrEqual(2);
    }
    // null ends the emulation and gives the page its default scheme back.
    await app.page.emulateMedia({ colorScheme: null });
  });

  test("search within a category, then switch to the most popular first", async ({ app }) => {
    const catalogue = await openCatalogue(app);
    await catalogue.locator(".cat-item", { hasText: "通用能力" }).click();
    await expect(catalogue.locator(".cat-crumb-current")).toHaveText("通用能力");
    await catalogue.locator(".ca-search-input").fill("Excel");
    await catalogue.locator(".ca-search-icon").click();

    const list = await app.expectTop("course_list");
    const rows = list.locator(".cl-row");
    await expect(rows.first()).toBeVisible();
    // Goes through the rows loaded so far; the wait for the first one keeps this loop from passing
    // over an empty list.
    for (const text of await rows.locator(".cl-name").allTextContents()) expect(text).toContain("Excel");
    expect(await app.readStore("searchCourseKey")).toBe("Excel");
    await app.screenshot("courses-list");

    await list.getByRole("tab", { name: "最热" }).click();
    await expect(list.getByRole("tab", { name: "最热" })).toHaveAttribute("aria-selected", "true");
    await expect(rows.first()).toBeVisible();
    // The first span of a row's lines reads like "人数：12"; without its label it becomes the number
    // 12.
    const counts = (await rows.locator(".cl-lines span:first-child").allTextContents()).map((t) =>
      Number(t.replace("人数：", "")),
    );
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal numbers next to each other are fine.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

test.describe("recommended courses", () => {
  test("open the recommended courses from the home screen, page to the end, and open one", async ({ app }) => {
    const home = await signIn(app);
    await home.locator('[data-more="courses"]').click();
    const list = await app.expectTop("course_recommend");
    const rows = list.locator(".cl-row");
    await expect(rows.first()).toContainText("课程：");
    await expect(rows.first()).toContainText("学分：");
    await expect(rows.first()).toContainText("内容：");
    await app.screenshot("courses-recommend");
    // The size of the first page, kept to show later that pulling really added rows.
    const first = await rows.count();
    // Pulled up page by page until the end row; pulled once more, the same page is asked for again and the
    // end row still shows once.
    const body = list.locator(".cl-body");
    const endRow = list.locator("[data-end-row]");
    // Five pulls at most, so a list that never ends cannot hang the test; it then fails at the
    // check for the end row.
    for (let pulls = 0; pulls < 5 && (await endRow.count()) === 0; pulls++) {
      // Rows and end row are added together because the last pull may bring nothing but the end
      // row: 20 rows become 20 + 1, which still counts as progress.
      const before = (await rows.count()) + (await endRow.count());
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.pull(body, "up");
      await expect.poll(async () => (await rows.count()) + (await endRow.count())).toBeGreaterThan(before);
    }
    // Given a list, `toHaveText` also checks the number of elements, so a second end row would
    // fail here.
    await expect(endRow).toHaveText(["没有更多数据了"]);
    const all = await rows.count();
    expect(all).toBeGreaterThan(first);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.pull(body, "up");
    await expect(endRow).toHaveText(["没有更多数据了"]);
    expect(await rows.count()).toBe(all);
    await body.evaluate((el) => el.scrollTo(0, 0));
    // This list puts the label "课程：" before the name, which the course screen's title does not
    // have; it is removed before the two are compared.
    const name = ((await rows.first().locator(".cl-name").textContent()) ?? "").replace("课程：", "");
    await rows.first().click();
    const course = await app.expectTop("course_cont");
    await expect(course.locator(".cc-title")).toHaveText(name);
    expect(await app.readStore("source")).toBe("courseList");
  });
});

test.describe("course screen", () => {
  test("play 新员工入职培训 to its end, see 完成课程, and the seek bar at the next start", async ({ app, page }) => {
    const course = await openFromHome(app, "新员工入职培训");
    const player = course.locator(".cc-video .tv-player");
    await expect(player).toBeVisible();
    await expect(player.locator(".tv-player-seek")).toBeHidden();
    await app.screenshot("courses-course-details");

    await player.locator(".tv-player-big").click();
    // The video has to play through before the notice appears, hence far more time than for an
    // ordinary wait.
    await expect(course.locator(".cc-finish")).toBeVisible({ timeout: 20_000 });
    await expect(course.locator(".cc-finish")).toContainText("完成课程");
    // The notice leaves the header uncovered: its back button still takes a tap.
    await course.locator(".tv-back").click({ trial: true, timeout: 2_000 });
    await app.screenshot("courses-course-finished");
    await course.locator(".cc-finish-x").click();
    await expect(course.locator(".cc-finish")).toBeHidden();

    // Starts the finished video again: the seek bar, hidden before the first play, must now be
    // offered. It is paused afterwards so that it does not run on during the next steps.
    await player.locator(".tv-player-toggle").click();
    await expect(player.locator(".tv-player-seek")).toBeVisible();
    await page.evaluate(() => document.querySelector("video")?.pause());

    // The completion was recorded: a fresh opening starts with the seek bar.
    await course.locator(".tv-back").click();
    const home = await app.expectTop("index");
    await home.locator(".home-course", { hasText: "新员工入职培训" }).click();
    const again = await app.expectTop("course_cont");
    await expect(again.locator(".tv-player")).toBeVisible();
    await again.locator(".tv-player-big").click();
    await expect(again.locator(".tv-player-seek")).toBeVisible();
  });

  test("turning the phone keeps the video playing from where it was", async ({ app, page }) => {
    await app.open({ platform: "android" });
    await app.submitSignIn("demo2", "demo2345");
    const home = await app.expectTop("index");
    await home.locator(".home-course", { hasText: "新员工入职培训" }).click();
    const course = await app.expectTop("course_cont");
    const video = () => course.locator(".cc-video video");
    await course.locator(".tv-player-big").click();
    await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.5);
    // Marks the present video element. Turning the phone draws a new one without the mark, which
    // is how the locator below tells the two apart.
    await video().evaluate((v) => v.setAttribute("data-before-turn", ""));

    await page.setViewportSize({ width: 844, height: 390 });
    const drawn = course.locator(".cc-video video:not([data-before-turn])");
    await expect(drawn).toHaveCount(1);
    const at = await drawn.evaluate((v: HTMLVideoElement) => v.currentTime);
    // Slightly under the 1.5 s passed before the turn, to allow for a small step back when the
    // position is carried over. A video begun again would be near 0.
    expect(at).toBeGreaterThan(1.4);
    // Still playing: time moves on, from there.
    await expect
      .poll(() => drawn.evaluate((v: HTMLVideoElement, from) => !v.paused && v.currentTime > from, at))
      .toBe(true);
    const box = (await course.locator(".cc-video .tv-player").boundingBox())!;
    expect(box.width).toBe(844);
    await app.screenshot("courses-video-turned");
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(course.locator(".cc-video .tv-player")).toHaveCount(1);
    await page.evaluate(() => document.querySelector("video")?.pause());
  });

  test("open the H5 lesson H5互动课堂 in its pop-over", async ({ app }) => {
    const course = await openFromHome(app, "H5互动课堂");
    await course.getByRole("button", { name: "进入课堂" }).click();
    const lesson = await app.expectTop("openScorm");
    const frame = app.popover("openScorm", "h5").locator("iframe");
    await expect(frame).toHaveAttribute("src", /\/veskedu\/h5\/lesson\/\d+\?data_src=app&tokenUserId=/);
    // The lesson is a document of its own; locators on the window do not reach into it, so its
    // content is addressed through the frame.
    const content = frame.contentFrame();
    await expect(content.locator("h1")).toHaveText("H5互动课堂");
    await content.getByRole("button", { name: "客户第一" }).click();
    await expect(content.locator("#result")).toHaveText("回答正确！");
    await app.screenshot("courses-h5-lesson");
    // The lesson's end reports it completed.
    await content.getByRole("button", { name: "完成学习" }).click();
    await expect(content.locator("body")).toContainText("已完成本课学习");
    await lesson.locator(".tv-back").click();
    await app.expectTop("course_cont");
  });

  test("collect a course and take it out again", async ({ app }) => {
    const course = await openFromHome(app, "H5互动课堂");
    // Found by its data attribute because its label changes between 收藏 and 取消收藏, and the same
    // locator has to serve for both states.
    const button = course.locator('[data-control="collection"]');
    await expect(button).toHaveText("收藏");
    await button.click();
    // The message of the previous tap may still be on show, so the last one, the newest, is read.
    // The second tap also leaves the course uncollected, as it was found.
    await expect(app.toast().last()).toHaveText("收藏成功,请在我的收藏中查看！");
    await expect(button).toHaveText("取消收藏");
    await button.click();
    await expect(app.toast().last()).toHaveText("取消收藏成功！");
    await expect(button).toHaveText("收藏");
    // The screenshots of the tabs show them at rest, without the collect messages.
    await expect(app.toast()).toHaveCount(0, { timeout: 5000 });

    for (const [tab, heading] of [
      ["笔记", /笔记区（\d+）/],
      ["讨论", /讨论（\d+）/],
      ["评分", /评分（\d+）/],
    ] as const) {
      await course.getByRole("tab", { name: tab }).click();
      // Picks the list title in the area not marked hidden; without that condition the titles of
      // other tabs' areas could match as well.
      await expect(course.locator(".cc-area:not([hidden]) .cc-list-title")).toHaveText(heading);
      await app.screenshot(`courses-course-${tab}`);
    }
  });
});
