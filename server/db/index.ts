// Opening the database: pragmas, migrations (account tables, then content tables), first-start seed.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { contentMigrations, seedContent } from "./content";
import { accountMigrations } from "./schema";
import { searchMigrations } from "./search";
import { seedAccounts } from "./seed/accounts";

export type { Database };

export const DB_FILE = "tenvale.db";

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, "upload");
}

export { likePattern } from "./search";

/** Rows ANALYZE reads per index when it gathers statistics: keeps the pass short on a large database. */
export const ANALYSIS_LIMIT = 1000;
/** How often a running server refreshes its statistics. */
export const OPTIMIZE_INTERVAL_MS = 60 * 60_000;

/**
 * Gathers the planner's statistics where they are missing or stale (a table that grew or shrank tenfold
 * since they were taken). Without them the planner guesses and, on a large table, may pick an index that
 * filters instead of one that gives the order, sorting every row for one page. `fresh` also looks at
 * tables no query used yet, as on opening a database or after seeding it.
 */
export function gatherStatistics(db: Database, fresh = false): void {
  db.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
  db.pragma(fresh ? "optimize = 0x10002" : "optimize");
}

/**
 * Applies every migration not yet applied. `schema_version` holds one version per component, so the
 * account and content lists can each grow without renumbering the other.
 */
export function migrate(db: Database, component: string, migrations: readonly string[]): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (component TEXT PRIMARY KEY, version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version WHERE component = ?").get(component) as
    | { version: number }
    | undefined;
  const setVersion = db.prepare(
    "INSERT INTO schema_version (component, version) VALUES (?, ?) ON CONFLICT(component) DO UPDATE SET version = excluded.version",
  );
  for (let v = row?.version ?? 0; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      setVersion.run(component, v + 1);
    })();
  }
}

export interface OpenedDatabase {
  db: Database;
  /** True when this call created and seeded the database. */
  seeded: boolean;
}

/** Opens (creating, migrating and seeding on first use) the database of a data folder. */
/**
 * The data folder holds accounts, codes and secrets: only its owner may enter it (700) or read its
 * database (600). SQLite gives its journal files the mode of the database file.
 */
function ownerOnly(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A shared folder such as /tmp (sticky bit) is left as it is; the files in it are still the owner's only.
  if ((statSync(dataDir).mode & 0o1777) !== 0o700 && !(statSync(dataDir).mode & 0o1000)) chmodSync(dataDir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export async function openDatabase(dataDir: string, opts: { hashCost: number }): Promise<OpenedDatabase> {
  const file = dbPath(dataDir);
  ownerOnly(dataDir, file);
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");

  migrate(db, "account", accountMigrations);
  migrate(db, "content", contentMigrations);
  migrate(db, "search", searchMigrations);

  const seededAt = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (seededAt) {
    gatherStatistics(db, true);
    return { db, seeded: false };
  }
  try {
    const uploads = uploadDir(dataDir);
    mkdirSync(uploads, { recursive: true });
    await seedAccounts(db, { uploadDir: uploads, hashCost: opts.hashCost });
    seedContent(db, { uploadDir: uploads });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString());
    gatherStatistics(db, true);
  } catch (err) {
    // A half-seeded database would fail the next start in confusing ways: start over instead.
    db.close();
    removeDatabase(dataDir);
    throw err;
  }
  return { db, seeded: true };
}

/** Deletes the database (and its WAL files), the upload folder and the mail outbox of a data folder. */
export function removeDatabase(dataDir: string): void {
  const file = dbPath(dataDir);
  for (const f of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, "outbox.jsonl")]) rmSync(f, { force: true });
  rmSync(uploadDir(dataDir), { recursive: true, force: true });
}
