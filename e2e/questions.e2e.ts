// Journeys through questions and answers in Chromium against the reference server, with both demo users:
// the category tree down and back, searches, asking with the category picker, answering and a
// second-level answer by the other user, the best answer first, collecting, and deleting from My questions.
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

/**
 * Both lookups go through the "demo" | "demo2" type of signIn's parameter, so the key is present
 * and the non-null assertion there holds; another user needs an entry here as well as in that
 * union.
 */
const PASSWORDS: Record<string, string> = { demo: "demo1234", demo2: "demo2345" };

/**
 * Needs the login screen on top, as after app.open() or signOut. The home locator it returns
 * carries the tab bar from which the next step starts.
 */
async function signIn(app: App, user: "demo" | "demo2"): Promise<Locator> {
  await app.submitSignIn(user, PASSWORDS[user]!);
  return app.expectTop("index");
}

/** From a screen with the tab bar: "问答", the category screen with its top level shown. */
async function openCategories(app: App, from: Locator): Promise<Locator> {
  // Windows stay open beneath the top one and several carry a tab bar, so the click is scoped to
  // the screen in front; a page-wide locator could match several tabs and Playwright would refuse
  // the click.
  await from.locator('.tv-tab[data-tab="3"]').click();
  const categories = await app.expectTop("questionlist");
  // catNames reads without waiting, so a caller that used it before the first category had
  // rendered could get an empty list.
  await expect(categories.locator(".qa-cat").first()).toBeVisible();
  return categories;
}

/**
 * `from` must be a screen with the tab bar, which is why the journeys go back from a thread to the
 * list first. It ends on the login screen, where signIn can take over with the other user.
 */
async function signOut(app: App, from: Locator): Promise<void> {
  await from.locator('.tv-tab[data-tab="4"]').click();
  const personal = await app.expectTop("personal_center_list");
  await personal.locator('[data-row="signout"]').click();
  await app.expectTop("login");
}

/** The question titled `title`, found by a search from the top level of the tree. */
async function findQuestion(app: App, from: Locator, title: string): Promise<Locator> {
  const categories = await openCategories(app, from);
  await categories.locator(".qa-search-input").fill(title);
  await categories.locator(".qa-search-icon").click();
  const list = await app.expectTop("question");
  // The row is looked for under the newest questions, where one asked moments ago belongs, and not
  // under the tab the list opens on.
  await list.getByRole("tab", { name: "最新" }).click();
  // hasText matches a substring, so the title has to be unique among the rows: two matches would
  // make the click fail. The exact check of the thread's title below confirms that the right
  // question opened.
  await list.locator(".qa-row", { hasText: title }).click();
  const thread = await app.expectTop("answerlist");
  await expect(thread.locator(".qa-title")).toHaveText(title);
  return thread;
}

/**
 * allTextContents takes a snapshot and does not retry. Callers therefore first wait for something
 * that shows the level has changed, such as the parent's name in .qa-cat-all, or they could read
 * the names of the previous level.
 */
const catNames = (categories: Locator) => categories.locator(".qa-cat-name").allTextContents();

