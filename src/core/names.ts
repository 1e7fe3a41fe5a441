/**
 * The names screens pass around: window and pop-over names and store keys. A misspelt name fails the type
 * check. The window and pop-over tables are the registry's (src/screens/registry.ts adds them to
 * `RegisteredWindows`/`RegisteredPopovers` below); the core itself never imports a screen.
 */
import type { StoreKeyTable } from "./store-keys";

/** Filled in by the registry: one member per window name. */
// biome-ignore lint/suspicious/noEmptyInterface: augmented by src/screens/registry.ts
export interface RegisteredWindows {}
/** Filled in by the registry: one member per pop-over name. */
// biome-ignore lint/suspicious/noEmptyInterface: augmented by src/screens/registry.ts
export interface RegisteredPopovers {}

export type WindowName = keyof RegisteredWindows & string;
export type PopoverName = keyof RegisteredPopovers & string;

declare const recordKeyBrand: unique symbol;
/** A store key that is an id (a download record, kept under its item's id); made by `recordKey`. */
export type RecordKey = string & { readonly [recordKeyBrand]: true };

/** Every fixed store key, and the record keys. */
export type StoreKey = keyof StoreKeyTable | RecordKey;

/** The key a record with this id is kept under (download records). */
export function recordKey(id: string): RecordKey {
  return id as RecordKey;
}
