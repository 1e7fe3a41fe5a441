/**
 * The Screen base class. One screen runs in one window or pop-over. Write a screen as a subclass:
 * `onOpen()` holds the opening steps; operations are methods named exactly as the system names them.
 * `screenOps` lists those other screens may call (host.call / callFrame), `fragmentOps` those server
 * fragments may call; a call naming anything else is refused and logged, and nothing runs.
 * Everything a screen starts through this class (timers, listeners, pull areas, back key, answers still
 * on their way) ends with it.
 */
import { render, type TemplateResult } from "lit-html";
import { STATUS } from "../contract/envelope";
import type { Dialogs, Platform, PullControl, Rect } from "../platform";
import { checkEmail, checkPassword, placeHolder } from "./checks";
import { ALL_ORIENTATIONS, NO_NETWORK } from "./config";
import type { Core } from "./core";
import { findField } from "./fragments";
import {
  type AjaxOptions,
  type AnswerRecord,
  type FormData,
  type Gateway,
  type Pager,
  sendRequest,
  type TransportFailure,
} from "./gateway";
import type { Host, PopoverFit } from "./host";
import type { PopoverName, WindowName } from "./names";
import { PagedList } from "./paging";
import type { Store } from "./store";

export interface ScreenContext {
  core: Core;
  window: WindowName;
  popover: string | null;
  root: HTMLElement;
}

export interface PullHandlers {
  /** Runs when the top area is released past its trigger point. */
  top?: () => void;
  /** Runs when the bottom area is released past its trigger point. */
  bottom?: () => void;
  color?: string;
}

export type RequestOptions = Omit<AjaxOptions, "url" | "path" | "data" | "success">;

/** Operations every screen offers to screen calls (a screen may define its own version of them). */
const SHARED_OPS: readonly string[] = [
  "closeAndGoBack",
  "closeCurrentPage",
  "windowRefresh",
  "closeIndexPage",
  "getNoDatas",
];

type Operation = (...args: unknown[]) => unknown;

export class Screen {
  /**
   * Whether this screen may show server fragments (the default). One that never does (the start screen)
   * sets it false: it opens without waiting for the fragment sanitiser to load.
   */
  static readonly showsFragments: boolean = true;

  readonly core: Core;
  /** The window this screen runs in (for a pop-over, the window that holds it). */
  readonly window: WindowName;
  /** The pop-over's name, or null for a window screen. */
  readonly popover: string | null;
  /** This screen's own DOM root; everything it draws goes inside. */
  readonly root: HTMLElement;
  readonly platform: Platform;
  readonly store: Store;
  readonly host: Host;
  readonly dialogs: Dialogs;
  readonly gateway: Gateway;
  readonly RAVLOJS: Gateway["RAVLOJS"];

  /** Operations that server fragments may call; a control naming anything else does nothing. */
  readonly fragmentOps: readonly string[] = [];
  /** Operations that other screens may call, besides the shared ones; a call naming anything else is refused. */
  readonly screenOps: readonly string[] = [];
  /** Set by a paged list: the gateway sends and advances this screen's page counter. */
  pager: Pager | null = null;

  private alive = true;
  /** This screen opened the loading indicator and nothing has closed it since. */
  private loadingOpen = false;
  /** Requests of this screen on their way; while there are any, the root is marked busy. */
  private inFlight = 0;
  private readonly cleanups: (() => void)[] = [];
  private readonly pulls: PullControl[] = [];
  private readonly timers = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly endRows = new Set<HTMLElement>();

  constructor(ctx: ScreenContext) {
    this.core = ctx.core;
    this.window = ctx.window;
    this.popover = ctx.popover;
    this.root = ctx.root;
    this.platform = ctx.core.platform;
    this.store = ctx.core.store;
    this.host = ctx.core.host;
    this.dialogs = ctx.core.platform.dialogs;
    this.gateway = ctx.core.gateway;
    this.RAVLOJS = ctx.core.gateway.RAVLOJS;
  }

  /** The opening steps: run when the screen opens and again after windowRefresh (on a fresh instance). */
  onOpen(): void | Promise<void> {}

  /** Extra clean-up of a subclass; timers, listeners and pull areas are handled already. */
  protected onDispose(): void {}

  get isAlive(): boolean {
    return this.alive;
  }

  // ---- lifecycle (called by the host) ----

  /** Runs the opening steps; a failure is logged, never thrown to the host. */
  runOpening(): void {
    this.guard(() => this.onOpen());
  }

  /**
   * Runs a screen call: an operation this screen declares in `screenOps`, or a shared one. Any other name
   * (a helper, a base method, an unknown name) is refused and logged; a closed screen does nothing.
   */
  invoke(op: string, args: unknown[] = []): void {
    if (!this.alive) return;
    if (!SHARED_OPS.includes(op) && !this.screenOps.includes(op)) {
      console.warn(`${this.name}: screen call to ${JSON.stringify(op)} refused (not one of its operations)`);
      return;
    }
    this.run(op, args);
  }

