/**
 * Every window and pop-over: name -> page -> screen module. Screens are imported when first opened, so the
 * initial script stays small. A screen module default-exports its Screen subclass. Add a screen by giving
 * its entry a `load`; entries without one are not built yet and do not open.
 */
import type { Registry } from "../core/registry-types";

export const registry: Registry = {
  windows: {
    login: { page: "login", load: () => import("./account/login") },
    firstLogin: { page: "pages/firstLogin/firstLogin", load: () => import("./account/firstLogin") },
    forgetPwd: { page: "pages/forgetPwd/forgetPwd", load: () => import("./account/forgetPwd") },
    changPwdPage: { page: "pages/personal_center/changPwdPage", load: () => import("./personal/changPwdPage") },
    index: { page: "index", load: () => import("./home/index") },
    searchResult: { page: "pages/home/searchResult", load: () => import("./home/searchResult") },
    pushList: { page: "pages/common/pushList", load: () => import("./home/pushList") },
    pushInfo: { page: "pages/common/pushInfo", load: () => import("./home/pushInfo") },
    course_architecture: {
      page: "pages/courseware/course_architecture",
      load: () => import("./courses/course_architecture"),
    },
    course_list: { page: "pages/courseware/course_list", load: () => import("./courses/course_list") },
    course_recommend: { page: "pages/courseware/course_recommend", load: () => import("./courses/course_recommend") },
    course_cont: { page: "pages/courseware/course_cont", load: () => import("./courses/course_cont") },
    openScorm: { page: "pages/courseware/openH5", load: () => import("./courses/openScorm") },
    playScorm: { page: "pages/courseware/playScorm", load: () => import("./courses/playScorm") },
    docImgs: { page: "pages/courseware/docImgs", load: () => import("./courses/docImgs") },
    cacheList: { page: "pages/personal_center/cacheList", load: () => import("./offline/cacheList") },
    community_list: { page: "pages/community/community_list" },
    community_cont: { page: "pages/community/community_cont" },
    createcommunity: { page: "pages/community/createcommunity" },
    community_check: { page: "pages/community/community_check" },
    community_secondlevel: { page: "pages/community/community_secondlevel" },
    toReply: { page: "pages/community/toReply" },
    community_note: { page: "pages/community/community_note" },
    reEditCommunityNote: { page: "pages/community/reEditCommunityNote" },
    mycommunity: { page: "pages/personal_center/mycommunity" },
    communitymanagement: { page: "pages/personal_center/communitymanagement" },
    questionlist: { page: "pages/questionandanswer/question_architecture" },
    question: { page: "pages/questionandanswer/questionlist" },
    answerArchitecture: { page: "pages/questionandanswer/answerArchitecture" },
    answerlist: { page: "pages/questionandanswer/answerlist" },
    secondanswerlist: { page: "pages/questionandanswer/secondanswerlist" },
    toanswer: { page: "pages/questionandanswer/toanswer" },
    toReplyAnswer: { page: "pages/community/toReplyAnswer" },
    toquestion: { page: "pages/questionandanswer/toquestion" },
    myquestion: { page: "pages/personal_center/myquestion" },
    libraryList: { page: "pages/library/library_list" },
    libraryContList: { page: "pages/library/library_cont_list" },
    trainclasslist: { page: "pages/trainclass/trainclasslist", load: () => import("./classes/trainclasslist") },
    trainclasscontent: {
      page: "pages/trainclass/trainclasscontent",
      load: () => import("./classes/trainclasscontent"),
    },
    messageBoard: { page: "pages/trainclass/messageBoard", load: () => import("./classes/messageBoard") },
    toMessage: { page: "pages/trainclass/toMessage", load: () => import("./classes/toMessage") },
    mytrainingclass: {
      page: "pages/personal_center/mytrainingclass",
      load: () => import("./classes/mytrainingclass"),
    },
    personal_center_list: {
      page: "pages/personal_center/personal_center_list",
      load: () => import("./personal/personal_center_list"),
    },
    personalinformation: {
      page: "pages/personal_center/personalinformation",
      load: () => import("./personal/personalinformation"),
    },
    toautograph: { page: "pages/personal_center/toautograph", load: () => import("./personal/toautograph") },
    mycollection: { page: "pages/personal_center/mycollection" },
    mycourse: { page: "pages/personal_center/mycourse" },
  },
  popovers: {
    myexam: { windows: ["index", "personal_center_list"], kind: "url" },
    cache: {
      windows: ["course_cont"],
      kind: "page",
      page: "pages/courseware/cache",
      load: () => import("./offline/cache"),
    },
    toNotes: {
      windows: ["course_cont"],
      kind: "page",
      page: "pages/courseware/toNotes",
      load: () => import("./courses/toNotes"),
    },
    toComment: {
      windows: ["course_cont"],
      kind: "page",
      page: "pages/courseware/toComment",
      load: () => import("./courses/toComment"),
    },
    toGrade: {
      windows: ["course_cont"],
      kind: "page",
      page: "pages/courseware/toGrade",
      load: () => import("./courses/toGrade"),
    },
    h5: { windows: ["openScorm"], kind: "url" },
    scormPath: { windows: ["playScorm"], kind: "url" },
    headPortrait: {
      windows: ["personalinformation"],
      kind: "page",
      page: "pages/personal_center/headPortrait",
      load: () => import("./personal/headPortrait"),
    },
  },
};
