/**
 * Stand-ins for screen tests. A stand-in replaces a window the client builds (its own tests cover it); a
 * window the client does not build stays unbuilt in the test too, so opening it does nothing there as it
 * does on the phone, and no test passes by opening a screen the client lacks. Whether a screen asked for
 * a window, built or not, is what `openRequests` records.
 */
import { vi } from "vitest";
import type { ScreenClass } from "../core/registry-types";
import type { Harness } from "../core/testing/harness";
import { Blank } from "../core/testing/screens";
import { registry } from "./registry";

export function addStandIns(h: Harness, names: readonly string[], screen: ScreenClass = Blank): void {
  for (const name of names) {
    if (registry.windows[name]?.load) h.addWindow(name, screen);
    else h.registry.windows[name] = { page: registry.windows[name]?.page ?? name };
  }
}

/** Every window asked for from now on, with its opening animation, in order. */
export function openRequests(h: Harness): [string, number][] {
  const asked: [string, number][] = [];
  const open = h.core.host.open.bind(h.core.host);
  vi.spyOn(h.core.host, "open").mockImplementation((window: string, animation = 2) => {
    asked.push([window, animation]);
    return open(window, animation);
  });
  return asked;
}
