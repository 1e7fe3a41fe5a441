/**
 * The container contract: every platform service the client uses, typed.
 * Screens and core code reach the phone (or the browser, or a test double) only through `Platform`.
 * Implementations: `web/` (browser), `memory/` (deterministic, for tests).
 */

/** A rectangle inside a window, in CSS pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** 1 on Android, 0 on iOS. */
export type PlatformKind = 0 | 1;

/** Orientation codes: 15 = all four. */
export type OrientationCode = number;

/** Area of a pull gesture: 0 top, 1 bottom. State 2 = released past the trigger point. */
export type PullArea = 0 | 1;
export type PullState = 0 | 1 | 2;

/** What a pop-over shows: a page where a screen is drawn, or an address in a sandboxed frame. */
export type PopoverContent = { kind: "page" } | { kind: "url"; url: string };

/**
 * Window system. Windows are full-size layers stacked in opening order; the host (core) decides
 * which screen runs in a layer, the container only draws and animates the layers.
 */
export interface WindowSystem {
  /** Creates a new layer on top for the window and returns its (empty) root element. */
  mountWindow(name: string, animation: number): HTMLElement;
  /** Brings an existing layer to the top, unchanged. */
  raiseWindow(name: string): void;
  /** Removes a layer with a closing animation code (-1 = default) over the given duration. */
  unmountWindow(name: string, animation: number, durationMs: number): void;
  /**
   * Lays a pop-over over a window. kind "page" returns an element where a screen is drawn;
   * kind "url" shows the address in a sandboxed frame and returns the frame's holder.
   */
  mountPopover(window: string, name: string, rect: Rect, content: PopoverContent): HTMLElement;
  resizePopover(window: string, name: string, rect: Rect): void;
  unmountPopover(window: string, name: string): void;
  /** Size of the window area (the phone's screen), in CSS pixels. */
  screenSize(): { width: number; height: number };
  setOrientation(code: OrientationCode): void;
  platform(): PlatformKind;
  /** The client's own version text, as the platform reports it. */
  versionText(): string;
  /**
   * The back key goes to `handler` while set and while `window` is the top window (without `window`:
   * the window on top at the call); null gives it back to the window system.
   */
  takeBackKey(handler: (() => void) | null, window?: string): void;
  /** Rotation notices (the new screen size follows). */
  onRotate(handler: () => void): () => void;
  /** Swipe notices on a window's layer. */
  onSwipe(window: string, handler: (direction: "left" | "right") => void): () => void;
  /**
   * Pull areas at the top and/or bottom of a scroll area. The handler receives each state change.
   * Returns a controller to put an area back at rest.
   */
  enablePull(
    scrollArea: HTMLElement,
    areas: { top?: boolean; bottom?: boolean; color?: string },
    handler: (area: PullArea, state: PullState) => void,
  ): PullControl;
  /** Ends the client (Android back key on the login or home screen). */
  exitApp(): void;
}

export interface PullControl {
  rest(area?: PullArea): void;
  dispose(): void;
}

/** Persistent key-value store of texts (synchronous). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Form fields, sent application/x-www-form-urlencoded (POST). */
  form?: Record<string, string>;
  /** Extra headers, e.g. Accept. */
  headers?: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  /** Response body as text. */
  text: string;
  contentType: string;
}

/** HTTP client that keeps the server's cookies. Rejects on a transport failure only. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

/**
 * Messages to the user. Alerts do not block the caller; plain alerts resolve when closed;
 * confirmations resolve with 0 for the first button ("取消") and 1 for the second ("确定").
 */
export interface Dialogs {
  toast(text: string, durationMs: number): void;
  /** `onClose` runs when the user closes the alert; the caller does not wait for it. */
  alert(title: string, text: string, button: string, onClose?: () => void): void;
  confirm(title: string, text: string, buttons: [string, string]): Promise<0 | 1>;
  plainAlert(text: string): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  /** Resolves with the index of the button tapped (0-based), or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Turns a native <select> into the platform's selection control. */
  selectControl(select: HTMLSelectElement): void;
  /**
   * A row of five stars drawn into `host`. Editable rows report the tapped star (1..5);
   * read-only rows show `score`.
   */
  starRating(host: HTMLElement, options: { editable: boolean; score?: number; onTap?: (star: number) => void }): void;
}

/** Download status: 0 running, 1 complete, 2 failed, 3 cancelled. */
export type DownloadStatus = 0 | 1 | 2 | 3;

/** Why a transfer failed, when the container knows: no room left, an HTTP error, the network, local storage. */
export type DownloadFailure = "space" | "http" | "network" | "storage";

export interface DownloadReport {
  code: string;
  fileSize: number;
  percent: number;
  status: DownloadStatus;
  /** Failed reports (2) may say why. */
  reason?: DownloadFailure;
  /** With reason "http": the status the server answered. */
  httpStatus?: number;
}

/** One downloader per transfer, keyed by its operation code. */
export interface Downloader {
  /** Creation succeeded only when dataType is 2 and result is 0. */
  create(code: string): Promise<{ code: string; dataType: number; result: number }>;
  /** Mode "1" = resumable: a transfer started again continues the partial file. */
  download(
    code: string,
    url: string,
    localPath: string,
    mode: string,
    onReport: (report: DownloadReport) => void,
  ): void;
  close(code: string): void;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<boolean>;
  /** A URL the page can load for a file on the phone ("wgts://" path), or null when absent. */
  urlFor(path: string): Promise<string | null>;
}

