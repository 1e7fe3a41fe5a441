// Notes, discussion and ratings of a course (answer forms: server/fragments/course-feedback.ts).

import { COURSE_PATHS, NOT_SIGNED_UP } from "../../src/contract/courses";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { NOTE_TITLE_MAX, notesForm, TEXT_MAX } from "../fragments/course-feedback";
import {
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  localTime,
  ok,
  readUserText,
  sendFragment,
  sendOk,
} from "../http";
import { FeedbackQueries } from "../queries/course-feedback";

const NO_COURSE_ID = "未找到课程id！";
const NO_COURSE = "课程不存在！";
const EMPTY_CONTENT = "请输入内容！";
/**
 * The number is written out here while the checks compare with TEXT_MAX, so the two have to change
 * together.
 */
const TOO_LONG = "字数不能超过150字！";

/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;

/** A criterion: a whole number of stars from 1 to 5, or null when unset; bad values are refused. */
function star(fields: Fields, name: string): number | null | "bad" {
  // Blank and missing both give null, which lets saveGrade tell an unset criterion from a wrong
  // one.
  const value = field(fields, name, 10)?.trim();
  if (!value) return null;
  // Exactly one digit passes: 0, 6, 4.5 and 05 are all bad.
  if (!/^[1-5]$/.test(value)) return "bad";
  return Number(value);
}

/**
 * Handlers call requireAuth before reading any field. Lists are awaited from ctx.reads, while
 * saves check the fields first, then the course, then the accepted sign-up, and write through
 * feedback last, so a refused save stores nothing.
 */
export const courseFeedbackRoutes: RouteArea = (app, ctx) => {
  const feedback = new FeedbackQueries(ctx.db);

  /** The course of a list or save; a refusal envelope when the id is missing or unknown. */
  const courseOf = (fields: Fields, name: string): number | ReturnType<typeof fail> => {
    // Callers tell the outcomes apart by type: a number is an existing course, anything else is
    // the refusal to return unchanged.
    const id = idField(fields, name);
    if (id === undefined) return fail(NO_COURSE_ID);
    return feedback.hasCourse(id) ? id : fail(NO_COURSE);
  };

  app.post(COURSE_PATHS.notesList, async (request, reply) => {
    const { userId } = requireAuth(request);
    const course = courseOf(fieldsOf(request), "courseId");
    if (typeof course !== "number") return course;
    // The user id goes into the read because private notes are listed for their author only.
    return sendOk(reply, await ctx.reads.json("courseNotes", course, userId));
  });

  app.post(COURSE_PATHS.commentList, async (request, reply) => {
    requireAuth(request);
    const course = courseOf(fieldsOf(request), "courseId");
    if (typeof course !== "number") return course;
    // No user id is passed: the discussion does not depend on who asks.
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
    // The form needs no user data, but a session is still required to get it.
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
    // A missing choice is refused instead of being given a default, so a note never becomes public
    // or private unasked.
    if (isOpen !== "0" && isOpen !== "1") return fail("请选择是否公开！");
    // The decoded text serves the checks and the encoded form is what gets saved. Measuring stored
    // instead would count a Chinese character as nine.
    const { text, stored } = readUserText(field(fields, "content", ENCODED_MAX) ?? "");
    if (!text.trim()) return fail(EMPTY_CONTENT);
    if (text.length > TEXT_MAX) return fail(TOO_LONG);
    const course = courseOf(fields, "resources_id");
    if (typeof course !== "number") return course;
    // Runs after courseOf because it needs the id of an existing course.
    if (!feedback.isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toNotes);
    feedback.addNote(course, userId, title, stored, isOpen, localTime(ctx.now()));
    return ok();
  });

  app.post(COURSE_PATHS.saveComment, async (request) => {
    const { userId } = requireAuth(request);
    const fields = fieldsOf(request);
    const { text, stored } = readUserText(field(fields, "comment.content", ENCODED_MAX) ?? "");
    if (!text.trim()) return fail(EMPTY_CONTENT);
    if (text.length > TEXT_MAX) return fail(TOO_LONG);
    // Uses || so that a blank type becomes 2 just like a missing one; any other value is refused
    // below.
    const type = field(fields, "comment.type", 10)?.trim() || "2";
    if (type !== "2") return fail("评论类型不正确！");
    const course = courseOf(fields, "comment.resources_id");
    if (typeof course !== "number") return course;
    if (!feedback.isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toComment);
    feedback.addComment(course, userId, type, stored, localTime(ctx.now()));
    return ok();
  });

  app.post(COURSE_PATHS.saveGrade, async (request) => {
    const { userId } = requireAuth(request);
    const fields = fieldsOf(request);
    const stars = [1, 2, 3, 4].map((n) => star(fields, `commentGrade.star_${n}`));
    // Tested before the unset case, so a form with one 6 and one blank reports the bad value.
    if (stars.includes("bad")) return fail("星级只能是1到5颗！");
    if (stars.includes(null)) return fail("您还有未选择的星级！");
    const course = courseOf(fields, "commentGrade.resources_id");
    if (typeof course !== "number") return course;
    if (!feedback.isAccepted(course, userId)) return fail(NOT_SIGNED_UP.toGrade);
    // The cast holds only because bad and null were both refused above.
    const [s1, s2, s3, s4] = stars as number[];
    // Rounds the mean to one decimal: 5, 4, 3 and 3 give 15 / 4 = 3.75, then 37.5 rounds to 38 and
    // the result is 3.8.
    const avg = Math.round((((s1 ?? 0) + (s2 ?? 0) + (s3 ?? 0) + (s4 ?? 0)) / 4) * 10) / 10;
    // The result of the insert itself tells whether the user had already rated, so no separate
    // lookup comes before it.
    const saved = feedback.addGradeOnce(course, userId, [s1, s2, s3, s4] as number[], avg, localTime(ctx.now()));
    return saved ? ok() : fail("您已经评过分了！");
  });
};
