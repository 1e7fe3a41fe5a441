// Home area: banner, recommendations, unread count, push registration and notices, push messages, search.

import type { Database } from "better-sqlite3";
import { HOME_PATHS } from "../../src/contract/home";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import {
  COURSE_NAMES,
  DOCUMENT_NAMES,
  isIndexable,
  POST_TITLES,
  QUESTION_NAMES,
  type TextCondition,
  TextSearch,
} from "../db/search";
import { type ResultKind, type ResultRow, resultsPage } from "../fragments/home";
import { type Fields, fail, field, fieldsOf, idField, localTime, ok, sendBare, sendFragment } from "../http";
import { ProgressQueries } from "../progress";
import type { Reads } from "../read-pool";

/** Search results per page. */
export const RESULTS_PER_PAGE = 10;
/** Most items the home sections may ask for. */
const MAX_HOME_ITEMS = 20;

/** The search kinds and what each covers. */
const SEARCH_KINDS: Record<string, readonly ResultKind[]> = {
  globalsearch: ["course", "document", "question", "post"],
  course: ["course"],
  question: ["question"],
  post: ["post"],
};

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

interface PushRow {
  id: number;
  msg_id: string;
  title: string;
  content: string;
  push_type: string;
  create_time: string;
  is_check: string;
}

export class HomeQueries {
  readonly q;

  constructor(db: Database) {
    // A message without a receipt for the user counts as unread; a deleted one is gone for that user only.
    const visiblePush = `
      FROM push_messages p
      LEFT JOIN push_receipts r ON r.push_id = p.id AND r.user_id = @user
      WHERE (p.push_type = 'all' OR p.push_type = @type) AND COALESCE(r.is_deleted, 0) = 0`;
    this.q = {
      banners: db.prepare<[], { id: number; title: string; img: string }>(
        "SELECT id, title, img FROM banners WHERE is_enabled = 1 ORDER BY sort_order, id",
      ),
      courses: db.prepare<[number], { id: number; type: string; img_path: string; name: string; abstract: string }>(
        `SELECT id, courseware_type AS type, img_path, name, abstract FROM courses
         WHERE is_recommend = 1 ORDER BY recommend_order, id LIMIT ?`,
      ),
      classes: db.prepare<[number], { id: number; img_path: string; class_name: string }>(
        "SELECT id, img_path, class_name FROM training_classes ORDER BY create_time DESC, id DESC LIMIT ?",
      ),
      unread: db.prepare<{ user: number; type: string }, { n: number }>(
        `SELECT COUNT(*) AS n ${visiblePush} AND COALESCE(r.is_check, '0') <> '1'`,
      ),
      pushList: db.prepare<{ user: number; type: string }, PushRow>(
        `SELECT p.id, p.msg_id, p.title, p.content, p.push_type, p.create_time, COALESCE(r.is_check, '0') AS is_check
         ${visiblePush} ORDER BY p.create_time DESC, p.id DESC`,
      ),
      pushById: db.prepare<{ user: number; id: number }, PushRow>(
        `SELECT p.id, p.msg_id, p.title, p.content, p.push_type, p.create_time, COALESCE(r.is_check, '0') AS is_check
         FROM push_messages p LEFT JOIN push_receipts r ON r.push_id = p.id AND r.user_id = @user
         WHERE p.id = @id AND COALESCE(r.is_deleted, 0) = 0`,
      ),
      pushByMsgId: db.prepare<[string], { id: number }>("SELECT id FROM push_messages WHERE msg_id = ?"),
      receive: db.prepare<[number, number]>(
        "INSERT OR IGNORE INTO push_receipts (push_id, user_id, is_check, is_deleted) VALUES (?, ?, '0', 0)",
      ),
      markRead: db.prepare<[number, number, string]>(
        `INSERT INTO push_receipts (push_id, user_id, is_check, is_deleted, check_time) VALUES (?, ?, '1', 0, ?)
         ON CONFLICT (push_id, user_id) DO UPDATE SET is_check = '1', check_time = COALESCE(check_time, excluded.check_time)`,
      ),
      markDeleted: db.prepare<[number, number]>(
        "UPDATE push_receipts SET is_deleted = 1 WHERE push_id = ? AND user_id = ? AND is_check = '1'",
      ),
      register: db.prepare<[number, string, string]>(
        `INSERT INTO push_registrations (user_id, registration_id, update_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET registration_id = excluded.registration_id, update_time = excluded.update_time`,
      ),
    };
  }
}

