/** Values fixed when the client is built. */
import { CONTEXT_PATH } from "../contract/envelope";

/** Rows per page on every paged list. */
export const PAGE_SIZE = 20;
/** Recommended courses the home screen asks for. */
export const HOME_COURSE_COUNT = 4;
/** Newest training classes the home screen asks for. */
export const HOME_CLASS_COUNT = 3;
/** Allowed orientations: all four. */
export const ALL_ORIENTATIONS = 15;
/** Closed whenever the client goes back to sign-in, so the next user's screens start fresh. */
export const MAIN_WINDOWS = ["index", "community_list", "personal_center_list"] as const;
/** The end-of-list row's text. */
export const NO_MORE_DATA = "没有更多数据了";
/** The default transport failure message. */
export const NO_NETWORK = "无网络连接！";
/** The client's own default picture, relative to the root folder. */
export const DEFAULT_PICTURE = "images/404image.jpg";

/** Server base address (no trailing slash; "" = same origin) followed by the context path. */
export function basePathOf(serverBase: string): string {
  return serverBase.replace(/\/+$/, "") + CONTEXT_PATH;
}

export function uploadFolderOf(serverBase: string): string {
  return `${basePathOf(serverBase)}/upload/`;
}
