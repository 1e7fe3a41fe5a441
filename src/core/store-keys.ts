/**
 * Every fixed key of the store: who writes it and who reads it (window names; "fragments" for keys a
 * server fragment writes, "gateway" for the session the gateway sends, "container" for the platform).
 * `StoreKey` (names.ts) is derived from this table, so a key that is not listed here fails the type check.
 */
interface KeyUse {
  /**
   * Names of the windows or other parties that set the key. The array is readonly because the
   * table below is declared with "as const", which turns each list into a readonly tuple, and
   * TypeScript does not accept a readonly tuple where a mutable string[] is asked for. The
   * elements are plain strings, so the compiler checks the shape of an entry but not the spelling
   * of a window name; a renamed window has to be changed here by hand.
   */
  readonly writes: readonly string[];
  /**
   * Names of the parties that use the stored value. The list may be empty, as for courseType,
   * source and cacheFrom, and the entry still counts as a key. Besides window names it can hold
   * "sign-out", which stands for the clean-up in Store.reservedDownloads: that method reads
   * downList and playPositions before it clears everything.
   */
  readonly reads: readonly string[];
}

/**
 * "as const" keeps each key and name as a literal type, and "satisfies" checks the shape without
 * widening it. Annotating the constant as Record<string, KeyUse> instead would turn its keys into
 * plain string, and checks such as "downList" satisfies StoreKey in store.ts would then accept any
 * text. The keys are also the exact texts used in storage, so after a rename a value saved under
 * the old name is no longer found. A key added here is wiped at sign-out unless reservedDownloads
 * reads it before the clear and puts it back, as it does for playPositions.
 */
