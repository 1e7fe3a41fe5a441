/*
 * Drives the community screens through a harness with a simulated network, window host and
 * dialogs, and checks the requests they send and what they then show. Answers are mostly built by
 * the server's own fragment functions, so the markup and the screens' lookups are tested together.
 * A test registers its answers first, opens the window, taps or pulls, lets the platform settle,
 * and then reads the sent forms, the screen's fields and the dialogs. The harness and the call
 * recorder are shared variables, made anew before each test; the helper functions read them when
 * called, so they work only inside a running test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type CommentRow,
  type CommunityRow,
  commentList,
  communityForm,
  communityHeader,
  communityList,
  type PostInfo,
  type PostRow,
  postInfo,
  postList,
} from "../../../server/fragments/community";
import { COMMUNITY_PATHS } from "../../contract/community";
import type { Screen } from "../../core";
import { createHarness, type Harness } from "../../core/testing/harness";
import { type CallRecorder, callRecorder, tap } from "../../core/testing/screens";
import { FAIL } from "../../platform/memory";
import CommunityCheck from "./community_check";
import CommunityCont from "./community_cont";
import CommunityList from "./community_list";
import CommunityNote from "./community_note";
import CreateCommunity from "./createcommunity";
import { postProblem } from "./postForm";
import ToReply from "./toReply";

/**
 * Assigned in beforeEach, so it is still undefined while the describe bodies and the it.each
 * tables are evaluated. Code there may mention it only inside a function.
 */
let h: Harness;
/** The windows other screens call: they record the calls they get. */
let calls: CallRecorder;
const ok = { statusCode: 200 };
/**
 * An answer that did arrive but is not a success. FAIL, by contrast, stands for a request that got
 * no answer, and the screens treat the two differently: a refused delete reloads, an unanswered
 * one does not.
 */
const refused = { statusCode: 300, message: "不行" };
/**
 * The forms sent to one path, in sending order and with text values. An empty result therefore
 * shows that no request went out, and the length shows how many did.
 */
const sent = (path: string) => h.platform.http.to(path).map((r) => r.form);
const plainAlerts = () => h.platform.dialogs.plainAlerts.map((a) => a.text);

/**
 * The id matches the "7" that openCommunity stores. A null role stands for somebody who has not
 * joined, which leaves the join control on offer; overrides are spread last, so they win.
 */
const community = (over: Partial<CommunityRow> = {}): CommunityRow => ({
  id: 7,
  name: "读书会",
  descr: "每月一本",
  img_path: "community/7.png",
  category: "学习成长",
  members: 3,
  posts: 2,
  role: null,
  ...over,
});

/**
 * The content is percent-encoded, as the editors send it. The praise tests count from the 4
 * praises given here: a praise makes 5, a withdrawal 3. With praised at 0 the first tap praises.
 */
const post = (over: Partial<PostRow> = {}): PostRow => ({
  id: 11,
  community_id: 7,
  user_id: 1,
  title: "标题",
  content: encodeURIComponent("正文 100%"),
  img_path: "",
  view_count: 1,
  create_time: "2026-12-01 10:00:00",
  empname: "张三",
  photo_path: "",
  praises: 4,
  praised: 0,
  comments: 0,
  ...over,
});

/**
 * Takes the text as a user would type it and encodes it once. A caller must not encode it
 * beforehand, or the screen would show the escapes.
 */
const comment = (id: number, text: string): CommentRow => ({
  id,
  post_id: 11,
  parent_id: null,
  user_id: 2,
  content: encodeURIComponent(text),
  create_time: "2026-12-01 10:00:00",
  empname: "李四",
  photo_path: "",
  reply_to: null,
  replies: 0,
  praises: 0,
  praised: 0,
});

// A new harness for each test starts the request log, the toasts and the stored values afresh;
// many tests compare whole lists of these and would otherwise see entries from the test before.
beforeEach(() => {
  h = createHarness();
  h.signIn();
  calls = callRecorder(["windowRefresh", "successAndCallback"]);
  for (const name of ["community_note", "community_check", "toReply", "reEditCommunityNote", "index"]) {
    h.addWindow(name, calls.screen);
  }
});

/**
 * Opens the community page on community 7 with a single page of posts. The stored id and both
 * answers have to be in place before the open, because the screen sends its requests while
 * opening.
 */
