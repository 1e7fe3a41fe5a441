/*
 * Checks how the platform is chosen, how build settings are cleaned up, and how the key-value
 * store shares localStorage with other keys. The cases work on the real localStorage of the test
 * environment, which they have in common, so those that depend on its content clear it first. The
 * platform cases pass every other input in explicitly, and the store cases look at both the
 * store's view and the raw keys beneath it.
 */
import { describe, expect, it } from "vitest";
import { buildSettings, detectPlatform, PLATFORM_SETTING_KEY } from "./settings";
import { STORE_PREFIX, WebStore } from "./store";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

describe("platform query", () => {
  // The rows pit the sources against each other: query over stored choice, stored choice over
  // build setting, build setting over user agent. An unknown query value such as "windows" counts
  // as absent, so the last row falls through to the Android user agent.
  it.each([
    { ua: ANDROID, search: "", stored: null, build: undefined, expected: 1 },
    { ua: IPHONE, search: "", stored: null, build: undefined, expected: 0 },
    { ua: "Mozilla/5.0 (X11; Linux x86_64)", search: "", stored: null, build: undefined, expected: 0 },
    { ua: IPHONE, search: "?platform=android", stored: null, build: undefined, expected: 1 },
    { ua: ANDROID, search: "?platform=ios", stored: "android", build: undefined, expected: 0 },
    { ua: IPHONE, search: "", stored: "android", build: "ios", expected: 1 },
    { ua: IPHONE, search: "", stored: null, build: "android", expected: 1 },
    { ua: ANDROID, search: "?platform=windows", stored: null, build: undefined, expected: 1 },
  ])("ua/$search/stored $stored/build $build -> $expected", ({ ua, search, stored, build, expected }) => {
    localStorage.clear();
    if (stored) localStorage.setItem(PLATFORM_SETTING_KEY, stored);
    expect(detectPlatform({ userAgent: ua, search, storage: localStorage, buildSetting: build })).toBe(expected);
  });

  it("remembers a query override for the next start", () => {
    localStorage.clear();
    detectPlatform({ userAgent: IPHONE, search: "?platform=android", storage: localStorage });
    // The iPhone user agent alone would give 0, so 1 can only come from the choice the first call
    // stored.
    expect(detectPlatform({ userAgent: IPHONE, search: "", storage: localStorage })).toBe(1);
  });

  it("build settings default to the serving origin", () => {
    expect(buildSettings({})).toEqual({ serverBase: "", pushAppKey: "", pushChannel: "RavloPush" });
    // The trailing slash is dropped, so a path starting with "/" can be appended without doubling
    // it.
    expect(buildSettings({ VITE_SERVER_BASE: "https://lms.example.org/" }).serverBase).toBe("https://lms.example.org");
  });
});

describe("key-value store", () => {
  it("keeps the client's keys apart from the rest of the origin; clear() removes only them", () => {
    localStorage.clear();
    localStorage.setItem("someone-else", "x");
    // This key begins with "tenvale-setting:", not the store's "tenvale:" prefix, which is why
    // clear() leaves it alone.
    localStorage.setItem(PLATFORM_SETTING_KEY, "android");
    const store = new WebStore(localStorage);
    store.setItem("userId", "u1");
    store.setItem("downList", "");
    expect(localStorage.getItem(`${STORE_PREFIX}userId`)).toBe("u1");
    // Sorted because the order of keys in localStorage is up to the browser.
    expect(store.keys().sort()).toEqual(["downList", "userId"]);
    // An empty string is a stored value and must stay distinct from null, which means no such key.
    expect(store.getItem("downList")).toBe("");
    expect(store.getItem("absent")).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(localStorage.getItem("someone-else")).toBe("x");
    expect(localStorage.getItem(PLATFORM_SETTING_KEY)).toBe("android");
  });

  it("works in memory when the browser gives no storage", () => {
    const store = new WebStore(null);
    store.setItem("a", "1");
    expect(store.getItem("a")).toBe("1");
    store.removeItem("a");
    expect(store.keys()).toEqual([]);
  });
});