/** Where a kind's rows are read from: `source(table, alias)`, the whole table or a window of it. */
type Source = (table: string, alias: string) => string;

/** The SELECT of one kind of search result, given where its rows come from and the text condition. */
const RESULT_SELECTS: Record<ResultKind, (from: Source, has: TextCondition) => string> = {
  course: (from, has) => `SELECT 'course' AS kind, c.id, c.courseware_type AS coursewareType, c.name,
             c.img_path, CASE WHEN c.teachername <> '' THEN ' · ' || c.teachername ELSE '' END AS meta, c.create_time
           FROM ${from("courses", "c")} WHERE ${has(COURSE_NAMES, "c")}`,
  document: (from, has) => `SELECT 'document' AS kind, d.id, '' AS coursewareType, d.name,
               CASE WHEN d.page_count > 0 THEN d.page_prefix || '_1.png' ELSE '' END AS img_path,
               ' · ' || d.page_count || '页' AS meta, d.create_time
             FROM ${from("library_documents", "d")} WHERE ${has(DOCUMENT_NAMES, "d")}`,
  question: (from, has) => `SELECT 'question' AS kind, q.id, '' AS coursewareType, q.name, '' AS img_path,
               CASE WHEN u.empname <> '' THEN ' · ' || u.empname ELSE '' END AS meta, q.create_time
             FROM ${from("questions", "q")} LEFT JOIN users u ON u.id = q.user_id WHERE ${has(QUESTION_NAMES, "q")}`,
  post: (from, has) => `SELECT 'post' AS kind, p.id, '' AS coursewareType, p.title AS name, '' AS img_path,
           ' · ' || cm.name AS meta, p.create_time
         FROM ${from("posts", "p")} JOIN communities cm ON cm.id = p.community_id WHERE ${has(POST_TITLES, "p")}`,
};

const NEWEST = "create_time DESC, id DESC";
/** The newest @window rows, read from the table's newest-first index: no sorting, and a bounded read. */
const newestWindow: Source = (table, alias) => `(SELECT * FROM ${table} ORDER BY ${NEWEST} LIMIT @window) ${alias}`;
/** Every row, read in the table's own order (the matches are sorted): the cost of a plain scan. */
const wholeTable: Source = (table, alias) => `${table} AS ${alias} NOT INDEXED`;
/** The window is this many times the rows up to the page's end. */
const WINDOW_FACTOR = 50;

type PageParams = { limit: number; offset: number };

/**
 * Results are grouped by kind (in SEARCH_KINDS order), newest first within a kind. Each kind is read on
 * its own: first among its newest rows (enough for a text that many rows have), then, when that did not
 * fill the page, from the whole table (a rare text: one plain scan, or the index's matches). A kind before
 * the page is counted only to skip it.
 */
export class SearchQueries {
  private readonly kinds = new Map<
    ResultKind,
    {
      window: TextSearch<ResultRow, PageParams & { window: number }>;
      whole: TextSearch<ResultRow, PageParams>;
      count: TextSearch<{ n: number }>;
    }
  >();

  constructor(db: Database) {
    const page = (select: string) => `SELECT kind, id, coursewareType, name, img_path, meta, create_time
      FROM (${select}) ORDER BY ${NEWEST} LIMIT @limit OFFSET @offset`;
    for (const kind of Object.keys(RESULT_SELECTS) as ResultKind[]) {
      const select = RESULT_SELECTS[kind];
      this.kinds.set(kind, {
        window: new TextSearch(db, (has) => page(select(newestWindow, has))),
        // A rare short text: its matches through the short-text index (else one pass over the table).
        whole: new TextSearch(db, (has) => page(select(wholeTable, has)), "table"),
        count: new TextSearch(db, (has) => `SELECT COUNT(*) AS n FROM (${select(wholeTable, has)})`, "table"),
      });
    }
  }

