/**
 * The screen host: which screen runs in which window or pop-over, opening (already open = raised
 * unchanged), closing, reloading, and screen calls between screens.
 */
import { isSafeAddress } from "../contract/fragments";
import type { Rect } from "../platform";
import { MAIN_WINDOWS } from "./config";
import type { Core } from "./core";
import type { Fragments } from "./fragments";
import type { PopoverName, WindowName } from "./names";
import type { PopoverEntry, Registry, ScreenClass, ScreenLoader } from "./registry-types";
import type { Screen } from "./screen";

const LOGIN_WINDOW = "login";

interface OpenPopover {
  name: string;
  kind: "page" | "url";
  screen: Screen | null;
  /** Where the pop-over goes for a window size: it is refitted after every turn. */
  fit: PopoverFit | null;
  /** Covers the whole window: the window's own screen takes no taps while it is open. */
  full: boolean;
}

/** A pop-over's rectangle for the window's size. */
export type PopoverFit = (size: { width: number; height: number }) => Rect;

export interface PopoverPlacement {
  fit?: PopoverFit;
  full?: boolean;
}

const FULL_WINDOW: PopoverFit = ({ width, height }) => ({ left: 0, top: 0, width, height });

interface OpenWindow {
  name: string;
  layer: HTMLElement;
  ctor: ScreenClass;
  screen: Screen;
  popovers: Map<string, OpenPopover>;
}

async function loadScreen(load: ScreenLoader | undefined, fragments: Fragments): Promise<ScreenClass | null> {
  if (!load) return null;
  try {
    const ctor = (await load()).default;
    // A screen that may show server fragments opens once they can be sanitised.
    if (ctor.showsFragments) await fragments.ready();
    return ctor;
  } catch (e) {
    console.error("screen failed to load", e);
    return null;
  }
}

/** `W`: the window names this host opens (the registry's; tests of the core may use any text). */
export class Host<W extends string = WindowName, P extends string = PopoverName> {
  private readonly windows = new Map<string, OpenWindow>();
  private readonly opening = new Map<string, Promise<boolean>>();
  /** Window names bottom to top. */
  private readonly stack: W[] = [];

  constructor(
    private readonly core: Core,
    readonly registry: Registry,
  ) {
    core.platform.windows.onRotate(() => this.refitPopovers());
  }

  /** True when `name` is a registered window (a name read from the store, before a call to it). */
  isWindowName(name: string | null): name is W {
    return name !== null && Object.hasOwn(this.registry.windows, name);
  }

  isOpen(window: W): boolean {
    return this.windows.has(window);
  }

  /** Open window names, bottom to top. */
  openWindows(): W[] {
    return [...this.stack];
  }

  /** The topmost window, or null. */
  current(): W | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** The screen running in a window (or in one of its pop-overs), or null. */
  screenOf(window: W, popover?: P): Screen | null {
    const rec = this.windows.get(window);
    if (!rec) return null;
    if (popover === undefined) return rec.screen;
    return rec.popovers.get(popover)?.screen ?? null;
  }

  isPopoverOpen(window: W, popover: P): boolean {
    return this.windows.get(window)?.popovers.has(popover) ?? false;
  }

  /**
   * Opens a window by name (animation 0 none, 1, 2 the usual, -1 the system's default). A window that is
   * open is brought up as it is. Resolves false when the window is unknown or its screen is not built.
   */
  open(window: W, animation = 2): Promise<boolean> {
    const rec = this.windows.get(window);
    if (rec) {
      this.core.platform.windows.raiseWindow(window);
      this.toTop(window);
      return Promise.resolve(true);
    }
    const pending = this.opening.get(window);
    if (pending) return pending;
    const task = this.build(window, animation).finally(() => this.opening.delete(window));
    this.opening.set(window, task);
    return task;
  }

