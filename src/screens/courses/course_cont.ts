/**
 * The course screen (window `course_cont`): the video area, four tabs (详情, 笔记, 讨论, 评分) and the footer
 * with one action per list tab. The details tab is the server's course page fragment; the screen reads its
 * values and changes its controls by name (src/contract/course-page.ts, docs/course-page.md).
 */

import { render } from "lit-html";
import {
  ATTR_CONTROL,
  type CourseControl,
  type CourseValue,
  DOC_IMAGE_VALUES,
  parsePlayerValues,
} from "../../contract/course-page";
import {
  COLLECT_MSG,
  COURSE_PATHS,
  type CommentRow,
  type GradeRow,
  NOT_SIGNED_UP,
  type NoteRow,
  SIGNUP_MSG,
  UNCOLLECT_MSG,
  UNSIGNUP_MSG,
} from "../../contract/courses";
import { SAVE_EVERY_MS } from "../../contract/play-position";
import {
  html,
  isFullEmptyOrNull,
  isTrue,
  looseEquals,
  NO_NETWORK,
  percentDecode,
  replacePath,
  rowsOf,
  Screen,
  toggle,
} from "../../core";
import type { InlinePlayer, PlayerEvents, VideoSettings } from "../../platform";
import "./courses.css";
import { BLANK, header } from "../shared/header";
import { keptPosition, PositionSaver, startPoint } from "./positions";

const SAVED = "保存成功！";
/** Shown instead of a footer or page action when the course page did not arrive or lacks the value it needs. */
export const PAGE_MISSING = "课程信息加载失败，请返回后重新进入！";

const STATE_KEYS = [
  ["toNotesState", "toNotes"],
  ["toCommentState", "toComment"],
  ["toGradeState", "toGrade"],
] as const;

/** The list tabs: what each loads and how its heading reads. */
const LIST_TABS = {
  2: { op: "getNotesList", path: COURSE_PATHS.notesList, heading: "笔记区" },
  3: { op: "getCommentList", path: COURSE_PATHS.commentList, heading: "讨论" },
  4: { op: "getGradeList", path: COURSE_PATHS.gradeList, heading: "评分" },
} as const;

/** A row of the notes, discussion or ratings list, as it may arrive: any field can be missing. */
type ListRow = { id: unknown } & Partial<Omit<NoteRow & CommentRow, "id">> & { avg_num?: GradeRow["avg_num"] | string };

/** A course id is downloaded when it is one whole entry of the download list. */
export function isDownloaded(downList: string[], courseId: string | null): boolean {
  return courseId !== null && courseId !== "" && downList.includes(courseId);
}

export default class CourseCont extends Screen {
  // Called by the feedback pop-overs (callBack), the download pop-over and the offline list.
  override readonly screenOps = ["callBack", "removeClass", "downReadyShow", "saveEnded"];
  override readonly fragmentOps = [
    "downLoad",
    "toDocImgs",
    "openCourse",
    "collectionCoures",
    "courseSignup",
    "closeOtherFrame",
  ];

  private courseId: string | null = null;
  private tabBarHeight = 0;
  private player: InlinePlayer | null = null;
  private positions: PositionSaver | null = null;
  private graded = false;
  private busy = new Set<string>();

