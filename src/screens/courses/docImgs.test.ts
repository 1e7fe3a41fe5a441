/*
 * Drives the document page viewer through a simulated platform: a record is put in the store, the
 * window is opened, and taps, swipes or pointer events are sent to it. Results are read back from
 * the window's elements and from the same stored record, where the viewer keeps the current page.
 * The harness `h` is shared by the helpers and rebuilt before each test, so `open` has to run
 * before any helper that looks up the screen. One group covers the thumbnails, the other the
 * single page and turning; the pure functions for size and turning are also checked directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../core/testing/harness";
import { tap } from "../../core/testing/screens";
import DocImgs, { DOC_IMGS_INFO, thumbnailSize, turnedPage } from "./docImgs";

let h: Harness;

/**
 * The argument is the direction: 1 turns back and 2 forward, the same codes `turnedPage` takes
 * first.
 */
const BUTTONS =
  '<div class="turns"><button data-op="lookDocImg" data-args="[1]">‹</button><button data-op="lookDocImg" data-args="[2]">›</button></div>';

/**
 * A valid record of 12 pages. `fields` is spread last, so a test overrides just what it is about.
 * A page's address is `imgUrl`, the page number and `imgType` joined: page 3 ends in "7_3.png".
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    imgCount: 12,
    imgUrl: "/upload/course/doc/7_",
    imgType: ".png",
    curImgPos: 1,
    curImgUrl: "x",
    imgWidth: 300,
    imgHeight: 200,
    bottonDiv: BUTTONS,
    docImg: '<img data-field="docImg" width="300" height="200" />',
    ...fields,
  };
}

async function open(info: unknown) {
  // Undefined leaves the store untouched, for the case of no record. A string is stored as it is,
  // so text that is not JSON can be tried; other values are serialised first.
  if (info !== undefined) h.core.store.set(DOC_IMGS_INFO, typeof info === "string" ? info : JSON.stringify(info));
  await h.core.host.open("docImgs", 0);
  await h.platform.settle();
  return h.core.host.screenOf("docImgs") as DocImgs;
}

/**
 * Looked up afresh on each call, as are the helpers below, so a check made after a tap sees the
 * current elements and record and not those from before it.
 */
const screenRoot = () => h.core.host.screenOf("docImgs")!.root;
const thumbs = () => Array.from(screenRoot().querySelectorAll<HTMLElement>(".docimgs-thumb"));
const stored = () => JSON.parse(h.core.store.get(DOC_IMGS_INFO)!) as Record<string, unknown>;
const pageSrc = () => screenRoot().querySelector<HTMLImageElement>(".docimgs-page")?.getAttribute("src");
const turnButtons = () => screenRoot().querySelectorAll("[data-op='lookDocImg']");
const singleShown = () => !screenRoot().querySelector<HTMLElement>(".docimgs-single")!.hidden;

beforeEach(() => {
  h = createHarness();
  h.signIn();
  h.addWindow("docImgs", DocImgs);
  // The pixel values expected below depend on this size, such as a button top of 384px from a
  // height of 800.
  h.platform.windows.size = { width: 480, height: 800 };
});