export const STORE_KEYS = {
  userId: { writes: ["login"], reads: ["gateway", "login", "index", "openScorm", "course_cont", "headPortrait"] },
  tokenKey: { writes: ["login"], reads: ["gateway", "index", "openScorm", "headPortrait"] },
  loginCurrentTime: { writes: ["login"], reads: ["gateway", "index", "openScorm", "headPortrait"] },
  userName: { writes: ["login"], reads: ["answerlist"] },
  jsessionid: { writes: ["login"], reads: ["gateway", "openScorm"] },
  personInformation: {
    writes: ["index", "personalinformation"],
    reads: ["changPwdPage", "personalinformation", "personal_center_list"],
  },
  pphoto: { writes: ["index"], reads: ["personal_center_list"] },
  pempname: { writes: ["index"], reads: ["personal_center_list"] },
  pstudy_credit: { writes: ["index"], reads: ["personal_center_list"] },
  widgetInfo: { writes: ["index"], reads: ["personal_center_list"] },
  personalHeadPhoto: { writes: ["personalinformation"], reads: ["headPortrait"] },
  equipment_type: { writes: ["index"], reads: ["pushList", "pushInfo"] },
  registrationUser: { writes: ["index"], reads: ["index"] },
  push_content: { writes: ["index"], reads: ["pushInfo"] },
  push_id: { writes: ["pushList"], reads: ["pushInfo"] },
  push_type: { writes: ["pushList"], reads: ["pushInfo"] },
  pushPage: { writes: ["index", "pushList"], reads: ["pushInfo"] },
  courseId: {
    writes: [
      "index",
      "searchResult",
      "course_list",
      "course_recommend",
      "libraryList",
      "trainclasscontent",
      "mycollection",
      "mycourse",
    ],
    reads: ["course_cont", "openScorm", "toNotes", "toComment", "toGrade"],
  },
  courseType: { writes: ["index", "searchResult", "course_list", "libraryList"], reads: [] },
  source: { writes: ["index", "searchResult", "course_list", "libraryList", "trainclasscontent"], reads: [] },
  docId: { writes: ["index", "searchResult"], reads: ["libraryContList"] },
  fromIndex: { writes: ["index", "searchResult", "libraryContList"], reads: ["libraryContList"] },
  searchType: { writes: ["index"], reads: ["searchResult"] },
  searchContent: { writes: ["index"], reads: ["searchResult"] },
  questionId: {
    writes: ["searchResult", "question", "myquestion", "mycollection"],
    reads: ["answerlist", "toanswer", "toReplyAnswer"],
  },
  answerId: { writes: ["answerlist"], reads: ["secondanswerlist", "toReplyAnswer"] },
  questionListType: { writes: ["question"], reads: ["question"] },
  quesionArchitectureId: { writes: ["questionlist"], reads: ["question"] },
  searchQuestionKey: { writes: ["questionlist"], reads: ["question"] },
  postId: { writes: ["searchResult", "community_cont", "mycommunity", "mycollection"], reads: ["community_check"] },
  community_is_join: { writes: ["community_cont"], reads: ["community_check"] },
  communityId: {
    writes: ["community_list", "mycommunity"],
    reads: ["community_cont", "community_note", "reEditCommunityNote", "communitymanagement"],
  },
  commType: { writes: ["community_list"], reads: ["createcommunity"] },
  editMypostId: { writes: ["community_cont"], reads: ["reEditCommunityNote"] },
  reply_postId: { writes: ["community_cont", "community_check", "community_secondlevel"], reads: ["toReply"] },
  reply_commentId: { writes: ["community_cont", "community_check", "community_secondlevel"], reads: ["toReply"] },
  secondlevelcommentId: { writes: ["community_check"], reads: ["community_secondlevel"] },
  trainClassId: {
    writes: ["index", "trainclasslist", "mytrainingclass", "trainclasscontent"],
    reads: ["trainclasscontent", "messageBoard", "toMessage"],
  },
  courseArchitectureId: { writes: ["course_architecture"], reads: ["course_list"] },
  searchCourseKey: { writes: ["course_architecture"], reads: ["course_list"] },
  courseLibraryArchitectureId: { writes: ["libraryList", "libraryContList"], reads: ["libraryContList"] },
  conditionCont: { writes: ["libraryList", "libraryContList"], reads: ["libraryContList"] },
  navLeftId: {
    writes: ["fragments"],
    reads: ["course_architecture", "questionlist", "answerArchitecture", "libraryList", "libraryContList"],
  },
  navLeftParentId: {
    writes: ["fragments"],
    reads: ["course_architecture", "questionlist", "answerArchitecture", "libraryList"],
  },
  DOCINTEGRAL: { writes: ["fragments"], reads: ["course_cont"] },
  scormPath: { writes: ["fragments"], reads: ["playScorm"] },
  windowName: { writes: ["toquestion", "personalinformation"], reads: ["answerArchitecture", "toautograph"] },
  cacheInfo: { writes: ["course_cont"], reads: ["cache"] },
  cacheFrom: { writes: ["course_cont"], reads: [] },
  docImgsInfo: { writes: ["course_cont", "libraryContList"], reads: ["docImgs"] },
  isDownLoad: { writes: ["course_cont", "cache"], reads: ["course_cont", "cache"] },
  refreshArea: { writes: ["course_cont"], reads: ["course_cont"] },
  toNotesState: { writes: ["course_cont"], reads: ["course_cont"] },
  toCommentState: { writes: ["course_cont"], reads: ["course_cont"] },
  toGradeState: { writes: ["course_cont"], reads: ["course_cont"] },
  // Kept across sign-out like the downloads it resumes; its entries are per user.
  playPositions: { writes: ["course_cont", "cacheList"], reads: ["course_cont", "cacheList", "sign-out"] },
  downList: {
    writes: ["cache", "cacheList", "libraryContList", "sign-out"],
    reads: ["course_cont", "cache", "cacheList", "libraryContList", "sign-out"],
  },
} as const satisfies Record<string, KeyUse>;

/**
 * Exports only the type of the table, so a module that needs the key names can use a type import
 * and load nothing at run time. Because the literals are kept, keyof on this type gives the union
 * of the exact names, "userId" | "tokenKey" and so on, and indexing goes down to single entries:
 * StoreKeyTable["userName"]["writes"] is readonly ["login"]. Adding or removing an entry above
 * changes the type with no edit here.
 */
export type StoreKeyTable = typeof STORE_KEYS;