  override async onOpen() {
    this.render(html`
      ${header(this, "课程详情", { back: () => this.closeAndGoBack(), right: BLANK })}
      <div class="cc-tabarea">
        <div class="cc-video" hidden></div>
        <nav class="tv-tabs cc-tabs" role="tablist">
          ${[1, 2, 3, 4].map(
            (tab) => html`<button type="button" role="tab" data-tab=${tab} aria-selected=${tab === 1 ? "true" : "false"}
              @click=${this.on(() => this.setTab(1, tab, 4))}>${["详情", "笔记", "讨论", "评分"][tab - 1]}</button>`,
          )}
        </nav>
      </div>
      <main class="tv-body cc-body" tabindex="0" aria-label="课程内容">
        <section class="cc-area" data-area="1"><div class="cc-details"></div></section>
        <section class="cc-area" data-area="2" hidden></section>
        <section class="cc-area" data-area="3" hidden></section>
        <section class="cc-area" data-area="4" hidden></section>
      </main>
      <footer class="cc-footer" hidden>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block" data-foot="2" @click=${this.on(() => this.toNotes())}>点击记录笔记</button>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block" data-foot="3" @click=${this.on(() => this.toComment())}>发表</button>
        <button type="button" class="tv-btn tv-btn-primary tv-btn-block" data-foot="4" @click=${this.on(() => this.toGrade())}>点击评分</button>
      </footer>
      <div class="cc-finish" hidden role="dialog" aria-label="完成课程">
        <div class="cc-finish-box">
          <button type="button" class="cc-finish-x" aria-label="关闭"></button>
          <span class="cc-finish-icon" aria-hidden="true">✓</span>
          <strong>完成课程</strong>
        </div>
      </div>
    `);
    // 1. The "X" hides the completion notice.
    this.listen(this.$(".cc-finish-x")!, "click", () => this.showFinish(false));
    // The back key first closes a note, comment or rating pop-over (they cover the screen, as their close
    // icon does), and only then leaves the course, as the header's back button does.
    this.takeBackKey(() => {
      if (!this.$(".cc-finish")!.hidden) {
        this.showFinish(false);
        return;
      }
      const entry = STATE_KEYS.map(([, popover]) => popover).find((name) => this.host.isPopoverOpen(this.window, name));
      if (entry) this.closePopover(entry);
      else this.closeAndGoBack();
    });
    this.tabBarHeight = this.$(".cc-tabs")?.offsetHeight ?? 0;
    // 2.-4. The course, whether its file is on the phone, and fresh tab and download state.
    this.courseId = this.store.get("courseId");
    const downloaded = isDownloaded(this.store.downList(), this.courseId);
    this.store.set("isDownLoad", "false");
    this.store.set("refreshArea", 1);
    // 6. Pull at the top shows the current tab again.
    this.enablePull(this.$(".cc-body")!, {
      top: () => {
        const tab = Number(this.store.get("refreshArea"));
        return this.setTab(1, tab >= 1 && tab <= 4 ? tab : 1, 4);
      },
    });
    // 7. A turn of the device redraws the player at the new width.
    this.onRotate(() => this.setTimeout(() => this.drawPlayer(true), 100));
    // Where the video is: saved every few seconds while it plays, and when the app goes to the background.
    this.setInterval(() => this.savePosition(true), SAVE_EVERY_MS);
    this.listen(this.root.ownerDocument, "visibilitychange", () => {
      if (this.root.ownerDocument.visibilityState === "hidden") this.savePosition(false);
    });
    await this.showInfo(downloaded);
  }

  /** Leaving the course saves where the video is first. */
  override closeAndGoBack(): void {
    this.savePosition(false);
    super.closeAndGoBack();
  }

  protected override onDispose(): void {
    this.player?.destroy();
    this.player = null;
    // The home screen's "继续学习" row was drawn before this course was studied.
    this.call("index", "refreshContinue");
  }

  /** The player's position, kept on the phone and sent to the server (only while playing when `playingOnly`). */
  private savePosition(playingOnly: boolean) {
    const at = this.player?.state?.();
    if (!at || !this.positions || (playingOnly && !at.playing)) return;
    this.positions.save(at);
  }

  // ---- the course page fragment ----

  private async showInfo(downloaded: boolean) {
    const markup = await this.fetchFragment(COURSE_PATHS.openCourse, {
      courseId: this.courseId,
      courseHasDownLoad: downloaded ? "true" : "false",
    });
    if (markup === null || isFullEmptyOrNull(markup)) return;
    this.showFragment(this.$(".cc-details")!, markup, "append");
    this.drawPlayer();
  }

  /** A course value, or null when the page did not give it. */
  private courseValue(name: CourseValue): string | null {
    return this.field(name) ? this.value(name) : null;
  }

  private control(name: CourseControl): HTMLElement | null {
    return this.$(`.cc-details [${ATTR_CONTROL}="${name}"]`);
  }

