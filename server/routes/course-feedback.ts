// Notes, discussion and ratings of a course (answer forms: server/fragments/course-feedback.ts).

import type { Database } from "better-sqlite3";
import { COURSE_PATHS, type CommentRow, type GradeRow, NOT_SIGNED_UP, type NoteRow } from "../../src/contract/courses";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { NOTE_TITLE_MAX, notesForm, TEXT_MAX } from "../fragments/course-feedback";
import { type Fields, fail, field, fieldsOf, idField, localTime, ok, sendFragment, sendOk } from "../http";

const NO_COURSE_ID = "未找到课程id！";
const NO_COURSE = "课程不存在！";
const EMPTY_CONTENT = "请输入内容！";
const TOO_LONG = "字数不能超过150字！";

/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;

/**
 * A user's text as it arrives: percent-encoded by the client. Gives the decoded text (to check) and the
 * form to store. A text that is not valid percent-encoding (written by another client) is taken as typed
 * and stored encoded, so that every stored text decodes the same way.
 */
export function readUserText(raw: string): { text: string; stored: string } {
  try {
    return { text: decodeURIComponent(raw), stored: raw };
  } catch {
    return { text: raw, stored: encodeURIComponent(raw.replace(/[\uD800-\uDFFF]/g, "\uFFFD")) };
  }
}

/** A criterion: a whole number of stars from 1 to 5, or null when unset; bad values are refused. */
function star(fields: Fields, name: string): number | null | "bad" {
  const value = field(fields, name, 10)?.trim();
  if (!value) return null;
  if (!/^[1-5]$/.test(value)) return "bad";
  return Number(value);
}

/** Notes, discussion and ratings of courses. */
export class FeedbackQueries {
  readonly q;

