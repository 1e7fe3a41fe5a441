// The client core as the bench pages run it: the web container on the page's #app with only the windows a
// benchmark drives, and a signed-in stand-in user in the store. Loaded in the page, not by run.ts.
//
// An empty window stays open under them: the client ends when its last window closes (as the back key ends
// it on the start screen), so a page that closes its window to open it afresh would otherwise find the
// client gone and wait forever for rows that never come.
import { createCore, type Registry, Screen, type StoreKey, type WindowName } from "../src/core";
import { createWebPlatform, type WebPlatformOptions } from "../src/platform/web";

class BenchBase extends Screen {}
const BASE = "bench_base" as WindowName;

export async function benchCore(windows: Registry["windows"], fetch?: WebPlatformOptions["fetch"]) {
  const mount = document.getElementById("app");
  if (!mount) throw new Error("no #app");
  const core = createCore(createWebPlatform({ mount, env: {}, fetch }), {
    windows: { ...windows, [BASE]: { page: BASE, load: async () => ({ default: BenchBase }) } },
    popovers: {},
  });
  for (const [k, v] of Object.entries({ userId: "u1", tokenKey: "t1", loginCurrentTime: "1", jsessionid: "S1" })) {
    core.store.set(k as StoreKey, v);
  }
  if (!(await core.host.open(BASE, 0))) throw new Error("the base window did not open");
  return core;
}

/** Waits until `ready()` holds, checking every millisecond; throws after `ms` instead of waiting forever. */
export async function until(ready: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!ready()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}