  private isReply(): boolean | null {
    const value = this.courseValue("is_Reply");
    return value === null ? null : isTrue(value);
  }

  // ---- tabs ----

  async setTab(_group: unknown, tab: unknown, count: unknown) {
    const chosen = Number(tab);
    const last = Number(count) || 4;
    if (!Number.isInteger(chosen) || chosen < 1 || chosen > last) return;
    const downloading = this.store.get("isDownLoad") === "true";
    if (chosen === 1 && downloading) this.placeDownload(false, true);
    this.store.set("refreshArea", chosen);
    for (let n = 1; n <= last; n++) {
      this.$(`.cc-tabs > [data-tab="${n}"]`)?.setAttribute("aria-selected", String(n === chosen));
      const area = this.$(`.cc-area[data-area="${n}"]`);
      if (area) area.hidden = n !== chosen;
    }
    const footer = this.$(".cc-footer")!;
    footer.hidden = chosen === 1;
    for (const button of this.$$<HTMLElement>(".cc-footer [data-foot]"))
      button.hidden = button.dataset.foot !== String(chosen);
    if (chosen === 1) {
      this.restPulls();
      return;
    }
    if (downloading) this.placeDownload(true);
    if (chosen === 4) await this.hasClickGrade();
    const list = LIST_TABS[chosen as 2 | 3 | 4];
    if (list) await this[list.op](this.courseId);
  }

  async hasClickGrade() {
    const answer = await this.request(COURSE_PATHS.hasClickGrade, { resources_id: this.courseId });
    if (answer && isTrue(answer.datas)) {
      // Once greyed, it stays greyed while the screen lives.
      this.graded = true;
      const button = this.$('.cc-footer [data-foot="4"]');
      button?.setAttribute("aria-disabled", "true");
      button?.classList.add("cc-greyed");
    }
  }

  getNotesList(courseId: unknown) {
    return this.loadList(2, courseId);
  }

  getCommentList(courseId: unknown) {
    return this.loadList(3, courseId);
  }

  getGradeList(courseId: unknown) {
    return this.loadList(4, courseId);
  }

  private async loadList(tab: 2 | 3 | 4, courseId: unknown) {
    const { path, heading } = LIST_TABS[tab];
    const data: Record<string, string | null> = { courseId: courseId === null ? null : String(courseId ?? "") };
    if (tab === 4) data.loginUserId = this.store.get("userId");
    const answer = await this.request(path, data, {
      error: () => {
        this.toast(NO_NETWORK, 2000);
        this.restPulls();
      },
    });
    if (answer === null) return;
    if (!this.isOk(answer)) {
      // A refusal is no empty list: the standard handling has shown it and the tab keeps what it shows.
      this.restPulls();
      return;
    }
    const rows = rowsOf<ListRow>(answer);
    // Built whole, then swapped in: the tab never shows half a list.
    const holder = this.root.ownerDocument.createElement("div");
    render(
      html`<h2 class="cc-list-title">${heading}（${rows.length}）</h2>
        <ul class="cc-list">${rows.map((row) => this.listRow(tab, row))}</ul>`,
      holder,
    );
    if (tab === 4) {
      holder.querySelectorAll<HTMLElement>(".cc-stars").forEach((host, i) => {
        const score = Number(rows[i]?.avg_num);
        this.dialogs.starRating(host, { editable: false, score: Number.isFinite(score) ? score : 0 });
      });
    }
    this.$(`.cc-area[data-area="${tab}"]`)?.replaceChildren(...Array.from(holder.childNodes));
    this.restPulls();
  }

