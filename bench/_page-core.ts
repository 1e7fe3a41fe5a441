// The client core as the bench pages run it: the web container on the page's #app with only the windows a
// benchmark drives, and a signed-in stand-in user in the store. Loaded in the page, not by run.ts.
import { createCore, type Registry, Screen, type StoreKey, type WindowName } from "../src/core";
import { createWebPlatform, type WebPlatformOptions } from "../src/platform/web";

/**
 * A blank window that stays under the benchmark's own: a benchmark closes the window it measures before
 * opening it again, and a client left with no window at all ends.
 */
class Base extends Screen {
  static override readonly showsFragments = false;
}

export function benchCore(windows: Registry["windows"], fetch?: WebPlatformOptions["fetch"]) {
  const mount = document.getElementById("app");
  if (!mount) throw new Error("no #app");
  const core = createCore(createWebPlatform({ mount, env: {}, fetch }), {
    windows: { benchBase: { page: "benchBase", load: async () => ({ default: Base }) }, ...windows },
    popovers: {},
  });
  for (const [k, v] of Object.entries({ userId: "u1", tokenKey: "t1", loginCurrentTime: "1", jsessionid: "S1" })) {
    core.store.set(k as StoreKey, v);
  }
  void core.host.open("benchBase" as WindowName, 0);
  return core;
}
