/*
 * Checks pulling at two levels: PullTracker alone, fed with distances, and enablePull, fed with
 * mouse events on a small page. In both, the reported states are collected in order, so a missing
 * or repeated report fails the test. The page tests share a list of controls that is emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PullArea, PullState } from "../index";
import { enablePull, PULL_TRIGGER_PX, PullTracker } from "./pull";

describe("pull state machine", () => {
  // Only changes are reported. With the trigger at 60, steps 10 and 30 leave the state at 0 and
  // report nothing; 70 then 20 gives 1 then 0, and the release adds nothing because the state is
  // already 0.
  it.each([
    { name: "short pull and release", steps: [10, 30, "end"], reports: [] },
    { name: "past the trigger and release", steps: [30, 70, "end"], reports: [1, 2] },
    { name: "past the trigger, back, release", steps: [70, 20, "end"], reports: [1, 0] },
    { name: "past the trigger twice", steps: [70, 20, 80, "end"], reports: [1, 0, 1, 2] },
  ])("$name reports $reports", ({ steps, reports }) => {
    const seen: PullState[] = [];
    const tracker = new PullTracker(60, (s) => seen.push(s));
    tracker.start();
    for (const step of steps) {
      if (step === "end") tracker.end();
      else tracker.move(step as number);
    }
    expect(seen).toEqual(reports);
  });

  it("a released area stays busy (ignores new pulls) until rest()", () => {
    const seen: PullState[] = [];
    const tracker = new PullTracker(60, (s) => seen.push(s));
    tracker.start();
    tracker.move(100);
    tracker.end();
    expect(tracker.start()).toBe(false);
    // The refused start left no pull under way, so this move and the end after it are ignored.
    tracker.move(100);
    tracker.end();
    expect(seen).toEqual([1, 2]);
    tracker.rest();
    expect(tracker.start()).toBe(true);
  });
});

describe("pull areas on a scroll area", () => {
  const controls: { dispose(): void }[] = [];
  afterEach(async () => {
    // enablePull also listens on the document, which outlives the replaced markup; without
    // dispose, an earlier control would still hear later drags.
    for (const c of controls.splice(0)) c.dispose();
    await new Promise((r) => setTimeout(r, 0)); // lets a swallowed-click guard expire
  });

  function setup(areas: { top?: boolean; bottom?: boolean }) {
    document.body.innerHTML = '<section class="tv-window"><div class="tv-body"><p>row</p></div></section>';
    const scroll = document.querySelector(".tv-body") as HTMLElement;
    const reports: [PullArea, PullState][] = [];
    const control = enablePull(scroll, areas, (area, state) => reports.push([area, state]));
    controls.push(control);
    const drag = (dy: number) => {
      // The press goes to the scroll area, but moves and the release go to the document, where
      // enablePull listens for them.
      scroll.dispatchEvent(new MouseEvent("mousedown", { clientY: 300, button: 0, bubbles: true }));
      for (let i = 1; i <= 5; i++) document.dispatchEvent(new MouseEvent("mousemove", { clientY: 300 + (dy * i) / 5 }));
      document.dispatchEvent(new MouseEvent("mouseup", { clientY: 300 + dy }));
    };
    return { scroll, reports, control, drag };
  }

  it("a pull down past the trigger reports the top area, shows #f0f0f0, and rest() hides it", () => {
    const { reports, control, drag } = setup({ top: true, bottom: true });
    // Travel of 180 px in five steps is halved to 18, 36, 54, 72 and 90, so the trigger of 60 is
    // passed at the fourth step and the release reports 2.
    drag(PULL_TRIGGER_PX * 3);
    expect(reports).toEqual([
      [0, 1],
      [0, 2],
    ]);
    const indicator = document.querySelector(".tv-pull-top") as HTMLElement;
    expect(indicator.hidden).toBe(false);
    expect(indicator.style.background).toBe("rgb(240, 240, 240)");
    control.rest(0);
    expect(indicator.hidden).toBe(true);
  });

  it("a pull up reports the bottom area; an area not enabled stays silent", () => {
    const { reports, drag } = setup({ bottom: true });
    // The downward drag finds no top area to start, so only the upward one appears in the reports.
    drag(PULL_TRIGGER_PX * 3);
    drag(-PULL_TRIGGER_PX * 3);
    expect(reports).toEqual([
      [1, 1],
      [1, 2],
    ]);
  });

  it("a tap is not a pull, and the click after a mouse pull does not reach the rows", () => {
    const { scroll, reports, drag } = setup({ top: true });
    const clicks = vi.fn();
    scroll.addEventListener("click", clicks);
    // Three pixels stay under the 6 px slop, so no pull starts and the release leaves the next
    // click alone.
    drag(3);
    scroll.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    drag(PULL_TRIGGER_PX * 3);
    // This click must follow in the same turn: the guard set at mouseup is removed by a zero-delay
    // timer.
    scroll.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(reports.at(-1)).toEqual([0, 2]);
  });

  it("dispose stops reporting and removes the indicators", () => {
    const { reports, control, drag } = setup({ top: true });
    control.dispose();
    drag(PULL_TRIGGER_PX * 3);
    expect(reports).toEqual([]);
    expect(document.querySelector(".tv-pull")).toBeNull();
  });
});
