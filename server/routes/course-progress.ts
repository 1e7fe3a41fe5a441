// The learner paths: play positions (resume) and the home "continue" course. A server started with the
// learner paths off answers them with 404 and leaves progress out of pages and rows, as an organisation's
// own server would.

import { COURSE_PATHS } from "../../src/contract/courses";
import { HOME_PATHS } from "../../src/contract/home";
import { positionField } from "../../src/contract/play-position";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { fail, field, fieldsOf, idField, ok } from "../http";
import { ProgressQueries } from "../progress";
import { COURSE_MISSING } from "./course";

export const POSITION_BAD = "播放位置不正确！";

export const courseProgressRoutes: RouteArea = (app, ctx) => {
  if (!ctx.config.learnerPaths) return;
  const progress = new ProgressQueries(ctx.db);

  app.post(COURSE_PATHS.savePlayPosition, async (request) => {
    const userId = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const id = idField(fields, "courseId");
    const course = id === undefined ? undefined : progress.courseFacts(id);
    // Only a video course has a position; any other id names nothing this user can play.
    if (course?.courseware_type !== "2") return fail(COURSE_MISSING);
    const position = positionField(field(fields, "position", 20));
    if (position === null) return fail(POSITION_BAD);
    const length = positionField(field(fields, "length", 20));
    return ok(progress.keep(userId, course, position, length !== null && length > 0 ? length : null, ctx.now()));
  });

  app.post(HOME_PATHS.continueStudy, async (request) => {
    const userId = requireAuth(request).userId;
    const course = progress.latestUnfinished(userId);
    if (!course) return ok(null);
    const facts = progress.courseFacts(course.id);
    const position = facts && course.type === "2" ? progress.startAt(userId, facts) : null;
    return ok({ ...course, position: position ?? 0 });
  });
};