  private listRow(tab: 2 | 3 | 4, row: ListRow) {
    const photo = html`<img class="cc-avatar" src=${this.uploadImagePath(row.photo_path, 2)} alt="" loading="lazy" />`;
    const content = html`<p class="cc-content" @click=${this.on((e: Event) => toggle(e.currentTarget as HTMLElement))}>${percentDecode(
      String(row.content ?? ""),
    )}</p>`;
    if (tab === 2) {
      return html`<li class="cc-item">${photo}<div class="cc-item-main">
        <div class="cc-item-title">${row.title ?? ""}</div>${content}<time class="cc-time">${row.create_time ?? ""}</time></div></li>`;
    }
    if (tab === 3) {
      return html`<li class="cc-item">${photo}<div class="cc-item-main">
        <div class="cc-item-title">${row.empname ?? ""}</div>${content}<time class="cc-time">${row.create_time ?? ""}</time></div></li>`;
    }
    return html`<li class="cc-item">${photo}<div class="cc-item-main">
      <div class="cc-item-title">${row.empname ?? ""}</div><div class="cc-stars" aria-label=${`评分 ${row.avg_num ?? 0}`}></div>
      <time class="cc-time">${row.create_time ?? ""}</time></div></li>`;
  }

  // ---- footer: the entry pop-overs ----

  toNotes() {
    return this.openEntry("toNotes");
  }

  toComment() {
    return this.openEntry("toComment");
  }

  toGrade() {
    if (this.graded) return;
    return this.openEntry("toGrade");
  }

  private async openEntry(name: keyof typeof NOT_SIGNED_UP) {
    const reply = this.isReply();
    if (reply === null) {
      await this.plainAlert(PAGE_MISSING);
      return;
    }
    if (!reply) {
      await this.plainAlert(NOT_SIGNED_UP[name]);
      return;
    }
    const key = STATE_KEYS.find(([, pop]) => pop === name)![0];
    this.store.set(key, 1);
    await this.openFullPopover(name);
  }

  /** A pop-over saved: the message, then its tab again (which reloads the list). */
  callBack(tab: unknown) {
    this.toast(SAVED, 3000);
    return this.setTab(1, tab, 4);
  }

  // ---- collect and sign up ----

  async collectionCoures(button?: unknown) {
    const collection = this.courseValue("collection");
    if (collection === null) {
      this.toast(PAGE_MISSING, 2000);
      return;
    }
    if (this.busy.has("collect")) return;
    this.busy.add("collect");
    try {
      const answer = await this.request(COURSE_PATHS.collect, { type: collection, courseId: this.courseId });
      if (!this.isOk(answer)) return;
      const message = this.courseValue("collectionMsg");
      if (!isFullEmptyOrNull(message)) this.toast(message!, 2000);
      const was = collection.trim() === "0";
      this.setValue("collection", was ? "1" : "0");
      this.setValue("collectionMsg", was ? UNCOLLECT_MSG : COLLECT_MSG);
      const label = this.control("collection") ?? (button instanceof HTMLElement ? button : null);
      if (label) {
        label.textContent = was ? "取消收藏" : "收藏";
        label.classList.toggle("on", was);
      }
    } finally {
      this.busy.delete("collect");
    }
  }

  async courseSignup(button?: unknown) {
    const signup = this.courseValue("signup");
    if (signup === null) {
      this.toast(PAGE_MISSING, 2000);
      return;
    }
    if (this.busy.has("signup")) return;
    this.busy.add("signup");
    try {
      const answer = await this.request(COURSE_PATHS.signup, { type: signup, courseId: this.courseId });
      if (!this.isOk(answer)) return;
      const was = signup.trim() === "0";
      this.setValue("signup", was ? "1" : "0");
      this.setValue("signupMsg", was ? UNSIGNUP_MSG : SIGNUP_MSG);
      const signDiv = this.control("signDiv");
      const signingDiv = this.control("signingDiv");
      if (signDiv) signDiv.hidden = was;
      if (signingDiv) signingDiv.hidden = !was;
      const label = this.control("signup") ?? (button instanceof HTMLElement ? button : null);
      if (label) label.textContent = was ? "取消报名" : "参加报名";
      // The server says whether the sign-up is accepted (or gone): notes, ratings and download follow it.
      const datas = answer.datas as { is_Reply?: unknown } | undefined;
      if (datas && typeof datas === "object" && "is_Reply" in datas) this.setValue("is_Reply", isTrue(datas.is_Reply));
      const accepted = this.isReply() === true;
      const acceptedText = this.control("signAccepted");
      const pendingText = this.control("signPending");
      if (acceptedText) acceptedText.hidden = !accepted;
      if (pendingText) pendingText.hidden = accepted;
    } finally {
      this.busy.delete("signup");
    }
  }

