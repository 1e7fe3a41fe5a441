/**
 * The question category screen (window `questionlist`), the tab bar's "问答": walks the question category
 * tree and searches questions within the level shown. The tree is the server's fragment, which records the
 * level it shows ("navLeftId", "navLeftParentId"); this screen never writes those two keys.
 */
import { NO_SEARCH, QUESTION_PATHS } from "../../contract/questions";
import { html, isEmojiCharacter, isFullEmptyOrNull, Screen } from "../../core";
import { atTreeTop, drawTreeLevel, treeSearchBar } from "../shared/categoryTree";
import { header } from "../shared/header";
import { rootIdOf } from "./shared";

export const SEARCH_HINT = "请输入问题关键字";
export const BAD_SEARCH = "请输入合法的搜索内容！";

export default class QuestionArchitecture extends Screen {
  override readonly fragmentOps = [
    "getRootId",
    "getArchitectureList",
    "goBack",
    "submitAndCallBack",
    "submitAndCallBack2",
    "searchQuestion",
  ];

  private get tree(): HTMLElement {
    return this.$(".qa-tree")!;
  }

  private get searchBox(): HTMLInputElement {
    return this.$<HTMLInputElement>(".qa-search-input")!;
  }

  override async onOpen() {
    this.render(html`
      ${header(this, "问答体系目录", { back: () => this.goBack() })}
      ${treeSearchBar(this, { prefix: "qa", label: "问题关键字", hint: SEARCH_HINT, onSearch: () => this.searchQuestion() })}
      <main class="tv-body qa-body"><div class="qa-tree"></div></main>
    `);
    this.placeHolder(this.searchBox, SEARCH_HINT);
    await this.getRootId("init");
  }

  /** Asks for the top category, then shows its level. */
  async getRootId(type: string) {
    const answer = await this.post(QUESTION_PATHS.getArchitectureListAll, { type });
    if (answer === null) return;
    const rootId = rootIdOf(this, answer);
    if (rootId !== null) await this.getArchitectureList("se", rootId, "0");
  }

  /** Shows the sub-categories of a category; one without any opens its questions instead. */
  async getArchitectureList(type: string, id: unknown, _parentId?: unknown) {
    const value = id === undefined || id === null ? "" : String(id);
    const answer = await this.post(QUESTION_PATHS.getArchitectureListAll, { type, id: value, parent_id: value });
    if (answer === null) return;
    if (isFullEmptyOrNull(answer.trim())) {
      await this.submitAndCallBack(value);
      return;
    }
    drawTreeLevel(this, this.tree, ".qa-body", answer);
  }

  /** Back: the parent's level, or out of the screen at the top. */
  async goBack() {
    const parent = this.store.get("navLeftParentId");
    if (atTreeTop(parent)) {
      this.closeAndGoBack();
      return;
    }
    await this.getArchitectureList("se", parent, this.store.get("navLeftId"));
  }

  /** The questions of a category (blank: of the level shown), without a search. */
  submitAndCallBack(id?: unknown) {
    const category = isFullEmptyOrNull(id) ? this.store.get("navLeftId") : String(id);
    this.store.set("searchQuestionKey", NO_SEARCH);
    this.store.set("quesionArchitectureId", category);
    return this.openList();
  }

  /** The questions of the level shown that match the stored search. */
  submitAndCallBack2() {
    this.store.set("quesionArchitectureId", this.store.get("navLeftId"));
    return this.openList();
  }

  /** Search within the level shown: emoji are refused, a blank search stores none and opens nothing. */
  async searchQuestion() {
    const box = this.searchBox;
    const value = box.value;
    if (isEmojiCharacter(value)) {
      await this.plainAlert(BAD_SEARCH);
      box.value = "";
      return;
    }
    if (isFullEmptyOrNull(value.trim())) {
      this.store.set("searchQuestionKey", NO_SEARCH);
      return;
    }
    this.store.set("searchQuestionKey", value);
    await this.submitAndCallBack2();
  }

  /**
   * The question list for what was just stored. A list still open under the tab bar's way back here would
   * come up as it was, showing the last category's questions: it is reloaded, so it shows the new one.
   */
  private async openList() {
    const open = this.host.isOpen("question");
    await this.open("question");
    if (open) this.call("question", "windowRefresh");
  }
}
