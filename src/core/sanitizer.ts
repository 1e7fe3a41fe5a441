/**
 * The fragment sanitiser: what a server fragment may hold (no script, no inline handler, no script or data
 * address, no DOM clobbering, nothing fetched from elsewhere, no style that leaves its area). Its own
 * module because it carries the sanitising library: loaded with the first screen that may show a fragment,
 * not with the start screen.
 */
import createDOMPurify, { type Config } from "dompurify";
import { isSafeAddress } from "../contract/fragments";
import { safeDeclarations } from "./fragment-styles";
import { NAMED_PROP_PREFIX } from "./fragments";

const URI_ATTRS = new Set(["href", "src", "xlink:href", "action", "formaction", "poster", "background", "cite"]);
/** Attributes the browser fetches without a tap (on any element but a link). */
const FETCH_ATTRS = new Set(["src", "poster", "background", "href", "xlink:href"]);
/** Attributes whose text is only shown, never read as a style or an address. */
const TEXT_ATTR = /^(?:data-|aria-)|^(?:title|alt|value|placeholder|label)$/;

const CONFIG = {
  RETURN_DOM_FRAGMENT: true as const,
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
  ALLOW_DATA_ATTR: true,
  // http(s), or no scheme at all (relative); nothing else.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // An image map's areas would be links the tap handling does not know.
  FORBID_TAGS: [
    "style",
    "link",
    "meta",
    "base",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "portal",
    "map",
    "area",
  ],
  FORBID_ATTR: ["action", "formaction", "srcset", "srcdoc", "target", "ping", "autofocus"],
} satisfies Config;

export interface Sanitizer {
  /** The fragment as inert, sanitised nodes. */
  sanitize(markup: string): DocumentFragment;
  /** Declarations of the style attribute the sanitiser removed from `el`, to apply once it is shown. */
  stylesOf(el: Element): readonly [string, string][] | undefined;
}

/** `isOwn`: true for an address on the client's or its server's origin (or relative). */
export function createSanitizer(win: Window, isOwn: (address: string) => boolean): Sanitizer {
  const styles = new WeakMap<Element, [string, string][]>();
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook("uponSanitizeAttribute", (node, data) => {
    const name = data.attrName;
    // The sanitiser lets data: pictures through by default; fragments get http(s) or relative only.
    if (URI_ATTRS.has(name) && !isSafeAddress(data.attrValue)) data.keepAttr = false;
    // What loads by itself loads from this client or its server only (a link is fetched on a tap).
    else if (FETCH_ATTRS.has(name) && node.localName !== "a" && !isOwn(data.attrValue)) data.keepAttr = false;
    else if (name === "style") {
      const kept = safeDeclarations(data.attrValue);
      if (kept.length > 0) styles.set(node, kept);
      data.keepAttr = false;
    } else if (!TEXT_ATTR.test(name) && /url\s*\(|image-set|image\s*\(/i.test(data.attrValue.replace(/\\/g, ""))) {
      // SVG presentation attributes (fill, filter, cursor...) can name outside resources too.
      data.keepAttr = false;
    }
  });
  purify.addHook("afterSanitizeAttributes", (node) => {
    // Ids are prefixed by the sanitiser; a label must keep pointing at its field.
    const target = node.getAttribute?.("for");
    if (target && !target.startsWith(NAMED_PROP_PREFIX)) node.setAttribute("for", NAMED_PROP_PREFIX + target);
    // An outside link opens beside the client instead of replacing it.
    if (node.nodeName === "A" && /^\s*https?:/i.test(node.getAttribute("href") ?? "")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return {
    sanitize: (markup) => purify.sanitize(String(markup ?? ""), CONFIG) ?? win.document.createDocumentFragment(),
    stylesOf: (el) => styles.get(el),
  };
}
