/**
 * The web lesson screen (window `openScorm`, page openH5): asks the server for the H5 lesson's address and
 * shows it, signed in by the session fields of its query, in the pop-over `h5` under the header.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import "./courses.css";
import { BLANK, header } from "../shared/header";

/** The lesson address with the session query the lesson page signs in by (values appended as stored). */
export function lessonAddress(
  url: string,
  session: Record<"userId" | "tokenKey" | "loginCurrentTime" | "jsessionid", string | null>,
): string {
  return (
    `${url}?data_src=app&tokenUserId=${session.userId}&tokenKey=${session.tokenKey}` +
    `&currentTime=${session.loginCurrentTime}&JSESSIONID=${session.jsessionid}`
  );
}

export default class OpenScorm extends Screen {
  override async onOpen() {
    this.render(html`
      ${header(this, "课程播放", { back: () => this.goBak(), right: BLANK })}
      <main class="tv-body os-body"><p class="tv-empty os-wait">课程加载中…</p></main>
    `);
    await this.openScorm(this.store.get("courseId"));
  }

  async openScorm(courseId: unknown) {
    const answer = await this.request(COURSE_PATHS.openScorm, {
      course_id: courseId === null ? null : String(courseId ?? ""),
      flag: "app",
    });
    const datas = answer?.datas as { url?: unknown } | undefined;
    const url = datas && typeof datas === "object" ? datas.url : undefined;
    if (typeof url !== "string" || isFullEmptyOrNull(url)) {
      // No lesson: the screen stays on its header.
      this.$(".os-wait")?.remove();
      return;
    }
    const address = lessonAddress(url, {
      userId: this.store.get("userId"),
      tokenKey: this.store.get("tokenKey"),
      loginCurrentTime: this.store.get("loginCurrentTime"),
      jsessionid: this.store.get("jsessionid"),
    });
    const android = this.platform.windows.platform() === 1;
    const header = this.$(".tv-header")?.offsetHeight || 44;
    // Laid out again for the new size after each turn.
    const fit = (size: { width: number; height: number }) =>
      android
        ? { left: 0, top: header, width: size.width, height: size.height - header }
        : { left: 0, top: 62, width: size.width, height: size.height - 40 };
    if (await this.openFittedPopover("h5", fit, address)) this.$(".os-wait")?.remove();
  }

  goBak() {
    this.closePopover("h5");
    this.host.close(this.window, 1, 500);
  }
}
