// The users table: the sign-in lookups, the profile updates, and the profile record the client keeps as "personInformation".
import type { Database } from "better-sqlite3";

export interface UserRow {
  id: number;
  user_name: string | null;
  empname: string;
  empno: string | null;
  person_number: string;
  email: string | null;
  mobile: string | null;
  sex: string;
  autograph: string;
  photo_path: string;
  study_credit: number;
  department: string;
  password_hash: string | null;
}

const COLUMNS =
  "id, user_name, empname, empno, person_number, email, mobile, sex, autograph, photo_path, study_credit, department, password_hash";

export class Users {
  private readonly q;

  constructor(db: Database) {
    this.q = {
      byId: db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`),
      // The account field takes an account name, an e-mail address or a mobile number.
      bySignIn: db.prepare<[string, string, string, string], UserRow>(
        `SELECT ${COLUMNS} FROM users
         WHERE password_hash IS NOT NULL AND (user_name = ? OR email = ? OR mobile = ?)
         ORDER BY user_name = ? COLLATE NOCASE DESC LIMIT 1`,
      ),
      byUserName: db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE user_name = ?`),
      byPersonNumber: db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE person_number = ?`),
      byEmail: db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`),
      setAutograph: db.prepare<[string, number]>("UPDATE users SET autograph = ? WHERE id = ?"),
      setPhoto: db.prepare<[string, number]>("UPDATE users SET photo_path = ? WHERE id = ?"),
      photos: db.prepare<[string], { photo_path: string }>("SELECT photo_path FROM users WHERE photo_path LIKE ?"),
      setPassword: db.prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?"),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id);
  }

  forSignIn(account: string): UserRow | undefined {
    return this.q.bySignIn.get(account, account, account, account);
  }

  byUserName(name: string): UserRow | undefined {
    return this.q.byUserName.get(name);
  }

  byPersonNumber(personNumber: string): UserRow | undefined {
    return this.q.byPersonNumber.get(personNumber);
  }

  byEmail(email: string): UserRow | undefined {
    return this.q.byEmail.get(email);
  }

  setAutograph(id: number, text: string): void {
    this.q.setAutograph.run(text, id);
  }

  /**
   * Points the user at a new photo and gives the path it replaced, read in the same step, so that uploads
   * racing each other each learn the one they replaced.
   */
  replacePhoto(id: number, photoPath: string): string {
    const before = this.q.byId.get(id)?.photo_path ?? "";
    this.q.setPhoto.run(photoPath, id);
    return before;
  }

  /** Every stored photo path that names a photo this server wrote. */
  photoPaths(folder: string): Set<string> {
    return new Set(this.q.photos.all(`${folder}/%`).map((r) => r.photo_path));
  }

  /** Stores the hash of a new password. */
  setPassword(id: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, id);
  }
}

/** The profile record of "/app/personcenter/findPersonMessage"; never carries the password hash. */
export function profileRecord(u: UserRow) {
  return {
    id: u.id,
    userId: u.id,
    userName: u.user_name ?? "",
    empname: u.empname,
    empno: u.empno ?? "",
    vesk_person_number: u.person_number,
    photo_path: u.photo_path,
    study_credit: u.study_credit,
    sex: u.sex,
    autograph: u.autograph,
    email: u.email ?? "",
    mobile: u.mobile ?? "",
    department: u.department,
  };
}
