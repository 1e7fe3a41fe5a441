/**
 * Every window and pop-over: name -> page -> screen module. Screens are imported when first opened, so the
 * initial script stays small. A screen module default-exports its Screen subclass. Add a screen by giving
 * its entry a `load`; entries without one are not built yet and do not open.
 */
import type { PopoverEntry, Registry, WindowEntry } from "../core/registry-types";

// Entries go through these so that the table's type is its names only, not the screen modules' types.
const win = (entry: WindowEntry): WindowEntry => entry;
/**
 * Returns its argument untouched; the work is in the types. The parameter type checks each literal
 * where it is written and keeps `kind` as "url" or "page" instead of widening it to string, and
 * the return type hides what `load` imports.
 */
const pop = (entry: PopoverEntry): PopoverEntry => entry;

/**
 * The key is the window name that screens pass to `open` and `call`; `page` is a separate string
 * and need not match it. Each `load` is a function around a dynamic import, so building this table
 * runs no screen module. The first call fetches and evaluates the module, and later calls get the
 * same module instance. Keep the import paths as literals, since bundlers and the type checker
 * resolve them statically.
 */
const windows = {
  login: win({ page: "login", load: () => import("./account/login") }),
  firstLogin: win({ page: "pages/firstLogin/firstLogin", load: () => import("./account/firstLogin") }),
  forgetPwd: win({ page: "pages/forgetPwd/forgetPwd", load: () => import("./account/forgetPwd") }),
  changPwdPage: win({ page: "pages/personal_center/changPwdPage", load: () => import("./personal/changPwdPage") }),
  index: win({ page: "index", load: () => import("./home/index") }),
  searchResult: win({ page: "pages/home/searchResult", load: () => import("./home/searchResult") }),
  pushList: win({ page: "pages/common/pushList", load: () => import("./home/pushList") }),
  pushInfo: win({ page: "pages/common/pushInfo", load: () => import("./home/pushInfo") }),
  course_architecture: win({
    page: "pages/courseware/course_architecture",
    load: () => import("./courses/course_architecture"),
  }),
  course_list: win({ page: "pages/courseware/course_list", load: () => import("./courses/course_list") }),
  course_recommend: win({
    page: "pages/courseware/course_recommend",
    load: () => import("./courses/course_recommend"),
  }),
  course_cont: win({ page: "pages/courseware/course_cont", load: () => import("./courses/course_cont") }),
  openScorm: win({ page: "pages/courseware/openH5", load: () => import("./courses/openScorm") }),
  playScorm: win({ page: "pages/courseware/playScorm", load: () => import("./courses/playScorm") }),
  docImgs: win({ page: "pages/courseware/docImgs", load: () => import("./courses/docImgs") }),
  cacheList: win({ page: "pages/personal_center/cacheList", load: () => import("./offline/cacheList") }),
  community_list: win({ page: "pages/community/community_list", load: () => import("./community/community_list") }),
  community_cont: win({ page: "pages/community/community_cont", load: () => import("./community/community_cont") }),
  createcommunity: win({ page: "pages/community/createcommunity", load: () => import("./community/createcommunity") }),
  community_check: win({ page: "pages/community/community_check", load: () => import("./community/community_check") }),
  community_secondlevel: win({
    page: "pages/community/community_secondlevel",
    load: () => import("./community/community_secondlevel"),
  }),
  toReply: win({ page: "pages/community/toReply", load: () => import("./community/toReply") }),
  community_note: win({ page: "pages/community/community_note", load: () => import("./community/community_note") }),
  reEditCommunityNote: win({
    page: "pages/community/reEditCommunityNote",
    load: () => import("./community/reEditCommunityNote"),
  }),
  mycommunity: win({ page: "pages/personal_center/mycommunity", load: () => import("./personal/mycommunity") }),
  communitymanagement: win({
    page: "pages/personal_center/communitymanagement",
    load: () => import("./personal/communitymanagement"),
  }),
  questionlist: win({
    page: "pages/questionandanswer/question_architecture",
    // Window `questionlist` is the category tree, hence the page `question_architecture`, while
    // the page called `questionlist` belongs to window `question`. Tab 3 of the tab bar opens this
    // window, yet the bar is shown by `question`, so mixing up the two keys sends the user to the
    // wrong level.
    load: () => import("./questions/questionlist"),
  }),
  question: win({ page: "pages/questionandanswer/questionlist", load: () => import("./questions/question") }),
  answerArchitecture: win({
    page: "pages/questionandanswer/answerArchitecture",
    // The category picker. The question editor stores its own name, `toquestion`, under
    // `windowName` before opening it, and receives the choice through its `setArchitecture`.
    load: () => import("./questions/answerArchitecture"),
  }),
  answerlist: win({ page: "pages/questionandanswer/answerlist", load: () => import("./questions/answerlist") }),
  secondanswerlist: win({
    page: "pages/questionandanswer/secondanswerlist",
    load: () => import("./questions/secondanswerlist"),
  }),
  toanswer: win({ page: "pages/questionandanswer/toanswer", load: () => import("./questions/toanswer") }),
  toReplyAnswer: win({ page: "pages/community/toReplyAnswer", load: () => import("./questions/toReplyAnswer") }),
  toquestion: win({ page: "pages/questionandanswer/toquestion", load: () => import("./questions/toquestion") }),
  myquestion: win({ page: "pages/personal_center/myquestion", load: () => import("./questions/myquestion") }),
  libraryList: win({ page: "pages/library/library_list", load: () => import("./library/libraryList") }),
  libraryContList: win({
    page: "pages/library/library_cont_list",
    load: () => import("./library/libraryContList"),
  }),
  trainclasslist: win({ page: "pages/trainclass/trainclasslist", load: () => import("./classes/trainclasslist") }),
  trainclasscontent: win({
    page: "pages/trainclass/trainclasscontent",
    load: () => import("./classes/trainclasscontent"),
  }),
  messageBoard: win({ page: "pages/trainclass/messageBoard", load: () => import("./classes/messageBoard") }),
  toMessage: win({ page: "pages/trainclass/toMessage", load: () => import("./classes/toMessage") }),
  mytrainingclass: win({
    page: "pages/personal_center/mytrainingclass",
    // The page sits under `personal_center` but the module under `classes`: the two paths are
    // independent, so moving a module changes only its `load`, and `page` stays as it is.
    load: () => import("./classes/mytrainingclass"),
  }),
  personal_center_list: win({
    page: "pages/personal_center/personal_center_list",
    load: () => import("./personal/personal_center_list"),
  }),
  personalinformation: win({
    page: "pages/personal_center/personalinformation",
    load: () => import("./personal/personalinformation"),
  }),
  toautograph: win({ page: "pages/personal_center/toautograph", load: () => import("./personal/toautograph") }),
  mycollection: win({ page: "pages/personal_center/mycollection", load: () => import("./personal/mycollection") }),
  mycourse: win({ page: "pages/personal_center/mycourse", load: () => import("./personal/mycourse") }),
};

