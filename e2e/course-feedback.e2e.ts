// Journeys of reading a document course page by page, and of writing a note, a comment and a rating,
// in Chromium against the reference server (demo is accepted in "信息安全手册" and has not rated it).
import type { CDPSession, Locator, Page } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

const COURSE = "信息安全手册";

/**
 * Waits until the details have content, not just until the window is on top, so later steps act on
 * a loaded course. The returned locator is looked up afresh at each use and stays valid while that
 * window is open.
 */
async function signInAndOpenCourse(app: App): Promise<Locator> {
  await app.open();
  await app.submitSignIn("demo", "demo1234");
  const home = await app.expectTop("index");
  await home.locator(".home-course", { hasText: COURSE }).click();
  const course = await app.expectTop("course_cont");
  await expect(course.locator(".cc-details")).not.toBeEmpty();
  return course;
}

type Point = { x: number; y: number };

/** Real touch input through the browser's input layer: one finger or two, moved in steps. */
async function touchMove(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  // Finger positions at fraction t of the way, on a straight line: from x 10 to x 50, t = 0.25
  // gives 20. A finger without a partner in `to` gets itself as target and so stays where it is.
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + ((to[i] ?? p).x - p.x) * t, y: p.y + ((to[i] ?? p).y - p.y) * t }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  // Starts at 1 because touchStart has already sent position 0. The last step has t = 1, so the
  // fingers end exactly on their targets; with 8 steps a 120 px swipe moves 15 px at a time.
  for (let s = 1; s <= steps; s++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
  }
  // The protocol wants an empty list with touchEnd, so all fingers lift at once.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centre(locator: Locator): Promise<Point> {
  // The box is in viewport coordinates, the same ones touch events take, and it includes any zoom
  // in force. It is null for an element that is not visible, which must stop the test here instead
  // of sending a touch to nowhere.
  const box = await locator.boundingBox();
  if (!box) throw new Error("not visible");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function swipe(cdp: CDPSession, on: Locator, direction: "left" | "right"): Promise<void> {
  const c = await centre(on);
  // The finger travels 120 px, half on either side of the centre. With the centre at 195, "left"
  // starts at 195 + 60 = 255 and ends at 135.
  const dx = direction === "left" ? -120 : 120;
  await touchMove(cdp, [{ x: c.x - dx / 2, y: c.y }], [{ x: c.x + dx / 2, y: c.y }]);
}

/**
 * With nothing stored the text falls back to "{}" and the page reads as undefined, so a comparison
 * with a page number fails as a plain mismatch, not as a parsing error.
 */
const storedPage = async (app: App) => JSON.parse((await app.readStore("docImgsInfo")) ?? "{}").curImgPos;

async function zoomScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.tv-window[data-window="docImgs"] .docimgs-zoom');
    // The computed transform is a matrix whose `a` is the horizontal scale. "none" parses to the
    // identity matrix, so an unzoomed page gives 1, as does a window without the zoom element.
    const m = el ? new DOMMatrixReadOnly(getComputedStyle(el).transform) : null;
    return m ? m.a : 1;
  });
}

