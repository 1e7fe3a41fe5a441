/** The recommended courses (window `course_recommend`): a plain paged list, pulled up for the next page. */
import { html, isNullReturnNull, type PagedList, Screen } from "../../core";
import { appendRows, rowsOf } from "./course_list";
import "./courses.css";

export const RECOMMEND_PATH = "/app/course/getMoreRecommendCourse";

interface RecommendRow {
  id: number | string;
  img_path?: string;
  name?: string;
  integral?: number | string;
  abstract?: string;
}

export default class CourseRecommend extends Screen {
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      <header class="tv-header">
        <button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => this.closeAndGoBack()}></button>
        <h1 class="tv-header-title">推荐课程</h1>
        <span class="tv-header-right" aria-hidden="true"></span>
      </header>
      <main class="tv-body cl-body"><ul class="tv-list cl-list" @click=${(e: Event) => this.onTap(e)}></ul></main>
    `);
    this.list = this.pagedList(this.$(".cl-list")!);
    this.enablePull(this.$(".cl-body")!, { bottom: () => this.recommendCourses() });
    await this.recommendCourses();
  }

  async recommendCourses() {
    const answer = await this.request(RECOMMEND_PATH, {}, { error: () => this.failed() });
    if (answer === null) return;
    const rows = rowsOf<RecommendRow>(answer);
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

  private row(row: RecommendRow) {
    return html`<li class="tv-row cl-row" data-id=${String(row.id)} role="button" tabindex="0">
      <img class="tv-row-media cl-cover" src=${this.uploadImagePath(row.img_path, 2)} alt="" loading="lazy" />
      <div class="tv-row-main">
        <div class="tv-row-title cl-name">课程：${row.name ?? ""}</div>
        <div class="cl-lines"><span>学分：${isNullReturnNull(row.integral)}</span></div>
        <div class="cl-abstract">内容：${row.abstract ?? ""}</div>
      </div>
    </li>`;
  }

  private onTap(event: Event) {
    const row = (event.target as Element | null)?.closest<HTMLElement>(".cl-row");
    if (row?.dataset.id) this.guard(() => this.openCourse(row.dataset.id));
  }

  private failed() {
    this.toast("无网络连接！", 2000);
    if (this.list.pageNum !== null) this.list.pageNum = Math.max(1, this.list.pageNum - 1);
    this.restPulls();
  }
}
