// axe-core on every screen and pop-over, in light and in dark: no critical or serious violation anywhere.
// SCREENS is a table: a new screen adds one row (its name and how a person reaches it from the home screen,
// or from the login screen for the screens before sign-in). Each row starts afresh from a stored session.
import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

/**
 * Drives the app through a table of windows and pop-overs, gathers accessibility findings by stop
 * name, and expects to end with none. Each `reach` is built from the small navigation helpers and
 * starts from a newly opened home or login window; the checks then judge whatever is on screen.
 * Rows that need a session run first on a single sign-in, and the browser's storage is cleared
 * before the signed-out rows. Further tests picture the main screens and follow the keyboard focus
 * through a pop-over and a confirmation.
 */
interface Stop {
  /** The window or pop-over shown, as the report names it. */
  name: string;
  /** From the home screen (or the login screen when `signedOut`) to the screen to check. */
  reach: (app: App, start: Locator) => Promise<unknown>;
  signedOut?: boolean;
}

/**
 * The numbers used below are 2 for the communities, 3 for the questions and 4 for the personal
 * centre.
 */
const tab = (layer: Locator, n: number) => layer.locator(`.tv-tab[data-tab="${n}"]`);

/**
 * `hasText` matches part of the text, and Playwright refuses to click when several entries match,
 * so the name has to single out one course on the home screen. The title check makes sure that
 * this course is shown before the caller goes on.
 */
async function course(app: App, home: Locator, name: string): Promise<Locator> {
  await home.locator(".home-course", { hasText: name }).click();
  const layer = await app.expectTop("course_cont");
  await expect(layer.locator(".cc-title")).toHaveText(name);
  return layer;
}

/**
 * Works on one fixed course, so that course needs at least one titled entry under each tab used
 * here. The first title marks the moment when the tab's list is drawn.
 */
async function courseTab(app: App, home: Locator, label: string): Promise<Locator> {
  const layer = await course(app, home, "新员工入职培训");
  await layer.getByRole("tab", { name: label }).click();
  await expect(layer.locator(".cc-list-title").first()).toBeVisible();
  return layer;
}

/**
 * The tab number and the expected window are given separately, so a tab that leads elsewhere fails
 * here and not in a later step.
 */
async function onTab(app: App, home: Locator, n: number, screen: string): Promise<Locator> {
  await tab(home, n).click();
  return app.expectTop(screen);
}

const personal = (app: App, home: Locator) => onTab(app, home, 4, "personal_center_list");

/** Opens a row of the personal centre and gives the window it leads to (named after the row unless told). */
async function personalRow(app: App, home: Locator, row: string, screen = row): Promise<Locator> {
  await (await personal(app, home)).locator(`[data-row="${row}"]`).click();
  return app.expectTop(screen);
}

/** The questions of every category. */
async function questions(app: App, home: Locator): Promise<Locator> {
  await (await onTab(app, home, 3, "questionlist")).locator(".qa-cat-all").click();
  return app.expectTop("question");
}

/** The offline list holding one downloaded course. */
async function oneCached(app: App, home: Locator): Promise<Locator> {
  // The id 901 ties the two store entries together: it is the value of the list and the key of the
  // course's details. Both are written before the window is opened, so they are there when it
  // reads them.
  await app.writeStore("downList", "901");
  await app.writeStore(
    "901",
    JSON.stringify({ id: "901", fileName: "离线课程", type: "2", filePath: "wgts://x/901.mp4" }),
  );
  return personalRow(app, home, "cacheList");
}

/**
 * Waits first for the pop-over and then for a form, stars or a text area inside it, so that the
 * checks do not judge an empty frame. The pop-over belongs to `course_cont`, which is why there is
 * no `expectTop` for it.
 */
async function entryPopover(app: App, home: Locator, label: string, button: string, popover: string) {
  const layer = await courseTab(app, home, label);
  await layer.getByRole("button", { name: button }).click();
  await expect(app.popover("course_cont", popover)).toBeVisible();
  await expect(app.popover("course_cont", popover).locator("form, .tv-stars, textarea").first()).toBeVisible();
}