  /** One kind's results from `offset` on: first among its newest rows, then from the whole table. */
  ofKind(kind: ResultKind, text: string, limit: number, offset: number): ResultRow[] {
    const queries = this.kinds.get(kind)!;
    const found = queries.window.all(text, { limit, offset, window: WINDOW_FACTOR * (offset + limit) });
    return found.length < limit ? queries.whole.all(text, { limit, offset }) : found;
  }

  /** How many results of one kind the text has. */
  private countOf(kind: ResultKind, text: string): number {
    return this.kinds.get(kind)!.count.all(text, {})[0]?.n ?? 0;
  }

  page(kind: string, text: string, pageNum: number): ResultRow[] {
    const rows: ResultRow[] = [];
    let skip = (pageNum - 1) * RESULTS_PER_PAGE;
    for (const k of kindsOf(kind)) {
      const found = this.ofKind(k, text, RESULTS_PER_PAGE - rows.length, skip);
      rows.push(...found);
      if (rows.length === RESULTS_PER_PAGE) break;
      // This kind ended before the page did: the rest comes from the next kind, from its start.
      if (skip > 0) skip = found.length > 0 ? 0 : Math.max(0, skip - this.countOf(k, text));
    }
    return rows;
  }
}

const kindsOf = (kind: string) => SEARCH_KINDS[kind] ?? SEARCH_KINDS.globalsearch!;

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
  const home = new HomeQueries(ctx.db).q;
  const progress = ctx.config.learnerPaths ? new ProgressQueries(ctx.db) : null;
  const userOf = (request: Parameters<typeof requireAuth>[0]) => requireAuth(request).userId;
  /** The user's own push message named by the field, if there is one. */
  const pushOf = (user: number, fields: Fields, name: string) => {
    const id = idField(fields, name);
    return id === undefined ? undefined : home.pushById.get({ user, id });
  };

  app.post(HOME_PATHS.bannerList, async () => ok(home.banners.all()));

  app.post(HOME_PATHS.courseList, async (request) => ok(home.courses.all(count(fieldsOf(request), "num", 4))));

  app.post(HOME_PATHS.trainList, async (request) => ok(home.classes.all(count(fieldsOf(request), "num", 3))));

  // A bare count, not an envelope.
  app.post(HOME_PATHS.findNoCheckPush, async (request, reply) => {
    const row = home.unread.get({ user: userOf(request), type: deviceType(fieldsOf(request)) });
    return sendBare(reply, row?.n ?? 0);
  });

  // Answers the word true once the phone's registration id is kept for the user.
  app.post(HOME_PATHS.updateRegistrationId, async (request, reply) => {
    const id = field(fieldsOf(request), "registrationID", 200)?.trim() ?? "";
    if (!REGISTRATION_ID.test(id)) return sendBare(reply, false);
    home.register.run(userOf(request), id, localTime(ctx.now()));
    return sendBare(reply, true);
  });

  // Records that a notice reached the user's phone: it now has an (unread) receipt.
  app.post(HOME_PATHS.savePushInfo, async (request, reply) => {
    const msgId = field(fieldsOf(request), "_j_msgid", 64)?.trim() ?? "";
    const push = msgId ? home.pushByMsgId.get(msgId) : undefined;
    if (!push) return sendBare(reply, false);
    home.receive.run(push.id, userOf(request));
    return sendBare(reply, true);
  });

  app.post(HOME_PATHS.pushList, async (request) => {
    const rows = home.pushList.all({ user: userOf(request), type: deviceType(fieldsOf(request)) });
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
    home.markRead.run(push.id, user, localTime(ctx.now()));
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
    home.markDeleted.run(push.id, user);
    return ok();
  });

  // A page of results as a fragment; the text is matched as typed (blanks included).
  app.post(HOME_PATHS.results, async (request, reply) => {
    const fields = fieldsOf(request);
    const text = field(fields, "content", 100) ?? "";
    const kind = field(fields, "type", 20)?.trim() ?? "globalsearch";
    const pageNum = Math.min(idField(fields, "pageNum") ?? 1, 10_000);
    const rows = text === "" ? [] : await findResults(ctx.reads, kind, text, pageNum);
    const courses = rows.filter((r) => r.kind === "course").map((r) => r.id);
    const marks = progress?.ofCourses(userOf(request), courses) ?? null;
    return sendFragment(reply, resultsPage(rows, pageNum, marks));
  });
};