async function openCommunity(role: string | null, rows: PostRow[]) {
  h.addWindow("community_cont", CommunityCont);
  h.core.store.set("communityId", "7");
  h.platform.http.on(COMMUNITY_PATHS.getCommunityContent, String(communityHeader(community({ role }))));
  // Form values are text, hence the comparison with "1". Later page numbers get a blank answer,
  // which is how the server marks that there are no more posts.
  h.platform.http.on(COMMUNITY_PATHS.postList, (r) => (r.form.pageNum === "1" ? String(postList(rows, 1)) : ""));
  await h.core.host.open("community_cont");
  // Lets the pending requests and their drawing finish, so that callers receive a screen whose
  // header and posts are already there.
  await h.platform.settle();
  return h.core.host.screenOf("community_cont") as CommunityCont;
}

describe("community list", () => {
  // The callback receives the sent form, so a test can answer by tab (type) as well as by page
  // number.
  async function openList(pages: (form: Record<string, string>) => string) {
    h.addWindow("community_list", CommunityList);
    h.platform.http.on(COMMUNITY_PATHS.communityList, (r) => pages(r.form));
    await h.core.host.open("community_list");
    await h.platform.settle();
    return h.core.host.screenOf("community_list") as CommunityList;
  }

  it("an empty first page shows only the end row; the counter stays at 1 and a pull asks for page 1 again", async () => {
    const screen = await openList(() => "");
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(1);
    // pull(1) is the pull up, which asks for the next page; pull(0) is the pull down, which starts
    // again from the first.
    h.platform.windows.pull(1);
    await h.platform.settle();
    // The first "1" is from opening, the second from the pull. A blank page must not move the
    // counter on, or rows added later on page 1 would be missed.
    expect(sent(COMMUNITY_PATHS.communityList).map((f) => f.pageNum)).toEqual(["1", "1"]);
    // Two blank answers have come by now, yet there is still one end row: it must not pile up with
    // each pull.
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(1);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it("a pull down without a network keeps the communities shown", async () => {
    const screen = await openList((f) => (f.pageNum === "1" ? String(communityList([community()])) : ""));
    // Replaces the answer for the next request only; after that the answer registered in openList
    // applies again, which is what the second pull down gets.
    h.platform.http.once(COMMUNITY_PATHS.communityList, FAIL);
    h.platform.windows.pull(0);
    await h.platform.settle();
    // The rows may be cleared only once an answer is there. Clearing them when the request is sent
    // would leave an empty screen here.
    expect(screen.root.querySelectorAll(".cm-row")).toHaveLength(1);
    expect(h.platform.windows.pullsAtRest).toBe(true);
    h.platform.windows.pull(0);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.communityList).map((f) => f.pageNum)).toEqual(["1", "1", "1"]);
    // Page 1 has now been drawn twice with the same community. One row shows that it replaced the
    // old rows and was not added to them.
    expect(screen.root.querySelectorAll(".cm-row")).toHaveLength(1);
  });

  it("a tab starts again at page 1 with an empty list; the earlier tab's end row does not remain", async () => {
    // Only page 1 of the "new" tab has a row. Page 2 of that tab and page 1 of "hot" both come
    // blank, so each produces an end row of its own.
    const screen = await openList((f) =>
      f.type === "new" && f.pageNum === "1" ? String(communityList([community()])) : "",
    );
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(1);
    tap(screen.root.querySelector('[data-kind="hot"]'));
    await h.platform.settle();
    const forms = sent(COMMUNITY_PATHS.communityList);
    expect(forms.at(-1)).toMatchObject({ type: "hot", pageNum: "1" });
    expect(screen.root.querySelectorAll(".cm-row")).toHaveLength(0);
    // This is the end row of the "hot" tab. If the switch did not clear the list, the one from the
    // "new" tab would be here as well and the count would be 2.
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(1);
    expect(screen.root.querySelector('[data-kind="hot"]')?.getAttribute("aria-selected")).toBe("true");
    expect(screen.root.querySelector('[data-kind="new"]')?.getAttribute("aria-selected")).toBe("false");
  });

  it("join hides the tapped control; a refusal keeps it; successAndCallback reloads without changing the tab", async () => {
    const screen = await openList((f) => (f.pageNum === "1" ? String(communityList([community()])) : ""));
    // The first join is refused and the second, after the next registration, accepted. The control
    // has to survive the refusal, or there would be nothing left to tap.
    h.platform.http.once(COMMUNITY_PATHS.joinCommunity, refused);
    tap(screen.root.querySelector(".cm-join"));
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "加入失败！", durationMs: 3000 });
    expect((screen.root.querySelector(".cm-join") as HTMLElement).hidden).toBe(false);
    h.platform.http.on(COMMUNITY_PATHS.joinCommunity, ok);
    tap(screen.root.querySelector(".cm-join"));
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "加入成功！", durationMs: 3000 });
    expect((screen.root.querySelector(".cm-join") as HTMLElement).hidden).toBe(true);
    // Joining did not open the row's community, and the next pull asks for page 2: no page is skipped.
    expect(h.core.host.isOpen("community_cont")).toBe(false);
    // Two join requests have gone out since page 1 was loaded. Requests from a paged screen move
    // its counter on, so this still asks for page 2 only if the joins put the counter back.
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.communityList).at(-1)).toMatchObject({ pageNum: "2" });

    // Calls the method by window and method name, the way another window does after saving.
    h.core.host.call("community_list", "successAndCallback", "myself");
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.communityList).at(-1)).toMatchObject({ type: "myself", pageNum: "1" });
    // The request went out with type "myself", while the marked tab and the screen's kind both
    // stay "new". The callback's argument decides what is loaded, not which tab counts as chosen.
    expect(screen.root.querySelector('[data-kind="new"]')?.getAttribute("aria-selected")).toBe("true");
    expect(screen.kind).toBe("new");
  });
});

