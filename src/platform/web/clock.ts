/*
 * Serves the `Clock` interface from the given window's timers, while `now` reads the global
 * `Date`.
 */
import type { Clock } from "../index";

export function browserClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}
