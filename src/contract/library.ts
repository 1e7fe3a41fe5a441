/** The library area (categories, documents): its server paths. No screen sends them yet. */
export const LIBRARY_PATHS = {
  getLibraryArchitecture: "/app/course/getLibraryArchitecture",
  knowledgeCourseList: "/app/course/knowledgeCourseList",
  openLibrary: "/app/course/openLibrary",
  changeCountNum: "/app/course/changeCountNum",
} as const;