describe("community screen", () => {
  // Columns: state before, state after, count, praised look. The count starts at 4, so "1"
  // withdraws and gives 3, and anything else praises and gives 5. An unexpected state such as "x"
  // reaches the server unchanged.
  it.each([
    ["1", "0", 3, false],
    ["0", "1", 5, true],
    ["", "1", 5, true],
    ["x", "1", 5, true],
  ])("praise with state %j: sends it, state becomes %s, count %i", async (before, after, count, praised) => {
    const screen = await openCommunity("member", [post()]);
    // Overwrites the state the fragment was drawn with. is_collect_11 holds the praise state of
    // post 11, and is_collect_a_11 its count.
    screen.setValue("is_collect_11", before);
    h.platform.http.on(COMMUNITY_PATHS.praisePostComment, ok);
    const control = screen.root.querySelector(".cm-praise");
    tap(control);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.praisePostComment)).toEqual([expect.objectContaining({ id: "11", type: before })]);
    expect(screen.value("is_collect_11")).toBe(after);
    expect(screen.value("is_collect_a_11")).toBe(String(count));
    expect(control?.classList.contains("cm-praised")).toBe(praised);
  });

  it("a double tap praises once; the next tap withdraws", async () => {
    const screen = await openCommunity("member", [post()]);
    h.platform.http.on(COMMUNITY_PATHS.praisePostComment, ok);
    const control = screen.root.querySelector(".cm-praise");
    tap(control);
    // The first request is still pending, so this tap finds the state field in the set of praises
    // under way and returns. Without that guard both taps would read "0" and the count would be
    // raised twice, to 6.
    tap(control);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.praisePostComment).map((f) => f.type)).toEqual(["0"]);
    expect(screen.value("is_collect_a_11")).toBe("5");
    // The first praise has been answered, so the state field is free again and now holds "1". This
    // tap sends that "1", and the count goes from 5 back to 4.
    tap(control);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.praisePostComment).map((f) => f.type)).toEqual(["0", "1"]);
    expect(screen.value("is_collect_a_11")).toBe("4");
  });

  it("a refused praise leaves state, count and look as they were", async () => {
    // Starts from a standing praise, so the refused request is a withdrawal. Had the screen
    // changed before the answer came, the state would read "0" and the count 3.
    const screen = await openCommunity("member", [post({ praised: 1 })]);
    h.platform.http.on(COMMUNITY_PATHS.praisePostComment, refused);
    tap(screen.root.querySelector(".cm-praise"));
    await h.platform.settle();
    expect(screen.value("is_collect_11")).toBe("1");
    expect(screen.value("is_collect_a_11")).toBe("4");
    expect(screen.root.querySelector(".cm-praise")?.classList.contains("cm-praised")).toBe(true);
  });

  it("a non-member's post, praise and reply taps are refused and send nothing", async () => {
    const screen = await openCommunity(null, [post()]);
    tap(screen.root.querySelector(".cm-write"));
    await h.platform.settle();
    tap(screen.root.querySelector(".cm-praise"));
    await h.platform.settle();
    tap(screen.root.querySelector(".cm-post .cm-reply"));
    await h.platform.settle();
    // One alert per tap, in order: the write control, the praise and the reply each check
    // membership on their own.
    expect(plainAlerts()).toEqual(["请先加入社区！", "请先加入社区！", "请先加入社区！"]);
    expect(sent(COMMUNITY_PATHS.praisePostComment)).toEqual([]);
    // The editor windows are registered, so an opened one would show up here. The list proves that
    // the check stopped the tap before the open.
    expect(h.core.host.openWindows()).toEqual(["community_cont"]);
  });

  // The flag is stored as the text "true" or "false", not as a boolean; the post screen reads it
  // from there under "community_is_join".
  it.each([
    ["member", "true"],
    [null, "false"],
  ])("the membership flag from the header (%s) goes to the post screen as %j", async (role, flag) => {
    const screen = await openCommunity(role, [post()]);
    tap(screen.root.querySelector(".cm-post-title"));
    await h.platform.settle();
    expect(h.core.store.get("community_is_join")).toBe(flag);
    expect(h.core.store.get("postId")).toBe("11");
  });

  it("a join on the screen shows the member mark and lets the member write", async () => {
    const screen = await openCommunity(null, []);
    // The status code is text here and a number in the shared success answer. The screens must
    // take both as a success.
    h.platform.http.on(COMMUNITY_PATHS.joinCommunity, { statusCode: "200" });
    tap(screen.field("join"));
    await h.platform.settle();
    expect(screen.field("join")?.hidden).toBe(true);
    expect(screen.field("is_join")?.hidden).toBe(false);
    // Nothing has been reloaded since the join, so the screen itself must have noted the new
    // membership; otherwise this tap would end in the alert asking to join first.
    tap(screen.root.querySelector(".cm-write"));
    await h.platform.settle();
    expect(h.core.host.isOpen("community_note")).toBe(true);
  });

  it("a join here takes that community's join control off the list under it, and no other", async () => {
    h.addWindow("community_list", CommunityList);
    h.platform.http.on(COMMUNITY_PATHS.communityList, (r) =>
      r.form.pageNum === "1" ? String(communityList([community(), community({ id: 8, name: "羽毛球社" })])) : "",
    );
    await h.core.host.open("community_list");
    await h.platform.settle();
    const list = h.core.host.screenOf("community_list")!.root;
    // Queries the list again on each call and gives the hidden flags in row order, community 7
    // first and community 8 second.
    const joins = () => [...list.querySelectorAll<HTMLElement>(".cm-join")].map((c) => c.hidden);
    expect(joins()).toEqual([false, false]);

    // Opens community 7 on top of the list, which stays open below it and keeps its rows.
    const screen = await openCommunity(null, []);
    h.platform.http.once(COMMUNITY_PATHS.joinCommunity, refused);
    tap(screen.field("join"));
    await h.platform.settle();
    expect(joins()).toEqual([false, false]);
    h.platform.http.on(COMMUNITY_PATHS.joinCommunity, ok);
    tap(screen.field("join"));
    await h.platform.settle();
    expect(joins()).toEqual([true, false]);
    // Still just the request from opening: the control was hidden in place. A reload would also
    // have hidden it only if the server said so, and would have thrown the list back to page 1.
    expect(sent(COMMUNITY_PATHS.communityList)).toHaveLength(1);
  });

  it("blank past the last page of posts: no end row, and the next pull asks for the same page", async () => {
    const screen = await openCommunity("member", [post()]);
    h.platform.windows.pull(1);
    await h.platform.settle();
    h.platform.windows.pull(1);
    await h.platform.settle();
    // Opening took page 1. The first pull asked for page 2 and got a blank, which puts the counter
    // back, so the second pull asks for page 2 again and finds posts written in the meantime.
    expect(sent(COMMUNITY_PATHS.postList).map((f) => [f.pageNum, f.numPerPage])).toEqual([
      ["1", "20"],
      ["2", "20"],
      ["2", "20"],
    ]);
    // Unlike the community list, the list of posts draws no end row for a blank page.
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(0);
    expect(screen.root.querySelectorAll(".cm-post")).toHaveLength(1);
  });

  it("a fragment without the praise fields: the tap does nothing visible and sends nothing", async () => {
    const screen = await openCommunity("member", []);
    // Adds a praise button for id 99 without its state field. The screen is opened as a member, so
    // it is the missing field, not the membership check, that ends the tap: togglePraise returns
    // before it sends anything.
    screen.showFragment(
      screen.root.querySelector(".cm-posts")!,
      `<button data-op="savePraise" data-args='["$this","99"]'>赞</button>`,
    );
    tap(screen.root.querySelector('[data-op="savePraise"]'));
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.praisePostComment)).toEqual([]);
  });

  it("an error envelope instead of the post list draws nothing of it", async () => {
    // Does not use openCommunity, because that answers with fragments. Here both requests get an
    // envelope object where markup is expected.
    h.addWindow("community_cont", CommunityCont);
    h.platform.http.on(COMMUNITY_PATHS.getCommunityContent, refused);
    h.platform.http.on(COMMUNITY_PATHS.postList, refused);
    await h.core.host.open("community_cont");
    await h.platform.settle();
    const screen = h.core.host.screenOf("community_cont")!;
    // Compared with the exact empty text, so that not even a piece of the envelope may be drawn;
    // its message goes to an alert instead.
    expect(screen.root.querySelector(".cm-posts")?.textContent).toBe("");
    expect(screen.root.querySelector(".cm-head-area")?.textContent).toBe("");
    expect(h.platform.dialogs.alerts.map((a) => a.text)).toContain("不行");
  });
});

