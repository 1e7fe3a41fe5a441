// Community area: communities and memberships, posts, comments and replies, praises and collections. The
// user's own communities and posts, leaving and the management form are "/app/personcenter/..." paths and
// live in routes/personcenter.ts, over the same CommunityQueries.
//
// Every right is decided here from the session's user: only members write posts, comments and replies and
// praise; only an author edits or deletes a post or comment; only an owner changes a community; owners
// cannot leave their community. Lists and pages answer fragments (server/fragments/community.ts); actions
// answer the envelope, with no message on success (the screens say their own), except leaving, whose
// message the screens show. A paged list past its end answers the empty text.
import type { Database } from "better-sqlite3";
import type { FastifyReply } from "fastify";
import {
  COMMUNITY_MSG,
  COMMUNITY_PATHS,
  LIST_KINDS,
  type ListKind,
  NAME_MAX,
  TEXT_MAX,
  TITLE_MAX,
} from "../../src/contract/community";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import {
  type CategoryOption,
  type CommentRow,
  type CommunityRow,
  commentHeader,
  commentList,
  communityForm,
  communityHeader,
  communityList,
  createRow,
  type MyPostRow,
  type PostInfo,
  type PostRow,
  postEditForm,
  postInfo,
  postList,
  replyList,
} from "../fragments/community";
import { type Fields, fail, field, fieldsOf, InputError, idField, localTime, ok, paging, sendFragment } from "../http";
import { readUserText } from "./course-feedback";

/** Longest community description. */
export const DESCR_MAX = 500;
/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;
/** Second-level replies shown: the first page only. */
const REPLIES_SHOWN = 20;

export const MESSAGES = {
  ...COMMUNITY_MSG,
  noCommunity: "社区不存在！",
  noPost: "贴子不存在！",
  noComment: "评论不存在！",
  notMember: COMMUNITY_MSG.joinFirst,
  notOwner: "只有社区创建者可以修改社区！",
  notAuthor: "只能修改或删除自己发布的内容！",
  ownerLeaves: "您是社区创建者，不能退出社区！",
  notJoined: "您还没有加入该社区！",
  nameTaken: "社区名称已存在！",
  titleLong: `标题不能超过${TITLE_MAX}字！`,
  otherPost: "评论不属于该贴子！",
} as const;

const COMMUNITY_COLUMNS = `c.id, c.name, c.descr, c.img_path, cat.name AS category,
  (SELECT COUNT(*) FROM community_members m WHERE m.community_id = c.id) AS members,
  (SELECT COUNT(*) FROM posts p WHERE p.community_id = c.id) AS posts,
  (SELECT role FROM community_members m WHERE m.community_id = c.id AND m.user_id = @user) AS role`;

const POST_COLUMNS = `p.id, p.community_id, p.user_id, p.title, p.content, p.img_path, p.view_count, p.create_time,
  u.empname, u.photo_path,
  (SELECT COUNT(*) FROM post_praises pp WHERE pp.post_id = p.id) AS praises,
  EXISTS (SELECT 1 FROM post_praises pp WHERE pp.post_id = p.id AND pp.user_id = @user) AS praised,
  (SELECT COUNT(*) FROM post_comments pc WHERE pc.post_id = p.id) AS comments`;

const COMMENT_COLUMNS = `c.id, c.post_id, c.parent_id, c.user_id, c.content, c.create_time, u.empname, u.photo_path,
  (SELECT r.empname FROM users r WHERE r.id = c.reply_to_user_id) AS reply_to,
  (SELECT COUNT(*) FROM post_comments s WHERE s.parent_id = c.id) AS replies,
  (SELECT COUNT(*) FROM comment_praises cp WHERE cp.comment_id = c.id) AS praises,
  EXISTS (SELECT 1 FROM comment_praises cp WHERE cp.comment_id = c.id AND cp.user_id = @user) AS praised`;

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

export class CommunityQueries {
  readonly q;
  readonly lists: Record<ListKind, ReturnType<Database["prepare"]>>;
  readonly myPosts: Record<string, ReturnType<Database["prepare"]>>;

