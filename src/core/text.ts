/** Emptiness tests, percent-encoding and digests shared by the gateway and every screen. */

/** True when the value is absent or its text, trimmed at both ends, is empty. The number 0 is not empty. */
export function isFullEmptyOrNull(value: unknown): value is null | undefined | "" {
  if (value === null || value === undefined) return true;
  return String(value).trim() === "";
}

export function isNotFullEmptyOrNull(value: unknown): boolean {
  return !isFullEmptyOrNull(value);
}

/** The empty text for a blank value, else the value unchanged. */
export function isNullReturnNull<T>(value: T): T | "" {
  return isFullEmptyOrNull(value) ? "" : value;
}

/** The text "0" for a blank value, else the value unchanged. */
export function isNullReturnZero<T>(value: T): T | "0" {
  return isFullEmptyOrNull(value) ? "0" : value;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 percent-encoding of every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ), hex digits upper case.
 * A lone surrogate (half an emoji left by a cut) has no UTF-8 form; it is sent as U+FFFD instead of failing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(String(text).replace(LONE_SURROGATE, "\uFFFD"));
}

const HEX_PAIR = /^%[0-9A-Fa-f]{2}/;

/** Length of a UTF-8 sequence from its lead byte, 0 for a byte that cannot lead. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Decodes %XX sequences as UTF-8. A sequence that is not valid UTF-8 (a stray "%", "%zz", a cut multi-byte
 * character) stays as it was received; the rest of the text still decodes. "+" stays "+".
 */
export function percentDecode(text: string): string {
  const s = String(text);
  let out = "";
  let i = 0;
  while (i < s.length) {
    const ch = s[i]!;
    if (ch !== "%" || !HEX_PAIR.test(s.slice(i, i + 3))) {
      out += ch;
      i++;
      continue;
    }
    const lead = Number.parseInt(s.slice(i + 1, i + 3), 16);
    const length = sequenceLength(lead);
    const bytes: number[] = [lead];
    let j = i + 3;
    while (length > 0 && bytes.length < length && HEX_PAIR.test(s.slice(j, j + 3))) {
      bytes.push(Number.parseInt(s.slice(j + 1, j + 3), 16));
      j += 3;
    }
    let decoded: string | null = null;
    if (length > 0 && bytes.length === length) {
      try {
        decoded = strictUtf8.decode(new Uint8Array(bytes));
      } catch {
        decoded = null;
      }
    }
    if (decoded === null) {
      out += s.slice(i, i + 3);
      i += 3;
    } else {
      out += decoded;
      i = j;
    }
  }
  return out;
}

/** The path with its first backslash, and only the first, turned into a slash; "" for a blank path. */
export function replacePath(path: unknown): string {
  if (isFullEmptyOrNull(path)) return "";
  return String(path).replace("\\", "/");
}

/** Code units as typed: the measure of every text limit. */
export function textLength(text: string): number {
  return String(text).length;
}

/** A JSON text holding a record (an object, not a list); null for anything else or text that is not JSON. */
export function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
