// Library area: the category tree, the documents of a category (with a keyword), a document's page
// pictures, and the preview and download counts the client reports.
import type { Database } from "better-sqlite3";
import { DOCUMENT_MISSING, LIBRARY_PATHS } from "../../src/contract/library";
import type { RouteArea } from "../context";
import { DOCUMENT_NAMES, type TextCondition, TextSearch } from "../db/search";
import { type LibraryChild, type LibraryLevel, type LibraryNode, libraryLevel } from "../fragments/library";
import {
  BAD_REQUEST_MESSAGE,
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  ok,
  STATUS,
  sendFragment,
  sendOk,
} from "../http";
import { uploadAddress } from "../upload-folder";
import { ancestorsOf } from "./category-tree";

export const LIBRARY_CATEGORY_MISSING = "文库分类不存在！";

interface DocumentRow {
  id: number;
  name: string;
  file_path: string;
  file_size: number;
  page_prefix: string;
  page_count: number;
  download_counts: number;
  preview_counts: number;
  create_time: string;
}

/** The page-picture reference of a document: "/upload/<prefix>&&<count>", or "" when it has no pages. */
export function pageReference(prefix: string, count: number): string {
  return prefix && count > 0 ? `${uploadAddress(prefix)}&&${count}` : "";
}

const SUBTREE = `WITH RECURSIVE sub(id) AS (
  SELECT @category UNION ALL SELECT c.id FROM library_categories c JOIN sub ON c.parent_id = sub.id)`;

const DOCUMENT_COLUMNS = `d.id, d.name, d.file_path, d.file_size, d.page_prefix, d.page_count, d.download_counts,
  d.preview_counts, d.create_time`;

const NEWEST = "ORDER BY d.create_time DESC, d.id DESC";

/** Every document of the subtree of `@category`: category by category through its index, then sorted. */
const DOCUMENT_LIST = `${SUBTREE} SELECT ${DOCUMENT_COLUMNS}
  FROM sub CROSS JOIN library_documents d ON d.category_id = sub.id ${NEWEST}`;

/** The subtree's documents with the text: from the text's matches, each kept when its category is in it. */
const documentSearch = (has: TextCondition) => `${SUBTREE} SELECT ${DOCUMENT_COLUMNS} FROM library_documents d
  WHERE ${has(DOCUMENT_NAMES, "d")} AND d.category_id IN (SELECT id FROM sub) ${NEWEST}`;

export class LibraryQueries {
  readonly q;

  constructor(db: Database) {
    this.q = {
      root: db.prepare<[], { id: number }>(
        "SELECT id FROM library_categories WHERE parent_id IS NULL ORDER BY sort_order, id LIMIT 1",
      ),
      category: db.prepare<[number], LibraryNode & { parent_id: number | null }>(
        "SELECT id, name, parent_id FROM library_categories WHERE id = ?",
      ),
      children: db.prepare<[number], LibraryNode>(
        "SELECT id, name FROM library_categories WHERE parent_id = ? ORDER BY sort_order, id",
      ),
      childCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM library_categories WHERE parent_id = ?",
      ),
      subtreeCount: db.prepare<{ category: number }, { n: number }>(
        `${SUBTREE} SELECT COUNT(*) AS n FROM library_documents WHERE category_id IN (SELECT id FROM sub)`,
      ),
      list: db.prepare<{ category: number }, DocumentRow>(DOCUMENT_LIST),
      // A short text: one pass over the table for the matches.
      find: new TextSearch<DocumentRow, { category: number }>(db, documentSearch, "table"),
      document: db.prepare<[number], DocumentRow>(
        `SELECT id, name, file_path, file_size, page_prefix, page_count, download_counts, preview_counts, create_time
         FROM library_documents WHERE id = ?`,
      ),
      count: db.prepare<{ id: number; download: number; preview: number }>(
        `UPDATE library_documents SET download_counts = download_counts + @download,
           preview_counts = preview_counts + @preview WHERE id = @id`,
      ),
    };
  }

  /** The documents of a category's subtree, newest first; with a text, only those with it in their name. */
  documents(category: number, text: string | null): DocumentRow[] {
    return text === null ? this.q.list.all({ category }) : this.q.find.all(text, { category });
  }

  /** The children of a category with their sizes, and the way up to the root. */
  level(current: LibraryNode & { parent_id: number | null }): LibraryLevel {
    const children: LibraryChild[] = this.q.children.all(current.id).map((c) => ({
      ...c,
      subCategories: this.q.childCount.get(c.id)?.n ?? 0,
      documents: this.q.subtreeCount.get({ category: c.id })?.n ?? 0,
    }));
    return {
      current: { id: current.id, name: current.name },
      parentId: current.parent_id ?? 0,
      ancestors: ancestorsOf(current, (id) => this.q.category.get(id)),
      children,
      documents: this.q.subtreeCount.get({ category: current.id })?.n ?? 0,
    };
  }
}

