/*
 * Drives WebUpdates with a fake service worker registration and checks which listeners hear of an
 * installed update, and how often. setup resolves `ready` with the fake and registers one
 * listener. WebUpdates starts watching in a promise callback, so each test awaits flush before it
 * moves a worker. After that, startUpdate and install play the browser's part through events.
 */
import { describe, expect, it, vi } from "vitest";
import { WebUpdates } from "./updates";

type Listener = () => void;

/** A service worker registration whose installing worker the test moves through its states. */
class FakeRegistration extends EventTarget {
  waiting: object | null = null;
  installing: (EventTarget & { state: string }) | null = null;

  /**
   * `installing` must be set before the event goes out, because the `updatefound` handler reads
   * it. Dispatch is synchronous, so the `statechange` listener is attached by the time the worker
   * is returned.
   */
  startUpdate(): EventTarget & { state: string } {
    const worker = Object.assign(new EventTarget(), { state: "installing" });
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

function setup(options: { controller: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = {};
  const win = Object.assign(Object.create(window), {
    navigator: {
      serviceWorker: {
        controller: options.controller ? {} : null,
        ready: Promise.resolve(registration),
      },
    },
    setTimeout: window.setTimeout.bind(window),
  }) as Window;
  const updates = new WebUpdates(win);
  const heard = vi.fn<Listener>();
  updates.onInstalled(heard);
  return { registration, updates, heard };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function install(worker: EventTarget & { state: string }): void {
  worker.state = "installed";
  worker.dispatchEvent(new Event("statechange"));
}

describe("web installed-update report", () => {
  it("reports a new version installed under a running one, once", async () => {
    const { registration, heard } = setup({ controller: true });
    await flush();
    const worker = registration.startUpdate();
    expect(heard).not.toHaveBeenCalled();
    install(worker);
    // A second update finds the `installed` flag already set, so the count stays at 1.
    install(registration.startUpdate());
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("reports an update already waiting at start, also to a listener that comes later", async () => {
    const { updates, heard } = setup({ controller: true, waiting: true });
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
    const late = vi.fn<Listener>();
    updates.onInstalled(late);
    await flush();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("the first installation (no running version) is no update; a listener gone hears nothing", async () => {
    // Without a controller, neither the waiting worker nor the `statechange` leads to a report.
    const { registration, heard } = setup({ controller: false, waiting: true });
    await flush();
    install(registration.startUpdate());
    expect(heard).not.toHaveBeenCalled();

    const second = setup({ controller: true });
    await flush();
    const gone = vi.fn<Listener>();
    // The trailing call runs the returned unsubscribe function at once.
    second.updates.onInstalled(gone)();
    install(second.registration.startUpdate());
    expect(gone).not.toHaveBeenCalled();
    expect(second.heard).toHaveBeenCalledTimes(1);
  });
});
