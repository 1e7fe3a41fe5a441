// Text search over a table's columns: an FTS5 index (trigram tokenizer, so any substring of three or more
// characters is found the way LIKE '%text%' finds it) kept in step with its table by triggers. Texts of one
// or two characters have no trigram of their own. A second index over the same columns, each with two
// sentinel characters appended, makes every occurrence of such a text the start of some trigram: its
// vocabulary lists those trigrams, and the rows holding any of them are the matches. Where that cannot be
// used (a cased letter beyond ASCII, whose folding the tokenizer does its own way; too many trigrams), a
// short text falls back to a LIKE scan. Either way the text is literal: FTS operators (quotes, *, NEAR, AND,
// -) and LIKE wildcards (% _) match only themselves.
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

/** What the short-text index appends to each column: two of a control character no name holds. */
const PAD = "char(31, 31)";

/** The short-text index of an index, and its vocabulary (one row per trigram). */
const shortName = (index: TextIndex) => `${index.name}_short`;
const termsName = (index: TextIndex) => `${index.name}_short_terms`;

/**
 * The migration that creates an index's short-text index (contentless: it keeps only the trigrams), its
 * vocabulary, its triggers and its first contents.
 */
export function shortTextIndexMigration(index: TextIndex): string {
  const { table } = index;
  const name = shortName(index);
  const cols = index.columns.join(", ");
  const padded = (row: string) => index.columns.map((c) => `${row}${c} || ${PAD}`).join(", ");
  return `
  CREATE VIRTUAL TABLE ${name} USING fts5(${cols}, content='', contentless_delete=1, tokenize='trigram');
  CREATE VIRTUAL TABLE ${termsName(index)} USING fts5vocab(${name}, 'row');
  CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${padded("new.")});
  END;
  CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN
    DELETE FROM ${name} WHERE rowid = old.id;
  END;
  CREATE TRIGGER ${name}_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
    DELETE FROM ${name} WHERE rowid = old.id;
    INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${padded("new.")});
  END;
  INSERT INTO ${name} (rowid, ${cols}) SELECT id, ${padded("")} FROM ${table};
  `;
}

/** More trigrams than this start with a short text: a scan is as quick, and the text is common anyway. */
const MAX_SHORT_TERMS = 300;

/**
 * The text as the trigram tokenizer folds it, when the folding is plain: ASCII lower-cased, every other
 * character one without case. null for anything else (and for control characters, the padding's kind).
 */
function plainFolded(text: string): string | null {
  for (const ch of text) {
    if (ch < " " || ch === "\u007f") return null;
    if (ch > "\u007f" && (ch.toLowerCase() !== ch || ch.toUpperCase() !== ch)) return null;
  }
  return text.toLowerCase();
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

const likeAny = (index: TextIndex, alias: string) =>
  `(${index.columns.map((c) => `${alias}.${c} LIKE @text ESCAPE '\\'`).join(" OR ")})`;

const viaScan: TextCondition = likeAny;

// One pass over the table in its own order gives the matching ids: about 30 ns a row, where testing the
// rows along another index (a category's, the newest first) costs a lookup each, ten times as much.
const viaTableScan: TextCondition = (index, alias) =>
  `${alias}.id IN (SELECT t.id FROM ${index.table} AS t NOT INDEXED WHERE ${likeAny(index, "t")})`;

/** The rows of the short-text index that hold one of the trigrams in @text (an OR of phrases). */
const viaShortIndex: TextCondition = (index, alias) =>
  `${alias}.id IN (SELECT rowid FROM ${shortName(index)} WHERE ${shortName(index)} MATCH @text)`;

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
  /** "table" searches: a short text through the short-text index, and the trigrams it starts. */
  private readonly short: {
    statement: Statement<[Params & { text: string }], Row>;
    terms: Statement<[string, string, number], { term: string }>;
  } | null;

  /**
   * `scan`: how a short text is looked for. "rows" tests each row the query walks (cheap when it stops
   * early: a page of a text many rows have); "table" finds the matching ids first, through the short-text
   * index or else in one pass over the table (bounded: for a query that would otherwise walk a large part
   * of the table row by row, e.g. a whole list).
   */
  constructor(db: Database, build: (has: TextCondition) => string, scan: "rows" | "table" = "rows") {
    this.indexed = db.prepare(build(viaIndex));
    this.scanned = db.prepare(build(scan === "rows" ? viaScan : viaTableScan));
    if (scan === "rows") {
      this.short = null;
      return;
    }
    const used = new Set<TextIndex>();
    const statement = db.prepare<[Params & { text: string }], Row>(
      build((index, alias) => {
        used.add(index);
        return viaShortIndex(index, alias);
      }),
    );
    if (used.size !== 1) throw new Error("a text search looks in one index");
    const [index] = [...used] as [TextIndex];
    this.short = {
      statement,
      terms: db.prepare(`SELECT term FROM ${termsName(index)} WHERE term >= ? AND term < ? LIMIT ?`),
    };
  }

  /** The short-text form's @text for a text: the trigrams it starts, as phrases; null when it cannot serve. */
  private shortText(text: string): string | null {
    const folded = this.short && !isIndexable(text) ? plainFolded(text) : null;
    if (folded === null || folded === "") return null;
    const terms = this.short!.terms.all(folded, `${folded}\u{10ffff}`, MAX_SHORT_TERMS + 1);
    if (terms.length > MAX_SHORT_TERMS) return null;
    // No trigram starts with it: no row holds it. The text's own phrase is too short to match anything.
    if (terms.length === 0) return ftsPhrase(text);
    return terms.map((t) => ftsPhrase(t.term)).join(" OR ");
  }

  /** The SQL the text runs (for query plans). */
  source(text: string): string {
    if (this.shortText(text) !== null) return this.short!.statement.source;
    return (textMatch(text).indexed ? this.indexed : this.scanned).source;
  }

  all(text: string, params: Params): Row[] {
    const short = this.shortText(text);
    if (short !== null) return this.short!.statement.all({ ...params, text: short });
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
  [COURSE_NAMES, DOCUMENT_NAMES, QUESTION_NAMES, POST_TITLES].map(shortTextIndexMigration).join("\n"),
];
