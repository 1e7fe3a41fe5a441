// Courses: the category tree, course lists, a course with the user's sign-up, collection and study record
// (routes/course.ts).
import type { Database } from "better-sqlite3";
import { COURSE_NAMES, type TextCondition, TextSearch } from "../db/search";
import type { CategoryChild, CategoryLevel, CategoryNode } from "../fragments/course";
import { ancestorsOf } from "./category-tree";

export interface CourseRow {
  id: number;
  category_id: number;
  name: string;
  courseware_type: string;
  classtype: string;
  abstract: string;
  description: string;
  teachername: string;
  integral: number;
  study_num: number;
  img_path: string;
  file_path: string;
  duration_seconds: number;
  page_prefix: string;
  page_count: number;
  need_signup_audit: number;
  create_time: string;
}

interface StudyRow {
  id: number;
  is_pass: string;
  status: string;
}

const SUBTREE = `WITH RECURSIVE sub(id) AS (
  SELECT @category UNION ALL SELECT c.id FROM course_categories c JOIN sub ON c.parent_id = sub.id)`;

type ListParams = { category: number; limit: number; offset: number };
type WindowParams = ListParams & { window: number };

const NEWEST = "create_time DESC, id DESC";
const HOT = "study_num DESC, id DESC";

/** What a list row shows: only these columns are read (a course's texts would double the cost of a page). */
const LIST_COLUMNS = "c.id, c.img_path, c.name, c.study_num, c.integral, c.classtype, c.teachername";
/** What the window form reads of each course: the row's columns and those it filters and orders on. */
const WINDOW_COLUMNS = "id, img_path, name, study_num, integral, classtype, teachername, category_id, create_time";
type ListRow = Pick<CourseRow, "id" | "img_path" | "name" | "study_num" | "integral" | "classtype" | "teachername">;

