// src/screens/community/community_list.ts
import { COMMUNITY_PATHS } from "../../contract/community";
import { html, type PagedList, Screen } from "../../core";
import { header } from "../shared/header";
import { footChangeHtml, tabBar } from "../shared/tabbar";

export default class CommunityList extends Screen {
  // Operations server fragments may call (controls with data-op); anything else they name does nothing.
  override readonly fragmentOps = ["openCommunity", "joinCommunity"];
  // Operations other screens may call (host.call), besides the shared ones; anything else is refused.
  override readonly screenOps = ["successAndCallback"];
  private list!: PagedList;

  // Opening steps: run on open and, on a fresh instance, after windowRefresh.
  override async onOpen() {
    this.render(html`
      ${header(this, "社区")}
      <div class="list"></div>
      ${tabBar(this, 2, (tab) => footChangeHtml(this, "community_list", tab))}
    `); // lit-html: values escaped; the shared parts run their taps as this screen's steps (this.on for yours)
    this.list = this.pagedList(this.$(".list")!); // paged screen: counter from 1, 20 a page
    this.enablePull(this.list.area, { top: () => this.reload(), bottom: () => this.getCommunityList("new") });
    await this.getCommunityList("new");
  }

  // Operations: methods named exactly as the system names them; paths from the area's contract module.
  async getCommunityList(kind: string) {
    const markup = await this.fetchFragment(COMMUNITY_PATHS.communityList, { type: kind }); // ajaxDone ran
    if (markup !== null) this.list.fragmentPage(markup); // blank = end row once; pull areas back at rest
  }

  successAndCallback() {
    return this.reload();
  }

  private reload() {
    this.list.reset();
    return this.getCommunityList("new");
  }

  openCommunity(id: string) {
    this.store.set("communityId", id); // parameters travel through the store (typed keys)
    return this.open("community_cont"); // typed window names; animation 2 by default
  }

  async joinCommunity(id: string, button: HTMLElement) {
    const answer = await this.request(COMMUNITY_PATHS.joinCommunity, { communityId: id }); // send, ajaxDone, jsonEval
    if (this.isOk(answer)) {
      button.hidden = true;
      this.toast("加入成功！", 3000);
    } else this.toast("加入失败！", 3000);
  }
}
