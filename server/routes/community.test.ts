// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMUNITY_PATHS } from "../../src/contract/community";
import type { Database } from "../db/index";
import { post as postForm, type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { MESSAGES } from "./community";

/**
 * All tests below share one server and one database that is not reset between them, so rows
 * written by one test stay for the next. New communities therefore take names of their own, since
 * a taken name is refused.
 */
let server: TestServer;
let db: Database;
type Session = SignedIn;
let demo: Session;
let demo2: Session;
let demo2Id: number;

/**
 * The query has to find a row, because the id is read from the result without a check. Where
 * several rows match, only one is used, so callers ask at a moment when a single row fits.
 */
const idOf = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id;
const communityNamed = (name: string) => idOf("SELECT id FROM communities WHERE name = ?", name);

/**
 * Sends a form as the given session, unlike the imported `postForm`, which is handed the app
 * itself and is used here for a request with no session.
 */
const post = (path: string, form: Record<string, string | number>, auth: Session) => auth.request(path, form);

/**
 * Without a third argument the request is made as demo. The same default holds for `fragment` and
 * `newPost`, so a call that names no session tests demo's rights.
 */
async function json(path: string, form: Record<string, string | number>, auth = demo) {
  return (await post(path, form, auth)).json as { statusCode: number; message?: string; datas?: { id: number } };
}

/** A fragment answer as a document fragment, to read it as the client does. */
async function fragment(path: string, form: Record<string, string | number>, auth = demo) {
  // An answer of another content type fails here, before it is parsed, instead of later as a
  // puzzling missing element.
  const res = await post(path, form, auth);
  expect(res.headers["content-type"]).toMatch(/text\/html/);
  // `DOMParser` runs no scripts, so even markup that slipped through would only be found, not
  // executed. An empty body parses to an empty document rather than an error.
  return { text: res.body, doc: new DOMParser().parseFromString(`<body>${res.body}</body>`, "text/html") };
}

const named = (doc: Document, name: string) => doc.querySelector<HTMLElement>(`[data-field="${name}"]`);
/**
 * Lists the operations in document order and keeps repeats, which is what lets a test ask for the
 * first one or for the exact list.
 */
const ops = (doc: Document) => Array.from(doc.querySelectorAll("[data-op]")).map((el) => el.getAttribute("data-op"));

/** A new community owned by `owner`, with `members` joined; gives its id. */
async function newCommunity(owner: Session, name: string, members: Session[] = []) {
  // The community is made through the route, not by SQL, so that its owner's membership row is
  // written as in real use. The id is then looked up by name, which works only while names are
  // unique and stored as sent.
  const saved = await json(COMMUNITY_PATHS.saveCommunity, { "community.name": name, "community.type": 1 }, owner);
  expect(saved.statusCode).toBe(200);
  const id = communityNamed(name);
  for (const m of members)
    expect((await json(COMMUNITY_PATHS.joinCommunity, { communityId: id }, m)).statusCode).toBe(200);
  return id;
}

/**
 * The author must already belong to the community, or the save is refused. The text is sent
 * percent-encoded and the title plain, and the new post's id comes back in `datas`.
 */
async function newPost(community: number, title: string, text: string, auth = demo) {
  const saved = await json(
    COMMUNITY_PATHS.savePost,
    { "tkPost.community_id": community, "tkPost.title": title, "tkPost.content": encodeURIComponent(text) },
    auth,
  );
  expect(saved).toMatchObject({ statusCode: 200 });
  return saved.datas!.id;
}

// The order matters: `db` comes from the started server, and `idOf` reads through `db`. The limit
// is two minutes, in place of vitest's shorter default for hooks.
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  demo2Id = idOf("SELECT id FROM users WHERE user_name = 'demo2'");
  demo = await signedIn(server.app, "demo");
  demo2 = await signedIn(server.app, "demo2");
}, 120_000);

afterAll(async () => {
  // If the server failed to start, `server` is still undefined, and the optional call keeps that
  // first error from being followed by a second one.
  await server?.close();
});

