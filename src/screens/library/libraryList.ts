/**
 * The library's category tree (window `libraryList`, title "文库"): walks the server's tree and lists the
 * documents of a category, or searches them. The tree is the server's fragment; its entries call the
 * operations below and keep "navLeftId" and "navLeftParentId" current: this screen never writes them.
 */
import { LIBRARY_PATHS } from "../../contract/library";
import { html, isEmojiCharacter, isFullEmptyOrNull, looseEquals, Screen } from "../../core";
import "../courses/courses.css";
import { atTreeTop, drawTreeLevel, treeRootId, treeSearchBar } from "../shared/categoryTree";
import { BLANK, header } from "../shared/header";
import "./library.css";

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
      ${header(this, "文库", { back: () => this.goBack(), right: BLANK })}
      ${treeSearchBar(this, { prefix: "ca", label: "文档关键字", hint: TREE_SEARCH_HINT, onSearch: () => this.searchCourse() })}
      <main class="tv-body lib-body"><div class="lib-tree"></div></main>
    `);
    this.placeHolder(this.searchBox, TREE_SEARCH_HINT);
    await this.getRootId("init");
  }

  /** Asks for the root category and shows its level. */
  async getRootId(type: string) {
    const answer = await this.post(LIBRARY_PATHS.getLibraryArchitecture, { type });
    if (answer === null) return;
    const rootId = treeRootId(this, answer);
    if (rootId !== null) await this.getArchitectureList("se", rootId);
  }

  /** Shows the children of a category; a category without any (a blank answer) lists its documents. */
  async getArchitectureList(type: string, id: unknown, _parentId?: unknown) {
    const category = id === undefined || id === null ? "" : String(id);
    const answer = await this.post(LIBRARY_PATHS.getLibraryArchitecture, { type, id: category, parent_id: category });
    if (answer === null) return;
    if (isFullEmptyOrNull(answer)) {
      this.submitAndCallBack("", category);
      return;
    }
    drawTreeLevel(this, this.tree, ".lib-body", answer);
  }

  /** Back: out of the screen at the top, else one level up. */
  async goBack(_a?: unknown, _b?: unknown) {
    const parent = this.store.get("navLeftParentId");
    if (atTreeTop(parent)) {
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
