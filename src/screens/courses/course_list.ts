/**
 * The course list (window `course_list`): the courses of one category or one search, newest ("最新") or
 * most popular ("最热") first, 20 a page, pulled down to start again and up for the next page.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isFullEmptyOrNull, isNullReturnZero } from "../../core";
import { CourseRows, progressMark } from "./course_rows";
import "./courses.css";
import { BLANK, header } from "../shared/header";

/** The category asked for when none was chosen. */
const ALL_COURSES = "10000000";

/**
 * The progress fields that `progressMark` reads are not declared here; a row still fits
 * `CourseRowData` because they are optional there.
 */
export interface CourseRow {
  id: number | string;
  img_path?: string;
  name?: string;
  study_num?: number | string;
  integral?: number | string;
  classtype?: string;
  teachername?: string;
}

export default class CourseList extends CourseRows<CourseRow> {
  /**
   * The order every pull asks for; `changeTitle` replaces it, so later pages keep to the selected
   * tab.
   */
  private sortType = "order";

  override async onOpen() {
    this.render(html`
      ${header(this, "课程列表", { back: () => this.closeAndGoBack(), right: BLANK })}
      <nav class="tv-tabs cl-tabs" role="tablist">
        <button type="button" role="tab" data-tab="1" aria-selected="true" @click=${this.on(() => this.changeTitle(1, "order"))}>最新</button>
        <button type="button" role="tab" data-tab="2" aria-selected="false" @click=${this.on(() => this.changeTitle(2, "hot"))}>最热</button>
      </nav>
      <main class="tv-body cl-body"><div class="tv-list cl-list"></div></main>
    `);
    // Has to follow the render, which creates `.cl-list`, and precede the first `courseList`,
    // because `nextPage` works on the `list` assigned here.
    this.pagedRows(this.$(".cl-list")!);
    this.enablePull(this.$(".cl-body")!, {
      top: () => {
        this.list.restart();
        return this.courseList(this.sortType);
      },
      // `sortType` is read when the pull happens, so a tab change needs no new pull handlers.
      bottom: () => this.courseList(this.sortType),
    });
    await this.courseList("order");
  }

  /** A sort tab: selected, the list emptied and asked for again from page 1. */
  async changeTitle(tab: number | string, sortType: string) {
    // Both sides are compared as text because `dataset` values are strings: tab 2 and "2" both
    // select `data-tab="2"`.
    for (const button of this.$$<HTMLButtonElement>(".cl-tabs > button")) {
      button.setAttribute("aria-selected", String(button.dataset.tab === String(tab)));
    }
    this.list.reset();
    // Stored before the request, so if that request fails the next pull still asks for the newly
    // chosen order.
    this.sortType = sortType;
    await this.courseList(sortType);
  }

  courseList(sortType: string) {
    // Category and search key are read from the store again for each page, not remembered from the
    // first one.
    const category = this.store.get("courseArchitectureId");
    return this.nextPage(COURSE_PATHS.list, {
      type: sortType,
      architectureid: isFullEmptyOrNull(category) ? ALL_COURSES : category,
      searchCourseKey: this.store.get("searchCourseKey") ?? "",
    });
  }

  /**
   * The tap handler in `pagedRows` finds the row by `cl-row` and opens its `data-id`. An id of 0
   * becomes "0", which is truthy and so still opens.
   */
  protected row(row: CourseRow) {
    return html`<div class="tv-row cl-row" data-id=${String(row.id)} role="button" tabindex="0">
      <img class="tv-row-media cl-cover" src=${this.uploadImagePath(row.img_path, 2)} alt="" loading="lazy" />
      <div class="tv-row-main">
        <div class="tv-row-title cl-name">课程：${row.name ?? ""}</div>
        <div class="cl-lines">
          <span>人数：${isNullReturnZero(row.study_num)}</span><span>学分：${isNullReturnZero(row.integral)}</span>
          <span>类型：${isNullReturnZero(row.classtype)}</span><span>讲师：${row.teachername ?? ""}</span>
        </div>
        ${progressMark(row)}
      </div>
    </div>`;
  }
}
