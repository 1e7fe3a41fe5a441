/**
 * The course area (catalogue, course screen, study, notes, comments and ratings): its server paths, the
 * rows its lists answer with, and the texts both the server's course page and the course screen show.
 */
export const COURSE_PATHS = {
  architectureList: "/app/course/getArchitectureList",
  architectureListRight: "/app/course/getArchitectureListRight",
  list: "/app/course/list",
  moreRecommend: "/app/course/getMoreRecommendCourse",
  openCourse: "/app/course/openCourse",
  collect: "/app/course/collectionCoures",
  signup: "/app/course/signupCourse",
  hasClickGrade: "/app/course/hasClickGrade",
  openScorm: "/app/course/openScorm",
  saveDocRecord: "/app/course/saveDocRecord",
  saveVideoRecord: "/app/course/saveVideoRecord",
  savePlayPosition: "/app/course/savePlayPosition",
  notesList: "/app/course/getNotesList",
  commentList: "/app/course/getCommentList",
  gradeList: "/app/course/getGradeList",
  saveComment: "/app/course/saveComment",
  saveGrade: "/app/course/saveGrade",
  toNotes: "/app/course/toNotes",
  saveNote: "/app/course/saveNote",
} as const;

/** The collect control's message after collecting, and after taking the course out of the collection. */
export const COLLECT_MSG = "收藏成功,请在我的收藏中查看！";
export const UNCOLLECT_MSG = "取消收藏成功！";

/** The sign-up control's message after signing up, and after withdrawing. */
export const SIGNUP_MSG = "报名成功";
export const UNSIGNUP_MSG = "取消报名成功！";

/** Why a note, comment or rating is refused to a user whose sign-up is not accepted, by pop-over. */
export const NOT_SIGNED_UP = {
  toNotes: "您尚未通过报名，无法记录笔记！",
  toComment: "您尚未通过报名，无法发表讨论！",
  toGrade: "您尚未通过报名，无法发表评分！",
} as const;

/** A note of the notes list (newest first: the user's own and the others' public ones). */
export interface NoteRow {
  id: number;
  title: string;
  content: string;
  /** "1" public, "0" private. */
  is_open: string;
  create_time: string;
  photo_path: string;
  empname: string;
}

/** A rating of the ratings list (the signed-in user's own first): the average and the four criteria. */
export interface GradeRow {
  id: number;
  avg_num: number;
  star_1: number;
  star_2: number;
  star_3: number;
  star_4: number;
  create_time: string;
  photo_path: string;
  empname: string;
}

/** A comment of the discussion list. */
export interface CommentRow {
  id: number;
  content: string;
  create_time: string;
  photo_path: string;
  empname: string;
}
