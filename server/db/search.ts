// Text search over a table's columns: an FTS5 index (trigram tokenizer, so any substring of three or more
// characters is found the way LIKE '%text%' finds it) kept in step with its table by triggers. Texts of one
// or two characters have no trigram to look up and fall back to a LIKE scan. Either way the text is literal:
// FTS operators (quotes, *, NEAR, AND, -) and LIKE wildcards (% _) match only themselves.
import type { Database, Statement } from "better-sqlite3";

/** An FTS5 index over some text columns of a table whose INTEGER PRIMARY KEY is `id`. */
export interface TextIndex {
  /** Name of the FTS5 table, e.g. "courses_fts". */
  name: string;
  /** The indexed table. */
  table: string;
  columns: readonly string[];
}

/** Fewer characters than this are looked for by scanning (a trigram index holds nothing shorter). */
export const MIN_INDEXED_CHARS = 3;

/**
 * The migration that creates an index, its triggers and its first contents. Append it to a migration list
 * (it runs once); the triggers keep it in step with every later insert, delete and change of its columns.
 */
export function textIndexMigration(index: TextIndex): string {
  const { name, table } = index;
  const cols = index.columns.join(", ");
  const vals = (row: "new" | "old") => index.columns.map((c) => `${row}.${c}`).join(", ");
  return `
  CREATE VIRTUAL TABLE ${name} USING fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram');
  CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${vals("new")});
  END;
  CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN
    INSERT INTO ${name} (${name}, rowid, ${cols}) VALUES ('delete', old.id, ${vals("old")});
  END;
  CREATE TRIGGER ${name}_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
    INSERT INTO ${name} (${name}, rowid, ${cols}) VALUES ('delete', old.id, ${vals("old")});
    INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${vals("new")});
  END;
  INSERT INTO ${name} (${name}) VALUES ('rebuild');
  `;
}

/** True when the text is long enough for the index. */
export function isIndexable(text: string): boolean {
  return [...text].length >= MIN_INDEXED_CHARS;
}

/** The text as one FTS5 phrase: inside double quotes every character is literal (a quote is doubled). */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A LIKE pattern (with `ESCAPE '\\'`) that finds the text as typed: its wildcards match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Builds the condition "this row contains the text in one of the index's columns" for a row of the
 * indexed table under `alias`. The text is the statement's `@text` parameter.
 */
export type TextCondition = (index: TextIndex, alias: string) => string;

const viaIndex: TextCondition = (index, alias) =>
  `${alias}.id IN (SELECT rowid FROM ${index.name} WHERE ${index.name} MATCH @text)`;

const viaScan: TextCondition = (index, alias) =>
  `(${index.columns.map((c) => `${alias}.${c} LIKE @text ESCAPE '\\'`).join(" OR ")})`;

/**
 * For SQL built by hand (one statement per shape, cached by the caller): the condition and the value of
 * `@text` a text needs. `indexed` tells the two shapes apart for the caller's cache.
 */
export function textMatch(text: string): { indexed: boolean; has: TextCondition; text: string } {
  return isIndexable(text)
    ? { indexed: true, has: viaIndex, text: ftsPhrase(text) }
    : { indexed: false, has: viaScan, text: likePattern(text) };
}

/**
 * A query that looks for a text: `build` writes the SQL around the condition it is given (once for the
 * index, once for the scan); `all` runs the form the text needs. Usage:
 *
 *   const find = new TextSearch<Row>(db, (has) => `SELECT ... FROM courses c WHERE ${has(COURSE_NAMES, "c")}
 *     ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`);
 *   find.all("安全", { limit: 20, offset: 0 });
 */
export class TextSearch<Row, Params extends Record<string, unknown> = Record<string, unknown>> {
  private readonly indexed: Statement<[Params & { text: string }], Row>;
  private readonly scanned: Statement<[Params & { text: string }], Row>;

  constructor(db: Database, build: (has: TextCondition) => string) {
    this.indexed = db.prepare(build(viaIndex));
    this.scanned = db.prepare(build(viaScan));
  }

  all(text: string, params: Params): Row[] {
    const match = textMatch(text);
    return (match.indexed ? this.indexed : this.scanned).all({ ...params, text: match.text });
  }
}

// The indexes of the system's searchable texts (names and titles, as the search paths match them).
export const COURSE_NAMES: TextIndex = { name: "courses_fts", table: "courses", columns: ["name"] };
export const DOCUMENT_NAMES: TextIndex = {
  name: "library_documents_fts",
  table: "library_documents",
  columns: ["name"],
};
export const QUESTION_NAMES: TextIndex = { name: "questions_fts", table: "questions", columns: ["name"] };
export const POST_TITLES: TextIndex = { name: "posts_fts", table: "posts", columns: ["title"] };

/**
 * Search index migrations, applied after the content tables'. Append only; an area that gets a search
 * appends its index's migration here.
 */
export const searchMigrations: string[] = [
  [COURSE_NAMES, DOCUMENT_NAMES, QUESTION_NAMES, POST_TITLES].map(textIndexMigration).join("\n"),
];
