/** A clock that moves only when the test moves it; due timers run in order of time, then of setting. */
import type { Clock } from "../index";

interface Timer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

export class FakeClock implements Clock {
  private time = 0;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  clearInterval(id: number): void {
    this.timers.delete(id);
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms || 0), seq: this.seq++, fn, every });
    return id;
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** The next timer due at or before `until`, or null. */
  private nextDue(until: number): Timer | null {
    let next: Timer | null = null;
    for (const t of this.timers.values()) {
      if (t.at <= until && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
    }
    return next;
  }

  /** Runs one due timer (at or before `until`), moving the time to it. False when none is due. */
  runNext(until = this.time): boolean {
    const t = this.nextDue(until);
    if (!t) return false;
    this.time = Math.max(this.time, t.at);
    if (t.every === null) this.timers.delete(t.id);
    else t.at += t.every;
    t.fn();
    return true;
  }

  /** Moves the time forward, running every timer due on the way, synchronously. */
  tick(ms: number): void {
    const until = this.time + ms;
    while (this.runNext(until)) {}
    this.time = until;
  }
}
