// Offline courseware in Chromium: download a video course, find it in 离线缓存, start the client again with
// no network and no server, play it, delete it; and a transfer cut midway that fails and then resumes
// to a byte-identical file. Each journey runs its own reference server, so it can stop it or cut its
// transfers (TENVALE_TEST_CUT_AFTER_BYTES).
import { createHash } from "node:crypto";
import { appendFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { type App, expect, phoneOn, test } from "./fixtures";
import { type OwnServer, startServer } from "./own-server";

const COURSE = "新员工入职培训";
const COURSE_ID = "1";
const DOCUMENT = "信息安全手册";
const DONE = "下载完成!请到【我的->离线缓存】中查看";
const FILE = "wgts/courseware/video/1.mp4";
const CUT_AT = 100_000;

let server: OwnServer | null = null;

test.afterEach(async () => {
  await server?.stop();
  server = null;
});

async function openCourse(app: App, home: Locator, name = COURSE): Promise<Locator> {
  await home.locator(".home-course", { hasText: name }).click();
  const course = await app.expectTop("course_cont");
  await expect(course.locator(".cc-title")).toHaveText(name);
  return course;
}

/**
 * Slows the page's line to `bytesPerSecond` (the transfer runs in a worker of the page, which the session
 * covers too); the call it gives back restores full speed and ends the session, so a later offline switch
 * is the browser context's alone.
 */
async function slowLine(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const line = (downloadThroughput: number) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await line(bytesPerSecond);
  return async () => {
    await line(-1);
    await cdp.detach();
  };
}

async function offlineList(app: App, home: Locator): Promise<Locator> {
  await home.locator(".tv-tab[data-tab='4']").click();
  const center = await app.expectTop("personal_center_list");
  await center.locator("[data-row='cacheList']").click();
  return app.expectTop("cacheList");
}

async function closePlainAlert(app: App, text: string): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog).toContainText(text, { timeout: 15_000 });
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(dialog).toHaveCount(0);
}

/** SHA-256 of a file in the origin private file system, or null when it is not there. */
function storedHash(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    try {
      const parts = p.split("/");
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const data = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
      return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    } catch {
      return null;
    }
  }, path);
}

function serverHash(own: OwnServer): string {
  const file = readFileSync(join(own.dataDir, "upload", "course", "video", "sample.mp4"));
  return createHash("sha256").update(file).digest("hex");
}

