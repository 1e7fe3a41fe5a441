/*
 * Drives two community windows, the user's own list and the management form, through the in-memory
 * harness. Server answers are scripted per path, taps and pulls act on the rendered elements, and
 * the checks read the forms sent, the dialogs shown and the resulting DOM. The markup comes from
 * the server's own fragment builders, so the screens are tried against rows of the shape those
 * produce. Path handlers go in before a window opens when its opening sends a request, and
 * `settle` has to run before a result is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type CommunityRow,
  communityForm,
  type MyPostRow,
  myCommunityList,
  myNotesFrame,
  myPostList,
} from "../../../server/fragments/community";
import { COMMUNITY_PATHS } from "../../contract/community";
import { createHarness, type Harness } from "../../core/testing/harness";
import { type CallRecorder, callRecorder, tap } from "../../core/testing/screens";
import CommunityManagement from "./communitymanagement";
import MyCommunity from "./mycommunity";

let h: Harness;
let calls: CallRecorder;
/**
 * The forms sent to a path in sending order, so `.at(-1)` is the latest request and `toEqual` on
 * the whole array also proves that nothing else was sent there.
 */
const sent = (path: string) => h.platform.http.to(path).map((r) => r.form);

const community = (id: number, role: string): CommunityRow => ({
  id,
  name: `社区${id}`,
  descr: "",
  img_path: "",
  category: "学习成长",
  members: 2,
  posts: 1,
  role,
});
const myPost = (id: number): MyPostRow => ({
  id,
  title: `贴子${id}`,
  content: "abc",
  img_path: "",
  create_time: "2026-12-01 10:00:00",
  community_name: "读书会",
  comments: 0,
  praises: 0,
});

beforeEach(() => {
  h = createHarness();
  h.signIn();
  calls = callRecorder(["closeCurrentPage"]);
  h.addWindow("community_list", calls.screen);
});

describe("my communities", () => {
  // Read again at each answer, so a test can change the membership between two requests.
  let joined: CommunityRow[];

  async function open() {
    h.addWindow("mycommunity", MyCommunity);
    // The frame is answered for "mynotes" whatever the page; communities exist on page 1 alone,
    // and a later page is the empty text that marks the end of a list. Page numbers arrive as form
    // text, hence "1".
    h.platform.http.on(COMMUNITY_PATHS.myCommunity, (r) =>
      r.form.type === "mynotes"
        ? String(myNotesFrame())
        : r.form.pageNum === "1"
          ? String(myCommunityList(joined))
          : "",
    );
    h.platform.http.on(COMMUNITY_PATHS.myPost, (r) => (r.form.pageNum === "1" ? String(myPostList([myPost(1)])) : ""));
    await h.core.host.open("mycommunity");
    await h.platform.settle();
    return h.core.host.screenOf("mycommunity") as MyCommunity;
  }
  // Limited to `.cm-tabs`, because the posts frame brings sub-tabs of its own.
  const tab = (s: MyCommunity, label: string) =>
    Array.from(s.root.querySelectorAll('.cm-tabs [role="tab"]')).find((t) => t.textContent === label);

  beforeEach(() => {
    joined = [community(1, "owner"), community(2, "member")];
  });

  // The exact text match fails if a community row is drawn beside the end row.
  it("a user in no community sees only the end row", async () => {
    joined = [];
    const screen = await open();
    expect(screen.root.querySelector(".cm-list")?.textContent).toBe("没有更多数据了");
  });

  // Follows the shared page counter: the frame goes out as page 1, the posts start at page 1
  // again, and the pull moves on to page 2, which is blank and so adds the end row.
  it('"我的贴子" asks for its frame, then "myPost" from page 1; a pull asks for page 2 of the posts', async () => {
    const screen = await open();
    tap(tab(screen, "我的贴子"));
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.myCommunity).at(-1)).toMatchObject({ type: "mynotes", pageNum: "1" });
    expect(sent(COMMUNITY_PATHS.myPost)).toEqual([expect.objectContaining({ nType: "myPost", pageNum: "1" })]);
    expect(screen.root.querySelectorAll(".cm-mypost")).toHaveLength(1);
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.myPost).at(-1)).toMatchObject({ nType: "myPost", pageNum: "2" });
    expect(screen.root.querySelector(".cm-mynotes [data-end-row]")).not.toBeNull();

    // A sub-tab starts its list again at page 1.
    tap(screen.root.querySelectorAll(".cm-subtab")[2]);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.myPost).at(-1)).toMatchObject({ nType: "myCollect", pageNum: "1" });
    expect(screen.root.querySelectorAll(".cm-subtab")[2]?.getAttribute("aria-selected")).toBe("true");

    // Pulled down, the screen reloads on "我的社区".
    h.platform.windows.pull(0);
    // The reload builds a new screen object, so the old `screen` can't be used for the checks that
    // follow; the new one starts again with its initial tab.
    await h.platform.settle();
    const fresh = h.core.host.screenOf("mycommunity") as MyCommunity;
    expect(fresh).not.toBe(screen);
    expect(tab(fresh, "我的社区")?.getAttribute("aria-selected")).toBe("true");
    expect(fresh.root.querySelectorAll(".cm-row")).toHaveLength(2);
  });

  it("leaving reloads the list from page 1 without the community and closes the community list", async () => {
    const screen = await open();
    // The community list has to be open to receive the call, and opening `mycommunity` again
    // brings the same screen back to the front.
    await h.core.host.open("community_list");
    await h.core.host.open("mycommunity");
    // Leaving changes what the next list request answers, so the single row at the end can come
    // only from a reload.
    h.platform.http.on(COMMUNITY_PATHS.exitCommunity, () => {
      joined = [community(1, "owner")];
      return { statusCode: 200, message: "退出社区成功！" };
    });
    tap(screen.root.querySelector(".cm-exit"));
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["退出社区成功！"]);
    // The screen waits for this alert to be dismissed; the reload and the call to the community
    // list come after it.
    h.platform.dialogs.plainAlerts[0]?.close();
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.myCommunity).at(-1)).toMatchObject({ type: "myjoin", pageNum: "1" });
    expect(screen.root.querySelectorAll(".cm-row")).toHaveLength(1);
    expect(calls.names()).toEqual(["community_list.closeCurrentPage"]);
  });

  // Both rows stay because a refused answer returns after the alert, before the list is reset.
  it("a refused leave shows the server's message and keeps the list", async () => {
    const screen = await open();
    h.platform.http.on(COMMUNITY_PATHS.exitCommunity, { statusCode: 300, message: "您是社区创建者，不能退出社区！" });
    tap(screen.root.querySelector(".cm-exit"));
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["您是社区创建者，不能退出社区！"]);
    h.platform.dialogs.plainAlerts[0]?.close();
    await h.platform.settle();
    expect(screen.root.querySelectorAll(".cm-row")).toHaveLength(2);
    expect(calls.names()).toEqual([]);
  });
});

