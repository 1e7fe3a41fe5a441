// Home area: banner, recommendations, unread count, push registration and notices, push messages, search.

import { HOME_PATHS } from "../../src/contract/home";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import { isIndexable } from "../db/search";
import { type ResultRow, resultsPage } from "../fragments/home";
import {
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  localTime,
  ok,
  searchField,
  sendBare,
  sendFragment,
} from "../http";
import { ProgressQueries } from "../progress";
import { HomeQueries } from "../queries/home";
import { kindsOf, RESULTS_PER_PAGE } from "../queries/search";
import type { Reads } from "../read-pool";

/** Most items the home sections may ask for. */
const MAX_HOME_ITEMS = 20;

const REGISTRATION_ID = /^[A-Za-z0-9_-]{1,128}$/;

function count(fields: Fields, name: string, fallback: number): number {
  const n = idField(fields, name);
  return n === undefined ? fallback : Math.min(n, MAX_HOME_ITEMS);
}

/** The device type of a push query; anything else sees only the notices sent to every phone. */
function deviceType(fields: Fields): string {
  const type = field(fields, "type", 20)?.trim();
  return type === "Android" || type === "IOS" ? type : "all";
}

/**
 * A page of results. A text of three characters or more is looked up in the indexes, kind after kind, in
 * one read. So is a later page (a text with that many results fills it from the newest rows of a kind or
 * two). The first page of a shorter text asks every kind at once, each in a read worker: where the text
 * is rare each kind's table is scanned, and four scans side by side take the time of one.
 */
export async function findResults(reads: Reads, kind: string, text: string, pageNum: number): Promise<ResultRow[]> {
  const kinds = kindsOf(kind);
  if (isIndexable(text) || kinds.length === 1 || pageNum > 1) return reads.run("results", kind, text, pageNum);
  const pages = await Promise.all(kinds.map((k) => reads.run("resultsOfKind", k, text, RESULTS_PER_PAGE, 0)));
  return pages.flat().slice(0, RESULTS_PER_PAGE);
}

export const homeRoutes: RouteArea = (app, ctx) => {
  const home = new HomeQueries(ctx.db);
  const progress = ctx.config.learnerPaths ? new ProgressQueries(ctx.db) : null;
  const userOf = (request: Parameters<typeof requireAuth>[0]) => requireAuth(request).userId;
  /** The user's own push message named by the field, if there is one. */
  const pushOf = (user: number, fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : home.push(user, id);
  };

  app.post(HOME_PATHS.bannerList, async () => ok(home.banners()));

  app.post(HOME_PATHS.courseList, async (request) => ok(home.recommendedCourses(count(fieldsOf(request), "num", 4))));

  app.post(HOME_PATHS.trainList, async (request) => ok(home.newestClasses(count(fieldsOf(request), "num", 3))));

  // A bare count, not an envelope.
  app.post(HOME_PATHS.findNoCheckPush, async (request, reply) => {
    return sendBare(reply, home.unreadCount(userOf(request), deviceType(fieldsOf(request))));
  });

  // Answers the word true once the phone's registration id is kept for the user.
  app.post(HOME_PATHS.updateRegistrationId, async (request, reply) => {
    const id = field(fieldsOf(request), "registrationID", 200)?.trim() ?? "";
    if (!REGISTRATION_ID.test(id)) return sendBare(reply, false);
    home.register(userOf(request), id, localTime(ctx.now()));
    return sendBare(reply, true);
  });

  // Records that a notice reached the user's phone: it now has an (unread) receipt.
  app.post(HOME_PATHS.savePushInfo, async (request, reply) => {
    const msgId = field(fieldsOf(request), "_j_msgid", 64)?.trim() ?? "";
    const push = msgId ? home.pushIdOf(msgId) : undefined;
    if (push === undefined) return sendBare(reply, false);
    home.received(push, userOf(request));
    return sendBare(reply, true);
  });

  app.post(HOME_PATHS.pushList, async (request) => {
    const rows = home.pushList(userOf(request), deviceType(fieldsOf(request)));
    return ok(
      rows.map((r) => ({
        id: r.id,
        type: r.push_type,
        title: r.title,
        is_check: r.is_check,
        create_time: r.create_time,
      })),
    );
  });

  // Opening a message marks it read.
  app.post(HOME_PATHS.findPushByMsgIdAndUserId, async (request) => {
    const user = userOf(request);
    const push = pushOf(user, fieldsOf(request), "push_id");
    if (!push) return fail("推送信息不存在！");
    home.markRead(push.id, user, localTime(ctx.now()));
    return ok({
      id: push.id,
      type: push.push_type,
      title: push.title,
      content: push.content,
      create_time: push.create_time,
    });
  });

  // message "false": the user has not opened the message yet.
  app.post(HOME_PATHS.findPushMessage, async (request) => {
    const push = pushOf(userOf(request), fieldsOf(request), "id");
    if (!push) return fail("推送信息不存在！");
    return { statusCode: 200, message: push.is_check === "1" ? "true" : "false" };
  });

  // Only a message the user has read can go; it goes for this user only.
  app.post(HOME_PATHS.deletePush, async (request) => {
    const user = userOf(request);
    const push = pushOf(user, fieldsOf(request), "id");
    if (!push) return fail("推送信息不存在！");
    if (push.is_check !== "1") return fail("请先浏览推送内容");
    home.markDeleted(push.id, user);
    return ok();
  });

  // A page of results as a fragment; the text is matched as typed (blanks included).
  app.post(HOME_PATHS.results, async (request, reply) => {
    const fields = fieldsOf(request);
    const text = searchField(fields, "content", 100) ?? "";
    const kind = field(fields, "type", 20)?.trim() ?? "globalsearch";
    const pageNum = Math.min(idField(fields, "pageNum") ?? 1, 10_000);
    const rows = text === "" ? [] : await findResults(ctx.reads, kind, text, pageNum);
    const courses = rows.filter((r) => r.kind === "course").map((r) => r.id);
    const marks = progress?.ofCourses(userOf(request), courses) ?? null;
    return sendFragment(reply, resultsPage(rows, pageNum, marks));
  });
};
