// Seed of the document library: the category tree and the documents with their pages.
import * as D from "../content-data";
import { at, dayOf, insertCategoryTree, LIBRARY_ID_BASE, type Seeder } from "./kit";
import { documentWriter } from "./media";

/** Inserts the library documents. */
export function seedLibrary(s: Seeder): void {
  const { db, int, staffAt } = s;
  // The root takes id 1, so the categories below it start at 2.
  const lCatIds = insertCategoryTree(db, "library_categories", { id: 1, name: "文库" }, D.LIBRARY_CATEGORIES);
  const writeDocument = documentWriter(s);
  const insDoc = db.prepare(
    `INSERT INTO library_documents (id, category_id, name, description, uploader_id, file_path, file_size,
      page_prefix, page_count, download_counts, preview_counts, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  D.LIBRARY_DOCUMENTS.forEach((doc, i) => {
    // Offset to stay clear of the course ids: the first document is 100001, while its files use
    // the plain number, as in library/doc/1.
    const id = LIBRARY_ID_BASE + i + 1;
    const prefix = `library/doc/${i + 1}`;
    // Runs before the insert because the row needs the returned size. The page rows are stored
    // under the offset id.
    const size = writeDocument("library", id, prefix, doc.name, doc.pages);
    // Documents go back 23 days each: the third is dated 2026-10-15.
    insDoc.run(
      id,
      lCatIds.get(doc.category),
      doc.name,
      `${doc.name}（${D.ORG_NAME}内部资料）`,
      staffAt(i),
      `${prefix}.${doc.ext}`,
      size,
      prefix,
      doc.pages,
      int(3, 260),
      int(40, 900),
      at(dayOf("2026-11-30") - i * 23, 600),
    );
  });
}
