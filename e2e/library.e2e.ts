// The document library in Chromium: walk the tree, search, preview a document (its count rises), download
// it (its count rises, it shows in 离线缓存 and reads there with the server stopped), download it again,
// and a document whose file is gone from the server. Runs its own server, which it stops and whose files
// it removes; the shared server's journey opens a document from the global search.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import { type App, expect, phoneOn, test } from "./fixtures";
import { type OwnServer, startServer } from "./own-server";

const DONE = "下载完成!请到【我的->离线缓存】中查看";
const AGAIN = "已经下载过了!请到【我的->离线缓存】中查看";

let server: OwnServer | null = null;

test.afterEach(async () => {
  await server?.stop();
  server = null;
});

async function closePlainAlert(app: App, text: string): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog).toContainText(text, { timeout: 15_000 });
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(dialog).toHaveCount(0);
}

const row = (list: Locator, name: string) =>
  list.locator(".lib-doc", { has: list.page().getByRole("heading", { name, exact: true }) });
const count = (doc: Locator, which: "download" | "preview") => doc.locator(`[data-count="${which}"]`);

test.describe("document library", () => {
  test.setTimeout(120_000);

  test("walk the tree, search, preview and download a document, read it offline; again; a file gone", async ({
    browser,
  }) => {
    server = await startServer();
    const { app, page } = await phoneOn(browser, server.url);
    const home = await app.signInToHome();
    await home.locator('[data-tile="library"]').click();
    const tree = await app.expectTop("libraryList");
    await expect(tree.locator(".tv-header-title")).toHaveText("文库");
    await expect(tree.locator(".cat-item .cat-name")).toHaveText(["规章制度", "技术文档", "产品资料", "培训课件"]);
    await app.screenshot("library-tree");

    // Down to a leaf: its documents at once.
    await tree.locator(".cat-item", { hasText: "规章制度" }).click();
    await expect(tree.locator(".cat-crumb-current")).toHaveText("规章制度");
    await tree.locator(".cat-item", { hasText: "人事制度" }).click();
    let list = await app.expectTop("libraryContList");
    await expect(list.locator(".lib-doc-name")).toHaveText(["员工手册", "考勤管理办法", "员工培训管理制度"]);
    await app.screenshot("library-list");

    // Search within 规章制度 (where the tree is): 财务制度's documents too.
    await list.locator(".ca-search-input").fill("制度");
    await list.locator(".ca-search-icon").click();
    await expect(list.locator(".lib-doc-name")).toContainText(["员工培训管理制度", "差旅费报销制度"]);
    await list.locator(".ca-search-input").fill("没有这个文档");
    await list.locator(".ca-search-icon").click();
    await expect(list.locator("[data-end-row]")).toHaveText("没有更多数据了");
    await expect(list.locator(".lib-doc").first()).toBeVisible();
    await list.locator(".tv-back").click();

    // From the tree's search box, at the top: nothing found, then two.
    await tree.locator(".tv-back").click();
    await expect(tree.locator(".cat-crumb-current")).toHaveCount(0);
    await tree.locator(".ca-search-input").fill("没有这个文档");
    await tree.locator(".ca-search-icon").click();
    list = await app.expectTop("libraryContList");
    await expect(list.locator("[data-end-row]")).toHaveText("没有更多数据了");
    await expect(list.locator(".lib-doc")).toHaveCount(0);
    await app.screenshot("library-list-empty");
    await list.locator(".tv-back").click();
    await app.expectTop("libraryList");
    await tree.locator(".ca-search-input").fill("手册");
    await tree.locator(".ca-search-icon").click();
    list = await app.expectTop("libraryContList");
    await expect(list.locator(".lib-doc-name")).toHaveText(["员工手册", "服务器巡检手册"]);

    // Preview: the page viewer, then one more on the preview control.
    const handbook = row(list, "员工手册");
    const previews = Number(await count(handbook, "preview").textContent());
    await handbook.locator(".lib-act-view").click();
    const viewer = await app.expectTop("docImgs");
    await expect(viewer.locator(".docimgs-thumb")).toHaveCount(8);
    await expect
      .poll(() =>
        viewer
          .locator(".docimgs-thumb img")
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await app.screenshot("library-preview");
    await viewer.locator(".tv-back").click();
    list = await app.expectTop("libraryContList");
    await expect(count(handbook, "preview")).toHaveText(String(previews + 1));

    // Download: whole, recorded under the document's own id, one more on the download control.
    const downloads = Number(await count(handbook, "download").textContent());
    await handbook.locator(".lib-act-down").click();
    await closePlainAlert(app, DONE);
    await expect(count(handbook, "download")).toHaveText(String(downloads + 1));
    const id = await handbook.getAttribute("data-id");
    expect(await app.readStore("downList")).toBe(id);
    expect(JSON.parse((await app.readStore(id!)) ?? "null")).toMatchObject({
      filePath: `wgts://courseware/video/${id}.pdf`,
      fileName: "员工手册",
      type: "3",
    });

    // Again: the file comes again, the list and the count stay.
    await handbook.locator(".lib-act-down").click();
    await closePlainAlert(app, AGAIN);
    await expect(count(handbook, "download")).toHaveText(String(downloads + 1));
    expect(await app.readStore("downList")).toBe(id);

    // A document whose file is gone from the server: the download fails and says why.
    rmSync(join(server.dataDir, "upload", "library", "doc", "8.pdf"));
    const gone = row(list, "服务器巡检手册");
    await gone.locator(".lib-act-down").click();
    await closePlainAlert(app, "下载失败");
    await expect(gone.locator(".lib-doc-detail")).toHaveText("服务器上没有这个文件（404）");
    await app.screenshot("library-download-failed");
    expect(await app.readStore("downList")).toBe(id);

    // 离线缓存 shows it; with no network and no server it still reads.
    await list.locator(".tv-back").click();
    await (await app.expectTop("libraryList")).locator(".tv-back").click();
    await (await app.expectTop("index")).locator(".tv-tab[data-tab='4']").click();
    await (await app.expectTop("personal_center_list")).locator("[data-row='cacheList']").click();
    let offline = await app.expectTop("cacheList");
    await expect(offline.locator(".ol-name")).toHaveText(["员工手册"]);
    await expect(offline.locator(".ol-kind")).toHaveText(["文件类型：文档"]);
    await app.screenshot("library-offline-list");

    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    await server.stop();
    await page.reload();
    await (await app.expectTop("index")).locator(".tv-tab[data-tab='4']").click();
    await (await app.expectTop("personal_center_list")).locator("[data-row='cacheList']").click();
    offline = await app.expectTop("cacheList");
    await offline.locator(".ol-row", { hasText: "员工手册" }).click();
    await expect(page.locator(".tv-viewer-doc canvas[data-drawn='true']").first()).toBeVisible({ timeout: 15_000 });
    await app.screenshot("library-offline-read");
    await page.context().close();
  });

  test("a document from the global search opens in the page viewer at once", async ({ app }) => {
    const home = await app.signInToHome();
    await home.locator("select[name=searchType]").selectOption({ label: "全部" });
    await home.locator("input[name=searchContent]").fill("产品白皮书");
    await home.locator(".home-search-btn").click();
    const results = await app.expectTop("searchResult");
    const entry = results.locator(".search-entry", { hasText: "产品白皮书" });
    await expect(entry.locator(".search-entry-kind")).toHaveText("文库");
    await expect
      .poll(() => entry.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await entry.click();
    const viewer = await app.expectTop("docImgs");
    await expect(viewer.locator(".docimgs-thumb")).toHaveCount(6);
    await expect.poll(() => app.readStore("fromIndex")).toBe("null");
    await viewer.locator(".tv-back").click();
    // The list opened for one document shows no rows until the user searches.
    const list = await app.expectTop("libraryContList");
    await expect(list.locator(".lib-doc")).toHaveCount(0);
  });
});