describe("community lists", () => {
  it("need a session", async () => {
    // The 302 is the `statusCode` field inside the JSON body, not the HTTP status of the answer.
    const res = await postForm(server.app, `/veskedu${COMMUNITY_PATHS.communityList};JSESSIONID=null`, { type: "new" });
    expect(res.json.statusCode).toBe(302);
  });

  it("page the lists with the user's controls and answer blank past the end", async () => {
    const first = await fragment(COMMUNITY_PATHS.communityList, { type: "new", pageNum: 1, numPerPage: 20 });
    const rows = first.doc.querySelectorAll('[data-op="openCommunity"]');
    expect(rows.length).toBeGreaterThan(0);
    // demo is a member of 读书会 (leave), owner of 英语角 (no leave), and not in 摄影爱好者 (join).
    const row = (name: string) =>
      Array.from(rows).find((r) => r.querySelector(".cm-row-name")?.textContent === name) as HTMLElement;
    // The cast only satisfies the type of `ops`, which needs nothing but `querySelectorAll`, and
    // an element has that too. It limits the search to the controls of one row.
    expect(ops(row("读书会") as unknown as Document)).toContain("exitCommunity");
    expect(ops(row("摄影爱好者") as unknown as Document)).toContain("joinCommunity");
    expect(ops(row("英语角") as unknown as Document)).not.toContain("exitCommunity");
    // With 20 rows a page, page 9 starts after the first 160 communities, far more than the test
    // data holds.
    expect((await post(COMMUNITY_PATHS.communityList, { type: "new", pageNum: 9, numPerPage: 20 }, demo)).body).toBe(
      "",
    );
  });

  it("'myself' lists the user's communities after the create row, only on page 1", async () => {
    const mine = await fragment(COMMUNITY_PATHS.communityList, { type: "myself", pageNum: 1 }, demo2);
    expect(ops(mine.doc)[0]).toBe("toCreateCommuinty");
    // The blank answer shows that the create row is not repeated: if it were added to each page,
    // this body would hold it even with no communities left to list.
    expect((await post(COMMUNITY_PATHS.communityList, { type: "myself", pageNum: 2 }, demo2)).body).toBe("");
  });

  it("the header shows the join control to non-members and the member mark to members", async () => {
    const id = communityNamed("读书会");
    // Both marks are present in either header and only the `hidden` attribute differs. A missing
    // element gives undefined through `?.`, which matches neither true nor false, so it cannot
    // pass for a hidden or a visible one.
    const member = await fragment(COMMUNITY_PATHS.getCommunityContent, { communityId: id }, demo);
    expect(named(member.doc, "join")?.hasAttribute("hidden")).toBe(true);
    expect(named(member.doc, "is_join")?.hasAttribute("hidden")).toBe(false);
    const other = await fragment(COMMUNITY_PATHS.getCommunityContent, { communityId: communityNamed("摄影爱好者") });
    expect(named(other.doc, "join")?.hasAttribute("hidden")).toBe(false);
    expect(named(other.doc, "is_join")?.hasAttribute("hidden")).toBe(true);
    expect(named(member.doc, "community_img")?.classList.contains("photo_img")).toBe(true);
  });

  // Each route names the id differently, and the three values cover a number with no community, a
  // text that is no number, and an empty field. All of them must end in the same refusal.
  it.each([
    [COMMUNITY_PATHS.getCommunityContent, { communityId: 999999 }],
    [COMMUNITY_PATHS.postList, { community_id: "abc" }],
    [COMMUNITY_PATHS.joinCommunity, { communityId: "" }],
  ])("%s refuses an unknown community", async (path, form) => {
    expect(await json(path, form)).toEqual({ statusCode: 300, message: MESSAGES.noCommunity });
  });
});

describe("membership", () => {
  it("join, leave, and the refusals for non-members and owners", async () => {
    const id = await newCommunity(demo2, "成员测试社区");
    expect(await json(COMMUNITY_PATHS.exitCommunity, { communityId: id }, demo)).toEqual({
      statusCode: 300,
      message: MESSAGES.notJoined,
    });
    expect(await json(COMMUNITY_PATHS.exitCommunity, { communityId: id }, demo2)).toEqual({
      statusCode: 300,
      message: MESSAGES.ownerLeaves,
    });
    expect((await json(COMMUNITY_PATHS.joinCommunity, { communityId: id })).statusCode).toBe(200);
    expect((await json(COMMUNITY_PATHS.joinCommunity, { communityId: id })).statusCode).toBe(200); // again: no change
    // The two rows are demo2, entered as owner on creation, and demo. A second join that added a
    // row would give 3.
    expect(db.prepare("SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?").get(id)).toEqual({ n: 2 });
    expect(await json(COMMUNITY_PATHS.exitCommunity, { communityId: id })).toEqual({
      statusCode: 200,
      message: MESSAGES.left,
    });
  });
});

