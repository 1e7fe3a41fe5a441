// Markup fragments of the questions area: one level of the question category tree, and the user's own
// lists (questions asked, answers given, questions addressed to the user). Declarative vocabulary only.
import { control, field, html, type SafeHtml, SELF, storeWrites } from "../../src/contract/render";

export interface QuestionCategory {
  id: number;
  name: string;
  /** Number of sub-categories. */
  children: number;
  /** Questions in the whole subtree. */
  questions: number;
}

export interface QuestionLevel {
  current: { id: number; name: string };
  /** The current category's parent, 0 at the top. */
  parentId: number;
  children: QuestionCategory[];
  /** Questions in the current category's whole subtree. */
  questions: number;
}

/**
 * One level of the tree: the children of `current`. It records the level in the store on arrival, so that
 * the screens' back control goes one level up. On the picker (`picker`) a tapped child hands its name
 * along, so that it can be chosen; on the category screen it hands the level it came from.
 */
export function questionLevel(level: QuestionLevel, picker: boolean): SafeHtml {
  const where = storeWrites({ navLeftId: level.current.id, navLeftParentId: level.parentId });
  const row = (c: QuestionCategory) => {
    const leaf = c.children === 0;
    const op = control("getArchitectureList", "se", c.id, picker ? c.name : level.current.id);
    return html`<li class="qa-cat${leaf ? " qa-cat-leaf" : ""}" role="button" tabindex="0" data-category="${c.id}" ${op}>
    <span class="qa-cat-icon" aria-hidden="true">${c.name.slice(0, 1)}</span>
    <span class="qa-cat-body"><span class="qa-cat-name">${c.name}</span>
      <span class="qa-cat-meta">${leaf ? "" : `${c.children}个子分类 · `}${c.questions}个问题</span></span>
    <span class="qa-cat-arrow" aria-hidden="true">${leaf ? "" : "›"}</span></li>`;
  };
  const all = picker
    ? html`<p class="qa-cat-here">当前体系：<b>${level.current.name}</b></p>`
    : html`<button type="button" class="qa-cat-all" ${control("submitAndCallBack")}>
    <span>查看「${level.current.name}」全部问题</span><span class="qa-cat-count">${level.questions}个 ›</span></button>`;
  return html`<div class="qa-level" ${where}>
  ${all}
  <ul class="qa-cats" role="none">${level.children.map(row)}</ul>
</div>`;
}

/** A question of the user's own lists. */
export interface MyQuestionRow {
  id: number;
  name: string;
  create_time: string;
  an_num: number;
  /** The asker's user id: only the asker's rows carry a delete control. */
  user_id: number;
  empname: string;
}

/** One answer the user gave, with the question it answers. */
export interface MyAnswerRow {
  id: number;
  question_id: number;
  question_name: string;
  /** Percent-encoded, as kept. */
  content: string;
  is_accept: string;
  /** Set for a second-level answer (a reply to an answer). */
  parent_id: number | null;
  create_time: string;
  user_id: number;
}

/** The sub-kinds of the questions addressed to the user: not answered yet, answered. */
export const TOME_KINDS = [
  { kind: "wait", label: "待回答" },
  { kind: "answered", label: "已回答" },
] as const;

export const MY_EMPTY = {
  question: "还没有提过问题",
  answer: "还没有回答过问题",
  toMe: "没有邀请你回答的问题",
} as const;

function deleteControl(op: string, id: number, label: string): SafeHtml {
  return html`<button type="button" class="my-del" aria-label="${label}" ${control(op, id)}>删除</button>`;
}

function questionRow(q: MyQuestionRow, userId: number): SafeHtml {
  // The row takes a tap anywhere; to the keyboard its text is the button, 删除 one beside it.
  return html`<li class="my-row" data-question="${q.id}" ${control("openQuestion", q.id)}>
    <div class="my-row-main" role="button" tabindex="0" ${control("openQuestion", q.id)}><p class="my-row-title">${q.name}</p>
      <p class="my-row-meta"><span>${q.create_time}</span><span>${q.an_num}条回答</span></p></div>
    ${q.user_id === userId ? deleteControl("deleteMyselfQuestion", q.id, `删除问题：${q.name}`) : ""}
  </li>`;
}

