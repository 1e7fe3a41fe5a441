// The home area's reads and writes: banner, recommendations, push messages and receipts (routes/home.ts).
import type { Database } from "better-sqlite3";

interface PushRow {
  id: number;
  msg_id: string;
  title: string;
  content: string;
  push_type: string;
  create_time: string;
  is_check: string;
}

/** The home screen's sections, the user's push messages and the phone's push registration. */
export class HomeQueries {
  private readonly q;

  constructor(db: Database) {
    // A message without a receipt for the user counts as unread; a deleted one is gone for that user only.
    const visiblePush = `
      FROM push_messages p
      LEFT JOIN push_receipts r ON r.push_id = p.id AND r.user_id = @user
      WHERE (p.push_type = 'all' OR p.push_type = @type) AND COALESCE(r.is_deleted, 0) = 0`;
    this.q = {
      banners: db.prepare<[], { id: number; title: string; img: string }>(
        "SELECT id, title, img FROM banners WHERE is_enabled = 1 ORDER BY sort_order, id",
      ),
      courses: db.prepare<[number], { id: number; type: string; img_path: string; name: string; abstract: string }>(
        `SELECT id, courseware_type AS type, img_path, name, abstract FROM courses
         WHERE is_recommend = 1 ORDER BY recommend_order, id LIMIT ?`,
      ),
      classes: db.prepare<[number], { id: number; img_path: string; class_name: string }>(
        "SELECT id, img_path, class_name FROM training_classes ORDER BY create_time DESC, id DESC LIMIT ?",
      ),
      unread: db.prepare<{ user: number; type: string }, { n: number }>(
        `SELECT COUNT(*) AS n ${visiblePush} AND COALESCE(r.is_check, '0') <> '1'`,
      ),
      pushList: db.prepare<{ user: number; type: string }, PushRow>(
        `SELECT p.id, p.msg_id, p.title, p.content, p.push_type, p.create_time, COALESCE(r.is_check, '0') AS is_check
         ${visiblePush} ORDER BY p.create_time DESC, p.id DESC`,
      ),
      pushById: db.prepare<{ user: number; id: number }, PushRow>(
        `SELECT p.id, p.msg_id, p.title, p.content, p.push_type, p.create_time, COALESCE(r.is_check, '0') AS is_check
         FROM push_messages p LEFT JOIN push_receipts r ON r.push_id = p.id AND r.user_id = @user
         WHERE p.id = @id AND COALESCE(r.is_deleted, 0) = 0`,
      ),
      pushByMsgId: db.prepare<[string], { id: number }>("SELECT id FROM push_messages WHERE msg_id = ?"),
      receive: db.prepare<[number, number]>(
        "INSERT OR IGNORE INTO push_receipts (push_id, user_id, is_check, is_deleted) VALUES (?, ?, '0', 0)",
      ),
      markRead: db.prepare<[number, number, string]>(
        `INSERT INTO push_receipts (push_id, user_id, is_check, is_deleted, check_time) VALUES (?, ?, '1', 0, ?)
         ON CONFLICT (push_id, user_id) DO UPDATE SET is_check = '1', check_time = COALESCE(check_time, excluded.check_time)`,
      ),
      markDeleted: db.prepare<[number, number]>(
        "UPDATE push_receipts SET is_deleted = 1 WHERE push_id = ? AND user_id = ? AND is_check = '1'",
      ),
      register: db.prepare<[number, string, string]>(
        `INSERT INTO push_registrations (user_id, registration_id, update_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET registration_id = excluded.registration_id, update_time = excluded.update_time`,
      ),
    };
  }

  banners() {
    return this.q.banners.all();
  }

  recommendedCourses(limit: number) {
    return this.q.courses.all(limit);
  }

  newestClasses(limit: number) {
    return this.q.classes.all(limit);
  }

  /** How many push messages for the device type the user has not opened. */
  unreadCount(user: number, type: string): number {
    return this.q.unread.get({ user, type })?.n ?? 0;
  }

  /** The user's push messages for the device type, newest first. */
  pushList(user: number, type: string): PushRow[] {
    return this.q.pushList.all({ user, type });
  }

  /** A push message the user has not deleted. */
  push(user: number, id: number): PushRow | undefined {
    return this.q.pushById.get({ user, id });
  }

  /** The id of the push message a notice carried. */
  pushIdOf(msgId: string): number | undefined {
    return this.q.pushByMsgId.get(msgId)?.id;
  }

  /** The notice reached the user's phone: an unread receipt, unless there is one. */
  received(pushId: number, user: number): void {
    this.q.receive.run(pushId, user);
  }

  markRead(pushId: number, user: number, time: string): void {
    this.q.markRead.run(pushId, user, time);
  }

  markDeleted(pushId: number, user: number): void {
    this.q.markDeleted.run(pushId, user);
  }

  /** Keeps the phone's registration id as the user's. */
  register(user: number, registrationId: string, time: string): void {
    this.q.register.run(user, registrationId, time);
  }
}