describe("posts", () => {
  it("only members write; only the author edits or deletes, by any id", async () => {
    const id = await newCommunity(demo2, "权限测试社区");
    // A valid form, so that the refusal below can only come from demo not being a member yet. With
    // a `tkPost.id` added, the same form becomes an edit of that post.
    const write = { "tkPost.community_id": id, "tkPost.title": "标题", "tkPost.content": "abc" };
    expect(await json(COMMUNITY_PATHS.savePost, write, demo)).toEqual({
      statusCode: 300,
      message: MESSAGES.notMember,
    });
    const postId = await newPost(id, "demo2 的贴子", "内容", demo2);
    await json(COMMUNITY_PATHS.joinCommunity, { communityId: id }, demo);

    // demo, now a member, still cannot touch demo2's post.
    const refused = { statusCode: 300, message: MESSAGES.notAuthor };
    expect(await json(COMMUNITY_PATHS.savePost, { ...write, "tkPost.id": postId })).toEqual(refused);
    expect(await json(COMMUNITY_PATHS.deletePost, { id: postId })).toEqual(refused);
    expect(await json(COMMUNITY_PATHS.editMypost, { id: postId })).toEqual(refused);
    // The refused edit carried the title "标题", so finding the old title proves that nothing was
    // written before the refusal.
    expect(db.prepare("SELECT title FROM posts WHERE id = ?").get(postId)).toEqual({ title: "demo2 的贴子" });

    // A post cannot be moved into another community by editing it there.
    const other = await newCommunity(demo2, "另一个社区");
    // demo2 wrote the post and owns both communities, so neither authorship nor membership can be
    // the cause. The post is looked for within the community named in the form and is not found
    // there.
    expect(
      await json(COMMUNITY_PATHS.savePost, { ...write, "tkPost.community_id": other, "tkPost.id": postId }, demo2),
    ).toEqual({ statusCode: 300, message: MESSAGES.noPost });

    const rows = await fragment(COMMUNITY_PATHS.postList, { community_id: id, pageNum: 1 }, demo2);
    expect(ops(rows.doc)).toEqual(expect.arrayContaining(["toSeePost", "savePraise", "editMypost", "delPost"]));
    const asOther = await fragment(COMMUNITY_PATHS.postList, { community_id: id, pageNum: 1 }, demo);
    expect(ops(asOther.doc)).not.toContain("delPost");
    expect(ops(asOther.doc)).not.toContain("editMypost");

    expect((await json(COMMUNITY_PATHS.deletePost, { id: postId }, demo2)).statusCode).toBe(200);
    // The community held this single post, so a blank list means the deletion took effect.
    expect((await post(COMMUNITY_PATHS.postList, { community_id: id, pageNum: 1 }, demo2)).body).toBe("");
  });

  // Each case replaces one field of an otherwise valid form, so the message must come from that
  // field's rule. A title with an emoji gets the same message as a blank one.
  it.each([
    [{ "tkPost.title": "  " }, MESSAGES.titleBlank],
    [{ "tkPost.title": "读书😀" }, MESSAGES.titleBlank],
    [{ "tkPost.title": "x".repeat(101) }, MESSAGES.titleLong],
    [{ "tkPost.content": "" }, MESSAGES.textBlank],
    [{ "tkPost.content": encodeURIComponent("字".repeat(151)) }, MESSAGES.textLong],
    [{ "tkPost.community_id": "" }, MESSAGES.noCommunity],
  ])("savePost refuses %j", async (change, message) => {
    // The form is built inside the test because `communityNamed` needs `db`, which `beforeAll`
    // sets. The table above is evaluated earlier, while the tests are being collected.
    const form = {
      "tkPost.community_id": communityNamed("读书会"),
      "tkPost.title": "标题",
      "tkPost.content": "abc",
      ...change,
    };
    expect(await json(COMMUNITY_PATHS.savePost, form)).toEqual({ statusCode: 300, message });
  });

  it("a text of 150 units is kept; an emoji counts twice", async () => {
    const id = communityNamed("读书会");
    // `newPost` itself expects success, so this line is the check that 150 is allowed. The length
    // is measured on the decoded text: encoded, each of these characters takes nine, which makes
    // 1350 in the form.
    await newPost(id, "边界", "字".repeat(150));
    // The emoji is two UTF-16 units, so 149 + 2 = 151, one over the limit, though a reader sees
    // 150 characters.
    const twice = await json(COMMUNITY_PATHS.savePost, {
      "tkPost.community_id": id,
      "tkPost.title": "边界",
      "tkPost.content": encodeURIComponent(`${"字".repeat(149)}😀`),
    });
    expect(twice.message).toBe(MESSAGES.textLong);
  });

  it("praise: members only, '1' withdraws, anything else praises, repeats change nothing", async () => {
    const id = await newCommunity(demo2, "点赞社区");
    const postId = await newPost(id, "点赞贴", "内容", demo2);
    expect(await json(COMMUNITY_PATHS.praisePostComment, { id: postId, type: "" })).toEqual({
      statusCode: 300,
      message: MESSAGES.notMember,
    });
    await json(COMMUNITY_PATHS.joinCommunity, { communityId: id });
    const count = () => db.prepare("SELECT COUNT(*) AS n FROM post_praises WHERE post_id = ?").get(postId);
    // The steps share one state, and each number is the count of rows after its step: praise gives
    // 1, a repeat stays 1, withdrawing gives 0, a repeat stays 0, and an unknown type praises
    // again. That last praise is what the page checks below rely on.
    for (const [type, n] of [
      ["", 1],
      ["0", 1],
      ["1", 0],
      ["1", 0],
      ["x", 1],
    ] as const) {
      expect((await json(COMMUNITY_PATHS.praisePostComment, { id: postId, type })).statusCode).toBe(200);
      expect(count()).toEqual({ n });
    }
    const page = await fragment(COMMUNITY_PATHS.postList, { community_id: id, pageNum: 1 });
    expect(named(page.doc, `is_collect_${postId}`)?.getAttribute("value")).toBe("1");
    expect(named(page.doc, `is_collect_a_${postId}`)?.textContent).toBe("1");
    // The leading "c" makes the id a comment's instead of a post's, as the refusal shows: it
    // speaks of a missing comment.
    expect(await json(COMMUNITY_PATHS.praisePostComment, { id: "c999999", type: "" })).toEqual({
      statusCode: 300,
      message: MESSAGES.noComment,
    });
  });

  it("pages a community's posts newest first, 20 a page", async () => {
    const id = communityNamed("读书会");
    const titles = async (pageNum: number) =>
      Array.from(
        (await fragment(COMMUNITY_PATHS.postList, { community_id: id, pageNum, numPerPage: 20 })).doc.querySelectorAll(
          ".cm-post-title",
        ),
      ).map((el) => el.textContent);
    // Counted now rather than written as a fixed number, because an earlier test adds a post to
    // this same community.
    const total = (db.prepare("SELECT COUNT(*) AS n FROM posts WHERE community_id = ?").get(id) as { n: number }).n;
    // Three pages of 20 give at most 60 posts, hence the `Math.min` and the `LIMIT 60`. With 23
    // posts, for example, the pages would give 20, 3 and 0 titles, the last from a blank answer.
    const all = [...(await titles(1)), ...(await titles(2)), ...(await titles(3))];
    expect(all.length).toBe(Math.min(total, 60));
    // The id breaks ties between posts of the same second. Without a fixed order among them, a
    // post could appear on two pages or on none.
    const expected = (
      db
        .prepare("SELECT title FROM posts WHERE community_id = ? ORDER BY create_time DESC, id DESC LIMIT 60")
        .all(id) as { title: string }[]
    ).map((r) => r.title);
    expect(all).toEqual(expected);
  });
});

