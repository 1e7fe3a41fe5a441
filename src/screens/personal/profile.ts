/** The stored profile ("personInformation") as the personal screens read, update and show it. */
import type { Store } from "../../core";

const PROFILE_KEY = "personInformation";

export type Profile = Record<string, unknown>;

/** The stored profile, or null when there is none or it cannot be read. */
export function readProfile(store: Store): Profile | null {
  const record = store.getRecord<Profile>(PROFILE_KEY);
  return record !== null && !Array.isArray(record) ? record : null;
}

/** A field of the profile as text; blank, absent and nested values show empty. */
export function profileText(profile: Profile | null, field: string): string {
  const value = profile?.[field];
  if (value === null || value === undefined || typeof value === "object") return "";
  return String(value);
}

/** `sex` compared as text: 1 male, 2 female, anything else not set. */
export function sexText(sex: unknown): string {
  const text = sex === null || sex === undefined ? "" : String(sex).trim();
  if (text === "1") return "男";
  if (text === "2") return "女";
  return "未设置";
}

/**
 * Writes a new signature into the stored profile. A missing profile is not invented from one field: the
 * next profile fetch brings the whole record with the saved signature.
 */
export function storeAutograph(store: Store, text: string): boolean {
  const profile = readProfile(store);
  if (profile === null) return false;
  profile.autograph = text;
  store.set(PROFILE_KEY, profile);
  return true;
}

/**
 * An error handler for a profile photo: a picture that does not load gives way to `picture` (the default),
 * once, so that a default that cannot load either does not loop.
 */
export function photoFallback(picture: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = "1";
    img.src = picture;
  };
}
