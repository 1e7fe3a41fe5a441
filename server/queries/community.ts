// Communities and memberships, posts, comments and replies, praises and collections (routes/community.ts,
// and the user's own lists in routes/personcenter.ts).
import type { Database } from "better-sqlite3";
import type { ListKind } from "../../src/contract/community";
import type { CategoryOption, CommentRow, CommunityRow, MyPostRow, PostInfo, PostRow } from "../fragments/community";

const COMMUNITY_COLUMNS = `c.id, c.name, c.descr, c.img_path, cat.name AS category,
  (SELECT COUNT(*) FROM community_members m WHERE m.community_id = c.id) AS members,
  (SELECT COUNT(*) FROM posts p WHERE p.community_id = c.id) AS posts,
  (SELECT role FROM community_members m WHERE m.community_id = c.id AND m.user_id = @user) AS role`;

const POST_COLUMNS = `p.id, p.community_id, p.user_id, p.title, p.content, p.img_path, p.view_count, p.create_time,
  u.empname, u.photo_path,
  (SELECT COUNT(*) FROM post_praises pp WHERE pp.post_id = p.id) AS praises,
  EXISTS (SELECT 1 FROM post_praises pp WHERE pp.post_id = p.id AND pp.user_id = @user) AS praised,
  (SELECT COUNT(*) FROM post_comments pc WHERE pc.post_id = p.id) AS comments`;

/**
 * Here c is a comment, not a community as in COMMUNITY_COLUMNS, so the two fragments cannot share
 * a statement. With no reply_to_user_id the subselect finds no user and reply_to is null. The
 * replies count covers the rows whose parent_id is this comment.
 */