describe("thumbnails", () => {
  // The first two cases are one window upright and on its side; equal results show that the
  // shorter side decides. The height is three quarters of the width: 301.5 × 0.75 = 226.125.
  it.each([
    [{ width: 480, height: 800 }, 368, 276],
    [{ width: 800, height: 480 }, 368, 276],
    [{ width: 375, height: 667 }, 301.5, 226.125],
  ])("a window of %o gives %s × %s", (size, width, height) => {
    expect(thumbnailSize(size)).toEqual({ width, height });
  });

  it("draws every page with its caption and address, loaded lazily", async () => {
    // The count is given as text here and must still yield three thumbnails.
    await open(record({ imgCount: "3" }));
    const items = thumbs();
    expect(items.map((t) => t.textContent?.trim())).toEqual(["第1页", "第2页", "第3页"]);
    const img = items[2]!.querySelector("img")!;
    expect(img.getAttribute("src")).toMatch(/\/veskedu\/upload\/course\/doc\/7_3\.png$/);
    expect(img.style.width).toBe("368px");
    expect(img.style.height).toBe("276px");
    expect(img.getAttribute("loading")).toBe("lazy");
  });

  // Four ways to have no usable count: nothing stored, text that does not parse, JSON that is an
  // array, and a record lacking `imgCount`. The window must still open and close in each.
  it.each([
    ["missing", undefined],
    ["not JSON", "{imgCount: 3"],
    ["not a record", "[1,2]"],
    ["without a count", JSON.stringify({ imgUrl: "/a_" })],
  ])("a record %s draws no thumbnails and back closes the viewer", async (_, info) => {
    await open(info);
    expect(thumbs()).toHaveLength(0);
    tap(screenRoot().querySelector(".tv-back")!);
    expect(h.core.host.isOpen("docImgs")).toBe(false);
    expect(h.platform.windows.log).toContain("unmount docImgs 1 500");
  });

  it("marks a page the server does not have (a count past the last page) instead of a broken picture", async () => {
    await open(record({ imgCount: "3" }));
    // An image's `error` event does not bubble, so it is sent to the image itself. Only that page
    // may be marked.
    thumbs()[2]!.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(thumbs().map((t) => t.classList.contains("docimgs-thumb-missing"))).toEqual([false, false, true]);
  });

  it("swipes do nothing in the thumbnail view", async () => {
    await open(record({ curImgPos: 4 }));
    h.platform.windows.swipe("docImgs", "left");
    h.platform.windows.swipe("docImgs", "right");
    expect(stored().curImgPos).toBe(4);
    expect(singleShown()).toBe(false);
  });
});

