import type {
  OrientationCode,
  PlatformKind,
  PopoverContent,
  PullArea,
  PullControl,
  PullState,
  Rect,
  WindowSystem,
} from "../index";
import { closeAnimation, openAnimation } from "./animations";
import type { BackKeyRouter } from "./back";
import { deferredPull } from "./deferred";
import { attachSwipe } from "./swipe";
import { frameSandbox, safeFrameUrl } from "./urls";

/** Pull areas, loaded with the first list that has them (the login screen has none). */
const enablePull = deferredPull(async () => (await import("./pull")).enablePull);

interface Layer {
  name: string;
  element: HTMLElement;
  root: HTMLElement;
  popovers: Map<string, HTMLElement>;
}

export interface WebWindowOptions {
  /** The element that holds the window layers (inside the app frame). */
  host: HTMLElement;
  win: Window;
  platform: PlatformKind;
  version: string;
  back: BackKeyRouter;
  /** Ends the client. */
  exit: () => void;
}

/**
 * Windows are full-size layers stacked inside the app frame. Stacking uses z-index, never DOM moves,
 * so a window brought up again keeps its scroll positions, frames and players exactly as they were.
 */
export class WebWindowSystem implements WindowSystem {
  private readonly doc: Document;
  private readonly win: Window;
  private readonly host: HTMLElement;
  private readonly opts: WebWindowOptions;
  /** Open layers, bottom first. Layers being closed are no longer in here. */
  private readonly stack: Layer[] = [];
  private z = 0;
  private orientation: OrientationCode = 15;
  private systemBack: (() => void) | null = null;
  /** Back-key takers by window: the key goes to the top window's taker only. */
  private readonly backTakers = new Map<string, () => void>();
  private readonly closedListeners = new Set<(name: string) => void>();
  private readonly rotateListeners = new Set<() => void>();
  private lastSize: { width: number; height: number } | null = null;

  constructor(opts: WebWindowOptions) {
    this.opts = opts;
    this.host = opts.host;
    this.win = opts.win;
    this.doc = opts.host.ownerDocument;
    opts.back.setFallback(() => this.defaultBack());
    opts.back.setTakenBy(() => {
      const top = this.topWindow();
      return top === null ? null : (this.backTakers.get(top) ?? null);
    });
    const onResize = () => this.maybeRotate(false);
    const onOrientation = () => this.maybeRotate(true);
    this.win.addEventListener("resize", onResize);
    this.win.addEventListener("orientationchange", onOrientation);
    this.lastSize = this.screenSize();
  }

  // ---- windows ----

  mountWindow(name: string, animation: number): HTMLElement {
    const open = this.find(name);
    if (open) {
      // Same name: the window comes up as it is; the host never gets a second root for it.
      this.raiseWindow(name);
      return open.root;
    }
    const element = this.doc.createElement("section");
    element.className = "tv-window";
    element.dataset.window = name;
    const root = this.doc.createElement("div");
    root.className = "tv-screen";
    element.append(root);
    const layer: Layer = { name, element, root, popovers: new Map() };
    this.stack.push(layer);
    element.style.zIndex = String(++this.z);

    const plan = openAnimation(animation);
    if (plan.className) {
      element.classList.add(plan.className);
      this.host.append(element);
      void element.offsetWidth; // commit the start position before the transition
      element.style.setProperty("--tv-anim-ms", `${plan.durationMs}ms`);
      element.classList.add("tv-animating");
      element.classList.remove(plan.className);
      this.win.setTimeout(() => element.classList.remove("tv-animating"), plan.durationMs + 20);
    } else {
      this.host.append(element);
    }
    this.refreshInert();
    return root;
  }

  raiseWindow(name: string): void {
    const index = this.stack.findIndex((l) => l.name === name);
    if (index < 0) return;
    const [layer] = this.stack.splice(index, 1);
    if (!layer) return;
    this.stack.push(layer);
    layer.element.style.zIndex = String(++this.z);
    this.refreshInert();
  }

  unmountWindow(name: string, animation: number, durationMs: number): void {
    const index = this.stack.findIndex((l) => l.name === name);
    if (index < 0) return;
    const [layer] = this.stack.splice(index, 1);
    if (!layer) return;
    this.backTakers.delete(name);
    const element = layer.element;
    element.dataset.closing = "true";
    element.inert = true;
    element.setAttribute("aria-hidden", "true");
    // A window below shows again only if the closing one was on top: keep its place while it leaves.
    const plan = closeAnimation(animation, durationMs);
    if (plan.className) {
      element.style.setProperty("--tv-anim-ms", `${plan.durationMs}ms`);
      element.classList.add("tv-animating", plan.className);
      this.win.setTimeout(() => element.remove(), plan.durationMs + 20);
    } else {
      element.remove();
    }
    this.refreshInert();
  }