describe("comments and replies", () => {
  it("members comment and reply; replies stay under the first-level comment; authors delete", async () => {
    const id = await newCommunity(demo2, "评论社区");
    const postId = await newPost(id, "评论贴", "内容", demo2);
    // An empty `comment` makes a first-level comment, and an id makes a reply to that comment.
    // Every call goes to the same post.
    const say = (text: string, comment: string | number, auth: Session) =>
      json(
        COMMUNITY_PATHS.replyComment,
        { content: encodeURIComponent(text), comment_id: comment, post_id: postId },
        auth,
      );
    expect(await say("路过", "", demo)).toEqual({ statusCode: 300, message: MESSAGES.notMember });
    await json(COMMUNITY_PATHS.joinCommunity, { communityId: id });
    expect((await say("第一条", "", demo)).statusCode).toBe(200);
    const first = idOf("SELECT id FROM post_comments WHERE post_id = ? AND parent_id IS NULL", postId);
    expect((await say("回复一", first, demo2)).statusCode).toBe(200);
    const reply = idOf("SELECT id FROM post_comments WHERE parent_id = ?", first);
    expect((await say("回复回复", reply, demo)).statusCode).toBe(200);
    // The second reply was addressed to `reply`, yet it is stored with `first` as its parent.
    // Replies are thus one level deep, and both count here.
    expect(db.prepare("SELECT COUNT(*) AS n FROM post_comments WHERE parent_id = ?").get(first)).toEqual({ n: 2 });

    const list = await fragment(COMMUNITY_PATHS.postCommentList, { postId, pageNum: 1 });
    // The post has three comments by now, but only the first-level one counts in this list. The
    // two replies are counted by the reply list below.
    expect(named(list.doc, "list_num")?.getAttribute("value")).toBe("1");
    expect(ops(list.doc)).toEqual(
      expect.arrayContaining(["joinThisComment", "deleteComment", "communitySecondLevalResponse"]),
    );
    // Here `postId` carries the id of the first-level comment, not that of a post.
    const replies = await fragment(COMMUNITY_PATHS.secondLevelPostList, { postId: first, pageNum: 1 });
    expect(named(replies.doc, "totalNumSe")?.getAttribute("value")).toBe("2");
    expect(replies.doc.querySelector(".cm-reply-to")?.textContent).toContain("回复");

    // A comment of another post is refused as the one replied to.
    const otherPost = await newPost(id, "另一贴", "内容", demo2);
    // demo is a member, and both the post and the comment exist, so only the mismatch between them
    // is left to refuse.
    expect(
      await json(COMMUNITY_PATHS.replyComment, { content: "x", comment_id: first, post_id: otherPost }, demo),
    ).toEqual({ statusCode: 300, message: MESSAGES.otherPost });

    // demo2 cannot delete demo's comment; demo can, and its replies go with it.
    expect(await json(COMMUNITY_PATHS.deleteComment, { id: first }, demo2)).toEqual({
      statusCode: 300,
      message: MESSAGES.notAuthor,
    });
    expect((await json(COMMUNITY_PATHS.deleteComment, { id: first }, demo)).statusCode).toBe(200);
    // The query counts replies too, so it falls from 3 to 0 with a single deletion.
    expect(db.prepare("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?").get(postId)).toEqual({ n: 0 });
    expect((await post(COMMUNITY_PATHS.postCommentList, { postId, pageNum: 1 }, demo)).body).toBe("");
  });

  // "%20%20" becomes two spaces, so the blank check has to look at the decoded text. The encoded
  // form is not blank at all.
  it.each([
    [{ content: "%20%20" }, MESSAGES.replyBlank],
    [{ content: encodeURIComponent("字".repeat(151)) }, MESSAGES.replyLong],
    [{ post_id: 999999 }, MESSAGES.noPost],
    [{ comment_id: 999999 }, MESSAGES.noComment],
  ])("replyComment refuses %j", async (change, message) => {
    const form = { content: "ok", comment_id: "", post_id: 1, ...change };
    expect(await json(COMMUNITY_PATHS.replyComment, form)).toEqual({ statusCode: 300, message });
  });

  it("collect and withdraw, shown on the post", async () => {
    const postId = 2;
    // Reads the state from the post's page. A missing mark would count as not collected, but the
    // first expectation below needs true, so it cannot go unnoticed.
    const collected = async () => {
      const info = await fragment(COMMUNITY_PATHS.postInfo, { postId });
      return named(info.doc, "is_collection")?.hasAttribute("hidden") === false;
    };
    // The values run opposite to those of praise: here "1" collects and "0" withdraws, while for
    // praise "1" withdraws and "0" praises.
    await json(COMMUNITY_PATHS.savePostCollection, { postId, type: "1" });
    expect(await collected()).toBe(true);
    await json(COMMUNITY_PATHS.savePostCollection, { postId, type: "0" });
    expect(await collected()).toBe(false);
  });
});