async function personalInformation(app: App, home: Locator): Promise<Locator> {
  await (await personal(app, home)).locator(".personal-profile").click();
  return app.expectTop("personalinformation");
}

/**
 * Goes through the personal centre and the profile to the row. Row and window names differ here
 * (row "autograph" opens "toautograph"), so both are passed.
 */
async function informationRow(app: App, home: Locator, row: string, screen: string): Promise<Locator> {
  await (await personalInformation(app, home)).locator(`[data-row="${row}"]`).click();
  return app.expectTop(screen);
}

/**
 * Names have to be unique, because they are the keys of the findings: a second row with the same
 * name would overwrite the first one's list. A `reach` should end by waiting for the content to be
 * judged, not just for its window. An empty `reach` means that the start window itself is the
 * stop.
 */
const SCREENS: Stop[] = [
  { name: "login", signedOut: true, reach: async () => {} },
  {
    name: "firstLogin",
    signedOut: true,
    reach: (_app, login) => login.getByRole("button", { name: "首次登录" }).click(),
  },
  {
    name: "forgetPwd",
    signedOut: true,
    reach: (_app, login) => login.getByRole("button", { name: "忘记密码？" }).click(),
  },
  { name: "index", reach: async () => {} },
  {
    name: "index: 是否退出应用",
    // Going back from the home screen raises the question instead of leaving, and the question is
    // what gets checked.
    reach: async (app) => {
      await app.back();
      await expect(app.dialog()).toContainText("是否退出应用");
    },
  },
  {
    name: "searchResult",
    reach: async (app, home) => {
      await home.locator("input[name=searchContent]").fill("课程");
      await home.locator(".home-search-btn").click();
      await expect((await app.expectTop("searchResult")).locator(".search-entry").first()).toBeVisible();
    },
  },
  {
    name: "pushList",
    reach: async (app, home) => {
      await home.locator(".home-bell").click();
      await expect((await app.expectTop("pushList")).locator(".push-row").first()).toBeVisible();
    },
  },
  {
    name: "pushInfo",
    reach: async (app, home) => {
      await home.locator(".home-bell").click();
      await (await app.expectTop("pushList")).locator(".push-row-open").first().click();
      await app.expectTop("pushInfo");
    },
  },
  {
    name: "course_architecture",
    reach: async (app, home) => {
      await home.locator('[data-tile="course"]').click();
      await expect((await app.expectTop("course_architecture")).locator(".cat-item").first()).toBeVisible();
    },
  },
  {
    name: "course_list",
    reach: async (app, home) => {
      await home.locator('[data-tile="course"]').click();
      const tree = await app.expectTop("course_architecture");
      await tree.locator(".cat-all").click();
      await expect((await app.expectTop("course_list")).locator(".cl-row").first()).toBeVisible();
    },
  },
  {
    name: "course_recommend",
    reach: async (app, home) => {
      await home.locator('[data-more="courses"]').click();
      await expect((await app.expectTop("course_recommend")).locator(".cl-row").first()).toBeVisible();
    },
  },
  { name: "course_cont: 详情 (video)", reach: (app, home) => course(app, home, "新员工入职培训") },
  { name: "course_cont: 详情 (document)", reach: (app, home) => course(app, home, "信息安全手册") },
  { name: "course_cont: 笔记", reach: (app, home) => courseTab(app, home, "笔记") },
  { name: "course_cont: 讨论", reach: (app, home) => courseTab(app, home, "讨论") },
  { name: "course_cont: 评分", reach: (app, home) => courseTab(app, home, "评分") },
  {
    name: "cache (download pop-over)",
    // The download control opens a pop-over over the course window. Its course name is awaited as
    // the sign that it is filled.
    reach: async (app, home) => {
      const layer = await course(app, home, "新员工入职培训");
      await layer.locator("[data-control='downLoad']").click();
      await expect(app.popover("course_cont", "cache").locator(".cache-name")).toBeVisible();
    },
  },
  { name: "toNotes", reach: (app, home) => entryPopover(app, home, "笔记", "点击记录笔记", "toNotes") },
  { name: "toComment", reach: (app, home) => entryPopover(app, home, "讨论", "发表", "toComment") },
  { name: "toGrade", reach: (app, home) => entryPopover(app, home, "评分", "点击评分", "toGrade") },
  {
    name: "docImgs",
    reach: async (app, home) => {
      const layer = await course(app, home, "信息安全手册");
      await layer.getByRole("button", { name: "开始阅读" }).click();
      await expect((await app.expectTop("docImgs")).locator("img").first()).toBeVisible();
    },
  },
  {
    name: "openScorm",
    reach: async (app, home) => {
      const layer = await course(app, home, "H5互动课堂");
      await layer.getByRole("button", { name: "进入课堂" }).click();
      await app.expectTop("openScorm");
    },
  },
  // Communities, questions and training classes.
  { name: "community_list", reach: (app, home) => onTab(app, home, 2, "community_list") },
  {
    name: "community_cont",
    reach: async (app, home) => {
      const list = await onTab(app, home, 2, "community_list");
      await list.locator(".cm-row .cm-row-body").first().click();
      await app.expectTop("community_cont");
    },
  },
  { name: "questionlist", reach: (app, home) => onTab(app, home, 3, "questionlist") },
  {
    name: "question",
    reach: async (app, home) => {
      await expect((await questions(app, home)).locator(".qa-row").first()).toBeVisible();
    },
  },
  {
    name: "answerlist",
    reach: async (app, home) => {
      await (await questions(app, home)).locator(".qa-row").first().click();
      await app.expectTop("answerlist");
    },
  },
  {
    name: "trainclasslist",
    reach: async (app, home) => {
      await home.locator('[data-tile="trainclass"]').click();
      await expect((await app.expectTop("trainclasslist")).locator(".tc-row").first()).toBeVisible();
    },
  },
  {
    name: "trainclasscontent",
    // Opens a class straight from its entry on the home screen, without the list behind the tile.
    reach: async (app, home) => {
      await home.locator(".home-class").first().click();
      await app.expectTop("trainclasscontent");
    },
  },
  { name: "mycommunity", reach: (app, home) => personalRow(app, home, "mycommunity") },
  { name: "myquestion", reach: (app, home) => personalRow(app, home, "myquestion") },
  { name: "mytrainingclass", reach: (app, home) => personalRow(app, home, "mytrainingclass") },
  // The library, my collections and my courses.
  {
    name: "libraryList",
    reach: async (app, home) => {
      await home.locator('[data-tile="library"]').click();
      await app.expectTop("libraryList");
    },
  },
  {
    name: "mycollection",
    reach: async (app, home) => {
      await expect((await personalRow(app, home, "mycollection")).locator(".pl-row").first()).toBeVisible();
    },
  },
  {
    name: "mycourse (学习中)",
    // Waits for a row's mark as well as the tab, so the marks are among the things judged.
    reach: async (app, home) => {
      const mine = await personalRow(app, home, "mycourse");
      await mine.getByRole("tab", { name: "学习中" }).click();
      await expect(mine.locator(".pl-row .tv-mark").first()).toBeVisible();
    },
  },
  { name: "personal_center_list", reach: (app, home) => personal(app, home) },
  {
    name: "myexam",
    // The exam opens as a pop-over over the home window, not as a window of its own. The wait
    // covers the frame element, not the page loaded inside it.
    reach: async (app, home) => {
      await home.locator('[data-tile="exam"]').click();
      await expect(app.popover("index", "myexam").locator("iframe")).toBeVisible();
    },
  },
  { name: "personalinformation", reach: (app, home) => personalInformation(app, home) },
  {
    name: "headPortrait",
    reach: async (app, home) => {
      const info = await personalInformation(app, home);
      await info.locator(".personal-info-photo").click();
      await expect(app.popover("personalinformation", "headPortrait")).toBeVisible();
    },
  },
  { name: "toautograph", reach: (app, home) => informationRow(app, home, "autograph", "toautograph") },
  { name: "changPwdPage", reach: (app, home) => informationRow(app, home, "changPwd", "changPwdPage") },
  {
    name: "cacheList",
    // Exactly one row is expected, matching the single id that `oneCached` stores.
    reach: async (app, home) => {
      await expect((await oneCached(app, home)).locator(".ol-row")).toHaveCount(1);
    },
  },
  {
    name: "cacheList: 是否删除缓存",
    // Stops at the question and does not confirm it, since the dialog is the thing to check.
    reach: async (app, home) => {
      await (await oneCached(app, home)).locator(".ol-delete").click();
      await expect(app.dialog()).toContainText("是否删除缓存");
    },
  },
];

