/*
 * Checks that the "hot" list of `CommunityQueries` keeps the order that `REFERENCE` counts afresh
 * from the member and post tables. One test changes those tables with plain SQL and compares
 * `hot()` with `expected()` again after each group of changes, so a count that drifted from the
 * rows would show as a wrong order. The steps build on one another in a single database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommunityQueries } from "../queries/community";
import { startTestServer, type TestServer } from "../testing";

// The popular list as it must be: most members, then most posts, then the newer id.
const REFERENCE = `SELECT c.id FROM communities c ORDER BY
  (SELECT COUNT(*) FROM community_members m WHERE m.community_id = c.id) DESC,
  (SELECT COUNT(*) FROM posts p WHERE p.community_id = c.id) DESC, c.id DESC`;

describe("popular communities", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("follow joins, leaves, new, moved and deleted posts, and deleted communities", () => {
    const db = s.ctx.db;
    const communities = new CommunityQueries(db);
    const hot = () => communities.list("hot", { user: 1, limit: 1000, offset: 0 }).map((r) => r.id);
    const expected = () => (db.prepare(REFERENCE).all() as { id: number }[]).map((r) => r.id);
    expect(hot()).toEqual(expected()); // the seed, counted by the migration and the triggers
    // Taken once, before any change: `last`, `ids[0]`, `ids[1]` and `ids[2]` below mean places in
    // the seed's order, not the current one.
    const ids = expected();
    const last = ids.at(-1)!;
    const users = (db.prepare("SELECT id FROM users").all() as { id: number }[]).map((u) => u.id);
    const join = db.prepare(
      "INSERT OR IGNORE INTO community_members (community_id, user_id, role, join_time) VALUES (?, ?, 'member', '2026-01-01 00:00:00')",
    );
    for (const u of users) join.run(last, u); // the last climbs to the top
    join.run(last, users[0]); // a join that changes nothing counts nothing
    expect(hot()).toEqual(expected());
    expect(hot()[0]).toBe(last);
    db.prepare("DELETE FROM community_members WHERE community_id = ? AND user_id <> ?").run(last, users[0]);
    const post = db.prepare(
      "INSERT INTO posts (community_id, user_id, title, content, create_time, update_time) VALUES (?, ?, 't', 'c', '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    // `ids[1]` gains five posts, then the newest of them moves to `ids[2]`, so the net change is
    // four and one.
    for (let i = 0; i < 5; i++) post.run(ids[1], users[0]);
    db.prepare("UPDATE posts SET community_id = ? WHERE id = (SELECT MAX(id) FROM posts)").run(ids[2]);
    db.prepare("DELETE FROM posts WHERE id = (SELECT MIN(id) FROM posts)").run();
    expect(hot()).toEqual(expected());
    db.prepare("DELETE FROM communities WHERE id = ?").run(ids[0]);
    expect(hot()).toEqual(expected());
  });
});
