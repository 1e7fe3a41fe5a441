// Library area: the category tree, the documents of a category (with a keyword), a document's page
// pictures, and the preview and download counts the client reports.
import { DOCUMENT_MISSING, LIBRARY_PATHS } from "../../src/contract/library";
import type { RouteArea } from "../context";
import { libraryLevel } from "../fragments/library";
import {
  BAD_REQUEST_MESSAGE,
  type Fields,
  fail,
  field,
  fieldsOf,
  idField,
  ok,
  STATUS,
  searchField,
  sendFragment,
  sendOk,
} from "../http";
import { LibraryQueries, pageReference } from "../queries/library";

export const LIBRARY_CATEGORY_MISSING = "文库分类不存在！";

/** A keyword field: the text as typed, or null when blank or the word "null" (the client's "no keyword"). */
function keyword(fields: Fields, name: string): string | null {
  const text = searchField(fields, name, 100);
  if (text === undefined || text.trim() === "" || text === "null") return null;
  return text.trim();
}

/** A count field counts as reported when it holds anything; its number is the client's guess, not used. */
function reported(fields: Fields, name: string): boolean {
  return (field(fields, name, 20)?.trim() ?? "") !== "";
}

export const libraryRoutes: RouteArea = (app, ctx) => {
  const library = new LibraryQueries(ctx.db);
  const rootId = () => library.rootId();

  app.post(LIBRARY_PATHS.getLibraryArchitecture, async (request, reply) => {
    const fields = fieldsOf(request);
    if (field(fields, "type", 10)?.trim() === "init") {
      const root = rootId();
      return root === undefined ? fail(LIBRARY_CATEGORY_MISSING) : { statusCode: STATUS.ok, message: String(root) };
    }
    const id = idField(fields, "id");
    const current = id === undefined ? undefined : library.category(id);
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
    const doc = id === undefined ? undefined : library.document(id);
    const reference = doc ? pageReference(doc.page_prefix, doc.page_count) : "";
    if (!doc || reference === "") return fail(DOCUMENT_MISSING);
    return { statusCode: STATUS.ok, message: reference };
  });

  // Each report adds one to the count it names, whatever number the client shows.
  app.post(LIBRARY_PATHS.changeCountNum, async (request) => {
    const fields = fieldsOf(request);
    const id = idField(fields, "id");
    const doc = id === undefined ? undefined : library.document(id);
    if (!doc) return fail(DOCUMENT_MISSING);
    const download = reported(fields, "download_counts") ? 1 : 0;
    const preview = reported(fields, "preview_counts") ? 1 : 0;
    if (download + preview === 0) return fail(BAD_REQUEST_MESSAGE);
    library.countUse(doc.id, download, preview);
    const now = library.document(doc.id);
    return ok({ download_counts: now?.download_counts ?? 0, preview_counts: now?.preview_counts ?? 0 });
  });
};
