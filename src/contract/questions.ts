/** The questions area's server paths and list kinds, shared by the client screens and the server. */

export const QUESTION_PATHS = {
  architecture: "/app/answer/getArchitectureListAll",
  list: "/app/answer/questionList",
  content: "/app/answer/getQuestionContent",
  answers: "/app/answer/getAnswerList",
  collect: "/app/answer/saveCollection",
  answer: "/app/answer/getSecondQuestionContent",
  secondAnswers: "/app/answer/getSecondAnswerList",
  saveAnswer: "/app/answer/saveAnswer",
  saveSecondAnswer: "/app/answer/saveSecondAnswer",
  saveQuestion: "/app/answer/saveQuestion",
  myQuestion: "/app/personcenter/myQuestion",
  toMe: "/app/personcenter/getTomeAnswerList",
  deleteQuestion: "/app/personcenter/deleteMyselfQuestion",
  deleteAnswer: "/app/personcenter/deleteMyselfAnswer",
} as const;

/** The question list's kinds, in the order of its tabs: recommended, newest, the user's own. */
export const LIST_KINDS = ["recommend", "new", "wait"] as const;
export type ListKind = (typeof LIST_KINDS)[number];

export function isListKind(value: unknown): value is ListKind {
  return typeof value === "string" && (LIST_KINDS as readonly string[]).includes(value);
}

/** The store's text for "no search". */
export const NO_SEARCH = "null";

/** Longest question description, answer and second-level answer, in code units as typed. */
export const TEXT_MAX = 150;
