// Community fragments: the community list rows, a community's header, its post rows, a post with its
// comments and replies, the post edit form, the community form, and the user's own lists.
//
// Every text a user wrote (post bodies, comments, replies) is stored percent-encoded and handed out that
// way inside an element marked "contentEmoji", which the client decodes once, as text. Titles, names and
// descriptions are plain and escaped here. Pictures are upload paths marked "photo_img"; the named
// pictures (community_img, postSrc, sepostSrc) carry the mark too, so they resolve on arrival.
import { commentPraiseId, MY_POST_KINDS, PRAISE_FIELDS, PRAISED_CLASS } from "../../src/contract/community";
import { CLASS_EMOJI, CLASS_PHOTO } from "../../src/contract/fragments";
import { control, field, html, type SafeHtml, SELF } from "../../src/contract/render";

export interface CommunityRow {
  id: number;
  name: string;
  descr: string;
  img_path: string;
  category: string;
  members: number;
  posts: number;
  /** The user's role in it: "owner", "member", or null for a non-member. */
  role: string | null;
}

export interface PostRow {
  id: number;
  community_id: number;
  user_id: number;
  title: string;
  content: string;
  img_path: string;
  view_count: number;
  create_time: string;
  empname: string;
  photo_path: string;
  praises: number;
  praised: number;
  comments: number;
}

export interface PostInfo extends PostRow {
  community_name: string;
  collected: number;
}

export interface CommentRow {
  id: number;
  post_id: number;
  parent_id: number | null;
  user_id: number;
  content: string;
  create_time: string;
  empname: string;
  photo_path: string;
  reply_to: string | null;
  replies: number;
  praises: number;
  praised: number;
}

export interface CategoryOption {
  id: number;
  name: string;
}

export interface MyPostRow {
  id: number;
  title: string;
  content: string;
  img_path: string;
  create_time: string;
  community_name: string;
  comments: number;
  praises: number;
}

const photo = (path: string, cls: string) => html`<img class="${CLASS_PHOTO} ${cls}" src="${path}" alt="" />`;

const author = (name: string, path: string, time: string) => html`<div class="cm-author">
  ${photo(path, "cm-avatar")}
  <div class="cm-author-text"><span class="cm-author-name">${name || "匿名"}</span><time class="cm-time">${time}</time></div>
</div>`;

const encodedText = (text: string, cls: string) => html`<p class="${CLASS_EMOJI} ${cls}">${text}</p>`;

// ---- community list ----------------------------------------------------------------------------

/** A row of the community list; the controls depend on the user's role. */
function communityRow(c: CommunityRow): SafeHtml {
  const action =
    c.role === null
      ? html`<button type="button" class="cm-join" ${control("joinCommunity", String(c.id), SELF)}>加入</button>`
      : c.role === "owner"
        ? html`<span class="cm-badge">创建者</span>`
        : html`<button type="button" class="cm-exit" ${control("exitCommunity", String(c.id))}>退出</button>`;
  return html`<div class="cm-row" ${control("openCommunity", String(c.id))}>
  ${photo(c.img_path, "cm-row-img")}
  <div class="cm-row-body">
    <h3 class="cm-row-name">${c.name}</h3>
    <p class="cm-row-descr">${c.descr}</p>
    <p class="cm-row-meta"><span class="cm-tag">${c.category}</span>${c.members}人 · ${c.posts}帖</p>
  </div>
  ${action}
</div>`;
}

/** The row that leads to the create-community screen, first in the "我的" list. */
export const createRow = html`<div class="cm-create" ${control("toCreateCommuinty")}>
  <span class="cm-create-plus" aria-hidden="true">+</span><span>创建社区</span>
</div>`;

export function communityList(rows: CommunityRow[], lead: SafeHtml | null = null): SafeHtml {
  return html`${lead}${rows.map(communityRow)}`;
}

/** The community screen's header: the join control and the member mark, one of them hidden. */
export function communityHeader(c: CommunityRow): SafeHtml {
  const member = c.role !== null;
  return html`<section class="cm-head">
  <img class="${CLASS_PHOTO} cm-head-img" ${field("community_img")} src="${c.img_path}" alt="" />
  <div class="cm-head-body">
    <h2 class="cm-head-name">${c.name}</h2>
    <p class="cm-head-meta"><span class="cm-tag">${c.category}</span>${c.members}位成员 · ${c.posts}篇贴子</p>
    <p class="cm-head-descr">${c.descr}</p>
  </div>
  <button type="button" class="cm-join" ${field("join")} ${control("joinCommunity", String(c.id))} ${member ? html`hidden` : ""}>加入社区</button>
  <span class="cm-member" ${field("is_join")} ${member ? "" : html`hidden`}>${c.role === "owner" ? "创建者" : "已加入"}</span>
</section>`;
}

// ---- posts ---------------------------------------------------------------------------------------

type PraiseFields = { state: string; count: string };

