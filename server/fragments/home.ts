// Fragments of the home area: one page of global search results.
import { control, html, type SafeHtml } from "../../src/contract/render";
import type { CourseProgress } from "../progress";
import { progressMark } from "./progress";

/** Marks every result entry; the client tells a page with results from one without by this class. */
export const RESULT_ENTRY_CLASS = "wx_app_find1";

export type ResultKind = "course" | "document" | "question" | "post";

export interface ResultRow {
  kind: ResultKind;
  id: number;
  /** Courseware kind for courses ("1" to "4"); ignored for the other kinds. */
  coursewareType: string;
  name: string;
  img_path: string;
  /** A short line under the name: teacher, category, author. */
  meta: string;
  create_time: string;
}

const KIND_LABEL: Record<ResultKind, string> = {
  course: "课程",
  document: "文库",
  question: "问答",
  post: "贴子",
};

/** The type the entry hands to openCourse: a course's courseware kind, else the kind's own name. */
export function resultType(row: ResultRow): string {
  return row.kind === "course" ? row.coursewareType : row.kind;
}

function entry(row: ResultRow, marks: Map<number, CourseProgress> | null): SafeHtml {
  const picture =
    row.kind === "course" || row.kind === "document"
      ? html`<img class="photo_img search-entry-img" src="${row.img_path}" alt="" />`
      : html`<span class="search-entry-icon search-entry-icon-${row.kind}" aria-hidden="true">${
          row.kind === "question" ? "问" : "帖"
        }</span>`;
  return html`<div class="${RESULT_ENTRY_CLASS} search-entry" role="button" tabindex="0" ${control(
    "openCourse",
    row.id,
    resultType(row),
  )}>
  ${picture}
  <div class="search-entry-body">
    <p class="search-entry-name">${row.name}</p>
    <p class="search-entry-meta"><span class="search-entry-kind">${KIND_LABEL[row.kind]}</span>${row.meta}</p>
    ${row.kind === "course" ? progressMark(marks?.get(row.id)) : ""}
  </div>
</div>`;
}

/**
 * One page of results; a page without rows holds no entry so marked, only a note. Course entries the user
 * has started carry a progress mark (`marks`, by course id; null where the server keeps no progress).
 */
export function resultsPage(
  rows: readonly ResultRow[],
  pageNum: number,
  marks: Map<number, CourseProgress> | null = null,
): SafeHtml {
  if (rows.length === 0) return html`<p class="search-empty">没有找到相关内容</p>`;
  return html`<div class="search-results" data-page="${pageNum}">${rows.map((row) => entry(row, marks))}</div>`;
}
