/**
 * The home screen (window `index`): search bar, bell with the unread count, banner, four tiles, the
 * recommended courses and newest classes, and the tab bar. It keeps the profile cache fresh, registers
 * the phone for push notices and counts the notices that arrive while it is open.
 */
import { HOME_PATHS } from "../../contract/home";
import { PERSONAL_PATHS } from "../../contract/personal";
import "swiper/css";
import "./home.css";
import { DATA_SRC } from "../../contract/envelope";
import type { AnswerRecord } from "../../core";
import {
  DEFAULT_PICTURE,
  HOME_CLASS_COUNT,
  HOME_COURSE_COUNT,
  html,
  isEmojiCharacter,
  isFullEmptyOrNull,
  isTrue,
  listOf,
  NO_NETWORK,
  replacePath,
  Screen,
  STATUS,
  textOf,
} from "../../core";
import type { PushNotice } from "../../platform";
import { listenScreenState, openExamPopover, REFIT_DELAY_HOME_MS } from "../shared/exam";
import { HOME_STROKE, ICON, type IconPaths, icon } from "../shared/icons";
import { footChangeHtml, tabBar } from "../shared/tabbar";
import { BannerSlider } from "./banner";
import { showContinue } from "./continue";
import { HOME_TARGETS, openByType } from "./open";

/** The search kinds: shown text and the value sent. */
export const SEARCH_KINDS = [
  { text: "全部", value: "globalsearch" },
  { text: "课程", value: "course" },
  { text: "问答", value: "question" },
  { text: "贴子", value: "post" },
] as const;

export const SEARCH_HINT = "关键字";
/** Shown over the sections after a request found no network. */
export const RETRY_HINT = "网络连接失败，下拉页面重新加载";

interface CourseItem {
  id?: unknown;
  type?: unknown;
  img_path?: unknown;
  name?: unknown;
  abstract?: unknown;
}

interface ClassItem {
  id?: unknown;
  img_path?: unknown;
  class_name?: unknown;
}

