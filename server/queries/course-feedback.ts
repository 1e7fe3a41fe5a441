// Notes, discussion and ratings of a course (routes/course-feedback.ts).
import type { Database } from "better-sqlite3";
import type { CommentRow, GradeRow, NoteRow } from "../../src/contract/courses";

/** Notes, discussion and ratings of courses. */
export class FeedbackQueries {
  private readonly q;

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

  hasCourse(id: number): boolean {
    return this.q.course.get(id) !== undefined;
  }

  /** Whether the user's sign-up to the course is accepted. */
  isAccepted(courseId: number, userId: number): boolean {
    return this.q.accepted.get(courseId, userId) !== undefined;
  }

  /** The course's open notes and the user's own, newest first. */
  notes(courseId: number, userId: number): NoteRow[] {
    return this.q.notes.all(courseId, userId);
  }

  comments(courseId: number): CommentRow[] {
    return this.q.comments.all(courseId);
  }

  /** The course's ratings, the user's own first. */
  grades(courseId: number, userId: number): GradeRow[] {
    return this.q.grades.all(courseId, userId);
  }

  addNote(courseId: number, userId: number, title: string, content: string, isOpen: string, time: string): void {
    this.q.addNote.run(courseId, userId, title, content, isOpen, time);
  }

  addComment(courseId: number, userId: number, type: string, content: string, time: string): void {
    this.q.addComment.run(courseId, userId, type, content, time);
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
