/*
 * Exercises the screen host against a test harness: windows opening, closing and reloading, the
 * wait for the fragment sanitiser, busy marking, screen calls, pop-overs and the back key. Small
 * Screen subclasses stand for real screens and write to a shared events list or to counters of
 * their own; the tests compare these with the stack, log and layers the harness platform keeps.
 * The harness is rebuilt before every test, so it can be used only inside tests and hooks. Part of
 * the host's work is deferred (screen calls by a zero timer, the exit check by a microtask), which
 * is why tests settle the platform before judging the outcome.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FAIL } from "../platform/memory";
import type { WindowName } from "./names";
import { Screen } from "./screen";
import { createHarness, type Harness } from "./testing/harness";

/**
 * Shared by the screen classes and the tests, in the order things happen. It is a constant, so it
 * is emptied in place between tests and not replaced.
 */
const events: string[] = [];

class Counter extends Screen {
  /**
   * The names another screen may call. The reset method is left out on purpose, so that a test can
   * see a call to an undeclared method refused.
   */
  override readonly screenOps = ["bump", "take", "explode", "explodeLater"];
  count = 0;
  /**
   * One flat list over all calls: take("x", 7) adds two entries, so tests read arguments by
   * position.
   */
  received: unknown[] = [];
  override onOpen() {
    events.push(`open ${this.name}`);
    this.render(html`<p class="count">${this.count}</p>`);
  }
  bump(by: number) {
    this.count += by;
  }
  /** A helper: public to TypeScript, but not declared, so no other screen may call it. */
  reset() {
    this.count = -1;
  }
  take(...values: unknown[]) {
    this.received.push(...values);
    events.push(`take ${this.name}`);
  }
  explode() {
    throw new Error("boom");
  }
  async explodeLater() {
    // Yielding first makes the failure a rejected promise, arriving after the call has already
    // returned, unlike the synchronous throw of explode.
    await Promise.resolve();
    throw new Error("later");
  }
}

class Caller extends Screen {
  ping(target: string, record: object) {
    // The host only queues this call, so the event pushed on the next line comes before the
    // target's "take" event.
    this.call(target as WindowName, "take", record, 7);
    events.push("caller step done");
  }
}

/**
 * Starts one of each thing a screen can leave running, all feeding the same counter. A single
 * check that fired is still 0 after closing therefore covers the timers, the listener, the pull
 * area, the back key and the request together.
 */
class Busy extends Screen {
  fired = 0;
  override onOpen() {
    this.setTimeout(() => this.fired++, 1000);
    this.setInterval(() => this.fired++, 300);
    this.listen(document, "custom", () => this.fired++);
    this.enablePull(this.root, { top: () => this.fired++ });
    this.takeBackKey(() => this.fired++);
    this.post("/app/slow").then(() => this.fired++);
  }
}

class Broken extends Screen {
  override onOpen() {
    throw new Error("cannot open");
  }
}

let h: Harness;
beforeEach(() => {
  events.length = 0;
  document.body.replaceChildren();
  h = createHarness();
  for (const name of ["index", "community_list", "personal_center_list", "questionlist", "a", "b"]) {
    h.addWindow(name, Counter);
  }
  h.addWindow("caller", Caller);
  h.addWindow("busy", Busy);
  h.addWindow("broken", Broken);
  // An entry with a page but no loader: loadScreen returns null for it, so opening resolves false
  // without mounting a layer.
  h.registry.windows.notBuilt = { page: "pages/x/notBuilt" };
  // Requests are not sent without a session, so tests that post need this to have run.
  h.signIn();
});

/**
 * The cast hides the null that screenOf returns for a window that is not open, so open the window
 * first. Call it again after a reload, since the earlier result is then the disposed screen.
 */
const screen = <T extends Screen = Counter>(name: string, popover?: string) => h.core.host.screenOf(name, popover) as T;

