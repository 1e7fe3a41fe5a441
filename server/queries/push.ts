// The push messages an operator sends, and the registrations their notices go to (routes/push.ts).
import type { Database } from "better-sqlite3";

/** The push messages an operator sends. */
export class PushQueries {
  private readonly q;

  constructor(db: Database) {
    this.q = {
      add: db.prepare<[string, string, string, string, string]>(
        "INSERT INTO push_messages (msg_id, title, content, push_type, create_time) VALUES (?, ?, ?, ?, ?)",
      ),
      holds: db.prepare<[number, string], { n: number }>(
        "SELECT 1 AS n FROM push_registrations WHERE user_id = ? AND registration_id = ?",
      ),
    };
  }

  /** Whether the user's phone is registered under this id. */
  holds(userId: number, registrationId: string): boolean {
    return this.q.holds.get(userId, registrationId) !== undefined;
  }

  /** Keeps a message; gives its id. */
  addMessage(msgId: string, title: string, content: string, target: string, time: string): number {
    return Number(this.q.add.run(msgId, title, content, target, time).lastInsertRowid);
  }
}