describe("hostile text", () => {
  // Joins an element with an event handler, a script, both kinds of quote and an ampersand, so it
  // tests text between tags as well as text inside attribute values.
  const markup = `<img src=x onerror="alert(1)"><script>alert(2)</script>"'&`;

  it("round-trips as text in every list and page, never as markup", async () => {
    // demo owns the community and writes the post, which opens the edit and management forms to it
    // further down.
    const id = await newCommunity(demo, markup);
    const postId = await newPost(id, markup, markup);
    await json(COMMUNITY_PATHS.replyComment, { content: encodeURIComponent(markup), comment_id: "", post_id: postId });
    const first = idOf("SELECT id FROM post_comments WHERE post_id = ?", postId);
    // "%E4%ZZ" is sent as it stands, without encoding. `decodeURIComponent` throws on it, so the
    // server has to cope with text that cannot be decoded.
    await json(COMMUNITY_PATHS.replyComment, { content: "%E4%ZZ", comment_id: first, post_id: postId });

    const pages = [
      await fragment(COMMUNITY_PATHS.communityList, { type: "myself", pageNum: 1 }),
      await fragment(COMMUNITY_PATHS.getCommunityContent, { communityId: id }),
      await fragment(COMMUNITY_PATHS.postList, { community_id: id, pageNum: 1 }),
      await fragment(COMMUNITY_PATHS.postInfo, { postId }),
      await fragment(COMMUNITY_PATHS.postCommentList, { postId, pageNum: 1 }),
      await fragment(COMMUNITY_PATHS.secondLevelPostList, { postId: first }),
      await fragment(COMMUNITY_PATHS.myCommunity, { type: "myjoin", pageNum: 1 }),
      await fragment(COMMUNITY_PATHS.myPost, { nType: "myPost", pageNum: 1 }),
      await fragment(COMMUNITY_PATHS.editMypost, { id: postId }),
      await fragment(COMMUNITY_PATHS.getCommunityInfo, { id }),
    ];
    for (const { doc } of pages) {
      expect(doc.querySelector("script")).toBeNull();
      expect(doc.querySelector("[onerror]")).toBeNull();
    }
    // The names follow the order of `pages`, so a page added or moved there must be matched here.
    // The two gaps are the comment list and the posts tab, which are checked only by the loop
    // above.
    const [list, header, posts, info, , replies, mine, , edit, form] = pages.map((p) => p.doc);
    expect(list?.body.textContent).toContain(markup);
    expect(header?.querySelector(".cm-head-name")?.textContent).toBe(markup);
    expect(posts?.querySelector(".cm-post-title")?.textContent).toBe(markup);
    // Bodies travel encoded, exactly as sent.
    expect(info?.querySelector(".contentEmoji")?.textContent).toBe(encodeURIComponent(markup));
    // Text that was not valid percent-encoding is kept as typed (stored encoded).
    expect(decodeURIComponent(replies?.querySelector(".contentEmoji")?.textContent ?? "")).toBe("%E4%ZZ");
    // Looks at the first row alone, so it relies on the community just created heading demo's
    // list.
    expect(mine?.querySelector(".cm-row-name")?.textContent).toBe(markup);
    expect(edit?.querySelector("textarea")?.value).toBe(markup);
    // The parser turns entities back into characters, so an exact match shows that the value was
    // escaped once, neither left raw nor escaped twice.
    expect(form?.querySelector("input")?.value).toBe(markup);
  });
});