  /** Runs an operation a fragment's control names, only if the screen offers it to fragments. */
  invokeFromFragment(op: string, args: unknown[]): void {
    if (this.alive && this.fragmentOps.includes(op)) this.run(op, args);
  }

  private run(op: string, args: unknown[]): void {
    const fn = (this as unknown as Record<string, unknown>)[op];
    if (typeof fn === "function") this.guard(() => (fn as Operation).apply(this, args));
    else console.warn(`${this.name}: declares ${JSON.stringify(op)}, which it does not have`);
  }

  /**
   * An event handler for this screen's templates (`@click=${this.on(() => this.save())}`): it runs as a step
   * of the screen, so an error, also of an async step, is logged and never thrown into the void.
   */
  on<E extends Event>(handler: (event: E) => unknown): (event: E) => void {
    return (event) => this.guard(() => handler(event));
  }

  /** Runs a step of this screen; errors (also of async steps) are logged, never thrown out of a handler. */
  guard(step: () => unknown): void {
    if (!this.alive) return;
    try {
      const result = step();
      if (result instanceof Promise) result.catch((e: unknown) => console.error(`${this.name}: step failed`, e));
    } catch (e) {
      console.error(`${this.name}: step failed`, e);
    }
  }

  /** Resolves as `promise` does, but never once the screen is gone (its continuation must not run). */
  whileOpen<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => this.alive && resolve(value),
        (e: unknown) => this.alive && reject(e),
      );
    });
  }

  /** The window name, or window/pop-over. */
  get name(): string {
    return this.popover ? `${this.window}/${this.popover}` : this.window;
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const id of this.timers) this.platform.clock.clearTimeout(id);
    for (const id of this.intervals) this.platform.clock.clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    for (const pull of this.pulls.splice(0)) pull.dispose();
    // Its answer will be dropped, so nothing else would close it: it would stay over the screen below.
    if (this.loadingOpen) this.hideLoading();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (e) {
        console.error(`${this.name}: clean-up failed`, e);
      }
    }
    try {
      this.onDispose();
    } catch (e) {
      console.error(`${this.name}: clean-up failed`, e);
    }
  }

  /** Registers a clean-up to run when the screen goes (unsubscribe functions of container services). */
  own(cleanup: () => void): void {
    if (this.alive) this.cleanups.push(cleanup);
    else cleanup();
  }

  // ---- drawing ----

  /** Draws the screen's fixed markup (lit-html: interpolations are escaped). */
  render(template: TemplateResult): void {
    if (this.alive) render(template, this.root);
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.root.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.root.querySelectorAll<E>(selector));
  }

  /** A named field within this screen (data-field, id or name), from fragments or the screen's own markup. */
  field(name: string): HTMLElement | null {
    return findField(this.root, name);
  }

  /** A named field's value (inputs) or text (other elements); "" when there is no such field. */
  value(name: string): string {
    const el = this.field(name);
    if (!el) return "";
    if ("value" in el && typeof el.value === "string") return el.value;
    return el.textContent ?? "";
  }

  setValue(name: string, value: unknown): void {
    const el = this.field(name);
    if (!el) return;
    const text = value === null || value === undefined ? "" : String(value);
    if ("value" in el && typeof el.value === "string") (el as HTMLInputElement).value = text;
    else el.textContent = text;
  }

  /**
   * Shows a server fragment in an area: sanitised, pictures and marked texts fixed once, allowed store
   * writes applied, controls wired to `fragmentOps`. Returns the elements just added. `into`: an element in
   * (or about to be put in) the area that takes the nodes instead of the area itself.
   */
  showFragment(
    area: HTMLElement,
    markup: string,
    mode: "append" | "replace" = "append",
    into?: HTMLElement,
  ): Element[] {
    if (!this.alive) return [];
    return this.core.fragments.mount(this, area, markup, mode, into);
  }

  /** Makes this a paged screen with its list in `area` (counter from 1, 20 a page). */
  pagedList(area: HTMLElement): PagedList {
    const list = new PagedList(this, area);
    this.pager = list;
    return list;
  }

  // ---- requests ----

  /** Full address of a server path. */
  url(serverPath: string): string {
    return this.gateway.url(serverPath);
  }

  /** The gateway bound to this screen: its end-of-list row, its page counter; handlers dropped once it is gone. */
  ravloAjax(options: AjaxOptions): false | undefined {
    return this.gateway.ravloAjax(options, {
      pager: this.pager,
      removeEndRows: () => this.removeEndRows(),
      alive: () => this.alive,
    });
  }

  /**
   * Sends a server path through the gateway. Resolves with the answer's text; with null when nothing was
   * sent (no session) or the request failed (after the failure handler: by default the toast "无网络连接！").
   */
  post(path: string, data: FormData = {}, options: RequestOptions = {}): Promise<string | null> {
    return new Promise((resolve) => {
      const onError = options.error ?? (() => this.toast(NO_NETWORK, 2000));
      this.markBusy(1);
      const sent = this.ravloAjax({
        ...options,
        path,
        data,
        success: (answer) => {
          this.markBusy(-1);
          resolve(answer);
        },
        error: (failure: TransportFailure) => {
          this.markBusy(-1);
          onError(failure);
          resolve(null);
        },
      });
      if (sent === false) {
        this.markBusy(-1);
        resolve(null);
      }
    });
  }

  /** aria-busy on the root while requests are out: the container shows that something is coming. */
  private markBusy(change: 1 | -1): void {
    this.inFlight = Math.max(0, this.inFlight + change);
    if (this.inFlight > 0) this.root.setAttribute("aria-busy", "true");
    else this.root.removeAttribute("aria-busy");
  }

  /**
   * A form POST to a full address without the gateway: no session fields, no session id parameter, no
   * paging, no standard handling (the account screens, before a session exists). Resolves with the answer's
   * text; rejects with a TransportError when no usable answer comes. Never settles once the screen is gone.
   */
  postDirect(url: string, form: Record<string, string> = {}): Promise<string> {
    return this.whileOpen(sendRequest(this.platform.http, { method: "POST", url, form }));
  }

  /** The usual order: send, standard handling, read. Null when nothing came back (see post). */
  async request(path: string, data: FormData = {}, options: RequestOptions = {}): Promise<AnswerRecord | null> {
    const answer = await this.post(path, data, options);
    if (answer === null) return null;
    this.ajaxDone(answer);
    return this.jsonEval(answer);
  }

  /**
   * For answers that are markup fragments: send, standard handling, then the text to show. Null when nothing
   * came back or the answer was a status record (its message has been shown by the standard handling).
   */
  async fetchFragment(path: string, data: FormData = {}, options: RequestOptions = {}): Promise<string | null> {
    const answer = await this.post(path, data, options);
    if (answer === null) return null;
    this.ajaxDone(answer);
    return this.jsonEval(answer).statusCode === undefined ? answer : null;
  }

  ajaxDone(answer: unknown): void {
    this.loadingOpen = false;
    this.gateway.ajaxDone(answer);
  }

  jsonEval(answer: unknown): AnswerRecord {
    return this.gateway.jsonEval(answer);
  }

  /** True when the answer's status is ok (200, number or text). */
  isOk(answer: AnswerRecord | null | undefined): answer is AnswerRecord {
    return answer !== null && answer !== undefined && Number(answer.statusCode) === STATUS.ok;
  }

  uploadImagePath(path: unknown, depth: unknown = 2): string {
    return this.gateway.uploadImagePath(path, depth);
  }

  /** Gives the "photo_img" pictures in `scope` that have none yet their addresses. */
  setImgUrl(scope: ParentNode = this.root): void {
    this.gateway.setImgUrl(scope);
  }

  // ---- navigation and screen calls ----

  /** Opens a window (already open: brought up unchanged). The opener writes parameters to the store first. */
  open(window: WindowName, animation = 2): Promise<boolean> {
    if (!this.alive) return Promise.resolve(false);
    return this.host.open(window, animation);
  }

  call(window: WindowName, op: string, ...args: unknown[]): void {
    this.host.call(window, op, ...args);
  }

  callFrame(window: WindowName, popover: PopoverName, op: string, ...args: unknown[]): void {
    this.host.callFrame(window, popover, op, ...args);
  }

  /** Opens a pop-over of this screen's window: a page pop-over, or an address one when `address` is given. */
  openPopover(popover: PopoverName, rect: Rect, address?: string): Promise<boolean> {
    return this.host.openPopover(this.window, popover, rect, address);
  }

  /** A pop-over over the whole window, refitted after each turn; this screen takes no taps meanwhile. */
  openFullPopover(popover: PopoverName, address?: string): Promise<boolean> {
    return this.host.openFullPopover(this.window, popover, address);
  }

  /** A pop-over placed by `fit` for the window's size, now and again after each turn. */
  openFittedPopover(popover: PopoverName, fit: PopoverFit, address?: string): Promise<boolean> {
    return this.host.openFittedPopover(this.window, popover, fit, address);
  }

  resizePopover(popover: PopoverName, rect: Rect): void {
    this.host.resizePopover(this.window, popover, rect);
  }

  /** Closes a pop-over of this screen's window (by default this screen's own, for a pop-over screen). */
  closePopover(popover: PopoverName | null = this.popover as PopoverName | null): void {
    if (popover && this.alive) this.host.closePopover(this.window, popover);
  }

  /** Closes this window (animation 1 over 500 ms), then lets the phone rotate freely again. */
  closeAndGoBack(): void {
    // A screen that is gone must not close the window a newer screen now runs in.
    if (!this.alive) return;
    this.host.close(this.window, 1, 500);
    this.platform.windows.setOrientation(ALL_ORIENTATIONS);
  }

  /** Closes this window with the default animation. */
  closeCurrentPage(): void {
    if (!this.alive) return;
    this.host.close(this.window);
  }

  /** Reloads this screen: it is disposed and a fresh one runs every opening step. */
  windowRefresh(): void {
    if (!this.alive) return;
    if (this.popover) this.host.reloadPopover(this.window, this.popover as PopoverName);
    else this.host.reload(this.window);
  }

  closeIndexPage(): void {
    this.gateway.closeIndexPage();
  }

  /** The end-of-list row; the gateway removes it before this screen's next request. */
  getNoDatas(): HTMLElement {
    const row = this.gateway.getNoDatas();
    this.endRows.add(row);
    return row;
  }

  /** Removes every end-of-list row this screen shows. */
  removeEndRows(): void {
    for (const row of this.endRows) row.remove();
    this.endRows.clear();
  }

  // ---- messages ----

  toast(text: string, durationMs = 2000): void {
    if (this.alive) this.dialogs.toast(text, durationMs);
  }

  /** Does not wait for the user; `onClose` (if given) runs when the user closes it, while the screen lives. */
  alert(title: string, text: string, button = "确定", onClose?: () => void): void {
    if (!this.alive) return;
    if (onClose) this.dialogs.alert(title, text, button, () => this.guard(onClose));
    else this.dialogs.alert(title, text, button);
  }

  /** 0 for "取消", 1 for "确定". Never resolves once the screen is gone. */
  confirm(title: string, text: string): Promise<0 | 1> {
    return this.whileOpen(this.dialogs.confirm(title, text, ["取消", "确定"]));
  }

  /** Resolves when the user closes it. Never resolves once the screen is gone. */
  plainAlert(text: string): Promise<void> {
    return this.whileOpen(this.dialogs.plainAlert(text));
  }

  showLoading(): void {
    if (!this.alive) return;
    this.loadingOpen = true;
    this.dialogs.showLoading();
  }

  hideLoading(): void {
    this.loadingOpen = false;
    this.dialogs.hideLoading();
  }

  // ---- timers, listeners, gestures ----

  setTimeout(fn: () => void, ms: number): number {
    const id = this.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      this.guard(fn);
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
    this.platform.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.platform.clock.setInterval(() => this.guard(fn), ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.intervals.delete(id);
    this.platform.clock.clearInterval(id);
  }

  /** An event listener that goes with the screen; the handler's errors are logged. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    const wrapped = (event: Event) => this.guard(() => handler(event));
    target.addEventListener(type, wrapped, options);
    this.own(() => target.removeEventListener(type, wrapped, options));
  }

  /** Pull areas at the top and/or bottom of a scroll area; only a release past the trigger point acts. */
  enablePull(scrollArea: HTMLElement, handlers: PullHandlers): PullControl {
    const control = this.platform.windows.enablePull(
      scrollArea,
      { top: !!handlers.top, bottom: !!handlers.bottom, color: handlers.color ?? "#f0f0f0" },
      (area, state) => {
        if (state !== 2) return;
        this.guard(() => (area === 0 ? handlers.top?.() : handlers.bottom?.()));
      },
    );
    this.pulls.push(control);
    return control;
  }

  /** Puts every pull area of this screen back at rest. */
  restPulls(): void {
    for (const pull of this.pulls) pull.rest();
  }

  /** Takes the back key for this screen's window while the screen lives (Android). */
  takeBackKey(handler: () => void): void {
    this.platform.windows.takeBackKey(() => this.guard(handler), this.window);
    this.own(() => this.platform.windows.takeBackKey(null, this.window));
  }

  onRotate(handler: () => void): void {
    this.own(this.platform.windows.onRotate(() => this.guard(handler)));
  }

  onSwipe(handler: (direction: "left" | "right") => void): void {
    this.own(this.platform.windows.onSwipe(this.window, (direction) => this.guard(() => handler(direction))));
  }

  // ---- checks ----

  checkEmail(field: { value: string }): void {
    checkEmail(field, (text, ms) => this.toast(text, ms));
  }

  checkPassword(field: { value: string }): void {
    checkPassword(field, (text, ms) => this.toast(text, ms));
  }

  placeHolder(field: HTMLInputElement | HTMLTextAreaElement, hint: string): void {
    this.own(placeHolder(field, hint));
  }
}
