/** The questions area (question list, answers, asking, my questions): its server paths. No screen sends them yet. */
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
