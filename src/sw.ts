/**
 * The app shell's service worker: keeps every built file of the client so that it starts with no network.
 * The build writes the file list and a version into SHELL (scripts/app-shell.ts); a new build is a new
 * worker, which the browser installs beside the old one and the page reports as an installed update.
 * Only the shell is served from here: server paths, the upload folder and anything else go to the network.
 */

interface ShellManifest {
  version: string;
  files: string[];
}

// The build puts the manifest's JSON text in place of this marker.
const SHELL: ShellManifest = JSON.parse("__APP_SHELL__");

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", fn: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (event: FetchEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const PREFIX = "tenvale-shell-";
const CACHE = PREFIX + SHELL.version;
const scopeUrl = new URL(sw.registration.scope);
const files = new Set(SHELL.files);

sw.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(SHELL.files.map((file) => new Request(new URL(file, scopeUrl), { cache: "reload" }))),
      )
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // The newest older shell stays one more round: a page still running it may load its screens lazily.
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      const keep = older.at(-1);
      await Promise.all(older.filter((name) => name !== keep).map((name) => caches.delete(name)));
      await sw.clients.claim();
    })(),
  );
});

/** The shell file a request asks for ("" = the start page), or null when it is not part of the shell. */
function shellFile(request: Request): string | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || !url.pathname.startsWith(scopeUrl.pathname)) return null;
  const file = url.pathname.slice(scopeUrl.pathname.length);
  if (request.mode === "navigate" && (file === "" || file === "index.html")) return "index.html";
  return files.has(file) ? file : null;
}

sw.addEventListener("fetch", (event) => {
  const file = shellFile(event.request);
  if (file === null) return;
  event.respondWith(
    (async () => {
      const cached = (await caches.match(new URL(file, scopeUrl).href)) ?? null;
      return cached ?? fetch(event.request);
    })(),
  );
});