/** The post screen on post 11, its comment pages by number (blank past the last). */
async function openPost(membership: string | null, pages: string[]) {
  h.addWindow("community_check", CommunityCheck);
  h.core.store.set("postId", "11");
  // Null leaves the key unset, which is a case of its own: a post opened with no flag can be
  // collected, while a stored "false" refuses it.
  if (membership !== null) h.core.store.set("community_is_join", membership);
  const info: PostInfo = { ...post(), community_name: "读书会", collected: 0 };
  h.platform.http.on(COMMUNITY_PATHS.postInfo, String(postInfo(info)));
  // Page numbers start at 1 and the array at 0, so page "1" reads pages[0]. A number past the end
  // gives undefined, which becomes a blank answer.
  h.platform.http.on(COMMUNITY_PATHS.postCommentList, (r) => pages[Number(r.form.pageNum) - 1] ?? "");
  await h.core.host.open("community_check");
  await h.platform.settle();
  return h.core.host.screenOf("community_check") as CommunityCheck;
}

describe("post screen", () => {
  const count = (s: Screen) => s.root.querySelector(".cm-reply-count")?.textContent;

  it("no comments: page 1 comes blank, the count stays 0, no end row; a pull asks for page 1 again", async () => {
    const screen = await openPost("true", []);
    expect(count(screen)).toBe("0");
    expect(screen.root.querySelectorAll("[data-end-row]")).toHaveLength(0);
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.postCommentList).map((f) => f.pageNum)).toEqual(["1", "1"]);
  });

  it("25 comments: the count is the sum of the pages' list_num; the third pull shows the end row", async () => {
    // Twenty-five comments make one full page of 20 and a second one of 5.
    const rows = Array.from({ length: 25 }, (_, i) => comment(i + 1, `评论${i}`));
    const screen = await openPost("true", [
      String(commentList(rows.slice(0, 20), 1)),
      String(commentList(rows.slice(20), 1)),
    ]);
    expect(count(screen)).toBe("20");
    h.platform.windows.pull(1);
    await h.platform.settle();
    // The 20 of the first page plus the 5 of the second. Each page reports its own number, so the
    // screen has to add up and must count a page once only.
    expect(count(screen)).toBe("25");
    // Asks for page 3, which is past the end. Since earlier pages had comments, the end row is
    // shown now, in the head of the comments.
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(screen.root.querySelector(".cm-comments-head [data-end-row]")?.textContent).toBe("没有更多数据了");
    expect(screen.root.querySelectorAll(".cm-comment")).toHaveLength(25);
  });

  it("a typed percent sign followed by digits shows as typed, also after further pages came", async () => {
    const screen = await openPost("true", [
      String(commentList([comment(1, "涨了 25%25 呢")], 1)),
      String(commentList([comment(2, "%E4%ZZ")], 1)),
    ]);
    h.platform.windows.pull(1);
    await h.platform.settle();
    const texts = Array.from(screen.root.querySelectorAll(".cm-comment-text")).map((el) => el.textContent);
    // The texts must be decoded exactly once. A second decoding would turn "25%25" into "25%" and
    // would throw on "%E4%ZZ", which is not a valid escape. The first comment is checked after
    // page 2 came, so decoding the whole list again for each page would fail here.
    expect(texts).toEqual(["涨了 25%25 呢", "%E4%ZZ"]);
  });

  it('opened from elsewhere with "false" left over: collect, praise and reply are refused', async () => {
    // "false" is what an earlier visit to a community the user has not joined leaves in the store;
    // the post screen goes by it even when it was opened another way.
    const screen = await openPost("false", []);
    tap(screen.field("no_collection"));
    await h.platform.settle();
    tap(screen.root.querySelector(".cm-thread .cm-praise"));
    await h.platform.settle();
    tap(screen.root.querySelector(".cm-thread .cm-reply"));
    await h.platform.settle();
    expect(plainAlerts()).toEqual(["请先加入社区！", "请先加入社区！", "请先加入社区！"]);
    expect(sent(COMMUNITY_PATHS.savePostCollection)).toEqual([]);
  });

  it("collect and withdraw swap the two collect controls; a refusal changes nothing", async () => {
    const screen = await openPost(null, []);
    h.platform.http.once(COMMUNITY_PATHS.savePostCollection, refused);
    tap(screen.field("no_collection"));
    await h.platform.settle();
    // The collected control is still hidden, so the swap waits for a successful answer.
    expect(screen.field("is_collection")?.hidden).toBe(true);
    h.platform.http.on(COMMUNITY_PATHS.savePostCollection, ok);
    tap(screen.field("no_collection"));
    await h.platform.settle();
    expect(screen.field("is_collection")?.hidden).toBe(false);
    expect(screen.field("no_collection")?.hidden).toBe(true);
    tap(screen.field("is_collection"));
    await h.platform.settle();
    // The refused attempt, the accepted one and the withdrawal. Here type says what is wanted, "1"
    // to collect and "0" to withdraw; for a praise it carries the present state, where "1"
    // withdraws.
    expect(sent(COMMUNITY_PATHS.savePostCollection).map((f) => f.type)).toEqual(["1", "1", "0"]);
    expect(screen.field("no_collection")?.hidden).toBe(false);
  });
});

