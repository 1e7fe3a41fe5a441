// The library's category tree and documents (routes/library.ts).
import type { Database } from "better-sqlite3";
import { DOCUMENT_NAMES, type TextCondition, TextSearch } from "../db/search";
import type { LibraryChild, LibraryLevel, LibraryNode } from "../fragments/library";
import { uploadAddress } from "../upload-folder";
import { ancestorsOf } from "./category-tree";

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
  private readonly q;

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

  /** The first top-level category: the library's root. */
  rootId(): number | undefined {
    return this.q.root.get()?.id;
  }

  category(id: number): (LibraryNode & { parent_id: number | null }) | undefined {
    return this.q.category.get(id);
  }

  document(id: number): DocumentRow | undefined {
    return this.q.document.get(id);
  }

  /** Adds one to the download count, the preview count or both (each 0 or 1). */
  countUse(id: number, download: number, preview: number): void {
    this.q.count.run({ id, download, preview });
  }

  /** The SQL `documents` runs for the text (null: none), to see its plan. */
  documentsSql(text: string | null): string {
    return text === null ? this.q.list.source : this.q.find.source(text);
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