const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.content, c.create_time, u.empname, u.photo_path,
  (SELECT r.empname FROM users r WHERE r.id = c.reply_to_user_id) AS reply_to,
  (SELECT COUNT(*) FROM post_comments s WHERE s.parent_id = c.id) AS replies,
  (SELECT COUNT(*) FROM comment_praises cp WHERE cp.comment_id = c.id) AS praises,
  EXISTS (SELECT 1 FROM comment_praises cp WHERE cp.comment_id = c.id AND cp.user_id = @user) AS praised`;

/**
 * Has no per-user column. The user enters through the id subquery that the constructor puts in
 * front of these rows.
 */
const MY_POST_COLUMNS = `p.id, p.title, p.content, p.img_path, p.create_time, cm.name AS community_name,
  (SELECT COUNT(*) FROM post_comments pc WHERE pc.post_id = p.id) AS comments,
  (SELECT COUNT(*) FROM post_praises pp WHERE pp.post_id = p.id) AS praises`;

type Page = { user: number; limit: number; offset: number };

/**
 * A page of a community's posts, newest first. The page of ids comes from the (community_id, create_time,
 * id) index alone, so a late page skips index entries, not rows; only the 20 rows shown are read.
 */
export const POST_PAGE_SQL = `SELECT ${POST_COLUMNS}
  FROM (SELECT id FROM posts WHERE community_id = @community ORDER BY create_time DESC, id DESC
        LIMIT @limit OFFSET @offset) pick
  JOIN posts p ON p.id = pick.id JOIN users u ON u.id = p.user_id
  ORDER BY p.create_time DESC, p.id DESC`;

/**
 * The statements are prepared once, in the constructor, so the tables must exist before an
 * instance is made. The methods that edit or delete posts, comments and communities select by id
 * alone; a caller that must restrict them to an author or owner asks postRecord, comment or
 * isOwner first.
 */
export class CommunityQueries {
  private readonly q;
  /**
   * Keyed by ListKind, so a new kind does not compile until it has a statement here. This type
   * drops the row type, which is why list() casts its result.
   */
  private readonly lists: Record<ListKind, ReturnType<Database["prepare"]>>;
  /**
   * Keyed by plain text because the kind reaches myPostPage as an unchecked string.
   */
  private readonly myPosts: Record<string, ReturnType<Database["prepare"]>>;

  constructor(private readonly db: Database) {
    const from = "FROM communities c JOIN community_categories cat ON cat.id = c.category_id";
    const page = "LIMIT @limit OFFSET @offset";
    // The orders end in c.id so that communities with equal times or counts keep a fixed order;
    // otherwise one could appear on two pages or on none. "myself" sorts by the time the user
    // joined, not by the community's age.
    this.lists = {
      new: db.prepare(`SELECT ${COMMUNITY_COLUMNS} ${from} ORDER BY c.create_time DESC, c.id DESC ${page}`),
      // The counts the triggers keep (server/db/content-schema.ts) give the order from their index.
      hot: db.prepare(
        `SELECT ${COMMUNITY_COLUMNS} ${from} ORDER BY c.member_count DESC, c.post_count DESC, c.id DESC ${page}`,
      ),
      is_recommend: db.prepare(
        `SELECT ${COMMUNITY_COLUMNS} ${from} WHERE c.is_recommend = 1 ORDER BY c.create_time DESC, c.id DESC ${page}`,
      ),
      myself: db.prepare(
        `SELECT ${COMMUNITY_COLUMNS} ${from} JOIN community_members me ON me.community_id = c.id AND me.user_id = @user
         ORDER BY me.join_time DESC, c.id DESC ${page}`,
      ),
    };
    // Each sub-list of "我的贴子": the page of ids first (one index), then the rows of that page.
    const myPage = (ids: string) =>
      db.prepare(
        `SELECT ${MY_POST_COLUMNS} FROM (${ids} ${page}) pick JOIN posts p ON p.id = pick.id
           JOIN communities cm ON cm.id = p.community_id ORDER BY pick.rank`,
      );
    // The join may return rows in another order, so each subquery numbers its ids and the outer
    // query sorts by that rank. Numbering happens before LIMIT: with 20 a page, the second page
    // holds ranks 21 to 40. In myReply the grouping lists a post once, at the time of the user's
    // latest comment, even after three comments on it.
    this.myPosts = {
      myPost: myPage(
        "SELECT id, ROW_NUMBER() OVER (ORDER BY create_time DESC, id DESC) AS rank FROM posts WHERE user_id = @user ORDER BY create_time DESC, id DESC",
      ),
      myReply: myPage(
        `SELECT post_id AS id, ROW_NUMBER() OVER (ORDER BY MAX(create_time) DESC, post_id DESC) AS rank
           FROM post_comments WHERE user_id = @user GROUP BY post_id ORDER BY MAX(create_time) DESC, post_id DESC`,
      ),
      myCollect: myPage(
        `SELECT post_id AS id, ROW_NUMBER() OVER (ORDER BY create_time DESC, post_id DESC) AS rank
           FROM post_collections WHERE user_id = @user ORDER BY create_time DESC, post_id DESC`,
      ),
    };
    // Statements that take named parameters must be called with an object, those with question
    // marks with arguments in placeholder order. INSERT OR IGNORE passes over a row that would
    // break a unique key without raising an error, so a repeated join, praise or collection needs
    // no check beforehand.
    this.q = {
      community: db.prepare<{ id: number; user: number }, CommunityRow>(
        `SELECT ${COMMUNITY_COLUMNS} ${from} WHERE c.id = @id`,
      ),
      communityRecord: db.prepare<[number], { id: number; name: string; category_id: number; descr: string }>(
        "SELECT id, name, category_id, descr FROM communities WHERE id = ?",
      ),
      role: db.prepare<[number, number], { role: string }>(
        "SELECT role FROM community_members WHERE community_id = ? AND user_id = ?",
      ),
      categories: db.prepare<[], CategoryOption>("SELECT id, name FROM community_categories ORDER BY sort_order, id"),
      category: db.prepare<[number], { id: number }>("SELECT id FROM community_categories WHERE id = ?"),
      nameTaken: db.prepare<[string, number], { id: number }>(
        "SELECT id FROM communities WHERE name = ? AND id <> ? LIMIT 1",
      ),
      addCommunity: db.prepare<[number, string, string, number, string]>(
        "INSERT INTO communities (category_id, name, descr, creator_id, create_time) VALUES (?, ?, ?, ?, ?)",
      ),
      updateCommunity: db.prepare<[string, number, string, number]>(
        "UPDATE communities SET name = ?, category_id = ?, descr = ? WHERE id = ?",
      ),
      join: db.prepare<[number, number, string, string]>(
        "INSERT OR IGNORE INTO community_members (community_id, user_id, role, join_time) VALUES (?, ?, ?, ?)",
      ),
      leave: db.prepare<[number, number]>(
        "DELETE FROM community_members WHERE community_id = ? AND user_id = ? AND role = 'member'",
      ),
      posts: db.prepare<{ community: number; user: number; limit: number; offset: number }, PostRow>(POST_PAGE_SQL),
      post: db.prepare<{ id: number; user: number }, PostInfo>(
        `SELECT ${POST_COLUMNS}, cm.name AS community_name,
           EXISTS (SELECT 1 FROM post_collections pc WHERE pc.post_id = p.id AND pc.user_id = @user) AS collected
           FROM posts p JOIN users u ON u.id = p.user_id JOIN communities cm ON cm.id = p.community_id
          WHERE p.id = @id`,
      ),
      postRecord: db.prepare<
        [number],
        { id: number; community_id: number; user_id: number; title: string; content: string }
      >("SELECT id, community_id, user_id, title, content FROM posts WHERE id = ?"),
      viewed: db.prepare<[number]>("UPDATE posts SET view_count = view_count + 1 WHERE id = ?"),
      addPost: db.prepare<[number, number, string, string, string, string]>(
        "INSERT INTO posts (community_id, user_id, title, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      updatePost: db.prepare<[string, string, string, number]>(
        "UPDATE posts SET title = ?, content = ?, update_time = ? WHERE id = ?",
      ),
      deletePost: db.prepare<[number]>("DELETE FROM posts WHERE id = ?"),
      comments: db.prepare<{ post: number; user: number; limit: number; offset: number }, CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM post_comments c JOIN users u ON u.id = c.user_id
          WHERE c.post_id = @post AND c.parent_id IS NULL ORDER BY c.create_time, c.id ${page}`,
      ),
      comment: db.prepare<{ id: number; user: number }, CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
      ),
      replies: db.prepare<{ parent: number; user: number; limit: number }, CommentRow>(
        `SELECT ${COMMENT_COLUMNS} FROM post_comments c JOIN users u ON u.id = c.user_id
          WHERE c.parent_id = @parent ORDER BY c.create_time, c.id LIMIT @limit`,
      ),
      replyCount: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM post_comments WHERE parent_id = ?"),
      addComment: db.prepare<[number, number | null, number, number | null, string, string]>(
        `INSERT INTO post_comments (post_id, parent_id, user_id, reply_to_user_id, content, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteComment: db.prepare<[number]>("DELETE FROM post_comments WHERE id = ?"),
      praisePost: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO post_praises (post_id, user_id, create_time) VALUES (?, ?, ?)",
      ),
      unpraisePost: db.prepare<[number, number]>("DELETE FROM post_praises WHERE post_id = ? AND user_id = ?"),
      praiseComment: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO comment_praises (comment_id, user_id, create_time) VALUES (?, ?, ?)",
      ),
      unpraiseComment: db.prepare<[number, number]>("DELETE FROM comment_praises WHERE comment_id = ? AND user_id = ?"),
      collect: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO post_collections (post_id, user_id, create_time) VALUES (?, ?, ?)",
      ),
      uncollect: db.prepare<[number, number]>("DELETE FROM post_collections WHERE post_id = ? AND user_id = ?"),
    };
  }

  list(kind: ListKind, p: Page): CommunityRow[] {
    return this.lists[kind].all(p) as CommunityRow[];
  }

  myPostPage(kind: string, p: Page): MyPostRow[] {
    // Own keys only: a kind such as "constructor" names a member of every object.
    const statement = Object.hasOwn(this.myPosts, kind) ? this.myPosts[kind] : undefined;
    // An unknown kind gives an empty list, not an error.
    return statement ? (statement.all(p) as MyPostRow[]) : [];
  }

  /** A community as the user sees it: its counts and the user's role in it. */
  community(id: number, user: number): CommunityRow | undefined {
    return this.q.community.get({ id, user });
  }

  /** A community's own fields, as its management form edits them. */
  communityRecord(id: number) {
    // Unlike community(), this gives the category's id rather than its name, and no counts or
    // role.
    return this.q.communityRecord.get(id);
  }

  categories(): CategoryOption[] {
    return this.q.categories.all();
  }

  hasCategory(id: number): boolean {
    return this.q.category.get(id) !== undefined;
  }

  /** Whether another community than `exceptId` (0: none) has the name. */
  nameTaken(name: string, exceptId: number): boolean {
    // When a community is edited its own id is passed, so saving community 7 under its unchanged
    // name does not find itself.
    return this.q.nameTaken.get(name, exceptId) !== undefined;
  }

  /**
   * The type is stored as category_id. An unknown id changes no row and is not reported.
   */
  updateCommunity(name: string, type: number, descr: string, id: number): void {
    this.q.updateCommunity.run(name, type, descr, id);
  }

  /** The user joins as a member; joining again changes nothing. */
  join(communityId: number, userId: number, time: string): void {
    // An owner who joins again stays owner, because the insert is ignored and does not replace the
    // row.
    this.q.join.run(communityId, userId, "member", time);
  }

  /** A member leaves; an owner stays. */
  leave(communityId: number, userId: number): void {
    // The role condition sits in the DELETE itself. For an owner or a non-member no row matches,
    // and the caller is not told.
    this.q.leave.run(communityId, userId);
  }

  /** A page of a community's posts, newest first. */
  posts(p: { community: number; user: number; limit: number; offset: number }): PostRow[] {
    // The ids are cut to one page before the joins, and the outer query repeats the sort because a
    // join does not promise to keep the order of its subquery.
    return this.q.posts.all(p);
  }

  /** A post as its page shows it, with its community's name and whether the user collected it. */
  post(id: number, user: number): PostInfo | undefined {
    // Reading does not count as a view; countView does that separately, so the view_count returned
    // depends on which is called first.
    return this.q.post.get({ id, user });
  }

  /** A post's own fields: who wrote it, where, and its texts. */
  postRecord(id: number) {
    return this.q.postRecord.get(id);
  }

  /**
   * The addition happens inside the UPDATE, so no count read earlier can overwrite a newer one.
   * Repeated views by one user each add one.
   */
  countView(postId: number): void {
    this.q.viewed.run(postId);
  }

  /** Keeps a new post; gives its id. */
  addPost(communityId: number, userId: number, title: string, content: string, time: string): number {
    // The one time fills both create_time and update_time. Number() is needed because the row id
    // is typed as number or bigint.
    return Number(this.q.addPost.run(communityId, userId, title, content, time, time).lastInsertRowid);
  }

  /**
   * Only update_time moves. Lists sort by create_time, so an edited post keeps its place.
   */
  updatePost(title: string, content: string, time: string, id: number): void {
    this.q.updatePost.run(title, content, time, id);
  }

  deletePost(id: number): void {
    this.q.deletePost.run(id);
  }

  /** A page of a post's first-level comments, oldest first. */
  comments(p: { post: number; user: number; limit: number; offset: number }): CommentRow[] {
    // Replies are left out here but included in the post's comments count: 3 comments with 2
    // replies show a count of 5, while these pages yield 3 rows.
    return this.q.comments.all(p);
  }

  comment(id: number, user: number): CommentRow | undefined {
    return this.q.comment.get({ id, user });
  }

  /** The first `limit` replies under a comment, oldest first. */
  replies(p: { parent: number; user: number; limit: number }): CommentRow[] {
    // There is no offset, so a larger limit reads the same replies again from the first;
    // replyCount tells whether more exist.
    return this.q.replies.all(p);
  }

  replyCount(parentId: number): number {
    // COUNT gives a row even when nothing matches, so the fallback mainly satisfies the type.
    return this.q.replyCount.get(parentId)?.n ?? 0;
  }

  /** Keeps a comment on a post, or a reply under `parentId` to `replyTo`'s comment. */
  addComment(
    postId: number,
    parentId: number | null,
    userId: number,
    replyTo: number | null,
    content: string,
    time: string,
  ): void {
    // A null parentId makes a first-level comment, which comments() then lists. replyTo is a
    // user's id, not a comment's. Post and parent are stored as given, so the caller must pass the
    // post the parent belongs to.
    this.q.addComment.run(postId, parentId, userId, replyTo, content, time);
  }

  deleteComment(id: number): void {
    this.q.deleteComment.run(id);
  }

  /**
   * Praises are rows, not a counter, so praising twice leaves the total as it was and keeps the
   * first time.
   */
  praisePost(postId: number, userId: number, time: string): void {
    this.q.praisePost.run(postId, userId, time);
  }

  unpraisePost(postId: number, userId: number): void {
    this.q.unpraisePost.run(postId, userId);
  }

  praiseComment(commentId: number, userId: number, time: string): void {
    this.q.praiseComment.run(commentId, userId, time);
  }

  unpraiseComment(commentId: number, userId: number): void {
    this.q.unpraiseComment.run(commentId, userId);
  }

  /**
   * The time orders the myCollect list. Collecting again keeps the old place; removing and
   * collecting anew takes the new time.
   */
  collect(postId: number, userId: number, time: string): void {
    this.q.collect.run(postId, userId, time);
  }

  uncollect(postId: number, userId: number): void {
    this.q.uncollect.run(postId, userId);
  }

  /**
   * Any role counts, so an owner is a member too.
   */
  isMember(communityId: number, userId: number): boolean {
    return this.q.role.get(communityId, userId) !== undefined;
  }

  isOwner(communityId: number, userId: number): boolean {
    return this.q.role.get(communityId, userId)?.role === "owner";
  }

  /** Creates a community with its creator as owner; gives the new id. */
  create(userId: number, name: string, type: number, descr: string, now: string): number {
    // Both inserts commit together. If the second throws, the first is rolled back, so no
    // community is left without an owner, for whom isOwner would be false whoever asked.
    return this.db.transaction(() => {
      const id = Number(this.q.addCommunity.run(type, name, descr, userId, now).lastInsertRowid);
      // The text "owner" must match what isOwner compares with, and it keeps leave() from removing
      // this row.
      this.q.join.run(id, userId, "owner", now);
      return id;
    })();
  }
}