describe("reply editor", () => {
  async function openReply() {
    h.addWindow("toReply", ToReply);
    h.addWindow("community_cont", calls.screen);
    // Both windows are recorders and must be open under the editor, so that its refresh calls have
    // somewhere to arrive.
    await h.core.host.open("community_check");
    await h.core.host.open("community_cont");
    h.core.store.set("reply_postId", "11");
    h.core.store.set("reply_commentId", "");
    await h.core.host.open("toReply");
    await h.platform.settle();
    return h.core.host.screenOf("toReply") as ToReply;
  }

  // The limit counts UTF-16 units, so an emoji takes two: 149 characters and one emoji make 151
  // and are refused, although a reader sees 150.
  it.each([
    ["", "plain 请输入内容！"],
    ["  \n ", "plain 请输入内容！"],
    ["字".repeat(151), "toast 字数不能超过150字！"],
    [`${"字".repeat(149)}😀`, "toast 字数不能超过150字！"],
  ])("refuses %j and sends nothing", async (text, message) => {
    const screen = await openReply();
    screen.setValue("replyContent", text);
    void screen.saveReply();
    await h.platform.settle();
    // The prefix makes the kind of message part of the expectation: blank text gives an alert,
    // text that is too long a toast. Comparing the whole list also shows that no second message
    // followed.
    const said = [
      ...plainAlerts().map((t) => `plain ${t}`),
      ...h.platform.dialogs.toasts.map((t) => `toast ${t.text}`),
    ];
    expect(said).toEqual([message]);
    expect(sent(COMMUNITY_PATHS.replyComment)).toEqual([]);
  });

  it("150 characters go encoded; after 200 it closes and both screens reload 400 ms later", async () => {
    const screen = await openReply();
    h.platform.http.on(COMMUNITY_PATHS.replyComment, ok);
    // 148 characters plus "%2" make exactly 150. The limit has to be checked before encoding,
    // since each of these characters grows to nine when encoded and the percent sign to three.
    const text = `${"字".repeat(148)}%2`;
    screen.setValue("replyContent", text);
    void screen.saveReply();
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.replyComment)).toEqual([
      expect.objectContaining({ content: encodeURIComponent(text), comment_id: "", post_id: "11" }),
    ]);
    // The save has been answered, but the refreshes wait on a timer that only advance moves on.
    expect(calls.names()).toEqual([]);
    await h.platform.advance(400);
    expect(calls.names()).toEqual(["community_check.windowRefresh", "community_cont.windowRefresh"]);
  });
});