describe("community form and management", () => {
  it("create: name rules, category; the creator owns it", async () => {
    const save = (form: Record<string, string | number>) => json(COMMUNITY_PATHS.saveCommunity, form, demo2);
    expect(await save({ "community.name": " ", "community.type": 1 })).toMatchObject({ message: MESSAGES.nameBlank });
    expect(await save({ "community.name": "名".repeat(101), "community.type": 1 })).toMatchObject({
      message: MESSAGES.nameLong,
    });
    expect(await save({ "community.name": "分类测试", "community.type": "" })).toMatchObject({
      message: MESSAGES.typeBlank,
    });
    // A category that does not exist gets the same message as one left empty.
    expect(await save({ "community.name": "分类测试", "community.type": 999 })).toMatchObject({
      message: MESSAGES.typeBlank,
    });
    // 100 characters are accepted where 101 were refused above. The form has no description, and
    // creation succeeds without one.
    expect((await save({ "community.name": "名".repeat(100), "community.type": 2 })).statusCode).toBe(200);
    expect(await save({ "community.name": "读书会", "community.type": 2 })).toMatchObject({
      message: MESSAGES.nameTaken,
    });
    const id = communityNamed("名".repeat(100));
    expect(
      db.prepare("SELECT role FROM community_members WHERE community_id = ? AND user_id = ?").get(id, demo2Id),
    ).toEqual({
      role: "owner",
    });
    const form = await fragment(COMMUNITY_PATHS.toCreateCommunity, {});
    expect(form.doc.querySelectorAll('[data-field="type"] option').length).toBeGreaterThan(1);
    expect(ops(form.doc)).toEqual(["saveCommunity"]);
  });

  it("only the owner reads and changes a community", async () => {
    const id = communityNamed("英语角"); // demo owns it
    // The `community.id` field makes this an edit of an existing community instead of a new one.
    const change = {
      "community.id": id,
      "community.name": "英语角（新）",
      "community.type": 3,
      "community.descr": "新描述",
    };
    expect(await json(COMMUNITY_PATHS.saveCommunity, change, demo2)).toEqual({
      statusCode: 300,
      message: MESSAGES.notOwner,
    });
    expect(await json(COMMUNITY_PATHS.getCommunityInfo, { id }, demo2)).toEqual({
      statusCode: 300,
      message: MESSAGES.notOwner,
    });
    // Unlike on creation, a blank description is refused when a community is edited.
    expect(await json(COMMUNITY_PATHS.saveCommunity, { ...change, "community.descr": " " })).toMatchObject({
      message: MESSAGES.descrBlank,
    });
    expect((await json(COMMUNITY_PATHS.saveCommunity, change)).statusCode).toBe(200);
    const form = await fragment(COMMUNITY_PATHS.getCommunityInfo, { id });
    expect((named(form.doc, "name") as HTMLInputElement).value).toBe("英语角（新）");
    expect((named(form.doc, "type") as HTMLSelectElement).value).toBe("3");
    // The old name is put back because the database is shared and other tests find this community
    // by its name.
    await json(COMMUNITY_PATHS.saveCommunity, {
      ...change,
      "community.name": "英语角",
      "community.descr": "每周英语口语练习，互相纠错进步。",
    });
  });
});

