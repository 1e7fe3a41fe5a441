/**
 * Personal information (window `personalinformation`): the photo, the read-only account details, the
 * signature and the way to the password change. Drawn from the stored profile; only the photo (pop-over
 * `headPortrait`) and the signature (window `toautograph`) can be changed.
 */
import "./personal.css";
import { DEFAULT_PICTURE, html, Screen } from "../../core";
import { header } from "../shared/header";
import { type Profile, photoFallback, profileText, readProfile, sexText, storeAutograph } from "./profile";

const HEAD_PORTRAIT = "headPortrait";

export default class PersonalInformation extends Screen {
  // The signature editor hands its text back under "windowName".
  override readonly screenOps = ["callBackSet"];
  private profile: Profile | null = null;
  private leaving = false;

  override onOpen(): void {
    this.profile = readProfile(this.store);
    this.showInformation();
    // The back key leaves the way the back buttons do: the photo pop-over's when it is open, else this one's.
    this.takeBackKey(() => {
      if (this.host.isPopoverOpen(this.window, HEAD_PORTRAIT)) this.callFrame(this.window, HEAD_PORTRAIT, "goBack");
      else this.goBack();
    });
    if (this.profile === null) this.toast("未能读取个人信息，请稍后再试！", 2000);
  }

  /** The photo's address: the default picture when the profile has no photo. */
  private get photoAddress(): string {
    return this.uploadImagePath(this.profile?.photo_path, 2);
  }

  /** Draws the four sections: photo, account details, signature, password change. */
  showInformation(): void {
    const p = this.profile;
    const detail = (label: string, field: string, value: string) =>
      html`<div class="tv-row personal-info-row" data-row=${field}>
        <span class="personal-info-label">${label}</span>
        <span class="personal-info-value" data-field=${field}>${value}</span>
      </div>`;
    this.render(html`
      ${header(this, "个人信息", { back: () => this.goBack() })}
      <main class="tv-body personal-info-body">
        <div class="tv-list personal-group">
          <button type="button" class="tv-row tv-row-arrow personal-info-row personal-photo-row" data-row="photo"
            @click=${this.on(() => this.openHeadPortrait())}>
            <span class="personal-info-label">头像</span>
            <span class="personal-info-value"><img class="personal-info-photo" alt="" width="56" height="56"
              @error=${photoFallback(DEFAULT_PICTURE)} /></span>
          </button>
        </div>
        <div class="tv-list personal-group">
          ${detail("账号", "empname", profileText(p, "empname"))}
          ${detail("性别", "sex", sexText(p?.sex))}
          ${detail("登录号", "empno", profileText(p, "empno"))}
          ${detail("固定编号", "vesk_person_number", profileText(p, "vesk_person_number"))}
        </div>
        <div class="tv-list personal-group">
          <button type="button" class="tv-row tv-row-arrow personal-info-row personal-autograph-row" data-row="autograph"
            @click=${this.on(() => this.openAutograph())}>
            <span class="personal-info-label">签名</span>
            <span class="personal-info-value personal-autograph" data-field="autograph"></span>
          </button>
        </div>
        <div class="tv-list personal-group">
          <button type="button" class="tv-row tv-row-arrow personal-info-row" data-row="changPwd"
            @click=${this.on(() => this.open("changPwdPage", 2))}>
            <span class="tv-row-main tv-row-title">修改密码</span>
          </button>
        </div>
      </main>
    `);
    // Set as text: a signature is shown exactly as typed, line breaks included (CSS keeps them).
    this.setValue("autograph", profileText(p, "autograph"));
    this.showpersonalPhoto();
  }

  /** The photo row's picture. */
  showpersonalPhoto(): void {
    const img = this.$<HTMLImageElement>(".personal-info-photo");
    if (img) img.src = this.photoAddress;
  }

  /** The profile photo pop-over over the whole window, from its top left corner. */
  private openHeadPortrait(): Promise<boolean> {
    this.store.set("personalHeadPhoto", this.photoAddress);
    return this.openFullPopover(HEAD_PORTRAIT);
  }

  private openAutograph(): void {
    this.store.set("windowName", "personalinformation");
    void this.open("toautograph", 2);
  }

  /** Called by the signature editor after a save. */
  callBackSet(text: unknown, type: unknown): void {
    this.toast("保存成功！", 3000);
    if (type !== "autograph") return;
    const signature = typeof text === "string" ? text : text === null || text === undefined ? "" : String(text);
    storeAutograph(this.store, signature);
    if (this.profile !== null) this.profile.autograph = signature;
    this.setValue("autograph", signature);
  }

  /** Back: the menu redraws (a new photo or name shows there), then this window closes. */
  goBack(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.call("personal_center_list", "windowRefresh");
    this.host.close(this.window, 1, 500);
  }
}
