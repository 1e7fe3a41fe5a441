/**
 * Community management (window `communitymanagement`), for a community's owner: its name, category and
 * description in the server's form. "成员管理" and "贴子管理" only clear the form area. The back control
 * closes the screen (the header has no other way out).
 */
import "../community/community.css";
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import { CHECK_MS, communityProblem, selectControls, selectTab } from "../community/common";
import { BLANK, header } from "../shared/header";

export const MANAGEMENT_TABS = [
  { label: "社区信息", kind: "content" },
  { label: "成员管理", kind: "person" },
  { label: "贴子管理", kind: "post" },
] as const;

export default class CommunityManagement extends Screen {
  override readonly fragmentOps = ["saveCommunity"];

  override async onOpen(): Promise<void> {
    this.render(html`
      ${header(this, "社区管理", { back: () => this.closeAndGoBack(), right: BLANK })}
      <nav class="tv-tabs cm-tabs" role="tablist">
        ${MANAGEMENT_TABS.map(
          (tab, i) => html`<button type="button" role="tab" aria-selected=${i === 0 ? "true" : "false"}
            @click=${this.on((e: Event) => this.setTab(e.currentTarget, tab.kind))}>${tab.label}</button>`,
        )}
      </nav>
      <main class="tv-body cm-form-area"></main>
    `);
    await this.getCommunityInfo(this.store.get("communityId") ?? "");
  }

  private get area(): HTMLElement {
    return this.$(".cm-form-area")!;
  }

  async setTab(tapped: unknown, kind: unknown): Promise<void> {
    selectTab(this.$(".cm-tabs"), tapped);
    this.area.replaceChildren();
    const id = this.store.get("communityId") ?? "";
    if (kind === "content") await this.getCommunityInfo(id);
  }

  async getCommunityInfo(id: unknown): Promise<void> {
    const answer = await this.post(COMMUNITY_PATHS.getCommunityInfo, { id: String(id ?? "") });
    if (answer === null) return;
    this.ajaxDone(answer);
    // A refusal (not the owner) is a status record: its message has shown, no form.
    if (this.jsonEval(answer).statusCode !== undefined) return;
    if (isFullEmptyOrNull(answer)) {
      await this.plainAlert("数据错误！");
      return;
    }
    this.showFragment(this.area, answer, "replace");
    selectControls(this, this.area);
  }

  async saveCommunity(): Promise<void> {
    const name = this.value("name");
    const type = this.value("type");
    const descr = this.value("descr");
    const problem = communityProblem(name, type, descr);
    if (problem) {
      this.toast(problem, CHECK_MS);
      return;
    }
    const answer = await this.request(COMMUNITY_PATHS.saveCommunity, {
      "community.id": this.store.get("communityId") ?? "",
      "community.name": name,
      "community.type": type,
      "community.descr": descr,
    });
    if (answer === null) return;
    this.toast(this.isOk(answer) ? "保存成功！" : "保存失败！", CHECK_MS);
  }
}