describe("opening and closing windows", () => {
  it("opens by name into a layer on top; an open window is raised unchanged", async () => {
    await h.core.host.open("a", 2);
    screen("a").bump(5);
    await h.core.host.open("b", 0);
    // Raising goes through the same open call but skips building, so the count of 5 survives and
    // no second "open a" event appears.
    expect(await h.core.host.open("a")).toBe(true);
    expect(screen("a").count).toBe(5);
    expect(events).toEqual(["open a", "open b"]);
    expect(h.platform.windows.stack).toEqual(["b", "a"]);
    expect(h.platform.windows.log).toEqual(["mount a 2", "mount b 0", "raise a"]);
    expect(h.platform.windows.layers.get("a")!.contains(screen("a").root)).toBe(true);
  });

  it("two quick opens build one screen", async () => {
    // Neither call is awaited before the other starts. The second finds the first in the host's
    // map of pending openings and gets the same promise.
    await Promise.all([h.core.host.open("a"), h.core.host.open("a")]);
    expect(events).toEqual(["open a"]);
  });

  it("unknown windows and screens not built yet do not open", async () => {
    expect(await h.core.host.open("nope")).toBe(false);
    expect(await h.core.host.open("notBuilt")).toBe(false);
    expect(h.platform.windows.stack).toEqual([]);
  });

  it("a screen whose opening steps fail still stands, and the failure does not escape", async () => {
    // The window is registered before its opening steps run, so a throw in onOpen leaves it open
    // and the result true.
    expect(await h.core.host.open("broken")).toBe(true);
    expect(h.core.host.isOpen("broken")).toBe(true);
  });

  it("closing ends everything the screen started: timers, listeners, pull areas, back key, answers", async () => {
    await h.core.host.open("busy");
    const busy = screen<Busy>("busy");
    h.core.host.close("busy");
    // The answer arrives after the screen is gone; its continuation must not run.
    h.platform.http.waiting[0]!.respond("late");
    document.dispatchEvent(new Event("custom"));
    h.platform.windows.pull(0);
    expect(h.platform.windows.pressBack()).toBe(false);
    // Long enough for the 1000 ms timeout and 16 ticks of the 300 ms interval, had either survived
    // the close.
    await h.platform.advance(5000);
    expect(busy.fired).toBe(0);
    expect(h.platform.clock.pending).toBe(0);
    expect(h.platform.windows.livePulls()).toEqual([]);
    expect(h.platform.windows.layers.has("busy")).toBe(false);
  });

  it("windowRefresh disposes the screen and runs a fresh one from the start", async () => {
    await h.core.host.open("a");
    const first = screen("a");
    first.bump(3);
    first.render(html`<p class="count">3</p>`);
    first.windowRefresh();
    const second = screen("a");
    expect(second).not.toBe(first);
    expect(first.isAlive).toBe(false);
    expect(second.count).toBe(0);
    expect(events).toEqual(["open a", "open a"]);
    const layer = h.platform.windows.layers.get("a")!;
    // Looks at the whole layer, not just the new root: a leftover root of the first screen would
    // show up as an extra "3".
    expect(Array.from(layer.querySelectorAll(".count"), (p) => p.textContent)).toEqual(["0"]);
  });

  it("a screen that is gone cannot close or reload the window a newer screen runs in", async () => {
    await h.core.host.open("a");
    const old = screen("a");
    old.windowRefresh();
    const current = screen("a");
    // These three calls come from the disposed screen while its successor runs under the same
    // window name, so acting on the name alone would hit the wrong screen.
    old.windowRefresh();
    old.closeCurrentPage();
    old.closeAndGoBack();
    expect(screen("a")).toBe(current);
    expect(current.isAlive).toBe(true);
  });

  it("closeAndGoBack closes with code 1 over 500 ms, then allows every orientation", async () => {
    await h.core.host.open("a");
    // Starts from a different orientation, so the value checked below must come from closing.
    h.platform.windows.setOrientation(1);
    screen("a").closeAndGoBack();
    expect(h.platform.windows.log.at(-1)).toBe("unmount a 1 500");
    expect(h.platform.windows.orientation).toBe(15);
    expect(h.core.host.isOpen("a")).toBe(false);
  });

  it("closeCurrentPage closes with the default animation", async () => {
    await h.core.host.open("a");
    screen("a").closeCurrentPage();
    expect(h.platform.windows.log.at(-1)).toBe("unmount a -1 0");
  });

  it("closeIndexPage closes the three main windows, not the question categories", async () => {
    for (const name of ["index", "community_list", "questionlist", "personal_center_list"])
      await h.core.host.open(name);
    h.core.host.closeIndexPage();
    // closeIndexPage sends screen calls, which run on a later timer, so the windows are still open
    // until this settles.
    await h.platform.settle();
    expect(h.core.host.openWindows()).toEqual(["questionlist"]);
  });
});

