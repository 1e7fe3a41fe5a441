// The screens on a small phone (320 x 568) with real-world content: names of 60 characters and more, a long
// writer's name, an unbroken word and address in the texts, counts in the tens of thousands; each screen at
// the usual text size and at 200 %. Nothing may run past the screen's edges or make the page scroll
// sideways, a header's title stays clear of its buttons, and labels meant for one line keep it. Runs its own
// server, whose rows it lengthens, so the other journeys keep their short seed texts.
import { join } from "node:path";
import type { Browser, Locator } from "@playwright/test";
import Database from "better-sqlite3";
import { App, expect, test } from "./fixtures";
import { type OwnServer, startServer } from "./own-server";

/**
 * 39 characters long. Course categories get the first 24 of them in brackets, and community names
 * get the whole text after a dot. Chinese text may break between characters, so this stretches
 * rows and headings, while WORD below covers text that offers no place to break.
 */
const LONG = "面向全体员工的年度合规与信息安全意识提升专题系列课程第二期含线上考核与结业证书";
const WORD = "Supercalifragilisticexpialidociousantidisestablishmentarianism";
const ADDRESS = "https://learning.example.com/veskedu/resources/documents/2026/annual-review/very-long-file-name.pdf";
const PERSON = "欧阳王李张赵钱孙周吴郑王冯陈褚卫蒋沈韩杨";

/** Lengthens the seed's names and texts in place (the lookup indexes follow through their triggers). */
function lengthen(dataDir: string): void {
  // Opens the same database file the running server uses, so startServer must have resolved first:
  // the tables and seed rows have to exist before the updates. No statement has a WHERE, so every
  // row of each table changes.
  const db = new Database(join(dataDir, "tenvale.db"));
  try {
    const tail = ` ${WORD} ${ADDRESS}`;
    // The writer's name is replaced, but the description is appended to. In SQLite, NULL || text
    // stays NULL, so a course without a description still has none afterwards.
    db.prepare("UPDATE courses SET teachername = ?, study_num = 12345, description = description || ?").run(
      PERSON,
      tail,
    );
    db.prepare("UPDATE course_categories SET name = name || ?").run(`（${LONG.slice(0, 24)}）`);
    db.prepare("UPDATE question_categories SET name = name || ?").run("与其他综合问题汇总");
    db.prepare("UPDATE communities SET name = name || ?").run(`·${LONG}`);
    db.prepare("UPDATE community_categories SET name = name || ?").run("与学习交流分享");
    db.prepare("UPDATE library_documents SET download_counts = 54321, preview_counts = 123456").run();
    db.prepare("UPDATE users SET empname = empname || ?").run(PERSON.slice(0, 16));
  } finally {
    // Closed even when an update throws, so that a failed test does not leave a second connection
    // open on the server's database.
    db.close();
  }
}