/**
 * `windows` lists the windows a pop-over belongs to; `myexam` has two because both the home screen
 * and the personal center show it. A "url" entry has neither page nor `load`: its address is given
 * at opening, as `openExamPopover` does with the address the server returns. A "page" entry needs
 * a `page`, and its `load` brings the screen class. The registry test fails if a "url" entry gains
 * a `load` or a "page" entry lacks its page.
 */
const popovers = {
  myexam: pop({ windows: ["index", "personal_center_list"], kind: "url" }),
  cache: pop({
    windows: ["course_cont"],
    kind: "page",
    page: "pages/courseware/cache",
    load: () => import("./offline/cache"),
  }),
  toNotes: pop({
    windows: ["course_cont"],
    kind: "page",
    page: "pages/courseware/toNotes",
    load: () => import("./courses/toNotes"),
  }),
  toComment: pop({
    windows: ["course_cont"],
    kind: "page",
    page: "pages/courseware/toComment",
    load: () => import("./courses/toComment"),
  }),
  toGrade: pop({
    windows: ["course_cont"],
    kind: "page",
    page: "pages/courseware/toGrade",
    load: () => import("./courses/toGrade"),
  }),
  h5: pop({ windows: ["openScorm"], kind: "url" }),
  scormPath: pop({ windows: ["playScorm"], kind: "url" }),
  headPortrait: pop({
    windows: ["personalinformation"],
    kind: "page",
    page: "pages/personal_center/headPortrait",
    // Loaded like a window's screen: the default export must extend `Screen`, which the registry
    // test checks for pop-overs as well.
    load: () => import("./personal/headPortrait"),
  }),
};

/**
 * The `Registry` annotation is for code that looks entries up by name at run time. The exact keys
 * stay on the two constants above, which is why the name types below are taken from `typeof
 * windows` and `typeof popovers` and not from this object.
 */
export const registry: Registry = { windows, popovers };

/** Window and pop-over names as types: a name that is not a key here fails the type check. */
declare module "../core/names" {
  // Merges one member per table key into the interface in `core/names`, so a new entry makes its
  // name known to the types with no second list to edit. Only the keys matter; `true` is a filler,
  // and nothing of this exists at run time. Annotating `windows` with a string-indexed type would
  // turn `keyof` into any string and lose the check.
  interface RegisteredWindows extends Record<keyof typeof windows, true> {}
  // The same for pop-overs. Names are also written out elsewhere, such as `EXAM_POPOVER` in the
  // tab bar module, so renaming a key means changing those strings too.
  interface RegisteredPopovers extends Record<keyof typeof popovers, true> {}
}