export interface UploadReport {
  /** 0 uploading, 1 done, 2 failed. */
  state: 0 | 1 | 2;
  percent: number;
  responseText?: string;
}

export interface Uploader {
  /** Returns an id, or null when the uploader cannot be created. */
  create(url: string): string | null;
  /** Uploads one local file in a multipart field; pictures scaled to at most maxWidth first. */
  upload(
    id: string,
    localPath: string,
    field: string,
    options: { compress: number; maxWidth: number },
    onReport: (report: UploadReport) => void,
  ): void;
  close(id: string): void;
}

/** Camera and album. Picked pictures become local paths the uploader and <img> can use. */
export interface Media {
  takePicture(): Promise<string | null>;
  pickPicture(): Promise<string | null>;
  /** Saves a picture (address) into the album; resolves true on success. */
  saveToAlbum(url: string): Promise<boolean>;
  /** An address an <img> can show for a local path. */
  displayUrl(localPath: string): string;
}

export interface VideoSettings {
  /** Source address of the video. */
  src: string;
  /** Height of the player in CSS pixels. */
  height: number;
  /** Seek bar shown. */
  seekable: boolean;
  /**
   * Where playback starts, in seconds. Starting there is not seeking: the part before it counts as watched,
   * and the seek bar stays as `seekable` says. A start at or past the end of the video starts at 0.
   */
  startAt?: number;
  /** The video's length (seconds) when `startAt` was saved; a video whose length changed clamps the start. */
  startLength?: number;
  poster?: string;
  /** Width of the player in CSS pixels; absent: the width of the area it is drawn in. */
  width?: number;
  autoplay?: boolean;
  /** After the end: "stop" stays on the last picture, "rewind" goes back to the start. */
  endAction?: "stop" | "rewind";
  /** The device's own video playback is wanted where the container has one (else its inline player). */
  native?: boolean;
  /** Playback of a player drawn before (the same video, drawn again after a turn): taken up where it was. */
  resume?: PlaybackState;
}

/**
 * Where an inline player is: position in seconds, playing or not, how far the video has been watched, and
 * the video's length in seconds (0 or absent while unknown).
 */
export interface PlaybackState {
  position: number;
  playing: boolean;
  watched: number;
  length?: number;
}

/**
 * What an inline player reports. A container may leave out `onStart` (it is then never called); the seek bar
 * then stays as `seekable` said at drawing.
 */
export interface PlayerEvents {
  /** Each time playback starts (from paused or ended). */
  onStart?: () => void;
  /** The video has played to its end (the player has left full screen already). */
  onEnded?: () => void;
  /** The video cannot be played; the player shows the message itself. */
  onError?: (message: string) => void;
  /** Playback paused (not at the end). */
  onPause?: () => void;
}

export interface InlinePlayer {
  destroy(): void;
  /** Where playback is now (absent where the container cannot tell). */
  state?(): PlaybackState;
  /** Shows the seek bar from now on (absent where the container's seek bar cannot be changed). */
  showSeekBar?(): void;
}

/** Resume for the full-screen player: where to start and who hears where playback is. */
export interface FullScreenResume {
  startAt?: number;
  startLength?: number;
  /** Called every few seconds while playing, on pause and when the player closes. */
  onPosition?: (state: PlaybackState) => void;
}

export interface Players {
  /** Draws a video player into `host`; onEnded runs when the video plays to its end. */
  inline(host: HTMLElement, settings: VideoSettings, events: PlayerEvents): InlinePlayer;
  /** Plays a file on the phone full screen (from `resume.startAt`, reporting where it is). */
  fullScreen(path: string, resume?: FullScreenResume): Promise<void>;
  /** Opens a document on the phone in the document reader. */
  openDocument(path: string): Promise<void>;
  /** Wraps an element in a pinch-zoom control; returns a dispose function. */
  pinchZoom(element: HTMLElement): () => void;
}

export interface PushNotice {
  content: string;
  _j_msgid: string;
  [field: string]: unknown;
}

export interface PushService {
  registrationId(): Promise<string>;
  onReceived(handler: (notice: PushNotice) => void): () => void;
  onTapped(handler: (notice: PushNotice) => void): () => void;
}

/** Network state: -1 none, any other value a connection. */
export interface Network {
  connectionType(): Promise<number>;
  onChange(handler: (online: boolean) => void): () => void;
}

export interface Updates {
  /** Reports an installed update (the client should restart to use it). */
  onInstalled(handler: () => void): () => void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Build settings: fixed when the client is built. */
export interface Settings {
  /** Scheme, host and port of the server, no trailing slash; "" = the origin the client is served from. */
  serverBase: string;
  pushAppKey: string;
  pushChannel: string;
}

export interface Platform {
  settings: Settings;
  document: Document;
  windows: WindowSystem;
  store: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  downloader: Downloader;
  files: FileSystem;
  uploader: Uploader;
  media: Media;
  players: Players;
  push: PushService;
  network: Network;
  updates: Updates;
  clock: Clock;
}
