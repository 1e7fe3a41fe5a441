/**
 * The course list (window `course_list`): the courses of one category or one search, newest ("最新") or
 * most popular ("最热") first, 20 a page, pulled down to start again and up for the next page.
 */
import { render } from "lit-html";
import { type AnswerRecord, html, isFullEmptyOrNull, isNullReturnZero, type PagedList, Screen } from "../../core";
import "./courses.css";

export const LIST_PATH = "/app/course/list";
/** The category asked for when none was chosen. */
export const ALL_COURSES = "10000000";

export interface CourseRow {
  id: number | string;
  img_path?: string;
  name?: string;
  study_num?: number | string;
  integral?: number | string;
  classtype?: string;
  teachername?: string;
}

/** The rows of a list answer; anything that is not a list of records counts as no rows. */
export function rowsOf<T>(answer: AnswerRecord | null): T[] {
  const datas = answer?.datas;
  if (!Array.isArray(datas)) return [];
  return datas.filter((row): row is T => row !== null && typeof row === "object" && "id" in row);
}

/** Renders rows into a detached holder and moves them into the list: the cost is that of the new rows only. */
export function appendRows(list: HTMLElement, rows: unknown[]): void {
  const holder = list.ownerDocument.createElement("ul");
  render(rows, holder);
  // lit leaves comment markers around parts; only the rows move across.
  list.append(...Array.from(holder.children));
}

export default class CourseList extends Screen {
  private list!: PagedList;
  private sortType = "order";

  override async onOpen() {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">课程列表</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <nav class="tv-tabs cl-tabs" role="tablist">
        <button type="button" role="tab" data-tab="1" aria-selected="true" @click=${() => this.guard(() => this.changeTitle(1, "order"))}>最新</button>
        <button type="button" role="tab" data-tab="2" aria-selected="false" @click=${() => this.guard(() => this.changeTitle(2, "hot"))}>最热</button>
      </nav>
      <main class="tv-body cl-body"><ul class="tv-list cl-list" @click=${(e: Event) => this.onTap(e)}></ul></main>
    `);
    this.list = this.pagedList(this.$(".cl-list")!);
    this.enablePull(this.$(".cl-body")!, {
      top: () => {
        this.list.reset();
        return this.courseList(this.sortType);
      },
      bottom: () => this.courseList(this.sortType),
    });
    await this.courseList("order");
  }

  /** A sort tab: selected, the list emptied and asked for again from page 1. */
  async changeTitle(tab: number | string, sortType: string) {
    for (const button of this.$$<HTMLButtonElement>(".cl-tabs > button")) {
      button.setAttribute("aria-selected", String(button.dataset.tab === String(tab)));
    }
    this.list.reset();
    this.sortType = sortType;
    await this.courseList(sortType);
  }

  async courseList(sortType: string) {
    const category = this.store.get("courseArchitectureId");
    const answer = await this.request(
      LIST_PATH,
      {
        type: sortType,
        architectureid: isFullEmptyOrNull(category) ? ALL_COURSES : category,
        searchCourseKey: this.store.get("searchCourseKey") ?? "",
      },
      { error: () => this.failed() },
    );
    if (answer === null) return;
    const rows = rowsOf<CourseRow>(answer);
    this.list.page(rows.length > 0, () =>
      appendRows(
        this.list.area,
        rows.map((row) => this.row(row)),
      ),
    );
  }

  openCourse(id: unknown) {
    this.store.set("source", "courseList");
    this.store.set("courseId", id === undefined || id === null ? null : String(id));
    return this.open("course_cont");
  }

  private row(row: CourseRow) {
    return html`<li class="tv-row cl-row" data-id=${String(row.id)} role="button" tabindex="0">
      <img class="tv-row-media cl-cover" src=${this.uploadImagePath(row.img_path, 2)} alt="" loading="lazy" />
      <div class="tv-row-main">
        <div class="tv-row-title cl-name">课程：${row.name ?? ""}</div>
        <div class="cl-lines">
          <span>人数：${isNullReturnZero(row.study_num)}</span><span>学分：${isNullReturnZero(row.integral)}</span>
          <span>类型：${isNullReturnZero(row.classtype)}</span><span>讲师：${row.teachername ?? ""}</span>
        </div>
      </div>
    </li>`;
  }

  private onTap(event: Event) {
    const row = (event.target as Element | null)?.closest<HTMLElement>(".cl-row");
    if (row?.dataset.id) this.guard(() => this.openCourse(row.dataset.id));
  }

  /** No answer: the page asked for was not shown, so the next pull asks for it again. */
  private failed() {
    this.toast("无网络连接！", 2000);
    if (this.list.pageNum !== null) this.list.pageNum = Math.max(1, this.list.pageNum - 1);
    this.restPulls();
  }
}
