/** The recommended courses (window `course_recommend`): a plain paged list, pulled up for the next page. */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isNullReturnNull } from "../../core";
import { CourseRows, progressMark } from "./course_rows";
import "./courses.css";
import { BLANK, header } from "../shared/header";

interface RecommendRow {
  id: number | string;
  img_path?: string;
  name?: string;
  integral?: number | string;
  abstract?: string;
}

export default class CourseRecommend extends CourseRows<RecommendRow> {
  override async onOpen() {
    this.render(html`
      ${header(this, "推荐课程", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body cl-body"><div class="tv-list cl-list"></div></main>
    `);
    this.pagedRows(this.$(".cl-list")!);
    this.enablePull(this.$(".cl-body")!, { bottom: () => this.recommendCourses() });
    await this.recommendCourses();
  }

  recommendCourses() {
    return this.nextPage(COURSE_PATHS.moreRecommend, {});
  }

  protected row(row: RecommendRow) {
    return html`<div class="tv-row cl-row" data-id=${String(row.id)} role="button" tabindex="0">
      <img class="tv-row-media cl-cover" src=${this.uploadImagePath(row.img_path, 2)} alt="" loading="lazy" />
      <div class="tv-row-main">
        <div class="tv-row-title cl-name">课程：${row.name ?? ""}</div>
        <div class="cl-lines"><span>学分：${isNullReturnNull(row.integral)}</span></div>
        <div class="cl-abstract">内容：${row.abstract ?? ""}</div>
        ${progressMark(row)}
      </div>
    </div>`;
  }
}
