// Activation codes and the activation of an account (routes/account.ts).
import type { Database } from "better-sqlite3";

interface LiveCode {
  id: number;
  email: string;
  account: string;
  code_hash: string;
  attempts: number;
}

/** Activation codes and the activation itself. */
export class AccountQueries {
  private readonly q;

  constructor(private readonly db: Database) {
    this.q = {
      dropCodes: db.prepare<[number, number]>(
        "UPDATE activation_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL",
      ),
      insertCode: db.prepare<[number, string, string, string, number, number]>(
        `INSERT INTO activation_codes (user_id, email, account, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteCode: db.prepare<[number | bigint]>("DELETE FROM activation_codes WHERE id = ?"),
      liveCode: db.prepare<[number, number], LiveCode>(
        `SELECT id, email, account, code_hash, attempts FROM activation_codes
         WHERE user_id = ? AND used_at IS NULL AND expires_at >= ? ORDER BY id DESC LIMIT 1`,
      ),
      countAttempt: db.prepare<[number]>("UPDATE activation_codes SET attempts = attempts + 1 WHERE id = ?"),
      useCode: db.prepare<[number, number]>("UPDATE activation_codes SET used_at = ? WHERE id = ?"),
      activate: db.prepare<[string, string, string, string, string, number]>(
        `UPDATE users SET user_name = ?, empno = ?, email = ?, password_hash = ?, activated_at = ?
         WHERE id = ? AND password_hash IS NULL`,
      ),
    };
  }

  /** Keeps a new code for a person (only the newest counts); gives its id. */
  newCode(userId: number, email: string, account: string, codeHash: string, now: number, expiresAt: number): number {
    this.q.dropCodes.run(now, userId);
    return Number(this.q.insertCode.run(userId, email, account, codeHash, now, expiresAt).lastInsertRowid);
  }

  deleteCode(id: number): void {
    this.q.deleteCode.run(id);
  }

  /** The person's newest code that is neither used nor expired. */
  liveCode(userId: number, now: number): LiveCode | undefined {
    return this.q.liveCode.get(userId, now);
  }

  countAttempt(codeId: number): void {
    this.q.countAttempt.run(codeId);
  }

  /**
   * Gives a person who has no password yet an account, e-mail address and password, and spends the code,
   * as one change: "already" when the person was activated before, "taken" when the account name or the
   * address belongs to someone else.
   */
  activate(
    userId: number,
    codeId: number,
    account: { name: string; email: string; passwordHash: string; time: string },
    now: number,
  ): "activated" | "already" | "taken" {
    try {
      return this.db.transaction(() => {
        const { changes } = this.q.activate.run(
          account.name,
          account.name,
          account.email,
          account.passwordHash,
          account.time,
          userId,
        );
        if (changes !== 1) return "already" as const;
        this.q.useCode.run(now, codeId);
        return "activated" as const;
      })();
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) return "taken";
      throw err;
    }
  }
}