/** A page of the courses in a category's subtree, in an order, optionally only those whose name has a text. */
function courseList(order: string, has?: TextCondition): string {
  return `${SUBTREE} SELECT ${LIST_COLUMNS} FROM courses c WHERE c.category_id IN (SELECT id FROM sub)
    ${has ? `AND ${has(COURSE_NAMES, "c")}` : ""} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
}

/**
 * The same page looked for among the first @window courses of the whole list in that order (read from the
 * order's index, no sorting). Complete whenever it finds a whole page: the rows before it lie in the
 * window too. Cheap for a wide subtree (the root: every course), where the form above would sort them all.
 */
function courseListWindow(order: string, has?: TextCondition): string {
  return `${SUBTREE} SELECT ${LIST_COLUMNS} FROM (SELECT ${WINDOW_COLUMNS} FROM courses ORDER BY ${order} LIMIT @window) c
    WHERE c.category_id IN (SELECT id FROM sub) ${has ? `AND ${has(COURSE_NAMES, "c")}` : ""}
    ORDER BY ${order} LIMIT @limit OFFSET @offset`;
}

/**
 * The window is this many times the rows up to the page's end: a subtree with a smaller share is sorted.
 * A name text is rarer than a category, so its window is wider.
 */
const WINDOW_FACTOR = 8;
const TEXT_WINDOW_FACTOR = 50;

export class CourseQueries {
  private readonly q;
  /** The course lists with a search text. */
  private readonly find;

  constructor(private readonly db: Database) {
    this.q = {
      category: db.prepare<[number], CategoryNode & { parent_id: number | null }>(
        "SELECT id, name, parent_id FROM course_categories WHERE id = ?",
      ),
      children: db.prepare<[number], CategoryNode>(
        "SELECT id, name FROM course_categories WHERE parent_id = ? ORDER BY sort_order, id",
      ),
      subtreeCount: db.prepare<{ category: number }, { n: number }>(
        `${SUBTREE} SELECT COUNT(*) AS n FROM courses WHERE category_id IN (SELECT id FROM sub)`,
      ),
      listNewest: db.prepare<ListParams, ListRow>(courseList(NEWEST)),
      listHot: db.prepare<ListParams, ListRow>(courseList(HOT)),
      windowNewest: db.prepare<WindowParams, ListRow>(courseListWindow(NEWEST)),
      windowHot: db.prepare<WindowParams, ListRow>(courseListWindow(HOT)),
      recommended: db.prepare<[number, number], CourseRow>(
        "SELECT * FROM courses WHERE is_recommend = 1 ORDER BY recommend_order, id LIMIT ? OFFSET ?",
      ),
      course: db.prepare<[number], CourseRow>("SELECT * FROM courses WHERE id = ?"),
      pageSize: db.prepare<[number], { width: number; height: number }>(
        "SELECT width, height FROM document_pages WHERE owner_kind = 'course' AND owner_id = ? ORDER BY page_no LIMIT 1",
      ),
      signup: db.prepare<[number, number], { status: string }>(
        "SELECT status FROM course_signups WHERE course_id = ? AND user_id = ?",
      ),
      addSignup: db.prepare<[number, number, string, string]>(
        "INSERT OR REPLACE INTO course_signups (course_id, user_id, status, create_time) VALUES (?, ?, ?, ?)",
      ),
      removeSignup: db.prepare<[number, number]>("DELETE FROM course_signups WHERE course_id = ? AND user_id = ?"),
      collected: db.prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM course_collections WHERE course_id = ? AND user_id = ?",
      ),
      collect: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO course_collections (course_id, user_id, create_time) VALUES (?, ?, ?)",
      ),
      uncollect: db.prepare<[number, number]>("DELETE FROM course_collections WHERE course_id = ? AND user_id = ?"),
      rated: db.prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM course_grades WHERE course_id = ? AND user_id = ?",
      ),
      study: db.prepare<[number, number], StudyRow>(
        "SELECT id, is_pass, status FROM study_records WHERE user_id = ? AND course_id = ?",
      ),
      insertStudy: db.prepare<[number, number, string, string, number, number, string, string]>(
        `INSERT INTO study_records (user_id, course_id, is_pass, status, progress, integral, start_time, last_study_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      startStudy: db.prepare<[string, string, number]>(
        "UPDATE study_records SET is_pass = '1', start_time = COALESCE(start_time, ?), last_study_time = ? WHERE id = ?",
      ),
      // Only a record not yet completed: the credit below is given once whatever runs twice.
      completeStudy: db.prepare<[number, string, string, number]>(
        `UPDATE study_records SET is_pass = '1', status = '1', progress = 100, integral = ?,
         start_time = COALESCE(start_time, ?), last_study_time = ? WHERE id = ? AND status != '1'`,
      ),
      addCredit: db.prepare<[number, number]>("UPDATE users SET study_credit = study_credit + ? WHERE id = ?"),
      // An accepted sign-up lists the course under "not started" until the user studies it.
      planStudy: db.prepare<[number, number, string]>(
        `INSERT OR IGNORE INTO study_records (user_id, course_id, is_pass, status, progress, integral, start_time, last_study_time)
         VALUES (?, ?, '0', '0', 0, 0, NULL, ?)`,
      ),
      unplanStudy: db.prepare<[number, number]>(
        "DELETE FROM study_records WHERE user_id = ? AND course_id = ? AND is_pass = '0'",
      ),
      touchStudy: db.prepare<[string, number]>("UPDATE study_records SET last_study_time = ? WHERE id = ?"),
      countLearner: db.prepare<[number]>("UPDATE courses SET study_num = study_num + 1 WHERE id = ?"),
    };
    this.find = {
      // Asked when the window fell short: a short text is looked for in one pass over the table.
      newest: new TextSearch<ListRow, ListParams>(db, (has) => courseList(NEWEST, has), "table"),
      hot: new TextSearch<ListRow, ListParams>(db, (has) => courseList(HOT, has), "table"),
      windowNewest: new TextSearch<ListRow, WindowParams>(db, (has) => courseListWindow(NEWEST, has)),
      windowHot: new TextSearch<ListRow, WindowParams>(db, (has) => courseListWindow(HOT, has)),
    };
  }

  category(id: number): (CategoryNode & { parent_id: number | null }) | undefined {
    return this.q.category.get(id);
  }

  course(id: number): CourseRow | undefined {
    return this.q.course.get(id);
  }

  /** A page of the recommended courses, in their recommended order. */
  recommended(limit: number, offset: number): CourseRow[] {
    return this.q.recommended.all(limit, offset);
  }

  /** The user's study record of the course, if any. */
  study(userId: number, courseId: number): StudyRow | undefined {
    return this.q.study.get(userId, courseId);
  }

  /** The size of a document course's first page picture. */
  firstPageSize(courseId: number): { width: number; height: number } | undefined {
    return this.q.pageSize.get(courseId);
  }

  /** The state of the user's sign-up to the course ("1" accepted, "0" waiting), if any. */
  signupStatus(courseId: number, userId: number): string | undefined {
    return this.q.signup.get(courseId, userId)?.status;
  }

  /**
   * Signs the user up with a state; an accepted sign-up lists the course under "not started" until the
   * user studies it.
   */
  signUp(courseId: number, userId: number, status: string, time: string): void {
    this.q.addSignup.run(courseId, userId, status, time);
    if (status === "1") this.q.planStudy.run(userId, courseId, time);
  }

  /** Withdraws the sign-up, and the not-started record it made. */
  withdrawSignup(courseId: number, userId: number): void {
    this.q.removeSignup.run(courseId, userId);
    this.q.unplanStudy.run(userId, courseId);
  }

  isCollected(courseId: number, userId: number): boolean {
    return (this.q.collected.get(courseId, userId)?.n ?? 0) > 0;
  }

  collect(courseId: number, userId: number, time: string): void {
    this.q.collect.run(courseId, userId, time);
  }

  uncollect(courseId: number, userId: number): void {
    this.q.uncollect.run(courseId, userId);
  }

  /** Whether the user has rated the course. */
  hasRated(courseId: number, userId: number): boolean {
    return (this.q.rated.get(courseId, userId)?.n ?? 0) > 0;
  }

  /** A page of a category subtree's courses, newest or most studied first, optionally with a text in the name. */
  list(order: "newest" | "hot", params: ListParams, text?: string): ListRow[] {
    const hot = order === "hot";
    const factor = text === undefined ? WINDOW_FACTOR : TEXT_WINDOW_FACTOR;
    const windowed = { ...params, window: factor * (params.offset + params.limit) };
    const first =
      text === undefined
        ? (hot ? this.q.windowHot : this.q.windowNewest).all(windowed)
        : (hot ? this.find.windowHot : this.find.windowNewest).all(text, windowed);
    if (first.length === params.limit) return first;
    if (text === undefined) return (hot ? this.q.listHot : this.q.listNewest).all(params);
    return (hot ? this.find.hot : this.find.newest).all(text, params);
  }

  /** The children of a category, each with its own children's names and its subtree's course count. */
  level(current: CategoryNode & { parent_id: number | null }): CategoryLevel {
    const children: CategoryChild[] = this.q.children.all(current.id).map((c) => ({
      ...c,
      children: this.q.children.all(c.id),
      courses: this.q.subtreeCount.get({ category: c.id })?.n ?? 0,
    }));
    return {
      current: { id: current.id, name: current.name },
      parentId: current.parent_id ?? 0,
      ancestors: ancestorsOf(current, (id) => this.q.category.get(id)),
      children,
      courses: this.q.subtreeCount.get({ category: current.id })?.n ?? 0,
    };
  }

  /**
   * Records a study of a course. "complete": the course is finished (credit given once). Returns true when
   * this made the user's first study record of it (or turned a not-started one into a started one).
   */
  recordStudy(userId: number, course: CourseRow, now: string, complete: boolean): boolean {
    return this.db.transaction(() => {
      const row = this.q.study.get(userId, course.id);
      if (!row) {
        this.q.insertStudy.run(
          userId,
          course.id,
          "1",
          complete ? "1" : "0",
          complete ? 100 : 0,
          complete ? course.integral : 0,
          now,
          now,
        );
        this.q.countLearner.run(course.id);
        if (complete) this.q.addCredit.run(course.integral, userId);
        return true;
      }
      const first = row.is_pass !== "1";
      const completes = complete && this.q.completeStudy.run(course.integral, now, now, row.id).changes > 0;
      if (completes) this.q.addCredit.run(course.integral, userId);
      else if (first) this.q.startStudy.run(now, now, row.id);
      else this.q.touchStudy.run(now, row.id);
      return first || completes;
    })();
  }
}