/** Faults of the top window's layout as it is now, one line each. */
async function layoutFaults(app: App): Promise<string[]> {
  // Must come before measuring: a window still sliding in has rectangles partly off the screen,
  // which would be reported as faults.
  await app.animationsEnded();
  // This function is serialised and run in the page, so it cannot reach the module's constants or
  // helpers. What it needs is defined inside, and it hands back plain strings.
  return app.page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(" ")[0]} "${(el.textContent ?? "").trim().slice(0, 12)}"`;
    const page = document.scrollingElement;
    // One pixel of slack absorbs rounding of fractional sizes: at a width of 320, a scrollWidth of
    // 321 passes and 322 is reported.
    if (page && page.scrollWidth > innerWidth + 1) faults.push(`the page scrolls sideways (${page.scrollWidth}px)`);
    // Windows are stacked, and the one with the highest inline z-index is on top. Windows on their
    // way out are excluded, because they may still lie above the screen to be measured.
    const win = Array.from(document.querySelectorAll<HTMLElement>(".tv-window:not([data-closing])")).sort(
      (a, b) => Number(b.style.zIndex) - Number(a.style.zIndex),
    )[0];
    // Reported as a fault, since an empty list would read as a screen without faults.
    if (!win) return ["no window"];
    // Inside a sideways scroll area (a tab bar, the banner) content may lie beyond the edge.
    const scrollsSideways = (el: Element) => {
      // Starts at the parent and stops below the window, so a scroll area is itself still held to
      // the screen's edges and just its content is excused.
      for (let a = el.parentElement; a && a !== win; a = a.parentElement) {
        if (["auto", "scroll"].includes(getComputedStyle(a).overflowX) || a.classList.contains("swiper")) return true;
      }
      return false;
    };
    for (const el of Array.from(win.querySelectorAll("*"))) {
      if (el.closest("[hidden], svg, iframe")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const parent = el.parentElement?.getBoundingClientRect();
      const parentOut = parent && (parent.right > innerWidth + 1 || parent.left < -1);
      // Names the outermost element that sticks out. If a box reaches 340 on a 320 screen and its
      // child does too, the box is listed and the child skipped; a child that leaves a parent
      // lying within the screen is listed itself.
      if ((r.right > innerWidth + 1 || r.left < -1) && !parentOut && !scrollsSideways(el))
        faults.push(`past the screen's edge: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)})`);
    }
    // A button's label inside its outline (buttons of plain text; a badge may stand out of its button).
    for (const button of Array.from(win.querySelectorAll("button"))) {
      if (button.closest("[hidden]") || button.children.length > 0 || !button.textContent?.trim()) continue;
      if (button.scrollWidth > button.clientWidth + 1) faults.push(`the label runs past its button: ${name(button)}`);
    }
    // A counter's digits inside its pill.
    for (const badge of Array.from(win.querySelectorAll(".tv-badge"))) {
      if (badge.closest("[hidden]") || !badge.textContent?.trim()) continue;
      // A range over the contents measures the digits themselves; the element's own rectangle is
      // the pill and would not show text spilling out of it.
      const range = document.createRange();
      range.selectNodeContents(badge);
      const text = range.getBoundingClientRect();
      const pill = badge.getBoundingClientRect();
      if (
        text.top < pill.top - 1 ||
        text.bottom > pill.bottom + 1 ||
        text.left < pill.left - 1 ||
        text.right > pill.right + 1
      )
        faults.push(`the count runs out of its pill: ${name(badge)}`);
    }
    const title = win.querySelector(".tv-header-title");
    if (title?.textContent?.trim()) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      for (const button of Array.from(win.querySelectorAll(".tv-header-left > *, .tv-header-right > *"))) {
        const b = button.getBoundingClientRect();
        // Two spans overlap when each starts before the other ends. With a title at 60..250, a
        // button at 248..300 is a fault (250 > 249), while one starting at 249 passes. Controls
        // without width are not drawn and do not count.
        if (b.width > 0 && text.left < b.right - 1 && text.right > b.left + 1)
          faults.push(`the title runs under ${name(button)}`);
      }
    }
    // Labels and counts meant for one line: all of their text on one line.
    for (const el of Array.from(
      win.querySelectorAll(".tv-tabs > button, .cat-all-count, .qa-cat-count, .personal-info-label, .mb-time"),
    )) {
      if (el.closest("[hidden]")) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      // Text yields a rectangle for each line it occupies, so distinct tops count the lines.
      // Rounding keeps fractions of a pixel from counting as another line.
      const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
      if (tops.size > 1) faults.push(`broken over ${tops.size} lines: ${name(el)}`);
    }
    // Names beside a button or a time keep room to be read.
    for (const el of Array.from(win.querySelectorAll<HTMLElement>(".mb-name, .cm-head-name"))) {
      // Read as computed pixels, so the required width grows with the text: eight characters need
      // 127 px at a 16 px font and 255 px at 32 px.
      const em = Number.parseFloat(getComputedStyle(el).fontSize);
      const least = el.classList.contains("cm-head-name") ? 8 : 2;
      if (el.getBoundingClientRect().width < least * em - 1)
        faults.push(`squeezed under ${least} characters: ${name(el)}`);
    }
    // A tag wrapped over lines: its lines apart, not laid over each other.
    for (const el of Array.from(win.querySelectorAll<HTMLElement>(".cm-tag"))) {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Several rectangles on one line share a top and collapse to one. The comparator is needed
      // because the default sort compares numbers as strings, putting 100 before 20.
      const tops = Array.from(new Set(Array.from(range.getClientRects()).map((rect) => rect.top))).sort(
        (a, b) => a - b,
      );
      const em = Number.parseFloat(getComputedStyle(el).fontSize);
      // Neighbouring lines must start at least one font size apart: at 12 px, tops of 100 and 114
      // pass, 100 and 108 do not. A tag on one line has a single top and cannot fail.
      if (tops.some((top, i) => i > 0 && top - (tops[i - 1] ?? 0) < em))
        faults.push(`lines laid over each other: ${name(el)}`);
    }
    return Array.from(new Set(faults));
  });
}

/**
 * reach starts from the home screen and must resolve once the screen to be measured is on top with
 * its content drawn. What it resolves to is ignored.
 */
interface Stop {
  name: string;
  reach: (app: App, home: Locator) => Promise<unknown>;
}

const tab = (home: Locator, n: number) => home.locator(`.tv-tab[data-tab="${n}"]`);

async function course(app: App, home: Locator): Promise<Locator> {
  // lengthen leaves course names alone, so the seed name still finds this row.
  await home.locator(".home-course", { hasText: "新员工入职培训" }).first().click();
  const layer = await app.expectTop("course_cont");
  await expect(layer.locator(".cc-meta")).toBeVisible();
  return layer;
}

/**
 * The row's data-row value is also the name of the window it opens, so one argument serves for
 * both.
 */
async function personalRow(app: App, home: Locator, row: string): Promise<Locator> {
  await tab(home, 4).click();
  await (await app.expectTop("personal_center_list")).locator(`[data-row="${row}"]`).click();
  return app.expectTop(row);
}