describe("screens and the fragment sanitiser", () => {
  class Plain extends Counter {
    /**
     * With this false, loadScreen skips the wait for the sanitiser, which is the difference the
     * first test below measures against Counter.
     */
    static override readonly showsFragments = false;
  }

  it("a screen that may show fragments opens once the sanitiser is loaded; one that never does, at once", async () => {
    let loaded!: () => void;
    // A promise executor runs synchronously, so loaded is assigned before the test uses it.
    vi.spyOn(h.core.fragments, "ready").mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    h.addWindow("plain", Plain);
    await h.core.host.open("plain");
    // Not awaited here: the opening cannot finish until loaded is called further down.
    const opening = h.core.host.open("a");
    await h.platform.settle();
    expect(h.core.host.openWindows()).toEqual(["plain"]);
    loaded();
    expect(await opening).toBe(true);
    expect(h.core.host.openWindows()).toEqual(["plain", "a"]);
  });

  it("a sanitiser that fails to load keeps the screen closed, and the next opening tries again", async () => {
    // Fails once, then succeeds. The host drops a pending opening when it settles, so the second
    // open starts over instead of reusing the failed result.
    const ready = vi
      .spyOn(h.core.fragments, "ready")
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(undefined);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await h.core.host.open("a")).toBe(false);
    expect(h.core.host.isOpen("a")).toBe(false);
    expect(errors).toHaveBeenCalled();
    expect(await h.core.host.open("a")).toBe(true);
    expect(ready).toHaveBeenCalledTimes(2);
  });
});

describe("requests on their way", () => {
  const busy = () => screen("a").root.getAttribute("aria-busy");

  it("mark the screen busy until the last of them is answered, failed or not", async () => {
    await h.core.host.open("a");
    const first = screen("a").post("/app/one");
    const second = screen("a").post("/app/two");
    expect(busy()).toBe("true");
    h.platform.http.waiting[0]!.respond({ statusCode: 200 });
    expect(await first).not.toBeNull();
    expect(busy()).toBe("true");
    // Index 0 again: the answered request has left the waiting list, so the second one has moved
    // to the front.
    h.platform.http.waiting[0]!.respond(FAIL);
    expect(await second).toBeNull();
    expect(busy()).toBeNull();
  });

  it("a request that is not sent (no session) leaves the screen as it was", async () => {
    await h.core.host.open("a");
    h.core.store.set("tokenKey", "");
    expect(await screen("a").post("/app/one")).toBeNull();
    expect(busy()).toBeNull();
  });
});

describe("screen calls", () => {
  it("run after the caller's step, as their own event, with values (not text)", async () => {
    await h.core.host.open("a");
    await h.core.host.open("caller");
    const record = { id: 1, nested: { name: "x" } };
    screen<Caller>("caller").ping("a", record);
    // Still empty, because the call waits for a zero timer and the harness clock has not run yet.
    expect(screen("a").received).toEqual([]);
    await h.platform.settle();
    expect(events.slice(-2)).toEqual(["caller step done", "take a"]);
    // Compares identity, not content: the record reaches the other screen as the same object,
    // without passing through text.
    expect(screen("a").received[0]).toBe(record);
    expect(screen("a").received[1]).toBe(7);
  });

  it("to a window that is not open, or closes before the call runs, do nothing", async () => {
    await h.core.host.open("a");
    h.core.host.call("b", "take", 1);
    // Window a is open when this is queued but closed before the timer runs. The host looks the
    // screen up at that later moment, finds none and does nothing.
    h.core.host.call("a", "take", 2);
    h.core.host.close("a");
    await h.platform.settle();
    expect(events).toEqual(["open a"]);
  });

  // Apart from "missing", these are real members of the screen object: inherited methods, the
  // constructor and a plain field. Existing on the object must not be enough to be callable.
  it.each(["missing", "dispose", "onOpen", "constructor", "toast", "render", "count"])(
    "naming %s, which is not an operation, do nothing",
    async (op) => {
      await h.core.host.open("a");
      h.core.host.call("a", op, "x");
      await h.platform.settle();
      expect(h.core.host.isOpen("a")).toBe(true);
      expect(screen("a").isAlive).toBe(true);
      expect(h.platform.dialogs.toasts).toEqual([]);
    },
  );

  it("naming a helper or an unknown name: refused and logged, nothing runs", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await h.core.host.open("a");
    screen("a").bump(2);
    h.core.host.call("a", "reset");
    h.core.host.call("a", "nothing");
    await h.platform.settle();
    expect(screen("a").count).toBe(2);
    // Both refusals give the same message, whether the method exists (reset) or not (nothing), and
    // the count of 2 shows that reset never ran.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      'a: screen call to "reset" refused (not one of its operations)',
      'a: screen call to "nothing" refused (not one of its operations)',
    ]);
    warn.mockRestore();
  });

  it("may reach the shared operations", async () => {
    await h.core.host.open("a");
    // Counter does not list windowRefresh in its own operations, yet the call is accepted; the
    // second "open a" event shows that the reload took place.
    h.core.host.call("a", "windowRefresh");
    await h.platform.settle();
    expect(events).toEqual(["open a", "open a"]);
  });

  it("an operation that throws, now or later, does not escape", async () => {
    await h.core.host.open("a");
    h.core.host.call("a", "explode");
    h.core.host.call("a", "explodeLater");
    // Queued after the two failing calls. Its count of 1 shows that neither failure stopped later
    // calls.
    h.core.host.call("a", "bump", 1);
    await h.platform.settle();
    expect(screen("a").count).toBe(1);
  });
});

