/**
 * First-login activation (window `firstLogin`): a member of staff ties the fixed person number to an account
 * name, a password and an e-mail address proved by a mailed code. No session exists yet, so every request
 * goes to the server directly.
 */
import { ACCOUNT_PATHS } from "../../contract/account";
import { html, isFullEmptyOrNull, looseEquals, Screen } from "../../core";
import { sha256Hex } from "../../core/digest";
import "./account.css";
import { BLANK, header } from "../shared/header";
import { accountField, firstProblem } from "./fields";

/** Most messages of this screen show this long. */
const TOAST_MS = 1500;

export default class FirstLogin extends Screen {
  /**
   * The server mailed a code since the screen opened. The code itself never comes back in the answer (it
   * would make the mailbox proof pointless); the server checks the code typed when the account is saved.
   */
  private codeSent = false;

  override onOpen(): void {
    this.draw();
  }

  private input(name: string): HTMLInputElement {
    return this.$<HTMLInputElement>(`input[name="${name}"]`)!;
  }

  private draw(): void {
    const onBlur = (step: () => void) => () => this.guard(step);
    const passwordLeft = (field: () => HTMLInputElement) =>
      onBlur(() => {
        this.checkPassword(field());
        this.checkTwoPassword();
      });
    this.render(html`
      ${header(this, "首次登录", { back: () => this.closeAndGoBack(), right: BLANK })}
      <main class="tv-body account-body">
        <p class="account-lead">首次使用请激活账号：填写人员固定编号，设置登录账号与密码，并通过邮箱验证码完成验证。</p>
        <form class="tv-pill-fields" novalidate autocomplete="off" @submit=${(e: Event) => e.preventDefault()}>
          ${accountField("personNumber", "人员固定编号", "id")}
          ${accountField("account", "帐号", "user", { blur: onBlur(() => this.selectUser()) })}
          ${accountField("password", "登录密码", "lock", { type: "password", blur: passwordLeft(() => this.input("password")) })}
          ${accountField("confirm", "确认密码", "lock", { type: "password", blur: passwordLeft(() => this.input("confirm")) })}
          ${accountField("email", "邮箱", "mail", {
            mode: "email",
            blur: onBlur(() => this.checkEmail(this.input("email"))),
            extra: html`<button type="button" class="account-code-button" @click=${this.on(() => this.getPIN())}>
              点击获取验证码
            </button>`,
          })}
          ${accountField("code", "验证码", "shield")}
        </form>
        <button
          type="button"
          class="tv-btn tv-btn-primary tv-btn-block tv-pill-submit account-submit"
          @click=${this.on(() => this.submitfirstLoginForm())}
        >
          激活
        </button>
      </main>
    `);
  }

  /** Empties the account field when another account already has its name. */
  selectUser(): void {
    const account = this.input("account");
    if (account.value === "") return;
    this.showLoading();
    this.postDirect(this.url(ACCOUNT_PATHS.verification), { value: account.value, column: "empno" }).then(
      (answer) =>
        this.guard(() => {
          this.hideLoading();
          if (hasContent(this.jsonEval(answer).datas)) {
            account.value = "";
            this.toast("账号已存在，请重新输入！", 2000);
          }
        }),
      () => this.requestFailed(),
    );
  }

  checkTwoPassword(): void {
    const password = this.input("password").value;
    const confirm = this.input("confirm").value;
    if (!isFullEmptyOrNull(password) && !isFullEmptyOrNull(confirm) && password !== confirm) {
      this.toast("两次密码不一致！", TOAST_MS);
    }
  }

  /** Asks the server to mail a code to the address, once it knows the address is free. */
  getPIN(): void {
    const personNumber = this.input("personNumber").value;
    const email = this.input("email").value;
    const account = this.input("account").value;
    const problem = firstProblem([
      [isFullEmptyOrNull(personNumber), "请输入人员固定编号！"],
      [isFullEmptyOrNull(email), "请输入邮箱！"],
      [isFullEmptyOrNull(account), "请输入账号！"],
    ]);
    if (problem !== null) {
      this.toast(problem, TOAST_MS);
      return;
    }
    this.showLoading();
    void this.sendPIN(personNumber, email, account);
  }

