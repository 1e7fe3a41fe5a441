// What every area's seed shares: the seeded generator, fixed dates, the people who write and study, and
// the category-tree insert.
import type Database from "better-sqlite3";
import type { CategorySeed } from "../content-data";

/** Small seeded generator (mulberry32): the seed must not depend on Math.random. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
const EPOCH = Date.UTC(2025, 0, 1);

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:MM:SS" for a day after 2025-01-01 and a minute of that day (no time zone involved). */
export function at(day: number, minute = 9 * 60): string {
  const d = new Date(EPOCH + day * DAY + minute * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/** Day number of a "YYYY-MM-DD" date. */
export function dayOf(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Math.round((Date.UTC(y ?? 2025, (m ?? 1) - 1, d ?? 1) - EPOCH) / DAY);
}

/** Texts users write are kept percent-encoded, as the client sends them. */
export const enc = (s: string) => encodeURIComponent(s);

export interface SeedUser {
  id: number;
  user_name: string;
}

/**
 * One seed run: the database, the upload folder, the people, and one generator that every area draws from
 * in turn (so the areas must keep their order for the rows to stay the same).
 */
export interface Seeder {
  db: Database.Database;
  /** The upload folder. */
  up: string;
  /** Everyone who uses the system, by id. */
  users: SeedUser[];
  demoId: number;
  /** Ids of the users besides demo and demo2. */
  staff: number[];
  rnd(): number;
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  staffAt(i: number): number;
  /** Distinct staff ids, `n` at most, deterministic for a given state of the generator. */
  someStaff(n: number): number[];
}

export function seeder(db: Database.Database, uploadDir: string): Seeder {
  // Only people who use the system write and study; staff who never activated (no password) stay out,
  // and so does demo2, which is kept as a clean second account.
  const users = db
    .prepare("SELECT id, user_name FROM users WHERE password_hash IS NOT NULL OR user_name = 'demo' ORDER BY id")
    .all() as SeedUser[];
  const demo = users.find((u) => u.user_name === "demo");
  if (!demo) throw new Error("seedContent needs the demo user");
  const demoId = demo.id;
  const staff = users.filter((u) => u.id !== demoId && u.user_name !== "demo2").map((u) => u.id);
  if (staff.length === 0) throw new Error("seedContent needs at least one user besides demo");
  const rnd = prng(20260101);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const staffAt = (i: number) => staff[i % staff.length] as number;
  return {
    db,
    up: uploadDir,
    users,
    demoId,
    staff,
    rnd,
    int,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T,
    staffAt,
    someStaff(n) {
      const start = int(0, staff.length - 1);
      const out: number[] = [];
      for (let i = 0; i < Math.min(n, staff.length); i++) out.push(staffAt(start + i));
      return out;
    },
  };
}

/** The tables that hold a category tree (id, parent_id, name, level, sort_order). */
type CategoryTable = "course_categories" | "question_categories" | "library_categories";

/**
 * Inserts a root category and the tree below it, depth first, with ids counting up from the root's;
 * gives each category's id by name.
 */
export function insertCategoryTree(
  db: Database.Database,
  table: CategoryTable,
  root: { id: number; name: string },
  tree: readonly CategorySeed[],
): Map<string, number> {
  const insert = db.prepare(`INSERT INTO ${table} (id, parent_id, name, level, sort_order) VALUES (?, ?, ?, ?, ?)`);
  insert.run(root.id, null, root.name, 0, 0);
  const ids = new Map<string, number>();
  let next = root.id + 1;
  const add = (list: readonly CategorySeed[], parent: number, level: number) => {
    list.forEach((c, i) => {
      const id = next++;
      insert.run(id, parent, c.name, level, i + 1);
      ids.set(c.name, id);
      if (c.children) add(c.children, id, level + 1);
    });
  };
  add(tree, root.id, 1);
  return ids;
}

/**
 * Library documents take their ids from here on: courses and documents draw from one id space (the phone
 * keeps a downloaded item's record under its id alone), and the database's own next id for either table
 * stays clear of the other's as long as courses stay below it.
 */
export const LIBRARY_ID_BASE = 100_000;