  constructor(readonly db: Database) {
    const from = "FROM communities c JOIN community_categories cat ON cat.id = c.category_id";
    const page = "LIMIT @limit OFFSET @offset";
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
    const statement = this.myPosts[kind];
    return statement ? (statement.all(p) as MyPostRow[]) : [];
  }

  isMember(communityId: number, userId: number): boolean {
    return this.q.role.get(communityId, userId) !== undefined;
  }

  isOwner(communityId: number, userId: number): boolean {
    return this.q.role.get(communityId, userId)?.role === "owner";
  }

  /** Creates a community with its creator as owner; gives the new id. */
  create(userId: number, name: string, type: number, descr: string, now: string): number {
    return this.db.transaction(() => {
      const id = Number(this.q.addCommunity.run(type, name, descr, userId, now).lastInsertRowid);
      this.q.join.run(id, userId, "owner", now);
      return id;
    })();
  }
}

/** A percent-encoded text field, decoded to check its length; InputError for blank or too long. */
function userText(fields: Fields, name: string, blank: string, long: string): string {
  const { text, stored } = readUserText(field(fields, name, ENCODED_MAX) ?? "");
  if (!text.trim()) throw new InputError(blank);
  if (text.length > TEXT_MAX) throw new InputError(long);
  return stored;
}

