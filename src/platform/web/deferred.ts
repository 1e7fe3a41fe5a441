// Services the login screen does not use (dialogs, pull areas, files, camera and album, uploader, players
// and reader, push, downloader),
// loaded on first use so that the start of the client carries only what its first screen needs. Each
// stand-in keeps its service's contract: calls made before the module has arrived take effect, in order, once it has; what
// a call returns at once (a player's handle, a dispose function) forwards to the real one when it exists,
// and once the module is here its calls go straight to it.
import type {
  ActionSheetOptions,
  Dialogs,
  Downloader,
  DownloadReport,
  FileSystem,
  FullScreenResume,
  InlinePlayer,
  Media,
  PlayerEvents,
  Players,
  PullArea,
  PullControl,
  PullState,
  PushNotice,
  PushService,
  Uploader,
  UploadReport,
  VideoSettings,
} from "../index";
import { isLoadable, isUploadAddress } from "./urls";

/** A module's service, made on the first call and shared by every later one. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((error: unknown) => {
      made = null; // the next use tries again (the network may be back)
      throw error;
    });
    return made;
  };
}

/** Runs `use` once the service is there; a failure to load is reported, not thrown (the call gave nothing back). */
function later<T>(service: () => Promise<T>, use: (s: T) => void): void {
  service().then(use, (error: unknown) => console.warn("service not loaded", error));
}

/**
 * Something the service makes later, for a call that returns at once: `end` undoes it, or, when it comes
 * before the service, keeps it from being made at all.
 */
function makeLater<T, H>(service: () => Promise<T>, make: (s: T) => H, undo: (h: H) => void) {
  let made: H | null = null;
  let ended = false;
  later(service, (s) => {
    if (!ended) made = make(s);
  });
  return {
    get made() {
      return made;
    },
    end() {
      ended = true;
      if (made !== null) undo(made);
    },
  };
}

type ViewerPlayers = Players & { dismissTop(): boolean };

export class DeferredPlayers implements ViewerPlayers {
  private real: ViewerPlayers | null = null;
  private readonly service: () => Promise<ViewerPlayers>;

  constructor(load: () => Promise<ViewerPlayers>) {
    this.service = onFirstUse(async () => {
      this.real = await load();
      return this.real;
    });
  }

  inline(host: HTMLElement, settings: VideoSettings, events: PlayerEvents): InlinePlayer {
    // Once the players are here, the player is theirs, made at once.
    if (this.real) return this.real.inline(host, settings, events);
    let seekBar = false;
    const handle = makeLater(
      this.service,
      (players) => {
        const player = players.inline(host, settings, events);
        if (seekBar) player.showSeekBar?.();
        return player;
      },
      (player) => player.destroy(),
    );
    return {
      destroy: () => handle.end(),
      // Not drawn yet: playback is where it was asked to start.
      state: () =>
        handle.made?.state?.() ??
        settings.resume ?? { position: settings.startAt ?? 0, playing: settings.autoplay ?? false, watched: 0 },
      showSeekBar: () => {
        seekBar = true;
        handle.made?.showSeekBar?.();
      },
    };
  }

  async fullScreen(path: string, resume?: FullScreenResume): Promise<void> {
    return (await this.service()).fullScreen(path, resume);
  }

  async openDocument(path: string): Promise<void> {
    return (await this.service()).openDocument(path);
  }

  pinchZoom(element: HTMLElement): () => void {
    if (this.real) return this.real.pinchZoom(element);
    const handle = makeLater(
      this.service,
      (players) => players.pinchZoom(element),
      (dispose) => dispose(),
    );
    return () => handle.end();
  }

  /** Nothing to close while the viewers have not been loaded. */
  dismissTop(): boolean {
    return this.real?.dismissTop() ?? false;
  }
}

export class DeferredPush implements PushService {
  private readonly service: () => Promise<PushService>;

  constructor(load: () => Promise<PushService>) {
    this.service = onFirstUse(load);
  }

  async registrationId(): Promise<string> {
    return (await this.service()).registrationId();
  }

  onReceived(handler: (notice: PushNotice) => void): () => void {
    return this.listen((push) => push.onReceived(handler));
  }

  onTapped(handler: (notice: PushNotice) => void): () => void {
    return this.listen((push) => push.onTapped(handler));
  }

  /** Listeners are added as the service arrives, before it connects: no notice goes past them. */
  private listen(add: (push: PushService) => () => void): () => void {
    const handle = makeLater(this.service, add, (off) => off());
    return () => handle.end();
  }
}

export class DeferredDownloader implements Downloader {
  private readonly service: () => Promise<Downloader>;

  constructor(load: () => Promise<Downloader>) {
    this.service = onFirstUse(load);
  }

  async create(code: string): Promise<{ code: string; dataType: number; result: number }> {
    return (await this.service()).create(code);
  }

  download(code: string, url: string, localPath: string, mode: string, onReport: (r: DownloadReport) => void): void {
    later(this.service, (d) => d.download(code, url, localPath, mode, onReport));
  }

  close(code: string): void {
    later(this.service, (d) => d.close(code));
  }
}

