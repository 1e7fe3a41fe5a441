/**
 * What the course list and the recommended courses share: a paged list of course rows, 20 a page, where a
 * tapped row opens the course screen, and list answers read as rows.
 */
import { render, type TemplateResult } from "lit-html";
import { type FormData, html, NO_NETWORK, nothing, type PagedList, rowsOf, Screen } from "../../core";

/** Renders rows into a detached holder and moves them into the list: the cost is that of the new rows only. */
export function appendRows(list: HTMLElement, rows: unknown[]): void {
  const holder = list.ownerDocument.createElement("div");
  render(rows, holder);
  // lit leaves comment markers around parts; only the rows move across.
  list.append(...Array.from(holder.children));
}

export interface CourseRowData {
  id: number | string;
  /** The user's progress in the course (percent) and whether it is completed ("1"); absent before any study. */
  progress?: number | string;
  study_status?: string;
}

/** A row's small progress mark, drawn only when the server sent the user's progress. */
export function progressMark(row: CourseRowData) {
  const percent = Number(row.progress);
  if (row.progress === undefined || row.progress === null || row.progress === "" || !Number.isFinite(percent)) {
    return nothing;
  }
  const value = Math.max(0, Math.min(100, Math.round(percent)));
  const done = String(row.study_status ?? "") === "1" || value >= 100;
  return html`<span class="tv-mark${done ? " tv-mark-done" : ""}"><progress class="tv-progress" max="100" .value=${value} aria-hidden="true"></progress><span>${done ? "已完成" : `已学 ${value}%`}</span></span>`;
}

export abstract class CourseRows<Row extends CourseRowData> extends Screen {
  protected list!: PagedList;

  /** One row of the list; its root element carries `data-id` and the class "cl-row". */
  protected abstract row(row: Row): TemplateResult;

  /** Makes `area` this screen's paged list, whose tapped rows open their course. */
  protected pagedRows(area: HTMLElement): PagedList {
    this.list = this.pagedList(area);
    const tapped = (event: Event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>(".cl-row");
      if (row?.dataset.id) this.guard(() => this.openCourse(row.dataset.id));
    };
    this.listen(area, "click", tapped);
    // Rows are buttons to the keyboard as well.
    this.listen(area, "keydown", (event) => {
      const key = (event as KeyboardEvent).key;
      if (key === "Enter" || key === " ") {
        event.preventDefault();
        tapped(event);
      }
    });
    return this.list;
  }

  /** Asks for the next page and adds its rows; an empty page ends the list, a lost one is asked for again. */
  protected async nextPage(path: string, data: FormData): Promise<void> {
    const answer = await this.request(path, data, { error: () => this.failed() });
    if (answer === null) return;
    const rows = rowsOf<Row>(answer);
    this.list.page(rows.length > 0, () =>
      this.list.appendPage((holder) =>
        appendRows(
          holder,
          rows.map((row) => this.row(row)),
        ),
      ),
    );
  }

  /** A tapped row: the course screen, whatever the course's kind. */
  openCourse(id: unknown) {
    this.store.set("source", "courseList");
    this.store.set("courseId", id === undefined || id === null ? null : String(id));
    return this.open("course_cont");
  }

  /** No answer: the gateway has put the counter back, so the next pull asks for the same page again. */
  private failed() {
    this.toast(NO_NETWORK, 2000);
    this.restPulls();
  }
}