/** The unread count of a bare answer: a whole number, or null when the answer is none. */
function parseCount(answer: string): number | null {
  const trimmed = answer.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/** A notice's field as text (notices come from outside and may lack fields). */
function noticeField(notice: PushNotice | null | undefined, name: "content" | "_j_msgid"): string {
  const value = notice && typeof notice === "object" ? notice[name] : undefined;
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

export default class Index extends Screen {
  // findPersonMessage: the personal center and the profile photo; getUnreadCount: the push list.
  // refreshContinue: the course screen, when it closes.
  override readonly screenOps = ["findPersonMessage", "getUnreadCount", "listenScreenState", "refreshContinue"];
  private slider: BannerSlider | null = null;
  private refitting = false;

  override onOpen(): void {
    // 1. No complete session: back to sign-in, nothing sent.
    if (!this.gateway.hasSession()) {
      void this.open("login", 2);
      this.closeIndexPage();
      return;
    }
    this.draw();
    this.slider = new BannerSlider(this, this.$(".home-banner")!);
    // A pull at the top loads the screen again: the way forward after a request found no network.
    this.enablePull(this.$<HTMLElement>(".home-body")!, { top: () => this.windowRefresh() });

    // 2. The five requests, in this order; each answer fills only its own section.
    void this.getBanners();
    void this.getCourses();
    void this.getClasses();
    void this.getUnreadCount();
    void this.findPersonMessage();
    // Then, quietly, the course to continue (a server without it leaves the row out).
    this.refreshContinue();

    // 3. The exam pop-over follows the phone's turns; the search box's hint.
    this.listenScreenState();
    this.placeHolder(this.searchBox, SEARCH_HINT);

    // 4. An installed update: the client ends once the user has read that it must restart.
    this.own(this.platform.updates.onInstalled(() => this.guard(() => this.updateInstalled())));

    // 5. Push notices while this screen is open.
    this.own(this.platform.push.onReceived((notice) => this.guard(() => this.noticeReceived(notice))));
    this.own(this.platform.push.onTapped((notice) => this.guard(() => this.noticeTapped(notice))));

    // 6. Push registration, once per user on this phone.
    void this.registerPush();

    // 7. Android's back key asks first.
    if (this.platform.windows.platform() === 1) this.takeBackKey(() => void this.askToExit());
  }

  /** The "继续学习" row, asked for again: what the learner studied on a course screen moves it on. */
  refreshContinue(): void {
    // After a sign-out nothing is asked (the gateway would open the login screen once more).
    if (!this.gateway.hasSession()) return;
    void showContinue(this, this.$(".home-continue")!, (id, type) => void this.openCourse(id, type));
  }

  // ---- drawing ----

  private get searchBox(): HTMLInputElement {
    return this.$<HTMLInputElement>("input[name=searchContent]")!;
  }

  private get searchKind(): HTMLSelectElement {
    return this.$<HTMLSelectElement>("select[name=searchType]")!;
  }

  private draw(): void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Enter" && !event.isComposing) {
        event.preventDefault();
        this.guard(() => this.searchAll());
      }
    };
    const tile = (label: string, paths: IconPaths, kind: string, action: () => void) =>
      html`<button type="button" class="home-tile home-tile-${kind}" data-tile=${kind} @click=${this.on(action)}>
        <span class="home-tile-icon">${icon(paths, "home-tile-svg", HOME_STROKE)}</span>
        <span class="home-tile-label">${label}</span>
      </button>`;
    this.render(html`
      <div class="home">
        <header class="home-top">
          <form class="home-search" role="search" @submit=${(e: Event) => {
            e.preventDefault();
            this.guard(() => this.searchAll());
          }}>
            <select name="searchType" class="home-search-kind" aria-label="搜索范围">
              ${SEARCH_KINDS.map((k) => html`<option value=${k.value}>${k.text}</option>`)}
            </select>
            <input
              name="searchContent"
              class="home-search-input"
              type="search"
              enterkeyhint="search"
              autocomplete="off"
              placeholder=${SEARCH_HINT}
              aria-label="搜索内容"
              @keydown=${this.on(onKey)}
            />
            <button type="submit" class="home-search-btn" aria-label="搜索">${icon(ICON.search, "home-icon", HOME_STROKE)}</button>
          </form>
          <button type="button" class="home-bell" aria-label="推送消息" @click=${this.on(() => this.open("pushList", 2))}>
            ${icon(ICON.bell, "home-icon", HOME_STROKE)}
            <span class="tv-badge home-badge" hidden></span>
          </button>
        </header>
        <main class="tv-body home-body">
          <div class="home-banner" aria-label="轮播图"></div>
          <nav class="home-tiles" aria-label="功能入口">
            ${tile("课程", ICON.courseTile, "course", () => void this.open("course_architecture", 2))}
            ${tile("培训班", ICON.trainclass, "trainclass", () => void this.open("trainclasslist", 2))}
            ${tile("考试", ICON.exam, "exam", () => void this.openExam())}
            ${tile("文库", ICON.library, "library", () => void this.open("libraryList", 2))}
          </nav>
          <section class="home-section home-continue" aria-label="继续学习" hidden></section>
          <section class="home-section">
            <div class="home-section-head">
              <h2 class="home-section-title">推荐课程</h2>
              <button type="button" class="home-more" data-more="courses" @click=${this.on(() => this.open("course_recommend", 2))}>更多>></button>
            </div>
            <div class="home-courses"></div>
          </section>
          <section class="home-section">
            <div class="home-section-head">
              <h2 class="home-section-title">最新培训班</h2>
              <button type="button" class="home-more" data-more="classes" @click=${this.on(() => this.open("trainclasslist", 2))}>更多>></button>
            </div>
            <div class="home-classes"></div>
          </section>
        </main>
        ${tabBar(this, 1, (tab) => this.footChangeHtml(tab))}
      </div>
    `);
  }

  /** A picture that does not load shows the client's default picture instead (once). */
  private picture(address: string, className: string): HTMLImageElement {
    const img = this.root.ownerDocument.createElement("img");
    img.className = className;
    img.alt = "";
    img.loading = "lazy";
    img.addEventListener("error", () => {
      if (img.dataset.fallback) return;
      img.dataset.fallback = "1";
      img.src = DEFAULT_PICTURE;
    });
    img.src = address;
    return img;
  }

  // ---- the five requests ----

  /** A request that found no network: the usual toast, and a line saying how to try again. */
  private readonly failure = {
    error: () => {
      this.toast(NO_NETWORK, 2000);
      if (this.$(".home-retry")) return;
      const line = this.root.ownerDocument.createElement("p");
      line.className = "home-retry";
      line.setAttribute("role", "status");
      line.textContent = RETRY_HINT;
      this.$(".home-body")?.prepend(line);
    },
  };

  async getBanners(): Promise<void> {
    const answer = await this.post(HOME_PATHS.bannerList, {}, this.failure);
    if (answer === null) return;
    const record = this.jsonEval(answer);
    // An invalid session is dealt with here (alert, clean-up, sign-in); the other sections stay silent on it.
    this.ajaxDone(answer);
    if (!Array.isArray(record.datas)) return;
    const pictures = listOf<{ img?: unknown; title?: unknown }>(record.datas).map((banner) => {
      const path = typeof banner.img === "string" ? banner.img : "";
      const address = isFullEmptyOrNull(path) ? "" : this.gateway.uploadFolder + replacePath(path);
      return { address, text: textOf(banner.title) };
    });
    this.slider?.show(pictures);
  }

  private async sectionAnswer(path: string, data: Record<string, number>): Promise<AnswerRecord | null> {
    const answer = await this.post(path, data, this.failure);
    if (answer === null) return null;
    const record = this.jsonEval(answer);
    if (Number(record.statusCode) === STATUS.invalid) return null;
    this.ajaxDone(answer);
    return record;
  }

  /**
   * One item of a section, drawn as `kind`: its picture (`img_path`, depth 0) and its texts, each under
   * the class `<kind>-<name>`; absent texts show as empty.
   */
  private item(kind: string, imgPath: unknown, texts: Record<string, unknown>, onTap: () => void): HTMLElement {
    const doc = this.root.ownerDocument;
    const tile = doc.createElement("button");
    tile.type = "button";
    tile.className = kind;
    tile.append(this.picture(this.uploadImagePath(imgPath, 0), `${kind}-img`));
    for (const [name, value] of Object.entries(texts)) {
      const line = doc.createElement("p");
      line.className = `${kind}-${name}`;
      line.textContent = textOf(value);
      tile.append(line);
    }
    this.listen(tile, "click", onTap);
    return tile;
  }

  async getCourses(): Promise<void> {
    const record = await this.sectionAnswer(HOME_PATHS.courseList, { num: HOME_COURSE_COUNT });
    if (record === null) return;
    const tiles = listOf<CourseItem>(record.datas).map((course) =>
      this.item("home-course", course.img_path, { name: course.name, abstract: course.abstract }, () => {
        void this.openCourse(course.id, course.type);
      }),
    );
    this.$(".home-courses")!.replaceChildren(...tiles);
  }

  async getClasses(): Promise<void> {
    const record = await this.sectionAnswer(HOME_PATHS.trainList, { num: HOME_CLASS_COUNT });
    if (record === null) return;
    const rows = listOf<ClassItem>(record.datas).map((item) =>
      this.item("home-class", item.img_path, { name: item.class_name }, () => this.openClass(item.id)),
    );
    this.$(".home-classes")!.replaceChildren(...rows);
  }

  /** The unread count: a bare number, no standard handling. */
  async getUnreadCount(): Promise<void> {
    const type = this.platform.windows.platform() === 1 ? "Android" : "IOS";
    this.store.set("equipment_type", type);
    const answer = await this.post(HOME_PATHS.findNoCheckPush, { type }, this.failure);
    if (answer === null) return;
    const count = parseCount(answer);
    if (count !== null) this.setBadge(count);
  }

  /** Refreshes the profile cache (also called by the personal center and the profile photo pop-over). */
  async findPersonMessage(): Promise<void> {
    const answer = await this.post(PERSONAL_PATHS.findPersonMessage, {}, this.failure);
    if (answer === null) return;
    const record = this.jsonEval(answer);
    // An expired session is reported once, by the banner's answer.
    if (Number(record.statusCode) === STATUS.invalid) return;
    this.ajaxDone(answer);
    if (!this.isOk(record)) return;
    const person =
      record.datas !== null && typeof record.datas === "object" && !Array.isArray(record.datas)
        ? (record.datas as Record<string, unknown>)
        : {};
    this.store.set("personInformation", person);
    this.store.set("pphoto", this.uploadImagePath(person.photo_path, 2));
    this.store.set("pempname", isFullEmptyOrNull(person.empname) ? "" : textOf(person.empname));
    this.store.set("pstudy_credit", isFullEmptyOrNull(person.study_credit) ? "0" : textOf(person.study_credit));
    this.store.set("widgetInfo", this.platform.windows.versionText());
  }

  // ---- the badge ----

  private get badge(): HTMLElement {
    return this.$(".home-badge")!;
  }

  /** The number the badge shows now (0 when it is not drawn). */
  get badgeCount(): number {
    const badge = this.badge;
    return badge.hidden ? 0 : (parseCount(badge.textContent ?? "") ?? 0);
  }

  private setBadge(count: number): void {
    const badge = this.badge;
    badge.textContent = String(count);
    badge.hidden = count === 0;
    this.$(".home-bell")!.setAttribute("aria-label", count > 0 ? `推送消息，${count}条未读` : "推送消息");
  }

  // ---- operations ----

  /** A recommended course: a library document, or the course screen. */
  openCourse(id: unknown, type: unknown): Promise<void> {
    return openByType(this, id, type, HOME_TARGETS);
  }

  openClass(id: unknown): void {
    this.store.set("trainClassId", textOf(id));
    void this.open("trainclasscontent", 2);
  }

  footChangeHtml(tab: unknown): void {
    footChangeHtml(this, "index", tab);
  }

  openExam(): Promise<void> {
    return openExamPopover(this);
  }

  /** Keeps the exam pop-over fitted to the screen; started once, however often it is asked. */
  listenScreenState(): void {
    if (this.refitting) return;
    this.refitting = true;
    listenScreenState(this, REFIT_DELAY_HOME_MS);
  }

  /** The search bar: checks the text, then opens the results. */
  async searchAll(): Promise<void> {
    const box = this.searchBox;
    const content = box.value;
    if (content === "") {
      await this.plainAlert("请输入搜索内容！");
      return;
    }
    if (isEmojiCharacter(content)) {
      await this.plainAlert("请输入合法的搜索内容！");
      box.value = "";
      box.placeholder = this.root.ownerDocument.activeElement === box ? "" : SEARCH_HINT;
      return;
    }
    this.store.set("searchType", this.searchKind.value);
    this.store.set("searchContent", content);
    await this.open("searchResult", 2);
  }

  // ---- push ----

  private sessionFields(): Record<string, string> {
    return {
      data_src: DATA_SRC,
      tokenUserId: this.store.get("userId") ?? "",
      tokenKey: this.store.get("tokenKey") ?? "",
      currentTime: this.store.get("loginCurrentTime") ?? "",
    };
  }

  /** A request straight to the server, with the session fields it carries itself; null on any failure. */
  private async direct(path: string, form: Record<string, string>): Promise<string | null> {
    try {
      return await this.postDirect(this.url(path), { ...form, ...this.sessionFields() });
    } catch {
      return null;
    }
  }

  private async registerPush(): Promise<void> {
    let id: string;
    try {
      id = String((await this.whileOpen(this.platform.push.registrationId())) ?? "");
    } catch {
      return; // no push service on this phone
    }
    if (isFullEmptyOrNull(id)) return;
    const userId = this.store.get("userId");
    if (this.store.get("registrationUser") === userId) return;
    const answer = await this.direct(HOME_PATHS.updateRegistrationId, { registrationID: id });
    if (answer !== null && isTrue(answer)) this.store.set("registrationUser", userId);
  }

  private noticeReceived(notice: PushNotice): void {
    void this.direct(HOME_PATHS.savePushInfo, {
      content: noticeField(notice, "content"),
      _j_msgid: noticeField(notice, "_j_msgid"),
    });
    this.setBadge(this.badgeCount + 1);
  }

  private noticeTapped(notice: PushNotice): void {
    this.store.set("push_content", noticeField(notice, "content"));
    this.store.set("pushPage", "");
    // A detail still open from before shows this notice, not what it showed then.
    if (this.host.isOpen("pushInfo")) this.call("pushInfo", "windowRefresh");
    void this.open("pushInfo", 2);
  }

  // ---- leaving ----

  private async updateInstalled(): Promise<void> {
    await this.plainAlert("已完成更新，请重启");
    this.platform.windows.exitApp();
  }

  private async askToExit(): Promise<void> {
    const button = await this.confirm("小提示", "是否退出应用");
    if (button === 1) this.platform.windows.exitApp();
  }
}
