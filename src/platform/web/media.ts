/**
 * Camera and photo album of the web container. The camera and the album are the browser's file picker (the
 * camera asks for capture); a chosen picture becomes a local address (an object URL) that pictures and the
 * uploader can load. "Saving into the album" is the browser's download of the picture.
 */
import type { Media } from "../index";
import { type Imaging, NotAPictureError } from "./imaging";
import { isLoadable } from "./urls";

export interface WebMediaOptions {
  imaging: Imaging;
  /** An address the page can load for a path of the app's storage ("wgts://..."), or null. */
  resolve?: (path: string) => Promise<string | null>;
  fetch?: typeof fetch;
}

/** The file name a download is offered under: the address's last name, else a default. */
export function downloadName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? "";
  const name = decodeSafely(path.slice(path.lastIndexOf("/") + 1));
  return /^[^\\/:*?"<>|]{1,120}\.(?:jpe?g|png|gif|webp|bmp)$/i.test(name) ? name : "photo.jpg";
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class WebMedia implements Media {
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly doc: Document,
    private readonly options: WebMediaOptions,
  ) {
    const win = doc.defaultView;
    this.fetchFn = options.fetch ?? (win ? win.fetch.bind(win) : fetch);
  }

  /** The camera: the file picker asking for a new photo. Null when the user cancels. */
  takePicture(): Promise<string | null> {
    return this.choose(true).then((file) => (file ? this.doc.defaultView!.URL.createObjectURL(file) : null));
  }

  /** The album: one picture, handed back as JPEG at full quality. Null when the user cancels. */
  async pickPicture(): Promise<string | null> {
    const file = await this.choose(false);
    if (!file) return null;
    const jpeg = file.type === "image/jpeg" ? file : await this.options.imaging.toJpeg(file, { quality: 1 });
    return this.doc.defaultView!.URL.createObjectURL(jpeg);
  }

  /**
   * Offers the picture at `url` as a download (the browser's way of keeping a picture). True once the browser
   * has it; false when it cannot be fetched or is not a picture.
   */
  async saveToAlbum(url: string): Promise<boolean> {
    const address = await this.loadable(url);
    if (address === null) return false;
    let blob: Blob;
    try {
      const response = await this.fetchFn(address, { credentials: "include" });
      if (!response.ok) return false;
      blob = await response.blob();
    } catch {
      return false;
    }
    if (blob.size === 0 || (blob.type !== "" && !blob.type.startsWith("image/"))) return false;
    const win = this.doc.defaultView!;
    const href = win.URL.createObjectURL(blob);
    const link = this.doc.createElement("a");
    link.href = href;
    link.download = downloadName(url);
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => win.URL.revokeObjectURL(href), 60_000);
    return true;
  }

  displayUrl(localPath: string): string {
    return isLoadable(localPath) ? localPath : "";
  }

  private async loadable(path: string): Promise<string | null> {
    if (path.startsWith("wgts://")) return (await this.options.resolve?.(path)) ?? null;
    return isLoadable(path) ? path : null;
  }

  /** One picture from the file picker; null on cancel; rejects for a file that is not a picture. */
  private choose(camera: boolean): Promise<File | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = false;
      if (camera) input.setAttribute("capture", "environment");
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener("change", () => {
        const file = input.files?.[0] ?? null;
        done();
        if (!file) resolve(null);
        else if (file.type !== "" && !file.type.startsWith("image/")) reject(new NotAPictureError());
        else resolve(file);
      });
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
