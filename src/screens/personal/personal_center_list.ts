/**
 * The personal center (window `personal_center_list`), the fourth tab: the profile header, the menu of the
 * user's own lists, the offline cache, the version and sign-out. It draws from the profile cache the home
 * screen keeps, once per load; `windowRefresh` redraws it after a change of photo or name.
 */
import "./personal.css";
import { DEFAULT_PICTURE, html, Screen, type StoreKey } from "../../core";
import { listenScreenState, openExamPopover, REFIT_DELAY_PERSONAL_MS } from "../shared/exam";
import { header } from "../shared/header";
import { ICON, icon } from "../shared/icons";
import { footChangeHtml, tabBar } from "../shared/tabbar";
import { photoFallback } from "./profile";
import { signOut } from "./signout";

/** The menu rows: label, icon and the window each opens (animation 2); `null` runs the exam instead. */
const MENU_ROWS = [
  { label: "我的课程", icon: ICON.course, window: "mycourse" },
  { label: "我的培训班", icon: ICON.trainclass, window: "mytrainingclass" },
  { label: "我的考试", icon: ICON.exam, window: null },
  { label: "我的问答", icon: ICON.question, window: "myquestion" },
  { label: "我的社区", icon: ICON.community, window: "mycommunity" },
  { label: "我的收藏", icon: ICON.collection, window: "mycollection" },
] as const;

/** A stored text, or "" when the key holds none (never written, or written empty). */
function stored(screen: Screen, key: StoreKey): string {
  const value = screen.store.get(key);
  return value === null || value === "null" ? "" : value;
}

export default class PersonalCenterList extends Screen {
  override onOpen(): void {
    this.draw();
    listenScreenState(this, REFIT_DELAY_PERSONAL_MS);
  }

  private draw(): void {
    const photo = stored(this, "pphoto");
    const credit = stored(this, "pstudy_credit");
    const row = (label: string, paths: Parameters<typeof icon>[0], kind: string, action: () => void) =>
      html`<button type="button" class="tv-row tv-row-arrow personal-row" data-row=${kind} @click=${() => this.guard(action)}>
        <span class="personal-row-icon personal-row-icon-${kind}">${icon(paths)}</span>
        <span class="tv-row-main tv-row-title">${label}</span>
      </button>`;
    this.render(html`
      ${header(this, "个人中心")}
      <main class="tv-body personal-body">
        <button type="button" class="personal-profile tv-row-arrow" aria-label="个人信息" @click=${this.on(() => this.open("personalinformation", 2))}>
          <img class="personal-photo" src=${photo === "" ? DEFAULT_PICTURE : photo} alt="" width="72" height="72"
            @error=${photoFallback(DEFAULT_PICTURE)} />
          <span class="personal-profile-text">
            <span class="personal-name" data-field="pempname">${stored(this, "pempname")}</span>
            <span class="personal-credit">学习积分<b data-field="pstudy_credit">${credit === "" ? "0" : credit}</b>分</span>
          </span>
        </button>
        <div class="tv-list personal-group">
          ${MENU_ROWS.map((item) =>
            row(item.label, item.icon, item.window ?? "myexam", () =>
              item.window === null ? this.findExamUrl() : this.open(item.window, 2),
            ),
          )}
        </div>
        <div class="tv-list personal-group">
          ${row("离线缓存", ICON.cache, "cacheList", () => this.open("cacheList", 2))}
        </div>
        <div class="tv-list personal-group">
          <div class="tv-row personal-row personal-version" data-row="version">
            <span class="personal-row-icon personal-row-icon-version">${icon(ICON.version)}</span>
            <span class="tv-row-main">
              <span class="tv-row-title">版本号</span>
              <span class="tv-row-sub" data-field="widgetInfo">${stored(this, "widgetInfo")}</span>
            </span>
          </div>
        </div>
        <div class="tv-list personal-group">
          <button type="button" class="tv-row personal-row personal-signout" data-row="signout" @click=${this.on(() => this.signOut())}>
            <span class="personal-row-icon personal-row-icon-signout">${icon(ICON.signOut)}</span>
            <span class="tv-row-main tv-row-title">退出登录</span>
          </button>
        </div>
      </main>
      ${tabBar(this, 4, (tab) => this.footChangeHtml(tab))}
    `);
  }

  footChangeHtml(tab: unknown): void {
    footChangeHtml(this, "personal_center_list", tab);
  }

  /** The row "我的考试": the exam pop-over over this screen, down to the tab bar. */
  findExamUrl(): Promise<void> {
    return openExamPopover(this);
  }

  listenScreenState(): void {
    listenScreenState(this, REFIT_DELAY_PERSONAL_MS);
  }

  /** The row "退出登录": asks nothing first. */
  signOut(): Promise<boolean> {
    return signOut(this);
  }
}