async function classBoard(app: App, home: Locator): Promise<void> {
  await home.locator(".home-class").first().click();
  await (await app.expectTop("trainclasscontent")).getByRole("button", { name: "打开留言板" }).click();
  // Without a message on the board, the checks of .mb-name and .mb-time would have nothing to
  // measure and would pass unnoticed.
  await expect((await app.expectTop("messageBoard")).locator(".mb-row").first()).toBeVisible();
}

/**
 * The test reopens the app before each stop, so stops do not depend on their order. A new one
 * needs just a name of its own, which keys its faults in the report.
 */
const STOPS: Stop[] = [
  { name: "home", reach: async () => {} },
  {
    name: "course tree",
    reach: async (app, home) => {
      await home.locator('[data-tile="course"]').click();
      await expect((await app.expectTop("course_architecture")).locator(".cat-item").first()).toBeVisible();
    },
  },
  {
    name: "course details, scrolled to the description",
    reach: async (app, home) => (await course(app, home)).locator(".cc-intro").scrollIntoViewIfNeeded(),
  },
  {
    name: "community list",
    reach: async (app, home) => {
      await tab(home, 2).click();
      await expect((await app.expectTop("community_list")).locator(".cm-row").first()).toBeVisible();
    },
  },
  {
    name: "community",
    reach: async (app, home) => {
      await tab(home, 2).click();
      await (await app.expectTop("community_list")).locator(".cm-row .cm-row-body").first().click();
      await expect((await app.expectTop("community_cont")).locator(".cm-head-name")).toBeVisible();
    },
  },
  {
    name: "question categories",
    reach: async (app, home) => {
      await tab(home, 3).click();
      await expect((await app.expectTop("questionlist")).locator(".qa-cat-all")).toBeVisible();
    },
  },
  {
    name: "library documents",
    reach: async (app, home) => {
      await home.locator('[data-tile="library"]').click();
      const tree = await app.expectTop("libraryList");
      await tree.locator(".ca-search-input").fill("手册");
      await tree.locator(".ca-search-icon").click();
      await expect((await app.expectTop("libraryContList")).locator(".lib-doc").first()).toBeVisible();
    },
  },
  { name: "class board", reach: classBoard },
  { name: "my training classes", reach: (app, home) => personalRow(app, home, "mytrainingclass") },
  {
    name: "personal information",
    reach: async (app, home) => {
      await tab(home, 4).click();
      await (await app.expectTop("personal_center_list")).locator(".personal-profile").click();
      await app.expectTop("personalinformation");
    },
  },
];

/**
 * Reads the running project's settings through test.info(), so it can be called only while a test
 * runs. The base URL is that of the test's own server.
 */
async function smallPhone(browser: Browser, url: string, size = { width: 320, height: 568 }): Promise<App> {
  const { locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: url,
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId,
  });
  const page = await context.newPage();
  return new App(page, context.request);
}

/**
 * Kept at module level so that afterEach can stop it when a test fails halfway. It stays null if
 * startServer itself fails, which the optional call there allows for.
 */
let server: OwnServer | null = null;

test.afterEach(async () => {
  await server?.stop();
  server = null;
});

test.describe("layout on a small phone with long content", () => {
  // Ten screens are each opened from a fresh start and measured at two sizes, twenty measurements
  // in one test.
  test.setTimeout(180_000);

  test(`${STOPS.length} screens at 320 x 568, at the usual text size and at 200 %`, async ({ browser }) => {
    server = await startServer();
    // Done before signing in, so that the first screens the app loads already carry the long rows.
    lengthen(server.dataDir);
    const app = await smallPhone(browser, server.url);
    await app.signInToHome();
    // Faults are gathered and compared once at the end, so one run lists them for all screens
    // instead of stopping at the first. Screens without faults add no key.
    const found: Record<string, string[]> = {};
    for (const stop of STOPS) {
      await app.open({ platform: "android" });
      const home = await app.expectTop("index");
      await expect(home.locator(".home-course").first()).toBeVisible();
      await stop.reach(app, home);
      // Each screen is reached once and measured twice in place. The size is set on the root
      // element, so lengths in rem follow it.
      for (const size of ["", "200%"]) {
        await app.page.evaluate((s) => {
          document.documentElement.style.fontSize = s;
        }, size);
        const faults = await layoutFaults(app);
        if (faults.length > 0) found[`${stop.name}${size ? ` at ${size}` : ""}`] = faults;
      }
    }
    expect(found).toEqual({});
  });

  test("the course screen turned sideways keeps the tab's button on screen", async ({ browser }) => {
    server = await startServer();
    const app = await smallPhone(browser, server.url, { width: 568, height: 320 });
    const home = await app.signInToHome();
    const layer = await course(app, home);
    await layer.getByRole("tab", { name: "笔记" }).click();
    const button = layer.getByRole("button", { name: "点击记录笔记" });
    await expect(button).toBeVisible();
    await app.animationsEnded();
    const box = await button.boundingBox();
    // toBeVisible also accepts an element below the fold, so the lower edge is compared with the
    // viewport's height: 270 + 40 passes, 300 + 40 fails. A missing box gives null, which the
    // matcher rejects.
    expect(box && box.y + box.height).toBeLessThanOrEqual(320);
  });
});
