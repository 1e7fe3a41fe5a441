/** Test harness: a core over the memory container, a signed-in session, screens registered by the test. */
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from "../../platform/memory";
import { Core } from "../core";
import type { PopoverEntry, Registry, ScreenClass } from "../registry-types";
// Loaded with the harness: the client loads the fragment sanitiser when a screen first needs it, and a
// module load is not something a test's settle() waits for.
import "../sanitizer";

export interface Harness {
  platform: MemoryPlatform;
  /** Any text is a window, pop-over or store key here: tests register stand-in screens under names of their own. */
  core: Core<string, string, string>;
  registry: Registry;
  /** Registers a screen class under a window name (page = the name). */
  addWindow(name: string, screen: ScreenClass): void;
  addPopover(name: string, entry: Omit<PopoverEntry, "load">, screen?: ScreenClass): void;
  /** Stores a complete session (user "u1", token "t1", time "100", session id "S1"). */
  signIn(fields?: Partial<Record<"userId" | "tokenKey" | "loginCurrentTime" | "jsessionid", string>>): void;
}

export function createHarness(options: MemoryOptions = {}): Harness {
  const platform = createMemoryPlatform(options);
  const registry: Registry = { windows: {}, popovers: {} };
  const core = new Core<string, string, string>(platform, registry);
  return {
    platform,
    core,
    registry,
    addWindow(name, screen) {
      registry.windows[name] = { page: name, load: async () => ({ default: screen }) };
    },
    addPopover(name, entry, screen) {
      registry.popovers[name] = { ...entry, ...(screen ? { load: async () => ({ default: screen }) } : {}) };
    },
    signIn(fields = {}) {
      const session = { userId: "u1", tokenKey: "t1", loginCurrentTime: "100", jsessionid: "S1", ...fields };
      for (const [key, value] of Object.entries(session)) core.store.set(key, value);
    },
  };
}
