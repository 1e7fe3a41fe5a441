/**
 * The class list (window `trainclasslist`): every training class, 20 a page, newest first. Pulled down it
 * starts again from the first page, pulled up it adds the next; a row opens the class detail.
 */
import "./classes.css";
import { type ClassListRow, TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { html, NO_NETWORK, type PagedList, rowsOf, Screen, textOf } from "../../core";
import { appendRows } from "../courses/course_rows";
import { BLANK, header } from "../shared/header";
import { openRowsOn } from "./rows";

/** A row as it may arrive: any field may be missing or of another kind. */
type ClassRow = { [K in keyof ClassListRow]?: unknown };

export default class TrainClassList extends Screen {
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      ${header(this, "培训班列表", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body tc-body"><ul class="tc-list" role="none"></ul></main>
    `);
    this.list = this.pagedList(this.$(".tc-list")!);
    openRowsOn(this, this.list.area, ".tc-row", (id) => this.openClass(id));
    this.enablePull(this.$(".tc-body")!, {
      top: () => this.trainClassList("new"),
      bottom: () => this.trainClassList(""),
    });
    await this.trainClassList("new");
  }

  /** "new": the first page, replacing the list; anything else: the next page, added at the end. */
  async trainClassList(kind: string) {
    if (kind === "new") this.list.pageNum = 1;
    const answer = await this.request(TRAINING_CLASS_PATHS.trainingClassList, {}, { error: () => this.lost() });
    if (answer === null) return;
    if (kind === "new") this.list.area.replaceChildren();
    if (!this.isOk(answer)) {
      // Nothing shown for a refused page: the counter goes back so that the next pull asks for it again.
      this.list.pageNum = Math.max(1, (this.list.pageNum ?? 2) - 1);
      this.restPulls();
      return;
    }
    const rows = rowsOf<ClassRow>(answer);
    this.list.page(rows.length > 0, () =>
      appendRows(
        this.list.area,
        rows.map((row) => this.row(row)),
      ),
    );
  }

  /** No answer: the gateway has put the counter back, so the next pull asks for the same page again. */
  private lost() {
    this.toast(NO_NETWORK, 2000);
    this.restPulls();
  }

  private row(row: ClassRow) {
    return html`<li class="tc-row" data-id=${textOf(row.id)} role="button" tabindex="0">
      <img class="tc-row-img" src=${this.uploadImagePath(row.img_path, 2)} alt="" loading="lazy" />
      <div class="tc-row-main">
        <div class="tc-row-title">${textOf(row.class_name)}</div>
        <div class="tc-row-line">主办单位：${textOf(row.org_name)}</div>
        <div class="tc-row-line">开始时间：${textOf(row.start_date)}</div>
        <div class="tc-row-line">结束时间：${textOf(row.end_date)}</div>
      </div>
    </li>`;
  }

  /** A row: the class detail, for the class stored under "trainClassId". */
  openClass(id: unknown) {
    this.store.set("trainClassId", textOf(id));
    return this.open("trainclasscontent", 2);
  }
}
