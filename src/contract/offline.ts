/**
 * The offline area (courseware downloads, the offline course list). It sends no server path of its own:
 * courseware files come from the upload folder, at the addresses the course page gives.
 */
export const OFFLINE_PATHS = {} as const;
