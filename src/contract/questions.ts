/** The questions area (question list, answers, asking, my questions): its server paths. */
export const QUESTION_PATHS = {
  getArchitectureListAll: "/app/answer/getArchitectureListAll",
  questionList: "/app/answer/questionList",
  getQuestionContent: "/app/answer/getQuestionContent",
  getAnswerList: "/app/answer/getAnswerList",
  saveCollection: "/app/answer/saveCollection",
  getSecondQuestionContent: "/app/answer/getSecondQuestionContent",
  getSecondAnswerList: "/app/answer/getSecondAnswerList",
  saveAnswer: "/app/answer/saveAnswer",
  saveSecondAnswer: "/app/answer/saveSecondAnswer",
  saveQuestion: "/app/answer/saveQuestion",
  myQuestion: "/app/personcenter/myQuestion",
  getTomeAnswerList: "/app/personcenter/getTomeAnswerList",
  deleteMyselfQuestion: "/app/personcenter/deleteMyselfQuestion",
  deleteMyselfAnswer: "/app/personcenter/deleteMyselfAnswer",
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
