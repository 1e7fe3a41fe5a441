/**
 * Picture work of the web container: decoding a picture file and encoding it again as JPEG, scaled down to
 * a largest width. Uses the browser's decoders (createImageBitmap, which also applies the photo's
 * orientation) and a canvas.
 */

export interface Imaging {
  /** The picture as JPEG, at most `maxWidth` pixels wide (never enlarged); rejects when it cannot be decoded. */
  toJpeg(picture: Blob, options: { maxWidth?: number; quality: number }): Promise<Blob>;
}

export class NotAPictureError extends Error {
  constructor(reason = "The file is not a picture the browser can read") {
    super(reason);
    this.name = "NotAPictureError";
  }
}

/** The size a picture is drawn at: as it is, or scaled down (aspect kept) to `maxWidth`. */
export function scaledSize(width: number, height: number, maxWidth?: number): { width: number; height: number } {
  if (!maxWidth || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export class CanvasImaging implements Imaging {
  constructor(private readonly win: Window & typeof globalThis) {}

  async toJpeg(picture: Blob, options: { maxWidth?: number; quality: number }): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await this.win.createImageBitmap(picture, { imageOrientation: "from-image" });
    } catch {
      throw new NotAPictureError();
    }
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
      const canvas = this.win.document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No 2d canvas in this browser");
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = "#fff";
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))),
          "image/jpeg",
          options.quality,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}
