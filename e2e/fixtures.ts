import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type APIRequestContext, type Browser, test as base, expect, type Locator, type Page } from "@playwright/test";

export { expect };

/** The operator token of the server under test (set by the run's start-up), or null when it is not known. */
export function operatorToken(): string | null {
  return process.env.TENVALE_E2E_OPERATOR_TOKEN || null;
}

const artifacts = join(dirname(fileURLToPath(import.meta.url)), "artifacts");

/** Prefix of the client's keys in localStorage (src/platform/web/store.ts). */
const STORE_PREFIX = "tenvale:";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** What a journey needs to drive the client as a person would and to look behind it. */
export class App {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  /** Loads the client; platform "android" turns on the Android behaviour (back key and sizes). */
  async open(options: { platform?: "android" | "ios" } = {}): Promise<void> {
    const query = options.platform ? `?platform=${options.platform}` : "";
    await this.page.goto(`/${query}`);
    await expect(this.page.locator(".tv-frame")).toBeVisible();
  }

  /** Opens the client as an Android phone, signs in and returns the home window. */
  async signInToHome(account = "demo", password = "demo1234"): Promise<Locator> {
    await this.open({ platform: "android" });
    await this.submitSignIn(account, password);
    return this.expectTop("index");
  }

  /** On the login window: types the account and password and taps the sign-in button. */
  async submitSignIn(account: string, password: string): Promise<void> {
    const login = await this.expectTop("login");
    await login.getByPlaceholder("手机/邮箱/用户名", { exact: true }).fill(account);
    await login.getByPlaceholder("密码", { exact: true }).fill(password);
    await login.getByRole("button", { name: "登\u3000录" }).click();
  }

  /** The layer of an open window (not one that is closing). */
  window(name: string): Locator {
    return this.page.locator(`.tv-window[data-window="${name}"]:not([data-closing])`);
  }

  /** Waits until the window is open and on top (the only layer not made inert). */
  async expectTop(name: string): Promise<Locator> {
    const layer = this.window(name);
    await expect(layer).toBeVisible();
    await expect(layer).not.toHaveAttribute("aria-hidden", "true");
    return layer;
  }

  /** Names of the open windows, bottom first. */
  async openWindows(): Promise<string[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".tv-window:not([data-closing])"))
        .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
        .map((el) => el.dataset.window ?? ""),
    );
  }

  popover(window: string, name: string): Locator {
    return this.window(window).locator(`.tv-popover[data-popover="${name}"]`);
  }

  toast(): Locator {
    return this.page.locator(".tv-toasts .tv-toast");
  }

  /** The top alert, confirmation or plain alert. */
  dialog(): Locator {
    return this.page.locator(".tv-overlays .tv-dialog").last();
  }

  actionSheet(): Locator {
    return this.page.locator(".tv-overlays .tv-sheet").last();
  }

  loading(): Locator {
    return this.page.locator(".tv-overlays .tv-loading");
  }

  async readStore(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  }

  async writeStore(key: string, value: string): Promise<void> {
    await this.page.evaluate(([k, v]) => localStorage.setItem(k as string, v as string), [STORE_PREFIX + key, value]);
  }

  /** The back key through the browser's back button. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** The back key through Escape. */
  async escape(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  /**
   * A finger pull on a scroll area: "down" pulls the top area, "up" the bottom one.
   * Real touch events, through the browser's input layer.
   */
  async pull(scrollArea: Locator, direction: "down" | "up", distance = 200): Promise<void> {
    // A window still sliding in moves under the finger; on a busy machine the pull would miss its area.
    await this.animationsEnded();
    const box = await scrollArea.boundingBox();
    if (!box) throw new Error("pull: the scroll area is not visible");
    const x = box.x + box.width / 2;
    const startY = direction === "down" ? box.y + 20 : box.y + box.height - 20;
    const step = direction === "down" ? distance / 10 : -distance / 10;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await touch("touchStart", startY);
    for (let i = 1; i <= 10; i++) await touch("touchMove", startY + step * i);
    await touch("touchEnd", startY + step * 10);
    await cdp.detach();
  }

  /** Waits until the slides and fades under way have ended (endless ones are not waited for; at most 3 s). */
  async animationsEnded(): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every(
              (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
            ),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => {});
  }

  /**
   * Saves a screenshot under e2e/artifacts/<name>.png and returns its path, once the slides and fades under
   * way have ended (endless ones, such as a busy indicator, are not waited for; at most 3 s).
   */
  async screenshot(name: string): Promise<string> {
    await this.animationsEnded();
    mkdirSync(artifacts, { recursive: true });
    const path = join(artifacts, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  /** Mail the server has sent (its development outbox, read with the operator token), oldest first. */
  async outbox(): Promise<Mail[]> {
    const response = await this.request.get("/dev/outbox", {
      headers: {
        Accept: "application/json",
        Authorization: `Bearer ${operatorToken() ?? ""}`,
      },
    });
    if (!response.ok()) throw new Error(`GET /dev/outbox answered ${response.status()}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error("GET /dev/outbox did not answer a list");
    return body as Mail[];
  }

  /** Waits for a mail to `to` (and matching `match`) that was not in the outbox at `after` count. */
  async waitForMail(to: string, options: { after?: number; match?: RegExp; timeoutMs?: number } = {}): Promise<Mail> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      const mails = (await this.outbox()).slice(options.after ?? 0);
      const found = mails.find((m) => m.to.includes(to) && (!options.match || options.match.test(m.text)));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No mail to ${to} arrived`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export const test = base.extend<{ app: App }>({
  baseURL: async ({ baseURL }, use) => {
    await use(baseURL ?? process.env.TENVALE_E2E_BASE_URL);
  },
  app: async ({ page, request }, use) => {
    await use(new App(page, request));
  },
});

/** A phone like the run's own (its size, touch, language and time zone) on a journey's own server. */
export async function phoneOn(browser: Browser, url: string): Promise<{ app: App; page: Page }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: url,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  const page = await context.newPage();
  return { app: new App(page, context.request), page };
}
