// Fixed-window attempt counters, kept in the database so that a restart does not hand out fresh attempts.
import type { Database } from "better-sqlite3";
import type { Limit } from "./config";

interface Row {
  count: number;
  reset_at: number;
  last_at: number;
}

/** Expired windows are cleared after this many recorded attempts. */
const PRUNE_EVERY = 500;

export class RateLimiter {
  private readonly q;
  private recorded = 0;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.q = {
      get: db.prepare<[string], Row>("SELECT count, reset_at, last_at FROM rate_limits WHERE key = ?"),
      // A window that has run out starts again at one.
      record: db.prepare<[{ key: string; reset: number; now: number }]>(
        `INSERT INTO rate_limits (key, count, reset_at, last_at) VALUES (@key, 1, @reset, @now)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END,
           last_at = @now`,
      ),
      forget: db.prepare<[string]>("DELETE FROM rate_limits WHERE key = ?"),
      touch: db.prepare<[number, string]>("UPDATE rate_limits SET last_at = ? WHERE key = ?"),
      prune: db.prepare<[number]>("DELETE FROM rate_limits WHERE reset_at <= ?"),
    };
  }

  private current(key: string): Row | undefined {
    const row = this.q.get.get(key);
    return row && row.reset_at > this.now() ? row : undefined;
  }

  /** Attempts counted for `key` in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Milliseconds since the last attempt counted in the current window; null when there is none. */
  sinceLast(key: string): number | null {
    const row = this.current(key);
    return row ? this.now() - row.last_at : null;
  }

  /** True when `key` has used up its attempts in the current window. */
  blocked(key: string, limit: Limit): boolean {
    return this.count(key) >= limit.max;
  }

  /** Counts one attempt. */
  record(key: string, limit: Limit): void {
    const now = this.now();
    this.q.record.run({ key, reset: now + limit.windowMinutes * 60_000, now });
    if (++this.recorded % PRUNE_EVERY === 0) this.q.prune.run(now);
  }

  /** Counts one attempt and says whether it is still within the limit. */
  take(key: string, limit: Limit): boolean {
    if (this.blocked(key, limit)) return false;
    this.record(key, limit);
    return true;
  }

  /** Notes an attempt's time without counting it (for `sinceLast`). */
  touch(key: string): void {
    this.q.touch.run(this.now(), key);
  }

  forget(key: string): void {
    this.q.forget.run(key);
  }
}

export function tooManyMessage(limit: Limit): string {
  return `尝试次数过多，请${limit.windowMinutes}分钟后再试！`;
}

export function slowDownMessage(seconds: number): string {
  return `尝试次数过多，请${seconds}秒后再试！`;
}