/** A document as the list hands it out (the contract's `LibraryDocument`). */
export function documentListRow(d: DocumentRow) {
  return {
    id: d.id,
    name: d.name,
    img_path: pageReference(d.page_prefix, d.page_count),
    create_time: d.create_time,
    file_size: d.file_size,
    file_path: uploadAddress(d.file_path),
    download_counts: d.download_counts,
    preview_counts: d.preview_counts,
  };
}

/** A keyword field: the text as typed, or null when blank or the word "null" (the client's "no keyword"). */
function keyword(fields: Fields, name: string): string | null {
  const text = field(fields, name, 100);
  if (text === undefined || text.trim() === "" || text === "null") return null;
  return text.trim();
}

/** A count field counts as reported when it holds anything; its number is the client's guess, not used. */
function reported(fields: Fields, name: string): boolean {
  return (field(fields, name, 20)?.trim() ?? "") !== "";
}

export const libraryRoutes: RouteArea = (app, ctx) => {
  const library = new LibraryQueries(ctx.db);
  const rootId = () => library.q.root.get()?.id;

  app.post(LIBRARY_PATHS.getLibraryArchitecture, async (request, reply) => {
    const fields = fieldsOf(request);
    if (field(fields, "type", 10)?.trim() === "init") {
      const root = rootId();
      return root === undefined ? fail(LIBRARY_CATEGORY_MISSING) : { statusCode: STATUS.ok, message: String(root) };
    }
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : library.q.category.get(id);
    if (!current) return fail(LIBRARY_CATEGORY_MISSING);
    const level = library.level(current);
    // No sub-categories: a blank answer, and the screen lists the category's documents.
    if (level.children.length === 0) return sendFragment(reply, "");
    return sendFragment(reply, libraryLevel(level));
  });

  // Not paged: every document of the category's subtree, newest first.
  app.post(LIBRARY_PATHS.knowledgeCourseList, async (request, reply) => {
    const fields = fieldsOf(request);
    const category = idField(fields, "architectureid") ?? rootId();
    if (category === undefined) return ok([]);
    const text = keyword(fields, "conditionCont");
    return sendOk(reply, await ctx.reads.json("documents", category, text));
  });

  // The page-picture reference as the message; a document without pages is refused like a missing one.
  app.post(LIBRARY_PATHS.openLibrary, async (request) => {
    const id = idField(fieldsOf(request), "id");
    const doc = id === undefined ? undefined : library.q.document.get(id);
    const reference = doc ? pageReference(doc.page_prefix, doc.page_count) : "";
    if (!doc || reference === "") return fail(DOCUMENT_MISSING);
    return { statusCode: STATUS.ok, message: reference };
  });

  // Each report adds one to the count it names, whatever number the client shows.
  app.post(LIBRARY_PATHS.changeCountNum, async (request) => {
    const fields = fieldsOf(request);
    const id = idField(fields, "id");
    const doc = id === undefined ? undefined : library.q.document.get(id);
    if (!doc) return fail(DOCUMENT_MISSING);
    const download = reported(fields, "download_counts") ? 1 : 0;
    const preview = reported(fields, "preview_counts") ? 1 : 0;
    if (download + preview === 0) return fail(BAD_REQUEST_MESSAGE);
    library.q.count.run({ id: doc.id, download, preview });
    const now = library.q.document.get(doc.id);
    return ok({ download_counts: now?.download_counts ?? 0, preview_counts: now?.preview_counts ?? 0 });
  });
};
