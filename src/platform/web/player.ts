/**
 * The web container's inline video player: a native <video> with its own controls, so the seek bar can be
 * held back until the course is completed (the browser's controls always offer one). A video that cannot
 * load says so in the player.
 */
import { resumePoint } from "../../contract/play-position";
import type { FullScreenResume, InlinePlayer, PlayerEvents, Players, VideoSettings } from "../index";
import { pinchZoom } from "./zoom";
import "./player.css";

export const LOAD_FAILED = "视频加载失败，请稍后重试";

function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "00:00";
  const s = Math.floor(seconds);
  const mm = String(Math.floor(s / 60)).padStart(2, "0");
  return `${mm}:${String(s % 60).padStart(2, "0")}`;
}

export function drawInlinePlayer(host: HTMLElement, settings: VideoSettings, events: PlayerEvents): InlinePlayer {
  const doc = host.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const el = doc.createElement(tag);
    el.className = className;
    return el;
  };
  const box = make("div", "tv-player");
  box.style.height = `${Math.max(0, settings.height)}px`;
  if (settings.width && settings.width > 0) box.style.width = `${settings.width}px`;

  const video = make("video", "tv-player-video");
  video.playsInline = true;
  video.preload = "metadata";
  video.controls = false;
  if (settings.poster) video.poster = settings.poster;

  const big = make("button", "tv-player-big");
  big.type = "button";
  big.setAttribute("aria-label", "播放");
  const bar = make("div", "tv-player-bar");
  const toggle = make("button", "tv-player-toggle");
  toggle.type = "button";
  toggle.setAttribute("aria-label", "播放");
  const time = make("span", "tv-player-time");
  time.textContent = "00:00 / 00:00";
  const seek = make("input", "tv-player-seek");
  seek.type = "range";
  seek.min = "0";
  seek.max = "0";
  seek.step = "0.1";
  seek.value = "0";
  seek.setAttribute("aria-label", "播放进度");
  const full = make("button", "tv-player-full");
  full.type = "button";
  full.setAttribute("aria-label", "全屏");
  const message = make("div", "tv-player-msg");
  message.setAttribute("role", "alert");
  message.hidden = true;
  bar.append(toggle, time, seek, full);
  box.append(video, big, bar, message);
  host.append(box);

  let seekable = settings.seekable;
  const resume = settings.resume;
  // Carried over a redraw: without the seek bar, the part watched before is still open to the player.
  let watched = resume ? Math.max(0, resume.watched) : 0;
  let failed = false;
  const showSeek = () => {
    seek.hidden = !seekable;
    box.classList.toggle("tv-player-locked", !seekable);
  };
  showSeek();

  const fail = () => {
    if (failed) return;
    failed = true;
    message.textContent = LOAD_FAILED;
    message.hidden = false;
    box.classList.add("tv-player-failed");
    events.onError?.(LOAD_FAILED);
  };
  const playing = () => {
    const on = !video.paused && !video.ended;
    box.classList.toggle("tv-player-playing", on);
    const label = on ? "暂停" : "播放";
    toggle.setAttribute("aria-label", label);
    big.setAttribute("aria-label", label);
  };
  const playPause = () => {
    if (failed) return;
    if (video.paused || video.ended) void video.play().catch(() => {});
    else video.pause();
  };
  const on = <K extends keyof HTMLVideoElementEventMap>(type: K, fn: (e: HTMLVideoElementEventMap[K]) => void) =>
    video.addEventListener(type, fn);

  big.addEventListener("click", playPause);
  toggle.addEventListener("click", playPause);
  video.addEventListener("click", playPause);
  full.addEventListener("click", () => {
    if (doc.fullscreenElement) void doc.exitFullscreen?.().catch(() => {});
    else void box.requestFullscreen?.().catch(() => {});
  });
  seek.addEventListener("input", () => {
    if (seekable) video.currentTime = Number(seek.value);
  });

  on("play", () => {
    playing();
    events.onStart?.();
  });
  on("pause", () => {
    playing();
    if (!video.ended) events.onPause?.();
  });
  on("loadedmetadata", () => {
    seek.max = String(video.duration || 0);
    // A redraw goes on where it was; a first drawing starts at the saved point, which is not skipping
    // ahead: what lies before it counts as watched.
    const start = resume ? resume.position : resumePoint(settings.startAt, settings.startLength, video.duration);
    if (start > 0) {
      if (!resume) watched = Math.max(watched, start);
      video.currentTime = start;
    }
    time.textContent = `${clock(video.currentTime)} / ${clock(video.duration)}`;
  });
  on("timeupdate", () => {
    if (!video.seeking) watched = Math.max(watched, video.currentTime);
    seek.value = String(video.currentTime);
    time.textContent = `${clock(video.currentTime)} / ${clock(video.duration)}`;
  });
  // Without the seek bar there is no skipping ahead by any other way either (keys, media buttons).
  on("seeking", () => {
    if (!seekable && video.currentTime > watched + 1) video.currentTime = watched;
  });
  on("ended", () => {
    playing();
    if (doc.fullscreenElement && box.contains(doc.fullscreenElement)) void doc.exitFullscreen?.().catch(() => {});
    else if (doc.fullscreenElement === box) void doc.exitFullscreen?.().catch(() => {});
    if (settings.endAction === "rewind") video.currentTime = 0;
    events.onEnded?.();
  });
  on("error", fail);

  if (!settings.src) fail();
  else {
    const source = doc.createElement("source");
    source.src = settings.src;
    // The <source> reports what the <video> does not: no source could be loaded.
    source.addEventListener("error", fail);
    video.append(source);
    video.load?.();
    if (resume ? resume.playing : settings.autoplay) void video.play().catch(() => {});
  }

  return {
    state() {
      const position = video.currentTime || (resume?.position ?? 0);
      const length = Number.isFinite(video.duration) ? video.duration : 0;
      return { position, playing: !video.paused && !video.ended, watched: Math.max(watched, position), length };
    },
    showSeekBar() {
      seekable = true;
      showSeek();
    },
    destroy() {
      video.pause();
      video.removeAttribute("src");
      for (const s of Array.from(video.querySelectorAll("source"))) s.remove();
      box.remove();
    },
  };
}

/** The web container's inline player (above) and pinch zoom; files on the phone are shown by a subclass (reader.ts). */
export abstract class WebPlayers implements Players {
  inline(host: HTMLElement, settings: VideoSettings, events: PlayerEvents): InlinePlayer {
    return drawInlinePlayer(host, settings, events);
  }

  abstract fullScreen(path: string, resume?: FullScreenResume): Promise<void>;

  abstract openDocument(path: string): Promise<void>;

  pinchZoom(element: HTMLElement): () => void {
    return pinchZoom(element);
  }
}
