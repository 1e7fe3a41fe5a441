// Community area: communities and memberships, posts, comments and replies, praises and collections. The
// user's own communities and posts, leaving and the management form are "/app/personcenter/..." paths and
// live in routes/personcenter.ts, over the same CommunityQueries (server/queries/community.ts).
//
// Every right is decided here from the session's user: only members write posts, comments and replies and
// praise; only an author edits or deletes a post or comment; only an owner changes a community; owners
// cannot leave their community. Lists and pages answer fragments (server/fragments/community.ts); actions
// answer the envelope, with no message on success (the screens say their own), except leaving, whose
// message the screens show. A paged list past its end answers the empty text.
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
import { isEmojiCharacter } from "../../src/core/checks";
import type { RouteArea } from "../context";
import { requireAuth } from "../context";
import {
  type CommunityRow,
  commentHeader,
  commentList,
  communityForm,
  communityHeader,
  communityList,
  createRow,
  type PostInfo,
  postEditForm,
  postInfo,
  postList,
  replyList,
} from "../fragments/community";
import {
  type Fields,
  fail,
  field,
  fieldsOf,
  InputError,
  idField,
  localTime,
  ok,
  paging,
  readUserText,
  sendFragment,
} from "../http";
import { CommunityQueries } from "../queries/community";

/** Longest community description. */
export const DESCR_MAX = 500;
/** Longest raw field a 150-unit text can take once percent-encoded (a CJK character is 9 characters). */
const ENCODED_MAX = TEXT_MAX * 9 + 64;
/** Second-level replies shown: the first page only. */
const REPLIES_SHOWN = 20;

/**
 * The shared texts come first, so a key written below the spread wins over a shared one of the
 * same name. notMember is the joinFirst text again, under the name the membership check uses.
 */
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

/** A percent-encoded text field, decoded to check its length; InputError for blank or too long. */
function userText(fields: Fields, name: string, blank: string, long: string): string {
  // Two forms of one input: text is the decoded one and serves the checks, stored is the one
  // returned for saving. Measuring the raw field instead would count a CJK character as 9. For a
  // 150-unit text the raw limit is 150 * 9 + 64 = 1414 characters.
  const { text, stored } = readUserText(field(fields, name, ENCODED_MAX) ?? "");
  if (!text.trim()) throw new InputError(blank);
  // The length is in UTF-16 units, so an emoji outside the basic plane counts as 2. Exactly
  // TEXT_MAX units still pass.
  if (text.length > TEXT_MAX) throw new InputError(long);
  return stored;
}