test.describe("document viewer", () => {
  test("read 信息安全手册 page by page with buttons, swipes and zoom, then back out", async ({ app, page }) => {
    const errors: string[] = [];
    // Set before the client is opened, so that errors while loading are gathered too. The list is
    // compared with an empty one as the last step, which covers the whole journey.
    page.on("pageerror", (e) => errors.push(e.message));
    const course = await signInAndOpenCourse(app);
    await course.getByRole("button", { name: "开始阅读" }).click();
    const viewer = await app.expectTop("docImgs");
    await expect(viewer.locator(".tv-header-title")).toHaveText("文档在线预览");

    // Thumbnails: (844 − 64) / 2 = 390 wide, 3 : 4 high, every page with its caption.
    const thumbs = viewer.locator(".docimgs-thumb");
    const count = await thumbs.count();
    expect(count).toBeGreaterThan(2);
    await expect(thumbs.first().locator("figcaption")).toHaveText("第1页");
    await expect(thumbs.last().locator("figcaption")).toHaveText(`第${count}页`);
    const size = await thumbs.first().locator("img").boundingBox();
    // 390 × 3 / 4 is 292.5, which rounds to 293. An image without a box becomes 0 by 0 and fails
    // the comparison.
    expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([390, 293]);
    // `complete` is also true for an image that failed to load, whose natural width is 0; hence
    // both are asked for, repeatedly, until the picture is really there.
    await expect
      .poll(() =>
        thumbs
          .first()
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await app.screenshot("docimgs-thumbnails");

    // One page at a time.
    await thumbs.nth(0).click();
    const pageImg = viewer.locator(".docimgs-page");
    // The number before ".png" is the page on show; the steps below read the current page from it.
    await expect(pageImg).toHaveAttribute("src", /_1\.png$/);
    await expect(viewer.locator("[data-op='lookDocImg']")).toHaveCount(2);
    await expect.poll(() => pageImg.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.screenshot("docimgs-page");

    // Playwright's own touchscreen can tap but not drag or pinch, so the gestures go through a
    // DevTools session, which exists in Chromium only. One session serves them all and is detached
    // after the last.
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, pageImg, "left");
    await expect(pageImg).toHaveAttribute("src", /_2\.png$/);
    expect(await storedPage(app)).toBe(2);
    await swipe(cdp, pageImg, "right");
    await expect(pageImg).toHaveAttribute("src", /_1\.png$/);
    // Previous on page 1 changes nothing.
    await swipe(cdp, pageImg, "right");
    await viewer.locator(".docimgs-turn-prev").click();
    await expect(pageImg).toHaveAttribute("src", /_1\.png$/);
    // Two steps on from page 1 must give page 3. Had the refused swipe or button press been
    // counted below 1 unseen, these two clicks would end on a lower page.
    await viewer.locator(".docimgs-turn-next").click();
    await viewer.locator(".docimgs-turn-next").click();
    await expect(pageImg).toHaveAttribute("src", /_3\.png$/);
    expect(await storedPage(app)).toBe(3);

    // Two fingers apart zoom in; a one-finger drag on the zoomed page pans it and turns nothing.
    const c = await centre(pageImg);
    // The fingers go from 60 px to 300 px apart, five times the distance, in 12 steps of 10 px per
    // finger. The check asks merely for more than 1.5, which leaves room for an upper limit on the
    // zoom.
    await touchMove(
      cdp,
      [
        { x: c.x - 30, y: c.y },
        { x: c.x + 30, y: c.y },
      ],
      [
        { x: c.x - 150, y: c.y },
        { x: c.x + 150, y: c.y },
      ],
      12,
    );
    await expect.poll(() => zoomScale(page)).toBeGreaterThan(1.5);
    // The same gesture took page 1 to page 2 above; here the scale is what makes the difference,
    // so the image must remain page 3.
    await swipe(cdp, pageImg, "left");
    await expect(pageImg).toHaveAttribute("src", /_3\.png$/);
    // Measured while the page is zoomed, to show that the turn buttons do not scale or move with
    // it. Their middle belongs at 48 % of the height: 844 × 0.48 = 405.12, so 405.
    const buttonBox = await viewer.locator(".docimgs-turn-next").boundingBox();
    expect(Math.round((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0) / 2)).toBe(Math.round(844 * 0.48));
    await app.screenshot("docimgs-zoomed");

    // A tap on the page fades the header and buttons away, the next brings them back.
    await viewer.locator(".docimgs-turn-prev").click(); // a new page starts unzoomed
    await expect.poll(() => zoomScale(page)).toBe(1);
    await pageImg.tap();
    await expect(viewer.locator(".docimgs-header")).toHaveCSS("opacity", "0");
    await app.screenshot("docimgs-reading");
    await pageImg.tap();
    await expect(viewer.locator(".docimgs-header")).toHaveCSS("opacity", "1");
    await cdp.detach();

    // Back: to the thumbnails without buttons, then out of the viewer.
    await viewer.getByRole("button", { name: "返回" }).click();
    await expect(viewer.locator(".docimgs-thumb")).toHaveCount(count);
    await expect(viewer.locator("[data-op='lookDocImg']")).toHaveCount(0);
    await viewer.getByRole("button", { name: "返回" }).click();
    await app.expectTop("course_cont");
    expect(errors).toEqual([]);
  });
});

test.describe("notes, discussion and ratings", () => {
  test("write a note, a comment and a rating; each list reloads with 保存成功！", async ({ app, page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page; so it is dismissed here. Recording it makes the final check fail
    // if any of the typed markup runs its alert.
    page.on("dialog", (d) => {
      errors.push(`native dialog: ${d.message()}`);
      void d.dismiss();
    });
    const course = await signInAndOpenCourse(app);
    // Markup that would call alert if it were inserted as HTML: the image fails to load and fires
    // onerror. It is typed into the note and the comment and must come back as plain text.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const heading = (tab: number) => course.locator(`.cc-area[data-area="${tab}"] .cc-list-title`);
    // Reads the number between full-width brackets: "笔记区（12）" gives 12. Without a match the result
    // is NaN. The text is read once, without waiting for a number, so callers first wait for the
    // heading to have its final form.
    const countOf = async (tab: number) => Number(/（(\d+)）/.exec((await heading(tab).textContent()) ?? "")?.[1]);

    // A note.
    await course.getByRole("tab", { name: "笔记" }).click();
    await expect(heading(2)).toHaveText(/^笔记区（\d+）$/);
    const notesBefore = await countOf(2);
    await course.getByRole("button", { name: "点击记录笔记" }).click();
    const notes = app.popover("course_cont", "toNotes");
    await expect(notes.locator(".tv-header-title")).toHaveText("记录笔记");
    await notes.locator('[data-field="title"]').fill("安全要点");
    await notes.locator('[data-field="is_open"]').selectOption("1");
    await notes.locator('[data-field="content"]').fill(`密码不要写在便签上 ${hostile}`);
    await app.screenshot("feedback-note");
    await notes.getByRole("button", { name: "保存笔记" }).click();
    await expect(app.toast().filter({ hasText: "保存成功！" })).toBeVisible();
    await expect(notes).toHaveCount(0);
    // Compared with the count read before, not with a fixed number, so notes already in the data
    // do not matter. The new number shows that the list was loaded again after saving.
    await expect(heading(2)).toHaveText(`笔记区（${notesBefore + 1}）`);
    const newNote = course.locator('.cc-area[data-area="2"] .cc-item', { hasText: "安全要点" });
    await expect(newNote.locator(".cc-content")).toHaveText(`密码不要写在便签上 ${hostile}`);
    // The text check above shows that the markup is visible as typed; this one shows that no
    // element was made from it.
    await expect(newNote.locator("img[src=x], script")).toHaveCount(0);

    // A comment: two fast taps send one.
    await course.getByRole("tab", { name: "讨论" }).click();
    await expect(heading(3)).toHaveText(/^讨论（\d+）$/);
    const commentsBefore = await countOf(3);
    // Names match by substring unless `exact` is set, and "发表" is also part of "发表评论" and "发表评分".
    await course.getByRole("button", { name: "发表", exact: true }).click();
    const comment = app.popover("course_cont", "toComment");
    await expect(comment.locator(".feedback-heading")).toHaveText("发表评论");
    await comment.locator("textarea").fill(`讲得很清楚 😀 ${hostile}`);
    // The counter goes by string length, in UTF-16 units, so the emoji counts as 2. The text comes
    // to 9 units before the markup and 55 in it: "64/150".
    await expect(comment.locator(".tv-counter")).toHaveText(`${`讲得很清楚 😀 ${hostile}`.length}/150`);
    // The note's message has gone by the time the comment pop-over is shown.
    await expect(app.toast()).toHaveCount(0, { timeout: 5000 });
    await app.screenshot("feedback-comment");
    const saves: string[] = [];
    // Listening starts just before the double click, so the list holds the requests of this one
    // action. It is counted after the heading has changed, when the save has been answered.
    page.on("request", (r) => {
      if (r.url().includes("/app/course/saveComment")) saves.push(r.url());
    });
    await comment.getByRole("button", { name: "发表评论" }).dblclick();
    // The note showed the same words. This proves the comment's save because the earlier message
    // was waited out first.
    await expect(app.toast().filter({ hasText: "保存成功！" })).toBeVisible();
    await expect(heading(3)).toHaveText(`讨论（${commentsBefore + 1}）`);
    expect(saves).toHaveLength(1);
    // Expects the newest comment at the top of the list.
    await expect(course.locator('.cc-area[data-area="3"] .cc-content').first()).toHaveText(`讲得很清楚 😀 ${hostile}`);

    // A rating: three stars are refused, four are saved, and the button turns grey.
    await course.getByRole("tab", { name: "评分" }).click();
    await expect(heading(4)).toHaveText(/^评分（\d+）$/);
    const ratingsBefore = await countOf(4);
    await course.getByRole("button", { name: "点击评分" }).click();
    const grade = app.popover("course_cont", "toGrade");
    await expect(grade.locator(".feedback-heading")).toHaveText("发表评分");
    const rows = grade.locator(".feedback-criterion-stars");
    await rows.nth(0).getByRole("radio", { name: "5 星" }).click();
    await rows.nth(1).getByRole("radio", { name: "4 星" }).click();
    await rows.nth(2).getByRole("radio", { name: "4 星" }).click();
    // Sent with the fourth row still unset. The form must stay open and keep the three choices,
    // since the next steps add just the missing one and send again.
    await grade.getByRole("button", { name: "发表评分" }).click();
    await expect(app.toast().filter({ hasText: "您还有未选择的星级！" })).toBeVisible();
    await rows.nth(3).getByRole("radio", { name: "3 星" }).click();
    await app.screenshot("feedback-grade");
    await grade.getByRole("button", { name: "发表评分" }).click();
    await expect(app.toast().filter({ hasText: "保存成功！" })).toBeVisible();
    await expect(heading(4)).toHaveText(`评分（${ratingsBefore + 1}）`);
    // Rating uses up the journey's starting condition: to repeat it, the data must again have no
    // rating by demo.
    await expect(course.locator('.cc-footer [data-foot="4"]')).toHaveAttribute("aria-disabled", "true");
    await app.screenshot("feedback-ratings-list");
    // A list's empty star is drawn in the form's empty grey, not in the text colour beside the gold ones.
    const empty = course.locator('.cc-area[data-area="4"] .tv-star[data-fill="empty"]').first();
    // The browser reports computed colours in rgb() form whatever notation the style sheet uses,
    // so the string can be compared directly.
    expect(await empty.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(217, 220, 225)");
    expect(errors).toEqual([]);
  });
});
