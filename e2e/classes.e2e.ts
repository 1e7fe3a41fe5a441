// Journeys of the training classes: the list from the home screen, a class's detail and sign-up, the
// operator's approval, my classes by state, and the class message board, in Chromium against the server.
import type { Locator } from "@playwright/test";
import { TRAINING_CLASS_PATHS as P, TRAINING_CLASS_ADMIN_PATHS } from "../src/contract/trainingclass";
import { type App, expect, operatorToken, test } from "./fixtures";

/**
 * One class as the journeys see it: id and name from the list, the rest from the signed-in user's
 * detail. The flags are strings, not booleans or numbers: sign_state is empty before sign-up and
 * "1" for a member, is_open is "1" for a class whose board needs no sign-up, and allow_signup
 * passes canSignUp when it is "0".
 */
interface ClassInfo {
  id: number;
  class_name: string;
  sign_start_time: string;
  sign_end_time: string;
  sign_state: string;
  allow_signup: string;
  is_open: string;
}

const PASSWORDS: Record<string, string> = { demo: "demo1234", demo2: "demo2345" };

async function signIn(app: App, account: "demo" | "demo2"): Promise<Locator> {
  await app.open({ platform: "android" });
  await app.submitSignIn(account, PASSWORDS[account]!);
  return app.expectTop("index");
}

/** A request as the signed-in client makes it (its session from the client's store). */
// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
async function api(app: App, path: string, form: Record<string, string> = {}): Promise<any> {
  // Read from the store on each call, so the values belong to whoever is signed in at that moment;
  // before a sign-in the missing ones are sent as empty text.
  const session = {
    data_src: "app",
    tokenUserId: (await app.readStore("userId")) ?? "",
    tokenKey: (await app.readStore("tokenKey")) ?? "",
    currentTime: (await app.readStore("loginCurrentTime")) ?? "",
  };
  // The caller's fields come last and win over a session field of the same name. The call is made
  // by the test, not by the page, so it leaves the screens as they are.
  const answer = await app.request.post(`/veskedu${path}`, { form: { ...session, ...form } });
  return answer.json();
}

/** Every class with the signed-in user's detail of it. */
async function classes(app: App): Promise<ClassInfo[]> {
  const out: ClassInfo[] = [];
  // The loop has no bound of its own: it ends at the first page that is empty or has no array, so
  // it relies on the server answering that way past the last page. With 25 classes, page 1 gives
  // 20, page 2 gives 5 and page 3 ends it, after 25 detail calls made one after the other.
  for (let page = 1; ; page++) {
    const list = await api(app, P.trainingClassList, { pageNum: String(page), numPerPage: "20" });
    if (!Array.isArray(list.datas) || list.datas.length === 0) return out;
    for (const row of list.datas as { id: number; class_name: string }[]) {
      const detail = await api(app, P.getTrainClassSignUp, { classId: String(row.id) });
      out.push({ ...detail.datas, id: row.id, class_name: row.class_name });
    }
  }
}

/** "YYYY-MM-DD HH:MM" of now, in the phone's (and the server's) local time. */
function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, "0");
  // Months count from 0, hence the + 1, and padding keeps every part at a fixed width: 5 March
  // 2024, 9:07 becomes "2024-03-05 09:07". windowOpen depends on that width.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Text comparison works as time comparison because the largest unit comes first and the widths are
 * fixed. "2024-03-05 09:07" lies before "2024-03-05 18:00"; unpadded, "9:07" would sort after
 * "18:00". A moment equal to either bound counts as inside.
 */
const windowOpen = (c: ClassInfo) => c.sign_start_time <= nowText() && nowText() <= c.sign_end_time;
/**
 * Says nothing about the dates: the sign-up journey adds windowOpen to it, and the refusal journey
 * adds its opposite.
 */
const canSignUp = (c: ClassInfo) => c.allow_signup === "0" && c.sign_state === "" && c.is_open !== "1";

