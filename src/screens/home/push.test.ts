/*
 * Runs the push list and push detail screens on an in-memory harness and checks what they draw,
 * store and send. Each test builds its own harness, scripts the server's answers by path, opens a
 * window, and then reads the DOM, the recorded requests and the dialogs. The two screens meet
 * through the store: the list writes `push_id`, `push_type` and `pushPage`, and the detail reads
 * them when it opens. Answers therefore have to be scripted before the open or tap that asks for
 * them, and `settle` has to run before anything is checked.
 */
import { describe, expect, it } from "vitest";
import { HOME_PATHS } from "../../contract/home";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, callRecorder } from "../../core/testing/screens";
import { FAIL } from "../../platform/memory";
import PushInfo from "./pushInfo";
import PushList from "./pushList";

/**
 * The read mark comes in mixed forms on purpose: "0" is unread, while the number 1 and the string
 * "1" both count as read through `looseEquals`. The last row has a null title and no time, so it
 * covers missing values.
 */
const ROWS = [
  { id: 8, type: "all", title: "未读的通知", is_check: "0", create_time: "2026-12-20 09:00:00" },
  { id: 7, type: "Android", title: "已读的通知", is_check: 1, create_time: "2026-12-19 09:00:00" },
  { id: 6, type: "all", title: null, is_check: "1" },
];

function setup(): Harness {
  const h = createHarness();
  h.addWindow("pushList", PushList);
  h.addWindow("pushInfo", PushInfo);
  h.addWindow("index", Blank);
  h.signIn();
  // The list sends this stored value as the `type` of its request.
  h.core.store.set("equipment_type", "Android");
  h.platform.http.on(HOME_PATHS.pushList, { statusCode: 200, datas: ROWS });
  return h;
}

/**
 * The screen starts its request in `onOpen` without waiting for it, so the rows exist only after
 * `settle`.
 */
async function openList(h: Harness): Promise<HTMLElement> {
  await h.core.host.open("pushList", 2);
  await h.platform.settle();
  return h.core.host.screenOf("pushList")!.root;
}

function rows(root: HTMLElement) {
  return Array.from(root.querySelectorAll<HTMLElement>(".push-row")).map((row) => ({
    title: row.querySelector(".push-row-title")!.textContent,
    time: row.querySelector(".push-row-time")!.textContent,
    read: row.classList.contains("is-read"),
  }));
}

describe("push list", () => {
  it("lists the messages for the device type in the server's order, read ones marked", async () => {
    const h = setup();
    const root = await openList(h);
    expect(h.platform.http.last(HOME_PATHS.pushList)!.form.type).toBe("Android");
    // Row 6 still gets a line: its null title becomes empty text and its time shows the bare
    // label.
    expect(rows(root)).toEqual([
      { title: "未读的通知", time: "推送时间：2026-12-20 09:00:00", read: false },
      { title: "已读的通知", time: "推送时间：2026-12-19 09:00:00", read: true },
      { title: "", time: "推送时间：", read: true },
    ]);
  });

  // An empty array draws a note that lacks the `push-row` class. A 300 answer returns before any
  // drawing, so the list stays as first rendered, without a note.
  it.each([
    { name: "an empty list", answer: { statusCode: 200, datas: [] }, text: "暂无推送信息" },
    { name: "an error answer", answer: { statusCode: 300 }, text: "" },
  ])("$name shows $text", async ({ answer, text }) => {
    const h = setup();
    h.platform.http.on(HOME_PATHS.pushList, answer);
    const root = await openList(h);
    expect(root.querySelectorAll(".push-row")).toHaveLength(0);
    expect(root.querySelector(".push-list")!.textContent!.trim()).toBe(text);
  });

  it("leaving the list has the home screen count its unread messages again", async () => {
    const h = setup();
    // Registered again under `index` in place of the blank screen, so it has to happen before
    // `index` is opened.
    const home = callRecorder(["getUnreadCount"]);
    const counted = () => home.calls.map(() => "count");
    h.addWindow("index", home.screen);
    await h.core.host.open("index");
    await openList(h);
    // Still empty while the list is open, which ties the later call to `onDispose` and not to
    // opening or loading.
    expect(counted()).toEqual([]);
    h.core.host.screenOf("pushList")!.closeAndGoBack();
    await h.platform.settle();
    expect(counted()).toEqual(["count"]);
  });

  it("a row opens its message from the list", async () => {
    const h = setup();
    const root = await openList(h);
    h.platform.http.on(HOME_PATHS.findPushByMsgIdAndUserId, { statusCode: 200, datas: { content: "<p>内容</p>" } });
    // Index 1 is the row with the numeric id 7, which `textOf` stores as "7".
    root.querySelectorAll<HTMLElement>(".push-row-open")[1]!.click();
    await h.platform.settle();
    expect(h.core.store.get("push_id")).toBe("7");
    expect(h.core.store.get("push_type")).toBe("Android");
    expect(h.core.store.get("pushPage")).toBe("pushList");
    expect(h.platform.http.last(HOME_PATHS.findPushByMsgIdAndUserId)!.form).toMatchObject({
      push_id: "7",
      push_type: "Android",
    });
    expect(h.core.host.screenOf("pushInfo")!.root.querySelector(".push-info-content")!.innerHTML).toBe("<p>内容</p>");
  });

  it("an unread message is not deleted, and tapping 删除 does not open the row", async () => {
    const h = setup();
    const root = await openList(h);
    // The verdict is the text "false", not a boolean: `deleteThisPush` compares it strictly with
    // that string.
    h.platform.http.on(HOME_PATHS.findPushMessage, { statusCode: 200, message: "false" });
    root.querySelectorAll<HTMLElement>(".push-row-delete")[0]!.click();
    await h.platform.settle();
    expect(h.platform.dialogs.plainAlerts.map((a) => a.text)).toEqual(["请先浏览推送内容"]);
    expect(h.platform.dialogs.toastTexts).toEqual([]);
    expect(h.platform.http.to(HOME_PATHS.deletePush)).toHaveLength(0);
    expect(h.core.host.isOpen("pushInfo")).toBe(false);
  });

  // Only a null answer stops the reload, so a 300 refusal also fetches the list again.
  it.each([
    { name: "accepted", answer: { statusCode: 200 } },
    { name: "refused", answer: { statusCode: 300, message: "请先浏览推送内容" } },
  ])("a deletion the server $name is followed by a fresh list", async ({ answer }) => {
    const h = setup();
    const root = await openList(h);
    h.platform.http.on(HOME_PATHS.findPushMessage, { statusCode: 200, message: "true" });
    h.platform.http.on(HOME_PATHS.deletePush, answer);
    // Two rows instead of three, so the final count shows that the new answer was drawn.
    h.platform.http.on(HOME_PATHS.pushList, { statusCode: 200, datas: ROWS.slice(0, 2) });
    root.querySelectorAll<HTMLElement>(".push-row-delete")[2]!.click();
    await h.platform.settle();
    expect(h.platform.http.last(HOME_PATHS.findPushMessage)!.form.id).toBe("6");
    expect(h.platform.http.last(HOME_PATHS.deletePush)!.form).toMatchObject({ type: "all", id: "6" });
    // One request from opening the list, one after the deletion.
    expect(h.platform.http.to(HOME_PATHS.pushList)).toHaveLength(2);
    expect(rows(root)).toHaveLength(2);
    // The refusal's message is not shown to the user either.
    expect(h.platform.dialogs.log).toEqual([]);
  });

  it("a deletion that cannot be checked changes nothing", async () => {
    const h = setup();
    const root = await openList(h);
    // A failed check comes back as null, and `deleteThisPush` stops there, before the delete
    // request.
    h.platform.http.on(HOME_PATHS.findPushMessage, FAIL);
    root.querySelectorAll<HTMLElement>(".push-row-delete")[1]!.click();
    await h.platform.settle();
    expect(h.platform.dialogs.toastTexts).toEqual(["无网络连接！"]);
    expect(h.platform.http.to(HOME_PATHS.deletePush)).toHaveLength(0);
  });
});

