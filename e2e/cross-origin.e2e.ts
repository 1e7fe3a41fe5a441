// A client built for a server on another origin (as when it is installed on phones and the organisation's
// server is elsewhere): one reference server serves the client, a second on another loopback port answers
// it and lets the first's origin in (CORS_ORIGINS). The same client served from an origin the learning
// server does not know gets no answer it may read.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, phoneOn, test } from "./fixtures";
import { type OwnServer, startServer } from "./own-server";
import { freePort } from "./processes";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const DONE = "下载完成!请到【我的->离线缓存】中查看";
const COURSE = "新员工入职培训";

const servers: OwnServer[] = [];
let clientDir: string | null = null;

test.afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
  clientDir = null;
});

/** Builds the client with its server base set to `serverBase`, into a folder of its own. */
function buildFor(serverBase: string): string {
  const dir = mkdtempSync(join(tmpdir(), "tenvale-client-other-"));
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VITE_SERVER_BASE: serverBase },
  });
  if (built.status !== 0) throw new Error("the client build for another server failed");
  return dir;
}

test.describe("a learning server on another origin", () => {
  test.setTimeout(180_000);

  test("the client signs in, opens a course and downloads it; from an unknown origin it only says it failed", async ({
    browser,
  }) => {
    const sitePort = await freePort();
    const learningPort = await freePort();
    const siteUrl = `http://127.0.0.1:${sitePort}`;
    clientDir = buildFor(`http://127.0.0.1:${learningPort}`);
    const learning = await startServer({ CORS_ORIGINS: siteUrl }, { port: learningPort });
    servers.push(learning);
    // The client's page names the learning server in its content security policy (PUBLIC_BASE_URL).
    const site = await startServer({ PUBLIC_BASE_URL: learning.url }, { port: sitePort, clientDir });
    servers.push(site);

    const { app, page } = await phoneOn(browser, site.url);
    const toLearning: string[] = [];
    page.on("request", (request) => {
      if (request.url().startsWith(`${learning.url}/veskedu/app`)) toLearning.push(request.url());
    });
    await app.open({ platform: "android" });
    await app.submitSignIn("demo", "demo1234");
    const home = await app.expectTop("index");
    await expect(home.locator(".home-course")).toHaveCount(4);
    expect(toLearning.length).toBeGreaterThanOrEqual(4);
    await home.locator(".home-course", { hasText: COURSE }).click();
    const course = await app.expectTop("course_cont");
    await expect(course.locator(".cc-title")).toHaveText(COURSE);
    await expect(course.locator(".cc-cover")).toHaveJSProperty("complete", true);
    await app.screenshot("cross-origin-course");

    // The file comes from the learning server's upload folder (a resumable transfer: a preflight first).
    await course.locator("[data-control='downLoad']").click();
    const dialog = app.dialog();
    await expect(dialog).toContainText(DONE, { timeout: 30_000 });
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(course.locator("[data-control='downLoad2']")).toBeVisible();
    expect(JSON.parse((await app.readStore("1")) ?? "null")).toMatchObject({ fileName: COURSE, type: "2" });

    // The same client served from an origin the learning server does not list.
    const stranger = await startServer({ PUBLIC_BASE_URL: learning.url }, { clientDir });
    servers.push(stranger);
    const other = await phoneOn(browser, stranger.url);
    await other.app.open({ platform: "android" });
    await other.app.submitSignIn("demo", "demo1234");
    await expect(other.app.toast()).toHaveText("登录失败！");
    await expect(other.page.locator(".tv-overlays .tv-dialog")).toHaveCount(0);
    await other.app.expectTop("login");
    expect(await other.app.readStore("userId")).toBeNull();
    await other.page.context().close();
    await page.context().close();
  });
});