/** Opens a class from the class list by its name. */
async function openFromList(app: App, name: string): Promise<Locator> {
  const list = await app.expectTop("trainclasslist");
  // hasText finds a part of the row's text, so a class whose name contains this one could be
  // clicked; the full comparison on the detail screen would then fail the test.
  await list.locator(".tc-row", { hasText: name }).first().click();
  const detail = await app.expectTop("trainclasscontent");
  await expect(detail.locator(".tcd-name")).toHaveText(name);
  return detail;
}

async function closeDialog(app: App, title: string, text: string | RegExp): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(app.dialog()).toHaveCount(0);
}

/**
 * Expects the home screen on top, so callers that opened other screens must go back first.
 */
async function openMyClasses(app: App): Promise<Locator> {
  const home = await app.expectTop("index");
  await home.locator(".tv-tab", { hasText: "我的" }).click();
  const center = await app.expectTop("personal_center_list");
  await center.getByRole("button", { name: "我的培训班" }).click();
  return app.expectTop("mytrainingclass");
}

test.describe("training classes", () => {
  test("sign up from the home tile, wait in 审批中, approved by the operator, then 进行中", async ({ app }) => {
    const token = operatorToken();
    test.skip(!token, "needs the operator token of the server under test");
    const home = await signIn(app, "demo2");
    // Taken from the server's present data, not by a fixed name. The journey signs demo2 up, after
    // which this class no longer passes canSignUp, so repeated runs on the same data use such
    // classes up, and the error below says when none is left.
    const target = (await classes(app)).find((c) => canSignUp(c) && windowOpen(c));
    if (!target) throw new Error("no class open for sign-up is left for demo2");

    await home.locator(".home-tile", { hasText: "培训班" }).click();
    const list = await app.expectTop("trainclasslist");
    await expect(list.locator(".tc-row").first()).toBeVisible();
    await app.screenshot("classes-list");
    const detail = await openFromList(app, target.class_name);
    const join = detail.getByRole("button", { name: "参加报名" });
    await expect(join).toBeVisible();
    await expect(detail.locator(".tc-course").first()).toBeVisible();
    await expect(detail.getByRole("button", { name: "打开留言板" })).toBeHidden();
    await app.screenshot("classes-detail-signup");
    await join.click();
    await closeDialog(app, "报名", "报名成功，请等待审批！");
    await expect(join).toBeHidden();

    // 我的培训班: waiting under 审批中.
    await detail.locator(".tv-back").click();
    await list.locator(".tv-back").click();
    const mine = await openMyClasses(app);
    await expect(mine.getByRole("tab", { name: "审批中" })).toHaveAttribute("aria-selected", "true");
    const row = mine.locator(".my-row", { hasText: target.class_name });
    await expect(row).toContainText("等待审核");
    await app.screenshot("classes-mine-waiting");
    await row.click();
    const again = await app.expectTop("trainclasscontent");
    await expect(again.locator("[data-button=grey]")).toHaveText("审核中");
    await app.screenshot("classes-detail-waiting");
    await expect(again.getByRole("button", { name: "参加报名" })).toBeHidden();
    await again.locator(".tv-back").click();

    // The operator's decision reaches the server directly with the operator's token, while 我的培训班
    // stays open in the client. Opening the next tab must then show the new state.
    const answer = await app.request.post(`/veskedu${TRAINING_CLASS_ADMIN_PATHS.review}`, {
      headers: { authorization: `Bearer ${token}` },
      form: { classId: String(target.id), account: "demo2", result: "approve" },
    });
    expect((await answer.json()).statusCode).toBe(200);

    await mine.getByRole("tab", { name: "进行中" }).click();
    const running = mine.locator(".my-row", { hasText: target.class_name });
    await expect(running).toContainText("继续学习");
    await expect(running.locator(".my-bar-fill")).toHaveAttribute("style", /width: 50%/);
    await expect(mine.locator(".my-row", { hasText: "等待审核" })).toHaveCount(0);
    await app.screenshot("classes-mine-running");
    await running.click();
    const approved = await app.expectTop("trainclasscontent");
    await expect(approved.getByRole("button", { name: "打开留言板" })).toBeVisible();
    await expect(approved.locator("[data-button=grey]")).toBeHidden();

    // A tab without classes is empty, with no end-of-list row.
    await approved.locator(".tv-back").click();
    await mine.getByRole("tab", { name: "已达标" }).click();
    await expect(mine.locator(".my-row")).toHaveCount(0);
    await expect(mine.locator(".no-more-data")).toHaveCount(0);
    await expect(mine.locator(".my-empty")).toBeVisible();
    await app.screenshot("classes-mine-empty");
  });

  test("the board: a member writes a message and sees it listed as written", async ({ app }) => {
    await signIn(app, "demo");
    const member = (await classes(app)).find((c) => c.class_name === "新任经理培训班");
    // Also true when no class of that name was found, as undefined isn't "1"; past this line
    // member is therefore defined.
    if (member?.sign_state !== "1") throw new Error("demo is not a member of the running manager class");
    const home = await app.expectTop("index");
    await home.locator(".home-more[data-more=classes]").click();
    const detail = await openFromList(app, member.class_name);
    await app.screenshot("classes-detail-member");
    // A course of a running class opens the course screen, as a class course.
    await detail.locator(".tc-course").first().click();
    await app.expectTop("course_cont");
    expect(await app.readStore("source")).toBe("class");
    await app.back();
    await app.expectTop("trainclasscontent");
    await detail.getByRole("button", { name: "打开留言板" }).click();
    const board = await app.expectTop("messageBoard");
    await expect(board.locator(".mb-row").first()).toBeVisible();
    await app.screenshot("classes-board");

    await board.getByRole("button", { name: "留言" }).click();
    const composer = await app.expectTop("toMessage");
    await expect(composer.locator(".tm-heading")).toHaveText("发表留言");
    const save = composer.getByRole("button", { name: "发表评论" });
    await save.click();
    await expect(app.toast().filter({ hasText: "请输入内容！" })).toBeVisible();
    const box = composer.locator("textarea");
    // One character over the limit. The counter reading 151/150 shows that the box keeps the
    // surplus, so it is the save that has to refuse it.
    await box.fill("长".repeat(151));
    await expect(composer.locator(".tm-counter")).toHaveText("151/150");
    await save.click();
    await expect(app.toast().filter({ hasText: "字数不能超过150字！" })).toBeVisible();
    // Markup, a percent sign, an ampersand and a line break are what escaping or decoding would
    // change; the time makes the text unique, so an older message can't pass for this one.
    const message = `<b>不是粗体</b> 50% & 更多\n第二行 ${Date.now()}`;
    await box.fill(message);
    await app.screenshot("classes-composer");
    await save.click();

    const top = await app.expectTop("messageBoard");
    const first = top.locator(".mb-row").first();
    await expect(first.locator(".mb-text")).toHaveText(message);
    await expect(first.locator("b")).toHaveCount(0);
    await app.screenshot("classes-board-written");
  });

  test("a class outside its sign-up window refuses the sign-up with its message", async ({ app }) => {
    await signIn(app, "demo2");
    // Everything but the dates allows the sign-up, so the refusal can be put down to the window
    // alone. The sign-up may not have started or may have ended, so either message is accepted.
    const closed = (await classes(app)).find((c) => canSignUp(c) && !windowOpen(c));
    if (!closed) throw new Error("no class outside its sign-up window");
    const home = await app.expectTop("index");
    await home.locator(".home-tile", { hasText: "培训班" }).click();
    const detail = await openFromList(app, closed.class_name);
    const join = detail.getByRole("button", { name: "参加报名" });
    await join.click();
    await expect(app.dialog()).toContainText(/报名已结束|报名尚未开始/);
    await app.screenshot("classes-signup-refused");
    await closeDialog(app, "报名", /报名已结束|报名尚未开始/);
    await expect(join).toBeVisible();
    // The dialog shows only what the client says; the server is asked again to confirm that no
    // sign-up was recorded.
    const after = await api(app, P.getTrainClassSignUp, { classId: String(closed.id) });
    expect(after.datas.sign_state).toBe("");
  });

  test("an open class offers its board to a user who has not signed up; a newest class opens from home", async ({
    app,
  }) => {
    const home = await signIn(app, "demo2");
    const opens = (await classes(app)).filter((c) => c.is_open === "1" && c.sign_state === "");
    // An open class whose board is empty, if there is one: its empty states are pictured too.
    const boards = await Promise.all(
      opens.map((c) => api(app, P.getMessageList, { classId: String(c.id), pageNum: "1" })),
    );
    // Promise.all keeps the order, so an index in boards fits opens. If no board is empty,
    // findIndex gives -1, opens[-1] is undefined and the first open class is taken; with no open
    // class at all that is undefined too, and the next line throws.
    const open = opens[boards.findIndex((b) => Array.isArray(b.datas) && b.datas.length === 0)] ?? opens[0];
    if (!open) throw new Error("no open class");
    await home.locator(".home-tile", { hasText: "培训班" }).click();
    const detail = await openFromList(app, open.class_name);
    await expect(detail.getByRole("button", { name: "参加报名" })).toBeHidden();
    await detail.getByRole("button", { name: "打开留言板" }).click();
    const board = await app.expectTop("messageBoard");
    // An empty board has no message row, just the end row, so either one counts as loaded.
    await expect(board.locator(".mb-row, .no-more-data").first()).toBeVisible();
    await app.screenshot("classes-board-open-class");
    await board.locator(".tv-back").click();
    await app.screenshot("classes-detail-open-class");
    await (await app.expectTop("trainclasscontent")).getByRole("button", { name: "打开留言板" }).click();
    await app.expectTop("messageBoard");
    await board.locator(".tv-back").click();
    await (await app.expectTop("trainclasscontent")).locator(".tv-back").click();
    await (await app.expectTop("trainclasslist")).locator(".tv-back").click();

    const newest = (await app.expectTop("index")).locator(".home-class").first();
    await newest.scrollIntoViewIfNeeded();
    await newest.click();
    const fromHome = await app.expectTop("trainclasscontent");
    await expect(fromHome.locator(".tcd-topic")).not.toBeEmpty();
  });

  test("demo's classes under each tab, with the tab's label and bar, open with the state's buttons", async ({
    app,
  }) => {
    await signIn(app, "demo");
    const mine = await openMyClasses(app);
    // What each tab must show for its first class: label, bar width and the visible footer
    // buttons. demo needs at least one class under each of them.
    const tabs = [
      { tab: "审批中", status: "等待审核", bar: "0%", buttons: ["审核中"], shot: "waiting" },
      { tab: "进行中", status: "继续学习", bar: "50%", buttons: ["打开留言板"], shot: "running" },
      { tab: "已达标", status: "回顾", bar: "100%", buttons: ["打开留言板"], shot: "standard" },
      { tab: "未达标", status: "回顾", bar: "100%", buttons: ["打开留言板"], shot: "unstandard" },
      { tab: "被拒绝", status: "审核未通过", bar: "0%", buttons: ["审批被拒绝"], shot: "rejected" },
    ];
    for (const { tab, status, bar, buttons, shot } of tabs) {
      await mine.getByRole("tab", { name: tab }).click();
      await expect(mine.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      const row = mine.locator(".my-row").first();
      await expect(row.locator(".my-status")).toHaveText(status);
      // With its "width: " in front, "0%" can't match inside 50% or 100%.
      await expect(row.locator(".my-bar-fill")).toHaveAttribute("style", new RegExp(`width: ${bar}`));
      await expect(row).toContainText(/开始时间：\d{4}-\d{1,2}-\d{1,2}/);
      await app.screenshot(`classes-demo-${shot}`);
      await row.click();
      const detail = await app.expectTop("trainclasscontent");
      // :visible drops hidden buttons, and a list given to toHaveText must match in number and
      // order, so one button too many fails.
      await expect(detail.locator(".tcd-footer button:visible")).toHaveText(buttons);
      if (shot === "rejected") await app.screenshot("classes-detail-rejected");
      await detail.locator(".tv-back").click();
      await app.expectTop("mytrainingclass");
    }
  });
});
