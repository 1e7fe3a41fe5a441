// Where a learner stands: the play position of each video course (resume) and the progress that the course
// page, course rows and the home "continue" row show.

import type { Database } from "better-sqlite3";
import { KEEP_AT_MOST_EVERY_MS, resumePoint } from "../src/contract/play-position";
import { localTime } from "./http";

/** What the progress mark of a course row shows: percent watched or read, and whether it is completed. */
export interface CourseProgress {
  progress: number;
  completed: boolean;
}

export interface CourseFacts {
  id: number;
  courseware_type: string;
  duration_seconds: number;
  page_count: number;
}

export class ProgressQueries {
  private readonly q;

  constructor(db: Database) {
    this.q = {
      course: db.prepare<[number], CourseFacts>(
        "SELECT id, courseware_type, duration_seconds, page_count FROM courses WHERE id = ?",
      ),
      position: db.prepare<[number, number], { position: number; length: number; saved_at: number }>(
        "SELECT position, length, saved_at FROM play_positions WHERE user_id = ? AND course_id = ?",
      ),
      keep: db.prepare<[number, number, number, number, number]>(
        `INSERT INTO play_positions (user_id, course_id, position, length, saved_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, course_id) DO UPDATE SET position = excluded.position, length = excluded.length,
         saved_at = excluded.saved_at`,
      ),
      study: db.prepare<[number, number], { id: number; is_pass: string; status: string; progress: number }>(
        "SELECT id, is_pass, status, progress FROM study_records WHERE user_id = ? AND course_id = ?",
      ),
      startStudy: db.prepare<[number, number, number, string, string]>(
        `INSERT INTO study_records (user_id, course_id, is_pass, status, progress, integral, start_time, last_study_time)
         VALUES (?, ?, '1', '0', ?, 0, ?, ?)`,
      ),
      advance: db.prepare<[number, string, string, number]>(
        `UPDATE study_records SET is_pass = '1', progress = MAX(progress, ?), start_time = COALESCE(start_time, ?),
         last_study_time = ? WHERE id = ?`,
      ),
      countLearner: db.prepare<[number]>("UPDATE courses SET study_num = study_num + 1 WHERE id = ?"),
      rows: db.prepare<[number, string], { course_id: number; progress: number; status: string }>(
        `SELECT course_id, progress, status FROM study_records
         WHERE user_id = ? AND is_pass = '1' AND course_id IN (SELECT value FROM json_each(?))`,
      ),
      latestUnfinished: db.prepare<
        [number],
        { id: number; type: string; name: string; img_path: string; abstract: string; progress: number }
      >(
        `SELECT c.id, c.courseware_type AS type, c.name, c.img_path, c.abstract, s.progress
         FROM study_records s JOIN courses c ON c.id = s.course_id
         WHERE s.user_id = ? AND s.is_pass = '1' AND s.status = '0' AND c.courseware_type IN ('2', '3', '4')
         ORDER BY s.last_study_time DESC, s.id DESC LIMIT 1`,
      ),
    };
  }

  /** What the progress of a course is reckoned from. */
  courseFacts(id: number): CourseFacts | undefined {
    return this.q.course.get(id);
  }

  /** The course the user studied last and has not completed (video, document or H5 only). */
  latestUnfinished(userId: number) {
    return this.q.latestUnfinished.get(userId);
  }

  /** Where this user's playback of a video course starts, or null when nothing is kept. */
  startAt(userId: number, course: CourseFacts): number | null {
    const saved = this.q.position.get(userId, course.id);
    if (!saved) return null;
    return resumePoint(saved.position, saved.length || null, course.duration_seconds || null);
  }

  /**
   * Keeps a position (clamped into the video) unless one was kept less than KEEP_AT_MOST_EVERY_MS ago, and
   * raises the study progress it implies (never to 100: only the end of the video completes a course).
   * Returns whether the position was kept.
   */
  keep(userId: number, course: CourseFacts, position: number, clientLength: number | null, nowMs: number): boolean {
    const saved = this.q.position.get(userId, course.id);
    if (saved && nowMs - saved.saved_at < KEEP_AT_MOST_EVERY_MS && nowMs >= saved.saved_at) return false;
    const length = course.duration_seconds > 0 ? course.duration_seconds : (clientLength ?? 0);
    const kept = Math.max(0, length > 0 ? Math.min(position, length) : position);
    this.q.keep.run(userId, course.id, kept, length, nowMs);
    const percent = length > 0 ? Math.min(99, Math.floor((kept / length) * 100)) : 0;
    const now = localTime(nowMs);
    const study = this.q.study.get(userId, course.id);
    if (!study) {
      this.q.startStudy.run(userId, course.id, percent, now, now);
      this.q.countLearner.run(course.id);
    } else this.q.advance.run(study.status === "1" ? 100 : percent, now, now, study.id);
    return true;
  }

  /** The course page's progress for this user, or null before any study. */
  pageProgress(userId: number, course: CourseFacts): { percent: number; pagesRead?: number; pages?: number } | null {
    const study = this.q.study.get(userId, course.id);
    if (study?.is_pass !== "1") return null;
    const percent = study.status === "1" ? 100 : Math.max(0, Math.min(99, study.progress));
    if (course.courseware_type === "3" && course.page_count > 0) {
      return { percent, pagesRead: Math.round((percent / 100) * course.page_count), pages: course.page_count };
    }
    return { percent };
  }

  /** The progress of those of `ids` this user has started, by course id. */
  ofCourses(userId: number, ids: readonly number[]): Map<number, CourseProgress> {
    const marks = new Map<number, CourseProgress>();
    if (ids.length === 0) return marks;
    for (const row of this.q.rows.all(userId, JSON.stringify(ids))) {
      const completed = row.status === "1";
      marks.set(row.course_id, { progress: completed ? 100 : Math.max(0, Math.min(99, row.progress)), completed });
    }
    return marks;
  }
}

/** A row with this user's progress mark (`progress`, `study_status`) when the user has started the course. */
export function withProgress<T extends { id: number }>(rows: T[], marks: Map<number, CourseProgress> | null) {
  if (!marks) return rows;
  return rows.map((row) => {
    const mark = marks.get(row.id);
    return mark ? { ...row, progress: mark.progress, study_status: mark.completed ? "1" : "0" } : row;
  });
}
