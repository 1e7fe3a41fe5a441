/**
 * The fragment vocabulary: how server markup fragments talk to client screens without scripts.
 * Shared by the client (which interprets it) and the server (which renders it). No DOM here.
 *
 * - Control: an element with `data-op` naming a screen operation and `data-args` holding a JSON array of
 *   its arguments; the string CONTROL_SELF in that array stands for the tapped element. The operation runs
 *   only if the screen offers it to fragments. `data-event="change"` fires on change instead of a tap.
 * - Named field: an element with `data-field="name"` (or an id/name), read by the screen within its root:
 *   inputs by their value, other elements by their text.
 * - Store write: `data-store` holding a JSON record of key -> text, keys from STORE_WRITE_KEYS only. On a
 *   control it is applied when the control is tapped (before the operation); elsewhere once, on arrival.
 * - Marked parts, fixed once on arrival: `<img class="photo_img" src="upload path">` gets its file address;
 *   elements with class "contentEmoji" have their text percent-decoded.
 * - Links and addresses: http(s) or relative only.
 */

export const ATTR_OP = "data-op";
export const ATTR_ARGS = "data-args";
export const ATTR_EVENT = "data-event";
export const ATTR_FIELD = "data-field";
export const ATTR_STORE = "data-store";

/** Stands for the tapped control in a `data-args` array. */
export const CONTROL_SELF = "$this";

/** Pictures whose source is an upload path. */
export const CLASS_PHOTO = "photo_img";
/** Texts that arrive percent-encoded. */
export const CLASS_EMOJI = "contentEmoji";

/** The only store keys a fragment may write. */
export const STORE_WRITE_KEYS: readonly string[] = ["navLeftId", "navLeftParentId", "DOCINTEGRAL", "scormPath"];

/** Events a control may fire on. */
export const CONTROL_EVENTS: readonly string[] = ["click", "change"];

/** True for http(s) addresses and relative ones (no scheme); false for javascript:, data:, and the rest. */
export function isSafeAddress(address: string): boolean {
  // Browsers ignore tabs/newlines and leading control characters or blanks inside a scheme.
  let compact = "";
  for (const ch of String(address)) {
    const code = ch.charCodeAt(0);
    if (code > 0x20 && (code < 0x7f || code > 0x9f)) compact += ch;
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  if (!scheme) return true;
  const name = scheme[1]!.toLowerCase();
  return name === "http" || name === "https";
}
