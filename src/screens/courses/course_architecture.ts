/**
 * The course category screen (window `course_architecture`): walks the server's category tree and searches
 * courses within the category the user is in. The tree is the server's fragment; its controls call the
 * operations below and record where the user is ("navLeftId", "navLeftParentId"): this screen never writes
 * those two keys itself.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isEmojiCharacter, isFullEmptyOrNull, looseEquals, Screen } from "../../core";
import "./courses.css";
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
      <form class="ca-search" role="search" @submit=${(e: Event) => {
        e.preventDefault();
        this.guard(() => this.searchCourse());
      }}>
        <input class="ca-search-input" type="search" enterkeyhint="search" aria-label="课程关键字" autocomplete="off"
          placeholder=${SEARCH_HINT} />
        <button type="submit" class="ca-search-icon" aria-label="搜索"></button>
      </form>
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
    const record = this.jsonEval(answer);
    // A status other than ok (session gone, server error) gets the standard handling; the tree stays empty.
    if (record.statusCode !== undefined && Number(record.statusCode) !== 200) {
      this.ajaxDone(answer);
      return;
    }
    const rootId = record.message;
    if (isFullEmptyOrNull(rootId)) return;
    await this.getArchitectureList("se", String(rootId));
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
    this.ajaxDone(answer);
    // An error envelope has had its message shown; the tree keeps the level it shows.
    if (this.jsonEval(answer).statusCode !== undefined) return;
    this.showTree(answer);
  }

  /** Back: one level up, or out of the screen at the top. */
  async goBack() {
    const parent = this.store.get("navLeftParentId");
    if (isFullEmptyOrNull(parent) || parent === "null" || looseEquals(parent, 0)) {
      this.closeAndGoBack();
      return;
    }
    await this.getArchitectureList("se", parent, parent);
  }

  async openRight(id: unknown, _parentId?: unknown) {
    const markup = await this.fetchFragment(COURSE_PATHS.architectureListRight, { oneTypeId: String(id ?? "") });
    if (markup !== null && !isFullEmptyOrNull(markup)) this.showTree(markup);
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

  private showTree(markup: string) {
    this.showFragment(this.tree, markup, "replace");
    this.$(".ca-body")?.scrollTo?.({ top: 0 });
  }
}
