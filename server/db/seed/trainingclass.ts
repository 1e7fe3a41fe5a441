// Seed of the training classes: classes, sign-ups with their audit, class courses and class messages. Their
// periods and sign-up windows are days from the seed day, so a database seeded on any date has classes
// running, open for sign-up, not yet open and ended.
import * as D from "../content-data";
import { coverSvg, renderPng, writeUpload } from "../content-media";
import { at, dayOf, enc, type Seeder } from "./kit";

/** The day number (kit's count) of the server's local date now. */
export function seedDay(now = new Date()): number {
  const p = (n: number) => String(n).padStart(2, "0");
  return dayOf(`${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`);
}

/** Inserts the training classes; `courseId` names the courses a class holds. */
export function seedTrainingClasses(s: Seeder, courseId: (name: string) => number, today = seedDay()): void {
  const { db, up, demoId, int, someStaff } = s;
  const date = (day: number) => at(day).slice(0, 10);
  const time = (day: number, minute: number) => at(day, minute).slice(0, 16);
  const insClass = db.prepare(
    `INSERT INTO training_classes (id, class_name, img_path, org_name, training_topics, start_date, end_date,
      sign_start_time, sign_end_time, is_open, signup_enabled, standard_credit, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insClassSignup = db.prepare(
    `INSERT INTO class_signups (class_id, user_id, sign_state, is_standard, create_time, audit_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insClassCourse = db.prepare(
    "INSERT INTO class_courses (class_id, course_id, sort_order, is_required) VALUES (?, ?, ?, ?)",
  );
  const insMessage = db.prepare(
    "INSERT INTO class_messages (class_id, user_id, message_content, create_time) VALUES (?, ?, ?, ?)",
  );
  const DEMO_STATE: Record<D.DemoSignState, [string, string | null] | null> = {
    none: null,
    waiting: ["0", null],
    running: ["1", null],
    standard: ["1", "1"],
    unstandard: ["1", "0"],
    rejected: ["2", null],
  };
  D.CLASSES.forEach((c, i) => {
    const id = i + 1;
    const [start, end] = [today + c.start, today + c.end];
    // The Windows-style separator on some class pictures is one backslash, which clients turn into "/".
    const img = i % 3 === 2 ? `trainclass\\${id}.png` : `trainclass/${id}.png`;
    writeUpload(
      up,
      `trainclass/${id}.png`,
      renderPng(coverSvg(id + 1, c.name, "培训班", `${date(start)} 至 ${date(end)}`)),
    );
    insClass.run(
      id,
      c.name,
      img,
      c.org,
      c.topics,
      date(start),
      date(end),
      time(today + c.signStart, 9 * 60),
      time(today + c.signEnd, 18 * 60),
      c.isOpen ? "1" : "0",
      4,
      at(today - 3 - i * 9, 600),
    );
    // A class has ended once its end date has begun (the phone reads a date alone as 00:00 of that day).
    const ended = end <= today;
    const windowOpened = c.signStart <= 0;
    const signedAt = at(Math.min(today + c.signStart + 2, today), 600);
    const auditAt = at(Math.min(today + c.signStart + 4, today), 660);
    const state = DEMO_STATE[c.demo];
    if (state) insClassSignup.run(id, demoId, state[0], state[1], signedAt, state[0] === "0" ? null : auditAt);
    // Other staff sign up only where the window has opened, and never for an open class.
    const drawn = someStaff(int(3, 8));
    const learners = windowOpened && !c.isOpen ? drawn : [];
    learners.forEach((u, k) => {
      const st = k % 6 === 5 ? "0" : "1";
      const standard = st === "1" && ended ? (k % 3 === 0 ? "0" : "1") : null;
      insClassSignup.run(id, u, st, standard, signedAt, st === "0" ? null : auditAt);
    });
    c.courses.forEach((name, k) => {
      insClassCourse.run(id, courseId(name), k + 1, k < 2 ? 1 : 0);
    });
    // Messages from the class's start (or the window, for one not begun) up to yesterday, oldest first.
    const writers = c.demo === "running" ? [demoId, ...learners] : learners.length > 0 ? learners : drawn;
    const nMessages = c.messages ?? (windowOpened ? i % 4 : 0);
    const from = Math.min(start, today + c.signStart);
    for (let k = 0; k < nMessages; k++) {
      const by = c.demo === "running" && k % 8 === 3 ? demoId : (writers[(k + 1) % writers.length] as number);
      const text = D.CLASS_MESSAGES[k % D.CLASS_MESSAGES.length] ?? "";
      const day = Math.min(from + k * 2, today - 1);
      insMessage.run(id, by, enc(text), at(day, 540 + k * 11));
    }
  });
}