describe("community management", () => {
  // The community id is put in the store before the window opens, as the opener does; the requests
  // then carry it as `id`.
  async function open(answer: string | object) {
    h.addWindow("communitymanagement", CommunityManagement);
    h.core.store.set("communityId", "5");
    h.platform.http.on(COMMUNITY_PATHS.getCommunityInfo, answer);
    await h.core.host.open("communitymanagement");
    await h.platform.settle();
    return h.core.host.screenOf("communitymanagement") as CommunityManagement;
  }
  const form = String(communityForm([{ id: 3, name: "学习成长" }], { name: "英语角", type: 3, descr: "口语" }));

  it("a blank answer: the plain alert 数据错误！ and nothing to save", async () => {
    const screen = await open(" ");
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["数据错误！"]);
    expect(screen.root.querySelector("form")).toBeNull();
  });

  // The limit is inclusive: 100 characters are saved and 101 refused. A description of two spaces
  // counts as empty. A null problem stands for a successful save.
  it.each([
    ["名".repeat(100), "口语", null],
    ["名".repeat(101), "口语", "名称不能超过100字！"],
    ["英语角", "  ", "请输入描述！"],
  ])("name %j, description %j: %s", async (name, descr, problem) => {
    const screen = await open(form);
    expect(h.platform.dialogs.selectControls).toHaveLength(1);
    h.platform.http.on(COMMUNITY_PATHS.saveCommunity, { statusCode: 200 });
    screen.setValue("name", name);
    screen.setValue("descr", descr);
    tap(screen.root.querySelector('[data-op="saveCommunity"]'));
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: problem ?? "保存成功！", durationMs: 3000 });
    // The type is never set by the test: "3" is the value the form was served with.
    const saved = { "community.id": "5", "community.name": name, "community.type": "3", "community.descr": descr };
    // A problem found in the fields must stop the save before anything is sent.
    expect(sent(COMMUNITY_PATHS.saveCommunity)).toEqual(problem ? [] : [expect.objectContaining(saved)]);
    // The screen stays after a save.
    expect(h.core.host.isOpen("communitymanagement")).toBe(true);
  });

  // Leaving the tab sends nothing, so the count stays at one; coming back makes it two, both for
  // the same community.
  it("the other tabs only clear the form area; 社区信息 loads it again", async () => {
    const screen = await open(form);
    const tabs = Array.from(screen.root.querySelectorAll('.cm-tabs [role="tab"]'));
    tap(tabs[1]);
    await h.platform.settle();
    expect(screen.root.querySelector("form")).toBeNull();
    expect(sent(COMMUNITY_PATHS.getCommunityInfo)).toHaveLength(1);
    tap(tabs[0]);
    await h.platform.settle();
    expect(screen.root.querySelector("form")).not.toBeNull();
    expect(sent(COMMUNITY_PATHS.getCommunityInfo)).toEqual([
      expect.objectContaining({ id: "5" }),
      expect.objectContaining({ id: "5" }),
    ]);
  });
});