/** A stored percent-encoded text in readable form (as received when it is not valid encoding). */
export function decodeStored(stored: string): string {
  try {
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/** A praise id: a post id, or "c" and a comment id (comment rows of the post screen). */
function praiseTarget(fields: Fields): { kind: "post" | "comment"; id: number } | undefined {
  const value = field(fields, "id", 20)?.trim() ?? "";
  const match = /^(c?)(\d{1,15})$/.exec(value);
  if (!match || Number(match[2]) === 0) return undefined;
  return { kind: match[1] ? "comment" : "post", id: Number(match[2]) };
}

/** The community a field names, as the user sees it; InputError when missing or unknown. */
export function communityField(cq: CommunityQueries, fields: Fields, name: string, user: number): CommunityRow {
  const id = idField(fields, name);
  const row = id === undefined ? undefined : cq.q.community.get({ id, user });
  if (!row) throw new InputError(MESSAGES.noCommunity);
  return row;
}

/** A page of a list: the empty text past its end, else the rows' fragment. */
export function sendPage<T>(reply: FastifyReply, rows: T[], draw: (rows: T[]) => unknown): FastifyReply {
  return sendFragment(reply, rows.length === 0 ? "" : String(draw(rows)));
}

export const communityRoutes: RouteArea = (app, ctx) => {
  const cq = new CommunityQueries(ctx.db);
  const q = cq.q;
  const now = () => localTime(ctx.now());

  const communityOf = (fields: Fields, name: string, user: number) => communityField(cq, fields, name, user);
  const postOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    const row = id === undefined ? undefined : q.postRecord.get(id);
    if (!row) throw new InputError(MESSAGES.noPost);
    return row;
  };
  const commentOf = (fields: Fields, name: string, user: number) => {
    const id = idField(fields, name);
    const row = id === undefined ? undefined : q.comment.get({ id, user });
    if (!row) throw new InputError(MESSAGES.noComment);
    return row;
  };
  const requireMember = (communityId: number, user: number) => {
    if (!cq.isMember(communityId, user)) throw new InputError(MESSAGES.notMember);
  };

  // ---- communities ----

  app.post(COMMUNITY_PATHS.communityList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const type = field(fields, "type", 20)?.trim() ?? "";
    const kind: ListKind = (LIST_KINDS as readonly string[]).includes(type) ? (type as ListKind) : "new";
    const { pageNum, numPerPage, offset } = paging(fields);
    const rows = await ctx.reads.run("communityList", kind, { user, limit: numPerPage, offset });
    // "我的" leads with the way to create a community, on its first page only.
    if (kind === "myself" && pageNum === 1) return sendFragment(reply, communityList(rows, createRow));
    return sendPage(reply, rows, communityList);
  });

  app.post(COMMUNITY_PATHS.getCommunityContent, async (request, reply) => {
    const user = requireAuth(request).userId;
    return sendFragment(reply, communityHeader(communityOf(fieldsOf(request), "communityId", user)));
  });

  app.post(COMMUNITY_PATHS.joinCommunity, async (request) => {
    const user = requireAuth(request).userId;
    const community = communityOf(fieldsOf(request), "communityId", user);
    q.join.run(community.id, user, "member", now());
    return ok();
  });

  app.post(COMMUNITY_PATHS.toCreateCommunity, async (request, reply) => {
    requireAuth(request);
    return sendFragment(reply, communityForm(q.categories.all(), null));
  });

  // Without community.id a new community (its creator its owner); with it, the owner's change of one.
  app.post(COMMUNITY_PATHS.saveCommunity, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const editing = field(fields, "community.id", 20)?.trim();
    const name = field(fields, "community.name", NAME_MAX * 2) ?? "";
    if (!name.trim()) return fail(MESSAGES.nameBlank);
    if (name.length > NAME_MAX) return fail(MESSAGES.nameLong);
    const type = idField(fields, "community.type");
    if (type === undefined || !q.category.get(type)) return fail(MESSAGES.typeBlank);
    const descr = field(fields, "community.descr", DESCR_MAX)?.trim() ?? "";
    if (editing) {
      const row = q.communityRecord.get(idField(fields, "community.id") ?? 0);
      if (!row) return fail(MESSAGES.noCommunity);
      if (!cq.isOwner(row.id, user)) return fail(MESSAGES.notOwner);
      if (!descr) return fail(MESSAGES.descrBlank);
      if (q.nameTaken.get(name.trim(), row.id)) return fail(MESSAGES.nameTaken);
      q.updateCommunity.run(name.trim(), type, descr, row.id);
      return ok();
    }
    if (q.nameTaken.get(name.trim(), 0)) return fail(MESSAGES.nameTaken);
    return ok({ id: cq.create(user, name.trim(), type, descr, now()) });
  });

  // ---- posts ----

  app.post(COMMUNITY_PATHS.postList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const community = communityOf(fields, "community_id", user);
    const { numPerPage, offset } = paging(fields);
    const rows = await ctx.reads.run("posts", { community: community.id, user, limit: numPerPage, offset });
    return sendPage(reply, rows, (r) => postList(r, user));
  });

  app.post(COMMUNITY_PATHS.postInfo, async (request, reply) => {
    const user = requireAuth(request).userId;
    const id = idField(fieldsOf(request), "postId");
    if (id === undefined || !q.postRecord.get(id)) return fail(MESSAGES.noPost);
    q.viewed.run(id);
    return sendFragment(reply, postInfo(q.post.get({ id, user }) as PostInfo));
  });

  app.post(COMMUNITY_PATHS.editMypost, async (request, reply) => {
    const user = requireAuth(request).userId;
    const post = postOf(fieldsOf(request), "id");
    if (post.user_id !== user) return fail(MESSAGES.notAuthor);
    return sendFragment(reply, postEditForm(post.title, decodeStored(post.content)));
  });

  // Without tkPost.id a new post by a member; with it, the author's change of a post of that community.
  app.post(COMMUNITY_PATHS.savePost, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const community = communityOf(fields, "tkPost.community_id", user);
    const title = field(fields, "tkPost.title", TITLE_MAX * 2)?.trim() ?? "";
    if (!title) return fail(MESSAGES.titleBlank);
    if (title.length > TITLE_MAX) return fail(MESSAGES.titleLong);
    const content = userText(fields, "tkPost.content", MESSAGES.textBlank, MESSAGES.textLong);
    if (field(fields, "tkPost.id", 20)?.trim()) {
      const post = postOf(fields, "tkPost.id");
      if (post.user_id !== user) return fail(MESSAGES.notAuthor);
      if (post.community_id !== community.id) return fail(MESSAGES.noPost);
      q.updatePost.run(title, content, now(), post.id);
      return ok();
    }
    requireMember(community.id, user);
    const time = now();
    const id = Number(q.addPost.run(community.id, user, title, content, time, time).lastInsertRowid);
    return ok({ id });
  });

  app.post(COMMUNITY_PATHS.deletePost, async (request) => {
    const user = requireAuth(request).userId;
    const post = postOf(fieldsOf(request), "id");
    if (post.user_id !== user) return fail(MESSAGES.notAuthor);
    q.deletePost.run(post.id);
    return ok();
  });

  // type "1": the praise stands, so withdraw it; anything else praises. Repeating either changes nothing more.
  app.post(COMMUNITY_PATHS.praisePostComment, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const target = praiseTarget(fields);
    if (!target) return fail(MESSAGES.noPost);
    const withdraw = field(fields, "type", 10)?.trim() === "1";
    if (target.kind === "post") {
      const post = q.postRecord.get(target.id);
      if (!post) return fail(MESSAGES.noPost);
      requireMember(post.community_id, user);
      if (withdraw) q.unpraisePost.run(post.id, user);
      else q.praisePost.run(post.id, user, now());
    } else {
      const comment = q.comment.get({ id: target.id, user });
      const post = comment ? q.postRecord.get(comment.post_id) : undefined;
      if (!comment || !post) return fail(MESSAGES.noComment);
      requireMember(post.community_id, user);
      if (withdraw) q.unpraiseComment.run(comment.id, user);
      else q.praiseComment.run(comment.id, user, now());
    }
    return ok();
  });

  // type "0" withdraws the collection; anything else adds it. A bookmark: membership is not needed.
  app.post(COMMUNITY_PATHS.savePostCollection, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const post = postOf(fields, "postId");
    if (field(fields, "type", 10)?.trim() === "0") q.uncollect.run(post.id, user);
    else q.collect.run(post.id, user, now());
    return ok();
  });

  // ---- comments ----

  app.post(COMMUNITY_PATHS.postCommentList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const post = postOf(fields, "postId");
    const { numPerPage, offset } = paging(fields);
    const rows = q.comments.all({ post: post.id, user, limit: numPerPage, offset });
    return sendPage(reply, rows, (r) => commentList(r, user));
  });

  app.post(COMMUNITY_PATHS.secondCommentInfo, async (request, reply) => {
    const user = requireAuth(request).userId;
    return sendFragment(reply, commentHeader(commentOf(fieldsOf(request), "postId", user)));
  });

  app.post(COMMUNITY_PATHS.secondLevelPostList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const comment = commentOf(fieldsOf(request), "postId", user);
    const rows = q.replies.all({ parent: comment.id, user, limit: REPLIES_SHOWN });
    const total = q.replyCount.get(comment.id)?.n ?? 0;
    return sendPage(reply, rows, (r) => replyList(r, total, user));
  });

  // Without comment_id a comment on the post; with it a reply, kept under the first-level comment.
  app.post(COMMUNITY_PATHS.replyComment, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const content = userText(fields, "content", MESSAGES.replyBlank, MESSAGES.replyLong);
    const post = postOf(fields, "post_id");
    requireMember(post.community_id, user);
    let parent: number | null = null;
    let replyTo: number | null = null;
    if (field(fields, "comment_id", 20)?.trim()) {
      const comment = commentOf(fields, "comment_id", user);
      if (comment.post_id !== post.id) return fail(MESSAGES.otherPost);
      parent = comment.parent_id ?? comment.id;
      replyTo = comment.user_id;
    }
    q.addComment.run(post.id, parent, user, replyTo, content, now());
    return ok();
  });

  app.post(COMMUNITY_PATHS.deleteComment, async (request) => {
    const user = requireAuth(request).userId;
    const comment = commentOf(fieldsOf(request), "id", user);
    if (comment.user_id !== user) return fail(MESSAGES.notAuthor);
    q.deleteComment.run(comment.id);
    return ok();
  });
};