type ModalDialogs = Dialogs & { dismissTop(): boolean };

/**
 * The dialogs (messages, loading indicator, pickers, star rows). Besides first use, `load()` fetches them
 * once the start screen is up, so that the first message of a session does not wait for the network.
 */
export class DeferredDialogs implements ModalDialogs {
  private real: ModalDialogs | null = null;
  private readonly service: () => Promise<ModalDialogs>;

  constructor(load: () => Promise<ModalDialogs>) {
    this.service = onFirstUse(load);
  }

  load(): Promise<void> {
    return this.service().then(() => {});
  }

  /** At once when the dialogs are here; otherwise after every call made before, once they arrive. */
  private use(call: (dialogs: ModalDialogs) => void): void {
    if (this.real) {
      call(this.real);
      return;
    }
    later(this.service, (dialogs) => {
      call(dialogs);
      this.real = dialogs;
    });
  }

  toast(text: string, durationMs: number): void {
    this.use((d) => d.toast(text, durationMs));
  }

  alert(title: string, text: string, button: string, onClose?: () => void): void {
    this.use((d) => d.alert(title, text, button, onClose));
  }

  confirm(title: string, text: string, buttons: [string, string]): Promise<0 | 1> {
    return this.service().then((d) => d.confirm(title, text, buttons));
  }

  plainAlert(text: string): Promise<void> {
    return this.service().then((d) => d.plainAlert(text));
  }

  showLoading(): void {
    this.use((d) => d.showLoading());
  }

  hideLoading(): void {
    this.use((d) => d.hideLoading());
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.service().then((d) => d.actionSheet(options));
  }

  selectControl(select: HTMLSelectElement): void {
    this.use((d) => d.selectControl(select));
  }

  starRating(host: HTMLElement, options: { editable: boolean; score?: number; onTap?: (star: number) => void }): void {
    this.use((d) => d.starRating(host, options));
  }

  /** Nothing to close while the dialogs have not been loaded. */
  dismissTop(): boolean {
    return this.real?.dismissTop() ?? false;
  }
}

type EnablePull = (
  scrollArea: HTMLElement,
  areas: { top?: boolean; bottom?: boolean; color?: string },
  handler: (area: PullArea, state: PullState) => void,
) => PullControl;

/** Pull areas: made as their module arrives (nothing can have been pulled before), at once after that. */
export function deferredPull(load: () => Promise<EnablePull>): EnablePull {
  let real: EnablePull | null = null;
  const service = onFirstUse(async () => {
    real = await load();
    return real;
  });
  return (scrollArea, areas, handler) => {
    if (real) return real(scrollArea, areas, handler);
    const handle = makeLater(
      service,
      (enable) => enable(scrollArea, areas, handler),
      (control) => control.dispose(),
    );
    return { rest: (area) => handle.made?.rest(area), dispose: () => handle.end() };
  };
}

export class DeferredFiles implements FileSystem {
  constructor(private readonly service: () => Promise<FileSystem>) {}

  async exists(path: string): Promise<boolean> {
    return (await this.service()).exists(path);
  }

  async remove(path: string): Promise<boolean> {
    return (await this.service()).remove(path);
  }

  async urlFor(path: string): Promise<string | null> {
    return (await this.service()).urlFor(path);
  }
}

export class DeferredMedia implements Media {
  constructor(private readonly service: () => Promise<Media>) {}

  async takePicture(): Promise<string | null> {
    return (await this.service()).takePicture();
  }

  async pickPicture(): Promise<string | null> {
    return (await this.service()).pickPicture();
  }

  async saveToAlbum(url: string): Promise<boolean> {
    return (await this.service()).saveToAlbum(url);
  }

  /** The real camera's rule, with no need of it. */
  displayUrl(localPath: string): string {
    return isLoadable(localPath) ? localPath : "";
  }
}

/**
 * The uploader. An uploader made before the module arrives gets an id of its own at once (after the real
 * one's check of the address), and its transfer goes to the real uploader made for it as the module comes.
 */
export class DeferredUploader implements Uploader {
  private early = 0;
  /** Ids given before the module arrived, to the real uploader's ids (null: it refused the address). */
  private readonly realIds = new Map<string, string | null>();
  private real: Uploader | null = null;

  constructor(private readonly service: () => Promise<Uploader>) {}

  create(url: string): string | null {
    if (this.real) return this.real.create(url);
    if (typeof url !== "string" || !isUploadAddress(url)) return null;
    const id = `upload-early-${++this.early}`;
    later(this.service, (uploader) => {
      this.real = uploader;
      this.realIds.set(id, uploader.create(url));
    });
    return id;
  }

  upload(
    id: string,
    localPath: string,
    field: string,
    options: { compress: number; maxWidth: number },
    onReport: (report: UploadReport) => void,
  ): void {
    later(this.service, (uploader) => uploader.upload(this.realId(id), localPath, field, options, onReport));
  }

  close(id: string): void {
    later(this.service, (uploader) => uploader.close(this.realId(id)));
  }

  private realId(id: string): string {
    return this.realIds.has(id) ? (this.realIds.get(id) ?? "") : id;
  }
}
