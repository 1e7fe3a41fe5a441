import type { PullArea, PullControl, PullState } from "../index";

/** Pull distance (after resistance) that arms an area. */
export const PULL_TRIGGER_PX = 60;
/** Finger travel is halved: the area follows the finger at half speed, as phones do. */
const RESISTANCE = 0.5;
/** Travel before a gesture is taken as a pull rather than a tap or a scroll. */
const SLOP_PX = 6;

const LABELS: Record<PullArea, [string, string, string]> = {
  0: ["下拉刷新", "释放刷新", "加载中…"],
  1: ["上拉加载更多", "释放加载", "加载中…"],
};

/**
 * State of one pull area. 0: at rest or pulled less than the trigger; 1: pulled past the trigger;
 * 2: let go past the trigger (the screen's action runs) until the screen calls rest().
 * Every change is reported; a busy area (state 2) ignores new pulls.
 */
export class PullTracker {
  state: PullState = 0;
  private pulling = false;
  private readonly trigger: number;
  private readonly report: (state: PullState) => void;

  constructor(trigger: number, report: (state: PullState) => void) {
    this.trigger = trigger;
    this.report = report;
  }

  get busy(): boolean {
    return this.state === 2;
  }

  get active(): boolean {
    return this.pulling;
  }

  /** Starts a pull; false when the area is busy. */
  start(): boolean {
    if (this.busy) return false;
    this.pulling = true;
    return true;
  }

  move(distance: number): void {
    if (!this.pulling) return;
    this.set(distance >= this.trigger ? 1 : 0);
  }

  end(): void {
    if (!this.pulling) return;
    this.pulling = false;
    this.set(this.state === 1 ? 2 : 0);
  }

  /** Back to rest without a report: the screen asked for it. */
  rest(): void {
    this.pulling = false;
    this.state = 0;
  }

  private set(state: PullState): void {
    if (state === this.state) return;
    this.state = state;
    this.report(state);
  }
}

interface AreaView {
  area: PullArea;
  tracker: PullTracker;
  indicator: HTMLElement;
}

/**
 * Pull areas at the top and bottom of a scroll area, driven by touch and by mouse drags. The
 * scroll area's content moves with the pull (a CSS variable, no change to the screen's markup) and
 * an indicator drawn in the window layer fills the space it leaves at the edge.
 */