/** Critical and serious violations on the page as it is now (slides and fades over), one line each. */
async function violations(app: App): Promise<string[]> {
  // Text that is still fading in has a weaker contrast than it ends up with, so checking too early
  // would report violations that do not last.
  await app.animationsEnded();
  const result = await new AxeBuilder({ page: app.page }).analyze();
  // Minor and moderate findings are dropped. A rule can fail on several elements, and each of them
  // gets its own line. The second line of `failureSummary` is used because the first is just a
  // heading.
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.impact} ${v.id}: ${n.target.join(" ")} (${n.failureSummary?.split("\n")[1]?.trim() ?? ""})`,
      ),
    );
}

/**
 * Controls on screen whose touch area is smaller than 44 x 44 px: a tap anywhere in the 44 px square around
 * a control's centre must reach the control (the visible part may be smaller; padding or a larger hit
 * area grows the touch area). Controls covered or out of view are not judged.
 */
async function smallTargets(app: App): Promise<string[]> {
  // The callback runs inside the browser page, so its helpers have to be declared within it and it
  // can use nothing from this module. Plain strings come back.
  return app.page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [data-op], [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    // `className` is an object on SVG elements, hence the test for a string. The label is cut to
    // 12 characters to keep a finding on one line.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 12)}"`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // `closest` looks at the element and its ancestors, so a control inside an inert or hidden
      // window is skipped too.
      if (el.closest("[inert], [aria-hidden='true'], [hidden]")) continue;
      // These can match the selector through their tabindex, but they are containers and not
      // things to tap.
      if (el.matches("main, [role='region'], .tv-body")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A hit on a child, such as an icon inside a button, counts as reaching the control. A hit
      // on a parent or a neighbour does not.
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !reaches(cx, cy)) continue;
      // A box that is large enough already passes without sampling.
      if (r.width >= 44 && r.height >= 44) continue;
      // Nine points, at -21, 0 and 21 px from the centre on both axes, lie just inside the 44 px
      // square, whose edges are 22 px away. A 30 x 30 control centred at 100,100 spans 85 to 115,
      // so the point 79,79 passes only if something of the control reaches beyond its box, for
      // instance a pseudo-element.
      const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy] as const));
      // `elementFromPoint` gives null outside the viewport, so a control near the edge is judged
      // by its remaining points.
      const inView = points.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      if (!inView.every(([x, y]) => reaches(x, y)))
        small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return small;
  });
}

