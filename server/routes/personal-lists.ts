// The personal center's own lists: the user's collections (courses, questions, posts) and the user's
// courses by study state, each one page at a time, newest first.
import type { Database } from "better-sqlite3";
import {
  type CollectedCourse,
  type CollectedPost,
  type CollectedQuestion,
  collectedCoursesPage,
  collectedPostsPage,
  collectedQuestionsPage,
  type StudiedCourse,
  studiedCoursesPage,
} from "../fragments/personal-lists";
import { BAD_REQUEST_MESSAGE, type Fields, field, InputError } from "../http";
import { KIND_LABELS } from "./course";

export type CollectionType = "course" | "question" | "post";

/** A study tab as the client asks for it: `is_pass` "0" (not started), or "1" with `status` "0"/"1". */
export interface StudyTab {
  isPass: "0" | "1";
  status: "0" | "1";
}

interface Page {
  user: number;
  limit: number;
  offset: number;
}

type StudyRow = Omit<StudiedCourse, "kindLabel" | "state"> & {
  courseware_type: string;
  is_pass: string;
  status: string;
};

export class PersonalListQueries {
  readonly q;

  constructor(db: Database) {
    // Each list picks its page's keys from the index alone, then joins the few rows it shows, so a late
    // page costs about what the first does.
    this.q = {
      courses: db.prepare<Page, Omit<CollectedCourse, "kindLabel"> & { courseware_type: string }>(
        `SELECT c.id, c.name, c.img_path, c.courseware_type, c.teachername, k.create_time AS collect_time
         FROM (SELECT course_id, create_time FROM course_collections WHERE user_id = @user
               ORDER BY create_time DESC, course_id DESC LIMIT @limit OFFSET @offset) k
         JOIN courses c ON c.id = k.course_id ORDER BY k.create_time DESC, k.course_id DESC`,
      ),
      questions: db.prepare<Page, CollectedQuestion>(
        `SELECT q.id, q.name, q.is_solved, COALESCE(u.empname, '') AS empname, k.create_time AS collect_time,
           (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.parent_id IS NULL) AS answers
         FROM (SELECT question_id, create_time FROM question_collections WHERE user_id = @user
               ORDER BY create_time DESC, question_id DESC LIMIT @limit OFFSET @offset) k
         JOIN questions q ON q.id = k.question_id LEFT JOIN users u ON u.id = q.user_id
         ORDER BY k.create_time DESC, k.question_id DESC`,
      ),
      posts: db.prepare<Page, CollectedPost>(
        `SELECT p.id, p.title, cm.name AS community, COALESCE(u.empname, '') AS empname, k.create_time AS collect_time
         FROM (SELECT post_id, create_time FROM post_collections WHERE user_id = @user
               ORDER BY create_time DESC, post_id DESC LIMIT @limit OFFSET @offset) k
         JOIN posts p ON p.id = k.post_id JOIN communities cm ON cm.id = p.community_id
         LEFT JOIN users u ON u.id = p.user_id ORDER BY k.create_time DESC, k.post_id DESC`,
      ),
      studies: db.prepare<Page & { isPass: string; status: string }, StudyRow>(
        `SELECT c.id, c.name, c.img_path, c.courseware_type, s.progress, s.is_pass, s.status, s.last_study_time
         FROM (SELECT id FROM study_records WHERE user_id = @user AND is_pass = @isPass AND status = @status
               ORDER BY last_study_time DESC, id DESC LIMIT @limit OFFSET @offset) k
         JOIN study_records s ON s.id = k.id JOIN courses c ON c.id = s.course_id
         ORDER BY s.last_study_time DESC, s.id DESC`,
      ),
    };
  }

  collections(type: CollectionType, page: Page): string {
    if (type === "course") {
      return String(
        collectedCoursesPage(
          this.q.courses.all(page).map((c) => ({ ...c, kindLabel: KIND_LABELS[c.courseware_type] ?? "课程" })),
        ),
      );
    }
    if (type === "question") return String(collectedQuestionsPage(this.q.questions.all(page)));
    return String(collectedPostsPage(this.q.posts.all(page)));
  }

  studies(tab: StudyTab, page: Page, marks = true): string {
    const rows = this.q.studies.all({ ...page, isPass: tab.isPass, status: tab.status });
    return String(
      studiedCoursesPage(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          img_path: r.img_path,
          kindLabel: KIND_LABELS[r.courseware_type] ?? "课程",
          progress: r.progress,
          state: r.is_pass !== "1" ? "0" : r.status === "1" ? "2" : "1",
          last_study_time: r.last_study_time,
        })),
        marks,
      ),
    );
  }
}

/** The collection kind a request names; anything else is bad input. */
export function collectionType(fields: Fields): CollectionType {
  const type = field(fields, "type", 20)?.trim();
  if (type === "course" || type === "question" || type === "post") return type;
  throw new InputError(BAD_REQUEST_MESSAGE);
}

/** The study tab a request names. A course not started has no completion, so its `status` is not read. */
export function studyTab(fields: Fields): StudyTab {
  const isPass = field(fields, "is_pass", 5)?.trim();
  const status = field(fields, "status", 5)?.trim();
  if (isPass === "0") return { isPass, status: "0" };
  if (isPass === "1" && (status === "0" || status === "1")) return { isPass, status };
  throw new InputError(BAD_REQUEST_MESSAGE);
}
