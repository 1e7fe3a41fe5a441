import type { KeyValueStore } from "../index";

/** Prefix of the client's keys in localStorage, so that other pages of the origin are left alone. */
export const STORE_PREFIX = "tenvale:";

/**
 * The key-value store on localStorage (synchronous, as the client expects). When localStorage is
 * unavailable (storage disabled) the store lives in memory for this run. A write the browser
 * refuses (quota) throws: the caller must not believe it was kept.
 */
export class WebStore implements KeyValueStore {
  private readonly storage: Storage | null;
  private readonly memory = new Map<string, string>();

  constructor(storage: Storage | null) {
    this.storage = storage;
  }

  getItem(key: string): string | null {
    if (!this.storage) return this.memory.get(key) ?? null;
    return this.storage.getItem(STORE_PREFIX + key);
  }

  setItem(key: string, value: string): void {
    if (!this.storage) this.memory.set(key, String(value));
    else this.storage.setItem(STORE_PREFIX + key, String(value));
  }

  removeItem(key: string): void {
    if (!this.storage) this.memory.delete(key);
    else this.storage.removeItem(STORE_PREFIX + key);
  }

  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }

  keys(): string[] {
    if (!this.storage) return [...this.memory.keys()];
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(STORE_PREFIX)) keys.push(key.slice(STORE_PREFIX.length));
    }
    return keys;
  }
}

/** localStorage if this browser lets the page use it. */
export function openLocalStorage(win: Window): Storage | null {
  try {
    const storage = win.localStorage;
    const probe = `${STORE_PREFIX}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}
