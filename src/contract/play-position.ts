/**
 * Where a learner stopped in a video: how often the position is saved, how often the server keeps one, and
 * where playback starts again. Shared by the course screen, the offline list and the server.
 */

/** The course screen saves the position this often while a video plays (and once more on pause or leave). */
export const SAVE_EVERY_MS = 5000;
/** The server keeps at most one position per user and course in this time; saves in between are dropped. */
export const KEEP_AT_MOST_EVERY_MS = 3000;
/**
 * A position this close to the end counts as the end, and the next playback starts from the beginning:
 * the last 3 seconds, or the last tenth of a video shorter than 30 seconds.
 */
export const END_MARGIN_S = 3;

/** The tail of a video of `length` seconds that counts as its end. */
export function endMargin(length: number): number {
  return Math.min(END_MARGIN_S, length / 10);
}

function length(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Where playback starts for a saved `position` (seconds) kept while the video was `savedLength` long, now
 * that it is `currentLength` long (either unknown: null). Negative, unreadable or at-the-end positions start
 * at 0; a video whose length changed since the save starts at the position clamped into its new length.
 */
export function resumePoint(
  position: number | null | undefined,
  savedLength: number | null | undefined,
  currentLength: number | null | undefined,
): number {
  if (typeof position !== "number" || !Number.isFinite(position) || position <= 0) return 0;
  const now = length(currentLength);
  if (now === null) return position;
  const then = length(savedLength);
  if (then !== null && Math.abs(then - now) > 1) return Math.max(0, Math.min(position, now - endMargin(now)));
  return position >= now - endMargin(now) ? 0 : position;
}

/** A position as the client sends it: whole seconds, or null for anything that is not a usable number. */
export function positionField(value: unknown): number | null {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.floor(n) : null;
}
