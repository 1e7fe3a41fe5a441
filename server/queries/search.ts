// Global search: a page of results over courses, documents, questions and posts (routes/home.ts).
import type { Database } from "better-sqlite3";
import {
  COURSE_NAMES,
  DOCUMENT_NAMES,
  POST_TITLES,
  QUESTION_NAMES,
  type TextCondition,
  TextSearch,
} from "../db/search";
import type { ResultKind, ResultRow } from "../fragments/home";

/** Search results per page. */
export const RESULTS_PER_PAGE = 10;

/** The search kinds and what each covers; an unknown kind is the global search. */
const SEARCH_KINDS: Record<string, readonly ResultKind[]> = {
  globalsearch: ["course", "document", "question", "post"],
  course: ["course"],
  question: ["question"],
  post: ["post"],
};

export const kindsOf = (kind: string) =>
  (Object.hasOwn(SEARCH_KINDS, kind) ? SEARCH_KINDS[kind] : undefined) ?? SEARCH_KINDS.globalsearch!;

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
