// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type PartFile, runTransfer, type TransferMeta, type TransferOptions } from "./transfer";

/** A file server as fetch sees it: Range, If-Range, If-None-Match, and a cut after some bytes. */
function server(
  content: Uint8Array,
  options: { etag?: string; status?: number; cutAt?: number; ignoreRange?: boolean; bytes?: boolean } = {},
) {
  const etag = options.etag ?? '"v1"';
  // The headers of each request in order, so a test can check exactly what was asked for.
  const seen: Record<string, string>[] = [];
  const fetcher = async (_url: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    seen.push(headers);
    // A forced status comes before any header handling, so such a server never answers 304 or 206.
    if (options.status) return new Response("error", { status: options.status });
    if (headers["If-None-Match"] === etag) return new Response(null, { status: 304 });
    let start = 0;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? "");
    // With an If-Range that no longer matches the ETag, the range is dropped and the whole file is
    // sent with 200, as HTTP prescribes.
    const applies = !headers["If-Range"] || headers["If-Range"] === etag;
    if (range && applies && !options.ignoreRange) {
      start = Number(range[1]);
      if (start >= content.length) {
        return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${content.length}` } });
      }
    }
    // The cut applies only to a request that starts before it. With cutAt 6000, a first request
    // breaks at 6000, while one resuming from 6000 runs to the end.
    const cut = options.cutAt !== undefined && start < options.cutAt ? options.cutAt : content.length;
    let at = start;
    // A byte stream (as browsers give fetch bodies) can be read into the reader's own blocks.
    const body = new ReadableStream<Uint8Array>({
      ...(options.bytes ? { type: "bytes" as const } : {}),
      // Each pull hands out at most 1000 bytes. The error is raised on a pull after the last chunk
      // before the cut, so that chunk is delivered first.
      pull(controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) {
        if (at < cut) {
          controller.enqueue(content.slice(at, Math.min(cut, at + 1000)));
          at += 1000;
        } else if (cut < content.length) controller.error(new TypeError("network error"));
        else {
          controller.close();
          // A byte stream ends a reader's pending read itself.
          if ("byobRequest" in controller) controller.byobRequest?.respond(0);
        }
      },
    });
    // A range from byte 0 counts as the whole file and is answered with 200.
    const partial = start > 0;
    return new Response(body, {
      status: partial ? 206 : 200,
      headers: {
        ETag: etag,
        "Content-Length": String(content.length - start),
        ...(partial ? { "Content-Range": `bytes ${start}-${content.length - 1}/${content.length}` } : {}),
      },
    });
  };
  return { fetch: fetcher as typeof fetch, seen };
}

/**
 * An in-memory part file that copies its whole content on each write, so tests can compare the
 * bytes directly.
 */
class MemoryPart implements PartFile {
  bytes = new Uint8Array(0);
  writes = 0;
  constructor(private readonly room = Number.POSITIVE_INFINITY) {}
  size() {
    return this.bytes.length;
  }
  write(data: Uint8Array, at: number) {
    // Checked before anything changes, so a refused write leaves the earlier bytes and the write
    // count as they were.
    if (at + data.length > this.room) throw new DOMException("full", "QuotaExceededError");
    // Never shorter than before, so a write in the middle keeps the tail; a gap before the write
    // position would be filled with zeros.
    const next = new Uint8Array(Math.max(this.bytes.length, at + data.length));
    next.set(this.bytes);
    next.set(data, at);
    this.bytes = next;
    this.writes++;
  }
  truncate(size: number) {
    this.bytes = this.bytes.slice(0, size);
  }
  flush() {}
}

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks, so a chunk
 * written at a neighbouring chunk's place shows up in the comparison.
 */
const content = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);
const URL_A = "http://s/veskedu/upload/course/video/sample.mp4";

/**
 * Runs one transfer with resumable defaults and gathers the last saved meta and every progress
 * value. The overrides are spread last, so a test can replace any default, including the two
 * recording callbacks.
 */
function run(over: Partial<TransferOptions> & Pick<TransferOptions, "fetch" | "file">) {
  let meta: TransferMeta | null = null;
  const progress: number[] = [];
  const result = runTransfer({
    url: URL_A,
    resume: true,
    meta: null,
    saveMeta: (m) => {
      meta = m;
    },
    onProgress: (received) => progress.push(received),
    ...over,
  });
  // The meta is picked up only after the transfer has settled, when no earlier save can be
  // mistaken for the last.
  return result.then((r) => ({ result: r, meta: meta as TransferMeta | null, progress }));
}

describe("a transfer", () => {
  it("writes the whole file and keeps what the server said about it", async () => {
    const file = new MemoryPart();
    const { result, meta, progress } = await run({ fetch: server(content).fetch, file });
    expect(result).toMatchObject({ status: "complete", total: 10_000 });
    expect(file.bytes).toEqual(content);
    expect(meta).toEqual({ url: URL_A, etag: '"v1"', lastModified: null, total: 10_000 });
    expect(progress.at(-1)).toBe(10_000);
  });

  it.each([
    ["chunks", false],
    ["a byte stream", true],
  ])(
    "cut midway (%s) fails with the network reason and resumes from where it stopped, byte for byte",
    async (_, bytes) => {
      const file = new MemoryPart();
      const first = await run({ fetch: server(content, { cutAt: 6000, bytes }).fetch, file });
      expect(first.result).toEqual({ status: "failed", reason: "network", received: 6000 });
      expect(file.size()).toBe(6000);
      // The same cut is set again, but a request from byte 6000 is not before it and gets the
      // remaining 4000 bytes.
      const again = server(content, { cutAt: 6000, bytes });
      const second = await run({ fetch: again.fetch, file, meta: first.meta });
      // If-Range carries the saved ETag, so the server sends only the rest if the file is still
      // the same and the whole file otherwise.
      expect(again.seen).toEqual([{ Range: "bytes=6000-", "If-Range": '"v1"' }]);
      expect(second.result).toMatchObject({ status: "complete", total: 10_000 });
      expect(file.bytes).toEqual(content);
      // Progress counts the bytes already on the device, so a resumed transfer starts at 6000
      // rather than 0.
      expect(second.progress[0]).toBe(6000);
    },
  );

  it.each([
    ["the file changed on the server", { etag: '"v2"' }, {}],
    ["the server ignores ranges", { ignoreRange: true }, {}],
    ["the partial copy came from another address", {}, { url: "http://s/other.mp4" }],
    ["the mode is not resumable", {}, { resume: false }],
  ])("starts over when %s", async (_, serverOptions, metaOver) => {
    const file = new MemoryPart();
    // The 4000 old bytes are all 9, unlike the real content, so any of them surviving the restart
    // would fail the comparison.
    file.write(new Uint8Array(4000).fill(9), 0);
    const meta = { url: URL_A, etag: '"v1"', lastModified: null, total: 10_000, ...metaOver };
    // Only the last row has a resume entry, and its mere presence turns resuming off.
    const resume = !("resume" in metaOver);
    const { result } = await run({ fetch: server(content, serverOptions).fetch, file, meta, resume });
    expect(result).toMatchObject({ status: "complete", total: 10_000 });
    expect(file.bytes).toEqual(content);
  });

  // The part file already holds all 10,000 bytes, so a range request from its end would get 416
  // from this server; that must still end as complete.
  it("a partial copy that is already whole completes without a byte fetched", async () => {
    const file = new MemoryPart();
    file.write(content, 0);
    const { result } = await run({
      fetch: server(content).fetch,
      file,
      meta: { url: URL_A, etag: '"v1"', lastModified: null, total: 10_000 },
    });
    expect(result).toMatchObject({ status: "complete", total: 10_000 });
  });

  it("an unchanged finished copy is confirmed with If-None-Match and not fetched again", async () => {
    const srv = server(content);
    const file = new MemoryPart();
    const finished = { url: URL_A, etag: '"v1"', lastModified: null, total: 10_000 };
    // The finished copy is described apart from meta, which stays null, and the file is empty. The
    // single header seen shows that no range was requested.
    const { result } = await run({ fetch: srv.fetch, file, finished });
    expect(srv.seen).toEqual([{ "If-None-Match": '"v1"' }]);
    expect(result).toMatchObject({ status: "complete", unchanged: true, total: 10_000 });
    expect(file.writes).toBe(0);
  });

  it.each([404, 500])("an answer %i fails with its status and writes nothing", async (status) => {
    const file = new MemoryPart();
    const { result, meta } = await run({ fetch: server(content, { status }).fetch, file });
    expect(result).toEqual({ status: "failed", reason: "http", httpStatus: status, received: 0 });
    expect(file.size()).toBe(0);
    // An error answer must not leave meta behind, or a later run could treat it as describing a
    // partial copy.
    expect(meta).toBeNull();
  });

  it("no room for the file fails with the space reason, before or while writing", async () => {
    // The first run is told of 5000 free bytes for a file of 10,000. The second gets no such
    // figure and meets the limit when a write would pass 3500. Both report 0 bytes received.
    const early = await run({ fetch: server(content).fetch, file: new MemoryPart(), freeSpace: async () => 5000 });
    expect(early.result).toEqual({ status: "failed", reason: "space", received: 0 });
    const late = await run({ fetch: server(content).fetch, file: new MemoryPart(3500) });
    expect(late.result).toEqual({ status: "failed", reason: "space", received: 0 });
  });

  it("a transport failure fails with the network reason; an abort is a cancellation", async () => {
    const down = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    expect((await run({ fetch: down, file: new MemoryPart() })).result).toMatchObject({ reason: "network" });
    const controller = new AbortController();
    controller.abort();
    const aborted = (async () => {
      throw new DOMException("aborted", "AbortError");
    }) as typeof fetch;
    // The signal is already aborted and the fetch also throws an AbortError, so the two signs of a
    // cancellation agree here. The result carries no reason, unlike the failure above.
    const r = await run({ fetch: aborted, file: new MemoryPart(), signal: controller.signal });
    expect(r.result).toEqual({ status: "cancelled" });
  });
});
