/*
 * Drives WebDownloader against a fake worker, so no bytes are fetched or stored. Each transfer
 * test starts downloads, reads the posted requests from the fake, answers them by hand and
 * compares the collected reports. Ids start at 1 in every new downloader, which is why the answers
 * can name them outright. Where the downloader goes through a promise or microtask, the test must
 * wait a tick before it looks.
 */
import { describe, expect, it } from "vitest";
import type { DownloadReport } from "../index";
import type { WorkerReport, WorkerRequest } from "./download-worker";
import { WebDownloader, type WorkerPort } from "./downloader";

/** A worker stand-in: the test sees what was asked and answers for it. */
class FakeWorker implements WorkerPort {
  readonly asked: WorkerRequest[] = [];
  /**
   * One listener per event type is enough, since the downloader registers each once per worker.
   */
  private fn: ((event: MessageEvent<WorkerReport>) => void) | null = null;
  private onError: ((event: Event) => void) | null = null;
  postMessage(message: WorkerRequest) {
    this.asked.push(message);
  }
  addEventListener(type: "message", fn: (event: MessageEvent<WorkerReport>) => void): void;
  addEventListener(type: "error", fn: (event: Event) => void): void;
  addEventListener(type: string, fn: (event: MessageEvent<WorkerReport>) => void) {
    if (type === "message") this.fn = fn;
    else this.onError = fn as (event: Event) => void;
  }
  fail() {
    this.onError?.(new Event("error"));
  }
  say(message: WorkerReport) {
    // Calls the listener synchronously, so reports are already collected when this returns.
    this.fn?.({ data: message } as MessageEvent<WorkerReport>);
  }
}

function setup() {
  const worker = new FakeWorker();
  // Forcing support skips the check for Worker and storage in the test environment.
  const downloader = new WebDownloader({ win: window, worker: () => worker, supported: () => true });
  const reports: DownloadReport[] = [];
  return { worker, downloader, reports, collect: (r: DownloadReport) => reports.push(r) };
}

/**
 * A timer fires after the pending microtasks, so promise callbacks queued before it have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the web downloader", () => {
  it("creates, starts resumable transfers at an absolute address and reports as the phone's downloader does", async () => {
    const { worker, downloader, reports, collect } = setup();
    expect(await downloader.create("7")).toEqual({ code: "7", dataType: 2, result: 0 });
    downloader.download("7", "/veskedu/upload/a.mp4", "wgts://courseware/video/7.mp4", "1", collect);
    // The page's relative address is resolved before posting, and mode "1" becomes resume: true.
    expect(worker.asked).toEqual([
      {
        op: "start",
        id: 1,
        url: new URL("/veskedu/upload/a.mp4", window.location.href).href,
        path: "wgts://courseware/video/7.mp4",
        resume: true,
      },
    ]);
    worker.say({ id: 1, kind: "progress", received: 250, total: 1000 });
    worker.say({
      id: 1,
      kind: "end",
      result: { status: "complete", total: 1000, unchanged: false, meta: {} as never },
    });
    // The end report removed id 1, so this late progress finds no transfer and adds nothing to the
    // two reports.
    worker.say({ id: 1, kind: "progress", received: 999, total: 1000 });
    expect(reports).toEqual([
      { code: "7", fileSize: 1000, percent: 25, status: 0 },
      { code: "7", fileSize: 1000, percent: 100, status: 1 },
    ]);
  });

  it("reports a failure with its reason, and a path outside the storage area as a failure", async () => {
    const { worker, downloader, reports, collect } = setup();
    downloader.download("7", "/a.mp4", "wgts://courseware/video/7.mp4", "1", collect);
    worker.say({ id: 1, kind: "end", result: { status: "failed", reason: "http", httpStatus: 404, received: 0 } });
    // This path is refused before any message is posted, so the worker was asked only once. The
    // failure is queued as a microtask, hence the tick.
    downloader.download("8", "/a.mp4", "wgts://courseware/../../8.mp4", "1", collect);
    await tick();
    expect(reports).toEqual([
      { code: "7", fileSize: 0, percent: 0, status: 2, reason: "http", httpStatus: 404 },
      { code: "8", fileSize: 0, percent: 0, status: 2, reason: "storage" },
    ]);
    expect(worker.asked).toHaveLength(1);
  });

  it("a transfer started again for the same code waits for the older one to let go, then continues it", async () => {
    const { worker, downloader, reports, collect } = setup();
    const old: DownloadReport[] = [];
    downloader.download("7", "/a.mp4", "wgts://courseware/video/7.mp4", "1", (r) => old.push(r));
    downloader.download("7", "/a.mp4", "wgts://courseware/video/7.mp4", "1", collect);
    // The second start is held back while transfer 1 is still open; only its cancel goes out.
    expect(worker.asked.map((m) => [m.op, m.id])).toEqual([
      ["start", 1],
      ["cancel", 1],
    ]);
    // Ending transfer 1 resolves the promise that the second one waits on, which then posts start
    // 2.
    worker.say({ id: 1, kind: "end", result: { status: "cancelled" } });
    await tick();
    expect(worker.asked.map((m) => [m.op, m.id])).toEqual([
      ["start", 1],
      ["cancel", 1],
      ["start", 2],
    ]);
    worker.say({ id: 2, kind: "progress", received: 5, total: 10 });
    // The older handler is dropped before the cancel is sent, so even the cancelled result is not
    // reported to it.
    expect(old).toEqual([]);
    expect(reports).toEqual([{ code: "7", fileSize: 10, percent: 50, status: 0 }]);
  });

  it("close cancels the transfer and nothing is reported after it", () => {
    const { worker, downloader, reports, collect } = setup();
    downloader.download("7", "/a.mp4", "wgts://courseware/video/7.mp4", "1", collect);
    downloader.close("7");
    // Would be reported as status 3, but close has already cleared the handler.
    worker.say({ id: 1, kind: "end", result: { status: "cancelled" } });
    expect(worker.asked.at(-1)).toEqual({ op: "cancel", id: 1 });
    expect(reports).toEqual([]);
  });

  it("a worker that cannot start fails its transfers", () => {
    const { worker, downloader, reports, collect } = setup();
    downloader.download("7", "/a.mp4", "wgts://courseware/video/7.mp4", "1", collect);
    // The error event fails every open transfer, here one that had no progress yet, so its size is
    // 0.
    worker.fail();
    expect(reports).toEqual([{ code: "7", fileSize: 0, percent: 0, status: 2, reason: "storage" }]);
  });

  // Each row holds whether storage is already persistent and how many persist calls two creations
  // may cause: one if not, none if so.
  it.each([
    [false, 1],
    [true, 0],
  ])("asks once that the files be kept under storage pressure (already kept: %s)", async (persisted, asked) => {
    let asks = 0;
    const storage = {
      persisted: async () => persisted,
      persist: async () => {
        asks++;
        return true;
      },
    };
    const win = { navigator: { storage }, location: window.location } as unknown as Window;
    const downloader = new WebDownloader({ win, worker: () => new FakeWorker(), supported: () => true });
    await downloader.create("7");
    await downloader.create("8");
    // create does not wait for the persistence request, so its promise chain needs a tick to
    // finish.
    await tick();
    expect(asks).toBe(asked);
  });

  it("says not created where the browser cannot keep files", async () => {
    // No worker factory is given, as create answers without building one.
    const downloader = new WebDownloader({ win: window, supported: () => false });
    expect(await downloader.create("7")).toEqual({ code: "7", dataType: 2, result: 1 });
  });
});
