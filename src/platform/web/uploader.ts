/**
 * The web container's file uploader: one transfer per uploader, the file in one multipart field. Pictures
 * are scaled to the largest width asked for and sent as JPEG. Progress and the end (done when the server
 * answers 2xx, failed otherwise) are reported to the caller.
 */
import type { Uploader, UploadReport } from "../index";
import type { Imaging } from "./imaging";
import { isUploadAddress } from "./urls";

export interface WebUploaderOptions {
  imaging: Imaging;
  /** An address the page can load for a path of the app's storage ("wgts://..."), or null. */
  resolve?: (path: string) => Promise<string | null>;
  fetch?: typeof fetch;
  /** Makes the request; XMLHttpRequest reports upload progress, which fetch does not. */
  xhr?: () => XMLHttpRequest;
}

/** A picture sent at compression setting 1: a JPEG quality that keeps faces sharp at a fraction of the size. */
const COMPRESSED_QUALITY = 0.88;

interface Transfer {
  url: string;
  request: XMLHttpRequest | null;
  ended: boolean;
}

export class WebUploader implements Uploader {
  private next = 1;
  private readonly transfers = new Map<string, Transfer>();
  private readonly fetchFn: typeof fetch;
  private readonly xhr: () => XMLHttpRequest;

  constructor(private readonly options: WebUploaderOptions) {
    this.fetchFn = options.fetch ?? fetch.bind(globalThis);
    this.xhr = options.xhr ?? (() => new XMLHttpRequest());
  }

  create(url: string): string | null {
    if (typeof url !== "string" || !isUploadAddress(url)) return null;
    const id = `upload-${this.next++}`;
    this.transfers.set(id, { url, request: null, ended: false });
    return id;
  }

  upload(
    id: string,
    localPath: string,
    field: string,
    options: { compress: number; maxWidth: number },
    onReport: (report: UploadReport) => void,
  ): void {
    const transfer = this.transfers.get(id);
    const report = (r: UploadReport) => {
      if (!transfer || transfer.ended || this.transfers.get(id) !== transfer) return;
      if (r.state !== 0) transfer.ended = true;
      onReport(r);
    };
    if (!transfer) {
      queueMicrotask(() => onReport({ state: 2, percent: 0 }));
      return;
    }
    this.prepare(localPath, options).then(
      (file) => this.send(transfer, field, file, report),
      () => report({ state: 2, percent: 0 }),
    );
  }

  close(id: string): void {
    const transfer = this.transfers.get(id);
    if (!transfer) return;
    this.transfers.delete(id);
    transfer.ended = true;
    transfer.request?.abort();
  }

  /** The file to send: a picture re-encoded as JPEG at most maxWidth wide; anything else as it is. */
  private async prepare(localPath: string, options: { compress: number; maxWidth: number }): Promise<File> {
    const address = localPath.startsWith("wgts://") ? await this.options.resolve?.(localPath) : localPath;
    if (!address) throw new Error("No such local file");
    const response = await this.fetchFn(address);
    if (!response.ok) throw new Error(`Local file answered ${response.status}`);
    const blob = await response.blob();
    if (blob.size === 0) throw new Error("Empty file");
    if (blob.type !== "" && !blob.type.startsWith("image/")) return new File([blob], "file", { type: blob.type });
    const quality = options.compress === 1 ? COMPRESSED_QUALITY : 1;
    const jpeg = await this.options.imaging.toJpeg(blob, { maxWidth: options.maxWidth, quality });
    return new File([jpeg], "photo.jpg", { type: "image/jpeg" });
  }

  private send(transfer: Transfer, field: string, file: File, report: (r: UploadReport) => void): void {
    if (transfer.ended) return;
    const form = new FormData();
    form.append(field, file, file.name);
    const request = this.xhr();
    transfer.request = request;
    request.open("POST", transfer.url, true);
    request.withCredentials = true;
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0) {
        report({ state: 0, percent: Math.min(100, Math.round((event.loaded / event.total) * 100)) });
      }
    });
    request.addEventListener("load", () => {
      const ok = request.status >= 200 && request.status < 300;
      report({ state: ok ? 1 : 2, percent: ok ? 100 : 0, responseText: request.responseText });
    });
    for (const type of ["error", "abort", "timeout"]) {
      request.addEventListener(type, () => report({ state: 2, percent: 0 }));
    }
    request.send(form);
  }
}
