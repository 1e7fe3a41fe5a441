/**
 * The library area (categories, documents): its server paths, the document row its list answers with, and
 * the texts both sides show.
 */
export const LIBRARY_PATHS = {
  getLibraryArchitecture: "/app/course/getLibraryArchitecture",
  knowledgeCourseList: "/app/course/knowledgeCourseList",
  openLibrary: "/app/course/openLibrary",
  changeCountNum: "/app/course/changeCountNum",
} as const;

/** A document of the list answer. */
export interface LibraryDocument {
  id: number | string;
  name?: unknown;
  /** Page-picture reference: the pages' path prefix below the base path, "&&", the page count. */
  img_path?: unknown;
  create_time?: unknown;
  /** Size of the file in bytes. */
  file_size?: unknown;
  /** The file's path below the base path ("/upload/..."). */
  file_path?: unknown;
  download_counts?: unknown;
  preview_counts?: unknown;
}

/** The answer for a document (or a count report for one) that does not exist. */
export const DOCUMENT_MISSING = "文档不存在！";