  /** Names of open windows, bottom first. */
  openWindows(): string[] {
    return this.stack.map((l) => l.name);
  }

  topWindow(): string | null {
    return this.stack[this.stack.length - 1]?.name ?? null;
  }

  /** The layer element of an open window (tests and the e2e harness look layers up by name). */
  layerOf(name: string): HTMLElement | null {
    return this.find(name)?.element ?? null;
  }

  // ---- pop-overs ----

  mountPopover(window: string, name: string, rect: Rect, content: PopoverContent): HTMLElement {
    const layer = this.find(window);
    if (!layer) throw new Error(`Pop-over "${name}": window "${window}" is not open`);
    layer.popovers.get(name)?.remove();
    const holder = this.doc.createElement("div");
    holder.className = "tv-popover";
    holder.dataset.popover = name;
    placeRect(holder, rect);
    if (content.kind === "url") {
      holder.classList.add("tv-popover-frame");
      const frame = this.doc.createElement("iframe");
      frame.title = name;
      const url = safeFrameUrl(content.url, this.win.location.href);
      frame.setAttribute("sandbox", frameSandbox(url, this.win.location.href));
      frame.setAttribute("referrerpolicy", "no-referrer");
      frame.src = url ?? "about:blank";
      holder.append(frame);
    }
    layer.popovers.set(name, holder);
    layer.element.append(holder);
    if (content.kind === "page" && coversLayer(rect, layer.element)) this.makeModal(layer, holder);
    return holder;
  }