const praiseButton = (id: string | number, praised: boolean, count: number, names: PraiseFields) => html`<button
    type="button" class="cm-act cm-praise${praised ? ` ${PRAISED_CLASS}` : ""}" ${control("savePraise", SELF, String(id))}
    aria-label="点赞"><span ${field(`${names.count}${id}`)}>${count}</span></button>
  <input type="hidden" ${field(`${names.state}${id}`)} value="${praised ? "1" : "0"}" />`;

/** A row of a community's post list; the author's own posts carry edit and delete. */
function postRow(p: PostRow, userId: number): SafeHtml {
  const own = p.user_id === userId;
  return html`<article class="cm-post" ${control("toSeePost", String(p.id))}>
  ${author(p.empname, p.photo_path, p.create_time)}
  <h3 class="cm-post-title">${p.title}</h3>
  ${encodedText(p.content, "cm-post-text")}
  ${p.img_path ? photo(p.img_path, "cm-post-img") : ""}
  <footer class="cm-actions">
    ${praiseButton(p.id, p.praised > 0, p.praises, PRAISE_FIELDS.postRow)}
    <button type="button" class="cm-act cm-reply" ${control("toReply", String(p.id), "")} >回复 ${p.comments}</button>
    ${
      own
        ? html`<span class="cm-own">
      <button type="button" class="cm-act cm-edit" ${control("editMypost", String(p.id))}>编辑</button>
      <button type="button" class="cm-act cm-delete" ${control("delPost", String(p.id))}>删除</button>
    </span>`
        : ""
    }
  </footer>
</article>`;
}

export function postList(rows: PostRow[], userId: number): SafeHtml {
  return html`${rows.map((p) => postRow(p, userId))}`;
}

/** The post screen's post: text, picture, praise, reply and the two collect controls. */
export function postInfo(p: PostInfo): SafeHtml {
  const collected = p.collected > 0;
  return html`<article class="cm-thread">
  ${author(p.empname, p.photo_path, p.create_time)}
  <h2 class="cm-thread-title">${p.title}</h2>
  <p class="cm-thread-meta"><span class="cm-tag">${p.community_name}</span>浏览 ${p.view_count}</p>
  <div class="${CLASS_EMOJI} cm-thread-text" ${field("contentEmoji")}>${p.content}</div>
  ${p.img_path ? html`<img class="${CLASS_PHOTO} cm-thread-img" ${field("postSrc")} src="${p.img_path}" alt="" />` : ""}
  <footer class="cm-actions">
    ${praiseButton(p.id, p.praised > 0, p.praises, PRAISE_FIELDS.thread)}
    <button type="button" class="cm-act cm-reply" ${control("toReply", String(p.id), "")}>回复</button>
    <button type="button" class="cm-act cm-collect cm-collected" ${field("is_collection")} ${control("collection", SELF, "0")} ${collected ? "" : html`hidden`}>已收藏</button>
    <button type="button" class="cm-act cm-collect" ${field("no_collection")} ${control("collection", SELF, "1")} ${collected ? html`hidden` : ""}>收藏</button>
  </footer>
</article>`;
}

function commentRow(c: CommentRow, userId: number): SafeHtml {
  return html`<div class="cm-comment">
  ${author(c.empname, c.photo_path, c.create_time)}
  ${encodedText(c.content, "cm-comment-text")}
  <div class="cm-actions">
    ${praiseButton(commentPraiseId(c.id), c.praised > 0, c.praises, PRAISE_FIELDS.thread)}
    <button type="button" class="cm-act cm-reply" ${control("communitySecondLevalResponse", String(c.id), String(c.post_id))}>回复</button>
    ${c.replies > 0 ? html`<button type="button" class="cm-act cm-more" ${control("joinThisComment", String(c.id))}>查看${c.replies}条回复</button>` : ""}
    ${c.user_id === userId ? html`<button type="button" class="cm-act cm-delete" ${control("deleteComment", String(c.id))}>删除</button>` : ""}
  </div>
</div>`;
}

/** A page of first-level comments, with the number of comments in it. */
export function commentList(rows: CommentRow[], userId: number): SafeHtml {
  return html`${rows.map((c) => commentRow(c, userId))}<input type="hidden" ${field("list_num")} value="${rows.length}" />`;
}

/** The second-level screen's comment. */
export function commentHeader(c: CommentRow): SafeHtml {
  return html`<div class="cm-comment cm-comment-head">
  <div class="cm-author">
    <img class="${CLASS_PHOTO} cm-avatar" ${field("sepostSrc")} src="${c.photo_path}" alt="" />
    <div class="cm-author-text"><span class="cm-author-name">${c.empname || "匿名"}</span><time class="cm-time">${c.create_time}</time></div>
  </div>
  <div class="${CLASS_EMOJI} cm-comment-text" ${field("contentEmoji")}>${c.content}</div>
  <div class="cm-actions">
    <button type="button" class="cm-act cm-reply" ${control("toReply", String(c.post_id), String(c.id))}>回复</button>
  </div>
</div>`;
}