  constructor(private readonly db: Database) {
    this.q = {
      course: db.prepare<[number], { id: number }>("SELECT id FROM courses WHERE id = ?"),
      accepted: db.prepare<[number, number], { ok: number }>(
        "SELECT 1 AS ok FROM course_signups WHERE course_id = ? AND user_id = ? AND status = '1'",
      ),
      notes: db.prepare<[number, number], NoteRow>(
        `SELECT n.id, n.title, n.content, n.is_open, n.create_time, u.photo_path, u.empname
           FROM course_notes n JOIN users u ON u.id = n.user_id
          WHERE n.course_id = ? AND (n.is_open = '1' OR n.user_id = ?)
          ORDER BY n.create_time DESC, n.id DESC`,
      ),
      comments: db.prepare<[number], CommentRow>(
        `SELECT c.id, c.content, c.create_time, u.photo_path, u.empname
           FROM course_comments c JOIN users u ON u.id = c.user_id
          WHERE c.course_id = ?
          ORDER BY c.create_time DESC, c.id DESC`,
      ),
      grades: db.prepare<[number, number], GradeRow>(
        `SELECT g.id, g.avg_num, g.star_1, g.star_2, g.star_3, g.star_4, g.create_time, u.photo_path, u.empname
           FROM course_grades g JOIN users u ON u.id = g.user_id
          WHERE g.course_id = ?
          ORDER BY (g.user_id = ?) DESC, g.create_time DESC, g.id DESC`,
      ),
      rated: db.prepare<[number, number], { ok: number }>(
        "SELECT 1 AS ok FROM course_grades WHERE course_id = ? AND user_id = ?",
      ),
      addNote: db.prepare(
        "INSERT INTO course_notes (course_id, user_id, title, content, is_open, create_time) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      addComment: db.prepare(
        "INSERT INTO course_comments (course_id, user_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)",
      ),
      addGrade: db.prepare(
        `INSERT INTO course_grades (course_id, user_id, star_1, star_2, star_3, star_4, avg_num, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /** Adds the user's rating unless there is one already; false when there was. */
  addGradeOnce(courseId: number, userId: number, stars: number[], avg: number, time: string): boolean {
    // The check and the insert run in one transaction; the table's unique key backs it up.
    return this.db.transaction(() => {
      if (this.q.rated.get(courseId, userId)) return false;
      this.q.addGrade.run(courseId, userId, ...stars, avg, time);
      return true;
    })();
  }
}

export const courseFeedbackRoutes: RouteArea = (app, ctx) => {
  const feedback = new FeedbackQueries(ctx.db);
  const q = feedback.q;

  /** The course of a list or save; a refusal envelope when the id is missing or unknown. */
  const courseOf = (fields: Fields, name: string): number | ReturnType<typeof fail> => {
    const id = idField(fields, name);
    if (id === undefined) return fail(NO_COURSE_ID);
    return q.course.get(id) ? id : fail(NO_COURSE);
  };

  const isAccepted = (courseId: number, userId: number) => q.accepted.get(courseId, userId) !== undefined;

  app.post(COURSE_PATHS.notesList, async (request, reply) => {
    const { userId } = requireAuth(request);
    const course = courseOf(fieldsOf(request), "courseId");
    if (typeof course !== "number") return course;
    return sendOk(reply, await ctx.reads.json("courseNotes", course, userId));
  });

  app.post(COURSE_PATHS.commentList, async (request, reply) => {
    requireAuth(request);
    const course = courseOf(fieldsOf(request), "courseId");
    if (typeof course !== "number") return course;
    return sendOk(reply, await ctx.reads.json("courseComments", course));
  });

  // loginUserId is sent by the client; the signed-in user is the session's, whatever it says.
  app.post(COURSE_PATHS.gradeList, async (request, reply) => {
    const { userId } = requireAuth(request);
    const course = courseOf(fieldsOf(request), "courseId");
    if (typeof course !== "number") return course;
    return sendOk(reply, await ctx.reads.json("courseGrades", course, userId));
  });

  app.post(COURSE_PATHS.toNotes, async (request, reply) => {
    requireAuth(request);
    return sendFragment(reply, notesForm());
  });

  app.post(COURSE_PATHS.saveNote, async (request) => {
    const { userId } = requireAuth(request);
    const fields = fieldsOf(request);
    const title = field(fields, "title", 200)?.trim() ?? "";
    if (!title) return fail("标题不能为空且不能含有emoji表情！");
    if (title.length > NOTE_TITLE_MAX) return fail(`标题不能超过${NOTE_TITLE_MAX}字！`);
    const isOpen = field(fields, "is_open", 10)?.trim() ?? "";
    if (isOpen !== "0" && isOpen !== "1") return fail("请选择是否公开！");
    const { text, stored } = readUserText(field(fields, "content", ENCODED_MAX) ?? "");
    if (!text.trim()) return fail(EMPTY_CONTENT);
    if (text.length > TEXT_MAX) return fail(TOO_LONG);
    const course = courseOf(fields, "resources_id");
    if (typeof course !== "number") return course;
    if (!isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toNotes);
    q.addNote.run(course, userId, title, stored, isOpen, localTime(ctx.now()));
    return ok();
  });

  app.post(COURSE_PATHS.saveComment, async (request) => {
    const { userId } = requireAuth(request);
    const fields = fieldsOf(request);
    const { text, stored } = readUserText(field(fields, "comment.content", ENCODED_MAX) ?? "");
    if (!text.trim()) return fail(EMPTY_CONTENT);
    if (text.length > TEXT_MAX) return fail(TOO_LONG);
    const type = field(fields, "comment.type", 10)?.trim() || "2";
    if (type !== "2") return fail("评论类型不正确！");
    const course = courseOf(fields, "comment.resources_id");
    if (typeof course !== "number") return course;
    if (!isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toComment);
    q.addComment.run(course, userId, type, stored, localTime(ctx.now()));
    return ok();
  });

  app.post(COURSE_PATHS.saveGrade, async (request) => {
    const { userId } = requireAuth(request);
    const fields = fieldsOf(request);
    const stars = [1, 2, 3, 4].map((n) => star(fields, `commentGrade.star_${n}`));
    if (stars.includes("bad")) return fail("星级只能是1到5颗！");
    if (stars.includes(null)) return fail("您还有未选择的星级！");
    const course = courseOf(fields, "commentGrade.resources_id");
    if (typeof course !== "number") return course;
    if (!isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toGrade);
    const [s1, s2, s3, s4] = stars as number[];
    const avg = Math.round((((s1 ?? 0) + (s2 ?? 0) + (s3 ?? 0) + (s4 ?? 0)) / 4) * 10) / 10;
    const saved = feedback.addGradeOnce(course, userId, [s1, s2, s3, s4] as number[], avg, localTime(ctx.now()));
    return saved ? ok() : fail("您已经评过分了！");
  });
};
