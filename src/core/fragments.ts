/**
 * Server markup fragments: sanitised (./sanitizer, loaded on first use), fixed up once on arrival
 * (pictures, percent-encoded texts, store writes), and wired so that taps on controls reach only the
 * operations a screen offers to fragments.
 */
import {
  ATTR_ARGS,
  ATTR_EVENT,
  ATTR_FIELD,
  ATTR_OP,
  ATTR_STORE,
  CLASS_EMOJI,
  CONTROL_EVENTS,
  CONTROL_SELF,
  STORE_WRITE_KEYS,
} from "../contract/fragments";
import type { StoreKey } from "./names";
import type { Sanitizer } from "./sanitizer";
import type { Store } from "./store";
import { parseRecord, percentDecode } from "./text";

/** What the fragment helper needs of a screen. */
export interface FragmentTarget {
  readonly root: HTMLElement;
  readonly store: Store;
  /** Runs an operation the screen offers to fragments; does nothing for any other name. */
  invokeFromFragment(op: string, args: unknown[]): void;
  /** Adds a listener that goes when the screen goes. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
}

/** Prefix the sanitiser gives every id and name, so fragment markup cannot shadow globals or form fields. */
export const NAMED_PROP_PREFIX = "user-content-";

export class Fragments {
  private sanitizer: Sanitizer | null = null;
  private loading: Promise<void> | null = null;
  private readonly bound = new WeakSet<Element>();
  private readonly handled = new WeakSet<Event>();
  private readonly ownOrigins: ReadonlySet<string>;

  /** `serverBase`: the learning server's address ("" = the client's own origin). */
  constructor(
    private readonly win: Window,
    private readonly setImgUrl: (scope: ParentNode) => void,
    serverBase = "",
  ) {
    const server = originOf(serverBase || "/", win.location.href);
    this.ownOrigins = new Set(server ? [win.location.origin, server] : [win.location.origin]);
  }