/** Replies to a comment, with the total number of replies. */
export function replyList(rows: CommentRow[], total: number, userId: number): SafeHtml {
  return html`${rows.map(
    (r) => html`<div class="cm-comment cm-reply-row">
  ${author(r.empname, r.photo_path, r.create_time)}
  <p class="cm-comment-text">${r.reply_to ? html`<span class="cm-reply-to">回复 ${r.reply_to}：</span>` : ""}<span class="${CLASS_EMOJI}">${r.content}</span></p>
  <div class="cm-actions">
    <button type="button" class="cm-act cm-reply" ${control("toReply", String(r.post_id), String(r.id))}>回复</button>
    ${r.user_id === userId ? html`<button type="button" class="cm-act cm-delete" ${control("deleteComment", String(r.id))}>删除</button>` : ""}
  </div>
</div>`,
  )}<input type="hidden" ${field("totalNumSe")} value="${total}" />`;
}

// ---- forms ---------------------------------------------------------------------------------------

/** The post edit form, filled with the post's title and its text decoded for editing. */
export function postEditForm(title: string, text: string): SafeHtml {
  return html`<form class="cm-form" autocomplete="off">
  <label class="cm-form-label" for="title">贴子标题：</label>
  <input class="cm-form-input" type="text" id="title" ${field("title")} value="${title}" />
  <label class="cm-form-label" for="content">帖子描述：</label>
  <textarea class="cm-form-text" id="content" ${field("content")} rows="6">${text}</textarea>
  <button type="button" class="cm-form-save" ${control("savePost")}>保存</button>
</form>`;
}

export interface CommunityFormValues {
  name: string;
  type: number | null;
  descr: string;
}

/**
 * The community form: name, category (a choice list the client turns into its selection control) and, on
 * the management screen, the description.
 */
export function communityForm(categories: CategoryOption[], values: CommunityFormValues | null): SafeHtml {
  return html`<form class="cm-form" autocomplete="off">
  <label class="cm-form-label" for="name">社区名称：</label>
  <input class="cm-form-input" type="text" id="name" ${field("name")} value="${values?.name ?? ""}" placeholder="100字以内" />
  <label class="cm-form-label" for="type">社区分类：</label>
  <select class="cm-form-choice" id="type" ${field("type")} data-choice="1">
    <option value="" ${values?.type ? "" : html`selected`}>请选择分类</option>
    ${categories.map((c) => html`<option value="${c.id}" ${values?.type === c.id ? html`selected` : ""}>${c.name}</option>`)}
  </select>
  ${
    values
      ? html`<label class="cm-form-label" for="descr">社区描述：</label>
  <textarea class="cm-form-text" id="descr" ${field("descr")} rows="4">${values.descr}</textarea>`
      : ""
  }
  <button type="button" class="cm-form-save" ${control("saveCommunity")}>${values ? "保存" : "创建"}</button>
</form>`;
}

// ---- my lists ------------------------------------------------------------------------------------

/** A row of My communities: open, manage (owner) or leave (member). */
function myCommunityRow(c: CommunityRow): SafeHtml {
  return html`<div class="cm-row" ${control("openCommunity", String(c.id))}>
  ${photo(c.img_path, "cm-row-img")}
  <div class="cm-row-body">
    <h3 class="cm-row-name">${c.name}</h3>
    <p class="cm-row-meta"><span class="cm-tag">${c.category}</span>${c.members}人 · ${c.posts}帖</p>
  </div>
  ${
    c.role === "owner"
      ? html`<button type="button" class="cm-manage" ${control("toManagement", String(c.id))}>管理</button>`
      : html`<button type="button" class="cm-exit" ${control("exitCommunity", String(c.id))}>退出</button>`
  }
</div>`;
}

export function myCommunityList(rows: CommunityRow[]): SafeHtml {
  return html`${rows.map(myCommunityRow)}`;
}

/** The frame of the "我的贴子" tab: the sub-tabs (group myPostDiv) and the posts area. */
export function myNotesFrame(): SafeHtml {
  return html`<div class="cm-subtabs" ${field("myPostDiv")} role="tablist">
  ${MY_POST_KINDS.map(
    (k, i) =>
      html`<button type="button" class="cm-subtab" role="tab" aria-selected="${i === 0 ? "true" : "false"}" ${control("setNotesTab", SELF, k.kind)}>${k.label}</button>`,
  )}
</div>
<div class="cm-mynotes" ${field("myCommunityTabDiv")}></div>`;
}

export function myPostList(rows: MyPostRow[]): SafeHtml {
  return html`${rows.map(
    (p) => html`<article class="cm-post cm-mypost" ${control("openPost", String(p.id))}>
  <h3 class="cm-post-title">${p.title}</h3>
  ${encodedText(p.content, "cm-post-text")}
  ${p.img_path ? photo(p.img_path, "cm-post-img") : ""}
  <p class="cm-row-meta"><span class="cm-tag">${p.community_name}</span>${p.create_time} · ${p.praises}赞 · ${p.comments}回复</p>
</article>`,
  )}`;
}