  // ---- download control (the download pop-over comes with the offline courseware) ----

  async downLoad(id: unknown, name: unknown, imgPath: unknown, url: unknown, type: unknown) {
    const reply = this.isReply();
    if (reply === null) {
      await this.plainAlert(PAGE_MISSING);
      return;
    }
    if (!reply) {
      await this.plainAlert("您尚未通过报名，无法下载课程！");
      return;
    }
    if (looseEquals(type, 1)) {
      await this.plainAlert("暂不支持下载scorm课");
      return;
    }
    if (looseEquals(type, 4)) {
      await this.plainAlert("暂不支持下载H5课");
      return;
    }
    this.store.set("cacheInfo", { id, name, img_path: imgPath, url, type });
    this.store.set("cacheFrom", "down");
    if (!(await this.placeDownload(false))) {
      this.toast("下载功能暂不可用", 2000);
    }
  }

  /**
   * Lays the download pop-over where the current layout wants it (out of view on the list tabs). Android
   * opens it anew each time (a fresh pop-over, which resumes the transfer); iOS moves the one it has.
   */
  private async placeDownload(outOfView: boolean, backToDetails = false): Promise<boolean> {
    const android = this.platform.windows.platform() === 1;
    const width = this.platform.windows.screenSize().width;
    const height = 120;
    const videoHeight = Number.parseInt(this.courseValue("videoHeight") ?? "", 10) || 0;
    const headerHeight = this.$(".tv-header")?.offsetHeight || 44;
    let top: number;
    if (outOfView) top = 5000;
    else if (android) {
      if (backToDetails) this.setTabAreaOffset(headerHeight);
      top = videoHeight + this.tabBarHeight + 90;
    } else {
      this.setTabAreaOffset(headerHeight);
      top = 25 + this.tabBarHeight;
    }
    if (android && this.host.isPopoverOpen(this.window, "cache")) this.closePopover("cache");
    const opened = await this.openPopover("cache", { left: 0, top, width, height });
    if (opened && !outOfView) this.setTimeout(() => this.callFrame("course_cont", "cache", "addDownload"), 3000);
    return opened;
  }

  private setTabAreaOffset(px: number) {
    const area = this.$(".cc-tabarea");
    if (area) area.style.marginTop = `${px}px`;
  }

  /** The normal layout again: the tab area back at its place. */
  removeClass() {
    this.setTabAreaOffset(0);
  }

  /** A download of this course completed: the downloaded mark replaces the download button. */
  saveEnded(id: unknown) {
    if (!looseEquals(id, this.courseId)) return;
    const button = this.control("downLoad");
    const mark = this.control("downLoad2");
    if (button) button.hidden = true;
    if (mark) mark.hidden = false;
  }

  /** 1: the courseware is on the phone (the mark replaces the download button); anything else: it is not. */
  downReadyShow(state: unknown) {
    this.removeClass();
    const ready = looseEquals(state, 1);
    const button = this.control("downLoad");
    const mark = this.control("downLoad2");
    if (button) button.hidden = ready;
    if (mark) mark.hidden = !ready;
  }

  closeOtherFrame() {
    this.removeClass();
    for (const [key, popover] of STATE_KEYS) {
      if (looseEquals(this.store.get(key), 1)) this.closePopover(popover);
    }
    for (const [key] of STATE_KEYS) this.store.set(key, 0);
  }

  // ---- study ----

  /** A document course: the page-image record for the viewer, the viewer, then the study record. */
  async toDocImgs() {
    if (this.courseValue("imgCount") === null || this.courseValue("imgUrl") === null) {
      await this.plainAlert(PAGE_MISSING);
      return;
    }
    const record: Record<string, string> = {};
    for (const name of DOC_IMAGE_VALUES) record[name] = this.courseValue(name) ?? "";
    this.store.set("docImgsInfo", record);
    await this.open("docImgs", 0);
    await this.saveDocRecord();
  }