describe("post editor checks", () => {
  // The checks run in the order community id, title, description, and the first failure is
  // reported; null means the post may be sent. A title of nothing but an emoji counts as blank,
  // whereas a description may contain one. 150 units pass and 151 do not.
  it.each([
    ["", "t", "d", "未找到社区id！"],
    ["7", "   ", "d", "标题不能为空且不能有emoji表情！"],
    ["7", "😀", "d", "标题不能为空且不能有emoji表情！"],
    ["7", "t", " ", "贴子描述不能为空！"],
    ["7", "t", "字".repeat(151), "内容不能超过150字！"],
    ["7", "t", `${"字".repeat(149)}😀`, "内容不能超过150字！"],
    ["7", "t", "字".repeat(150), null],
    ["7", "t", "好😀", null],
  ])("community %j, title %j, description %j: %s", (id, title, description, problem) => {
    expect(postProblem(id, title, description)).toBe(problem);
  });
});

describe("create community", () => {
  async function openForm() {
    h.addWindow("createcommunity", CreateCommunity);
    h.addWindow("community_list", calls.screen);
    h.platform.http.on(COMMUNITY_PATHS.toCreateCommunity, String(communityForm([{ id: 3, name: "学习成长" }], null)));
    // The list's tab to return to. The form hands this value back through successAndCallback after
    // saving, which the test of a successful save checks.
    h.core.store.set("commType", "myself");
    await h.core.host.open("community_list");
    await h.core.host.open("createcommunity");
    await h.platform.settle();
    return h.core.host.screenOf("createcommunity") as CreateCommunity;
  }

  // A null category leaves the selection untouched. The name is checked before the category, and
  // its limit lies between the 101 characters refused here and the 100 saved in the next test.
  it.each([
    ["", "学习成长", "请输入名称！"],
    ["名".repeat(101), "学习成长", "名称不能超过100字！"],
    ["读书", null, "请选择分类！"],
  ])("name %j, category %j: %s, nothing sent", async (name, category, message) => {
    const screen = await openForm();
    screen.setValue("name", name);
    if (category) h.platform.dialogs.choose(screen.field("type") as HTMLSelectElement, category);
    tap(screen.root.querySelector('[data-op="saveCommunity"]'));
    await h.platform.settle();
    // The whole list of toasts is compared, so a form that reported a second problem as well would
    // fail.
    expect(h.platform.dialogs.toasts).toEqual([{ text: message, durationMs: 3000 }]);
    expect(sent(COMMUNITY_PATHS.saveCommunity)).toEqual([]);
  });

  it("100 characters and a category from the selection control are saved; the list it came from reloads", async () => {
    const screen = await openForm();
    expect(h.platform.dialogs.selectControls).toEqual([screen.field("type")]);
    h.platform.http.on(COMMUNITY_PATHS.saveCommunity, ok);
    screen.setValue("name", "名".repeat(100));
    // Chosen by its label through the platform's selection control; what is sent is the category's
    // id, 3, as text.
    h.platform.dialogs.choose(screen.field("type") as HTMLSelectElement, "学习成长");
    tap(screen.root.querySelector('[data-op="saveCommunity"]'));
    await h.platform.settle();
    expect(sent(COMMUNITY_PATHS.saveCommunity)).toEqual([
      expect.objectContaining({ "community.name": "名".repeat(100), "community.type": "3" }),
    ]);
    expect(calls.names()).toEqual(["community_list.successAndCallback"]);
    expect(calls.valuesOf("successAndCallback")).toEqual(["myself"]);
    expect(h.platform.dialogs.toasts.at(-1)?.text).toBe("保存成功！");
  });

  it("an answer that does not parse is a failure: the screen stays", async () => {
    const screen = await openForm();
    // Markup where an answer with a status code is expected, such as an error page. It must count
    // as a failure rather than throw or pass as saved.
    h.platform.http.on(COMMUNITY_PATHS.saveCommunity, "<html>oops</html>");
    screen.setValue("name", "读书");
    h.platform.dialogs.choose(screen.field("type") as HTMLSelectElement, "学习成长");
    tap(screen.root.querySelector('[data-op="saveCommunity"]'));
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存失败！", durationMs: 3000 });
    // The window stays open, so the user keeps the entry and can save again.
    expect(h.core.host.isOpen("createcommunity")).toBe(true);
  });
});

