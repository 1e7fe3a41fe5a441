// Fixed-window attempt counters, kept in memory (they reset with the server, which is acceptable for
// slowing down guessing).
import type { Limit } from "./config";

interface Window {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** True when `key` has used up its attempts in the current window. */
  blocked(key: string, limit: Limit): boolean {
    return (this.current(key)?.count ?? 0) >= limit.max;
  }

  /** Counts one attempt. */
  record(key: string, limit: Limit): void {
    const w = this.current(key);
    if (w) w.count++;
    else this.windows.set(key, { count: 1, resetAt: this.now() + limit.windowMinutes * 60_000 });
    if (this.windows.size > 50_000) this.prune();
  }

  /** Counts one attempt and says whether it is still within the limit. */
  take(key: string, limit: Limit): boolean {
    if (this.blocked(key, limit)) return false;
    this.record(key, limit);
    return true;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

export function tooManyMessage(limit: Limit): string {
  return `尝试次数过多，请${limit.windowMinutes}分钟后再试！`;
}
