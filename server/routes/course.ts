// Course area: the category tree, course lists, the course page and what a user does with a course
// (collect, sign up, study records), and the H5 lesson page the web lesson screen shows.

import { promises as fs } from "node:fs";
import type { Database } from "better-sqlite3";
import type { FastifyReply } from "fastify";
import type { CoursePage } from "../../src/contract/course-page";
import { COURSE_PATHS, SIGNUP_MSG, UNSIGNUP_MSG } from "../../src/contract/courses";
import { CONTEXT_PATH } from "../../src/contract/envelope";
import type { RouteArea } from "../context";
import { requireAuth, SESSION_INVALID_MESSAGE, SESSION_TIMEOUT_MESSAGE } from "../context";
import { LESSON_POLICY } from "../csp";
import { COURSE_ROOT_ID } from "../db/content";
import { COURSE_NAMES, type TextCondition, TextSearch } from "../db/search";
import {
  type CategoryChild,
  type CategoryLevel,
  type CategoryNode,
  categoryLevel,
  coursePage,
  LESSON_DONE,
  lessonEndForm,
  lessonRefusedPage,
  withLessonEnd,
} from "../fragments/course";
import {
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  localTime,
  ok,
  paging,
  STATUS,
  sendFragment,
  sendOk,
} from "../http";
import { ProgressQueries, withProgress } from "../progress";
import { fullUploadAddress, uploadAddress, uploadFilePath } from "../upload-folder";
import { ancestorsOf } from "./category-tree";

/** The root of the course category tree; the course list falls back to it. */
export { COURSE_ROOT_ID };

export const KIND_LABELS: Record<string, string> = {
  "1": "SCORM课程",
  "2": "视频课程",
  "3": "文档课程",
  "4": "H5课程",
};

/** Height of the video area the course page asks for. */
export const VIDEO_HEIGHT = "220px";
/** The platforms the inline player plays on. */
export const PLAYER_SUPPORT = "android,ios";
/** The path the course screen reports a video watched to its end to. */

export const COURSE_MISSING = "课程不存在！";
export const CATEGORY_MISSING = "课程分类不存在！";

interface CourseRow {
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
  readonly q;
  /** The course lists with a search text. */
  readonly find;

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

/** "0"/"1" toggles: anything else is bad input. */
function toggleField(fields: Fields, name: string): "0" | "1" | undefined {
  const value = field(fields, name, 5)?.trim();
  return value === "0" || value === "1" ? value : undefined;
}

export const courseRoutes: RouteArea = (app, ctx) => {
  const courses = new CourseQueries(ctx.db);
  // Null on a server with the learner paths off: no positions, no progress in pages and rows.
  const progress = ctx.config.learnerPaths ? new ProgressQueries(ctx.db) : null;
  const now = () => localTime(ctx.now());
  const courseOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : courses.q.course.get(id);
  };

  // ---- catalogue ----

  app.post(COURSE_PATHS.architectureList, async (request, reply) => {
    const fields = fieldsOf(request);
    const type = field(fields, "type", 10)?.trim();
    if (type === "init") return { statusCode: STATUS.ok, message: String(COURSE_ROOT_ID) };
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : courses.q.category.get(id);
    if (!current) return fail(CATEGORY_MISSING);
    const level = courses.level(current);
    // No sub-categories: an empty answer, and the screen goes straight to the category's courses.
    if (level.children.length === 0) return sendFragment(reply, "");
    return sendFragment(reply, categoryLevel(level));
  });

  app.post(COURSE_PATHS.architectureListRight, async (request, reply) => {
    const id = idField(fieldsOf(request), "oneTypeId");
    const current = id === undefined ? undefined : courses.q.category.get(id);
    if (!current) return fail(CATEGORY_MISSING);
    return sendFragment(reply, categoryLevel(await ctx.reads.run("courseLevel", current)));
  });

