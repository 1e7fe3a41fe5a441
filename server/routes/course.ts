// Course area: the category tree, course lists, the course page and what a user does with a course
// (collect, sign up, study records), and the H5 lesson page the web lesson screen shows.

import { promises as fs } from "node:fs";
import type { FastifyReply } from "fastify";
import type { CoursePage } from "../../src/contract/course-page";
import { COURSE_PATHS, SIGNUP_MSG, UNSIGNUP_MSG } from "../../src/contract/courses";
import { CONTEXT_PATH } from "../../src/contract/envelope";
import type { RouteArea } from "../context";
import { requireAuth, SESSION_INVALID_MESSAGE, SESSION_TIMEOUT_MESSAGE } from "../context";
import { LESSON_POLICY } from "../csp";
import { COURSE_ROOT_ID } from "../db/content";
import {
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
  searchField,
  sendFragment,
  sendOk,
} from "../http";
import { ProgressQueries, withProgress } from "../progress";
import { CourseQueries } from "../queries/course";
import { fullUploadAddress, uploadAddress, uploadFilePath } from "../upload-folder";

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
    return id === undefined ? undefined : courses.course(id);
  };

  // ---- catalogue ----

  app.post(COURSE_PATHS.architectureList, async (request, reply) => {
    const fields = fieldsOf(request);
    const type = field(fields, "type", 10)?.trim();
    if (type === "init") return { statusCode: STATUS.ok, message: String(COURSE_ROOT_ID) };
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : courses.category(id);
    if (!current) return fail(CATEGORY_MISSING);
    const level = courses.level(current);
    // No sub-categories: an empty answer, and the screen goes straight to the category's courses.
    if (level.children.length === 0) return sendFragment(reply, "");
    return sendFragment(reply, categoryLevel(level));
  });

  app.post(COURSE_PATHS.architectureListRight, async (request, reply) => {
    const id = idField(fieldsOf(request), "oneTypeId");
    const current = id === undefined ? undefined : courses.category(id);
    if (!current) return fail(CATEGORY_MISSING);
    return sendFragment(reply, categoryLevel(await ctx.reads.run("courseLevel", current)));
  });

  app.post(COURSE_PATHS.list, async (request, reply) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const { numPerPage, offset } = paging(fields);
    const category = idField(fields, "architectureid") ?? COURSE_ROOT_ID;
    const key = searchField(fields, "searchCourseKey", 100)?.trim();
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
    const rows = courses.recommended(numPerPage, offset).map((c) => ({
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
    const study = courses.study(userId, course.id);
    const kind = course.courseware_type;
    const size = kind === "3" ? courses.firstPageSize(course.id) : undefined;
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
      signupStatus: courses.signupStatus(course.id, userId) ?? null,
      collected: courses.isCollected(course.id, userId),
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
    if (type === "0") courses.collect(course.id, userId, now());
    else courses.uncollect(course.id, userId);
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
      courses.withdrawSignup(course.id, userId);
      return ok({ is_Reply: false }, UNSIGNUP_MSG);
    }
    // Sign-up rule: a course without sign-up review accepts at once; one with review waits for approval.
    const existing = courses.signupStatus(course.id, userId);
    if (existing === "1" || existing === "0") {
      return ok({ is_Reply: existing === "1" }, existing === "1" ? "您已报名本课程" : "报名审核中");
    }
    const status = course.need_signup_audit ? "0" : "1";
    courses.signUp(course.id, userId, status, now());
    return ok({ is_Reply: status === "1" }, status === "1" ? SIGNUP_MSG : `${SIGNUP_MSG}，请等待审核`);
  });

  app.post(COURSE_PATHS.hasClickGrade, async (request) => {
    const userId = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "resources_id");
    if (id === undefined) return fail(COURSE_MISSING);
    return ok(courses.hasRated(id, userId));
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
    const course = courses.course(/^\d{1,15}$/.test(param) ? Number(param) : 0);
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
