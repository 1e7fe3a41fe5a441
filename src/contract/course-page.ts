/**
 * The course page fragment's contract (docs/course-page.md): the names of its values and controls, and the
 * player values' format. Shared by the server, which renders the fragment, and the course screen, which
 * reads it. No DOM here.
 *
 * - A value is a hidden input `<input type="hidden" data-field="NAME" value="...">`.
 * - A control the screen changes carries `data-control="NAME"` (a value and a control may share a name:
 *   `collection` is both the collect state and the collect button).
 */

/** Marks the controls of a fragment that the screen addresses by name. */
export const ATTR_CONTROL = "data-control";

/** The values that make a document course's page-image record, field for field (the viewer's format). */
export const DOC_IMAGE_VALUES = [
  "imgCount",
  "imgUrl",
  "imgType",
  "curImgPos",
  "curImgUrl",
  "imgWidth",
  "imgHeight",
  "bottonDiv",
  "docImg",
] as const;

/** Values the course page fragment gives the course screen. */
const COURSE_VALUES = [
  "is_Reply",
  "collection",
  "collectionMsg",
  "signup",
  "signupMsg",
  "courseType",
  "videoHeight",
  "video",
  "flashvars",
  "support",
  ...DOC_IMAGE_VALUES,
  "studyInfoStatus",
  "playPosition",
] as const;

export type CourseValue = (typeof COURSE_VALUES)[number];

/** Controls of the fragment that the course screen shows, hides or relabels. */
const COURSE_CONTROLS = [
  "collection",
  "signup",
  "signDiv",
  "signingDiv",
  // The two texts of the signed-up state: accepted, or waiting for review (shown by is_Reply).
  "signAccepted",
  "signPending",
  "downLoad",
  "downLoad2",
  "studyInfoStatus",
] as const;

export type CourseControl = (typeof COURSE_CONTROLS)[number];

/** One source of a video: an upload path (relative to the upload folder) or an http(s) address. */
export interface VideoSource {
  src: string;
  type?: string;
}

/** `flashvars`: the player's settings. */
export interface PlayerVars {
  /** Cover picture shown before playback: an upload path or an http(s) address. */
  poster?: string;
  autoplay?: boolean;
  /** Where playback starts, in seconds. */
  startAt?: number;
  /** What the player does once the video has ended: "stop" stays on the last picture, "rewind" goes to 0. */
  endAction?: "stop" | "rewind";
  /** A server path ("/app/...") the course screen posts, with `courseId`, when the video has played to its end. */
  studyReport?: string;
}

/** The player values of a video course, read from the fragment's four texts. */
export interface PlayerValues {
  height: number;
  sources: VideoSource[];
  vars: PlayerVars;
  support: string[];
}

/** The leading whole number of a CSS length ("220px" gives 220); null when there is none. */
function leadingNumber(text: string): number | null {
  const match = /^\s*(\d+)/.exec(String(text ?? ""));
  return match ? Number(match[1]) : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the four player values. Null when they do not describe a playable video (no height or no source):
 * the caller then draws no player. Unknown settings are dropped, wrong types ignored.
 */
export function parsePlayerValues(values: {
  videoHeight: string;
  video: string;
  flashvars: string;
  support: string;
}): PlayerValues | null {
  const height = leadingNumber(values.videoHeight);
  if (height === null || height <= 0) return null;
  const rawSources = parseJson(values.video);
  const list = Array.isArray(rawSources) ? rawSources : typeof rawSources === "object" ? [rawSources] : [];
  const sources: VideoSource[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const { src, type } = item as Record<string, unknown>;
    if (typeof src !== "string" || src.trim() === "") continue;
    sources.push(typeof type === "string" ? { src, type } : { src });
  }
  if (sources.length === 0) return null;
  const rawVars = parseJson(values.flashvars);
  const vars: PlayerVars = {};
  if (rawVars && typeof rawVars === "object" && !Array.isArray(rawVars)) {
    const v = rawVars as Record<string, unknown>;
    if (typeof v.poster === "string") vars.poster = v.poster;
    if (typeof v.autoplay === "boolean") vars.autoplay = v.autoplay;
    if (typeof v.startAt === "number" && Number.isFinite(v.startAt) && v.startAt >= 0) vars.startAt = v.startAt;
    if (v.endAction === "stop" || v.endAction === "rewind") vars.endAction = v.endAction;
    if (typeof v.studyReport === "string" && /^\/app\/[A-Za-z0-9/_-]+$/.test(v.studyReport)) {
      vars.studyReport = v.studyReport;
    }
  }
  const support = String(values.support ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== "");
  return { height, sources, vars, support };
}

/** What the server knows of a course when it renders the course page (and what tests build pages from). */
export interface CoursePage {
  id: number;
  name: string;
  kind: string;
  kindLabel: string;
  classtype: string;
  teachername: string;
  integral: number;
  studyNum: number;
  abstract: string;
  description: string;
  imgPath: string;
  filePath: string;
  createTime: string;
  /** "1" accepted, "0" waiting, null not signed up. */
  signupStatus: string | null;
  collected: boolean;
  downloaded: boolean;
  studied: boolean;
  completed: boolean;
  /** Where this user's playback starts (seconds; 0 when nothing is saved); null when the server keeps no positions. */
  playPosition?: number | null;
  /** The learner's progress: percent of the video or pages read, and for documents the pages; absent when unknown. */
  progress?: { percent: number; pagesRead?: number; pages?: number } | null;
  video: { height: string; sources: VideoSource[]; vars: PlayerVars; support: string } | null;
  document: {
    imgCount: number;
    imgUrl: string;
    imgType: string;
    imgWidth: number;
    imgHeight: number;
  } | null;
  /** SCORM launch address (absolute), for the package player screen. */
  scormPath: string | null;
}
