/**
 * The local state store: texts only, global keys, JSON records.
 * Absent (never written) reads as null; writing an absent value stores the text "null".
 */
import type { KeyValueStore } from "../platform";
import type { StoreKey } from "./names";
import { parseRecord } from "./text";

export type StoreValue = string | number | boolean | null | undefined | object;

/** Loose comparison for stored values: the text "1" and the number 1 are equal, "true" and true too. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const left = typeof a === "object" ? JSON.stringify(a) : String(a);
  const right = typeof b === "object" ? JSON.stringify(b) : String(b);
  if (left === right) return true;
  const nl = Number(left);
  const nr = Number(right);
  return left.trim() !== "" && right.trim() !== "" && Number.isFinite(nl) && nl === nr;
}

function asText(value: StoreValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export const DOWN_LIST = "downList" satisfies StoreKey;
const REGISTRATION_USER = "registrationUser" satisfies StoreKey;
/** Where each user stopped in each video (src/screens/courses/positions.ts). */
export const PLAY_POSITIONS = "playPositions" satisfies StoreKey;

/** `K`: the keys this store takes (every fixed key and record keys; tests of the core may use any text). */
export class Store<K extends string = StoreKey> {
  constructor(private readonly kv: KeyValueStore) {}

  /** The stored text, or null when the key was never written (the text "null" comes back as "null"). */
  get(key: K): string | null {
    return this.kv.getItem(key);
  }

  /** Stores texts as they are, numbers and truth values as their text, records as JSON, absent as "null". */
  set(key: K, value: StoreValue): void {
    this.kv.setItem(key, asText(value));
  }

  /** The store's own rules (the download list and its records) write keys that are not fixed. */
  private put(key: string, value: StoreValue): void {
    this.kv.setItem(key, asText(value));
  }

  remove(key: K): void {
    this.kv.removeItem(key);
  }

  clear(): void {
    this.kv.clear();
  }

  keys(): string[] {
    return this.kv.keys();
  }

  /** The record stored as JSON under the key, or null when absent or not a readable record. */
  getRecord<T extends object = Record<string, unknown>>(key: K): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === "object" ? (parsed as T) : null;
    } catch {
      return null;
    }
  }

  /** True when the stored text loosely equals the value ("1" equals 1). */
  is(key: K, value: unknown): boolean {
    return looseEquals(this.get(key), value);
  }

  /** The ids of the download list, in order; empty when there is none. */
  downList(): string[] {
    const text = this.kv.getItem(DOWN_LIST);
    if (text === null || text.trim() === "" || text === "null") return [];
    return text.split(",").filter((id) => id !== "");
  }

  /**
   * The sign-out clean-up: everything goes but the download list, the download records, the push
   * registration user and the play positions (kept per user, so the next sign-in resumes where it stopped). A listed record that is missing or unreadable is skipped; the rest goes on.
   */
  reservedDownloads(): void {
    const list = this.kv.getItem(DOWN_LIST);
    const hasList = list !== null && list.trim() !== "";
    const kept: { key: string; text: string | null }[] = hasList
      ? list.split(",").map((key) => ({ key, text: this.kv.getItem(key) }))
      : [];
    const registrationUser = this.kv.getItem(REGISTRATION_USER);
    const positions = this.kv.getItem(PLAY_POSITIONS);

    this.clear();

    if (hasList) {
      this.put(DOWN_LIST, list);
      for (const { key, text } of kept) {
        if (text === null) continue;
        const record = parseRecord(text);
        if (record === null) continue;
        const id = record.id;
        // A record without an id stays where it was listed rather than being lost.
        const target = id === null || id === undefined || String(id).trim() === "" ? key : String(id);
        // A record must not overwrite the list or the registration it is kept beside.
        if (target === DOWN_LIST || target === REGISTRATION_USER || target === PLAY_POSITIONS) continue;
        this.put(target, record);
      }
    }
    this.put(REGISTRATION_USER, registrationUser);
    if (positions !== null) this.put(PLAY_POSITIONS, positions);
  }
}
