// The whole road of a tap: a screen opened by name sends a paged request through the gateway, shows the
// fragment that comes back, and a control in it runs one of the screen's operations.

import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { control, html as fragment, SELF } from "../contract/render";
import type { PagedList } from "./paging";
import { Screen } from "./screen";
import { createHarness, type Harness } from "./testing/harness";

class CommunityList extends Screen {
  override readonly fragmentOps = ["openCommunity", "joinCommunity"];
  list!: PagedList;
  joined: string[] = [];

  override async onOpen() {
    this.render(html`<header>社区</header><div class="list"></div>`);
    this.list = this.pagedList(this.$(".list")!);
    this.enablePull(this.list.area, { top: () => this.reloadList(), bottom: () => this.getCommunityList("new") });
    await this.getCommunityList("new");
  }

  async getCommunityList(kind: string) {
    const markup = await this.fetchFragment("/app/community/communityList", { type: kind });
    if (markup !== null) this.list.fragmentPage(markup);
  }

  reloadList() {
    this.list.reset();
    return this.getCommunityList("new");
  }

  openCommunity(id: string) {
    this.store.set("communityId", id);
    return this.open("community_cont");
  }

  async joinCommunity(id: string, button: HTMLElement) {
    const answer = await this.request("/app/community/joinCommunity", { communityId: id });
    if (this.isOk(answer)) {
      this.joined.push(id);
      button.hidden = true;
      this.toast("加入成功！", 3000);
    } else this.toast("加入失败！", 3000);
  }
}

class CommunityPage extends Screen {
  override onOpen() {
    this.render(html`<p>${this.store.get("communityId")}</p>`);
  }
}

function rows(ids: string[]): string {
  return ids
    .map(
      (id) =>
        fragment`<div class="row" ${control("openCommunity", id)}>
          <img class="photo_img" src="${`community\\${id}.jpg`}">
          <button class="join" ${control("joinCommunity", id, SELF)}>加入</button></div>`.value,
    )
    .join("");
}

describe("a list screen end to end", () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness();
    h.addWindow("community_list", CommunityList);
    h.addWindow("community_cont", CommunityPage);
    h.signIn();
  });

  it("pages through the gateway, shows fragment rows, and answers their controls", async () => {
    const { platform, core } = h;
    platform.http.enqueue(rows(["1", "2"]), "");
    await core.host.open("community_list", 0);
    await platform.settle();

    const first = platform.http.requests[0]!;
    expect(first.url).toBe("http://server.test/veskedu/app/community/communityList;JSESSIONID=S1");
    expect(first.form).toMatchObject({ type: "new", pageNum: "1", numPerPage: "20", tokenUserId: "u1" });

    const screen = core.host.screenOf("community_list") as CommunityList;
    const imgs = screen.$$<HTMLImageElement>("img.photo_img");
    expect(imgs.map((i) => i.getAttribute("src"))).toEqual([
      "http://server.test/veskedu/upload/community/1.jpg",
      "http://server.test/veskedu/upload/community/2.jpg",
    ]);

    // Pull up: page 2 is empty -> counter back to 2, one end row, pull areas at rest.
    platform.windows.pull(1);
    await platform.settle();
    expect(platform.http.requests[1]!.form.pageNum).toBe("2");
    expect(screen.list.pageNum).toBe(2);
    expect(screen.$$("[data-end-row]").map((r) => r.textContent)).toEqual(["没有更多数据了"]);
    expect(platform.windows.pullsAtRest).toBe(true);

    // Tap "join" in row 2: only the join runs (not the row's openCommunity), with the button itself.
    platform.http.on("/app/community/joinCommunity", { statusCode: 200 });
    const join = screen.$$<HTMLButtonElement>("button.join")[1]!;
    join.click();
    await platform.settle();
    expect(screen.joined).toEqual(["2"]);
    expect(join.hidden).toBe(true);
    expect(platform.http.last("/app/community/joinCommunity")!.form).toMatchObject({
      communityId: "2",
      pageNum: "2", // every request of a paged screen moves its counter on
    });
    expect(platform.dialogs.toastTexts).toEqual(["加入成功！"]);
    // The join request removed the end row.
    expect(screen.$$("[data-end-row]")).toHaveLength(0);

    // Tap row 1: opens the community screen, which reads the stored parameter.
    screen.$$<HTMLElement>(".row")[0]!.click();
    await platform.settle();
    expect(platform.windows.top).toBe("community_cont");
    expect(core.host.screenOf("community_cont")!.root.textContent).toBe("1");
  });
});