/** The entry to the questions addressed to the user, at the top of the user's lists. */
function toMeEntry(invited: number): SafeHtml {
  if (invited === 0) return html``;
  return html`<button type="button" class="my-tome-entry" ${control("setTab", SELF, "toMe", TOME_KINDS[0].kind)}>
    <span>邀请我回答的问题</span><span class="my-tome-count">${invited} ›</span></button>`;
}

/** A page of the questions the user asked; blank past the end of the list. */
export function myQuestionsPage(rows: MyQuestionRow[], userId: number, invited: number, first: boolean): string {
  if (rows.length === 0 && !first) return "";
  const body =
    rows.length === 0
      ? html`<p class="my-empty">${MY_EMPTY.question}</p>`
      : html`<ul class="my-list">${rows.map((q) => questionRow(q, userId))}</ul>`;
  return String(html`<div class="my-page">${toMeEntry(invited)}${body}</div>`);
}

/**
 * A page of the user's answers, grouped by question (the newest first). Each group's answers are parts
 * named `meAnswerSpan_<question id>`; `showSpan` folds all but the first, by the one `showType` field.
 */
export function myAnswersPage(rows: MyAnswerRow[], userId: number, invited: number, first: boolean): string {
  if (rows.length === 0 && !first) return "";
  if (rows.length === 0) {
    return String(html`<div class="my-page">${toMeEntry(invited)}<p class="my-empty">${MY_EMPTY.answer}</p></div>`);
  }
  const groups = new Map<number, MyAnswerRow[]>();
  for (const a of rows) {
    const group = groups.get(a.question_id);
    if (group) group.push(a);
    else groups.set(a.question_id, [a]);
  }
  const group = (answers: MyAnswerRow[]) => {
    const q = answers[0]!;
    return html`<li class="my-group">
    <div class="my-group-head" role="button" tabindex="0" ${control("openQuestion", q.question_id)}>
      <p class="my-row-title">${q.question_name}</p></div>
    ${answers.map(
      // All but the first start folded; the group's control unfolds them.
      (a, i) => html`<div class="my-answer" ${field(`meAnswerSpan_${q.question_id}`)}${i > 0 ? html` hidden` : ""}>
      <p class="my-answer-text">${a.is_accept === "1" ? html`<span class="my-best">最佳</span>` : ""}${
        a.parent_id !== null ? html`<span class="my-reply">回复</span>` : ""
      }<span class="contentEmoji">${a.content}</span></p>
      <p class="my-row-meta"><span>${a.create_time}</span>${
        a.user_id === userId ? deleteControl("deleteMyAnswer", a.id, "删除回答") : ""
      }</p></div>`,
    )}
    ${
      answers.length > 1
        ? html`<button type="button" class="my-more" ${control("showSpan", q.question_id)}>展开/收起（共${answers.length}条）</button>`
        : ""
    }
  </li>`;
  };
  return String(html`<div class="my-page">${toMeEntry(invited)}
  <input type="hidden" ${field("showType")} value="false">
  <ul class="my-list">${[...groups.values()].map(group)}</ul></div>`);
}

function toMeRow(q: MyQuestionRow): SafeHtml {
  return html`<li class="my-row" data-question="${q.id}" ${control("openQuestion", q.id)}>
    <div class="my-row-main" role="button" tabindex="0" ${control("openQuestion", q.id)}><p class="my-row-title">${q.name}</p>
      <p class="my-row-meta"><span>${q.empname}</span><span>${q.create_time}</span><span>${q.an_num}条回答</span></p></div>
  </li>`;
}

/** Rows of the questions addressed to the user, appended to `toMeDiv`; blank past the end. */
export function toMeRows(rows: MyQuestionRow[]): string {
  return rows.length === 0 ? "" : String(html`${rows.map(toMeRow)}`);
}

/** The frame of the questions addressed to the user: its sub-tabs and the area `toMeDiv` with page 1. */
export function toMeFrame(subKind: string, rows: MyQuestionRow[]): string {
  return String(html`<div class="my-page my-tome">
  <nav class="my-subtabs" role="tablist">${TOME_KINDS.map(
    (t) =>
      html`<button type="button" role="tab" class="setTabTomeLi" aria-selected="${t.kind === subKind}" ${control(
        "setTabTome",
        SELF,
        t.kind,
      )}>${t.label}</button>`,
  )}</nav>
  <ul class="my-list" ${field("toMeDiv")}>${
    rows.length === 0 ? html`<li class="my-empty">${MY_EMPTY.toMe}</li>` : rows.map(toMeRow)
  }</ul></div>`);
}