  /**
   * A page pop-over that covers its window is a modal dialog: the window under it is inert (Tab and a
   * screen reader stay inside), focus moves in once its content is drawn, and goes back where it was when it
   * closes. Its name is its header's title.
   */
  private makeModal(layer: Layer, holder: HTMLElement): void {
    const previous = this.doc.activeElement as HTMLElement | null;
    holder.setAttribute("role", "dialog");
    holder.setAttribute("aria-modal", "true");
    holder.tabIndex = -1;
    const under = Array.from(layer.element.children).filter(
      (el): el is HTMLElement => el !== holder && el instanceof HTMLElement && !el.inert,
    );
    for (const el of under) el.inert = true;
    const focusIn = (): boolean => {
      const title = holder.querySelector<HTMLElement>(".tv-header-title");
      if (title) {
        title.id ||= `tv-pop-title-${++popoverSeq}`;
        holder.setAttribute("aria-labelledby", title.id);
      }
      if (holder.contains(this.doc.activeElement)) return true;
      const target = Array.from(holder.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
        (el) => el.getClientRects().length > 0 && !el.closest("[inert]"),
      );
      target?.focus({ preventScroll: true });
      return holder.contains(this.doc.activeElement);
    };
    // Tab past either end comes round to the other (what lies under is inert already).
    holder.addEventListener("keydown", (e) => {
      if (e.key !== "Tab") return;
      const items = Array.from(holder.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getClientRects().length > 0 && !el.closest("[inert]"),
      );
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const active = this.doc.activeElement;
      if (e.shiftKey && (active === first || active === holder)) {
        e.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    });
    const watcher = new MutationObserver(() => {
      if (focusIn()) watcher.disconnect();
    });
    if (!focusIn()) watcher.observe(holder, { childList: true, subtree: true });
    modalClosers.set(holder, () => {
      watcher.disconnect();
      for (const el of under) el.inert = false;
      // After the host has lifted its own shield from the window (it does so once the pop-over is gone).
      queueMicrotask(() => {
        if (previous?.isConnected && !previous.closest("[inert]")) previous.focus({ preventScroll: true });
      });
    });
  }

  resizePopover(window: string, name: string, rect: Rect): void {
    const holder = this.find(window)?.popovers.get(name);
    if (holder) placeRect(holder, rect);
  }

  unmountPopover(window: string, name: string): void {
    const layer = this.find(window);
    const holder = layer?.popovers.get(name);
    if (!layer || !holder) return;
    holder.remove();
    layer.popovers.delete(name);
    modalClosers.get(holder)?.();
    modalClosers.delete(holder);
  }

  // ---- device ----

  screenSize(): { width: number; height: number } {
    const width = this.host.clientWidth || this.win.innerWidth;
    const height = this.host.clientHeight || this.win.innerHeight;
    return { width, height };
  }

  setOrientation(code: OrientationCode): void {
    this.orientation = code;
    if (code !== 15) return;
    // Browsers lock only in full screen or installed apps; freeing the rotation is all we ask for.
    try {
      this.win.screen?.orientation?.unlock?.();
    } catch {
      // not supported here
    }
  }

  allowedOrientations(): OrientationCode {
    return this.orientation;
  }

  platform(): PlatformKind {
    return this.opts.platform;
  }

  versionText(): string {
    return this.opts.version;
  }

  /**
   * The back key goes to `handler` while `window` (by default the window on top now) is on top;
   * null hands it back to the window system.
   */
  takeBackKey(handler: (() => void) | null, window?: string): void {
    const name = window ?? this.topWindow();
    if (name === null || !this.find(name)) return;
    if (handler) this.backTakers.set(name, handler);
    else this.backTakers.delete(name);
  }

  /**
   * Who closes the top window when a back key is not taken. The host registers itself so that its
   * registry and screens stay in step; without one the layer is removed here and listeners told.
   */
  onSystemBack(handler: (() => void) | null): void {
    this.systemBack = handler;
  }

  /** Windows this system closed by itself (back key without a host handler). */
  onWindowClosed(handler: (name: string) => void): () => void {
    this.closedListeners.add(handler);
    return () => this.closedListeners.delete(handler);
  }

  onRotate(handler: () => void): () => void {
    this.rotateListeners.add(handler);
    return () => this.rotateListeners.delete(handler);
  }

  onSwipe(window: string, handler: (direction: "left" | "right") => void): () => void {
    const layer = this.find(window);
    if (!layer) return () => {};
    return attachSwipe(layer.element, handler);
  }

  enablePull(
    scrollArea: HTMLElement,
    areas: { top?: boolean; bottom?: boolean; color?: string },
    handler: (area: PullArea, state: PullState) => void,
  ): PullControl {
    return enablePull(scrollArea, areas, handler);
  }

  exitApp(): void {
    this.opts.exit();
  }

  // ---- internals ----

  private find(name: string): Layer | undefined {
    return this.stack.find((l) => l.name === name);
  }

  private defaultBack(): void {
    if (this.systemBack) {
      this.systemBack();
      return;
    }
    // The bottom window stays: closing it would leave an empty frame with no way back.
    if (this.stack.length < 2) return;
    const top = this.topWindow();
    if (!top) return;
    this.unmountWindow(top, -1, 0);
    for (const listener of this.closedListeners) listener(top);
  }

  private refreshInert(): void {
    const top = this.stack[this.stack.length - 1];
    for (const layer of this.stack) {
      const hidden = layer !== top;
      layer.element.inert = hidden;
      if (hidden) layer.element.setAttribute("aria-hidden", "true");
      else layer.element.removeAttribute("aria-hidden");
    }
  }

  private maybeRotate(force: boolean): void {
    const size = this.screenSize();
    const last = this.lastSize;
    this.lastSize = size;
    if (!force && last && last.width === size.width && last.height === size.height) return;
    for (const listener of this.rotateListeners) listener();
  }
}

/** What can take the focus in a pop-over (its first such element gets it). */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
/** Clean-ups of the modal pop-overs, run when they go. */
const modalClosers = new WeakMap<HTMLElement, () => void>();
let popoverSeq = 0;

/** A pop-over that covers (nearly) all of its window. */
function coversLayer(rect: Rect, layer: HTMLElement): boolean {
  const width = layer.clientWidth || layer.ownerDocument.defaultView?.innerWidth || 0;
  const height = layer.clientHeight || layer.ownerDocument.defaultView?.innerHeight || 0;
  return rect.left <= 1 && rect.width >= width - 1 && rect.height >= height * 0.75;
}

function placeRect(element: HTMLElement, rect: Rect): void {
  element.style.left = `${num(rect.left)}px`;
  element.style.top = `${num(rect.top)}px`;
  element.style.width = `${Math.max(0, num(rect.width))}px`;
  element.style.height = `${Math.max(0, num(rect.height))}px`;
}

function num(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
