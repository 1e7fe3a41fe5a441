// The personal center's own lists: the user's collections and the user's courses by study state
// (routes/personal-lists.ts draws them).
import type { Database } from "better-sqlite3";
import type { CollectedCourse, CollectedPost, CollectedQuestion, StudiedCourse } from "../fragments/personal-lists";

export type CollectionType = "course" | "question" | "post";

/** A study tab as the client asks for it: `is_pass` "0" (not started), or "1" with `status` "0"/"1". */
export interface StudyTab {
  isPass: "0" | "1";
  status: "0" | "1";
}

export interface Page {
  user: number;
  limit: number;
  offset: number;
}

export type StudyRow = Omit<StudiedCourse, "kindLabel" | "state"> & {
  courseware_type: string;
  is_pass: string;
  status: string;
};

export class PersonalListQueries {
  private readonly q;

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

  collectedCourses(page: Page) {
    return this.q.courses.all(page);
  }

  collectedQuestions(page: Page): CollectedQuestion[] {
    return this.q.questions.all(page);
  }

  collectedPosts(page: Page): CollectedPost[] {
    return this.q.posts.all(page);
  }

  /** A page of the user's courses in a study state, most recently studied first. */
  studies(tab: StudyTab, page: Page): StudyRow[] {
    return this.q.studies.all({ ...page, isPass: tab.isPass, status: tab.status });
  }
}