describe("single-page view", () => {
  it("opens the tapped page with the turn buttons pinned and the page wrapped in the zoom control", async () => {
    await open(record());
    // The index counts from 0, so item 4 is page 5.
    tap(thumbs()[4]!);
    expect(singleShown()).toBe(true);
    expect(screenRoot().querySelector<HTMLElement>(".docimgs-thumbs")!.hidden).toBe(true);
    expect(pageSrc()).toMatch(/7_5\.png$/);
    expect(stored().curImgPos).toBe(5);
    const [prev, next] = Array.from(turnButtons()) as HTMLElement[];
    expect(prev!.style.top).toBe("384px"); // 48 % of 800
    expect(prev!.style.left).toBe("5%");
    expect(next!.style.right).toBe("5%");
    expect(h.platform.players.zoomed.at(-1)).toBe(screenRoot().querySelector(".docimgs-zoom"));
  });

  // Tapping stores 5, the forward button makes it 6 and the swipe to the left 7. Saving the
  // position must leave the record's other fields as they were, which `bottonDiv` stands for here.
  it("opening page 5 and turning twice forward keeps page 7 in the stored record", async () => {
    await open(record());
    tap(thumbs()[4]!);
    tap(turnButtons()[1]!);
    h.platform.windows.swipe("docImgs", "left");
    await h.platform.settle();
    expect(stored().curImgPos).toBe(7);
    expect(pageSrc()).toMatch(/7_7\.png$/);
    expect(stored().bottonDiv).toBe(BUTTONS);
  });

  // Columns are the name, page count, starting page, swipe direction and expected page. A swipe to
  // the left goes forward and one to the right back, and at either end the page stays. The text
  // cases guard against joining instead of adding: "9" must lead to 10, not "91".
  it.each([
    ["page 1, previous", 12, 1, "right", 1],
    ["last page, next", 12, 12, "left", 12],
    ["one page, next", 1, 1, "left", 1],
    ["one page, previous", 1, 1, "right", 1],
    ["page 9 of 12 as text, next", "12", "9", "left", 10],
    ["page 9 of 12 as text, previous", "12", "9", "right", 8],
  ])("%s", async (_, imgCount, curImgPos, direction, page) => {
    await open(record({ imgCount, curImgPos }));
    // Swipes turn pages only in the single-page view, so the page is opened first.
    (h.core.host.screenOf("docImgs") as DocImgs).showCurDocImg(Number(curImgPos));
    h.platform.windows.swipe("docImgs", direction as "left" | "right");
    expect(Number(stored().curImgPos)).toBe(page);
    expect(pageSrc()).toMatch(new RegExp(`7_${page}\\.png$`));
  });

  // Arguments are direction, current page and page count; null means no turn. That covers turning
  // past either end, a current page outside 1 to the count (0 or 6 of 5), and a direction other
  // than 1 or 2, such as 4.
  it("turn rules as whole numbers", () => {
    expect(turnedPage(1, 1, 5)).toBeNull();
    expect(turnedPage(2, 5, 5)).toBeNull();
    expect(turnedPage(2, 0, 5)).toBeNull();
    expect(turnedPage(1, 6, 5)).toBeNull();
    expect(turnedPage(2, 9, 12)).toBe(10);
    expect(turnedPage(4, 2, 5)).toBeNull();
  });

  it("back shows the thumbnails with no turn buttons left; a second back closes", async () => {
    await open(record());
    tap(thumbs()[1]!);
    expect(turnButtons()).toHaveLength(2);
    tap(screenRoot().querySelector(".tv-back")!);
    expect(singleShown()).toBe(false);
    // The buttons must be gone from the window and not merely hidden, since this query would find
    // hidden ones too.
    expect(turnButtons()).toHaveLength(0);
    expect(thumbs()).toHaveLength(12);
    expect(h.core.host.isOpen("docImgs")).toBe(true);
    tap(screenRoot().querySelector(".tv-back")!);
    expect(h.core.host.isOpen("docImgs")).toBe(false);
  });

  // Each tap flips the faded state, so every check depends on the steps before it. A press counts
  // as a tap by how far the pointer moved: 2 pixels is a tap, while 80 or 110 is a drag and leaves
  // the state alone.
  it("a tap on the page fades the header and buttons out and back in; a drag does not", async () => {
    await open(record());
    tap(thumbs()[0]!);
    const header = screenRoot().querySelector(".docimgs-header")!;
    const page = screenRoot().querySelector(".docimgs-page")!;
    tap(page);
    expect(header.classList.contains("docimgs-faded")).toBe(true);
    expect(screenRoot().querySelector(".docimgs-turns")!.classList.contains("docimgs-faded")).toBe(true);
    page.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientX: 10, clientY: 10 }));
    page.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 120, clientY: 12 }));
    expect(header.classList.contains("docimgs-faded")).toBe(true);
    tap(page);
    expect(header.classList.contains("docimgs-faded")).toBe(false);
    // A touch release counts once, whether or not the browser follows it with a click.
    const press = (type: string, x: number) =>
      page.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
    press("pointerdown", 10);
    press("pointerup", 12);
    expect(header.classList.contains("docimgs-faded")).toBe(true);
    // The header is faded at this point. If the release and the click after it both counted, the
    // state would flip twice and stay faded; a single flip shows the header again.
    press("pointerdown", 10);
    press("pointerup", 12);
    press("click", 12);
    expect(header.classList.contains("docimgs-faded")).toBe(false);
    press("pointerdown", 10);
    press("pointerup", 90);
    expect(header.classList.contains("docimgs-faded")).toBe(false);
  });

  it("re-pins the buttons after a turn of the phone", async () => {
    await open(record());
    tap(thumbs()[0]!);
    // The window goes from 480 × 800 to 800 × 480, so the button top must be worked out anew: 48 %
    // of 480 is 230.4, set as a whole 230px.
    h.platform.windows.rotate();
    expect((turnButtons()[0] as HTMLElement).style.top).toBe("230px"); // 48 % of 480
    expect(screenRoot().style.height).toBe("480px");
  });

  it("shows hostile record markup inert, and draws its own buttons when the record has none", async () => {
    // `bottonDiv` holds no turn button here, so the two found below are the viewer's own. The
    // markup is checked for leftover handlers, scripts and script links, and the `__pwned` flag
    // shows whether any of them ran.
    await open(
      record({
        bottonDiv: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>',
        docImg: '<img data-field="docImg" onload="window.__pwned=1"><a href="javascript:alert(1)">x</a>',
      }),
    );
    tap(thumbs()[0]!);
    expect(screenRoot().innerHTML).not.toMatch(/onerror|onload|<script|javascript:/);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    expect(turnButtons()).toHaveLength(2);
    // The viewer's own second button must also turn forward, from page 1 to 2.
    tap(turnButtons()[1]!);
    expect(stored().curImgPos).toBe(2);
  });
});
