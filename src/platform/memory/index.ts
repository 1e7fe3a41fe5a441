/**
 * The memory container: a deterministic Platform for tests. Time moves when the test says (`advance`,
 * `settle`), the network answers what the test scripted, and every message, window and transfer is
 * recorded for the test to look at and drive.
 */
import type {
  Downloader,
  DownloadReport,
  FileSystem,
  FullScreenResume,
  InlinePlayer,
  KeyValueStore,
  Media,
  Network,
  Platform,
  PlaybackState,
  PlayerEvents,
  Players,
  PushNotice,
  PushService,
  Settings,
  Updates,
  Uploader,
  UploadReport,
  VideoSettings,
} from "../index";
import { FakeClock } from "./clock";
import { RecordedDialogs } from "./dialogs";
import { ScriptedHttp } from "./http";
import { MemoryWindows } from "./windows";

export { FakeClock } from "./clock";
export type { ConfirmRecord, PlainAlertRecord } from "./dialogs";
export { RecordedDialogs } from "./dialogs";
export { type Answer, FAIL, type LoggedRequest, ScriptedHttp, serverPathOf } from "./http";
export { MemoryWindows, type PopoverLayer, type PullRecord } from "./windows";

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /** Everything stored, as a plain record. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

type Fn<T extends unknown[] = []> = (...args: T) => void;

class Listeners<T extends unknown[] = []> {
  private readonly set = new Set<Fn<T>>();
  add(fn: Fn<T>): () => void {
    this.set.add(fn);
    return () => this.set.delete(fn);
  }
  fire(...args: T): void {
    for (const fn of [...this.set]) fn(...args);
  }
}

class MemoryDownloader implements Downloader {
  /** What `create` answers; a failed creation is { dataType: 2, result: 1 } or similar. */
  createAnswer = { dataType: 2, result: 0 };
  readonly transfers = new Map<
    string,
    { url: string; localPath: string; mode: string; onReport: (r: DownloadReport) => void }
  >();
  readonly closed: string[] = [];
  async create(code: string) {
    return { code, ...this.createAnswer };
  }
  download(code: string, url: string, localPath: string, mode: string, onReport: (r: DownloadReport) => void): void {
    this.transfers.set(code, { url, localPath, mode, onReport });
  }
  close(code: string): void {
    this.closed.push(code);
  }
  /** The downloader reports on a transfer. */
  report(code: string, report: Partial<DownloadReport> & { status: DownloadReport["status"] }): void {
    this.transfers.get(code)?.onReport({ code, fileSize: 0, percent: 0, ...report });
  }
}

class MemoryFiles implements FileSystem {
  readonly paths = new Set<string>();
  async exists(path: string) {
    return this.paths.has(path);
  }
  async remove(path: string) {
    return this.paths.delete(path);
  }
  async urlFor(path: string) {
    return this.paths.has(path) ? `memory-file:${path}` : null;
  }
}

class MemoryUploader implements Uploader {
  canCreate = true;
  private next = 1;
  readonly uploads = new Map<
    string,
    { url: string; localPath?: string; field?: string; onReport?: Fn<[UploadReport]> }
  >();
  readonly closed: string[] = [];
  create(url: string): string | null {
    if (!this.canCreate) return null;
    const id = `upload-${this.next++}`;
    this.uploads.set(id, { url });
    return id;
  }
  upload(id: string, localPath: string, field: string, _options: unknown, onReport: Fn<[UploadReport]>): void {
    const u = this.uploads.get(id);
    if (u) Object.assign(u, { localPath, field, onReport });
  }
  close(id: string): void {
    this.closed.push(id);
  }
  report(id: string, report: UploadReport): void {
    this.uploads.get(id)?.onReport?.(report);
  }
}

class MemoryMedia implements Media {
  /** What the camera and the album picker hand back next (null: the user cancelled). */
  nextPicture: string | null = "/local/picture.jpg";
  albumAnswer = true;
  readonly saved: string[] = [];
  async takePicture() {
    return this.nextPicture;
  }
  async pickPicture() {
    return this.nextPicture;
  }
  async saveToAlbum(url: string) {
    this.saved.push(url);
    return this.albumAnswer;
  }
  displayUrl(localPath: string): string {
    return `memory-file:${localPath}`;
  }
}

/** An inline player the memory container drew: the test starts and ends playback and sees the seek bar. */
export interface MemoryInlinePlayer {
  host: HTMLElement;
  settings: VideoSettings;
  events: PlayerEvents;
  /** The seek bar is shown (from the settings, then from showSeekBar). */
  seekBar: boolean;
  destroyed: boolean;
  /** Playback starts (as a tap on play would). */
  start(): void;
  /** The video plays to its end. */
  end(): void;
  /** The video cannot load. */
  fail(message: string): void;
  /** Where playback is (the test sets it; the player reports it). */
  playback: PlaybackState;
  /** Playback pauses where it is. */
  pause(): void;
}

/** A full-screen play: the file and the resume it was given. */
export interface MemoryFullScreenPlay {
  path: string;
  resume: FullScreenResume;
}

