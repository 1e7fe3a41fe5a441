/**
 * Inline styles of server fragments, reduced to what lays out and colours text: no property that fetches
 * (url(), image-set, cursor, list-style, border-image), none that takes an element out of its area
 * (position fixed/sticky/absolute), and a small z-index. The client's page refuses style attributes
 * outright, so what passes is applied through the element's style object instead.
 */

const PLAIN = new Set([
  "color",
  "background-color",
  "opacity",
  "font-size",
  "font-weight",
  "font-style",
  "font-variant",
  "line-height",
  "letter-spacing",
  "word-spacing",
  "text-align",
  "text-decoration",
  "text-indent",
  "text-transform",
  "vertical-align",
  "white-space",
  "word-break",
  "overflow-wrap",
  "list-style-type",
  "display",
  "float",
  "clear",
  "overflow",
  "overflow-x",
  "overflow-y",
  "box-sizing",
  "width",
  "min-width",
  "max-width",
  "height",
  "min-height",
  "max-height",
  "margin",
  "margin-top",
  "margin-right",
  "margin-bottom",
  "margin-left",
  "padding",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "border",
  "border-top",
  "border-right",
  "border-bottom",
  "border-left",
  "border-color",
  "border-width",
  "border-style",
  "border-radius",
  "border-collapse",
  "border-spacing",
  "flex",
  "flex-direction",
  "flex-wrap",
  "flex-grow",
  "flex-shrink",
  "flex-basis",
  "justify-content",
  "align-items",
  "align-self",
  "gap",
  "top",
  "right",
  "bottom",
  "left",
]);

/** Words, numbers, lengths, colours and the few harmless functions; no quotes, escapes or other functions. */
const VALUE = /^[\w\s.,%#+-]*$/;
const FUNCTIONS = /([a-z-]+)\s*\(/gi;
const SAFE_FUNCTIONS = new Set(["rgb", "rgba", "hsl", "hsla", "calc"]);
export const MAX_Z_INDEX = 10;

function safeValue(property: string, value: string): boolean {
  const functions = [...value.matchAll(FUNCTIONS)].map((m) => m[1]!.toLowerCase());
  if (!functions.every((f) => SAFE_FUNCTIONS.has(f))) return false;
  if (!VALUE.test(value.replace(/[()]/g, " "))) return false;
  if (property === "position") return /^(static|relative)$/i.test(value);
  if (property === "z-index") return /^-?\d{1,2}$/.test(value) && Math.abs(Number(value)) <= MAX_Z_INDEX;
  return PLAIN.has(property);
}

/** The declarations of a style attribute that may stay, as [property, value] pairs. */
export function safeDeclarations(style: string): [string, string][] {
  const out: [string, string][] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^[a-z-]+$/.test(property) || value === "") continue;
    if (safeValue(property, value)) out.push([property, value]);
  }
  return out;
}
