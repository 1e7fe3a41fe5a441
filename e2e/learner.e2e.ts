// Where the learner stands, in Chromium: a video stopped at a point starts there again (after leaving, after
// a new sign-in) with the seek bar still locked; the progress mark rises on the list; "继续学习" opens the
// course at its point; and against a server without these paths the client keeps positions on the phone,
// shows no mark and no row, and says nothing. Each journey runs its own server: it plays the shared course.
import type { Locator } from "@playwright/test";
import { type App, expect, phoneOn, test } from "./fixtures";
import { type OwnServer, startServer } from "./own-server";

const COURSE = "新员工入职培训";

let server: OwnServer | null = null;

test.afterEach(async () => {
  await server?.stop();
  server = null;
});

async function signIn(app: App): Promise<Locator> {
  await app.open();
  await app.submitSignIn("demo", "demo1234");
  return app.expectTop("index");
}

async function openFromHome(app: App, home: Locator): Promise<Locator> {
  await home.locator(".home-course", { hasText: COURSE }).click();
  const course = await app.expectTop("course_cont");
  await expect(course.locator(".cc-title")).toHaveText(COURSE);
  return course;
}

const videoTime = (course: Locator) => course.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);

/** Plays the course's video from where it starts until `seconds`, then pauses it with the player's button. */
async function playUntil(course: Locator, seconds: number): Promise<void> {
  const player = course.locator(".cc-video .tv-player");
  await player.locator(".tv-player-big").click();
  await expect.poll(() => videoTime(course), { timeout: 10_000, intervals: [50] }).toBeGreaterThanOrEqual(seconds);
  await player.locator(".tv-player-toggle").click();
  await expect(player).not.toHaveClass(/tv-player-playing/);
}

/** The video, not yet played, is cued at about `seconds`, and its seek bar is still locked once it plays. */
async function expectCuedAt(course: Locator, seconds: number): Promise<void> {
  await expect.poll(() => videoTime(course), { timeout: 10_000 }).toBeGreaterThanOrEqual(seconds - 0.5);
  expect(await videoTime(course)).toBeLessThan(seconds + 1);
  const player = course.locator(".cc-video .tv-player");
  await player.locator(".tv-player-big").click();
  await expect(player).toHaveClass(/tv-player-playing/);
  await expect(player.locator(".tv-player-seek")).toBeHidden();
  await player.locator(".tv-player-toggle").click();
}

/** The course's row on 我的课程, tab 学习中. */
async function myCourseRow(app: App, home: Locator): Promise<Locator> {
  await home.locator(".tv-tab[data-tab='4']").click();
  await (await app.expectTop("personal_center_list")).locator('[data-row="mycourse"]').click();
  const mine = await app.expectTop("mycourse");
  await mine.getByRole("tab", { name: "学习中" }).click();
  const row = mine.locator(".pl-row", { hasText: COURSE });
  await expect(row).toBeVisible();
  return row;
}

async function recommendedMark(app: App, home: Locator): Promise<Locator> {
  await home.locator('[data-more="courses"]').click();
  const list = await app.expectTop("course_recommend");
  return list.locator(".cl-row", { hasText: COURSE }).locator(".tv-mark");
}

test.describe("resume and progress", () => {
  test.setTimeout(90_000);

  test("stop a video at 3 s, leave, come back by 继续学习 and after a new sign-in: it starts there, still locked", async ({
    browser,
  }) => {
    server = await startServer();
    const { app } = await phoneOn(browser, server.url);
    let home = await signIn(app);
    await expect(home.locator(".home-continue")).toContainText(COURSE);
    await expect(home.locator(".home-continue")).toContainText("已学 40%");
    let mark = await recommendedMark(app, home);
    await expect(mark).toHaveText("已学 40%");
    await app.window("course_recommend").locator(".tv-back").click();

    let course = await openFromHome(app, home);
    await expect(course.locator(".cc-progress")).toContainText("学习中");
    await expect(course.locator(".cc-video .tv-player-seek")).toBeHidden();
    await playUntil(course, 3.2);
    await course.locator(".tv-back").click();

    // The mark rises on the list, and the continue row names the point.
    home = await app.expectTop("index");
    mark = await recommendedMark(app, home);
    await expect(mark).toHaveText("已学 50%");
    await app.screenshot("learner-progress-marks");
    await app.window("course_recommend").locator(".tv-back").click();
    home = await app.expectTop("index");
    await expect((await myCourseRow(app, home)).locator(".tv-mark")).toHaveText("已学 50%");
    await app.screenshot("learner-my-courses");
    await app.window("mycourse").locator(".tv-back").click();
    await (await app.expectTop("personal_center_list")).locator(".tv-tab[data-tab='1']").click();
    home = await app.expectTop("index");
    // Tab 1 on the home screen reloads it.
    await home.locator(".tv-tab[data-tab='1']").click();
    home = await app.expectTop("index");
    await expect(home.locator(".home-continue")).toContainText("从 00:03 继续");
    await app.screenshot("learner-continue-row");

    await home.locator(".home-continue-course").click();
    course = await app.expectTop("course_cont");
    await expectCuedAt(course, 3);
    await app.screenshot("learner-resumed");
    await course.locator(".tv-back").click();

    // A new sign-in on a fresh phone: the server hands the point back.
    const fresh = await phoneOn(browser, server.url);
    home = await signIn(fresh.app);
    course = await openFromHome(fresh.app, home);
    await expectCuedAt(course, 3);
    await course.locator(".tv-back").click();
  });

  test("a server without the learner paths: positions stay on the phone, no mark, no row, nothing said", async ({
    browser,
  }) => {
    server = await startServer({ TENVALE_TEST_NO_LEARNER_PATHS: "1" });
    const { app, page } = await phoneOn(browser, server.url);
    const refused: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/app/course/savePlayPosition") || r.url().includes("/app/home/continueStudy"))
        refused.push(`${r.status()}`);
    });
    let home = await signIn(app);
    await expect.poll(() => refused).toContain("404");
    await expect(home.locator(".home-continue")).toBeHidden();
    const mark = await recommendedMark(app, home);
    await expect(app.window("course_recommend").locator(".cl-row").first()).toBeVisible();
    await expect(mark).toHaveCount(0);
    await app.window("course_recommend").locator(".tv-back").click();
    home = await app.expectTop("index");
    await expect((await myCourseRow(app, home)).locator(".tv-mark")).toHaveCount(0);
    await app.window("mycourse").locator(".tv-back").click();
    await (await app.expectTop("personal_center_list")).locator(".tv-tab[data-tab='1']").click();

    home = await app.expectTop("index");
    let course = await openFromHome(app, home);
    await expect(course.locator(".cc-progress")).toHaveCount(0);
    await playUntil(course, 2.2);
    await course.locator(".tv-back").click();
    home = await app.expectTop("index");
    await expect(app.toast()).toHaveCount(0);
    await expect(app.dialog()).toHaveCount(0);

    course = await openFromHome(app, home);
    await expectCuedAt(course, 2);
    await expect(app.toast()).toHaveCount(0);
  });
});
