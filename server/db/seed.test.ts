/*
 * Runs the real database opening on temporary data folders and checks what the first-start seed
 * leaves in the tables and the upload folder. The tests share only the list of folders, which a
 * hook empties and deletes after each test, so each test seeds its own database. The second test
 * follows one folder through seeding, reopening, removal and seeding again.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, removeDatabase, uploadDir } from "./index";
import { accountMigrations } from "./schema";

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "tenvale-seed-"));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the list as it hands over the folders, so a later test does not delete them
// again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("database seed", () => {
  it("seeds the demo accounts, ten more staff and staff not yet activated", async () => {
    const dir = freshDir();
    const { db, seeded } = await openDatabase(dir, { hashCost: 1024 });
    try {
      expect(seeded).toBe(true);
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // Twelve is the two demo accounts plus ten staff. A null hash marks an account that is not
      // activated.
      expect(count("SELECT COUNT(*) n FROM users WHERE password_hash IS NOT NULL")).toBe(12);
      expect(count("SELECT COUNT(*) n FROM users WHERE password_hash IS NULL")).toBeGreaterThanOrEqual(5);
      const demo = db.prepare("SELECT user_name, email, empname FROM users WHERE user_name IN ('demo','demo2')").all();
      expect(demo).toEqual([
        { user_name: "demo", email: "demo@example.com", empname: expect.any(String) },
        { user_name: "demo2", email: "demo2@example.com", empname: expect.any(String) },
      ]);
      const waiting = db
        .prepare("SELECT user_name, email, password_hash FROM users WHERE person_number = '100001'")
        .get();
      expect(waiting).toEqual({ user_name: null, email: null, password_hash: null });
      // Every active account has a Chinese name and a unique e-mail address; pictures exist where named.
      const active = db
        .prepare("SELECT empname, email, photo_path FROM users WHERE password_hash IS NOT NULL")
        .all() as { empname: string; email: string; photo_path: string }[];
      for (const u of active) expect(u.empname).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      expect(new Set(active.map((u) => u.email)).size).toBe(active.length);
      for (const u of active.filter((a) => a.photo_path)) {
        expect(existsSync(path.join(uploadDir(dir), u.photo_path))).toBe(true);
      }
    } finally {
      // Closes even when an expectation fails, so the folder is deleted with no open handle on its
      // database.
      db.close();
    }
  });

  it("opens an existing database without seeding again, and reseeds after a reset", async () => {
    const dir = freshDir();
    (await openDatabase(dir, { hashCost: 1024 })).db.close();
    const again = await openDatabase(dir, { hashCost: 1024 });
    expect(again.seeded).toBe(false);
    expect((again.db.prepare("SELECT COUNT(*) n FROM users").get() as { n: number }).n).toBe(18);
    // migrate stores the number of entries applied, so the version equals the list's length and
    // reopening runs none of them again.
    expect(again.db.prepare("SELECT version FROM schema_version WHERE component = 'account'").get()).toEqual({
      version: accountMigrations.length,
    });
    // Leaves a mark a mere reopening would keep: demo2 can be back below only if the database was
    // seeded anew.
    again.db.prepare("DELETE FROM users WHERE user_name = 'demo2'").run();
    again.db.close();
    removeDatabase(dir);
    const reset = await openDatabase(dir, { hashCost: 1024 });
    expect(reset.seeded).toBe(true);
    expect(reset.db.prepare("SELECT COUNT(*) n FROM users WHERE user_name = 'demo2'").get()).toEqual({ n: 1 });
    reset.db.close();
  });
});
