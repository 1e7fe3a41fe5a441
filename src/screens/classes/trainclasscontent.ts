/**
 * The class detail (window `trainclasscontent`): topic, period, the class's courses, the sign-up scope and
 * window, and the buttons the user's sign-up state calls for: "参加报名", "打开留言板", or a grey state
 * button. Courses open only within the class's period.
 */
import "./classes.css";
import { ALLOW_SIGNUP, type ClassDetailRow, SIGN_STATE, TRAINING_CLASS_PATHS } from "../../contract/trainingclass";
import { html, isFullEmptyOrNull, Screen, STATUS, textOf } from "../../core";
import { BLANK, header } from "../shared/header";
import { withinPeriod } from "./dates";

export const OUTSIDE_PERIOD = "请查看当前培训班开始/结束时间学习！";

/** The detail as it may arrive: any field may be missing or of another kind. */
export type ClassDetail = { [K in keyof ClassDetailRow]?: unknown };

export interface SignupButtons {
  /** "参加报名" */
  join: boolean;
  /** "打开留言板" */
  board: boolean;
  /** The grey state button's text, or null when it is hidden. */
  grey: string | null;
}

/** The sign-up state of a detail answer: blank when absent, else its text ("1" for the number 1). */
export function signState(detail: ClassDetail): string {
  return isFullEmptyOrNull(detail.sign_state) ? "" : textOf(detail.sign_state).trim();
}

/** Which buttons a detail shows, by the rules in their order. */
export function signupButtons(detail: ClassDetail): SignupButtons {
  const state = signState(detail);
  const out: SignupButtons = { join: textOf(detail.allow_signup) === ALLOW_SIGNUP.yes, board: false, grey: null };
  const decided: string[] = ["", SIGN_STATE.waiting, SIGN_STATE.rejected];
  if (!decided.includes(state) || textOf(detail.is_open) === "1") {
    out.join = false;
    out.board = true;
  }
  if (state === SIGN_STATE.waiting) {
    out.join = false;
    out.grey = "审核中";
  } else if (state === SIGN_STATE.rejected) {
    out.join = false;
    out.grey = "审批被拒绝";
  }
  return out;
}

export default class TrainClassContent extends Screen {
  override readonly fragmentOps = ["openCourse"];
  private classId = "";
  private state = "";
  /** The period as shown: what decides whether a course opens. */
  private period = { start: "", end: "" };
  private joining = false;

  override async onOpen() {
    this.render(html`
      ${header(this, "培训班详情", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body tcd-body">
        <h2 class="tcd-name" data-field="class_name" hidden></h2>
        <section class="tcd-card">
          <h3 class="tcd-heading">培训主题</h3>
          <p class="tcd-topic" data-field="training_topics"></p>
        </section>
        <section class="tcd-card">
          <h3 class="tcd-heading">培训时间</h3>
          <p class="tcd-line" data-field="start_date"></p>
          <p class="tcd-line" data-field="end_date"></p>
        </section>
        <div class="tcd-courses"></div>
        <section class="tcd-card">
          <h3 class="tcd-heading">报名信息</h3>
          <p class="tcd-line" data-field="org_name"></p>
          <p class="tcd-line" data-field="sign_start_time"></p>
          <p class="tcd-line" data-field="sign_end_time"></p>
        </section>
      </main>
      <footer class="tcd-footer">
        <button type="button" class="tv-btn tv-btn-primary tcd-btn" data-button="join" hidden
          @click=${this.on(() => this.joinSIgnup())}>参加报名</button>
        <button type="button" class="tv-btn tv-btn-primary tcd-btn" data-button="board" hidden
          @click=${this.on(() => this.openMessage())}>打开留言板</button>
        <button type="button" class="tv-btn tcd-btn tcd-grey" data-button="grey" aria-disabled="true" hidden></button>
      </footer>
    `);
    await this.showClassInfo();
  }

  private button(name: "join" | "board" | "grey"): HTMLButtonElement {
    return this.$<HTMLButtonElement>(`[data-button=${name}]`)!;
  }

  /** The detail: texts, the sign-up state, the buttons, then the course list. */
  async showClassInfo() {
    this.classId = this.store.get("trainClassId") ?? "";
    const answer = await this.request(TRAINING_CLASS_PATHS.getTrainClassSignUp, { classId: this.classId });
    const datas = answer?.datas;
    if (datas === null || typeof datas !== "object" || Array.isArray(datas)) return;
    const detail = datas as ClassDetail;
    const value = (name: keyof ClassDetail) => (isFullEmptyOrNull(detail[name]) ? "" : textOf(detail[name]));
    const show = (name: keyof ClassDetail, label = "") => {
      this.$(`[data-field=${name}]`)!.textContent = label + value(name);
    };
    show("training_topics");
    show("start_date", "开始时间：");
    show("end_date", "结束时间：");
    show("org_name", "报名范围：");
    show("sign_start_time", "报名开始时间：");
    show("sign_end_time", "报名结束时间：");
    const name = this.$("[data-field=class_name]")!;
    name.textContent = textOf(detail.class_name);
    name.hidden = name.textContent === "";

    this.period = { start: value("start_date"), end: value("end_date") };
    this.state = signState(detail);
    const buttons = signupButtons(detail);
    this.button("join").hidden = !buttons.join;
    this.button("board").hidden = !buttons.board;
    const grey = this.button("grey");
    grey.hidden = buttons.grey === null;
    grey.textContent = buttons.grey ?? "";
    await this.showCourseList();
  }

  /** The class's courses, as the server renders them, under the period. */
  async showCourseList() {
    const markup = await this.fetchFragment(TRAINING_CLASS_PATHS.getCourseList, {
      id: this.classId,
      signState: this.state,
    });
    if (isFullEmptyOrNull(markup)) return;
    if (this.state === SIGN_STATE.approved) this.button("join").hidden = true;
    this.showFragment(this.$(".tcd-courses")!, markup, "replace");
  }

  /** "参加报名": the server decides; its message is shown in the "报名" alert either way. */
  async joinSIgnup() {
    if (this.joining) return;
    this.joining = true;
    try {
      const answer = await this.post(TRAINING_CLASS_PATHS.saveClassSignup, { id: this.classId });
      if (answer === null) return;
      const record = this.jsonEval(answer);
      const code = Number(record.statusCode);
      // The "报名" alert carries the message of an accepted or refused sign-up; the standard handling
      // would show the same text a second time, so it only handles the other statuses (session ended).
      if (code !== STATUS.ok && code !== STATUS.error) {
        this.ajaxDone(answer);
        return;
      }
      this.hideLoading();
      this.alert("报名", isFullEmptyOrNull(record.message) ? "" : textOf(record.message), "确定");
      if (code === STATUS.ok) {
        this.state = SIGN_STATE.waiting;
        this.button("join").hidden = true;
      }
    } finally {
      this.joining = false;
    }
  }

  /** "打开留言板". */
  openMessage() {
    this.store.set("trainClassId", this.classId);
    return this.open("messageBoard", 2);
  }

  /** A course of the class: opened only between the period's start and end as the detail shows them. */
  openCourse(courseId: unknown) {
    if (!withinPeriod(this.period.start, this.period.end, new Date(this.platform.clock.now()))) {
      this.toast(OUTSIDE_PERIOD, 1500);
      return;
    }
    this.store.set("source", "class");
    this.store.set("courseId", textOf(courseId));
    return this.open("course_cont", 2);
  }
}
