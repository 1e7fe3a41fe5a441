/**
 * The course category screen (window `course_architecture`): walks the server's category tree and searches
 * courses within the category the user is in. The tree is the server's fragment; its controls call the
 * operations below and record where the user is ("navLeftId", "navLeftParentId"): this screen never writes
 * those two keys itself.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isEmojiCharacter, isFullEmptyOrNull, looseEquals, Screen } from "../../core";
import "./courses.css";
import { atTreeTop, drawTreeLevel, replaceTreeLevel, treeRootId, treeSearchBar } from "../shared/categoryTree";
import { BLANK, header } from "../shared/header";

export const SCORM_REFUSED = "不支持该课程类型，请通过PC端进行学习";
export const BAD_SEARCH = "请输入合法的搜索内容！";
export const SEARCH_HINT = "请输入课程关键字";

export default class CourseArchitecture extends Screen {
  override readonly fragmentOps = [
    "getRootId",
    "getArchitectureList",
    "goBack",
    "openRight",
    "submitAndCallBack",
    "submitAndCallBackcourselist",
    "searchCourse",
    "openCourse",
  ];

  private get tree(): HTMLElement {
    return this.$(".ca-tree")!;
  }

  private get searchBox(): HTMLInputElement {
    return this.$<HTMLInputElement>(".ca-search-input")!;
  }

  override async onOpen() {
    this.render(html`
      ${header(this, "课程目录", { back: () => this.goBack(), right: BLANK })}
      ${treeSearchBar(this, { prefix: "ca", label: "课程关键字", hint: SEARCH_HINT, onSearch: () => this.searchCourse() })}
      <main class="tv-body ca-body"><div class="ca-tree"></div></main>
    `);
    // The hint shows from the start; it hides while the box has the focus.
    this.placeHolder(this.searchBox, SEARCH_HINT);
    await this.getRootId("init");
  }

  /** Asks for the root category, then shows its children. */
  async getRootId(type: string) {
    const answer = await this.post(COURSE_PATHS.architectureList, { type });
    if (answer === null) return;
    const rootId = treeRootId(this, answer);
    if (rootId !== null) await this.getArchitectureList("se", rootId);
  }

  /** Shows the children of a category; a category without any opens its course list instead. */
  async getArchitectureList(type: string, id: unknown, _parentId?: unknown) {
    const answer = await this.post(COURSE_PATHS.architectureList, {
      type,
      id: String(id ?? ""),
      parent_id: String(id ?? ""),
    });
    if (answer === null) return;
    if (isFullEmptyOrNull(answer)) {
      this.submitAndCallBackcourselist(id);
      return;
    }
    drawTreeLevel(this, this.tree, ".ca-body", answer);
  }

  /** Back: one level up, or out of the screen at the top. */
  async goBack() {
    const parent = this.store.get("navLeftParentId");
    if (atTreeTop(parent)) {
      this.closeAndGoBack();
      return;
    }
    await this.getArchitectureList("se", parent, parent);
  }

  async openRight(id: unknown, _parentId?: unknown) {
    const markup = await this.fetchFragment(COURSE_PATHS.architectureListRight, { oneTypeId: String(id ?? "") });
    if (markup !== null && !isFullEmptyOrNull(markup)) replaceTreeLevel(this, this.tree, ".ca-body", markup);
  }

  /** All courses of the category the user is in. */
  submitAndCallBack() {
    this.listCourses(this.store.get("navLeftId"));
  }

  /** All courses of one category. */
  submitAndCallBackcourselist(id: unknown) {
    this.listCourses(id === undefined || id === null ? null : String(id));
  }

  /** Search within the category the user is in; blanks do nothing, emoji are refused. */
  async searchCourse() {
    const text = this.searchBox.value;
    if (isFullEmptyOrNull(text)) {
      this.store.set("searchCourseKey", null);
      return;
    }
    this.store.set("searchCourseKey", text);
    if (isEmojiCharacter(text)) {
      await this.plainAlert(BAD_SEARCH);
      this.searchBox.value = "";
      return;
    }
    this.store.set("courseArchitectureId", this.store.get("navLeftId"));
    await this.open("course_list");
  }

  async openCourse(id: unknown, type: unknown) {
    this.store.set("source", "index");
    this.store.set("courseId", id === undefined ? null : String(id));
    this.store.set("courseType", type === undefined ? null : String(type));
    if (looseEquals(type, 1)) {
      this.alert("提示", SCORM_REFUSED);
      return;
    }
    await this.open("course_cont");
  }

  private listCourses(category: string | null) {
    this.store.set("searchCourseKey", null);
    this.store.set("courseArchitectureId", category);
    void this.open("course_list");
  }
}