describe("double taps", () => {
  // Each editor, opened with a valid entry: its send button and the path it sends to.
  const editors: [string, string, () => Promise<HTMLElement | null>][] = [
    [
      "new post",
      COMMUNITY_PATHS.savePost,
      async () => {
        h.addWindow("community_note", CommunityNote);
        h.core.store.set("communityId", "7");
        await h.core.host.open("community_note");
        const screen = h.core.host.screenOf("community_note") as CommunityNote;
        screen.setValue("title", "标题");
        screen.setValue("content", "正文");
        return screen.root.querySelector<HTMLElement>(".cm-form-save");
      },
    ],
    [
      "reply",
      COMMUNITY_PATHS.replyComment,
      async () => {
        h.addWindow("toReply", ToReply);
        h.core.store.set("reply_postId", "11");
        await h.core.host.open("toReply");
        const screen = h.core.host.screenOf("toReply") as ToReply;
        screen.setValue("replyContent", "回复");
        return screen.root.querySelector<HTMLElement>(".cm-form-save");
      },
    ],
    [
      "new community",
      COMMUNITY_PATHS.saveCommunity,
      async () => {
        h.addWindow("createcommunity", CreateCommunity);
        h.platform.http.on(
          COMMUNITY_PATHS.toCreateCommunity,
          String(communityForm([{ id: 3, name: "学习成长" }], null)),
        );
        await h.core.host.open("createcommunity");
        // The form comes as the answer to a request, so its fields exist only after this; filling
        // them in earlier would find nothing.
        await h.platform.settle();
        const screen = h.core.host.screenOf("createcommunity") as CreateCommunity;
        screen.setValue("name", "读书");
        h.platform.dialogs.choose(screen.field("type") as HTMLSelectElement, "学习成长");
        return screen.root.querySelector<HTMLElement>('[data-op="saveCommunity"]');
      },
    ],
  ];

  it.each(editors)("%s: sent once for a double tap, and again after a refusal", async (_name, path, open) => {
    const button = await open();
    // Registered for good, not once, so the later attempt is refused as well and the editor stays
    // open throughout.
    h.platform.http.on(path, refused);
    tap(button);
    // Falls while the first request is pending and must be dropped, or the entry would be saved
    // twice.
    tap(button);
    await h.platform.settle();
    expect(sent(path)).toHaveLength(1);
    tap(button);
    await h.platform.settle();
    // The lock has to be released when the answer is a refusal too; otherwise the button would
    // stay dead until the window was opened again.
    expect(sent(path)).toHaveLength(2);
  });
});

