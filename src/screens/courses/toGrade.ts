/** The rating pop-over (`toGrade` over `course_cont`): four criteria of one to five stars each. */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import "./feedback.css";
import { header, headerClose } from "../shared/header";

const CHECK_MS = 3000;

/** The criteria, in the order they are sent as commentGrade.star_1 to star_4. */
const CRITERIA = ["星级知识量", "星级趣味性", "星级课程设计", "星级难度"] as const;

export default class ToGrade extends Screen {
  /**
   * The operations that controls in server fragments may call by name.
   */
  override readonly fragmentOps = ["saveComment", "closeThis"];
  /** Stars chosen per criterion; 0 while unset. */
  private readonly stars = [0, 0, 0, 0];

  override onOpen(): void {
    this.render(html`
      ${header(this, "评分", { right: headerClose(this, () => this.closeThis()) })}
      <main class="tv-body feedback-body">
        <section class="feedback-card">
          <h2 class="feedback-heading">发表评分</h2>
          <ul class="feedback-criteria">
            ${CRITERIA.map(
              (label, i) => html`<li class="feedback-criterion">
                <span class="feedback-criterion-label" id=${`grade-label-${i + 1}`}>${label}</span>
                <span class="feedback-criterion-stars" data-criterion=${i + 1}></span>
              </li>`,
            )}
          </ul>
          <button type="button" class="tv-btn tv-btn-primary tv-btn-block feedback-send" @click=${this.on(() => this.saveComment())}>发表评分</button>
        </section>
      </main>
    `);
    this.root.classList.add("feedback");
    // The hosts were rendered from `CRITERIA` in order, so index `i` here is also the index into
    // `stars`. Ids and `data-criterion` count from 1, so the host at index 0 is labelled by
    // `grade-label-1`.
    this.$$(".feedback-criterion-stars").forEach((host, i) => {
      this.dialogs.starRating(host, { editable: true, onTap: (star) => this.setStar(i, star) });
      host.setAttribute("aria-labelledby", `grade-label-${i + 1}`);
    });
  }

  async saveComment(): Promise<void> {
    const courseId = this.store.get("courseId");
    // One criterion left at 0 blocks the whole rating: 5, 4, 0, 3 is not sent.
    if (this.stars.some((n) => n < 1)) {
      this.toast("您还有未选择的星级！", CHECK_MS);
      return;
    }
    if (isFullEmptyOrNull(courseId)) {
      this.toast("未找到课程id！", CHECK_MS);
      return;
    }
    // Position decides the meaning: the first entry of `CRITERIA` goes out as star_1. Reordering
    // that list changes what each field carries.
    const [s1, s2, s3, s4] = this.stars;
    // `request` already runs the standard handling and parses the answer, so the result goes
    // straight to `isOk`.
    const answer = await this.request(COURSE_PATHS.saveGrade, {
      "commentGrade.star_1": s1,
      "commentGrade.star_2": s2,
      "commentGrade.star_3": s3,
      "commentGrade.star_4": s4,
      "commentGrade.resources_id": courseId,
    });
    // No usable answer came back: the pop-over stays open with the chosen stars, so the user can
    // send again.
    if (answer === null) return;
    if (this.isOk(answer)) {
      // 4 tells the course screen that a rating was saved; it is called before the pop-over
      // closes.
      this.call("course_cont", "callBack", 4);
      this.closeThis();
    } else {
      this.toast("保存失败！", CHECK_MS);
    }
  }

  closeThis(): void {
    this.closePopover();
  }

  /**
   * Anything but a whole number from 1 to 5 is ignored and the earlier choice stays. After a 4, a
   * reported 0 or 2.5 leaves 4, so a criterion once set never returns to unset.
   */
  private setStar(criterion: number, star: number): void {
    if (Number.isInteger(star) && star >= 1 && star <= 5) this.stars[criterion] = star;
  }
}
