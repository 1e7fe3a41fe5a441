/**
 * The create-community screen (window `createcommunity`): the server's community form, its category list
 * as the platform's selection control; a saved community makes the community list reload the list it
 * came from.
 */
import "./community.css";
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, Screen } from "../../core";
import { BLANK, header } from "../shared/header";
import { CHECK_MS, communityProblem, selectControls } from "./common";

export default class CreateCommunity extends Screen {
  override readonly fragmentOps = ["saveCommunity"];
  /** Held while the community is on its way: a second tap does not create it twice. */
  private saving = false;

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "创建社区", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cm-form-area"></main>
    `);
    await this.getHtml();
  }

  async getHtml(): Promise<void> {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.toCreateCommunity);
    if (markup === null) return;
    const area = this.$(".cm-form-area")!;
    this.showFragment(area, markup, "replace");
    selectControls(this, area);
  }

  async saveCommunity(): Promise<void> {
    if (this.saving) return;
    const name = this.value("name");
    const type = this.value("type");
    const problem = communityProblem(name, type);
    if (problem) {
      this.toast(problem, CHECK_MS);
      return;
    }
    this.saving = true;
    const answer = await this.request(COMMUNITY_PATHS.saveCommunity, {
      "community.name": name,
      "community.type": type,
    });
    this.saving = false;
    if (answer === null) return;
    if (!this.isOk(answer)) {
      this.toast("保存失败！", CHECK_MS);
      return;
    }
    this.toast("保存成功！", CHECK_MS);
    this.call("community_list", "successAndCallback", this.store.get("commType") ?? "");
    this.closeAndGoBack();
  }
}
