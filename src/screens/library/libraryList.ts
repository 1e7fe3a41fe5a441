/**
 * The library's category tree (window `libraryList`, title "文库"): walks the server's tree and lists the
 * documents of a category, or searches them. The tree is the server's fragment; its entries call the
 * operations below and keep "navLeftId" and "navLeftParentId" current: this screen never writes them.
 */
import { html, isEmojiCharacter, isFullEmptyOrNull, looseEquals, Screen } from "../../core";
import "../courses/courses.css";
import "./library.css";

export const LIBRARY_TREE_PATH = "/app/course/getLibraryArchitecture";
export const TREE_SEARCH_HINT = "请输入文档关键字";
export const BAD_SEARCH = "请输入合法的搜索内容！";
export const SCORM_REFUSED = "不支持该课程类型，请通过PC端进行学习";

export default class LibraryList extends Screen {
  override readonly fragmentOps = ["getArchitectureList", "submitAndCallBack", "openCourse"];

  private get tree(): HTMLElement {
    return this.$(".lib-tree")!;
  }

  private get searchBox(): HTMLInputElement {
    return this.$<HTMLInputElement>(".ca-search-input")!;
  }

  override async onOpen() {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.guard(() => this.goBack())}></button>
        <h1 class="tv-header-title">文库</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <form class="ca-search" role="search" @submit=${(e: Event) => {
        e.preventDefault();
        this.guard(() => this.searchCourse());
      }}>
        <input class="ca-search-input" type="search" enterkeyhint="search" aria-label="文档关键字" autocomplete="off"
          placeholder=${TREE_SEARCH_HINT} />
        <button type="submit" class="ca-search-icon" aria-label="搜索"></button>
      </form>
      <main class="tv-body lib-body"><div class="lib-tree"></div></main>
    `);
    this.placeHolder(this.searchBox, TREE_SEARCH_HINT);
    await this.getRootId("init");
  }

  /** Asks for the root category and shows its level. The answer skips the standard handling. */
  async getRootId(type: string) {
    const answer = await this.post(LIBRARY_TREE_PATH, { type });
    if (answer === null) return;
    const rootId = this.jsonEval(answer).message;
    if (isFullEmptyOrNull(rootId)) return;
    await this.getArchitectureList("se", String(rootId));
  }

  /** Shows the children of a category; a category without any (a blank answer) lists its documents. */
  async getArchitectureList(type: string, id: unknown, _parentId?: unknown) {
    const category = id === undefined || id === null ? "" : String(id);
    const answer = await this.post(LIBRARY_TREE_PATH, { type, id: category, parent_id: category });
    if (answer === null) return;
    if (isFullEmptyOrNull(answer)) {
      this.submitAndCallBack("", category);
      return;
    }
    this.ajaxDone(answer);
    // An envelope instead of a level has had its message shown; the tree keeps what it shows.
    if (this.jsonEval(answer).statusCode !== undefined) return;
    this.showFragment(this.tree, answer, "replace");
    this.$(".lib-body")?.scrollTo?.({ top: 0 });
  }

  /** Back: out of the screen at the top, else one level up. */
  async goBack(_a?: unknown, _b?: unknown) {
    const parent = this.store.get("navLeftParentId");
    if (looseEquals(parent, 0) || isFullEmptyOrNull(parent) || parent === "null") {
      this.closeAndGoBack();
      return;
    }
    await this.getArchitectureList("se", parent, parent);
  }

  /** Lists the documents of a category (blank: the one the user is in), with a keyword or none. */
  submitAndCallBack(keyword?: unknown, id?: unknown) {
    const category = isFullEmptyOrNull(id) ? this.store.get("navLeftId") : String(id);
    this.store.set("conditionCont", isFullEmptyOrNull(keyword) ? null : String(keyword));
    this.store.set("courseLibraryArchitectureId", category);
    void this.open("libraryContList", 2);
  }

  /** The search button: empty does nothing, emoji are refused, anything else searches where the user is. */
  async searchCourse() {
    const text = this.searchBox.value;
    if (text === "") return;
    if (isEmojiCharacter(text)) {
      await this.plainAlert(BAD_SEARCH);
      this.searchBox.value = "";
      return;
    }
    this.submitAndCallBack(text, this.store.get("navLeftId"));
  }

  async openCourse(id: unknown, type: unknown) {
    this.store.set("source", "index");
    this.store.set("courseId", id === undefined || id === null ? null : String(id));
    this.store.set("courseType", type === undefined || type === null ? null : String(type));
    if (looseEquals(type, 1)) {
      this.alert("提示", SCORM_REFUSED);
      return;
    }
    await this.open("course_cont", 2);
  }
}
