// Seed of the training classes: classes, sign-ups with their audit, class courses and class messages.
import * as D from "../content-data";
import { coverSvg, renderPng, writeUpload } from "../content-media";
import { at, dayOf, enc, type Seeder } from "./kit";

/** Inserts the training classes; `courseId` names the courses a class holds. */
export function seedTrainingClasses(s: Seeder, courseId: (name: string) => number): void {
  const { db, up, demoId, int, someStaff } = s;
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
    // The Windows-style separator on some class pictures is one backslash, which clients turn into "/".
    const img = i % 3 === 2 ? `trainclass\\${id}.png` : `trainclass/${id}.png`;
    writeUpload(up, `trainclass/${id}.png`, renderPng(coverSvg(id + 1, c.name, "培训班", `${c.start} 至 ${c.end}`)));
    const created = at(dayOf("2026-12-01") - i * 9, 600);
    insClass.run(
      id,
      c.name,
      img,
      c.org,
      c.topics,
      c.start,
      c.end,
      c.signStart,
      c.signEnd,
      c.isOpen ? "1" : "0",
      4,
      created,
    );
    const ended = dayOf(c.end) < dayOf("2026-12-23");
    const state = DEMO_STATE[c.demo];
    const signedAt = at(dayOf(c.signStart.slice(0, 10)) + 2, 600);
    const auditAt = at(dayOf(c.signStart.slice(0, 10)) + 4, 600);
    if (state) insClassSignup.run(id, demoId, state[0], state[1], signedAt, state[0] === "0" ? null : auditAt);
    const learners = someStaff(int(3, 8));
    learners.forEach((u, k) => {
      const s = k % 6 === 5 ? "0" : "1";
      const standard = s === "1" && ended ? (k % 3 === 0 ? "0" : "1") : null;
      insClassSignup.run(id, u, s, standard, signedAt, s === "0" ? null : auditAt);
    });
    c.courses.forEach((name, k) => {
      insClassCourse.run(id, courseId(name), k + 1, k < 2 ? 1 : 0);
    });
    const writers = c.demo === "running" ? [demoId, ...learners] : learners;
    const nMessages = c.demo === "running" ? 25 : i % 4;
    for (let k = 0; k < nMessages; k++) {
      const by = c.demo === "running" && k % 8 === 3 ? demoId : (writers[(k + 1) % writers.length] as number);
      const text = D.CLASS_MESSAGES[k % D.CLASS_MESSAGES.length] ?? "";
      insMessage.run(id, by, enc(text), at(dayOf(c.start) + k * 3, 540 + k * 11));
    }
  });
}