  app.post(COURSE_PATHS.list, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const category = idField(fields, "architectureid") ?? COURSE_ROOT_ID;
    const key = field(fields, "searchCourseKey", 100)?.trim();
    const order = field(fields, "type", 10)?.trim() === "hot" ? "hot" : "newest";
    const text = key && key !== "null" ? key : undefined;
    // The page, with the user's progress, is read and serialised off the server's thread: a list page is
    // the request asked most often.
    const page = { category, limit: numPerPage, offset };
    return sendOk(reply, await ctx.reads.json("courseListPage", userId, progress !== null, order, page, text));
  });

  app.post(COURSE_PATHS.moreRecommend, async (request) => {
    const userId = requireAuth(request).userId;
    const { numPerPage, offset } = paging(fieldsOf(request));
    const rows = courses.q.recommended.all(numPerPage, offset).map((c) => ({
      id: c.id,
      img_path: c.img_path,
      name: c.name,
      integral: c.integral,
      abstract: c.abstract,
    }));
    return ok(
      withProgress(
        rows,
        progress?.ofCourses(
          userId,
          rows.map((r) => r.id),
        ) ?? null,
      ),
    );
  });

  // ---- the course page ----

  app.post(COURSE_PATHS.openCourse, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const course = courseOf(fields, "courseId");
    if (!course) return fail(COURSE_MISSING);
    const study = courses.q.study.get(userId, course.id);
    const kind = course.courseware_type;
    const size = kind === "3" ? courses.q.pageSize.get(course.id) : undefined;
    const page: CoursePage = {
      id: course.id,
      name: course.name,
      kind,
      kindLabel: KIND_LABELS[kind] ?? "",
      classtype: course.classtype,
      teachername: course.teachername,
      integral: course.integral,
      studyNum: course.study_num,
      abstract: course.abstract,
      description: course.description || course.abstract,
      imgPath: course.img_path,
      filePath: uploadAddress(course.file_path),
      createTime: course.create_time,
      signupStatus: courses.q.signup.get(course.id, userId)?.status ?? null,
      collected: (courses.q.collected.get(course.id, userId)?.n ?? 0) > 0,
      downloaded: field(fields, "courseHasDownLoad", 10)?.trim() === "true",
      studied: study?.is_pass === "1",
      completed: study?.status === "1",
      // 0 when nothing is saved yet: the value also tells the client that this server keeps positions.
      playPosition: progress && kind === "2" ? (progress.startAt(userId, course) ?? 0) : null,
      progress: progress ? progress.pageProgress(userId, course) : null,
      video:
        kind === "2" && course.file_path
          ? {
              height: VIDEO_HEIGHT,
              sources: [{ src: course.file_path, type: "video/mp4" }],
              vars: {
                poster: course.img_path,
                autoplay: false,
                endAction: "stop",
                studyReport: COURSE_PATHS.saveVideoRecord,
              },
              support: PLAYER_SUPPORT,
            }
          : null,
      document:
        kind === "3" && course.page_prefix && course.page_count > 0
          ? {
              imgCount: course.page_count,
              imgUrl: `${uploadAddress(course.page_prefix)}_`,
              imgType: ".png",
              imgWidth: size?.width ?? 0,
              imgHeight: size?.height ?? 0,
            }
          : null,
      scormPath: kind === "1" && course.file_path ? fullUploadAddress(ctx.publicBase(), course.file_path) : null,
    };
    return sendFragment(reply, coursePage(page));
  });

  app.post(COURSE_PATHS.collect, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const course = courseOf(fields, "courseId");
    if (!course) return fail(COURSE_MISSING);
    const type = toggleField(fields, "type");
    if (type === undefined) return fail("收藏参数不正确！");
    // "0": not collected yet, so collect; "1": collected, so remove. Repeating either changes nothing more.
    if (type === "0") courses.q.collect.run(course.id, userId, now());
    else courses.q.uncollect.run(course.id, userId);
    // No message: the screen toasts its own.
    return ok();
  });

  app.post(COURSE_PATHS.signup, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const course = courseOf(fields, "courseId");
    if (!course) return fail(COURSE_MISSING);
    const type = toggleField(fields, "type");
    if (type === undefined) return fail("报名参数不正确！");
    if (type === "1") {
      courses.q.removeSignup.run(course.id, userId);
      courses.q.unplanStudy.run(userId, course.id);
      return ok({ is_Reply: false }, UNSIGNUP_MSG);
    }
    // Sign-up rule: a course without sign-up review accepts at once; one with review waits for approval.
    const existing = courses.q.signup.get(course.id, userId)?.status;
    if (existing === "1" || existing === "0") {
      return ok({ is_Reply: existing === "1" }, existing === "1" ? "您已报名本课程" : "报名审核中");
    }
    const status = course.need_signup_audit ? "0" : "1";
    courses.q.addSignup.run(course.id, userId, status, now());
    if (status === "1") courses.q.planStudy.run(userId, course.id, now());
    return ok({ is_Reply: status === "1" }, status === "1" ? SIGNUP_MSG : `${SIGNUP_MSG}，请等待审核`);
  });

  app.post(COURSE_PATHS.hasClickGrade, async (request) => {
    const userId = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "resources_id");
    if (id === undefined) return fail(COURSE_MISSING);
    return ok((courses.q.rated.get(id, userId)?.n ?? 0) > 0);
  });

  // ---- study ----

  app.post(COURSE_PATHS.saveDocRecord, async (request) => {
    const userId = requireAuth(request).userId;
    const course = courseOf(fieldsOf(request), "resource_id");
    if (course?.courseware_type !== "3") return fail(COURSE_MISSING);
    // The credit comes from the course itself; the client's `integral` is not trusted.
    return ok(courses.recordStudy(userId, course, now(), true));
  });

  app.post(COURSE_PATHS.saveVideoRecord, async (request) => {
    const userId = requireAuth(request).userId;
    const course = courseOf(fieldsOf(request), "courseId");
    if (course?.courseware_type !== "2") return fail(COURSE_MISSING);
    return ok(courses.recordStudy(userId, course, now(), true));
  });

  app.post(COURSE_PATHS.openScorm, async (request) => {
    const course = courseOf(fieldsOf(request), "course_id");
    if (course?.courseware_type !== "4") return fail(COURSE_MISSING);
    return ok({ url: `${ctx.publicBase()}${lessonPath(course.id)}` });
  });

  // The H5 lesson page: shown in a frame, signed in by the session fields of its address. Its end form
  // posts the same fields back to complete the course.
  const sendPage = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-store")
      // Opened top level, a lesson's scripts must not run as the client's origin.
      .header("Content-Security-Policy", LESSON_POLICY)
      .send(body);
  const lessonSession = (f: Fields) => {
    const text = (name: string) => (typeof f[name] === "string" ? (f[name] as string) : undefined);
    const fields = { tokenUserId: text("tokenUserId"), tokenKey: text("tokenKey"), currentTime: text("currentTime") };
    return { fields, check: ctx.sessions.check(fields.tokenUserId, fields.tokenKey, fields.currentTime) };
  };
  const lessonOf = (param: string) => {
    const course = courses.q.course.get(/^\d{1,15}$/.test(param) ? Number(param) : 0);
    return course?.courseware_type === "4" && course.file_path ? course : null;
  };
  const refusal = (reason: "invalid" | "timeout") =>
    lessonRefusedPage(reason === "timeout" ? SESSION_TIMEOUT_MESSAGE : SESSION_INVALID_MESSAGE);

  app.get<{ Params: { id: string } }>("/h5/lesson/:id", async (request, reply) => {
    const { fields, check } = lessonSession((request.query ?? {}) as Fields);
    if (!check.ok) return sendPage(reply, 200, refusal(check.reason));
    const course = lessonOf(request.params.id);
    if (!course) return sendPage(reply, 404, lessonRefusedPage(COURSE_MISSING));
    const body = await readUpload(ctx.uploadDir, course.file_path);
    if (body === null) return sendPage(reply, 404, lessonRefusedPage("课件文件不存在！"));
    courses.recordStudy(check.auth.userId, course, now(), false);
    // Relative to the lesson's own address, so the form also finds its way behind a proxy's path prefix.
    const end = lessonEndForm(`${course.id}/complete`, fields as Record<string, string>);
    return sendPage(reply, 200, withLessonEnd(body, end));
  });

  app.post<{ Params: { id: string } }>("/h5/lesson/:id/complete", async (request, reply) => {
    const { check } = lessonSession(fieldsOf(request));
    if (!check.ok) return sendPage(reply, 200, refusal(check.reason));
    const course = lessonOf(request.params.id);
    if (!course) return sendPage(reply, 404, lessonRefusedPage(COURSE_MISSING));
    courses.recordStudy(check.auth.userId, course, now(), true);
    return sendPage(reply, 200, lessonRefusedPage(LESSON_DONE));
  });
};

function lessonPath(id: number): string {
  return `${CONTEXT_PATH}/h5/lesson/${id}`;
}

/** A text file of the upload folder, or null when it is missing or the path leaves the folder. */
async function readUpload(uploadDir: string, rel: string): Promise<string | null> {
  const target = uploadFilePath(uploadDir, rel);
  if (target === null) return null;
  try {
    return await fs.readFile(target, "utf8");
  } catch {
    return null;
  }
}
