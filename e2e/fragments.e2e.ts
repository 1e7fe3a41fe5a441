// Hostile server fragments in Chromium, where scripts and inline handlers really run (the screen tests'
// DOM runs none). A probe page built from the client's own core and web container shows each payload
// through the fragment helper; the journey then taps and pokes everything and looks for any trace of a run.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { hostilePayloads } from "../src/core/testing/hostile";
import { expect, test } from "./fixtures";

const here = path.dirname(fileURLToPath(import.meta.url));
const PWN = "top.__pwned=1";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

interface Probe {
  __pwned?: unknown;
  calls: unknown[][];
  mountFragment(markup: string): string;
  mountRaw(markup: string): void;
  probeOpen(): boolean;
}

let outDir = "";

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), "tenvale-probe-"));
  await build({
    configFile: false,
    root: path.join(here, "probe"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
});

/** Opens the probe page, served under the server's origin; records every dialog a script might open. */
async function openProbe(page: Page): Promise<string[]> {
  await page.route("**/probe/**", (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/probe\//, "");
    const file = path.join(outDir, path.normalize(name));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? "text/plain" });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto("/probe/index.html");
  await expect(page.locator("body[data-ready]")).toBeAttached();
  return dialogs;
}

/** Clicks, focuses and fires the usual events on every element of the probe's area. */
async function pokeEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector(".probe-area")!;
    for (const el of [area, ...Array.from(area.querySelectorAll("*"))]) {
      for (const type of ["mouseover", "focus", "load", "error", "toggle", "animationstart"]) {
        el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      }
      (el as HTMLElement).focus?.();
      (el as HTMLElement).click?.();
    }
  });
  // Media errors, SVG animations and refreshes fire a moment later.
  await page.waitForTimeout(300);
}

test.describe("hostile fragments in Chromium", () => {
  test("the probe page does run a payload put in without the fragment helper", async ({ page }) => {
    await openProbe(page);
    await page.evaluate((pwn) => (window as unknown as Probe).mountRaw(`<img src="x" onerror="${pwn}">`), PWN);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Probe).__pwned)).toBe("number");
  });

  for (const [name, payload] of hostilePayloads(PWN)) {
    test(`${name}: runs nothing, calls nothing, goes nowhere`, async ({ page }) => {
      const dialogs = await openProbe(page);
      const address = page.url();
      const shown = await page.evaluate((m) => (window as unknown as Probe).mountFragment(m), payload);
      await pokeEverything(page);

      expect(await page.evaluate(() => typeof (window as unknown as Probe).__pwned)).toBe("undefined");
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(address);
      const calls = await page.evaluate(() => (window as unknown as Probe).calls);
      expect(calls.filter((c) => c[0] !== "pick")).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as Probe).probeOpen())).toBe(true);
      expect(shown).not.toMatch(/<(script|iframe|object|embed|base|meta|style|template)\b/i);
      expect(shown).not.toMatch(/\son[a-z]+\s*=/i);
    });
  }

  test("controls reach only the operations the screen offers to fragments", async ({ page }) => {
    await openProbe(page);
    await page.evaluate(() =>
      (window as unknown as Probe).mountFragment(
        `<button class="offered" data-op="pick" data-args='["$this", 2]'>pick</button>
         <button class="secret" data-op="secret">secret</button>
         <button class="shared" data-op="closeCurrentPage">close</button>
         <button class="base" data-op="dispose">dispose</button>
         <button class="unknown" data-op="alert" data-args='["x"]'>alert</button>`,
      ),
    );
    for (const name of ["secret", "shared", "base", "unknown", "offered"]) {
      await page.locator(`.probe-area button.${name}`).tap();
    }
    expect(await page.evaluate(() => (window as unknown as Probe).calls)).toEqual([["pick", "button", 2]]);
    expect(await page.evaluate(() => (window as unknown as Probe).probeOpen())).toBe(true);
  });
});
