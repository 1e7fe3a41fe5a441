/**
 * The community area (directory, posts, replies, my communities): its server paths, the names its
 * fragments and screens share, its limits and the texts both sides show.
 */
export const COMMUNITY_PATHS = {
  communityList: "/app/community/communityList",
  getCommunityContent: "/app/community/getCommunityContent",
  joinCommunity: "/app/community/joinCommunity",
  postList: "/app/community/postList",
  deletePost: "/app/community/deletePost",
  toCreateCommunity: "/app/community/toCreateCommunity",
  saveCommunity: "/app/community/saveCommunity",
  praisePostComment: "/app/community/praisePostComment",
  postInfo: "/app/community/postInfo",
  postCommentList: "/app/community/postCommentList",
  savePostCollection: "/app/community/savePostCollection",
  deleteComment: "/app/community/deleteComment",
  secondCommentInfo: "/app/community/secondCommentInfo",
  secondLevelPostList: "/app/community/secondLevelPostList",
  replyComment: "/app/community/replyComment",
  savePost: "/app/community/savePost",
  editMypost: "/app/community/editMypost",
  exitCommunity: "/app/personcenter/exitCommunity",
  getCommunityInfo: "/app/personcenter/getCommunityInfo",
  myCommunity: "/app/personcenter/myCommunity",
  myPost: "/app/personcenter/myPost",
} as const;

/** The community list's kinds, in the order of its tabs. */
export const LIST_KINDS = ["new", "hot", "is_recommend", "myself"] as const;
export type ListKind = (typeof LIST_KINDS)[number];

/** The sub-lists of My communities' "我的贴子" tab, in their order. */
export const MY_POST_KINDS = [
  { kind: "myPost", label: "我发布的" },
  { kind: "myReply", label: "我回复的" },
  { kind: "myCollect", label: "我收藏的" },
] as const;

/** Praise fields: state "1" while the praise stands, and the count; the name is the prefix and the id. */
export const PRAISE_FIELDS = {
  /** Post rows of a community's post list. */
  postRow: { state: "is_collect_", count: "is_collect_a_" },
  /** The post and its comments on the post screen. */
  thread: { state: "is_praise_", count: "is_praise_a_" },
} as const;

/** The look a praise control has while the user's praise stands. */
export const PRAISED_CLASS = "cm-praised";

/** Comment praise ids are "c" and the comment id, so that one praise path serves posts and comments. */
export const commentPraiseId = (id: number | string) => `c${id}`;

/** Longest community name, in code units as typed. */
export const NAME_MAX = 100;
/** Longest post description, comment or reply, in code units as typed (before encoding). */
export const TEXT_MAX = 150;
/** Longest post title the server keeps. */
export const TITLE_MAX = 100;

/** What both sides say: the checks of the forms (the server repeats them) and the refusals. */
export const COMMUNITY_MSG = {
  joinFirst: "请先加入社区！",
  nameBlank: "请输入名称！",
  nameLong: `名称不能超过${NAME_MAX}字！`,
  typeBlank: "请选择分类！",
  descrBlank: "请输入描述！",
  noCommunityId: "未找到社区id！",
  titleBlank: "标题不能为空且不能有emoji表情！",
  textBlank: "贴子描述不能为空！",
  textLong: `内容不能超过${TEXT_MAX}字！`,
  replyBlank: "请输入内容！",
  replyLong: `字数不能超过${TEXT_MAX}字！`,
  noPostId: "未找到贴子id！",
  left: "退出社区成功！",
} as const;
