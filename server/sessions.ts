// Server sessions (the JSESSIONID cookie; they hold the picture code) and sign-in sessions (the token that
// every "/app/..." request carries as tokenUserId, tokenKey and currentTime).
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { newToken, tokenHash } from "./passwords";

export interface Auth {
  userId: number;
  sessionId: number;
}

export type SessionCheck = { ok: true; auth: Auth } | { ok: false; reason: "invalid" | "timeout" };

const WEB_SESSION_IDLE_MS = 24 * 60 * 60_000;
const TOUCH_AFTER_MS = 15_000;
const KEEP_ENDED_MS = 7 * 24 * 60 * 60_000;
const WEB_ID = /^[A-Za-z0-9_-]{32,64}$/;

export class Sessions {
  private readonly q;

  constructor(
    db: Database,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    /** Live sign-ins one user may have; the oldest end first. */
    private readonly maxPerUser = Number.POSITIVE_INFINITY,
  ) {
    this.q = {
      webGet: db.prepare<[string], { last_seen: number }>("SELECT last_seen FROM web_sessions WHERE id_hash = ?"),
      webTouch: db.prepare<[number, string]>("UPDATE web_sessions SET last_seen = ? WHERE id_hash = ?"),
      webInsert: db.prepare<[string, number, number]>(
        "INSERT INTO web_sessions (id_hash, created_at, last_seen) VALUES (?, ?, ?)",
      ),
      webPrune: db.prepare<[number]>("DELETE FROM web_sessions WHERE last_seen < ?"),
      captchaPrune: db.prepare<[number]>("DELETE FROM captchas WHERE expires_at < ?"),
      insert: db.prepare<[string, number, string, string | null, number, number]>(
        "INSERT INTO sessions (token_hash, user_id, login_time, web_session, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      byToken: db.prepare<
        [string],
        { id: number; user_id: number; login_time: string; last_seen: number; ended_at: number | null }
      >("SELECT id, user_id, login_time, last_seen, ended_at FROM sessions WHERE token_hash = ?"),
      touch: db.prepare<[number, number]>("UPDATE sessions SET last_seen = ? WHERE id = ?"),
      byWeb: db.prepare<[string], { id: number; user_id: number; last_seen: number }>(
        "SELECT id, user_id, last_seen FROM sessions WHERE web_session = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1",
      ),
      byId: db.prepare<[number], { last_seen: number; ended_at: number | null }>(
        "SELECT last_seen, ended_at FROM sessions WHERE id = ?",
      ),
      end: db.prepare<[number, number]>("UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL"),
      endAll: db.prepare<[number, number]>("UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL"),
      // A user's live sign-ins after the newest n, oldest included (one idle past its lifetime is not live).
      endOldest: db.prepare<[number, number, number, number]>(
        `UPDATE sessions SET ended_at = ? WHERE id IN (
           SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL AND last_seen >= ?
           ORDER BY id DESC LIMIT -1 OFFSET ?)`,
      ),
      endOthers: db.prepare<[number, number, number]>(
        "UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL",
      ),
      prune: db.prepare<[number, number]>(
        "DELETE FROM sessions WHERE (ended_at IS NOT NULL AND ended_at < ?) OR last_seen < ?",
      ),
    };
  }

  /** The first candidate id that names a live server session (which is then kept alive), else null. */
  resolveWeb(candidates: readonly (string | undefined)[]): string | null {
    const now = this.now();
    for (const id of candidates) {
      if (!id || !WEB_ID.test(id)) continue;
      const hash = tokenHash(id);
      const row = this.q.webGet.get(hash);
      if (!row || now - row.last_seen > WEB_SESSION_IDLE_MS) continue;
      if (now - row.last_seen > TOUCH_AFTER_MS) this.q.webTouch.run(now, hash);
      return id;
    }
    return null;
  }

  createWeb(): string {
    const now = this.now();
    this.q.webPrune.run(now - WEB_SESSION_IDLE_MS);
    this.q.captchaPrune.run(now);
    const id = randomBytes(24).toString("base64url");
    this.q.webInsert.run(tokenHash(id), now, now);
    return id;
  }

  /** Starts a sign-in session; the token goes to the client and only its hash is kept. */
  signIn(userId: number, webSessionId: string | null): { tokenKey: string; loginCurrentTime: string } {
    const now = this.now();
    this.q.prune.run(now - KEEP_ENDED_MS, now - this.lifetimeMs - KEEP_ENDED_MS);
    const tokenKey = newToken();
    const loginCurrentTime = String(now);
    this.q.insert.run(
      tokenHash(tokenKey),
      userId,
      loginCurrentTime,
      webSessionId ? tokenHash(webSessionId) : null,
      now,
      now,
    );
    if (Number.isFinite(this.maxPerUser)) this.q.endOldest.run(now, userId, now - this.lifetimeMs, this.maxPerUser);
    return { tokenKey, loginCurrentTime };
  }

  /** Checks the three session fields of a request. Blank or mismatching: invalid; idle too long: timeout. */
  check(userId: string | undefined, tokenKey: string | undefined, currentTime: string | undefined): SessionCheck {
    const uid = userId?.trim();
    const token = tokenKey?.trim();
    const time = currentTime?.trim();
    if (!uid || !token || !time || token.length > 200) return { ok: false, reason: "invalid" };
    const row = this.q.byToken.get(tokenHash(token));
    if (!row || row.ended_at !== null || String(row.user_id) !== uid || row.login_time !== time) {
      return { ok: false, reason: "invalid" };
    }
    const now = this.now();
    if (now - row.last_seen > this.lifetimeMs) return { ok: false, reason: "timeout" };
    if (now - row.last_seen > TOUCH_AFTER_MS) this.q.touch.run(now, row.id);
    return { ok: true, auth: { userId: row.user_id, sessionId: row.id } };
  }

  /** The live sign-in started with a server session (the cookie sign-in set), if any. */
  signedInWith(webSessionId: string | undefined): Auth | null {
    if (!webSessionId || !WEB_ID.test(webSessionId)) return null;
    const row = this.q.byWeb.get(tokenHash(webSessionId));
    if (!row || this.now() - row.last_seen > this.lifetimeMs) return null;
    return { userId: row.user_id, sessionId: row.id };
  }

  /** Whether a sign-in is still live: not ended, not idle past its lifetime. */
  isLive(sessionId: number): boolean {
    const row = this.q.byId.get(sessionId);
    return row !== undefined && row.ended_at === null && this.now() - row.last_seen <= this.lifetimeMs;
  }

  end(sessionId: number): void {
    this.q.end.run(this.now(), sessionId);
  }

  /** Ends every sign-in of a user (the password was reset). */
  endAll(userId: number): void {
    this.q.endAll.run(this.now(), userId);
  }

  /** Ends every sign-in of a user except the one given. */
  endOthers(userId: number, keepSessionId: number): void {
    this.q.endOthers.run(this.now(), userId, keepSessionId);
  }
}