test.describe("offline courseware", () => {
  test.setTimeout(120_000);

  test("download a video course, start again with no network, play it, delete it", async ({ browser }) => {
    server = await startServer();
    const { app, page } = await phoneOn(browser, server.url);
    const home = await app.signInToHome();
    const course = await openCourse(app, home);

    // A slow line, so the pop-over can be seen partway.
    const fullSpeed = await slowLine(page, 40_000);
    await course.locator("[data-control='downLoad']").click();
    const popover = app.popover("course_cont", "cache");
    await expect(popover.locator(".cache-name")).toHaveText(COURSE);
    await expect(popover.locator(".cache-text")).toHaveText(/^([2-9]\d)%$/, { timeout: 15_000 });
    await app.screenshot("offline-downloading");
    // Back to full speed; the session goes, so the offline switch below is the browser context's alone.
    await fullSpeed();
    await expect(app.dialog()).toContainText(DONE, { timeout: 15_000 });
    await app.screenshot("offline-done");
    await closePlainAlert(app, DONE);
    await expect(popover).toHaveCount(0);
    await expect(course.locator("[data-control='downLoad2']")).toBeVisible();
    await expect(course.locator("[data-control='downLoad']")).toBeHidden();
    expect(await app.readStore("downList")).toBe(COURSE_ID);
    expect(JSON.parse((await app.readStore(COURSE_ID)) ?? "null")).toMatchObject({
      filePath: "wgts://courseware/video/1.mp4",
      fileName: COURSE,
      type: "2",
    });
    expect(await storedHash(page, FILE)).toBe(serverHash(server));

    // A document course too: it is read in the reader.
    await course.locator(".tv-back").click();
    const document = await openCourse(app, await app.expectTop("index"), DOCUMENT);
    await document.locator("[data-control='downLoad']").click();
    await closePlainAlert(app, DONE);
    await expect(document.locator("[data-control='downLoad2']")).toBeVisible();
    expect(await app.readStore("downList")).toBe(`${COURSE_ID},2`);
    await document.locator(".tv-back").click();

    let list = await offlineList(app, await app.expectTop("index"));
    await expect(list.locator(".ol-name")).toHaveText([COURSE, DOCUMENT]);
    await expect(list.locator(".ol-kind")).toHaveText(["文件类型：视频", "文件类型：文档"]);
    await app.screenshot("offline-list");

    // No network and no server: the client starts from its app shell.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    await server.stop();
    await page.reload();
    const offlineHome = await app.expectTop("index");
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    list = await offlineList(app, offlineHome);
    // Offline playback resumes from the phone's copy of where the learner stopped, and keeps it up to date.
    const userId = await app.readStore("userId");
    const positionKey = `${userId}:${COURSE_ID}`;
    await app.writeStore(
      "playPositions",
      JSON.stringify({ [positionKey]: { position: 3, length: 6, at: 1, sent: true } }),
    );
    await list.locator(".ol-row", { hasText: COURSE }).click();
    const video = page.locator(".tv-viewer video");
    await expect(video).toBeVisible();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    await app.screenshot("offline-play");
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    const stoppedAt = Math.floor(await video.evaluate((v: HTMLVideoElement) => v.currentTime));
    await page.locator(".tv-viewer-close").click();
    await expect(page.locator(".tv-viewer")).toHaveCount(0);
    const kept = JSON.parse((await app.readStore("playPositions")) ?? "{}")[positionKey];
    expect(kept).toMatchObject({ position: stoppedAt, sent: false });

    await list.locator(".ol-row", { hasText: DOCUMENT }).click();
    await expect(page.locator(".tv-viewer-doc canvas[data-drawn='true']").first()).toBeVisible({ timeout: 15_000 });
    await app.screenshot("offline-read");
    await page.locator(".tv-viewer-close").click();

    for (const name of [COURSE, DOCUMENT]) {
      await app.window("cacheList").locator(".ol-row", { hasText: name }).locator(".ol-delete").click();
      const confirm = app.dialog();
      await expect(confirm).toContainText("是否删除缓存");
      await confirm.getByRole("button", { name: "确定" }).click();
      await closePlainAlert(app, "删除成功！");
    }
    await expect(app.window("cacheList").locator(".ol-empty")).toHaveText("暂无离线文件");
    await app.screenshot("offline-empty");
    expect(await app.readStore("downList")).toBe("");
    expect(await app.readStore(COURSE_ID)).toBeNull();
    expect(await storedHash(page, FILE)).toBeNull();
    await page.context().close();
  });

  for (const tab of ["笔记", "讨论", "评分"]) {
    test(`a download that ends while ${tab} shows is recorded and listed`, async ({ browser }) => {
      server = await startServer();
      const { app, page } = await phoneOn(browser, server.url);
      const home = await app.signInToHome();
      const course = await openCourse(app, home);
      // A slow line, so the transfer is still running when the user changes tab.
      const fullSpeed = await slowLine(page, 60_000);
      await course.locator("[data-control='downLoad']").click();
      const popover = app.popover("course_cont", "cache");
      await expect(popover.locator(".cache-text")).toHaveText(/^([1-9]\d?)%$/, { timeout: 15_000 });
      await course.getByRole("tab", { name: tab }).click();
      // Turned meanwhile too: the transfer goes on.
      await page.setViewportSize({ width: 844, height: 390 });
      await page.setViewportSize({ width: 390, height: 844 });
      await fullSpeed();
      await closePlainAlert(app, DONE);
      expect(await app.readStore("downList")).toBe(COURSE_ID);
      expect(JSON.parse((await app.readStore(COURSE_ID)) ?? "null")).toMatchObject({ fileName: COURSE, type: "2" });
      expect(await storedHash(page, FILE)).toBe(serverHash(server));
      await course.locator(".tv-back").click();
      const list = await offlineList(app, await app.expectTop("index"));
      await expect(list.locator(".ol-name")).toHaveText([COURSE]);
      await page.context().close();
    });
  }

  test("a new build of the client reaches the home screen as an installed update", async ({ browser }) => {
    server = await startServer({}, { copyClient: true });
    const { app, page } = await phoneOn(browser, server.url);
    await app.signInToHome();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A new build: its service worker differs, as every build's file list and version do.
    appendFileSync(join(server.clientDir, "sw.js"), `\n// next build ${Date.now()}\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(app.dialog()).toContainText("已完成更新，请重启", { timeout: 15_000 });
    await page.context().close();
  });

  test("a transfer cut midway shows 下载失败 and, resumed, completes byte for byte", async ({ browser }) => {
    server = await startServer({ TENVALE_TEST_CUT_AFTER_BYTES: String(CUT_AT) });
    const { app, page } = await phoneOn(browser, server.url);
    const ranges: (string | null)[] = [];
    page.context().on("request", (request) => {
      if (request.url().endsWith("/upload/course/video/sample.mp4")) ranges.push(request.headers().range ?? null);
    });
    const home = await app.signInToHome();
    const course = await openCourse(app, home);

    await course.locator("[data-control='downLoad']").click();
    const popover = app.popover("course_cont", "cache");
    await expect(popover.locator(".cache-text")).toHaveText("下载失败", { timeout: 15_000 });
    expect(await app.readStore("downList")).toBeNull();
    expect(await app.readStore(COURSE_ID)).toBeNull();

    // Back on the details tab the pop-over is laid anew and continues the partial file.
    await course.getByRole("tab", { name: "笔记" }).click();
    await course.getByRole("tab", { name: "详情" }).click();
    await closePlainAlert(app, DONE);
    await expect(course.locator("[data-control='downLoad2']")).toBeVisible();
    expect(await app.readStore("downList")).toBe(COURSE_ID);
    expect(await storedHash(page, FILE)).toBe(serverHash(server));
    const resumed = ranges.filter((r) => r !== null && r !== "bytes=0-").at(-1);
    expect(resumed).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(resumed ?? "")?.[0])).toBeGreaterThan(CUT_AT / 2);
    await page.context().close();
  });
});