  private async build(window: W, animation: number): Promise<boolean> {
    const ctor = await loadScreen(this.registry.windows[window]?.load, this.core.fragments);
    if (!ctor || this.windows.has(window)) return ctor !== null;
    const layer = this.core.platform.windows.mountWindow(window, animation);
    let screen: Screen;
    try {
      screen = this.construct(ctor, window, null, layer);
    } catch (e) {
      console.error(`screen ${window} failed to build`, e);
      this.core.platform.windows.unmountWindow(window, -1, 0);
      return false;
    }
    this.windows.set(window, { name: window, layer, ctor, screen, popovers: new Map() });
    this.stack.push(window);
    screen.runOpening();
    return true;
  }

  private construct(ctor: ScreenClass, window: string, popover: string | null, layer: HTMLElement): Screen {
    // A fresh root per screen: a reload never draws into the remains of the screen before it.
    const root = layer.ownerDocument.createElement("div");
    root.className = "screen";
    root.dataset.screen = popover ?? window;
    layer.append(root);
    try {
      return new ctor({ core: this.core, window: window as WindowName, popover, root });
    } catch (e) {
      root.remove();
      throw e;
    }
  }

  private toTop(window: W): void {
    const i = this.stack.indexOf(window);
    if (i >= 0) this.stack.splice(i, 1);
    this.stack.push(window);
  }

  /** Closes a window with its pop-overs (animation -1 = the system's default). */
  close(window: W, animation = -1, durationMs = 0): void {
    const rec = this.windows.get(window);
    if (!rec) return;
    for (const name of [...rec.popovers.keys()]) this.closePopover(window, name as P);
    this.windows.delete(window);
    this.stack.splice(this.stack.indexOf(window), 1);
    rec.screen.dispose();
    this.core.platform.windows.unmountWindow(window, animation, durationMs);
    // Nothing left to show (the login screen's header button closes the start window): the client ends, as
    // the back key ends it there, instead of leaving an empty frame. Judged once the current step is over:
    // a step that closes the last window and then opens another (a reopening) leaves something to show.
    if (this.stack.length === 0) queueMicrotask(() => this.exitWhenEmpty());
  }

  private exitWhenEmpty(): void {
    if (this.stack.length === 0 && this.opening.size === 0) this.core.platform.windows.exitApp();
  }

  /**
   * A back key that no screen took: closes the top window. The bottom window stays, there being nothing
   * under it; on iOS, which has no back key, the start screen and the main windows stay too (the
   * browser's back there must not uncover the login screen under a live session).
   */
  systemBack(): void {
    const top = this.current();
    if (top === null || this.stack.length < 2) return;
    const ios = this.core.platform.windows.platform() === 0;
    if (ios && (top === LOGIN_WINDOW || (MAIN_WINDOWS as readonly string[]).includes(top))) return;
    this.close(top);
  }

  /** Disposes the window's screen and builds a fresh one from its page: every opening step runs again. */
  reload(window: W): void {
    const rec = this.windows.get(window);
    if (!rec) return;
    rec.screen.dispose();
    rec.screen.root.remove();
    try {
      rec.screen = this.construct(rec.ctor, window, null, rec.layer);
      this.shieldWindow(rec);
    } catch (e) {
      console.error(`screen ${window} failed to rebuild`, e);
      this.close(window);
      return;
    }
    rec.screen.runOpening();
  }

  /** Reloads a pop-over's screen the same way. */
  reloadPopover(window: W, popover: P): void {
    const pop = this.windows.get(window)?.popovers.get(popover);
    const screen = pop?.screen;
    if (!pop || !screen) return;
    const layer = screen.root.parentElement;
    screen.dispose();
    screen.root.remove();
    if (!layer) return;
    const ctor = screen.constructor as ScreenClass;
    try {
      pop.screen = this.construct(ctor, window, popover, layer);
    } catch (e) {
      console.error(`pop-over ${popover} failed to rebuild`, e);
      this.closePopover(window, popover);
      return;
    }
    pop.screen.runOpening();
  }