describe("my lists", () => {
  it("myjoin rows carry manage for owned and leave for joined; mynotes gives the frame; myPost pages", async () => {
    // demo owns 英语角 and has joined 读书会, so both kinds of row appear in one list.
    const mine = await fragment(COMMUNITY_PATHS.myCommunity, { type: "myjoin", pageNum: 1 });
    expect(ops(mine.doc)).toEqual(expect.arrayContaining(["openCommunity", "toManagement", "exitCommunity"]));
    const frame = await fragment(COMMUNITY_PATHS.myCommunity, { type: "mynotes", pageNum: 1 });
    // The frame holds the three tabs, while the posts themselves come from the separate `myPost`
    // requests below.
    expect(named(frame.doc, "myPostDiv")?.querySelectorAll('[data-op="setNotesTab"]').length).toBe(3);
    expect(named(frame.doc, "myCommunityTabDiv")).not.toBeNull();
    const posts = await fragment(COMMUNITY_PATHS.myPost, { nType: "myPost", pageNum: 1 });
    expect(posts.doc.querySelectorAll('[data-op="openPost"]').length).toBeGreaterThan(0);
    // An earlier test withdraws demo's collection of post 2, so this needs another collected post
    // in the seed.
    const collected = await fragment(COMMUNITY_PATHS.myPost, { nType: "myCollect", pageNum: 1 });
    expect(collected.doc.querySelectorAll('[data-op="openPost"]').length).toBeGreaterThan(0);
    // An unknown kind gives a blank page rather than a refusal, just like a page past the end.
    expect((await post(COMMUNITY_PATHS.myPost, { nType: "other", pageNum: 1 }, demo)).body).toBe("");
    expect((await post(COMMUNITY_PATHS.myCommunity, { type: "myjoin", pageNum: 50 }, demo)).body).toBe("");
  });
});
