import type { PlatformKind, Settings } from "../index";

/** Remembered platform override (outside the client's store, so sign-out does not drop it). */
export const PLATFORM_SETTING_KEY = "tenvale-setting:platform";

function parsePlatform(value: string | null | undefined): PlatformKind | null {
  const v = value?.trim().toLowerCase();
  if (v === "android" || v === "1") return 1;
  if (v === "ios" || v === "0") return 0;
  return null;
}

/**
 * Android (1) or iOS (0). A "?platform=android|ios" query wins and is remembered; then a remembered
 * choice; then the build setting; then the user agent (Android, else iOS-like behaviour).
 */
export function detectPlatform(input: {
  userAgent: string;
  search: string;
  storage: Storage | null;
  buildSetting?: string;
}): PlatformKind {
  const fromQuery = parsePlatform(new URLSearchParams(input.search).get("platform"));
  if (fromQuery !== null) {
    try {
      input.storage?.setItem(PLATFORM_SETTING_KEY, fromQuery === 1 ? "android" : "ios");
    } catch {
      // remembered for this run only
    }
    return fromQuery;
  }
  let stored: string | null = null;
  try {
    stored = input.storage?.getItem(PLATFORM_SETTING_KEY) ?? null;
  } catch {
    stored = null;
  }
  return parsePlatform(stored) ?? parsePlatform(input.buildSetting) ?? (/android/i.test(input.userAgent) ? 1 : 0);
}

/** Build settings from Vite's environment (VITE_*), with working defaults. */
export function buildSettings(env: Record<string, string | boolean | undefined>): Settings {
  const text = (key: string, fallback: string) => {
    const value = env[key];
    return typeof value === "string" ? value : fallback;
  };
  return {
    serverBase: text("VITE_SERVER_BASE", "").replace(/\/+$/, ""),
    pushAppKey: text("VITE_PUSH_APP_KEY", ""),
    pushChannel: text("VITE_PUSH_CHANNEL", "RavloPush"),
  };
}
