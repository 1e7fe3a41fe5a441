/**
 * The two date forms of the class screens: the period texts of a class detail, read as local times to
 * decide whether its courses may be studied now, and the date records of the user's own classes.
 */

const LOCAL_DATE = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A period text as a local time: every "-" read as "/", then year/month/day with an optional time of day
 * (a date alone is 00:00 of that day). Null for a text that does not read as a real date.
 */
export function readLocalDate(text: string): Date | null {
  const m = LOCAL_DATE.exec(text.trim().replaceAll("-", "/"));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // new Date rolls 2026/2/30 over into March: such a date does not exist.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d) return null;
  if (h! > 23 || mi! > 59 || s! > 59) return null;
  return date;
}

/** True when `now` lies within the period (ends included); a text that does not read fails. */
export function withinPeriod(start: string, end: string, now: Date): boolean {
  const from = readLocalDate(start);
  const to = readLocalDate(end);
  return from !== null && to !== null && from.getTime() <= now.getTime() && now.getTime() <= to.getTime();
}

/** A date record (years since 1900, month from 0, day) as "2017-5-3"; anything else shows empty. */
export function recordDateText(record: unknown): string {
  if (record === null || typeof record !== "object") return "";
  const { year, month, date } = record as Record<string, unknown>;
  const parts = [year, month, date].map((v) =>
    typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN,
  );
  if (parts.some((n) => !Number.isInteger(n))) return "";
  const [y, m, d] = parts as [number, number, number];
  return `${y + 1900}-${m + 1}-${d}`;
}
