/**
 * Window animation codes mapped to CSS classes (the look lives in src/styles/app.css).
 * Opening: 0 none, 1 slide up from the bottom, 2 push in from the right, anything else (-1) fade in.
 * Closing: 0 none, 1 slide down, 14 fade out, anything else (-1) slide out to the right.
 */

export interface AnimationPlan {
  /** Class that holds the start (opening) or end (closing) position; null = no animation. */
  className: string | null;
  durationMs: number;
}

const DEFAULT_MS = 280;

export function openAnimation(code: number): AnimationPlan {
  switch (code) {
    case 0:
      return { className: null, durationMs: 0 };
    case 1:
      return { className: "tv-enter-up", durationMs: 320 };
    case 2:
      return { className: "tv-enter-right", durationMs: DEFAULT_MS };
    default:
      return { className: "tv-enter-fade", durationMs: 220 };
  }
}

export function closeAnimation(code: number, durationMs: number): AnimationPlan {
  const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_MS;
  switch (code) {
    case 0:
      return { className: null, durationMs: 0 };
    case 1:
      return { className: "tv-exit-down", durationMs: ms };
    case 14:
      return { className: "tv-exit-fade", durationMs: ms };
    default:
      return { className: "tv-exit-right", durationMs: ms };
  }
}
