/**
 * Windows and pop-overs as real DOM layers in the test document, with what the test needs to see and
 * drive: the stack, every open/raise/close with its animation, the back key, rotation, swipes, pull areas.
 */
import type { PlatformKind, PopoverContent, PullArea, PullControl, PullState, Rect, WindowSystem } from "../index";

export interface PopoverLayer {
  window: string;
  name: string;
  rect: Rect;
  content: PopoverContent;
  element: HTMLElement;
}

export interface PullRecord {
  scrollArea: HTMLElement;
  areas: { top?: boolean; bottom?: boolean; color?: string };
  handler: (area: PullArea, state: PullState) => void;
  /** Whether each area is at rest (true) or waiting after a release (false). */
  atRest: [boolean, boolean];
  disposed: boolean;
}

type Listener<T extends unknown[]> = (...args: T) => void;

function subscribe<T extends unknown[]>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  set.add(fn);
  return () => set.delete(fn);
}

export class MemoryWindows implements WindowSystem {
  /** The app frame that holds every layer. */
  readonly frame: HTMLElement;
  /** Open window names, bottom to top. */
  readonly stack: string[] = [];
  readonly layers = new Map<string, HTMLElement>();
  readonly popovers = new Map<string, PopoverLayer>();
  /** "mount login 2", "raise index", "unmount course_cont 1 500", "popover course_cont/cache" ... */
  readonly log: string[] = [];
  readonly pulls: PullRecord[] = [];
  orientation = 15;
  kind: PlatformKind = 1;
  version = "1.0.0";
  size = { width: 375, height: 667 };
  exited = false;
  /** Back key takers by window; the top window's taker gets the key. */
  readonly backTakers = new Map<string, () => void>();
  private readonly rotations = new Set<Listener<[]>>();
  private readonly swipes = new Map<string, Set<Listener<["left" | "right"]>>>();

  constructor(private readonly doc: Document) {
    this.frame = doc.createElement("div");
    this.frame.className = "memory-app";
    doc.body.append(this.frame);
  }

  mountWindow(name: string, animation: number): HTMLElement {
    this.log.push(`mount ${name} ${animation}`);
    this.layers.get(name)?.remove();
    const layer = this.doc.createElement("section");
    layer.dataset.window = name;
    this.frame.append(layer);
    this.layers.set(name, layer);
    this.remove(name);
    this.stack.push(name);
    return layer;
  }

  raiseWindow(name: string): void {
    this.log.push(`raise ${name}`);
    const layer = this.layers.get(name);
    if (!layer) return;
    this.frame.append(layer);
    this.remove(name);
    this.stack.push(name);
  }

  unmountWindow(name: string, animation: number, durationMs: number): void {
    this.log.push(`unmount ${name} ${animation} ${durationMs}`);
    this.layers.get(name)?.remove();
    this.layers.delete(name);
    this.backTakers.delete(name);
    this.remove(name);
    for (const key of [...this.popovers.keys()]) if (key.startsWith(`${name}/`)) this.popovers.delete(key);
  }

  private remove(name: string): void {
    const i = this.stack.indexOf(name);
    if (i >= 0) this.stack.splice(i, 1);
  }

  /** The top window's name. */
  get top(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  mountPopover(window: string, name: string, rect: Rect, content: PopoverContent): HTMLElement {
    this.log.push(`popover ${window}/${name}${content.kind === "url" ? ` ${content.url}` : ""}`);
    const element = this.doc.createElement("div");
    element.dataset.popover = name;
    if (content.kind === "url") element.dataset.url = content.url;
    (this.layers.get(window) ?? this.frame).append(element);
    this.popovers.set(`${window}/${name}`, { window, name, rect: { ...rect }, content, element });
    return element;
  }

  resizePopover(window: string, name: string, rect: Rect): void {
    const pop = this.popovers.get(`${window}/${name}`);
    if (pop) pop.rect = { ...rect };
  }

  unmountPopover(window: string, name: string): void {
    this.log.push(`close popover ${window}/${name}`);
    this.popovers.get(`${window}/${name}`)?.element.remove();
    this.popovers.delete(`${window}/${name}`);
  }

  popover(window: string, name: string): PopoverLayer | undefined {
    return this.popovers.get(`${window}/${name}`);
  }

  screenSize(): { width: number; height: number } {
    return { ...this.size };
  }

  setOrientation(code: number): void {
    this.orientation = code;
  }

  platform(): PlatformKind {
    return this.kind;
  }

  versionText(): string {
    return this.version;
  }

  takeBackKey(handler: (() => void) | null, window?: string): void {
    const name = window ?? this.top;
    if (name === undefined) return;
    if (handler) this.backTakers.set(name, handler);
    else this.backTakers.delete(name);
  }

  /** The back key: true when the top window's screen took it (otherwise the system's own handling applies). */
  pressBack(): boolean {
    const taker = this.top === undefined ? undefined : this.backTakers.get(this.top);
    if (!taker) return false;
    taker();
    return true;
  }

  onRotate(handler: () => void): () => void {
    return subscribe(this.rotations, handler);
  }

  /** Turns the phone: the screen takes the new size, rotation handlers run. */
  rotate(width = this.size.height, height = this.size.width): void {
    this.size = { width, height };
    for (const fn of [...this.rotations]) fn();
  }

  onSwipe(window: string, handler: (direction: "left" | "right") => void): () => void {
    const set = this.swipes.get(window) ?? new Set();
    this.swipes.set(window, set);
    return subscribe(set, handler);
  }

  swipe(window: string, direction: "left" | "right"): void {
    for (const fn of [...(this.swipes.get(window) ?? [])]) fn(direction);
  }

  enablePull(
    scrollArea: HTMLElement,
    areas: { top?: boolean; bottom?: boolean; color?: string },
    handler: (area: PullArea, state: PullState) => void,
  ): PullControl {
    const record: PullRecord = { scrollArea, areas, handler, atRest: [true, true], disposed: false };
    this.pulls.push(record);
    return {
      rest: (area?: PullArea) => {
        if (area === undefined || area === 0) record.atRest[0] = true;
        if (area === undefined || area === 1) record.atRest[1] = true;
      },
      dispose: () => {
        record.disposed = true;
      },
    };
  }

  /** Live pull areas (of a scroll area, or all). */
  livePulls(scrollArea?: HTMLElement): PullRecord[] {
    return this.pulls.filter((p) => !p.disposed && (!scrollArea || p.scrollArea === scrollArea));
  }

  /**
   * The user pulls an area past its trigger point and lets go (states 1 then 2) on the latest live pull
   * record that has the area enabled. Returns false when none has it.
   */
  pull(area: PullArea, scrollArea?: HTMLElement): boolean {
    const record = this.livePulls(scrollArea)
      .reverse()
      .find((p) => (area === 0 ? p.areas.top : p.areas.bottom));
    if (!record) return false;
    record.atRest[area] = false;
    record.handler(area, 1);
    record.handler(area, 2);
    return true;
  }

  /** True when every live pull area is at rest. */
  get pullsAtRest(): boolean {
    return this.livePulls().every((p) => p.atRest[0] && p.atRest[1]);
  }

  exitApp(): void {
    this.exited = true;
  }
}
