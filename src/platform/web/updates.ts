import type { Updates } from "../index";

/**
 * The installed-update report from the service worker: a new worker that has finished installing while
 * an older one controls the page means a new version of the client is on the phone. Reported once; a
 * listener that comes later still hears of it.
 */
export class WebUpdates implements Updates {
  private readonly listeners = new Set<() => void>();
  private installed = false;

  constructor(private readonly win: Window) {
    const container = win.navigator.serviceWorker;
    if (!container) return;
    // `ready` also covers the first visit, where the app shell registers its worker after this runs.
    container.ready.then(
      (registration) => this.watch(container, registration),
      () => {},
    );
  }

  onInstalled(handler: () => void): () => void {
    this.listeners.add(handler);
    if (this.installed) this.win.setTimeout(() => this.listeners.has(handler) && handler(), 0);
    return () => this.listeners.delete(handler);
  }

  private watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    if (registration.waiting && container.controller) this.report();
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed" && container.controller) this.report();
      });
    });
  }

  /** An update has been installed. */
  report(): void {
    if (this.installed) return;
    this.installed = true;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        console.error("update listener failed", e);
      }
    }
  }
}