test.describe("questions and answers", () => {
  test("walk the category tree down and back, and search with a keyword and with an emoji", async ({ app }) => {
    await app.open();
    const home = await signIn(app, "demo2");
    const categories = await openCategories(app, home);
    expect(await catNames(categories)).toEqual(["IT支持", "人事行政", "财务报销", "业务知识", "学习发展"]);
    await app.screenshot("questions-categories");

    // Down three levels to a leaf without questions, then back up one level at a time.
    await categories.locator(".qa-cat", { hasText: "业务知识" }).click();
    await expect(categories.locator(".qa-cat-all")).toContainText("业务知识");
    expect(await catNames(categories)).toEqual(["产品知识", "销售技巧"]);
    // Kept for the check one level further down: once 产品知识 is entered, navLeftParentId must equal
    // the id that was current in 业务知识.
    const business = await app.readStore("navLeftId");
    await categories.locator(".qa-cat", { hasText: "产品知识" }).click();
    await expect(categories.locator(".qa-cat-all")).toContainText("产品知识");
    expect(await catNames(categories)).toEqual(["智能终端", "云服务"]);
    expect(await app.readStore("navLeftParentId")).toBe(business);
    await app.screenshot("questions-categories-level3");
    await categories.locator(".qa-cat", { hasText: "云服务" }).click();
    const empty = await app.expectTop("question");
    await expect(empty.locator(".no-more-data")).toBeVisible();
    // This first back closes the empty list and uncovers the tree still at its third level. The
    // next two climb the tree within the same window: to 业务知识, then to 全部分类.
    await empty.locator(".tv-back").click();
    await app.expectTop("questionlist");
    await categories.locator(".tv-back").click();
    await expect(categories.locator(".qa-cat-all")).toContainText("业务知识");
    await categories.locator(".tv-back").click();
    await expect(categories.locator(".qa-cat-all")).toContainText("全部分类");

    // A keyword with an emoji is refused before a search starts: the dialog appears, the field is
    // emptied once it is confirmed, and no question window opens. The last check also shows that
    // the empty list visited earlier was really closed.
    await categories.locator(".qa-search-input").fill("打印😀");
    await categories.locator(".qa-search-icon").click();
    await expect(app.dialog()).toContainText("请输入合法的搜索内容！");
    await app.dialog().getByRole("button").click();
    await expect(categories.locator(".qa-search-input")).toHaveValue("");
    expect(await app.openWindows()).not.toContain("question");

    await categories.locator(".qa-search-input").fill("打印机");
    await categories.locator(".qa-search-icon").click();
    const list = await app.expectTop("question");
    await list.getByRole("tab", { name: "最新" }).click();
    const titles = list.locator(".qa-row .qa-row-title");
    // The loop below would pass on an empty array, so at least one title has to be visible before
    // the snapshot is taken.
    await expect(titles.first()).toBeVisible();
    for (const title of await titles.allTextContents()) expect(title).toContain("打印机");
    // The key is spelled as the client stores it; correcting the spelling here would read a
    // different entry.
    expect(await app.readStore("quesionArchitectureId")).toBe("1");
    await expect(list.locator('.tv-tab[aria-current="page"]')).toContainText("问答");

    // "我的问题" of demo2, who has asked nothing in this search: the end of the list.
    await list.getByRole("tab", { name: "我的问题" }).click();
    await expect(list.locator(".no-more-data")).toBeVisible();
    await app.screenshot("questions-list-empty");

    // The tab bar's "问答" leads back to the categories under the list; another category's list replaces it.
    await list.locator('.tv-tab[data-tab="3"]').click();
    await app.expectTop("questionlist");
    await categories.locator(".qa-cat", { hasText: "财务报销" }).click();
    await app.expectTop("question");
    // Waits until the rows of the new category have replaced the search results. `titles` is a
    // locator and is resolved again at each use, so the snapshot on the next line then reads the
    // new rows; taken sooner, it could still hold the printer questions.
    await expect(list.locator(".qa-row").first()).toContainText(/出差住宿标准|电子发票|报销单审批/);
    for (const title of await titles.allTextContents()) expect(title).not.toContain("打印机");
    // 我的问题 was the last tab chosen in this window, so this shows that another category's list
    // starts afresh and does not inherit the tab.
    await expect(list.getByRole("tab", { name: "推荐" })).toHaveAttribute("aria-selected", "true");
    // The expected value is the text "null", not a missing entry: toBe compares strictly and would
    // reject a real null. The keyword 打印机 must not carry over into the category's list.
    expect(await app.readStore("searchQuestionKey")).toBe("null");

    await list.locator(".tv-back").click();
    await app.expectTop("questionlist");
    // At the top level there is no parent left to climb to, so back closes the category window and
    // home comes up.
    await categories.locator(".tv-back").click();
    await app.expectTop("index");
    expect(await app.openWindows()).not.toContain("questionlist");

    // demo2 has asked nothing: My questions shows its empty state.
    await home.locator('.tv-tab[data-tab="4"]').click();
    await (await app.expectTop("personal_center_list")).locator('[data-row="myquestion"]').click();
    const mine = await app.expectTop("myquestion");
    // Either text passes: the message for no questions, or 删除 on existing rows. The step thus also
    // holds on a server where demo2 does own questions.
    await expect(mine.locator(".my-content")).toContainText(/还没有提过问题|删除/);
    await app.screenshot("questions-my-empty");
  });

  test("ask, answer and reply as the two users, collect, and delete from My questions", async ({ app }) => {
    // Replaces the 30 s limit of the config for this test, which goes through five sign-ins and
    // four sign-outs.
    test.setTimeout(120_000);
    // The timestamp sets this run's question apart from those of earlier runs on the same server.
    // Later steps find the question, its answer group and its row by this title, so it must stay
    // unique and free of emoji, which the title field refuses.
    const title = `旅程提问${Date.now()}`;
    const answerText = `换个USB口再试😀 ${Date.now()}`;
    // The tags must come out as plain characters. Were the reply inserted as markup, its text
    // would read 试过了，还是不行 and the exact comparisons further down would fail.
    const replyText = "试过了，<b>还是不行</b>";

    // demo asks, choosing a leaf category in the picker.
    await app.open();
    let home = await signIn(app, "demo");
    const categories = await openCategories(app, home);
    await categories.locator(".qa-cat-all").click();
    let list = await app.expectTop("question");
    await expect(list.locator(".qa-row").first()).toBeVisible();
    await app.screenshot("questions-list");
    await list.getByRole("tab", { name: "最新" }).click();
    await list.locator(`[data-op="toQuestion"]`).click();
    const editor = await app.expectTop("toquestion");
    // The checks are met one at a time: with an empty form the title is reported, and with title
    // and description filled in the missing category is. The emoji in the description is accepted,
    // unlike one in the title.
    await editor.getByRole("button", { name: "发问题" }).click();
    await expect(app.toast()).toContainText("问题标题不能为空并且不支持emoji表情！");
    await editor.locator('[data-field="title"]').fill(title);
    await editor.locator('[data-field="description"]').fill("打印机连不上😀，怎么办？");
    await editor.getByRole("button", { name: "发问题" }).click();
    // An earlier toast may still be on the page, so last() picks the newest; without it two toasts
    // would make the locator ambiguous.
    await expect(app.toast().last()).toContainText("请选择体系！");

    await editor.locator(".qa-pick-row").click();
    const picker = await app.expectTop("answerArchitecture");
    await picker.locator(".qa-cat", { hasText: "人事行政" }).click();
    await expect(picker.locator(".qa-pick-name")).toHaveText("人事行政");
    // 人事行政 has children, so a tap selects it and goes down a level. 薪酬福利 is a leaf: the tap
    // reports that there is nothing below, yet the selection still moves to it, and that is what
    // 确定 hands back to the editor.
    await picker.locator(".qa-cat", { hasText: "薪酬福利" }).click();
    await expect(app.toast().last()).toContainText("无下级菜单！");
    await expect(picker.locator(".qa-pick-name")).toHaveText("薪酬福利");
    await app.screenshot("questions-picker");
    await picker.getByRole("button", { name: "确定" }).click();
    await app.expectTop("toquestion");
    await expect(editor.locator('[data-field="categoryName"]')).toHaveValue("薪酬福利");
    await app.screenshot("questions-ask");
    await editor.getByRole("button", { name: "发问题" }).click();

    list = await app.expectTop("question");
    await expect(app.toast().last()).toContainText("保存成功！");
    await expect(list.getByRole("tab", { name: "最新" })).toHaveAttribute("aria-selected", "true");
    // Saving lands on the newest tab with the new question on top. This relies on nobody else
    // asking a question on the same server in between.
    await expect(list.locator(".qa-row").first()).toContainText(title);
    await expect(list.locator(".qa-row").first()).toContainText("0条回答");
    await list.locator(".qa-row").first().click();
    let thread = await app.expectTop("answerlist");
    await expect(thread.locator(".qa-content")).toHaveText("打印机连不上😀，怎么办？");
    await expect(thread.locator(".qa-no-answers")).toBeVisible();
    await app.screenshot("questions-thread-empty");
    await thread.locator(".tv-back").click();
    await signOut(app, await app.expectTop("question"));

    // demo2 answers it, then adds a second-level answer under its answer.
    home = await signIn(app, "demo2");
    thread = await findQuestion(app, home, title);
    await thread.getByRole("button", { name: "我要回答" }).click();
    const answerEditor = await app.expectTop("toanswer");
    await answerEditor.locator("textarea").fill(answerText);
    await app.screenshot("questions-answer-editor");
    await answerEditor.getByRole("button", { name: "确定" }).click();
    await app.expectTop("answerlist");
    await expect(app.toast().last()).toContainText("保存成功！");
    // Given an array, toHaveText also checks the number of elements, so this means exactly one
    // answer with exactly this text.
    await expect(thread.locator(".qa-others .qa-answer-text")).toHaveText([answerText]);
    await expect(thread.locator(".qa-question .qa-count")).toHaveText("1条回答");

    await thread.locator(".qa-answer", { hasText: answerText }).click();
    const second = await app.expectTop("secondanswerlist");
    await expect(second.locator(".qa-answer-head")).toHaveText(answerText);
    await second.getByRole("button", { name: "我要回答" }).click();
    const replyEditor = await app.expectTop("toReplyAnswer");
    await replyEditor.locator("textarea").fill(replyText);
    await app.screenshot("questions-reply-editor");
    await replyEditor.getByRole("button", { name: "确定" }).click();
    await app.expectTop("secondanswerlist");
    await expect(app.window("secondanswerlist").locator(".qa-others .qa-answer-text")).toHaveText([replyText]);
    await app.screenshot("questions-second-level");
    await app.window("secondanswerlist").locator(".tv-back").click();
    thread = await app.expectTop("answerlist");
    // The thread has to show the new reply count when it comes back from under the second-level
    // window.
    await expect(thread.locator(".qa-replies")).toHaveText(["1"]);
    await thread.locator(".tv-back").click();
    await signOut(app, await app.expectTop("question"));

    // demo sees both, collects the question; a question with an accepted answer shows it first.
    home = await signIn(app, "demo");
    thread = await findQuestion(app, home, title);
    await expect(thread.locator(".qa-others .qa-answer-text")).toHaveText([answerText]);
    await thread.locator(".qa-answer", { hasText: answerText }).click();
    await expect((await app.expectTop("secondanswerlist")).locator(".qa-answer-text").last()).toHaveText(replyText);
    await app.window("secondanswerlist").locator(".tv-back").click();
    thread = await app.expectTop("answerlist");
    await thread.getByRole("button", { name: "收藏" }).click();
    await expect(app.toast().last()).toContainText("收藏成功！");
    // The label is the proof of the new state. The button toggles, and the name 收藏 is matched as a
    // substring, so it would now find 取消收藏 too; a second click would undo the collecting.
    await expect(thread.locator(".qa-collect")).toHaveText("取消收藏");
    await thread.locator(".tv-back").click();

    list = await app.expectTop("question");
    await list.locator(".tv-back").click();
    const top = await app.expectTop("questionlist");
    // The question asked above has no accepted answer, so this part uses one that the server's
    // data must already hold, with an accepted answer and at least one other. The array fixes the
    // order of the two headings.
    await top.locator(".qa-search-input").fill("电脑开机很慢");
    await top.locator(".qa-search-icon").click();
    list = await app.expectTop("question");
    await list.getByRole("tab", { name: "最新" }).click();
    await list.locator(".qa-row", { hasText: "电脑开机很慢" }).click();
    thread = await app.expectTop("answerlist");
    await expect(thread.locator("section h2")).toHaveText(["最佳回答", "其他回答"]);
    await app.screenshot("questions-thread");
    await thread.locator(".tv-back").click();
    await signOut(app, await app.expectTop("question"));

    // demo2 deletes its answer from My questions.
    home = await signIn(app, "demo2");
    await home.locator('.tv-tab[data-tab="4"]').click();
    let personal = await app.expectTop("personal_center_list");
    await personal.locator('[data-row="myquestion"]').click();
    let mine = await app.expectTop("myquestion");
    await mine.getByRole("tab", { name: "回答" }).click();
    const group = mine.locator(".my-group", { hasText: title });
    await expect(group).toBeVisible();
    await app.screenshot("questions-my-answers");
    // demo2 wrote both an answer and a reply under this question, so the group may offer more than
    // one delete button. A single deletion must still make the whole group disappear.
    await group.locator(".my-del").first().click();
    await expect(app.toast().last()).toContainText("删除成功！");
    await expect(mine.locator(".my-group", { hasText: title })).toHaveCount(0);
    await mine.locator(".tv-back").click();
    await signOut(app, await app.expectTop("personal_center_list"));

    // demo deletes the question; it is gone from its list and from the question list.
    home = await signIn(app, "demo");
    await home.locator('.tv-tab[data-tab="4"]').click();
    personal = await app.expectTop("personal_center_list");
    await personal.locator('[data-row="myquestion"]').click();
    mine = await app.expectTop("myquestion");
    const row = mine.locator(".my-row", { hasText: title });
    await expect(row).toBeVisible();
    await app.screenshot("questions-my-questions");
    await row.locator(".my-del").click();
    await expect(app.toast().last()).toContainText("删除成功！");
    await expect(mine.locator(".my-row", { hasText: title })).toHaveCount(0);

    // The questions addressed to demo, from the entry the list's fragment offers.
    await mine.locator(".my-tome-entry").click();
    await expect(mine.locator(".setTabTomeLi")).toHaveText(["待回答", "已回答"]);
    // Needs at least one question addressed to demo in the server's data. The view opens inside
    // the My questions window, so `mine` still locates it.
    await expect(mine.locator('[data-field="toMeDiv"] .my-row').first()).toBeVisible();
    await app.screenshot("questions-to-me");
  });

  test("a question found by the global search opens its thread", async ({ app }) => {
    await app.open();
    const home = await signIn(app, "demo2");
    // Limits the home screen's search to questions. A result leads straight to the thread, without
    // passing through the categories or the question list.
    await home.locator("select[name=searchType]").selectOption({ label: "问答" });
    await home.locator("input[name=searchContent]").fill("打印机");
    await home.locator(".home-search-btn").click();
    const results = await app.expectTop("searchResult");
    await results.locator(".search-entry", { hasText: "打印机" }).first().click();
    const thread = await app.expectTop("answerlist");
    await expect(thread.locator(".qa-title")).toContainText("打印机");
  });
});