describe("pop-overs", () => {
  // Runs after the outer hook, so these registrations go into the fresh harness of the current
  // test.
  beforeEach(() => {
    h.addPopover("panel", { windows: ["a"], kind: "page" }, Counter);
    h.addPopover("exam", { windows: ["a"], kind: "url" });
  });
  const rect = { left: 0, top: 10, width: 100, height: 50 };

  it("a page pop-over runs its own screen in its window; pop-over calls reach it", async () => {
    await h.core.host.open("a");
    expect(await h.core.host.openPopover("a", "panel", rect)).toBe(true);
    const panel = screen("a", "panel");
    expect(panel.window).toBe("a");
    expect(panel.popover).toBe("panel");
    expect(h.platform.windows.popover("a", "panel")!.element.contains(panel.root)).toBe(true);
    h.core.host.callFrame("a", "panel", "bump", 4);
    // No pop-over of that name is open, so this is dropped; had it reached the panel, the count
    // would be 8 instead of 4.
    h.core.host.callFrame("a", "other", "bump", 4);
    await h.platform.settle();
    expect(panel.count).toBe(4);
    expect(screen("a").count).toBe(0);
  });

  it("a full-window pop-over is refitted after every turn, and the window under it takes no taps", async () => {
    await h.core.host.open("a");
    // Opened with a plain rectangle and no fitting function, so a turn leaves it alone.
    await h.core.host.openPopover("a", "exam", rect, "https://exam.test/");
    await h.core.host.openFullPopover("a", "panel");
    const box = () => h.platform.windows.popover("a", "panel")!.rect;
    expect(box()).toEqual({ left: 0, top: 0, ...h.platform.windows.screenSize() });
    expect(screen("a").root.inert).toBe(true);
    h.platform.windows.rotate(844, 390);
    expect(box()).toEqual({ left: 0, top: 0, width: 844, height: 390 });
    // A pop-over with a rectangle of its own keeps it: its screen refits it, when it should.
    expect(h.platform.windows.popover("a", "exam")!.rect).toEqual(rect);
    // A reload gives the window a new root element, which starts without the inert flag; the host
    // has to set it again while the full pop-over is open.
    h.core.host.reload("a");
    expect(screen("a").root.inert).toBe(true);
    h.core.host.closePopover("a", "panel");
    expect(screen("a").root.inert).toBe(false);
  });

  it("a fitted pop-over is laid out again for the new size after a turn, the screen under it still usable", async () => {
    h.addPopover("lesson", { windows: ["a"], kind: "url" });
    await h.core.host.open("a");
    const fit = ({ width, height }: { width: number; height: number }) => ({
      left: 0,
      top: 44,
      width,
      height: height - 44,
    });
    await h.core.host.openFittedPopover("a", "lesson", fit, "https://lesson.test/");
    h.platform.windows.rotate(844, 390);
    // The fitting function is called again with the new size: 390 high less the 44 kept at the top
    // gives 346.
    expect(h.platform.windows.popover("a", "lesson")!.rect).toEqual({ left: 0, top: 44, width: 844, height: 346 });
    expect(screen("a").root.inert).toBe(false);
  });

  it("opening an open pop-over only moves it", async () => {
    await h.core.host.open("a");
    await h.core.host.openPopover("a", "panel", rect);
    const panel = screen("a", "panel");
    await h.core.host.openPopover("a", "panel", { ...rect, top: 99 });
    // The same screen object shows that the second opening took the resize path and built nothing.
    expect(screen("a", "panel")).toBe(panel);
    expect(h.platform.windows.popover("a", "panel")!.rect.top).toBe(99);
  });

  it("closes with its window", async () => {
    await h.core.host.open("a");
    await h.core.host.openPopover("a", "panel", rect);
    const panel = screen("a", "panel");
    // The host closes a window's pop-overs before disposing the window's own screen.
    h.core.host.close("a");
    expect(panel.isAlive).toBe(false);
    expect(h.platform.windows.popovers.size).toBe(0);
  });

  it.each([
    ["https://exam.example/sso?t=1", true],
    ["/exam/start", true],
    ["javascript:alert(1)", false],
    [" JaVaScRiPt:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["", false],
  ])("an address pop-over shows %j: %j", async (address, shown) => {
    await h.core.host.open("a");
    expect(await h.core.host.openPopover("a", "exam", rect, address)).toBe(shown);
    // A refused address mounts nothing, so there is no pop-over to read; an accepted one is passed
    // on unchanged.
    expect(h.platform.windows.popover("a", "exam")?.content).toEqual(shown ? { kind: "url", url: address } : undefined);
  });

  it("not over a window that is not open, and not unregistered ones", async () => {
    expect(await h.core.host.openPopover("a", "panel", rect)).toBe(false);
    await h.core.host.open("a");
    expect(await h.core.host.openPopover("a", "unknown", rect)).toBe(false);
  });
});

describe("back key", () => {
  class Taker extends Screen {
    pressed = 0;
    override onOpen() {
      this.takeBackKey(() => this.pressed++);
    }
  }

  it("goes to the top window's screen; closing another window does not take it away", async () => {
    h.addWindow("t1", Taker);
    h.addWindow("t2", Taker);
    await h.core.host.open("t1");
    await h.core.host.open("t2");
    await h.core.host.open("a");
    // Window a is on top and never takes the back key, so the takers below it must not receive the
    // press.
    expect(h.platform.windows.pressBack()).toBe(false);
    h.core.host.close("a");
    h.core.host.close("t1");
    expect(h.platform.windows.pressBack()).toBe(true);
    expect(screen<Taker>("t2").pressed).toBe(1);
    screen("t2").windowRefresh();
    expect(h.platform.windows.pressBack()).toBe(true);
    // Still 1, not 2: the reload built a new screen with its own counter, which took the key
    // afresh in onOpen.
    expect(screen<Taker>("t2").pressed).toBe(1);
  });

  // Columns: platform name, its number, windows opened, windows left after one press, windows left
  // after two. In the first row three windows shrink to two and then one, where the host stops
  // because nothing lies below. In the second, iOS closes a but keeps index, a main window. In the
  // third, firstLogin is closed and login remains as the last window.
  it.each([
    ["Android", 1, ["login", "index", "a"], ["login", "index"], ["login"]],
    ["iOS", 0, ["login", "index", "a"], ["login", "index"], ["login", "index"]],
    ["iOS", 0, ["login", "firstLogin"], ["login"], ["login"]],
  ] as const)("a back key nobody takes, on %s: %j, then %j, then %j", async (_, kind, opened, once, twice) => {
    h.platform.windows.kind = kind;
    h.addWindow("login", Counter);
    h.addWindow("firstLogin", Counter);
    for (const name of opened) await h.core.host.open(name);
    h.core.host.systemBack();
    expect(h.core.host.openWindows()).toEqual(once);
    h.core.host.systemBack();
    expect(h.core.host.openWindows()).toEqual(twice);
    h.core.host.systemBack();
    expect(h.core.host.openWindows()).toEqual(twice);
    expect(h.platform.windows.exited).toBe(false);
  });

  it("closing the last window ends the client, as the back key ends it on the start screen", async () => {
    await h.core.host.open("a");
    await h.core.host.open("b");
    h.core.host.close("b");
    // The exit check is a queued microtask, so the flag means something only after settling.
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(false);
    h.core.host.close("a");
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(true);
  });

  // In each case the stack is empty for a moment. The check for ending the client runs after the
  // whole step and also counts openings in progress, so the window still loading keeps the client
  // alive, whichever call came first.
  it.each([
    ["closed, then opened again", (host: Harness["core"]["host"]) => [host.close("a"), host.open("a")]],
    ["closed, then another opened", (host: Harness["core"]["host"]) => [host.close("a"), host.open("b")]],
    ["another opening, then closed", (host: Harness["core"]["host"]) => [host.open("b"), host.close("a")]],
  ])("a step that leaves a window to show does not end the client: %s", async (_, step) => {
    await h.core.host.open("a");
    step(h.core.host);
    await h.platform.settle();
    expect(h.platform.windows.exited).toBe(false);
    expect(h.core.host.openWindows()).toHaveLength(1);
  });
});
