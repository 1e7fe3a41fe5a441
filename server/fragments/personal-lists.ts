// Fragments of the personal center's own lists: one page of the user's collections (courses, questions,
// posts) and one page of the user's courses by study state. Declarative vocabulary only; a page without
// rows is blank, which the screens read as the end of the list.
import { control, html, type SafeHtml } from "../../src/contract/render";
import { progressMark } from "./progress";

export interface CollectedCourse {
  id: number;
  name: string;
  img_path: string;
  kindLabel: string;
  teachername: string;
  collect_time: string;
}

export interface CollectedQuestion {
  id: number;
  name: string;
  answers: number;
  is_solved: number;
  empname: string;
  collect_time: string;
}

export interface CollectedPost {
  id: number;
  title: string;
  community: string;
  empname: string;
  collect_time: string;
}

export interface StudiedCourse {
  id: number;
  name: string;
  img_path: string;
  kindLabel: string;
  progress: number;
  /** "0" not started, "1" in progress, "2" completed. */
  state: "0" | "1" | "2";
  last_study_time: string;
}

/** "YYYY-MM-DD" of a stored time. */
function day(time: string): string {
  return time.slice(0, 10);
}

function page(rows: SafeHtml[]): SafeHtml | "" {
  return rows.length === 0 ? "" : html`${rows}`;
}

export function collectedCoursesPage(rows: readonly CollectedCourse[]): SafeHtml | "" {
  return page(
    rows.map(
      (c) => html`<li class="pl-row pl-course" role="button" tabindex="0" ${control("openCourse", c.id)}>
  <img class="photo_img pl-cover" src="${c.img_path}" alt="">
  <div class="pl-body"><p class="pl-name">${c.name}</p>
    <p class="pl-meta"><span class="pl-tag">${c.kindLabel}</span>${c.teachername ? ` ${c.teachername}` : ""}</p>
    <p class="pl-time">收藏于 ${day(c.collect_time)}</p></div>
</li>`,
    ),
  );
}

export function collectedQuestionsPage(rows: readonly CollectedQuestion[]): SafeHtml | "" {
  return page(
    rows.map(
      (q) => html`<li class="pl-row pl-question" role="button" tabindex="0" ${control("openQuestion", q.id)}>
  <span class="pl-badge pl-badge-question" aria-hidden="true">问</span>
  <div class="pl-body"><p class="pl-name">${q.name}</p>
    <p class="pl-meta">${q.is_solved ? html`<span class="pl-tag pl-tag-ok">已解决</span>` : ""}${q.answers}个回答${
      q.empname ? ` · ${q.empname}` : ""
    }</p>
    <p class="pl-time">收藏于 ${day(q.collect_time)}</p></div>
</li>`,
    ),
  );
}

export function collectedPostsPage(rows: readonly CollectedPost[]): SafeHtml | "" {
  return page(
    rows.map(
      (p) => html`<li class="pl-row pl-post" role="button" tabindex="0" ${control("openPost", p.id)}>
  <span class="pl-badge pl-badge-post" aria-hidden="true">帖</span>
  <div class="pl-body"><p class="pl-name">${p.title}</p>
    <p class="pl-meta"><span class="pl-tag">${p.community}</span>${p.empname ? ` ${p.empname}` : ""}</p>
    <p class="pl-time">收藏于 ${day(p.collect_time)}</p></div>
</li>`,
    ),
  );
}

const STATE_TEXT = { "0": "未开始", "1": "学习中", "2": "已完成" } as const;

/**
 * A page of the study list. A started course carries the learner's progress mark, unless `marks` is false
 * (a server that keeps no progress).
 */
export function studiedCoursesPage(rows: readonly StudiedCourse[], marks = true): SafeHtml | "" {
  return page(
    rows.map((c) => {
      const progress = c.state === "2" ? 100 : c.state === "0" ? 0 : Math.max(0, Math.min(99, c.progress));
      const mark = marks && c.state !== "0" ? progressMark({ progress, completed: c.state === "2" }) : "";
      return html`<li class="pl-row pl-study pl-study-${c.state}" role="button" tabindex="0" ${control("openCourse", c.id)}>
  <img class="photo_img pl-cover" src="${c.img_path}" alt="">
  <div class="pl-body"><p class="pl-name">${c.name}</p>
    <p class="pl-meta"><span class="pl-tag">${c.kindLabel}</span><span class="pl-state">${STATE_TEXT[c.state]}</span></p>
    ${mark}
    <p class="pl-time">${c.state === "2" ? "完成于" : c.state === "1" ? "最近学习" : "报名于"} ${day(c.last_study_time)}</p></div>
</li>`;
    }),
  );
}