  /**
   * Lays a registered pop-over over an open window: a page pop-over runs its screen; an address pop-over
   * shows `address` (http(s) or relative only) in a sandboxed frame. An open pop-over is only moved.
   */
  async openPopover(
    window: string,
    popover: string,
    rect: Rect,
    address?: string,
    placement: PopoverPlacement = {},
  ): Promise<boolean> {
    const fit = placement.fit ?? null;
    const full = placement.full ?? false;
    const rec = this.windows.get(window);
    const entry: PopoverEntry | undefined = this.registry.popovers[popover];
    if (!rec || !entry) return false;
    if (rec.popovers.has(popover)) {
      this.core.platform.windows.resizePopover(window, popover, rect);
      return true;
    }
    const windows = this.core.platform.windows;
    if (entry.kind === "url") {
      if (address === undefined || address.trim() === "" || !isSafeAddress(address)) return false;
      windows.mountPopover(window, popover, rect, { kind: "url", url: address });
      rec.popovers.set(popover, { name: popover, kind: "url", screen: null, fit, full });
      this.shieldWindow(rec);
      return true;
    }
    const ctor = await loadScreen(entry.load, this.core.fragments);
    // The window may have closed, or the pop-over opened, while the screen was loading.
    if (!ctor || this.windows.get(window) !== rec || rec.popovers.has(popover)) return false;
    const layer = windows.mountPopover(window, popover, rect, { kind: "page" });
    let screen: Screen;
    try {
      screen = this.construct(ctor, window, popover, layer);
    } catch (e) {
      console.error(`pop-over ${popover} failed to build`, e);
      windows.unmountPopover(window, popover);
      return false;
    }
    rec.popovers.set(popover, { name: popover, kind: "page", screen, fit, full });
    this.shieldWindow(rec);
    screen.runOpening();
    return true;
  }

  /** Opens a pop-over placed by `fit` for the window's size now and again after every turn. */
  openFittedPopover(window: W, popover: P, place: PopoverFit, address?: string, full = false): Promise<boolean> {
    const rect = place(this.core.platform.windows.screenSize());
    return this.openPopover(window, popover, rect, address, { fit: place, full });
  }

  /** Opens a pop-over over the whole window, kept so through turns of the phone. */
  openFullPopover(window: W, popover: P, address?: string): Promise<boolean> {
    return this.openFittedPopover(window, popover, FULL_WINDOW, address, true);
  }

  private refitPopovers(): void {
    const size = this.core.platform.windows.screenSize();
    for (const rec of this.windows.values()) {
      for (const pop of rec.popovers.values()) {
        if (pop.fit) this.core.platform.windows.resizePopover(rec.name, pop.name, pop.fit(size));
      }
    }
  }

  /** While a full-window pop-over is open, the screen under it takes no taps, wherever a turn leaves it. */
  private shieldWindow(rec: OpenWindow): void {
    rec.screen.root.inert = [...rec.popovers.values()].some((pop) => pop.full);
  }

  resizePopover(window: W, popover: P, rect: Rect): void {
    if (this.isPopoverOpen(window, popover)) this.core.platform.windows.resizePopover(window, popover, rect);
  }

  closePopover(window: W, popover: P): void {
    const rec = this.windows.get(window);
    const pop = rec?.popovers.get(popover);
    if (!rec || !pop) return;
    rec.popovers.delete(popover);
    pop.screen?.dispose();
    this.core.platform.windows.unmountPopover(window, popover);
    this.shieldWindow(rec);
  }

  /**
   * Screen call: runs `op` of the screen in `window` with the given values, as its own event after the
   * caller's current step. Nothing happens when the window is not open then or lacks the operation.
   */
  call(window: W, op: string, ...args: unknown[]): void {
    this.core.platform.clock.setTimeout(() => this.screenOf(window)?.invoke(op, args), 0);
  }

  /** Pop-over call: the same for the screen of a pop-over of `window`. */
  callFrame(window: W, popover: P, op: string, ...args: unknown[]): void {
    this.core.platform.clock.setTimeout(() => this.screenOf(window, popover)?.invoke(op, args), 0);
  }

  /** Asks each main window to close itself (screen calls; windows that are not open are unaffected). */
  closeIndexPage(): void {
    for (const window of MAIN_WINDOWS) this.call(window as W, "closeCurrentPage");
  }
}
