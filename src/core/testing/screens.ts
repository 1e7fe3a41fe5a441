/** Stand-ins and gestures the screen tests share: a tap, a blank window, a window that records screen calls. */
import type { ScreenClass } from "../registry-types";
import { Screen } from "../screen";

/** A tap on an element: a click that bubbles, as a finger's tap reaches the screen's handlers. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error("nothing to tap");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** A window with nothing in it: stands in for a screen a test only needs to be open (or openable). */
export class Blank extends Screen {}

export interface RecordedCall {
  window: string;
  op: string;
  args: unknown[];
}

export interface CallRecorder {
  /** The stand-in screen: it declares `ops` as its operations and records each call instead of acting. */
  screen: ScreenClass;
  calls: RecordedCall[];
  /** The calls as "window.op", in order. */
  names(): string[];
  /** The values of each call to `op`, in order (one value per call when it had one). */
  valuesOf(op: string): unknown[];
  clear(): void;
}

/** A stand-in for a window that other screens call: records the calls to `ops` (shared ones too). */
export function callRecorder(ops: readonly string[]): CallRecorder {
  const calls: RecordedCall[] = [];
  class Recorder extends Screen {
    override readonly screenOps = ops;
  }
  for (const op of ops) {
    Object.defineProperty(Recorder.prototype, op, {
      value(this: Screen, ...args: unknown[]) {
        calls.push({ window: this.window, op, args });
      },
    });
  }
  return {
    screen: Recorder,
    calls,
    names: () => calls.map((call) => `${call.window}.${call.op}`),
    valuesOf: (op) =>
      calls.filter((call) => call.op === op).map((call) => (call.args.length === 1 ? call.args[0] : call.args)),
    clear: () => {
      calls.length = 0;
    },
  };
}
