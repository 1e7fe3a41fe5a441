/*
 * Checks WebUploader with its fetch, JPEG encoder and XMLHttpRequest all replaced. make wires the
 * three in and collects the reports; its start creates an uploader, calls upload and waits until
 * the request has been sent or the preparation has failed. The tests then move the returned
 * FakeXhr through progress, load or error and compare the reports. FakeXhr.last is static, so it
 * carries over from one test to the next. The closing cases check scaledSize on its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { UploadReport } from "../index";
import { scaledSize } from "./imaging";
import { WebUploader } from "./uploader";

/** A fetch answer holding a blob (the page's own Blob, as a browser's fetch gives it). */
function answer(blob: Blob, status = 200) {
  // Holds just what the uploader reads from an answer (ok, status and blob), hence the cast.
  return { ok: status >= 200 && status < 300, status, blob: async () => blob } as unknown as Response;
}

/** A stand-in XMLHttpRequest: records what is sent, and lets the test report progress and the end. */
class FakeXhr extends EventTarget {
  static last: FakeXhr | null = null;
  readonly upload = new EventTarget();
  method = "";
  url = "";
  withCredentials = false;
  body: FormData | null = null;
  status = 0;
  responseText = "";
  aborted = false;
  constructor() {
    super();
    // The uploader makes its request inside upload, so the constructor is where a test gets hold
    // of it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event("abort"));
  }
  progress(loaded: number, total: number) {
    // The uploader skips progress events whose lengthComputable is false or whose total is 0.
    const event = Object.assign(new Event("progress"), { lengthComputable: true, loaded, total });
    this.upload.dispatchEvent(event);
  }
  finish(status: number, text = "") {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event("load"));
  }
}

/**
 * The mocked fetch and encoder settle in microtasks, so a zero timeout runs after send has been
 * reached.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function make(picture: Blob = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" })) {
  const toJpeg = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }));
  const fetchFn = vi.fn(async () => answer(picture));
  const uploader = new WebUploader({
    imaging: { toJpeg },
    fetch: fetchFn as unknown as typeof fetch,
    xhr: () => new FakeXhr() as unknown as XMLHttpRequest,
  });
  const reports: UploadReport[] = [];
  const start = async (url = "http://server.test/veskedu/app/personcenter/uploadPersonPhoto?tokenUserId=1") => {
    const id = uploader.create(url);
    if (id === null) throw new Error("not created");
    uploader.upload(id, "blob:http://app/1", "imageField", { compress: 1, maxWidth: 640 }, (r) => reports.push(r));
    await flush();
    return { id, xhr: FakeXhr.last! };
  };
  return { uploader, toJpeg, fetchFn, reports, start };
}

describe("web uploader", () => {
  it("sends the picture as JPEG, scaled to the width asked for, in the named multipart field, with cookies", async () => {
    const t = make();
    const { xhr } = await t.start();
    expect(t.fetchFn).toHaveBeenCalledWith("blob:http://app/1");
    expect(t.toJpeg).toHaveBeenCalledWith(expect.any(Blob), { maxWidth: 640, quality: expect.any(Number) });
    expect(xhr.method).toBe("POST");
    expect(xhr.url).toContain("uploadPersonPhoto?tokenUserId=1");
    expect(xhr.withCredentials).toBe(true);
    const file = xhr.body!.get("imageField") as File;
    expect(file.type).toBe("image/jpeg");
    expect(file.name).toBe("photo.jpg");
  });

  it("reports progress, then done with the answer; nothing after the end", async () => {
    const t = make();
    const { xhr } = await t.start();
    // 50 of 200 bytes is reported as 25 percent.
    xhr.progress(50, 200);
    xhr.finish(200, '{"statusCode":200}');
    // The load has already ended the transfer, so this late error is dropped.
    xhr.dispatchEvent(new Event("error"));
    expect(t.reports).toEqual([
      { state: 0, percent: 25 },
      { state: 1, percent: 100, responseText: '{"statusCode":200}' },
    ]);
  });

  // A 415 still arrives as a load event and fails on the status check, while a network error has
  // its own listener; both end in state 2.
  it.each([
    ["an HTTP error status", (x: FakeXhr) => x.finish(415, "{}")],
    ["a network error", (x: FakeXhr) => x.dispatchEvent(new Event("error"))],
  ])("reports failure on %s", async (_c, end) => {
    const t = make();
    const { xhr } = await t.start();
    end(xhr);
    expect(t.reports.at(-1)?.state).toBe(2);
  });

  it("reports failure when the local file cannot be read or decoded, without sending", async () => {
    const t = make();
    t.toJpeg.mockRejectedValueOnce(new Error("not a picture"));
    // Clears the request an earlier test left, so the null check below proves that this one made
    // none.
    FakeXhr.last = null;
    await t.start();
    expect(t.reports).toEqual([{ state: 2, percent: 0 }]);
    expect(FakeXhr.last).toBeNull();
  });

  it("refuses to create an uploader for an address that is not of the web", () => {
    const t = make();
    // "//evil.test/x" starts with a slash but names another host, so it is turned down although
    // "/veskedu/app/x" passes.
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "//evil.test/x", ""]) {
      expect(t.uploader.create(url)).toBeNull();
    }
    expect(t.uploader.create("/veskedu/app/x")).not.toBeNull();
  });

  it("closing aborts a running transfer and silences its reports", async () => {
    const t = make();
    const { id, xhr } = await t.start();
    // close marks the transfer as ended before it aborts, so the abort event fired by the fake
    // produces no failure report.
    t.uploader.close(id);
    expect(xhr.aborted).toBe(true);
    expect(t.reports).toEqual([]);
  });

  // 1280 wide is halved to 640, and the height with it. 500 is under the limit and is not
  // enlarged, though its height exceeds 640. For 641x1 the scaled height is about 0.998 and must
  // come out as 1, not 0.
  it.each([
    [1280, 960, 640, { width: 640, height: 480 }],
    [500, 800, 640, { width: 500, height: 800 }],
    [641, 1, 640, { width: 640, height: 1 }],
  ])("scales %ix%i to at most %i wide", (w, hgt, max, size) => {
    expect(scaledSize(w, hgt, max)).toEqual(size);
  });
});
