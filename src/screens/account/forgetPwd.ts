/**
 * Password recovery (window `forgetPwd`): the server mails a new password to the address bound to the account,
 * guarded by a picture code drawn for this server session. No session exists yet: requests go directly.
 */
import { ACCOUNT_PATHS } from "../../contract/account";
import { html, isFullEmptyOrNull, NO_NETWORK, Screen } from "../../core";
import "./account.css";
import { BLANK, header } from "../shared/header";
import { accountField, firstProblem } from "./fields";

/** The server's answer when the new password has been mailed. */
const RECOVERED = "找回密码成功！";
const TOAST_MS = 1500;

export default class ForgetPwd extends Screen {
  /** Time stamp of the last picture asked for, so that two loads never share an address. */
  private lastDraw = 0;

  override onOpen(): void {
    this.draw();
    this.loadCode();
  }

  private input(name: string): HTMLInputElement {
    return this.$<HTMLInputElement>(`input[name="${name}"]`)!;
  }

  private get picture(): HTMLElement {
    return this.$(".forget-captcha-picture")!;
  }

  private draw(): void {
    const picture = html`
      <button type="button" class="forget-captcha" aria-label="验证码图片，点击更换" @click=${this.on(() => this.loadCode())}>
        <span class="forget-captcha-picture" data-state="loading">
          <img
            alt="验证码"
            @load=${this.on(() => this.pictureState("shown"))}
            @error=${this.on(() => this.pictureState("failed"))}
          />
        </span>
        <span class="forget-captcha-caption">点击更换</span>
      </button>
    `;
    this.render(html`
      ${header(this, "忘记密码", { back: () => this.open("login", 2), right: BLANK })}
      <main class="tv-body account-body">
        <p class="account-lead">输入登录名和账号绑定的邮箱，新密码将发送到该邮箱。</p>
        <form class="tv-pill-fields" novalidate autocomplete="off" @submit=${(e: Event) => e.preventDefault()}>
          ${accountField("empno", "登录名", "user")}
          ${accountField("email", "绑定邮箱", "mail", { blur: () => this.guard(() => this.checkEmail(this.input("email"))) })}
          <div class="forget-code-row">${accountField("captcha", "验证码", "shield")} ${picture}</div>
        </form>
        <button
          type="button"
          class="tv-btn tv-btn-primary tv-btn-block tv-pill-submit account-submit"
          @click=${this.on(() => this.backPassword())}
        >
          找回密码
        </button>
      </main>
    `);
  }

  /** Draws a new code picture: a fresh time in the address makes the server draw (and remember) a new code. */
  loadCode(): void {
    const now = Math.max(this.platform.clock.now(), this.lastDraw + 1);
    this.lastDraw = now;
    this.pictureState("loading");
    this.picture.querySelector("img")!.src = `${this.url(ACCOUNT_PATHS.captcha)}?_=${now}`;
  }

  private pictureState(state: "loading" | "shown" | "failed"): void {
    this.picture.dataset.state = state;
  }

  /** The button "找回密码". */
  backPassword(): void {
    const empno = this.input("empno").value;
    const email = this.input("email").value;
    const captcha = this.input("captcha").value;
    const problem = firstProblem([
      [isFullEmptyOrNull(empno), "唯一码不能为空！"],
      [isFullEmptyOrNull(email), "邮箱不能为空！"],
      [isFullEmptyOrNull(captcha), "验证码不能为空！"],
    ]);
    if (problem !== null) {
      this.toast(problem, TOAST_MS);
      return;
    }
    this.showLoading();
    this.postDirect(this.url(ACCOUNT_PATHS.recoverPassword), { empno, email, captcha }).then(
      (answer) => this.guard(() => this.onAnswer(answer)),
      () =>
        this.guard(() => {
          this.hideLoading();
          this.toast(NO_NETWORK, 2000);
        }),
    );
  }

  private onAnswer(answer: string): void {
    this.hideLoading();
    const record = this.jsonEval(answer);
    const message = isFullEmptyOrNull(record.message) ? "" : String(record.message);
    if (message === RECOVERED) {
      this.dialogs.alert(RECOVERED, `${RECOVERED}请登录邮箱查看`, "确定", () =>
        this.guard(() => void this.open("login", 1)),
      );
      return;
    }
    // An answer without a message (not the server's record at all) still tells the user it did not work.
    const text = message || "找回密码失败，请稍后再试！";
    this.alert(text, text);
  }
}
