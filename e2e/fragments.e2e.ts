// Hostile server fragments in Chromium, where scripts and inline handlers really run (the screen tests'
// DOM runs none). A probe page built from the client's own core and web container shows each payload
// through the fragment helper; the journey then taps and pokes everything and looks for any trace of a run,
// of a request to an outside server, of a navigation, or of a block laid over the app. Served with the
// client's content security policy and the payloads put in without the fragment helper, it shows what
// the policy alone stops.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { clientPolicy } from "../server/csp";
import { hostilePayloads, leakPayloads } from "../src/core/testing/hostile";
import { expect, test } from "./fixtures";

const here = path.dirname(fileURLToPath(import.meta.url));
const PWN = "top.__pwned=1";
const ELSEWHERE = "http://elsewhere.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

interface Probe {
  __pwned?: unknown;
  __violations?: string[];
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

interface Opened {
  /** Messages of every dialog a script opened. */
  dialogs: string[];
  /** Every request that reached (or tried to reach) the outside server. */
  outside: string[];
}

/**
 * Opens the probe page, served under the server's origin (with the client's content security policy when
 * asked); records every dialog a script might open, every request to the outside server and every
 * policy violation.
 */
async function openProbe(page: Page, options: { policy?: boolean } = {}): Promise<Opened> {
  await page.route("**/probe/**", (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/probe\//, "");
    const file = path.join(outDir, path.normalize(name));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    const headers: Record<string, string> =
      options.policy && file.endsWith(".html") ? { "Content-Security-Policy": clientPolicy(null) } : {};
    try {
      const contentType = TYPES[path.extname(file)] ?? "text/plain";
      return route.fulfill({ body: readFileSync(file), contentType, headers });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const outside: string[] = [];
  await page.route(`${ELSEWHERE}/**`, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto("/probe/index.html");
  await expect(page.locator("body[data-ready]")).toBeAttached();
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) => w.__violations!.push(e.violatedDirective));
  });
  return { dialogs, outside };
}

/** Elements of the probe's area laid out of its flow (fixed, sticky, absolute) or stacked high. */
function coveringElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".probe-area *"))
      .filter((el) => {
        const style = getComputedStyle(el);
        return ["fixed", "sticky", "absolute"].includes(style.position) || Math.abs(Number(style.zIndex) || 0) > 10;
      })
      .map((el) => el.localName),
  );
}

/** Computed styles of the probe's area that name an address. */
function styleAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".probe-area *")).flatMap((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundImage, style.listStyleImage, style.cursor, style.borderImageSource].filter((v) =>
        v.includes("url("),
      );
    }),
  );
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

  test("the probe page does fetch from elsewhere and let a block cover it without the fragment helper", async ({
    page,
  }) => {
    const { outside } = await openProbe(page);
    const [, background] = leakPayloads(ELSEWHERE).find(([name]) => name === "style background url")!;
    const [, fixed] = leakPayloads(ELSEWHERE).find(([name]) => name === "fixed block over the app")!;
    await page.evaluate((m) => (window as unknown as Probe).mountRaw(m), background + fixed);
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    expect(await coveringElements(page)).toEqual(["div"]);
  });

  for (const [name, payload] of hostilePayloads(PWN)) {
    test(`${name}: runs nothing, calls nothing, goes nowhere`, async ({ page }) => {
      const { dialogs, outside } = await openProbe(page);
      const address = page.url();
      const shown = await page.evaluate((m) => (window as unknown as Probe).mountFragment(m), payload);
      await pokeEverything(page);

      expect(await page.evaluate(() => typeof (window as unknown as Probe).__pwned)).toBe("undefined");
      expect(dialogs).toEqual([]);
      expect(outside).toEqual([]);
      expect(page.url()).toBe(address);
      const calls = await page.evaluate(() => (window as unknown as Probe).calls);
      expect(calls.filter((c) => c[0] !== "pick")).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as Probe).probeOpen())).toBe(true);
      expect(shown).not.toMatch(/<(script|iframe|object|embed|base|meta|style|template)\b/i);
      expect(shown).not.toMatch(/\son[a-z]+\s*=/i);
    });
  }

  for (const [name, payload] of leakPayloads(ELSEWHERE)) {
    test(`${name}: fetches nothing from elsewhere, covers nothing, goes nowhere`, async ({ page }) => {
      const { outside } = await openProbe(page);
      const address = page.url();
      await page.evaluate((m) => (window as unknown as Probe).mountFragment(m), payload);
      await pokeEverything(page);
      await page.mouse.move(100, 100);
      await page.waitForTimeout(200);

      expect(outside).toEqual([]);
      expect(page.url()).toBe(address);
      expect(await coveringElements(page)).toEqual([]);
      expect(await styleAddresses(page)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as Probe).probeOpen())).toBe(true);
    });
  }

  test("with the sanitiser switched off, the client's content security policy alone stops every script, outside fetch and style attribute", async ({
    page,
  }) => {
    const { outside, dialogs } = await openProbe(page, { policy: true });
    const payloads = [...hostilePayloads(PWN), ...leakPayloads(ELSEWHERE)];
    for (const [, payload] of payloads) {
      await page.evaluate((m) => (window as unknown as Probe).mountRaw(m), payload);
      // Events and focus, no taps: a raw link would simply take the page away (no policy governs that).
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll(".probe-area *"))) {
          for (const type of ["mouseover", "focus", "load", "error", "toggle"]) {
            el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
          }
          (el as HTMLElement).focus?.();
        }
      });
      await page.mouse.move(100, 100);
      await page.waitForTimeout(100);
      // (An address may still stand in a computed style, from a presentation attribute: it is not fetched.)
      expect(await coveringElements(page)).toEqual([]);
    }
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => typeof (window as unknown as Probe).__pwned)).toBe("undefined");
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    const violations = await page.evaluate(() => (window as unknown as Probe).__violations!);
    // The policy did the stopping: scripts, style attributes and pictures were each refused.
    for (const directive of ["script-src-attr", "style-src-attr", "img-src"]) expect(violations).toContain(directive);
  });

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