/** A stored percent-encoded text in readable form (as received when it is not valid encoding). */
export function decodeStored(stored: string): string {
  try {
    // "%E4%BD%A0" becomes "你", while a text such as "100%" makes decodeURIComponent throw a
    // URIError and comes back unchanged.
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/** A praise id: a post id, or "c" and a comment id (comment rows of the post screen). */
function praiseTarget(fields: Fields): { kind: "post" | "comment"; id: number } | undefined {
  const value = field(fields, "id", 20)?.trim() ?? "";
  // "12" names post 12 and "c12" comment 12; "c0", "x5" and an empty field give undefined. Fifteen
  // digits at most keep the number below 2^53, so Number converts it exactly.
  const match = /^(c?)(\d{1,15})$/.exec(value);
  if (!match || Number(match[2]) === 0) return undefined;
  return { kind: match[1] ? "comment" : "post", id: Number(match[2]) };
}

/** The community a field names, as the user sees it; InputError when missing or unknown. */
export function communityField(cq: CommunityQueries, fields: Fields, name: string, user: number): CommunityRow {
  const id = idField(fields, name);
  const row = id === undefined ? undefined : cq.community(id, user);
  if (!row) throw new InputError(MESSAGES.noCommunity);
  return row;
}

/** A page of a list: the empty text past its end, else the rows' fragment. */
export function sendPage<T>(reply: FastifyReply, rows: T[], draw: (rows: T[]) => unknown): FastifyReply {
  // draw is not called for an empty page, so the fragment functions passed here can count on at
  // least one row.
  return sendFragment(reply, rows.length === 0 ? "" : String(draw(rows)));
}

export const communityRoutes: RouteArea = (app, ctx) => {
  const cq = new CommunityQueries(ctx.db);
  const now = () => localTime(ctx.now());

  const communityOf = (fields: Fields, name: string, user: number) => communityField(cq, fields, name, user);
  const postOf = (fields: Fields, name: string) => {
    const id = idField(fields, name);
    const row = id === undefined ? undefined : cq.postRecord(id);
    if (!row) throw new InputError(MESSAGES.noPost);
    return row;
  };
  const commentOf = (fields: Fields, name: string, user: number) => {
    const id = idField(fields, name);
    const row = id === undefined ? undefined : cq.comment(id, user);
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
    cq.join(community.id, user, now());
    return ok();
  });

  app.post(COMMUNITY_PATHS.toCreateCommunity, async (request, reply) => {
    requireAuth(request);
    return sendFragment(reply, communityForm(cq.categories(), null));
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
    if (type === undefined || !cq.hasCategory(type)) return fail(MESSAGES.typeBlank);
    const descr = field(fields, "community.descr", DESCR_MAX)?.trim() ?? "";
    if (editing) {
      const row = cq.communityRecord(idField(fields, "community.id") ?? 0);
      if (!row) return fail(MESSAGES.noCommunity);
      if (!cq.isOwner(row.id, user)) return fail(MESSAGES.notOwner);
      if (!descr) return fail(MESSAGES.descrBlank);
      if (cq.nameTaken(name.trim(), row.id)) return fail(MESSAGES.nameTaken);
      cq.updateCommunity(name.trim(), type, descr, row.id);
      return ok();
    }
    if (cq.nameTaken(name.trim(), 0)) return fail(MESSAGES.nameTaken);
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
    if (id === undefined || !cq.postRecord(id)) return fail(MESSAGES.noPost);
    cq.countView(id);
    return sendFragment(reply, postInfo(cq.post(id, user) as PostInfo));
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
    if (!title || isEmojiCharacter(title)) return fail(MESSAGES.titleBlank);
    if (title.length > TITLE_MAX) return fail(MESSAGES.titleLong);
    const content = userText(fields, "tkPost.content", MESSAGES.textBlank, MESSAGES.textLong);
    if (field(fields, "tkPost.id", 20)?.trim()) {
      const post = postOf(fields, "tkPost.id");
      if (post.user_id !== user) return fail(MESSAGES.notAuthor);
      if (post.community_id !== community.id) return fail(MESSAGES.noPost);
      cq.updatePost(title, content, now(), post.id);
      return ok();
    }
    requireMember(community.id, user);
    return ok({ id: cq.addPost(community.id, user, title, content, now()) });
  });

  app.post(COMMUNITY_PATHS.deletePost, async (request) => {
    const user = requireAuth(request).userId;
    const post = postOf(fieldsOf(request), "id");
    if (post.user_id !== user) return fail(MESSAGES.notAuthor);
    cq.deletePost(post.id);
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
      const post = cq.postRecord(target.id);
      if (!post) return fail(MESSAGES.noPost);
      requireMember(post.community_id, user);
      if (withdraw) cq.unpraisePost(post.id, user);
      else cq.praisePost(post.id, user, now());
    } else {
      const comment = cq.comment(target.id, user);
      const post = comment ? cq.postRecord(comment.post_id) : undefined;
      if (!comment || !post) return fail(MESSAGES.noComment);
      requireMember(post.community_id, user);
      if (withdraw) cq.unpraiseComment(comment.id, user);
      else cq.praiseComment(comment.id, user, now());
    }
    return ok();
  });

  // type "0" withdraws the collection; anything else adds it. A bookmark: membership is not needed.
  app.post(COMMUNITY_PATHS.savePostCollection, async (request) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const post = postOf(fields, "postId");
    if (field(fields, "type", 10)?.trim() === "0") cq.uncollect(post.id, user);
    else cq.collect(post.id, user, now());
    return ok();
  });

  // ---- comments ----

  app.post(COMMUNITY_PATHS.postCommentList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const fields = fieldsOf(request);
    const post = postOf(fields, "postId");
    const { numPerPage, offset } = paging(fields);
    const rows = cq.comments({ post: post.id, user, limit: numPerPage, offset });
    return sendPage(reply, rows, (r) => commentList(r, user));
  });

  app.post(COMMUNITY_PATHS.secondCommentInfo, async (request, reply) => {
    const user = requireAuth(request).userId;
    return sendFragment(reply, commentHeader(commentOf(fieldsOf(request), "postId", user)));
  });

  app.post(COMMUNITY_PATHS.secondLevelPostList, async (request, reply) => {
    const user = requireAuth(request).userId;
    const comment = commentOf(fieldsOf(request), "postId", user);
    const rows = cq.replies({ parent: comment.id, user, limit: REPLIES_SHOWN });
    const total = cq.replyCount(comment.id);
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
    cq.addComment(post.id, parent, user, replyTo, content, now());
    return ok();
  });

  app.post(COMMUNITY_PATHS.deleteComment, async (request) => {
    const user = requireAuth(request).userId;
    const comment = commentOf(fieldsOf(request), "id", user);
    if (comment.user_id !== user) return fail(MESSAGES.notAuthor);
    cq.deleteComment(comment.id);
    return ok();
  });
};