/**
 * Text cut off with the text size at 200 %: an element's own text reaching past an ancestor that hides its
 * overflow (a scroll area is fine, and so is a line ended on purpose with an ellipsis).
 */
async function clippedText(app: App): Promise<string[]> {
  // Sizes given in rem grow with the root element's font size; those in px stay as they are.
  await app.page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  await app.animationsEnded();
  const clipped = await app.page.evaluate(() => {
    const found: string[] = [];
    // One hiding axis is enough here; which side is really cut is worked out further down.
    const hides = (el: Element) => {
      const s = getComputedStyle(el);
      return [s.overflowX, s.overflowY].some((o) => o === "hidden" || o === "clip");
    };
    // A line ended with an ellipsis, or a block clamped to its lines, is shortened on purpose.
    const ellipsis = (el: Element) => {
      // The clamp reads as "none" or as an empty string where no line limit applies, so both count
      // as not clamped.
      const s = getComputedStyle(el);
      return s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "none" && s.webkitLineClamp !== "");
    };
    // Windows on their way out are left out, while the overlays are covered as well as the
    // windows.
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>(".tv-window:not([data-closing]) *, .tv-overlays *"),
    )) {
      if (el.closest("[inert], [aria-hidden='true'], [hidden], svg, iframe, progress")) continue;
      // Node type 3 is text. Elements without text directly inside them are skipped, so a wrapper
      // does not report its children's text a second time.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The range measures the text itself. The element's own box would not do, as text can run
      // past a box of fixed height.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      // Slides and thumbnails waiting beside the screen are not cut, only elsewhere.
      if (text.right <= 0 || text.left >= innerWidth || text.bottom <= 0 || text.top >= innerHeight) continue;
      // Starts at the element, which may clip its own text, and climbs until it meets the window,
      // whose own box is not tested.
      for (let a: Element | null = el; a && !a.classList.contains("tv-window"); a = a.parentElement) {
        if (!hides(a)) continue;
        const s = getComputedStyle(a);
        // An ancestor that hides one axis but scrolls on the other ends the search, and the
        // element is not reported.
        if (["auto", "scroll"].includes(s.overflowY) || ["auto", "scroll"].includes(s.overflowX)) break;
        const box = a.getBoundingClientRect();
        // One pixel of slack absorbs fractions in the layout: with a box ending at 300, text
        // ending at 300.6 passes and text ending at 302 counts as cut.
        const cutY = text.top < box.top - 1 || text.bottom > box.bottom + 1;
        const cutX = text.left < box.left - 1 || text.right > box.right + 1;
        if ((cutY || cutX) && !ellipsis(el) && !ellipsis(a)) {
          found.push(
            `"${(el.textContent ?? "").trim().slice(0, 16)}" in ${a.tagName.toLowerCase()}.${String(a.className).split(" ")[0]}`,
          );
          // One report per element is enough, even if several ancestors cut it.
          break;
        }
      }
    }
    return found;
  });
  // An empty string removes the inline size again, so the page returns to its normal text size.
  await app.page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
  return clipped;
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`accessibility (${scheme})`, () => {
    test.use({ colorScheme: scheme });
    // A single test opens the app afresh for every stop, so it needs far more time than an
    // ordinary one.
    test.setTimeout(240_000);

    test(`axe finds no critical or serious violation on ${SCREENS.length} screens and pop-overs, and every control has 44 x 44 px`, async ({
      app,
    }) => {
      const found: Record<string, string[]> = {};
      // Findings are collected instead of asserted on the spot, so one run reports on all stops
      // and not just the first with a problem.
      const check = async (stop: Stop) => {
        const list = await violations(app);
        // The size checks run in light alone, while axe runs in both schemes. `clippedText` comes
        // last because it changes the text size, which would alter what the other two measure.
        if (scheme === "light") {
          list.push(...(await smallTargets(app)).map((t) => `touch area under 44 x 44: ${t}`));
          list.push(...(await clippedText(app)).map((t) => `text cut at 200 %: ${t}`));
        }
        if (list.length > 0) found[stop.name] = list;
      };
      await app.open({ platform: "android" });
      await app.submitSignIn("demo", "demo1234");
      // The home window has to appear before the loop opens the app again, since the later
      // openings rely on the session stored by this sign-in.
      await app.expectTop("index");
      for (const stop of SCREENS.filter((s) => !s.signedOut)) {
        await app.open({ platform: "android" });
        const home = await app.expectTop("index");
        // Waits for a course entry as well as the window, because many rows click on the home
        // screen's content right away.
        await expect(home.locator(".home-course").first()).toBeVisible();
        await stop.reach(app, home);
        await check(stop);
      }
      // Removes the stored session; the openings below then have to land on the login window.
      await app.page.evaluate(() => localStorage.clear());
      for (const stop of SCREENS.filter((s) => s.signedOut)) {
        await app.open({ platform: "android" });
        const login = await app.expectTop("login");
        await stop.reach(app, login);
        await check(stop);
      }
      // A comparison with an empty object makes a failure print all findings under their stop
      // names.
      expect(found).toEqual({});
    });

    test("five main screens, pictured", async ({ app }) => {
      await app.open({ platform: "android" });
      await app.submitSignIn("demo", "demo1234");
      await app.expectTop("index");
      // Each entry pairs a picture name with the way there from the home screen; the first stays
      // where it is.
      const shots: [string, (home: Locator) => Promise<unknown>][] = [
        ["home", async () => {}],
        ["course", (home) => course(app, home, "新员工入职培训")],
        [
          "recommended",
          async (home) => {
            await home.locator('[data-more="courses"]').click();
            await expect((await app.expectTop("course_recommend")).locator(".tv-mark").first()).toBeVisible();
          },
        ],
        ["notes", (home) => courseTab(app, home, "笔记")],
        ["personal", (home) => personal(app, home)],
      ];
      for (const [name, reach] of shots) {
        await app.open({ platform: "android" });
        const home = await app.expectTop("index");
        await expect(home.locator(".home-course").first()).toBeVisible();
        await reach(home);
        // The scheme is part of the name, as in "screen-notes-dark", so the light and dark runs
        // give different names.
        await app.screenshot(`screen-${name}-${scheme}`);
      }
    });
  });
}