describe("push detail", () => {
  // `pushPage` and the values that go with it must be in the store first, because `onOpen` loads
  // at once.
  async function openInfo(h: Harness): Promise<HTMLElement> {
    await h.core.host.open("pushInfo", 2);
    await h.platform.settle();
    return h.core.host.screenOf("pushInfo")!.root;
  }

  it("shows a tapped notice's rich text sanitised: no script, no handler, no script address", async () => {
    const h = setup();
    // Anything but "pushList" makes the detail show `push_content` from the store, without a
    // request.
    h.core.store.set("pushPage", "");
    h.core.store.set(
      "push_content",
      `<p>年度<b>学分</b>提醒</p><script>window.__pushHit=1</script><img src="x" onerror="window.__pushHit=2"><a href="javascript:window.__pushHit=3">链接</a>`,
    );
    const root = await openInfo(h);
    const content = root.querySelector<HTMLElement>(".push-info-content")!;
    expect(content.querySelector("b")!.textContent).toBe("学分");
    expect(content.querySelector("script")).toBeNull();
    expect(content.querySelector("img")!.getAttribute("onerror")).toBeNull();
    expect(content.querySelector("a")!.getAttribute("href")).toBeNull();
    content.querySelector("a")!.click();
    await h.platform.settle();
    // Each route would leave its own number here: 1 for the script, 2 for the image handler, 3 for
    // the link.
    expect((window as { __pushHit?: number }).__pushHit).toBeUndefined();
    expect(h.platform.http.requests).toHaveLength(0);
    expect(root.textContent).toContain("官方提醒");
  });

  it.each([
    { from: "pushList", top: "pushList" },
    { from: "", top: "index" },
  ])("opened from '$from', the back button leads to $top", async ({ from, top }) => {
    const h = setup();
    // The list lies underneath in both cases, so the empty origin has to bring up `index` rather
    // than merely uncover the list.
    await openList(h);
    h.core.store.set("pushPage", from);
    h.core.store.set("push_content", "x");
    h.platform.http.on(HOME_PATHS.findPushByMsgIdAndUserId, { statusCode: 200, datas: { content: "y" } });
    const root = await openInfo(h);
    root.querySelector<HTMLElement>(".tv-back")!.click();
    await h.platform.settle();
    expect(h.core.host.isOpen("pushInfo")).toBe(false);
    expect(h.platform.windows.top).toBe(top);
  });

  it("a message the server does not give leaves the detail empty", async () => {
    const h = setup();
    h.core.store.set("pushPage", "pushList");
    // Left over from an earlier notice; it must not stand in for the message that could not be
    // fetched.
    h.core.store.set("push_content", "old notice");
    h.platform.http.on(HOME_PATHS.findPushByMsgIdAndUserId, { statusCode: 300, message: "推送信息不存在！" });
    const root = await openInfo(h);
    expect(root.querySelector(".push-info-content")!.textContent).toBe("");
    expect(h.platform.dialogs.alerts.map((a) => a.text)).toEqual(["推送信息不存在！"]);
  });
});
