/**
 * The profile photo pop-over (`headPortrait`, over `personalinformation`): the photo drawn large, and a panel
 * to take a new one with the camera, choose one from the album, or save the current one into the album. A new
 * photo is uploaded as a file; leaving asks the home screen to fetch the profile again, and 800 ms later the
 * information screen redraws from it.
 */
import { PERSONAL_PATHS } from "../../contract/personal";
import "./personal.css";
import { html, Screen, type StoreKey } from "../../core";
import type { DownloadReport, UploadReport } from "../../platform";
import { header, headerButton } from "../shared/header";
import { ICON, icon } from "../shared/icons";
import { photoFallback } from "./profile";

/** Wait between the profile fetch and the information screen's redraw when leaving. */
const REDRAW_AFTER_MS = 800;
/** Redraw of the photo after a turn of the phone. */
const ROTATE_REDRAW_MS = 100;
/** Widest picture sent; larger ones are scaled down first. */
const UPLOAD_MAX_WIDTH = 640;

/** The app storage path a photo address is saved under: folder "photo", the address's last name. */
export function photoTarget(address: string): string {
  const path = address.split(/[?#]/)[0] ?? "";
  const name = path.slice(path.lastIndexOf("/") + 1);
  const safe = name === "" || name === "." || name === ".." || /[\\:]/.test(name) ? "photo.jpg" : name;
  return `wgts://photo/${safe}`;
}

export default class HeadPortrait extends Screen {
  // The personal information window closes it this way when the back key comes.
  override readonly screenOps = ["goBack"];
  private readonly uploads = new Set<string>();
  private readonly downloads = new Set<string>();
  private leaving = false;

  override onOpen(): void {
    this.render(html`
      <div class="portrait">
        ${header(this, "我", {
          back: () => this.goBack(),
          right: headerButton(this, icon(ICON.more, "portrait-more"), () => this.photoSelectionFunc(), {
            label: "更多",
            menu: true,
          }),
          className: "portrait-header",
        })}
        <div class="portrait-stage">
          <img class="portrait-photo" alt="头像" @error=${photoFallback(this.uploadImagePath("", 2))} />
        </div>
        <div class="portrait-panel" role="menu" aria-hidden="true" hidden>
          <div class="portrait-panel-group">
            <button type="button" role="menuitem" class="portrait-action" data-action="camera" @click=${this.on(() => this.takePictures())}>拍照</button>
            <button type="button" role="menuitem" class="portrait-action" data-action="album" @click=${this.on(() => this.openImage())}>从手机相册选择</button>
            <button type="button" role="menuitem" class="portrait-action" data-action="save" @click=${this.on(() => this.saveToLocal())}>保存图片</button>
          </div>
          <button type="button" role="menuitem" class="portrait-action portrait-cancel" data-action="cancel" @click=${this.on(() => this.photoSelectionFunc())}>取消</button>
        </div>
      </div>
    `);
    const img = this.photo;
    img.src = this.photoAddress;
    this.drawPhoto();
    this.listenScreenState();
  }

  private get photo(): HTMLImageElement {
    return this.$<HTMLImageElement>(".portrait-photo")!;
  }

  private get photoAddress(): string {
    const address = this.store.get("personalHeadPhoto");
    return address === null || address === "null" || address.trim() === "" ? this.uploadImagePath("", 2) : address;
  }

  /**
   * Upright: a square as wide as the window, centred vertically at the left edge. Turned: a square as tall as
   * the window, centred horizontally at the top.
   */
  private drawPhoto(): void {
    const { width, height } = this.platform.windows.screenSize();
    const style = this.photo.style;
    if (width <= height) {
      style.width = style.height = `${width}px`;
      style.left = "0px";
      style.top = `${height / 2 - width / 2}px`;
    } else {
      style.width = style.height = `${height}px`;
      style.left = `${width / 2 - height / 2}px`;
      style.top = "0px";
    }
  }

  /** The photo follows the phone's turns, 100 ms after each. */
  listenScreenState(): void {
    this.onRotate(() => this.setTimeout(() => this.drawPhoto(), ROTATE_REDRAW_MS));
  }

  /** Shows the action panel, or hides it when it shows (a slow fade). */
  photoSelectionFunc(): void {
    const panel = this.$(".portrait-panel")!;
    const show = panel.hidden || panel.dataset.state === "hiding";
    const toggle = this.$(".portrait-header .tv-header-right");
    toggle?.setAttribute("aria-expanded", String(show));
    panel.setAttribute("aria-hidden", String(!show));
    if (show) {
      panel.hidden = false;
      panel.dataset.state = "shown";
    } else {
      panel.dataset.state = "hiding";
      this.setTimeout(() => {
        if (panel.dataset.state === "hiding") panel.hidden = true;
      }, 400);
    }
  }

  /** The camera; its picture goes into the album first and is uploaded only once the album has it. */
  async takePictures(): Promise<void> {
    const path = await this.choose(() => this.platform.media.takePicture(), "无法打开相机！");
    if (!path) return;
    if (!(await this.intoAlbum(path))) {
      this.toast("拍照失败！", 1000);
      return;
    }
    this.toast("拍照成功！", 1000);
    this.uploadImage(path);
  }

  /** The album picker: one picture, full quality, JPEG. A cancelled pick uploads nothing. */
  async openImage(): Promise<void> {
    const path = await this.choose(() => this.platform.media.pickPicture(), "无法使用该图片，请选择其他图片！");
    if (path) this.uploadImage(path);
  }

  /** The local path of a picture from the camera or the album; null when cancelled or failed (`failed` shows). */
  private async choose(picker: () => Promise<string | null>, failed: string): Promise<string | null> {
    try {
      return await this.whileOpen(picker());
    } catch {
      this.toast(failed, 2000);
      return null;
    }
  }

  /** Puts a picture into the album; true only when the album took it (true, as a value or as the text "true"). */
  private async intoAlbum(path: string): Promise<boolean> {
    try {
      const answer: unknown = await this.whileOpen(this.platform.media.saveToAlbum(path));
      return answer === true || answer === "true";
    } catch {
      return false;
    }
  }

  /** The upload address: the session fields in the query, as stored, in this order. */
  uploadUrl(): string {
    const value = (key: StoreKey) => this.store.get(key) ?? "";
    return `${this.url(PERSONAL_PATHS.uploadPersonPhoto)}?tokenUserId=${value("userId")}&tokenKey=${value("tokenKey")}&currentTime=${value("loginCurrentTime")}`;
  }

  /** Sends the picture at a local path in the field "imageField"; done: leaving; failed: "上传失败". */
  uploadImage(path: unknown): void {
    const local = typeof path === "string" ? path : "";
    const uploader = this.platform.uploader;
    let id: string | null;
    try {
      id = local === "" ? null : uploader.create(this.uploadUrl());
    } catch {
      id = null;
    }
    if (id === null) {
      void this.plainAlert("上传对象创建失败！");
      return;
    }
    const upload = id;
    this.uploads.add(upload);
    const onReport = (report: UploadReport) =>
      this.guard(() => {
        if (report.state === 1) {
          this.classUploadMar(upload);
          this.goBack();
        } else if (report.state === 2) {
          this.classUploadMar(upload);
          void this.plainAlert("上传失败");
        }
      });
    try {
      uploader.upload(upload, local, "imageField", { compress: 1, maxWidth: UPLOAD_MAX_WIDTH }, onReport);
    } catch {
      onReport({ state: 2, percent: 0 });
    }
  }

  /** Closes an uploader (once its transfer has ended). */
  classUploadMar(id: unknown): void {
    const upload = String(id);
    if (!this.uploads.delete(upload)) return;
    this.platform.uploader.close(upload);
  }

  /** Saves the photo shown into the phone's album. */
  async saveToLocal(): Promise<void> {
    const address = this.photoAddress;
    const target = photoTarget(address);
    const downloader = this.platform.downloader;
    const code = String(Math.floor(Math.random() * 10));
    let created = false;
    try {
      const answer = await this.whileOpen(downloader.create(code));
      created = answer.dataType === 2 && answer.result === 0;
    } catch {
      created = false;
    }
    if (!created) {
      downloader.close(code);
      // A container without a file downloader takes the address into the album itself.
      await this.putIntoAlbum(address);
      return;
    }
    this.downloads.add(code);
    downloader.download(code, address, target, "1", (report: DownloadReport) =>
      this.guard(() => this.onSaveReport(code, target, report)),
    );
  }

  private async onSaveReport(code: string, target: string, report: DownloadReport): Promise<void> {
    if (report.status === 0) {
      this.toast("正在保存！", 100);
      return;
    }
    this.downloads.delete(code);
    this.platform.downloader.close(code);
    if (report.status === 1) await this.putIntoAlbum(target);
    else if (report.status === 2) await this.plainAlert("下载失败");
    else await this.plainAlert("已取消下载");
  }

  private async putIntoAlbum(path: string): Promise<void> {
    // Only a picture the album took is reported as saved.
    if (await this.intoAlbum(path)) this.toast("保存成功！", 100);
    else this.toast("保存失败！", 2000);
  }

  /** Leaving: the home screen fetches the profile again; 800 ms later the information screen redraws. */
  goBack(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.call("index", "findPersonMessage");
    this.setTimeout(() => {
      this.call("personalinformation", "windowRefresh");
      this.closePopover();
    }, REDRAW_AFTER_MS);
  }

  protected override onDispose(): void {
    for (const id of this.uploads) this.platform.uploader.close(id);
    this.uploads.clear();
    for (const code of this.downloads) this.platform.downloader.close(code);
    this.downloads.clear();
  }
}
