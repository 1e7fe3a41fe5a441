// Journeys of the communities in Chromium against the reference server, with both demo users: creating,
// joining and leaving communities, writing, editing, praising and deleting posts, the thread with its
// comments and replies, collections, and the management screen. Each journey makes the rows it works on
// (unique names), so the order of journeys and files never matters.
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

/**
 * Text of the refusal a non-member gets for posting, praising, replying and collecting alike.
 */
const JOIN_FIRST = "请先加入社区！";

/**
 * Goes from the home screen to the community list and returns only once a first row is visible, so
 * callers can pick rows straight away.
 */
async function communityTab(app: App, home: Locator): Promise<Locator> {
  await home.locator(".tv-tab[data-tab='2']").click();
  const list = await app.expectTop("community_list");
  await expect(list.locator(".cm-row").first()).toBeVisible();
  return list;
}

/**
 * Waits until a layer has stopped moving, mainly so that screenshots come out the same. After the
 * class for the screen transition is gone, it awaits the running animations inside the layer.
 * Those with an infinite end time are left out, because their `finished` promise would not resolve
 * and the test would hang until its timeout.
 */
async function atRest(layer: Locator): Promise<void> {
  await expect(layer).not.toHaveClass(/tv-animating/);
  await layer.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

/** Closes the top plain alert after checking its text. */
async function expectPlainAlert(app: App, text: string): Promise<void> {
  // Checks the text before the click, since the click removes the dialog. The final count of 0
  // makes sure the overlay no longer covers the screen when the caller goes on clicking.
  await expect(app.dialog()).toContainText(text);
  await app.dialog().getByRole("button", { name: "确定" }).click();
  await expect(app.page.locator(".tv-overlays .tv-dialog")).toHaveCount(0);
}

/** From the community list's "我的" tab: a new community by the form, its category from the picker. */
async function createCommunity(app: App, list: Locator, name: string): Promise<Locator> {
  // The form is opened from this tab because the list comes back on the same tab afterwards, which
  // the last check confirms.
  await list.getByRole("tab", { name: "我的" }).click();
  await list.locator(".cm-create").click();
  const form = await app.expectTop("createcommunity");
  await form.locator("[data-field=name]").fill(name);
  await form.locator("[data-field=type]").click();
  const picker = app.page.locator(".tv-picker");
  await expect(picker.locator(".tv-sheet-title")).toHaveText("社区分类");
  await atRest(form);
  await app.screenshot("community-create-picker");
  await picker.getByRole("option", { name: "学习成长" }).click();
  // The field holds the category's number, not the label picked, hence the digits-only pattern.
  // Waiting for it also keeps "创建" from being pressed before the choice has arrived.
  await expect(form.locator("[data-field=type]")).toHaveValue(/\d+/);
  await form.getByRole("button", { name: "创建" }).click();
  await expect(app.toast()).toHaveText("保存成功！");
  // Callers go on with this returned list, not with the one they passed in.
  const back = await app.expectTop("community_list");
  // The "我的" list again from page 1, with the new community in it.
  await expect(back.locator(".cm-row-name", { hasText: name })).toBeVisible();
  await expect(back.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  return back;
}

test.describe("communities", () => {
  test("the directory: tabs restart at page 1, the end row, and the tab bar", async ({ app }) => {
    const list = await communityTab(app, await app.signInToHome("demo2", "demo2345"));
    await expect(list.locator(".tv-header-title")).toHaveText("社区");
    await expect(list.locator(".tv-tab[aria-current=page]")).toHaveText("社区");
    await atRest(list);
    await app.screenshot("community-list");
    // Every seeded community fits on the first page: a pull up shows the end row, once.
    const body = list.locator(".cm-body");
    const toBottom = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const endRow = list.locator("[data-end-row]");
    // Pulls until the end row appears, at most five times, so the test doesn't depend on how many
    // pulls it takes. If it is still missing then, the check after the loop fails.
    for (let pulls = 0; pulls < 5 && (await endRow.count()) === 0; pulls++) {
      await toBottom();
      // The wait is set up before the pull: a quick answer could otherwise arrive before anyone
      // listens for it, and the wait would time out.
      const answered = app.page.waitForResponse((r) => r.url().includes("/app/community/communityList"));
      await app.pull(body, "up");
      await answered;
    }
    await expect(endRow).toHaveText("没有更多数据了");
    await toBottom();
    await app.pull(body, "up");
    await expect(list.locator("[data-end-row]")).toHaveCount(1);
    await list.getByRole("tab", { name: "推荐" }).click();
    // The end row belongs to the finished list of the previous tab; if it stayed, the new tab
    // would look exhausted from the start.
    await expect(list.locator("[data-end-row]")).toHaveCount(0);
    await expect(list.locator(".cm-row").first()).toBeVisible();
    await list.getByRole("tab", { name: "最热" }).click();
    await expect(list.getByRole("tab", { name: "最热" })).toHaveAttribute("aria-selected", "true");
    // Relies on the seeded data, in which this community leads the "最热" order.
    await expect(list.locator(".cm-row-name").first()).toHaveText("读书会");
    // Tab 2 on this screen reloads it: back on "最新".
    await list.locator(".tv-tab[data-tab='2']").click();
    const again = await app.expectTop("community_list");
    await expect(again.getByRole("tab", { name: "最新" })).toHaveAttribute("aria-selected", "true");

    // 读书会 has three pages of posts: 20, 40, 45; a pull past the last asks again and shows no end row.
    await again.locator(".cm-row", { hasText: "读书会" }).locator(".cm-row-body").click();
    const community = await app.expectTop("community_cont");
    const posts = community.locator(".cm-post");
    await expect(posts).toHaveCount(20);
    const postsBody = community.locator(".cm-body");
    // In the third round the count is already 45 before the pull, so the count check alone would
    // pass at once. Awaiting the answer is what proves that the request went out and added
    // nothing.
    for (const count of [40, 45, 45]) {
      await postsBody.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const answered = app.page.waitForResponse((r) => r.url().includes("/app/community/postList"));
      await app.pull(postsBody, "up");
      await answered;
      await expect(posts).toHaveCount(count);
    }
    await expect(community.locator("[data-end-row]")).toHaveCount(0);
  });

  // Works on a seeded community, so demo2 must not be a member of it at the start. Leaving at the
  // end restores that state for other tests.
  test("a non-member is refused, joins, sees the member mark, and leaves from My communities", async ({ app }) => {
    const list = await communityTab(app, await app.signInToHome("demo2", "demo2345"));
    await list.locator(".cm-row", { hasText: "摄影爱好者" }).locator(".cm-row-body").click();
    const community = await app.expectTop("community_cont");
    await expect(community.locator(".cm-head-name")).toHaveText("摄影爱好者");
    await expect(community.locator("[data-field=join]")).toBeVisible();
    await expect(community.locator("[data-field=is_join]")).toBeHidden();
    const firstPost = community.locator(".cm-post").first();
    await expect(firstPost).toBeVisible();
    await atRest(community);
    await app.screenshot("community-screen-nonmember");

    // The button is there for non-members too; the refusal comes only when it is pressed.
    await community.getByRole("button", { name: "我要发贴" }).click();
    await expectPlainAlert(app, JOIN_FIRST);
    const praise = firstPost.locator(".cm-praise");
    // Keeps the count from before the press. A refused praise must leave it as it was, also after
    // the alert has closed.
    const count = await praise.textContent();
    await praise.click();
    await expectPlainAlert(app, JOIN_FIRST);
    await expect(praise).toHaveText(count ?? "");
    await firstPost.locator(".cm-reply").click();
    await expectPlainAlert(app, JOIN_FIRST);
    // The refusals must not have opened the writing screen behind the alert.
    expect(await app.openWindows()).not.toContain("community_note");

    // The post, opened as a non-member: collect and reply are refused too.
    await firstPost.locator(".cm-post-title").click();
    const thread = await app.expectTop("community_check");
    // The store holds membership as text, so the comparison is with the string "false", not with a
    // boolean.
    expect(await app.readStore("community_is_join")).toBe("false");
    await thread.locator("[data-field=no_collection]").click();
    await expectPlainAlert(app, JOIN_FIRST);
    await thread.locator(".cm-thread .cm-reply").click();
    await expectPlainAlert(app, JOIN_FIRST);
    await thread.locator(".tv-back").click();

    // `community` was located before the thread opened. A locator looks its element up again at
    // each use, so it still serves after the return to this screen.
    await (await app.expectTop("community_cont")).locator("[data-field=join]").click();
    await expect(app.toast()).toHaveText("加入成功！");
    await expect(community.locator("[data-field=is_join]")).toBeVisible();
    await expect(community.locator("[data-field=join]")).toBeHidden();
    // The same button that was refused above now opens the writing screen. The test goes back
    // without publishing, so no post is left behind.
    await community.getByRole("button", { name: "我要发贴" }).click();
    const note = await app.expectTop("community_note");
    await note.locator(".tv-back").click();
    await community.locator(".tv-back").click();

    // Leave from My communities: the list reloads without it.
    const back = await app.expectTop("community_list");
    await back.locator(".tv-tab[data-tab='4']").click();
    const center = await app.expectTop("personal_center_list");
    await center.locator("[data-row=mycommunity]").click();
    const mine = await app.expectTop("mycommunity");
    const row = mine.locator(".cm-row", { hasText: "摄影爱好者" });
    await expect(row).toBeVisible();
    await atRest(mine);
    await app.screenshot("my-communities");
    await row.getByRole("button", { name: "退出" }).click();
    await expectPlainAlert(app, "退出社区成功！");
    // This retries until the row is gone, so it also waits for the list to reload after the alert.
    await expect(row).toHaveCount(0);
    // The community list closes once My communities has its list again (the rows go first).
    await expect.poll(() => app.openWindows()).not.toContain("community_list");

    // "我的贴子": demo2's own posts first; demo2 has collected nothing, so that sub-list shows only the end row.
    await mine.getByRole("tab", { name: "我的贴子" }).click();
    // With an array, toHaveText checks the number and the order of the sub-tabs as well as their
    // texts.
    await expect(mine.locator(".cm-subtab")).toHaveText(["我发布的", "我回复的", "我收藏的"]);
    await expect(mine.locator(".cm-mypost .cm-post-title").first()).toContainText("我的第一篇读书笔记");
    await atRest(mine);
    await app.screenshot("my-posts");
    await mine.getByRole("tab", { name: "我收藏的" }).click();
    // A count of 0 could also hold while the list is still loading; the end row checked next shows
    // that the answer has come and was empty.
    await expect(mine.locator(".cm-mypost")).toHaveCount(0);
    await expect(mine.locator(".cm-mynotes [data-end-row]")).toHaveText("没有更多数据了");
    await atRest(mine);
    await app.screenshot("my-posts-empty");
  });

  test("a member writes, praises, edits and deletes a post; comments, replies and collects", async ({ app }) => {
    // This one journey passes through creating, posting, editing, commenting and deleting, so it
    // gets 90 seconds.
    test.setTimeout(90_000);
    // The last five digits of the clock in milliseconds make the name distinct: 1700000123456
    // gives 23456. The value repeats after 100 seconds.
    const name = `周末读书小组${Date.now() % 100000}`;
    let list = await communityTab(app, await app.signInToHome("demo", "demo1234"));
    list = await createCommunity(app, list, name);
    await atRest(list);
    await app.screenshot("community-list-mine");
    await list.locator(".cm-row", { hasText: name }).locator(".cm-row-body").click();
    const community = await app.expectTop("community_cont");
    // Creating a community makes its creator a member at once, so no join step is needed before
    // writing.
    await expect(community.locator("[data-field=is_join]")).toHaveText("创建者");
    await expect(community.locator(".cm-post")).toHaveCount(0);
    await atRest(community);
    await app.screenshot("community-screen-empty");

    // Write a post with markup and an emoji in its text: it comes first, shown as typed.
    const text = `<b>不是粗体</b> 100% 好书😀`;
    await community.getByRole("button", { name: "我要发贴" }).click();
    const note = await app.expectTop("community_note");
    // A title of nothing but an emoji is refused by a toast. The form stays open with its content,
    // so only the title has to be filled in again before the second attempt.
    await note.locator("[data-field=title]").fill("😀");
    await note.locator("[data-field=content]").fill(text);
    await note.getByRole("button", { name: "发布" }).click();
    await expect(app.toast()).toHaveText("标题不能为空且不能有emoji表情！");
    await note.locator("[data-field=title]").fill("第一次读书会");
    await atRest(note);
    await app.screenshot("community-note");
    await note.getByRole("button", { name: "发布" }).click();
    const reloaded = await app.expectTop("community_cont");
    const post = reloaded.locator(".cm-post").first();
    await expect(post.locator(".cm-post-title")).toHaveText("第一次读书会");
    // The tags are part of the expected text. Rendered as markup they would vanish from it, and
    // the check would fail.
    await expect(post.locator(".cm-post-text")).toHaveText(text);
    await expect(post.locator("b")).toHaveCount(0);

    // Praise and withdraw: the count goes back where it began.
    const praise = post.locator(".cm-praise");
    await expect(praise).toHaveText("0");
    await praise.click();
    await expect(praise).toHaveText("1");
    // The class marks the user's own praise, apart from the count, so both have to change
    // together.
    await expect(praise).toHaveClass(/cm-praised/);
    await praise.click();
    await expect(praise).toHaveText("0");
    await expect(praise).not.toHaveClass(/cm-praised/);

    // Edit: the form comes filled; the changed title shows in the list.
    await post.getByRole("button", { name: "编辑" }).click();
    const edit = await app.expectTop("reEditCommunityNote");
    // The text contains a bare "%", which is not valid percent-encoding. It returns unchanged only
    // if encoding and decoding match on the way to the server and back.
    await expect(edit.locator("[data-field=content]")).toHaveValue(text);
    await edit.locator("[data-field=title]").fill("第一次读书会（已改）");
    await atRest(edit);
    await app.screenshot("community-edit");
    await edit.getByRole("button", { name: "保存" }).click();
    const afterEdit = await app.expectTop("community_cont");
    await expect(afterEdit.locator(".cm-post-title").first()).toHaveText("第一次读书会（已改）");
    // `praise` still points at the first post of the list, which is the edited one. This time the
    // praise stays, so the post deleted at the end carries one.
    await praise.click();
    await expect(praise).toHaveText("1");
    await atRest(afterEdit);
    await app.screenshot("community-screen");

    // The thread: collect, comment, reply to the comment, the second level, delete one's own comment.
    await afterEdit.locator(".cm-post-title").first().click();
    const thread = await app.expectTop("community_check");
    await expect(thread.locator(".cm-thread-text")).toHaveText(text);
    await expect(thread.locator(".cm-reply-count")).toHaveText("0");
    await thread.locator("[data-field=no_collection]").click();
    // Collecting swaps two marks, so both are checked: one has to appear and the other has to go.
    await expect(thread.locator("[data-field=is_collection]")).toBeVisible();
    await expect(thread.locator("[data-field=no_collection]")).toBeHidden();

    // Limited to the post's own block, because comments have a `.cm-reply` button as well.
    await thread.locator(".cm-thread .cm-reply").click();
    const reply = await app.expectTop("toReply");
    // "%25" is the encoded form of "%": one decoding too many would show "%" instead. The `<i>`
    // tags would likewise disappear from the text if they were rendered.
    await reply.locator("textarea").fill("写得好 %25 <i>斜</i>");
    await atRest(reply);
    await app.screenshot("community-reply");
    await reply.getByRole("button", { name: "确定" }).click();
    const withComment = await app.expectTop("community_check");
    await expect(withComment.locator(".cm-reply-count")).toHaveText("1");
    const comment = withComment.locator(".cm-comment").first();
    await expect(comment.locator(".cm-comment-text")).toHaveText("写得好 %25 <i>斜</i>");

    // Pressed inside the comment, so the answer goes under this comment and not under the post.
    await comment.locator(".cm-reply").click();
    const second = await app.expectTop("toReply");
    await second.locator("textarea").fill("谢谢！");
    await second.getByRole("button", { name: "确定" }).click();
    const thread2 = await app.expectTop("community_check");
    // The thread shows only the number of replies under a comment; their texts appear on the
    // second-level screen opened from here.
    await expect(thread2.locator(".cm-more")).toHaveText("查看1条回复");
    await atRest(thread2);
    await app.screenshot("community-thread");
    await thread2.locator(".cm-more").click();
    const level = await app.expectTop("community_secondlevel");
    await expect(level.locator(".cm-comment-head .cm-comment-text")).toHaveText("写得好 %25 <i>斜</i>");
    await expect(level.locator(".cm-reply-row .cm-comment-text")).toContainText("谢谢！");
    // Counts the replies to this comment alone; the comment itself, shown in the head, is not
    // included.
    await expect(level.locator(".cm-reply-count")).toHaveText("1");
    await atRest(level);
    await app.screenshot("community-second-level");
    await level.locator(".tv-back").click();

    const thread3 = await app.expectTop("community_check");
    // The comment still has a reply under it. The reply count must fall to 0, so the reply may not
    // go on counting after its comment is gone.
    await thread3.locator(".cm-comment").first().getByRole("button", { name: "删除" }).click();
    const emptied = await app.expectTop("community_check");
    await expect(emptied.locator(".cm-comment")).toHaveCount(0);
    await expect(emptied.locator(".cm-reply-count")).toHaveText("0");
    // The mark set earlier in this journey has to outlast the screens opened since and the removal
    // of the comment.
    await expect(emptied.locator("[data-field=is_collection]")).toBeVisible();
    await emptied.locator(".tv-back").click();

    // Delete the post: the community is empty again.
    const last = await app.expectTop("community_cont");
    // The post goes while it still has a praise and a collection, so its deletion is exercised
    // with rows that depend on it.
    await last.locator(".cm-post").first().getByRole("button", { name: "删除" }).click();
    await expect((await app.expectTop("community_cont")).locator(".cm-post")).toHaveCount(0);
  });

  test("the owner renames a community in its management screen; markup in its name stays text", async ({ app }) => {
    // If the name were inserted as HTML, the image would fail to load and its handler would set
    // `window.__pwned`. The checks below expect the literal text and no `b` or `img` element in
    // the row.
    const name = `<b>管理</b><img src=x onerror="window.__pwned=1">社区${Date.now() % 100000}`;
    const home = await app.signInToHome("demo", "demo1234");
    let list = await communityTab(app, home);
    list = await createCommunity(app, list, name);
    await list.locator(".tv-tab[data-tab='4']").click();
    const center = await app.expectTop("personal_center_list");
    await center.locator("[data-row=mycommunity]").click();
    const mine = await app.expectTop("mycommunity");
    // The name with its markup is text, in the directory and in My communities.
    await expect(mine.locator(".cm-row-name", { hasText: name })).toHaveText(name);
    await expect(mine.locator(".cm-row-name b, .cm-row-name img")).toHaveCount(0);
    await mine.locator(".cm-row", { hasText: name }).getByRole("button", { name: "管理" }).click();
    const manage = await app.expectTop("communitymanagement");
    // The form field must hold the raw name, tags included; an escaped form here would be written
    // back on saving.
    await expect(manage.locator("[data-field=name]")).toHaveValue(name);
    await manage.locator("[data-field=descr]").fill("每周六上午线上共读。");
    await atRest(manage);
    await app.screenshot("community-management");
    // One character over the limit of 100. The refusal leaves the form open, so the next step can
    // replace the name and save. The name with its suffix is at most 57 characters long and fits.
    await manage.locator("[data-field=name]").fill("名".repeat(101));
    await manage.getByRole("button", { name: "保存" }).click();
    await expect(app.toast()).toHaveText("名称不能超过100字！");
    await manage.locator("[data-field=name]").fill(`${name}（新）`);
    await manage.getByRole("button", { name: "保存" }).click();
    await expect(app.toast()).toHaveText("保存成功！");
    await manage.getByRole("tab", { name: "成员管理" }).click();
    // Changing to the member tab removes the settings form from the page, rather than only hiding
    // it.
    await expect(manage.locator(".cm-form")).toHaveCount(0);
    await manage.locator(".tv-back").click();
    // My communities, pulled down, shows the new name.
    const again = await app.expectTop("mycommunity");
    // The list below still dates from before the renaming, so it has to be pulled down to load the
    // new name.
    await app.pull(again.locator(".cm-body"), "down");
    await expect(
      (await app.expectTop("mycommunity")).locator(".cm-row-name", { hasText: `${name}（新）` }),
    ).toBeVisible();
  });

  test("a post found by the global search opens in the post screen, its markup shown as text", async ({ app }) => {
    // The title has to be distinct because the search and the result row are both matched by it.
    // Its tags also let the search result and the thread be checked for text display.
    const title = `共读记录 <i>斜体</i> ${Date.now() % 100000}`;
    let list = await communityTab(app, await app.signInToHome("demo", "demo1234"));
    await list.locator(".cm-row", { hasText: "读书会" }).locator(".cm-row-body").click();
    const community = await app.expectTop("community_cont");
    await community.getByRole("button", { name: "我要发贴" }).click();
    const note = await app.expectTop("community_note");
    await note.locator("[data-field=title]").fill(title);
    await note.locator("[data-field=content]").fill("本周读完第三章。");
    await note.getByRole("button", { name: "发布" }).click();
    // The new post has to be at the top of the list before the test leaves for the search, so that
    // it is known to be stored.
    await expect((await app.expectTop("community_cont")).locator(".cm-post-title").first()).toHaveText(title);
    await community.locator(".tv-back").click();
    list = await app.expectTop("community_list");
    await list.locator(".tv-tab[data-tab='1']").click();
    const home = await app.expectTop("index");
    // Chosen by its visible label, so the test doesn't depend on the option's value.
    await home.locator("select[name=searchType]").selectOption({ label: "贴子" });
    await home.locator("input[name=searchContent]").fill(title);
    await home.locator(".home-search-btn").click();
    const results = await app.expectTop("searchResult");
    const entry = results.locator(".search-entry-name", { hasText: title });
    await expect(entry).toBeVisible();
    // The row was found by the title with its tags written out; this adds that no `i` element was
    // created inside it.
    await expect(entry.locator("i")).toHaveCount(0);
    await entry.click();
    const thread = await app.expectTop("community_check");
    await expect(thread.locator(".cm-thread-title")).toHaveText(title);
    await expect(thread.locator(".cm-thread-text")).toHaveText("本周读完第三章。");
    // Stays undefined as long as no handler from a stored name or text, like the one in the
    // renaming test, has run in this page.
    expect(await app.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
