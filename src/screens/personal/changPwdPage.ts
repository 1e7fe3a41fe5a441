/**
 * Change password (window `changPwdPage`): the old password is confirmed with the server when its field is
 * left; the change sends the digests of the new password and its confirmation, then signs out so the user
 * signs in again with the new one.
 */
import { PERSONAL_PATHS } from "../../contract/personal";
import "../../styles/fields.css";
import "./personal.css";
import { html, isEmojiCharacter, Screen } from "../../core";
import { sha256Hex } from "../../core/digest";
import { header } from "../shared/header";
import { profileText, readProfile } from "./profile";
import { signOut } from "./signout";

/** The button's label: two blanks between the characters. */
export const SUBMIT_LABEL = "提  交";
export const OLD_PASSWORD_REFUSED = "您的旧密码不存在，请重新输入！";

export default class ChangPwdPage extends Screen {
  /** 1 once the server has accepted the old password; back to 0 only by the answer to a change. */
  private oldPasswordConfirmed: 0 | 1 = 0;
  private changing = false;

  get confirmation(): 0 | 1 {
    return this.oldPasswordConfirmed;
  }

  override onOpen(): void {
    const field = (name: string, hint: string, onLeave: (input: HTMLInputElement) => void) =>
      html`<label class="tv-pill-field">
        <span class="tv-pill-icon tv-pill-icon-lock" aria-hidden="true"></span>
        <input class="tv-pill-input" name=${name} type="password" placeholder=${hint} aria-label=${hint}
          autocomplete=${name === "oldPwd" ? "current-password" : "new-password"}
          @blur=${this.on((e: Event) => onLeave(e.currentTarget as HTMLInputElement))} />
      </label>`;
    this.render(html`
      ${header(this, "修改密码", { back: () => this.closeAndGoBack() })}
      <main class="tv-body pwd-body">
        <div class="pwd-brand"><img class="pwd-logo" src="images/logo.png" alt="" width="72" height="72" /></div>
        <form class="pwd-form" novalidate autocomplete="off" @submit=${(e: Event) => {
          e.preventDefault();
          this.guard(() => this.changePwd());
        }}>
          <div class="tv-pill-fields">
            ${field("oldPwd", "旧密码", () => void this.checkTheOldPwd())}
            ${field("newPwd", "新密码", (input) => this.checkPassword(input))}
            ${field("conformNewPwd", "确认密码", (input) => this.checkPassword(input))}
          </div>
          <button type="submit" class="tv-btn tv-btn-primary tv-btn-block tv-pill-submit pwd-submit">${SUBMIT_LABEL}</button>
        </form>
      </main>
    `);
  }

  private input(name: string): HTMLInputElement {
    return this.$<HTMLInputElement>(`input[name=${name}]`)!;
  }

  private personNumber(): string {
    return profileText(readProfile(this.store), "vesk_person_number");
  }

  /** Asks the server whether the old password is right (an empty field is asked about too). */
  async checkTheOldPwd(): Promise<void> {
    const oldPwd = sha256Hex(this.input("oldPwd").value);
    const answer = await this.post(PERSONAL_PATHS.checkTheOldPwd, {
      vesk_person_number: this.personNumber(),
      oldPwd,
    });
    if (answer === null) return;
    if (this.jsonEval(answer).message === "OK") this.oldPasswordConfirmed = 1;
    else this.toast(OLD_PASSWORD_REFUSED, 2000);
  }

  /** The button "提  交": the checks in order, then the change and the sign-out. */
  async changePwd(): Promise<void> {
    if (this.changing) return;
    const oldPwd = this.input("oldPwd").value;
    const newPwd = this.input("newPwd").value;
    const confirm = this.input("conformNewPwd").value;
    if (this.oldPasswordConfirmed !== 1) {
      this.toast(OLD_PASSWORD_REFUSED, 2000);
      return;
    }
    if (oldPwd === newPwd) {
      this.toast("新密码不能和旧密码相同！", 2000);
      return;
    }
    if (newPwd === "" || confirm === "" || isEmojiCharacter(newPwd) || isEmojiCharacter(confirm)) {
      this.toast("密码不能为空或包含Emoji表情！", 2000);
      return;
    }
    if (newPwd !== confirm) {
      this.toast("两次输入的密码不一致！", 2000);
      return;
    }
    this.changing = true;
    this.showLoading();
    const answer = await this.post(PERSONAL_PATHS.changePwd, {
      newPwd: sha256Hex(newPwd),
      conformNewPwd: sha256Hex(confirm),
      vesk_person_number: this.personNumber(),
    });
    this.changing = false;
    if (answer === null) {
      // No answer (the gateway's message is shown): the indicator must not stay up; nothing was changed.
      this.hideLoading();
      return;
    }
    this.oldPasswordConfirmed = 0;
    this.hideLoading();
    if (this.jsonEval(answer).message === "OK") {
      this.toast("修改完成,请重新登录！", 2000);
      await signOut(this);
    } else {
      this.toast("更改失败！", 2000);
    }
  }
}
