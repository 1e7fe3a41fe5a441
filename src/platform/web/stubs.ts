import type {
  Downloader,
  DownloadReport,
  FileSystem,
  InlinePlayer,
  Media,
  Players,
  PushNotice,
  PushService,
  Updates,
  Uploader,
  UploadReport,
  VideoSettings,
} from "../index";
import { pinchZoom } from "./zoom";

/**
 * Services this build of the web container does not offer yet. Each one fails openly: creation
 * results say "not created", promises reject with a clear message, reports say "failed".
 * Nothing here claims a success it did not have.
 */

export class NotAvailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available in this browser build`);
    this.name = "NotAvailableError";
  }
}

export class UnavailableDownloader implements Downloader {
  create(code: string): Promise<{ code: string; dataType: number; result: number }> {
    // dataType 2 with result 0 means created; this says "not created".
    return Promise.resolve({ code, dataType: 0, result: 1 });
  }

  download(code: string, _url: string, _localPath: string, _mode: string, onReport: (r: DownloadReport) => void): void {
    queueMicrotask(() => onReport({ code, fileSize: 0, percent: 0, status: 2 }));
  }

  close(_code: string): void {}
}

export class EmptyFileSystem implements FileSystem {
  /** No files are kept on this device yet, so none exists. */
  exists(_path: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  remove(_path: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  urlFor(_path: string): Promise<string | null> {
    return Promise.resolve(null);
  }
}

export class UnavailableUploader implements Uploader {
  create(_url: string): string | null {
    return null;
  }

  upload(
    _id: string,
    _localPath: string,
    _field: string,
    _options: { compress: number; maxWidth: number },
    onReport: (r: UploadReport) => void,
  ): void {
    queueMicrotask(() => onReport({ state: 2, percent: 0 }));
  }

  close(_id: string): void {}
}

export class UnavailableMedia implements Media {
  takePicture(): Promise<string | null> {
    return Promise.reject(new NotAvailableError("The camera"));
  }

  pickPicture(): Promise<string | null> {
    return Promise.reject(new NotAvailableError("The photo album"));
  }

  saveToAlbum(_url: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  displayUrl(localPath: string): string {
    return /^(https?:|blob:|data:image\/)/i.test(localPath) ? localPath : "";
  }
}

/** A plain <video> inline player; the full-screen player and document reader come later. */
export class BasicPlayers implements Players {
  inline(
    host: HTMLElement,
    settings: VideoSettings,
    events: { onEnded?: () => void; onError?: (message: string) => void },
  ): InlinePlayer {
    const video = host.ownerDocument.createElement("video");
    video.className = "tv-video";
    video.controls = true;
    video.playsInline = true;
    video.preload = "metadata";
    video.style.height = `${Math.max(0, settings.height)}px`;
    if (settings.poster) video.poster = settings.poster;
    video.src = settings.src;
    if (settings.startAt && settings.startAt > 0) {
      const startAt = settings.startAt;
      video.addEventListener("loadedmetadata", () => {
        video.currentTime = startAt;
      });
    }
    let seekable = settings.seekable;
    if (!seekable) {
      // No seek bar until the video has played to its end: a tap plays and pauses.
      video.controls = false;
      let watched = 0;
      video.addEventListener("click", () => (video.paused ? void video.play().catch(() => {}) : video.pause()));
      video.addEventListener("timeupdate", () => {
        if (!video.seeking) watched = Math.max(watched, video.currentTime);
      });
      video.addEventListener("seeking", () => {
        if (!seekable && video.currentTime > watched + 1) video.currentTime = watched;
      });
    }
    const ended = () => {
      seekable = true;
      video.controls = true;
      events.onEnded?.();
    };
    const failed = () => events.onError?.("视频无法播放");
    video.addEventListener("ended", ended);
    video.addEventListener("error", failed);
    host.replaceChildren(video);
    return {
      destroy() {
        video.pause();
        video.removeAttribute("src");
        video.load();
        video.remove();
      },
    };
  }

  fullScreen(_path: string): Promise<void> {
    return Promise.reject(new NotAvailableError("The full-screen player"));
  }

  openDocument(_path: string): Promise<void> {
    return Promise.reject(new NotAvailableError("The document reader"));
  }

  pinchZoom(element: HTMLElement): () => void {
    return pinchZoom(element);
  }
}

export class UnavailablePush implements PushService {
  registrationId(): Promise<string> {
    return Promise.reject(new NotAvailableError("Push notices"));
  }

  onReceived(_handler: (notice: PushNotice) => void): () => void {
    return () => {};
  }

  onTapped(_handler: (notice: PushNotice) => void): () => void {
    return () => {};
  }
}

/** The installed-update report arrives with the service worker; until then there is none. */
export class NoUpdates implements Updates {
  onInstalled(_handler: () => void): () => void {
    return () => {};
  }
}
