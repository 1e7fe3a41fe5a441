/*
 * Tests WebWindowSystem on the test page's DOM: windows as stacked layers, pop-overs inside them,
 * the back key, rotation and swipes. setup gives each test an empty host element and a
 * BackKeyRouter that the window system shares, so back.press() stands for the device's key. Timers
 * are faked around each test because the layer of a closed window can outlive the window until its
 * exit animation is over. State is therefore checked in two places: openWindows and topWindow for
 * the logical stack, the DOM for what is still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackKeyRouter } from "./back";
import { WebWindowSystem } from "./windows";

function setup() {
  // Replacing the body drops the layers of the test before, so lookups across the whole document
  // find only this test's windows.
  document.body.innerHTML = '<div id="layers"></div>';
  const host = document.getElementById("layers") as HTMLElement;
  const back = new BackKeyRouter(() => {});
  const exit = vi.fn();
  const windows = new WebWindowSystem({ host, win: window, platform: 1, version: "1.2.3", back, exit });
  return { host, back, windows, exit };
}

/**
 * A layer that is still animating out matches too, so finding one does not prove that its window
 * is open.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`.tv-window[data-window="${name}"]`);
/**
 * A missing layer gives NaN, which fails each comparison, so an ordering check cannot pass by
 * accident.
 */
