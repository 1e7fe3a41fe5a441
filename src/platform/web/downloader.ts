/**
 * The web container's file downloader: one transfer per operation code, run by the download worker into
 * the origin private file system ("wgts://" paths), resumable with HTTP Range, reported as the phone's
 * downloader reports (0 running with its percent, 1 complete, 2 failed, 3 cancelled).
 */
import type { Downloader, DownloadReport } from "../index";
import type { WorkerReport, WorkerRequest } from "./download-worker";
import { locate, storageRoot } from "./opfs";

/** What the downloader needs of a worker (a real Worker, or a stand-in in tests). */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: "message", fn: (event: MessageEvent<WorkerReport>) => void): void;
  addEventListener(type: "error", fn: (event: Event) => void): void;
}

interface Transfer {
  id: number;
  code: string;
  onReport: ((report: DownloadReport) => void) | null;
  fileSize: number;
  ended: Promise<void>;
  end: () => void;
}

export interface WebDownloaderOptions {
  win: Window;
  /** Builds the worker on first use. */
  worker?: () => WorkerPort;
  /** Whether this browser can keep files (OPFS and workers); checked at each creation. */
  supported?: () => boolean;
}

function defaultWorker(): WorkerPort {
  return new Worker(new URL("./download-worker.ts", import.meta.url), { type: "module", name: "downloads" });
}

export class WebDownloader implements Downloader {
  private port: WorkerPort | null = null;
  private nextId = 1;
  /** The latest transfer of each operation code. */
  private readonly byCode = new Map<string, Transfer>();
  private readonly byId = new Map<number, Transfer>();
  private persistAsked = false;

  constructor(private readonly options: WebDownloaderOptions) {}

  private supported(): boolean {
    if (this.options.supported) return this.options.supported();
    const nav = this.options.win.navigator;
    return (
      typeof (this.options.win as Window & { Worker?: unknown }).Worker === "function" && storageRoot(nav) !== null
    );
  }

  async create(code: string): Promise<{ code: string; dataType: number; result: number }> {
    if (!this.supported()) return { code, dataType: 2, result: 1 };
    if (!this.persistAsked) {
      this.persistAsked = true;
      // Ask once that the browser keep the downloaded courseware under storage pressure.
      const storage = this.options.win.navigator.storage;
      if (storage?.persisted && storage.persist) {
        storage
          .persisted()
          .then((yes) => (yes ? true : storage.persist()))
          .catch(() => false);
      }
    }
    return { code, dataType: 2, result: 0 };
  }

  download(code: string, url: string, localPath: string, mode: string, onReport: (r: DownloadReport) => void): void {
    const previous = this.byCode.get(code);
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const transfer: Transfer = { id: this.nextId++, code, onReport, fileSize: 0, ended, end };
    this.byCode.set(code, transfer);
    this.byId.set(transfer.id, transfer);
    if (!locate(localPath)) {
      queueMicrotask(() => this.finish(transfer, { code, fileSize: 0, percent: 0, status: 2, reason: "storage" }));
      return;
    }
    const absolute = new URL(url, this.options.win.location.href).href;
    const begin = () => {
      if (this.byCode.get(code) !== transfer) return;
      this.worker().postMessage({ op: "start", id: transfer.id, url: absolute, path: localPath, resume: mode === "1" });
    };
    // A transfer started again for the same code continues the partial file once the older one has let go.
    if (previous && this.byId.has(previous.id)) {
      previous.onReport = null;
      this.worker().postMessage({ op: "cancel", id: previous.id });
      void previous.ended.then(begin);
    } else begin();
  }

  /** Ends the code's transfer (the partial file stays for a later resume) and stops its reports. */
  close(code: string): void {
    const transfer = this.byCode.get(code);
    if (!transfer) return;
    transfer.onReport = null;
    if (this.byId.has(transfer.id)) this.worker().postMessage({ op: "cancel", id: transfer.id });
  }

  private worker(): WorkerPort {
    if (this.port) return this.port;
    const port = (this.options.worker ?? defaultWorker)();
    port.addEventListener("message", (event) => this.onMessage(event.data));
    // A worker that cannot start (its script did not load) fails its transfers instead of leaving them hanging.
    port.addEventListener("error", () => {
      if (this.port === port) this.port = null;
      for (const transfer of [...this.byId.values()]) {
        this.finish(transfer, {
          code: transfer.code,
          fileSize: transfer.fileSize,
          percent: 0,
          status: 2,
          reason: "storage",
        });
      }
    });
    this.port = port;
    return port;
  }

  private onMessage(message: WorkerReport): void {
    const transfer = this.byId.get(message.id);
    if (!transfer) return;
    const code = transfer.code;
    if (message.kind === "progress") {
      if (message.total !== null) transfer.fileSize = message.total;
      const percent = message.total ? Math.floor((message.received * 100) / message.total) : 0;
      this.emit(transfer, { code, fileSize: transfer.fileSize, percent, status: 0 });
      return;
    }
    const result = message.result;
    if (result.status === "complete") {
      this.finish(transfer, { code, fileSize: result.total, percent: 100, status: 1 });
    } else if (result.status === "cancelled") {
      this.finish(transfer, { code, fileSize: transfer.fileSize, percent: 0, status: 3 });
    } else {
      const report: DownloadReport = {
        code,
        fileSize: transfer.fileSize,
        percent: 0,
        status: 2,
        reason: result.reason,
      };
      if (result.httpStatus !== undefined) report.httpStatus = result.httpStatus;
      this.finish(transfer, report);
    }
  }

  private finish(transfer: Transfer, report: DownloadReport): void {
    this.byId.delete(transfer.id);
    this.emit(transfer, report);
    transfer.end();
  }

  private emit(transfer: Transfer, report: DownloadReport): void {
    const fn = transfer.onReport;
    if (!fn) return;
    try {
      fn(report);
    } catch (e) {
      console.error("download report handler failed", e);
    }
  }
}