export function enablePull(
  scrollArea: HTMLElement,
  areas: { top?: boolean; bottom?: boolean; color?: string },
  handler: (area: PullArea, state: PullState) => void,
): PullControl {
  const doc = scrollArea.ownerDocument;
  const color = areas.color ?? "#f0f0f0";
  const views: AreaView[] = [];
  const make = (area: PullArea) => {
    const indicator = doc.createElement("div");
    indicator.className = `tv-pull tv-pull-${area === 0 ? "top" : "bottom"}`;
    indicator.style.background = color;
    indicator.setAttribute("aria-hidden", "true");
    indicator.hidden = true;
    const view: AreaView = {
      area,
      indicator,
      tracker: new PullTracker(PULL_TRIGGER_PX, (state) => handler(area, state)),
    };
    views.push(view);
  };
  if (areas.top) make(0);
  if (areas.bottom) make(1);

  const container = (): HTMLElement =>
    (scrollArea.closest(".tv-window") as HTMLElement | null) ?? scrollArea.parentElement ?? scrollArea;

  /** Pulled height of each area; the content moves by it, the indicator fills the space it leaves. */
  const heights: Record<PullArea, number> = { 0: 0, 1: 0 };

  const draw = (view: AreaView, distance: number | null, dragging = false) => {
    const { indicator, tracker, area } = view;
    const height = distance ?? (tracker.busy ? PULL_TRIGGER_PX : 0);
    heights[area] = Math.max(0, height);
    const offset = heights[0] - heights[1];
    scrollArea.classList.toggle("tv-pulling", offset !== 0);
    scrollArea.classList.toggle("tv-pull-drag", dragging);
    if (offset !== 0) scrollArea.style.setProperty("--tv-pull-offset", `${offset}px`);
    else scrollArea.style.removeProperty("--tv-pull-offset");
    if (height <= 0) {
      indicator.hidden = true;
      return;
    }
    const box = container();
    if (indicator.parentElement !== box) box.append(indicator);
    const outer = box.getBoundingClientRect();
    const inner = scrollArea.getBoundingClientRect();
    const shown = Math.min(height, inner.height || height);
    indicator.hidden = false;
    indicator.style.left = `${inner.left - outer.left}px`;
    indicator.style.width = `${inner.width || box.clientWidth}px`;
    indicator.style.height = `${shown}px`;
    indicator.style.top =
      area === 0 ? `${inner.top - outer.top}px` : `${inner.top - outer.top + (inner.height || shown) - shown}px`;
    indicator.textContent = LABELS[area][tracker.state];
    indicator.dataset.state = String(tracker.state);
  };

  let gesture: { y0: number; atTop: boolean; atBottom: boolean; view: AreaView | null; decided: boolean } | null = null;

  const begin = (y: number) => {
    const atTop = scrollArea.scrollTop <= 0;
    const atBottom = scrollArea.scrollTop + scrollArea.clientHeight >= scrollArea.scrollHeight - 1;
    gesture = { y0: y, atTop, atBottom, view: null, decided: false };
  };

  /** Returns true when the move belongs to a pull (the caller then stops the native scroll). */
  const move = (y: number): boolean => {
    const g = gesture;
    if (!g) return false;
    const dy = y - g.y0;
    if (!g.decided) {
      if (Math.abs(dy) < SLOP_PX) return false;
      g.decided = true;
      const wanted = dy > 0 ? (g.atTop ? 0 : null) : g.atBottom ? 1 : null;
      const view = views.find((v) => v.area === wanted) ?? null;
      g.view = view?.tracker.start() ? view : null;
    }
    const view = g.view;
    if (!view) return false;
    const distance = Math.max(0, (view.area === 0 ? dy : -dy) * RESISTANCE);
    view.tracker.move(distance);
    draw(view, distance, true);
    return true;
  };

  const finish = (e: Event) => {
    const view = gesture?.view;
    gesture = null;
    if (!view) return;
    // A mouse pull ends with a click on whatever row is under the pointer; that click is not a tap.
    if (e.type === "mouseup") swallowNextClick(doc);
    view.tracker.end();
    draw(view, null);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientY);
    else gesture = null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && move(t.clientY) && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) begin(e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (gesture && move(e.clientY)) e.preventDefault();
  };

  scrollArea.addEventListener("touchstart", onTouchStart, { passive: true });
  scrollArea.addEventListener("touchmove", onTouchMove, { passive: false });
  scrollArea.addEventListener("touchend", finish);
  scrollArea.addEventListener("touchcancel", finish);
  scrollArea.addEventListener("mousedown", onMouseDown);
  doc.addEventListener("mousemove", onMouseMove);
  doc.addEventListener("mouseup", finish);

  return {
    rest(area?: PullArea) {
      for (const view of views) {
        if (area !== undefined && view.area !== area) continue;
        view.tracker.rest();
        draw(view, null);
      }
    },
    dispose() {
      scrollArea.removeEventListener("touchstart", onTouchStart);
      scrollArea.removeEventListener("touchmove", onTouchMove);
      scrollArea.removeEventListener("touchend", finish);
      scrollArea.removeEventListener("touchcancel", finish);
      scrollArea.removeEventListener("mousedown", onMouseDown);
      doc.removeEventListener("mousemove", onMouseMove);
      doc.removeEventListener("mouseup", finish);
      for (const view of views) view.indicator.remove();
      scrollArea.classList.remove("tv-pulling", "tv-pull-drag");
      scrollArea.style.removeProperty("--tv-pull-offset");
    },
  };
}

function swallowNextClick(doc: Document): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  doc.addEventListener("click", swallow, { capture: true, once: true });
  doc.defaultView?.setTimeout(() => doc.removeEventListener("click", swallow, { capture: true }), 0);
}