const z = (name: string) => Number(layer(name)?.style.zIndex);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("window layers", () => {
  it("stacks windows in opening order and only the top one is interactive", () => {
    const { windows } = setup();
    windows.mountWindow("login", 0);
    windows.mountWindow("index", 2);
    windows.mountWindow("course_cont", 2);
    expect(windows.openWindows()).toEqual(["login", "index", "course_cont"]);
    expect(z("course_cont")).toBeGreaterThan(z("index"));
    expect(z("index")).toBeGreaterThan(z("login"));
    // Covered layers stay in the document; inert keeps focus and clicks away from them, and
    // aria-hidden hides them from assistive technology.
    expect(layer("course_cont")?.inert).toBe(false);
    expect(layer("index")?.inert).toBe(true);
    expect(layer("login")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("opening a window that is open brings it up unchanged, without a new layer", () => {
    const { windows } = setup();
    const root = windows.mountWindow("index", 0);
    // Content put in by hand shows below that the second mount neither rebuilt nor emptied the
    // root.
    root.innerHTML = "<p>kept</p>";
    windows.mountWindow("community_list", 0);
    const again = windows.mountWindow("index", 2);
    expect(again).toBe(root);
    expect(again.innerHTML).toBe("<p>kept</p>");
    expect(document.querySelectorAll('.tv-window[data-window="index"]')).toHaveLength(1);
    expect(windows.topWindow()).toBe("index");
    expect(z("index")).toBeGreaterThan(z("community_list"));
    // Raising moves no DOM node (that would reload frames and lose scroll positions).
    expect(document.querySelector(".tv-window")?.getAttribute("data-window")).toBe("index");
  });

  // The last row has duration 0, which here means the default and not "no animation": the test
  // expects 280ms. Code 0 is what closes without one.
  it.each([
    { code: 1, duration: 500, cls: "tv-exit-down" },
    { code: 14, duration: 100, cls: "tv-exit-fade" },
    { code: -1, duration: 0, cls: "tv-exit-right" },
  ])("closing with code $code animates with $cls, then removes the layer", ({ code, duration, cls }) => {
    const { windows } = setup();
    windows.mountWindow("login", 0);
    windows.mountWindow("toanswer", 2);
    windows.unmountWindow("toanswer", code, duration);
    // The logical close is immediate: the window has left the list and the one below is
    // interactive while the old layer is still animating.
    expect(windows.openWindows()).toEqual(["login"]);
    expect(layer("login")?.inert).toBe(false);
    const closing = layer("toanswer");
    expect(closing?.classList.contains(cls)).toBe(true);
    expect(closing?.dataset.closing).toBe("true");
    expect(closing?.style.getPropertyValue("--tv-anim-ms")).toBe(`${duration || 280}ms`);
    // The extra 25 ms gives the removal some slack, so the 500 ms row is checked at 525 ms and the
    // default one at 305 ms.
    vi.advanceTimersByTime((duration || 280) + 25);
    expect(layer("toanswer")).toBeNull();
  });

  it("closing with code 0 removes at once; a window reopened while the old one leaves is a fresh layer", () => {
    const { windows } = setup();
    windows.mountWindow("a", 0);
    windows.unmountWindow("a", 0, 0);
    expect(layer("a")).toBeNull();
    const first = windows.mountWindow("b", 0);
    windows.unmountWindow("b", 1, 500);
    // Reopened within the 500 ms the old layer may take to leave. The removal must go by element
    // and not by name, or the 600 ms step below would take away the new layer too.
    const second = windows.mountWindow("b", 2);
    expect(second).not.toBe(first);
    vi.advanceTimersByTime(600);
    expect(document.querySelectorAll('.tv-window[data-window="b"]')).toHaveLength(1);
    expect(windows.openWindows()).toEqual(["b"]);
  });

  it("opening codes map to distinct start positions", () => {
    const { windows } = setup();
    const classes = [0, 1, 2, -1].map((code) => {
      windows.mountWindow(`w${code}`, code);
      const el = layer(`w${code}`) as HTMLElement;
      return { animating: el.classList.contains("tv-animating"), style: el.style.getPropertyValue("--tv-anim-ms") };
    });
    // Code 0 shows the window at once, with neither the class nor a duration set.
    expect(classes[0]).toEqual({ animating: false, style: "" });
    // The set shrinks to a single true only if codes 1, 2 and -1 each started an animation.
    expect(new Set(classes.slice(1).map((c) => c.animating))).toEqual(new Set([true]));
  });
});

describe("pop-overs", () => {
  it("are placed, resized, replaced and closed within their window", () => {
    const { windows } = setup();
    windows.mountWindow("course_cont", 0);
    const page = windows.mountPopover(
      "course_cont",
      "cache",
      { left: 0, top: 100, width: 390, height: 300 },
      { kind: "page" },
    );
    expect(page.parentElement).toBe(layer("course_cont"));
    expect([page.style.left, page.style.top, page.style.width, page.style.height]).toEqual([
      "0px",
      "100px",
      "390px",
      "300px",
    ]);
    // A height that is not a number must become 0px. Written out as "NaNpx" it would be ignored by
    // the style, and the old 300px would stay.
    windows.resizePopover("course_cont", "cache", { left: 10, top: 0, width: 200, height: Number.NaN });
    expect([page.style.left, page.style.height]).toEqual(["10px", "0px"]);
    // Mounting under a name already in use in the window replaces the pop-over: the old element is
    // detached and the count stays at one.
    const again = windows.mountPopover(
      "course_cont",
      "cache",
      { left: 0, top: 0, width: 1, height: 1 },
      { kind: "page" },
    );
    expect(page.isConnected).toBe(false);
    expect(layer("course_cont")?.querySelectorAll(".tv-popover")).toHaveLength(1);
    windows.unmountPopover("course_cont", "cache");
    expect(again.isConnected).toBe(false);
    windows.unmountPopover("course_cont", "cache"); // closing twice is harmless
  });

  it("refuses a pop-over for a window that is not open", () => {
    const { windows } = setup();
    // Wrapped in a function so that expect can catch the throw.
    expect(() =>
      windows.mountPopover("index", "myexam", { left: 0, top: 0, width: 1, height: 1 }, { kind: "page" }),
    ).toThrow(/not open/);
  });

  // The expected values agree with safeFrameUrl and frameSandbox. The relative address resolves to
  // the page's own origin and so goes without allow-same-origin, which the foreign one gets. The
  // javascript: and data: addresses are not http(s), so the frame stays blank.
  it.each([
    {
      url: "https://exam.example.org/sso?t=1",
      src: "https://exam.example.org/sso?t=1",
      sandbox: "allow-scripts allow-forms allow-same-origin",
    },
    {
      url: "/veskedu/h5/lesson.html",
      src: `${location.origin}/veskedu/h5/lesson.html`,
      sandbox: "allow-scripts allow-forms",
    },
    { url: "javascript:alert(1)", src: "about:blank", sandbox: "" },
    { url: "data:text/html,<script>1</script>", src: "about:blank", sandbox: "" },
  ])("an address pop-over frames $url in a sandbox", ({ url, src, sandbox }) => {
    const { windows } = setup();
    windows.mountWindow("index", 0);
    const holder = windows.mountPopover(
      "index",
      "myexam",
      { left: 0, top: 0, width: 390, height: 700 },
      { kind: "url", url },
    );
    const frame = holder.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe(src);
    // For the blank frames this must be an empty string and not null: an empty sandbox attribute
    // applies every restriction, a missing one applies none.
    expect(frame.getAttribute("sandbox")).toBe(sandbox);
    expect(frame.getAttribute("sandbox")).not.toContain("top-navigation");
  });
});

describe("back key without a taker", () => {
  it("closes the top window but never the last one, and says which it closed", () => {
    const { windows, back } = setup();
    const closed: string[] = [];
    windows.onWindowClosed((name) => closed.push(name));
    windows.mountWindow("login", 0);
    windows.mountWindow("forgetPwd", 1);
    // Nobody has taken the key and no host handler is registered, so the press falls through to
    // closing the top window.
    back.press();
    expect(windows.openWindows()).toEqual(["login"]);
    // Only login is left, so this press closes nothing and adds no name to `closed`.
    back.press();
    expect(windows.openWindows()).toEqual(["login"]);
    expect(closed).toEqual(["forgetPwd"]);
  });

  it("goes to the host's handler when one is registered, and to the screen that took it first", () => {
    const { windows, back } = setup();
    const host = vi.fn();
    const screen = vi.fn();
    windows.onSystemBack(host);
    windows.mountWindow("login", 0);
    windows.mountWindow("index", 0);
    back.press();
    expect(host).toHaveBeenCalledTimes(1);
    // With a host handler registered the window system no longer closes anything by itself; that
    // is left to the handler.
    expect(windows.openWindows()).toEqual(["login", "index"]);
    windows.takeBackKey(screen);
    back.press();
    expect(screen).toHaveBeenCalledTimes(1);
    expect(host).toHaveBeenCalledTimes(1);
    // Passing null lets go of the key, and the next press reaches the host's handler again.
    windows.takeBackKey(null);
    back.press();
    expect(host).toHaveBeenCalledTimes(2);
  });

  it("goes to the taker of the top window only: a window above a taker gets the system's handling", () => {
    const { windows, back } = setup();
    const loginBack = vi.fn();
    const indexBack = vi.fn();
    windows.mountWindow("login", 0);
    // With no name given, the taker belongs to the window on top, here login. That is why letting
    // go under the name "login" further down silences it.
    windows.takeBackKey(loginBack);
    windows.mountWindow("index", 0);
    windows.takeBackKey(indexBack, "index");
    windows.mountWindow("course_cont", 2);
    back.press(); // closes course_cont
    expect(windows.openWindows()).toEqual(["login", "index"]);
    expect(indexBack).not.toHaveBeenCalled();
    windows.takeBackKey(null, "login"); // a screen below letting go leaves the top one's taker alone
    back.press();
    expect(indexBack).toHaveBeenCalledTimes(1);
    // Code 0 takes index away at once, which puts login back on top for the next press.
    windows.unmountWindow("index", 0, 0);
    back.press();
    expect(loginBack).not.toHaveBeenCalled(); // login let go above
    // Registering again shows that the silence before came from letting go, not from login having
    // lost the key for good.
    windows.takeBackKey(loginBack, "login");
    back.press();
    expect(loginBack).toHaveBeenCalledTimes(1);
  });
});

describe("device notices", () => {
  it("reports a rotation on orientationchange and on a resize that changes the size", () => {
    const { windows } = setup();
    const rotated = vi.fn();
    const off = windows.onRotate(rotated);
    window.dispatchEvent(new Event("resize")); // same size: no notice
    expect(rotated).not.toHaveBeenCalled();
    // An orientationchange is reported even though the window size is still the same.
    window.dispatchEvent(new Event("orientationchange"));
    expect(rotated).toHaveBeenCalledTimes(1);
    off();
    window.dispatchEvent(new Event("orientationchange"));
    expect(rotated).toHaveBeenCalledTimes(1);
  });

  it("reports swipes on a window's layer", () => {
    const { windows } = setup();
    windows.mountWindow("docImgs", 0);
    const seen: string[] = [];
    windows.onSwipe("docImgs", (d) => seen.push(d));
    const el = layer("docImgs") as HTMLElement;
    // Sends only a press and a release, so the direction has to come from those two points. The
    // press is at height 0, which makes y1 the vertical distance.
    const drag = (x0: number, x1: number, y1 = 0) => {
      el.dispatchEvent(new MouseEvent("mousedown", { clientX: x0, clientY: 0, button: 0, bubbles: true }));
      el.dispatchEvent(new MouseEvent("mouseup", { clientX: x1, clientY: y1, bubbles: true }));
    };
    drag(300, 100);
    drag(100, 300);
    drag(100, 130); // too short
    drag(100, 200, 200); // mostly vertical
    // Four drags give two reports: 200 pixels each way count, while 30 across, or 100 across with
    // 200 down, do not.
    expect(seen).toEqual(["left", "right"]);
  });
});
