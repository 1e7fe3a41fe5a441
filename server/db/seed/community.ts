// Seed of the community area: categories, communities and members, posts with comments, praise and
// collections.
import * as D from "../content-data";
import { coverSvg, iconSvg, renderPng, writeUpload } from "../content-media";
import { at, dayOf, enc, type Seeder } from "./kit";

/** Inserts the communities and their posts. */
export function seedCommunities(s: Seeder): void {
  const { db, up, demoId, int, staffAt, someStaff } = s;
  const insCommCat = db.prepare("INSERT INTO community_categories (id, name, sort_order) VALUES (?, ?, ?)");
  // Ids come from the array position, so the map lets each community find its category's row by
  // name alone.
  const commCatIds = new Map<string, number>();
  D.COMMUNITY_CATEGORIES.forEach((name, i) => {
    insCommCat.run(i + 1, name, i + 1);
    commCatIds.set(name, i + 1);
  });
  const insCommunity = db.prepare(
    `INSERT INTO communities (id, category_id, name, descr, img_path, creator_id, is_recommend, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insMember = db.prepare(
    "INSERT INTO community_members (community_id, user_id, role, join_time) VALUES (?, ?, ?, ?)",
  );
  const demoOwns = "英语角";
  // Must not contain the community in demoOwns: the owner filter below runs before demo is added,
  // so demo would get a second membership row there.
  const demoJoins = new Set(["读书会", "跑步俱乐部", "新员工之家", "Excel技巧分享"]);
  const communityIds = new Map<string, number>();
  const members = new Map<number, number[]>();
  D.COMMUNITIES.forEach((c, i) => {
    const id = i + 1;
    const owner = c.name === demoOwns ? demoId : staffAt(i);
    const img = `community/${id}.png`;
    writeUpload(up, img, renderPng(iconSvg(id + 2, c.name)));
    // Communities start 41 days apart at 10:00: the first on 2025-03-01, the second on 2025-04-11.
    const created = at(dayOf("2025-03-01") + i * 41, 600);
    insCommunity.run(id, commCatIds.get(c.category), c.name, c.descr, img, owner, i % 3 === 0 ? 1 : 0, created);
    insMember.run(id, owner, "owner", created);
    const list = [owner];
    // The owner already has a row, so it is filtered out, and a community may end up with one
    // joiner fewer than drawn. 读书会 takes a fixed 9 and skips the int draw, so renaming it would
    // shift every later random value.
    const joiners = someStaff(c.name === "读书会" ? 9 : int(2, 7)).filter((u) => u !== owner);
    if (demoJoins.has(c.name)) joiners.push(demoId);
    // Joiners come in one per day after the founding, with demo last because it was pushed last.
    joiners.forEach((u, k) => {
      insMember.run(id, u, "member", at(dayOf("2025-03-01") + i * 41 + k + 1, 700));
      list.push(u);
    });
    // The list starts with the owner. Post authors, comments and praise below are picked from it
    // by position, so its order decides who writes what.
    members.set(id, list);
    communityIds.set(c.name, id);
  });

  const insPost = db.prepare(
    `INSERT INTO posts (id, community_id, user_id, title, content, img_path, view_count, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPostComment = db.prepare(
    `INSERT INTO post_comments (id, post_id, parent_id, user_id, reply_to_user_id, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips a row that would break a uniqueness rule instead of stopping the seed.
  const insPostPraise = db.prepare(
    "INSERT OR IGNORE INTO post_praises (post_id, user_id, create_time) VALUES (?, ?, ?)",
  );
  const insCommentPraise = db.prepare(
    "INSERT OR IGNORE INTO comment_praises (comment_id, user_id, create_time) VALUES (?, ?, ?)",
  );
  const insPostCollect = db.prepare(
    "INSERT OR IGNORE INTO post_collections (post_id, user_id, create_time) VALUES (?, ?, ?)",
  );
  // Both counters run on across all communities. 读书会 is seeded first, so its posts take ids 1 to
  // 26, and the fixed post ids further down rely on that.
  let postId = 0;
  let commentId = 0;
  // Writes n top-level comments on one post, with authors taking turns; n = 0 writes nothing. The
  // author list must not be empty, since the index is taken modulo its length.
  const addComments = (post: number, n: number, authors: number[], day: number, withReplies: boolean) => {
    for (let k = 0; k < n; k++) {
      // Kept in a constant because the replies below advance the same counter and need this id as
      // their parent. On the first post the opening comment is 1, its replies 2 to 5, and the next
      // comment 6.
      const id = ++commentId;
      const author = authors[k % authors.length] as number;
      insPostComment.run(
        id,
        post,
        null,
        author,
        null,
        enc(D.COMMENT_TEXTS[k % D.COMMENT_TEXTS.length] ?? ""),
        at(day, 600 + k * 13),
      );
      if (k % 4 === 0) insCommentPraise.run(id, authors[(k + 1) % authors.length], at(day, 700 + k));
      // The first comment gets 4 replies; comments at k = 1, 4, 7 and so on get 2. With n = 25
      // that is 4 + 8 × 2 = 20 replies, so 45 rows in all.
      const replies = withReplies ? (k === 0 ? 4 : k % 3 === 1 ? 2 : 0) : 0;
      for (let r = 0; r < replies; r++) {
        // Starts with the member after the comment's author. In a list of four, the fourth reply
        // comes back to that author.
        const by = authors[(k + r + 1) % authors.length] as number;
        // Replies are one level deep: the parent is the top-level comment, the addressee is its
        // author, and the date is the following day.
        insPostComment.run(
          ++commentId,
          post,
          id,
          by,
          author,
          enc(D.REPLY_TEXTS[r % D.REPLY_TEXTS.length] ?? ""),
          at(day + 1, 600 + k * 13 + r),
        );
      }
    }
  };
  // 读书会: more than a page of posts; the newest has 25 comments with replies.
  const readingId = communityIds.get("读书会") as number;
  const readers = members.get(readingId) ?? [demoId];
  const bookPosts = 26;
  for (let k = 0; k < bookPosts; k++) {
    const id = ++postId;
    const book = D.BOOKS[k % D.BOOKS.length] ?? "";
    const title = k === 0 ? "《高效能人士的七个习惯》读后感" : `《${book}》${k % 2 ? "读书笔记" : "分享"}`;
    // demo writes at k = 3 and k = 8, which become posts 4 and 9; post 4 is used again at the end
    // of this function.
    const author = k === 0 ? staffAt(0) : k === 3 || k === 8 ? demoId : (readers[k % readers.length] as number);
    // Dates run backwards in steps of six days, so the lowest id is the newest post: k = 0 is
    // 2026-12-15 and k = 25 is 2026-07-18.
    const created = at(dayOf("2026-12-15") - k * 6, 600 + k);
    let img = "";
    // Posts 1, 5, 9 and so on get a picture; the others keep an empty path.
    if (k % 4 === 0) {
      img = `community/post/${id}.png`;
      writeUpload(
        up,
        img,
        renderPng(coverSvg(id + 5, `《${k === 0 ? "高效能人士的七个习惯" : book}》`, "读书会", "每月共读一本好书")),
      );
    }
    insPost.run(
      id,
      readingId,
      author,
      title,
      enc(D.POST_TEXTS[k % D.POST_TEXTS.length] ?? ""),
      img,
      int(20, 400),
      created,
      created,
    );
    // The remaining posts get 0 to 4 comments, dated the day after the post, with replies on even
    // k only.
    if (k === 0) addComments(id, 25, readers, dayOf("2026-12-15"), true);
    else addComments(id, k % 5, readers, dayOf("2026-12-15") - k * 6 + 1, k % 2 === 0);
    for (const u of readers.slice(0, (k % 6) + 1)) insPostPraise.run(id, u, created);
  }
  insPostCollect.run(1, demoId, at(dayOf("2026-12-16"), 600));
  insPostCollect.run(3, demoId, at(dayOf("2026-12-16"), 610));
  // Other communities: a few posts each.
  D.COMMUNITIES.forEach((c, i) => {
    // Only skips the body: i still counts this community, so cid stays equal to the id given in
    // the first loop.
    if (c.name === "读书会") return;
    const cid = i + 1;
    const people = members.get(cid) ?? [demoId];
    const n = 2 + (i % 4);
    for (let k = 0; k < n; k++) {
      const id = ++postId;
      const title = D.COMMUNITY_POST_TITLES[(i + k) % D.COMMUNITY_POST_TITLES.length] ?? "";
      const author = people[(k + 1) % people.length] as number;
      // Later communities start three days later, and each further post is nine days older: i = 2,
      // k = 1 gives 2026-10-29.
      const created = at(dayOf("2026-11-01") + i * 3 - k * 9, 660 + k);
      insPost.run(
        id,
        cid,
        author,
        title,
        enc(`${c.descr}${D.POST_TEXTS[k % D.POST_TEXTS.length] ?? ""}`),
        "",
        int(5, 200),
        created,
        created,
      );
      addComments(id, k % 3, people, dayOf("2026-11-01") + i * 3 - k * 9 + 1, true);
      for (const u of people.slice(0, k + 1)) insPostPraise.run(id, u, created);
    }
    // Here postId still holds the last id used in the loop above, the oldest post of this
    // community, so this must stay after that loop.
    if (c.name === "跑步俱乐部") insPostCollect.run(postId, demoId, at(dayOf("2026-12-02"), 600));
  });

  // Older 读书会 posts, so that it has three pages of 20; two by demo2, who joins 读书会 (its only
  // community), and a comment by demo2 on a post of demo's, answered by demo. Appended after every other
  // row and drawn from no generator, so the ids and values above stay as they were.
  const demo2 = db.prepare("SELECT id FROM users WHERE user_name = 'demo2'").get() as { id: number } | undefined;
  // demo2 gets a membership row but is not added to the readers list, so it never turns up among
  // the rotating commenters or praisers.
  if (demo2) insMember.run(readingId, demo2.id, "member", at(dayOf("2026-12-01"), 600));
  // 26 + 19 = 45 posts, which fill pages of 20, 20 and 5.
  const older = 19;
  for (let k = 0; k < older; k++) {
    const id = ++postId;
    const book = D.BOOKS[(k + 5) % D.BOOKS.length] ?? "";
    const byDemo2 = demo2 !== undefined && (k === 2 || k === 9);
    const author = byDemo2 ? (demo2?.id as number) : (readers[(k + 2) % readers.length] as number);
    // Continues the six-day steps where the first loop stopped: k = 0 falls on 2026-07-12.
    const created = at(dayOf("2026-12-15") - (bookPosts + k) * 6, 610 + k);
    const title = byDemo2 ? `《${book}》我的第${k === 2 ? "一" : "二"}篇读书笔记` : `《${book}》读书会第${k + 1}期`;
    // The view count is computed as 30 + k. A call to int here would move the shared generator on
    // and change the values of any area seeded afterwards.
    insPost.run(
      id,
      readingId,
      author,
      title,
      enc(D.POST_TEXTS[k % D.POST_TEXTS.length] ?? ""),
      "",
      30 + k,
      created,
      created,
    );
    if (byDemo2) addComments(id, 2, readers, dayOf("2026-12-15") - (bookPosts + k) * 6 + 1, true);
    for (const u of readers.slice(0, k % 4)) insPostPraise.run(id, u, created);
  }
  if (demo2) {
    // demo's first 读书会 post (the fourth newest): demo2 comments, demo replies.
    const demosPost = 4;
    // Post 4 belongs to demo because of the k === 3 case above. The id is stored so that the reply
    // can name this comment as its parent.
    const comment = ++commentId;
    insPostComment.run(
      comment,
      demosPost,
      null,
      demo2.id,
      null,
      enc("读完很受启发，谢谢分享！"),
      at(dayOf("2026-12-16"), 640),
    );
    insPostComment.run(
      ++commentId,
      demosPost,
      comment,
      demoId,
      demo2.id,
      enc("不客气，欢迎一起读！"),
      at(dayOf("2026-12-16"), 660),
    );
  }
}
