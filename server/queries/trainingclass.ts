// Training classes: the list, a class with the user's sign-up, its courses and message board, and the
// user's own classes by state (routes/trainingclass.ts, routes/personcenter.ts).
import type { Database } from "better-sqlite3";
import {
  type ClassListRow,
  type DateRecord,
  type MessageRow,
  type MyClassPage,
  type MyClassPath,
  TRAINING_CLASS_PATHS as P,
} from "../../src/contract/trainingclass";
import type { ClassCourse } from "../fragments/trainingclass";

export interface ClassRow {
  id: number;
  class_name: string;
  img_path: string;
  org_name: string;
  training_topics: string;
  start_date: string;
  end_date: string;
  sign_start_time: string;
  sign_end_time: string;
  is_open: string;
  signup_enabled: number;
}

export interface SignupRow {
  sign_state: string;
  is_standard: string | null;
}

/**
 * The five lists of the user's own classes, by the path that asks for each. A class has ended once its end
 * date (00:00 of that day, as the phone reads a date alone) has passed.
 */
export const MY_CLASS_LISTS: Readonly<Record<MyClassPath, string>> = {
  [P.getAllUnAuditedClass]: "s.sign_state = '0'",
  [P.getAllAuditedUnEndClass]: "s.sign_state = '1' AND datetime(c.end_date) > @now",
  [P.getAllEndClassStandard]: "s.sign_state = '1' AND datetime(c.end_date) <= @now AND s.is_standard = '1'",
  // An ended class that nobody has assessed yet counts as not met: the standard has not been confirmed.
  [P.getAllEndClassUnStandard]:
    "s.sign_state = '1' AND datetime(c.end_date) <= @now AND COALESCE(s.is_standard, '0') <> '1'",
  [P.getAllRejectedClass]: "s.sign_state = '2'",
};

/**
 * A class's date or time text ("YYYY-MM-DD", optionally with "HH:MM" or "HH:MM:SS") as a comparable
 * "YYYY-MM-DD HH:MM:SS"; a date alone stands for the start of its day. Null when it does not read.
 */
export function instant(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const p = (s: string | undefined) => (s ?? "0").padStart(2, "0");
  return `${m[1]}-${p(m[2])}-${p(m[3])} ${p(m[4])}:${p(m[5])}:${p(m[6])}`;
}

/** A date text as the date record my classes carry: years since 1900, month from 0, day of the month. */
export function dateRecord(text: string): DateRecord | null {
  const at = instant(text);
  if (!at) return null;
  const [y, m, d] = at.slice(0, 10).split("-").map(Number) as [number, number, number];
  return { year: y - 1900, month: m - 1, date: d };
}

export class TrainingClassQueries {
  private readonly q;
  private readonly myLists = new Map<
    MyClassPath,
    { rows: ReturnType<Database["prepare"]>; count: ReturnType<Database["prepare"]> }
  >();

  constructor(db: Database) {
    this.q = {
      list: db.prepare<[number, number], ClassRow>(
        "SELECT * FROM training_classes ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?",
      ),
      byId: db.prepare<[number], ClassRow>("SELECT * FROM training_classes WHERE id = ?"),
      signup: db.prepare<[number, number], SignupRow>(
        "SELECT sign_state, is_standard FROM class_signups WHERE class_id = ? AND user_id = ?",
      ),
      // A second sign-up of the same user is ignored by the key, however close together they arrive.
      addSignup: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO class_signups (class_id, user_id, sign_state, create_time) VALUES (?, ?, '0', ?)",
      ),
      review: db.prepare<[string, string, number, number]>(
        "UPDATE class_signups SET sign_state = ?, audit_time = ? WHERE class_id = ? AND user_id = ? AND sign_state = '0'",
      ),
      assess: db.prepare<[string, number, number]>(
        "UPDATE class_signups SET is_standard = ? WHERE class_id = ? AND user_id = ? AND sign_state = '1'",
      ),
      courses: db.prepare<[number], ClassCourse>(
        `SELECT c.id, c.name, c.img_path, c.courseware_type, c.teachername, cc.is_required
         FROM class_courses cc JOIN courses c ON c.id = cc.course_id WHERE cc.class_id = ? ORDER BY cc.sort_order, c.id`,
      ),
      messages: db.prepare<[number, number, number], MessageRow>(
        `SELECT COALESCE(u.photo_path, '') AS photo_path, COALESCE(u.empname, '') AS empname, m.message_content, m.create_time
         FROM class_messages m JOIN users u ON u.id = m.user_id
         WHERE m.class_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`,
      ),
      addMessage: db.prepare<[number, number, string, string]>(
        "INSERT INTO class_messages (class_id, user_id, message_content, create_time) VALUES (?, ?, ?, ?)",
      ),
      userByAccount: db.prepare<[string], { id: number }>("SELECT id FROM users WHERE user_name = ?"),
    };
    for (const [path, where] of Object.entries(MY_CLASS_LISTS) as [MyClassPath, string][]) {
      const from = `FROM class_signups s JOIN training_classes c ON c.id = s.class_id WHERE s.user_id = @user AND ${where}`;
      this.myLists.set(path, {
        rows: db.prepare(
          `SELECT c.id, c.img_path, c.class_name, c.org_name, c.start_date, c.end_date ${from}
           ORDER BY c.start_date DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n ${from}`),
      });
    }
  }

  /** A page of every class, newest first. */
  list(limit: number, offset: number): ClassRow[] {
    return this.q.list.all(limit, offset);
  }

  byId(id: number): ClassRow | undefined {
    return this.q.byId.get(id);
  }

  /** The user's sign-up to the class, if any. */
  signup(classId: number, userId: number): SignupRow | undefined {
    return this.q.signup.get(classId, userId);
  }

  /** Adds the user's sign-up, waiting for approval; false when the user had one already. */
  addSignup(classId: number, userId: number, time: string): boolean {
    return this.q.addSignup.run(classId, userId, time).changes > 0;
  }

  /** Decides a sign-up that waits for approval. */
  review(state: string, time: string, classId: number, userId: number): void {
    this.q.review.run(state, time, classId, userId);
  }

  /** Records whether an approved member met the class's standard. */
  assess(met: string, classId: number, userId: number): void {
    this.q.assess.run(met, classId, userId);
  }

  courses(classId: number): ClassCourse[] {
    return this.q.courses.all(classId);
  }

  /** A page of the class's message board, newest first. */
  messages(classId: number, limit: number, offset: number): MessageRow[] {
    return this.q.messages.all(classId, limit, offset);
  }

  addMessage(classId: number, userId: number, content: string, time: string): void {
    this.q.addMessage.run(classId, userId, content, time);
  }

  /** The user signed in with this account name. */
  userIdByAccount(account: string): number | undefined {
    return this.q.userByAccount.get(account)?.id;
  }

  /** One page of one of the user's class lists at `now` (a localTime text), with the number of pages. */
  myClasses(path: MyClassPath, user: number, now: string, pageNumber: number, pageSize: number): MyClassPage {
    const list = this.myLists.get(path)!;
    const params = { user, now, limit: pageSize, offset: (pageNumber - 1) * pageSize };
    const rows = list.rows.all(params) as ClassListRow[];
    const total = (list.count.get(params) as { n: number }).n;
    return {
      list: rows.map((r) => ({
        attrs: {
          id: r.id,
          img_path: r.img_path,
          class_name: r.class_name,
          department: r.org_name,
          start_date: dateRecord(r.start_date),
          end_date: dateRecord(r.end_date),
        },
      })),
      totalPage: Math.ceil(total / pageSize),
    };
  }
}
