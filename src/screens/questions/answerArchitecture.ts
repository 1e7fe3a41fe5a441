/**
 * The category picker (window `answerArchitecture`): walks the question category tree; tapping a category
 * chooses it (and shows its sub-categories if it has any); "确定" hands the choice to the window named by
 * "windowName" through its `setArchitecture` (id, name), the values passed as they are.
 */
import { QUESTION_PATHS } from "../../contract/questions";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import { atTreeTop, drawTreeLevel } from "../shared/categoryTree";
import { header } from "../shared/header";
import { rootIdOf } from "./shared";

export const NO_SUBLEVEL = "无下级菜单！";
export const CHOOSE_FIRST = "请选择问题所属体系！";

export default class AnswerArchitecture extends Screen {
  override readonly fragmentOps = ["getRootId", "getArchitectureList", "goBack", "submitAndCallBack"];
  chosenId = "";
  chosenName = "";

  private get tree(): HTMLElement {
    return this.$(".qa-tree")!;
  }

  override async onOpen() {
    this.render(html`
      ${header(this, "知识体系", { back: () => this.goBack() })}
      <main class="tv-body qa-body"><div class="qa-tree"></div></main>
      <footer class="qa-pick-bar">
        <span class="qa-pick-label">体系名称：</span>
        <span class="qa-pick-name" data-field="chosenName"></span>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-small" @click=${this.on(() => this.submitAndCallBack())}>确定</button>
      </footer>
    `);
    this.choose("", "");
    await this.getRootId("init");
  }

  async getRootId(type: string) {
    const answer = await this.post(QUESTION_PATHS.getArchitectureListAll, { type });
    if (answer === null) return;
    const rootId = rootIdOf(this, answer);
    if (rootId !== null) await this.getArchitectureList("se", rootId, "");
  }

  /** Chooses a category and shows its sub-categories; a leaf is chosen with a toast and the level stays. */
  async getArchitectureList(type: string, id: unknown, name?: unknown) {
    const value = id === undefined || id === null ? "" : String(id);
    const label = name === undefined || name === null ? "" : String(name);
    const answer = await this.post(QUESTION_PATHS.getArchitectureListAll, {
      type,
      id: value,
      parent_id: value,
      type2: "answer",
    });
    if (answer === null) return;
    if (isFullEmptyOrNull(answer.trim())) {
      this.choose(value, label);
      this.markChosen(value);
      this.toast(NO_SUBLEVEL, 1000);
      return;
    }
    if (drawTreeLevel(this, this.tree, ".qa-body", answer)) this.choose(value, label);
  }

  /** Back: the parent's level (its name unknown here, so the bar shows it as unnamed), or out at the top. */
  async goBack() {
    const parent = this.store.get("navLeftParentId");
    if (atTreeTop(parent)) {
      this.closeAndGoBack();
      return;
    }
    await this.getArchitectureList("se", parent, "");
  }

  /** "确定": hands the choice back, or asks for one. */
  async submitAndCallBack() {
    if (isFullEmptyOrNull(this.chosenName.trim()) || isFullEmptyOrNull(this.chosenId.trim())) {
      await this.plainAlert(CHOOSE_FIRST);
      return;
    }
    const target = this.store.get("windowName");
    const [id, name] = [this.chosenId, this.chosenName];
    this.closeAndGoBack();
    if (this.host.isWindowName(target)) this.call(target, "setArchitecture", id, name);
  }

  private choose(id: string, name: string) {
    this.chosenId = id;
    this.chosenName = name;
    const shown = this.$(".qa-pick-name");
    if (shown) shown.textContent = name;
  }

  /** The leaf just chosen is marked in the level shown. */
  private markChosen(id: string) {
    for (const row of this.$$<HTMLElement>(".qa-cat")) row.classList.toggle("qa-chosen", row.dataset.category === id);
  }
}