export class MemoryPlayers implements Players {
  readonly inlinePlayers: MemoryInlinePlayer[] = [];
  readonly fullScreenPlays: string[] = [];
  readonly fullScreenResumes: MemoryFullScreenPlay[] = [];
  readonly documentsOpened: string[] = [];
  readonly zoomed: HTMLElement[] = [];
  inline(host: HTMLElement, settings: VideoSettings, events: PlayerEvents): InlinePlayer {
    const player: MemoryInlinePlayer = {
      host,
      settings,
      events,
      seekBar: settings.seekable,
      destroyed: false,
      start: () => events.onStart?.(),
      end: () => events.onEnded?.(),
      fail: (message) => events.onError?.(message),
      playback: settings.resume ? { ...settings.resume } : { position: 0, playing: false, watched: 0 },
      pause: () => {
        player.playback.playing = false;
        events.onPause?.();
      },
    };
    this.inlinePlayers.push(player);
    host.append(host.ownerDocument.createElement("video"));
    return {
      destroy: () => {
        player.destroyed = true;
      },
      state: () => ({ ...player.playback }),
      showSeekBar: () => {
        player.seekBar = true;
      },
    };
  }
  async fullScreen(path: string, resume: FullScreenResume = {}) {
    this.fullScreenPlays.push(path);
    this.fullScreenResumes.push({ path, resume });
  }
  async openDocument(path: string) {
    this.documentsOpened.push(path);
  }
  pinchZoom(element: HTMLElement) {
    this.zoomed.push(element);
    return () => {};
  }
}

class MemoryPush implements PushService {
  id = "registration-1";
  private readonly received = new Listeners<[PushNotice]>();
  private readonly tapped = new Listeners<[PushNotice]>();
  async registrationId() {
    return this.id;
  }
  onReceived(handler: Fn<[PushNotice]>) {
    return this.received.add(handler);
  }
  onTapped(handler: Fn<[PushNotice]>) {
    return this.tapped.add(handler);
  }
  receive(notice: PushNotice): void {
    this.received.fire(notice);
  }
  tap(notice: PushNotice): void {
    this.tapped.fire(notice);
  }
}

class MemoryNetwork implements Network {
  /** -1: no network; anything else: a connection. */
  type = 1;
  private readonly changes = new Listeners<[boolean]>();
  async connectionType() {
    return this.type;
  }
  onChange(handler: Fn<[boolean]>) {
    return this.changes.add(handler);
  }
  setOnline(online: boolean): void {
    this.type = online ? 1 : -1;
    this.changes.fire(online);
  }
}

class MemoryUpdates implements Updates {
  private readonly installed = new Listeners();
  onInstalled(handler: Fn) {
    return this.installed.add(handler);
  }
  install(): void {
    this.installed.fire();
  }
}

/** Lets pending promise continuations run (a real macrotask turn). */
function drain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface MemoryPlatform extends Platform {
  clock: FakeClock;
  http: ScriptedHttp;
  dialogs: RecordedDialogs;
  windows: MemoryWindows;
  store: MemoryStore;
  downloader: MemoryDownloader;
  files: MemoryFiles;
  uploader: MemoryUploader;
  media: MemoryMedia;
  players: MemoryPlayers;
  push: MemoryPush;
  network: MemoryNetwork;
  updates: MemoryUpdates;
  /** Runs what is due now (answers, screen calls, zero timers) until nothing more happens. */
  settle(): Promise<void>;
  /** Moves the clock forward, running each due timer in order and settling after each. */
  advance(ms: number): Promise<void>;
}

export interface MemoryOptions {
  document?: Document;
  settings?: Partial<Settings>;
  /** 1 Android (default), 0 iOS. */
  kind?: 0 | 1;
}

export const TEST_SERVER = "http://server.test";

export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  const doc = options.document ?? globalThis.document;
  const clock = new FakeClock();
  const windows = new MemoryWindows(doc);
  if (options.kind !== undefined) windows.kind = options.kind;

  const settle = async () => {
    for (let round = 0; round < 1000; round++) {
      await drain();
      if (!clock.runNext()) {
        await drain();
        if (!clock.runNext()) return;
      }
    }
    throw new Error("settle: still busy after 1000 rounds (a timer loop?)");
  };

  const advance = async (ms: number) => {
    const until = clock.now() + ms;
    await settle();
    while (clock.runNext(until)) await settle();
    clock.tick(until - clock.now());
    await settle();
  };

  return {
    settings: { serverBase: TEST_SERVER, pushAppKey: "test-key", pushChannel: "test", ...options.settings },
    document: doc,
    windows,
    store: new MemoryStore(),
    http: new ScriptedHttp(),
    dialogs: new RecordedDialogs(),
    downloader: new MemoryDownloader(),
    files: new MemoryFiles(),
    uploader: new MemoryUploader(),
    media: new MemoryMedia(),
    players: new MemoryPlayers(),
    push: new MemoryPush(),
    network: new MemoryNetwork(),
    updates: new MemoryUpdates(),
    clock,
    settle,
    advance,
  };
}
