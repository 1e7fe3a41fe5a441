import { describe, expect, it } from "vitest";
import type { Screen } from "../core/screen";
import { STORE_KEYS } from "../core/store-keys";
import { registry } from "./registry";

/** Compiled, never run: the type check refuses a misspelt window, pop-over or store key. */
function misspelt(screen: Screen): void {
  void screen.open("course_cont");
  // @ts-expect-error no window is called "course_con"
  void screen.open("course_con");
  // @ts-expect-error no window is called "Index"
  screen.call("Index", "findPersonMessage");
  // @ts-expect-error no pop-over is called "toNote"
  screen.callFrame("course_cont", "toNote", "closeThis");
  screen.store.set("courseId", "7");
  // @ts-expect-error the key is "courseId"
  screen.store.set("courseID", "7");
  // @ts-expect-error the key is "userId"
  screen.store.get("userid");
  // @ts-expect-error a dynamic text is not a key; a record's id goes through recordKey
  screen.store.get(String(7));
}

/** Who may appear in the key table besides windows. */
const NOT_WINDOWS = new Set(["gateway", "fragments", "sign-out"]);

describe("the store key table", () => {
  it("names only registered windows and pop-overs as writers and readers", () => {
    const known = new Set([...Object.keys(registry.windows), ...Object.keys(registry.popovers), ...NOT_WINDOWS]);
    for (const [key, use] of Object.entries(STORE_KEYS)) {
      for (const who of [...use.writes, ...use.reads]) expect(known.has(who), `${key}: ${who}`).toBe(true);
    }
  });
});

void misspelt;
