// Picture codes for password recovery, tied to the server session that loaded the picture.
import { randomInt } from "node:crypto";
import { createRequire } from "node:module";
import type { Database } from "better-sqlite3";
import { codeHash, tokenHash } from "./passwords";

type Draw = (text: string, options?: Record<string, unknown>) => string;
const draw = createRequire(import.meta.url)("svg-captcha") as Draw;

// No look-alikes (0/O, 1/I/l), so a code read off the picture can be typed back.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const LIFETIME_MS = 5 * 60_000;

export type CaptchaResult = "ok" | "wrong" | "missing";

export class Captchas {
  private readonly q;

  constructor(
    db: Database,
    private readonly now: () => number,
    private readonly fixedText: string | null,
    private readonly key: string,
  ) {
    this.q = {
      put: db.prepare<[string, string, number]>(
        `INSERT INTO captchas (web_session, text_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(web_session) DO UPDATE SET text_hash = excluded.text_hash, expires_at = excluded.expires_at`,
      ),
      get: db.prepare<[string], { text_hash: string; expires_at: number }>(
        "SELECT text_hash, expires_at FROM captchas WHERE web_session = ?",
      ),
      drop: db.prepare<[string]>("DELETE FROM captchas WHERE web_session = ?"),
    };
  }

  /** Draws a new code for the session (replacing any earlier one) and returns the picture as SVG. */
  create(webSessionId: string): string {
    let text = this.fixedText ?? "";
    if (!text) for (let i = 0; i < 4; i++) text += ALPHABET[randomInt(ALPHABET.length)];
    this.q.put.run(tokenHash(webSessionId), codeHash(this.key, text.toUpperCase()), this.now() + LIFETIME_MS);
    return draw(text, { width: 120, height: 44, fontSize: 48, noise: 2, color: true, background: "#f4f6f8" });
  }

  /** Checks a typed code (case does not matter). Any check uses the code up: a new picture is needed after. */
  verify(webSessionId: string | null, typed: string): CaptchaResult {
    if (!webSessionId) return "missing";
    const key = tokenHash(webSessionId);
    const row = this.q.get.get(key);
    if (!row) return "missing";
    this.q.drop.run(key);
    if (row.expires_at < this.now()) return "missing";
    return row.text_hash === codeHash(this.key, typed.trim().toUpperCase()) ? "ok" : "wrong";
  }
}