  private async sendPIN(personNumber: string, email: string, account: string): Promise<void> {
    try {
      const check = this.jsonEval(await this.postDirect(this.url(ACCOUNT_PATHS.checkEmail), { email }));
      if (check.code === "false") {
        this.hideLoading();
        this.toast("邮箱是已被使用注册，请更换邮箱后重试！", TOAST_MS);
        return;
      }
      // Neither free nor taken, with a message (the server is refusing to answer, e.g. asked too often):
      // the user reads why, and no code is asked for.
      if (!looseEquals(check.code, true) && !isFullEmptyOrNull(check.message)) {
        this.hideLoading();
        this.toast(String(check.message), TOAST_MS);
        return;
      }
      const answer = this.jsonEval(
        await this.postDirect(this.url(ACCOUNT_PATHS.checkPin), {
          code: "code",
          unique_code: personNumber,
          email,
          empno: account,
        }),
      );
      this.hideLoading();
      const message = isFullEmptyOrNull(answer.message) ? "" : String(answer.message);
      this.codeSent = looseEquals(answer.code, true);
      if (this.codeSent) this.toast("已发送，请查收邮件！", TOAST_MS);
      else this.toast(message || "未知异常！", TOAST_MS);
    } catch {
      this.requestFailed();
    }
  }

  /** Checks every field in order, then activates the account with the password's digest. */
  submitfirstLoginForm(): void {
    const personNumber = this.input("personNumber").value;
    const account = this.input("account").value;
    const password = this.input("password").value;
    const confirm = this.input("confirm").value;
    const email = this.input("email").value;
    const code = this.input("code").value;
    const problem = firstProblem([
      [isFullEmptyOrNull(personNumber), "请输入人员固定编号！"],
      [isFullEmptyOrNull(account), "请输入帐号！"],
      [isFullEmptyOrNull(password), "请输入密码！"],
      [isFullEmptyOrNull(confirm), "请输入确认密码！"],
      [password !== confirm, "两次密码不一致！"],
      [isFullEmptyOrNull(email), "请输入邮箱！"],
      [isFullEmptyOrNull(code), "请输入验证码！"],
      // The code travels only by mail, so without one asked for, whatever was typed is wrong.
      [!this.codeSent, "验证码不正确！"],
    ]);
    if (problem !== null) {
      this.toast(problem, TOAST_MS);
      return;
    }
    this.showLoading();
    void this.activate({ personNumber, account, password, email, code });
  }

  private async activate(f: {
    personNumber: string;
    account: string;
    password: string;
    email: string;
    code: string;
  }): Promise<void> {
    const passwordField = this.input("password");
    const confirmField = this.input("confirm");
    let digested = false;
    try {
      const known = this.jsonEval(
        await this.postDirect(this.url(ACCOUNT_PATHS.selectOnly), {
          vesk_person_number: f.personNumber,
          value: f.account,
          column: "empno",
        }),
      );
      if (looseEquals(known.id, "1")) {
        this.input("personNumber").value = "";
        this.hideLoading();
        this.toast("人员固定编号不存在请重新输入！", TOAST_MS);
        return;
      }
      const digest = sha256Hex(f.password);
      passwordField.value = digest;
      confirmField.value = sha256Hex(confirmField.value);
      digested = true;
      const answer = this.jsonEval(
        await this.postDirect(this.url(ACCOUNT_PATHS.saveUser), {
          vesk_person_number: f.personNumber,
          empno: f.account,
          passwd: digest,
          email: f.email,
          code: f.code,
          type: "app",
          "user.id": "111",
        }),
      );
      this.hideLoading();
      if (looseEquals(answer.statusCode, "200")) {
        this.toast("激活成功！", TOAST_MS);
        void this.open("login", 1);
      } else {
        // The server says why (a wrong or expired code, a name taken meanwhile); the general text otherwise.
        this.toast(isFullEmptyOrNull(answer.message) ? "未知异常！" : String(answer.message), TOAST_MS);
      }
    } catch {
      this.requestFailed();
    } finally {
      // A digest left in the fields would be digested again by the next attempt and become the password.
      if (digested) {
        passwordField.value = "";
        confirmField.value = "";
      }
    }
  }

  private requestFailed(): void {
    this.hideLoading();
    this.toast("请求超时！", TOAST_MS);
  }
}

/** True when an answer's payload holds something: a non-empty list or record, or a non-blank value. */
function hasContent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") return Object.keys(value).length > 0;
  return String(value).trim() !== "";
}