describe("failed requests", () => {
  it("a list request that fails at the network keeps the rows and lets the user pull again", async () => {
    const screen = await openCommunity("member", [post()]);
    // Set only after opening, so page 1 has already been drawn and there are rows to keep.
    h.platform.http.on(COMMUNITY_PATHS.postList, FAIL);
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(h.platform.dialogs.toasts.at(-1)?.text).toBe("无网络连接！");
    expect(screen.root.querySelectorAll(".cm-post")).toHaveLength(1);
    // The pull control must be put to rest on a failure as well, or it would stay in its loading
    // state and the user could not pull again.
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  // The openers and page builders are functions because this table is evaluated before beforeEach
  // has created the harness.
  it.each([
    {
      screen: "community page",
      path: COMMUNITY_PATHS.postList,
      open: () => openCommunity("member", [post()]),
      page2: () => String(postList([post({ id: 12, title: "第二页" })], 1)),
    },
    {
      screen: "post screen",
      path: COMMUNITY_PATHS.postCommentList,
      open: () => openPost(null, [String(commentList([comment(1, "一")], 1))]),
      page2: () => String(commentList([comment(2, "第二页")], 1)),
    },
  ])(
    "$screen: the pull after one that got no answer asks for the page that never came",
    async ({ path, open, page2 }) => {
      const screen = await open();
      h.platform.http.once(path, FAIL);
      h.platform.windows.pull(1);
      await h.platform.settle();
      // Answers with rows only when page 2 is asked for. A counter that had moved on to 3 or
      // fallen back to 1 would get a blank, and the new row would not appear.
      h.platform.http.once(path, (r) => (r.form.pageNum === "2" ? page2() : ""));
      h.platform.windows.pull(1);
      await h.platform.settle();
      expect(sent(path).map((f) => f.pageNum)).toEqual(["1", "2", "2"]);
      expect(screen.root.textContent).toContain("第二页");
    },
  );

  it.each([
    {
      screen: "community page",
      path: COMMUNITY_PATHS.deletePost,
      list: COMMUNITY_PATHS.postList,
      open: () => openCommunity("member", [post({ user_id: 1 })]),
      row: ".cm-post",
      op: "delPost",
    },
    {
      screen: "post screen",
      path: COMMUNITY_PATHS.deleteComment,
      list: COMMUNITY_PATHS.postCommentList,
      // Overrides the user 2 that the comment builder sets, so that this row belongs to user 1
      // like the post in the other case.
      open: () => openPost(null, [String(commentList([{ ...comment(1, "一"), user_id: 1 }], 1))]),
      row: ".cm-comment",
      op: "deleteComment",
    },
  ])(
    "$screen: a delete that got no answer keeps the rows; one refused reloads",
    async ({ path, list, open, row, op }) => {
      const screen = await open();
      expect(screen.root.querySelectorAll(row)).toHaveLength(1);
      h.platform.http.once(path, FAIL);
      tap(screen.root.querySelector(`[data-op="${op}"]`));
      await h.platform.settle();
      expect(h.platform.dialogs.toasts.at(-1)?.text).toBe("无网络连接！");
      // The same screen object is still in the window, so nothing was reloaded; without a network
      // a reload would have lost the rows.
      expect(h.core.host.screenOf(screen.window)).toBe(screen);
      expect(screen.root.querySelectorAll(row)).toHaveLength(1);
      expect(sent(list)).toHaveLength(1);
      h.platform.http.once(path, refused);
      tap(screen.root.querySelector(`[data-op="${op}"]`));
      await h.platform.settle();
      // A different object under the same window name: the reload opens the window anew. The old
      // screen variable is stale from here on, so the check after it goes by the requests sent.
      expect(h.core.host.screenOf(screen.window)).not.toBe(screen);
      expect(sent(list)).toHaveLength(2);
    },
  );
});