  /**
   * Loads the sanitiser, once; the host opens a screen that may show fragments only after this. A failed
   * load is tried again by the next call (the network may be back).
   */
  ready(): Promise<void> {
    this.loading ??= import("./sanitizer").then(
      ({ createSanitizer }) => {
        this.sanitizer = createSanitizer(this.win, (address) => this.isOwn(address));
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** True for a relative address and for one on the client's or its server's origin. */
  private isOwn(address: string): boolean {
    const origin = originOf(address.trim(), this.win.location.href);
    return origin !== null && this.ownOrigins.has(origin);
  }

  /** The fragment as inert, sanitised nodes. Nothing is shown unsanitised: before `ready()`, this throws. */
  sanitize(markup: string): DocumentFragment {
    if (!this.sanitizer) throw new Error("a server fragment came before the sanitiser was loaded");
    return this.sanitizer.sanitize(markup);
  }

  /** Sanitises and fixes up a fragment before it is shown: pictures, decoded texts, store writes. */
  prepare(markup: string, store: Store): DocumentFragment {
    const fragment = this.sanitize(markup);
    this.setImgUrl(fragment);
    decodeMarkedTexts(fragment);
    for (const el of Array.from(fragment.querySelectorAll(`[${ATTR_STORE}]`))) {
      if (!el.hasAttribute(ATTR_OP)) applyStoreWrites(el, store);
    }
    return fragment;
  }

  /**
   * Shows a fragment in an area of the screen, appended or replacing what is there; returns the new elements.
   * `into` is where the nodes go when that is not the area itself (a page group of a long list): the area is
   * still the one whose controls are wired.
   */
  mount(
    target: FragmentTarget,
    area: HTMLElement,
    markup: string,
    mode: "append" | "replace",
    into: HTMLElement = area,
  ): Element[] {
    const fragment = this.prepare(markup, target.store);
    const added = Array.from(fragment.children);
    const sanitizer = this.sanitizer!; // prepare() above has sanitised with it
    const styled = Array.from(fragment.querySelectorAll("*")).filter((el) => sanitizer.stylesOf(el));
    if (mode === "replace") into.replaceChildren(fragment);
    else into.append(fragment);
    for (const el of styled) {
      const style = (el as HTMLElement).style;
      for (const [property, value] of sanitizer.stylesOf(el) ?? []) style?.setProperty(property, value);
    }
    this.bind(target, area);
    return added;
  }

  /** Wires an area's controls to the screen (once per area). */
  bind(target: FragmentTarget, area: HTMLElement): void {
    if (this.bound.has(area)) return;
    this.bound.add(area);
    const onEvent = (event: Event) => this.dispatch(target, area, event);
    for (const type of CONTROL_EVENTS) target.listen(area, type, onEvent);
    // A fragment form never navigates the client away.
    target.listen(area, "submit", (event) => event.preventDefault());
  }

  private dispatch(target: FragmentTarget, area: HTMLElement, event: Event): void {
    if (this.handled.has(event)) return; // nested areas: the innermost one acts
    const origin = event.target;
    if (!(origin instanceof Element) || !area.contains(origin)) return;
    this.handled.add(event);
    const control = origin.closest(`[${ATTR_OP}]`);
    if (!control || !area.contains(control)) {
      const link = event.type === "click" ? origin.closest("a, area") : null;
      if (link && area.contains(link) && link.getAttribute("target") !== "_blank") event.preventDefault();
      return;
    }
    if ((control.getAttribute(ATTR_EVENT) ?? "click") !== event.type) {
      if (event.type === "click" && control.closest("a")) event.preventDefault();
      return;
    }
    event.preventDefault();
    const args = controlArgs(control);
    if (args === null) return;
    applyStoreWrites(control, target.store);
    target.invokeFromFragment(control.getAttribute(ATTR_OP) ?? "", args);
  }
}

/** The origin of an address read against `base`; null when it is not an http(s) address. */
function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** A fragment control's arguments, with the marker standing for the control; null when they are not a JSON array. */
export function controlArgs(control: Element): unknown[] | null {
  const text = control.getAttribute(ATTR_ARGS);
  if (text === null || text.trim() === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.map((arg) => (arg === CONTROL_SELF ? control : arg));
  } catch {
    return null;
  }
}

/** Writes the allowed keys of an element's data-store record; anything else in it is ignored. */
function applyStoreWrites(el: Element, store: Store): void {
  const text = el.getAttribute(ATTR_STORE);
  if (text === null) return;
  const record = parseRecord(text);
  if (record === null) return;
  for (const [key, value] of Object.entries(record)) {
    if (!STORE_WRITE_KEYS.includes(key)) continue;
    if (value === null || typeof value === "object") continue;
    store.set(key as StoreKey, String(value)); // on the allow-list, checked above
  }
}

/** Percent-decodes, once, the texts of elements marked "contentEmoji". */
function decodeMarkedTexts(scope: DocumentFragment): void {
  const texts = new Set<Text>();
  for (const el of Array.from(scope.querySelectorAll(`.${CLASS_EMOJI}`))) {
    if (el.tagName === "INPUT") {
      const value = el.getAttribute("value");
      if (value !== null) el.setAttribute("value", percentDecode(value));
      continue;
    }
    const walker = el.ownerDocument.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.add(node as Text);
  }
  for (const text of texts) text.data = percentDecode(text.data);
}

/** Finds a named field within a root: data-field first, then a (prefixed) id or name. */
export function findField(root: ParentNode, name: string): HTMLElement | null {
  const quoted = `"${name.replace(/["\\]/g, "\\$&")}"`;
  const prefixed = `"${(NAMED_PROP_PREFIX + name).replace(/["\\]/g, "\\$&")}"`;
  return root.querySelector<HTMLElement>(
    [`[${ATTR_FIELD}=${quoted}]`, `[id=${prefixed}]`, `[name=${prefixed}]`, `[id=${quoted}]`, `[name=${quoted}]`].join(
      ",",
    ),
  );
}
