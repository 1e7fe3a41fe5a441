/**
 * The login screen (window `login`), the client's start screen. Signs in with the password's digest, and at
 * start-up skips the sign-in when there is no network or the server still accepts the stored session.
 */
import { ACCOUNT_PATHS } from "../../contract/account";
import { JSESSIONID_PARAM } from "../../contract/envelope";
import { html, isFullEmptyOrNull, Screen } from "../../core";
import "./account.css";
import { BLANK, header } from "../shared/header";
import { accountField } from "./fields";

/** The sign-in button's label: its two characters apart by an ideographic space. */
export const SIGN_IN_LABEL = "登\u3000录";
/** The network report that means no connection. */
const NO_CONNECTION = -1;
/** The password digest: loaded beside this screen rather than before it (asked for when it opens). */
const digest = () => import("../../core/digest");

export default class Login extends Screen {
  // The start screen shows no server fragment: it comes up without waiting for their sanitiser.
  static override readonly showsFragments = false;

  /** The server's session id, set only by the start-up check; empty after every fresh start. */
  private sessionId = "";
  /** A sign-in is on its way: the password field holds a digest, which must not be digested again. */
  private signingIn = false;

  override onOpen(): void {
    this.draw();
    digest().catch(() => {}); // a failed load is reported when the user signs in
    // Android's back key ends the client from here at once; iOS keeps the system's handling.
    if (this.platform.windows.platform() === 1) this.takeBackKey(() => this.platform.windows.exitApp());
    this.whileOpen(this.platform.network.connectionType()).then(
      (report) => this.guard(() => this.onNetworkReport(report)),
      () => {},
    );
  }

  private get accountField(): HTMLInputElement {
    return this.$<HTMLInputElement>("input[name=username]")!;
  }

  private get passwordField(): HTMLInputElement {
    return this.$<HTMLInputElement>("input[name=password]")!;
  }

  private draw(): void {
    const submit = (event: Event) => {
      event.preventDefault();
      this.guard(() => this.login());
    };
    this.render(html`
      ${header(this, "登录", { close: () => this.closeCurrentPage(), right: BLANK })}
      <main class="tv-body account-body login-body">
        <div class="login-brand">
          <img class="login-logo" src="images/logo.png" alt="" width="80" height="80" />
          <div class="login-org">Orvane</div>
          <div class="login-app">Tenvale</div>
        </div>
        <form class="login-form" novalidate autocomplete="off" @submit=${submit}>
          <div class="tv-pill-fields">
            ${accountField("username", "手机/邮箱/用户名", "user", { label: "账号", enterKey: "send" })}
            ${accountField("password", "密码", "lock", { type: "password", enterKey: "send" })}
          </div>
          <button type="submit" class="tv-btn tv-btn-primary tv-btn-block tv-pill-submit account-submit">${SIGN_IN_LABEL}</button>
        </form>
        <div class="login-links">
          <button type="button" class="login-link" @click=${this.on(() => this.open("firstLogin", 1))}>首次登录</button>
          <button type="button" class="login-link" @click=${this.on(() => this.open("forgetPwd", 1))}>忘记密码？</button>
        </div>
        <div class="login-version">版本 ${this.platform.windows.versionText()}</div>
      </main>
    `);
  }

  /** Start-up: no network goes straight to the home screen; a stored user has its session checked. */
  private onNetworkReport(report: number): void {
    if (report === NO_CONNECTION) {
      void this.open("index", 1);
      return;
    }
    if (isFullEmptyOrNull(this.store.get("userId"))) return;
    // The time in the query keeps any cache from answering for the server. The session fields let the
    // server say whether this sign-in still holds: a stale one gets its timeout or invalid answer here.
    const url = `${this.url(ACCOUNT_PATHS.loginCheck)}?_=${this.platform.clock.now()}`;
    const session = {
      tokenUserId: this.store.get("userId") ?? "",
      tokenKey: this.store.get("tokenKey") ?? "",
      currentTime: this.store.get("loginCurrentTime") ?? "",
    };
    this.postDirect(url, session).then(
      (answer) => this.guard(() => this.onSessionCheck(answer)),
      () => this.toast("请求失败！", 2000),
    );
  }

  private onSessionCheck(answer: string): void {
    this.ajaxDone(answer);
    const record = this.jsonEval(answer);
    if (!this.isOk(record)) return;
    const datas = record.datas as { curJsSessionId?: unknown } | null | undefined;
    const id = datas?.curJsSessionId;
    this.sessionId = id === null || id === undefined ? "" : String(id);
    this.store.set("jsessionid", this.sessionId);
    void this.open("index", 1);
  }

  /** The sign-in button's operation: checks both fields, puts the digest in place of the password, submits. */
  login(): void {
    if (this.signingIn) return;
    const account = this.accountField.value;
    const password = this.passwordField.value;
    if (isFullEmptyOrNull(account)) {
      this.toast("账号不能为空", 2000);
      return;
    }
    if (isFullEmptyOrNull(password)) {
      this.toast("密码不能为空", 2000);
      return;
    }
    // Digested as typed, blanks included: the server stored the digest of exactly that text.
    this.signingIn = true;
    digest().then(
      ({ sha256Hex }) =>
        this.guard(() => {
          this.passwordField.value = sha256Hex(password);
          this.submit();
        }),
      () =>
        this.guard(() => {
          this.signingIn = false;
          this.toast("登录失败！", 2000);
        }),
    );
  }

  private submit(): void {
    this.signingIn = true;
    this.showLoading();
    const url = this.url(ACCOUNT_PATHS.login) + JSESSIONID_PARAM + this.sessionId;
    const form = { username: this.accountField.value, password: this.passwordField.value };
    this.postDirect(url, form).then(
      (answer) => this.guard(() => this.onSignInAnswer(answer)),
      () =>
        this.guard(() => {
          this.signingIn = false;
          this.emptyFields();
          this.hideLoading();
          this.toast("登录失败！", 2000);
        }),
    );
  }

  private onSignInAnswer(answer: string): void {
    this.signingIn = false;
    this.emptyFields();
    this.ajaxDone(answer);
    const record = this.jsonEval(answer);
    if (!this.isOk(record)) return;
    const datas = (record.datas ?? {}) as Record<string, unknown>;
    // Only these four; the password and anything else the server sends stay out of the store.
    this.store.set("userId", datas.userId as string | undefined);
    this.store.set("userName", datas.userName as string | undefined);
    this.store.set("tokenKey", datas.tokenKey as string | undefined);
    this.store.set("loginCurrentTime", datas.loginCurrentTime as string | undefined);
    this.closeLeftWindows();
    void this.open("index", 0);
  }

  /**
   * A session that ended on some inner screen (a course, a search) leaves that window open under this one;
   * opened again by name it would come up unchanged, showing the last session's content. A new session
   * starts with no window but this one.
   */
  private closeLeftWindows(): void {
    for (const window of this.host.openWindows()) if (window !== this.window) this.host.close(window);
  }

  private emptyFields(): void {
    this.accountField.value = "";
    this.passwordField.value = "";
  }
}