  async saveDocRecord() {
    const answer = await this.post(COURSE_PATHS.saveDocRecord, {
      resource_id: this.store.get("courseId"),
      integral: this.store.get("DOCINTEGRAL"),
    });
    if (answer === null) return;
    // Read without the standard handling: nothing is shown either way.
    console.info(isTrue(this.jsonEval(answer).datas) ? "学习记录保存成功" : "以前学习过了");
  }

  /** The H5 lesson opens in the web lesson window; other kinds have nothing here. */
  async openCourse() {
    if (this.courseValue("courseType")?.trim() === "4") await this.open("openScorm", 2);
  }

  // ---- the video player ----

  /** Draws the player; `again` (after a turn): the new one takes up playback where the old one was. */
  private drawPlayer(again = false) {
    const area = this.$<HTMLElement>(".cc-video")!;
    const resume = again ? this.player?.state?.() : undefined;
    const values = parsePlayerValues({
      videoHeight: this.courseValue("videoHeight") ?? "",
      video: this.courseValue("video") ?? "",
      flashvars: this.courseValue("flashvars") ?? "",
      support: this.courseValue("support") ?? "",
    });
    this.player?.destroy();
    this.player = null;
    if (!values) {
      area.hidden = true;
      area.replaceChildren();
      return;
    }
    area.hidden = false;
    area.style.height = `${values.height}px`;
    const platformName = this.platform.windows.platform() === 1 ? "android" : "ios";
    area.replaceChildren();
    const android = platformName === "android";
    const userId = this.store.get("userId");
    const serverPosition = this.courseValue("playPosition");
    this.positions ??= new PositionSaver(this, userId, this.courseId, serverPosition !== null);
    const kept = keptPosition(this, userId, this.courseId);
    const start =
      values.vars.startAt !== undefined && !kept && serverPosition === null
        ? { startAt: values.vars.startAt }
        : startPoint(serverPosition, kept);
    const settings: VideoSettings = {
      // Listed platforms play with the device's own playback; the others with the inline player.
      native: values.support.includes(platformName),
      src: this.fileAddress(values.sources[0]!.src),
      height: values.height,
      width: android
        ? this.platform.windows.screenSize().width
        : this.root.clientWidth || this.platform.windows.screenSize().width,
      seekable: this.courseValue("studyInfoStatus")?.trim() === "1",
      ...(start.startAt > 0 ? start : {}),
      ...(values.vars.poster ? { poster: this.fileAddress(values.vars.poster) } : {}),
      ...(values.vars.autoplay !== undefined ? { autoplay: values.vars.autoplay } : {}),
      ...(values.vars.endAction ? { endAction: values.vars.endAction } : {}),
      ...(resume ? { resume } : {}),
    };
    const events: PlayerEvents = {
      onStart: () =>
        this.guard(() => {
          if (this.courseValue("studyInfoStatus")?.trim() === "1") this.player?.showSeekBar?.();
        }),
      onEnded: () =>
        this.guard(() => {
          this.savePosition(false);
          this.videoEnded(values.vars.studyReport);
        }),
      onPause: () => this.guard(() => this.savePosition(false)),
      onError: (message) => console.warn(`course ${this.courseId}: video cannot play: ${message}`),
    };
    this.player = this.platform.players.inline(area, settings, events);
  }

  private videoEnded(studyReport: string | undefined) {
    this.setValue("studyInfoStatus", "1");
    this.showFinish(true);
    if (studyReport) void this.request(studyReport, { courseId: this.courseId });
  }

  /** The completion notice covers the screen: the focus goes to its close button while it shows. */
  private showFinish(on: boolean) {
    const finish = this.$(".cc-finish");
    if (!finish) return;
    finish.hidden = !on;
    // The header stays usable (its back button leaves the course); what the notice lies over does not.
    for (const part of this.$$<HTMLElement>(".cc-tabarea, .cc-body, .cc-footer")) part.inert = on;
    if (on) this.$<HTMLElement>(".cc-finish-x")?.focus({ preventScroll: true });
  }

  /** An upload path becomes its address in the upload folder; http(s) addresses stay as they are. */
  private fileAddress(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return this.gateway.uploadFolder + replacePath(path).replace(/^\/+/, "");
  }
}
