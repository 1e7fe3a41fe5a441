import { version as packageVersion } from "../../../package.json";
import type { Platform } from "../index";
import { BackKeyRouter } from "./back";
import { browserClock } from "./clock";
import {
  DeferredDialogs,
  DeferredDownloader,
  DeferredFiles,
  DeferredMedia,
  DeferredPlayers,
  DeferredPush,
  DeferredUploader,
  onFirstUse,
} from "./deferred";
import { WebHttp } from "./http";
import { WebNetwork } from "./network";
import { buildSettings, detectPlatform } from "./settings";
import { openLocalStorage, WebStore } from "./store";
import { toastRegion } from "./toast-region";
import { WebUpdates } from "./updates";
import { WebWindowSystem } from "./windows";

export { BackKeyRouter } from "./back";
export { WebWindowSystem } from "./windows";

export interface WebPlatformOptions {
  /** The page element the app frame is built in (index.html's #app). */
  mount: HTMLElement;
  /** Build environment (import.meta.env): VITE_SERVER_BASE, VITE_PLATFORM, VITE_PUSH_APP_KEY, ... */
  env?: Record<string, string | boolean | undefined>;
  /** Version text; defaults to the package version. */
  version?: string;
  fetch?: typeof fetch;
}

/** The web container with its browser-only extras (the host wires the back key and layers through them). */
export interface WebPlatform extends Platform {
  windows: WebWindowSystem;
  dialogs: DeferredDialogs;
  back: BackKeyRouter;
  frame: HTMLElement;
  /**
   * Fetches what a first tap must find at once, for the start screen to call once it is up: the dialogs
   * (a message shows without waiting) and the camera and album (the file picker opens only while the tap
   * that asked for it is recent).
   */
  afterStart(): void;
}

/**
 * Builds the browser container inside `mount`: a phone-sized app frame (the whole screen on a
 * phone) holding the window layers and, above them, the dialog overlays.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const doc = options.mount.ownerDocument;
  const win = doc.defaultView;
  if (!win) throw new Error("The web container needs a document with a window");
  const env = options.env ?? {};
  const storage = openLocalStorage(win);
  const platform = detectPlatform({
    userAgent: win.navigator.userAgent,
    search: win.location.search,
    storage,
    buildSetting: typeof env.VITE_PLATFORM === "string" ? env.VITE_PLATFORM : undefined,
  });

  const frame = doc.createElement("div");
  frame.className = "tv-frame";
  frame.dataset.platform = platform === 1 ? "android" : "ios";
  const layers = doc.createElement("div");
  layers.className = "tv-windows";
  const overlays = doc.createElement("div");
  overlays.className = "tv-overlays";
  frame.append(layers, overlays);
  options.mount.replaceChildren(frame);
  toastRegion(overlays);

  // Loaded on first use, or once the start screen is up (main.ts): the login screen shows none at first.
  const dialogs = new DeferredDialogs(async () => new (await import("./dialogs")).WebDialogs(overlays, layers));
  const back = new BackKeyRouter(() => {});
  // The back key closes a dialog first, then a viewer (player, reader), then goes to the windows.
  let viewers: { dismissTop(): boolean } | null = null;
  back.setDialogDismiss(() => dialogs.dismissTop() || (viewers?.dismissTop() ?? false));

  const exit = () => {
    back.dispose();
    try {
      win.close();
    } catch {
      // a page the browser did not open by script cannot close itself
    }
    win.setTimeout(() => {
      if (win.closed) return;
      const done = doc.createElement("div");
      done.className = "tv-exited";
      done.setAttribute("role", "status");
      done.textContent = "已退出";
      frame.replaceChildren(done);
    }, 50);
  };

  const windows = new WebWindowSystem({
    host: layers,
    win,
    platform,
    version: options.version ?? packageVersion,
    back,
    exit,
  });
  back.attach(win);

  const settings = buildSettings(env);
  const fetchFn = options.fetch ?? win.fetch.bind(win);
  // Loaded on first use: the login screen needs none of them.
  const loadFiles = onFirstUse(async () => new (await import("./files")).WebFiles(win.navigator));
  const files = new DeferredFiles(loadFiles);
  const players = new DeferredPlayers(
    async () => new (await import("./reader")).OfflinePlayers(frame, await loadFiles()),
  );
  viewers = players;
  // The camera and album and the uploader share their picture handling.
  const pictures = onFirstUse(async () => {
    const [{ CanvasImaging }, { WebMedia }, { WebUploader }] = await Promise.all([
      import("./imaging"),
      import("./media"),
      import("./uploader"),
    ]);
    const imaging = new CanvasImaging(win as Window & typeof globalThis);
    const resolve = (localPath: string) => files.urlFor(localPath);
    return {
      media: new WebMedia(doc, { imaging, resolve, fetch: fetchFn }),
      uploader: new WebUploader({ imaging, resolve, fetch: fetchFn }),
    };
  });
  const media = new DeferredMedia(async () => (await pictures()).media);
  const push = new DeferredPush(
    async () =>
      new (await import("./push")).WebPush({
        win,
        frame,
        basePath: `${settings.serverBase}/veskedu`,
        storage,
        platform,
        fetch: fetchFn,
      }),
  );
  const downloader = new DeferredDownloader(async () => new (await import("./downloader")).WebDownloader({ win }));

  return {
    settings,
    document: doc,
    windows,
    store: new WebStore(storage),
    http: new WebHttp(fetchFn),
    dialogs,
    downloader,
    files,
    uploader: new DeferredUploader(async () => (await pictures()).uploader),
    media,
    players,
    push,
    network: new WebNetwork(win),
    updates: new WebUpdates(win),
    clock: browserClock(win),
    back,
    frame,
    afterStart() {
      for (const load of [() => dialogs.load(), pictures]) {
        load().catch((e: unknown) => console.warn("service not loaded yet", e));
      }
    },
  };
}