test.describe("dialogs and pop-overs", () => {
  // `closest` includes the element itself, so focus on the pop-over's root counts as inside. The
  // selector is handed over as an argument because the callback runs in the page.
  const focusIn = (app: App, selector: string) =>
    app.page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);

  test("a covering pop-over is a modal dialog: focus moves in, stays in, comes back; Escape closes it", async ({
    app,
  }) => {
    await app.open({ platform: "android" });
    await app.submitSignIn("demo", "demo1234");
    const home = await app.expectTop("index");
    const layer = await courseTab(app, home, "笔记");
    const opener = layer.getByRole("button", { name: "点击记录笔记" });
    await opener.click();
    const popover = app.popover("course_cont", "toNotes");
    await expect(popover).toHaveAttribute("role", "dialog");
    await expect(popover).toHaveAttribute("aria-modal", "true");
    await expect(popover).toHaveAccessibleName("记录笔记");
    // Polls because the focus may arrive a moment after the pop-over becomes visible; the key
    // presses below depend on it being inside.
    await expect.poll(() => focusIn(app, '[data-popover="toNotes"]')).toBe(true);
    // Eight presses in each direction, tested after every one, so a single step outside fails.
    // With fewer than eight controls inside, the focus has to wrap round at both ends.
    for (const key of ["Tab", "Shift+Tab"]) {
      for (let i = 0; i < 8; i++) {
        await app.page.keyboard.press(key);
        expect(await focusIn(app, '[data-popover="toNotes"]')).toBe(true);
      }
    }
    await app.escape();
    // A count of zero means that the pop-over is gone from the document, not merely hidden.
    await expect(popover).toHaveCount(0);
    // Without the return of focus, a keyboard user would lose their place in the course window.
    await expect(opener).toBeFocused();
  });

  test("a confirmation starts on its safe answer, and Escape answers it so", async ({ app }) => {
    await app.open({ platform: "android" });
    await app.submitSignIn("demo", "demo1234");
    await app.expectTop("index");
    await app.back();
    const confirm = app.dialog();
    await expect(confirm).toContainText("是否退出应用");
    // Focus rests on the cancel button, so pressing Enter straight away would not leave the app.
    await expect(confirm.getByRole("button", { name: "取消" })).toBeFocused();
    await app.escape();
    await expect(confirm).toHaveCount(0);
    // A closed dialog alone could also mean that the exit was accepted; the home window still on
    // top shows that Escape counted as cancel.
    await app.expectTop("index");
  });
});
