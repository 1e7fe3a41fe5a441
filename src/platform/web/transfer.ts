/**
 * One courseware transfer: fetch the file (continuing a partial one with Range and If-Range), write each
 * chunk as it arrives at its offset, and say how it ended. Nothing is held in memory beyond the chunk in
 * hand. The file and the fetch are handed in, so the same code runs in the download worker (OPFS sync
 * access handles) and in tests.
 */
import type { DownloadFailure } from "../index";

/**
 * The file being written: an OPFS sync access handle in place, or a writer on another thread. `write` takes
 * the bytes over with the buffer they start (the caller does not touch it again) and may resolve before
 * they land, so the next chunk is read while the last one is written; `flush` resolves once everything
 * written has landed. A failed write shows at a later call.
 */
export interface PartFile {
  size(): number | Promise<number>;
  write(data: Uint8Array, at: number): void | Promise<void>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  /** A block of WRITE_BLOCK bytes that an earlier write has finished with, to fill again; null when none. */
  recycle?(): Uint8Array | null;
}

/** What the server said about the file a partial (or finished) copy came from. */
export interface TransferMeta {
  url: string;
  etag: string | null;
  lastModified: string | null;
  total: number | null;
  /** Set once the copy is whole and stands under its final name. */
  complete?: boolean;
}

export interface TransferOptions {
  fetch: typeof fetch;
  url: string;
  file: PartFile;
  /** Resumable mode: continue the partial file when it came from the same address. */
  resume: boolean;
  /** The partial file's meta, if any. */
  meta: TransferMeta | null;
  /** Meta of a finished copy already on the phone: an unchanged file (304) needs no transfer. */
  finished?: TransferMeta | null;
  signal?: AbortSignal;
  /** Kept before any byte is written, so a cut transfer can resume against the same version. */
  saveMeta(meta: TransferMeta): void | Promise<void>;
  /** Bytes the origin may still store, or null when unknown. */
  freeSpace?(): Promise<number | null>;
  onProgress(received: number, total: number | null): void;
}

export type TransferResult =
  | { status: "complete"; total: number; meta: TransferMeta; unchanged: boolean }
  | { status: "failed"; reason: DownloadFailure; httpStatus?: number; received: number }
  | { status: "cancelled" };

/** Parses "bytes START-END/TOTAL" (TOTAL may be "*"). */
function parseContentRange(header: string | null): { start: number; end: number; total: number | null } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? "");
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === "*" ? null : Number(m[3]) };
}

function unsatisfiedTotal(header: string | null): number | null {
  const m = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(header ?? "");
  return m ? Number(m[1]) : null;
}

function lengthOf(response: Response): number | null {
  // A compressed body's length says nothing about the file's.
  if (response.headers.get("Content-Encoding")) return null;
  const text = response.headers.get("Content-Length");
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : null;
}

/** If-Range needs a strong validator: the ETag when strong, else the date. */
function validatorOf(meta: TransferMeta): string | null {
  if (meta.etag && !meta.etag.startsWith("W/")) return meta.etag;
  return meta.lastModified;
}

class StorageError extends Error {
  constructor(override readonly cause: unknown) {
    super("local storage write failed");
  }
}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "QuotaExceededError" || e.code === 22);
}

function isAbort(e: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (e instanceof DOMException && e.name === "AbortError");
}

/** A reader that fills the caller's blocks, where the body is a byte stream; else null. */
function byteReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: "byob" });
  } catch {
    return null;
  }
}

/** Bytes gathered before each write. */
export const WRITE_BLOCK = 1024 * 1024;

export async function runTransfer(o: TransferOptions): Promise<TransferResult> {
  let received = 0;
  try {
    const prior = o.resume && o.meta && o.meta.url === o.url ? o.meta : null;
    const had = await guard(() => o.file.size());
    received = prior ? had : 0;
    if (received === 0 && had > 0) await guard(() => o.file.truncate(0));

    const get = (headers: Record<string, string>) =>
      o.fetch(o.url, { headers, signal: o.signal ?? null, cache: "no-store", credentials: "same-origin" });

    let response: Response;
    if (prior && received > 0) {
      const headers: Record<string, string> = { Range: `bytes=${received}-` };
      const validator = validatorOf(prior);
      if (validator) headers["If-Range"] = validator;
      response = await get(headers);
      if (response.status === 416) {
        const total = unsatisfiedTotal(response.headers.get("Content-Range"));
        await response.body?.cancel();
        if (total !== null && total === received) {
          o.onProgress(received, total);
          return { status: "complete", total, meta: prior, unchanged: false };
        }
        response = await restart(o, get);
        received = 0;
      } else if (response.status === 206) {
        const range = parseContentRange(response.headers.get("Content-Range"));
        if (!range || range.start !== received) {
          await response.body?.cancel();
          response = await restart(o, get);
          received = 0;
        }
      } else if (response.status === 200) {
        // The file changed (or the server ignores ranges): the whole file is coming.
        await guard(() => o.file.truncate(0));
        received = 0;
      }
    } else {
      const finished = o.finished && o.finished.url === o.url ? o.finished : null;
      response = await get(finished?.etag ? { "If-None-Match": finished.etag } : {});
      if (response.status === 304 && finished) {
        const total = finished.total ?? 0;
        o.onProgress(total, total);
        return { status: "complete", total, meta: finished, unchanged: true };
      }
    }

    if (response.status !== 200 && response.status !== 206) {
      await response.body?.cancel().catch(() => {});
      return { status: "failed", reason: "http", httpStatus: response.status, received };
    }
    const total =
      response.status === 206
        ? (parseContentRange(response.headers.get("Content-Range"))?.total ?? null)
        : lengthOf(response);
    const meta: TransferMeta = {
      url: o.url,
      etag: response.headers.get("ETag"),
      lastModified: response.headers.get("Last-Modified"),
      total,
    };
    await o.saveMeta(meta);

    if (total !== null && o.freeSpace) {
      const free = await o.freeSpace();
      if (free !== null && total - received > free) {
        await response.body?.cancel().catch(() => {});
        return { status: "failed", reason: "space", received };
      }
    }

    o.onProgress(received, total);
    const body = response.body;
    if (body) {
      // Where the body can be read into a block of ours (a byte stream), each read is handed over as it is:
      // nothing is copied and nothing waits in hand when the answer breaks off. Otherwise chunks are gathered
      // into blocks: fewer, larger writes. The file gives emptied blocks back, so the same few carry the file.
      const fresh = () => o.file.recycle?.() ?? new Uint8Array(WRITE_BLOCK);
      let block = fresh();
      let filled = 0;
      /** Bytes handed to the file; `received` follows once each write is taken. */
      let offset = received;
      const send = async (data: Uint8Array) => {
        const at = offset;
        offset += data.byteLength;
        await guard(() => o.file.write(data, at));
        received = offset;
      };
      const put = async () => {
        if (filled === 0) return;
        const whole = filled === WRITE_BLOCK;
        const data = whole ? block : block.slice(0, filled);
        filled = 0;
        if (whole) block = fresh();
        await send(data);
      };
      const direct = byteReader(body);
      const reader = direct ?? body.getReader();
      try {
        for (;;) {
          if (direct) {
            const { done, value } = await direct.read(block);
            if (done) break;
            // The block was lent to the stream and comes back holding the bytes read.
            if (value.byteLength > 0) {
              await send(value);
              block = fresh();
            } else block = new Uint8Array(value.buffer);
          } else {
            const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
            if (done) break;
            if (!value || value.byteLength === 0) continue;
            let from = 0;
            while (from < value.byteLength) {
              const n = Math.min(WRITE_BLOCK - filled, value.byteLength - from);
              block.set(value.subarray(from, from + n), filled);
              filled += n;
              from += n;
              if (filled === WRITE_BLOCK) await put();
            }
          }
          o.onProgress(offset + filled, total);
        }
      } catch (e) {
        // What arrived before the break is kept, so a resume starts after it.
        if (!(e instanceof StorageError)) {
          try {
            await put();
            await guard(() => o.file.flush());
          } catch {
            // the read error is the one to report
          }
        }
        await reader.cancel().catch(() => {});
        throw e;
      }
      await put();
    }
    await guard(() => o.file.flush());
    if (total !== null && received !== total) return { status: "failed", reason: "network", received };
    return {
      status: "complete",
      total: total ?? received,
      meta: { ...meta, total: total ?? received },
      unchanged: false,
    };
  } catch (e) {
    if (isAbort(e, o.signal)) return { status: "cancelled" };
    if (e instanceof StorageError) {
      return { status: "failed", reason: isQuota(e.cause) ? "space" : "storage", received };
    }
    if (isQuota(e)) return { status: "failed", reason: "space", received };
    return { status: "failed", reason: "network", received };
  }
}

/** The partial copy cannot be continued: empty it and fetch the whole file. */
async function restart(o: TransferOptions, get: (headers: Record<string, string>) => Promise<Response>) {
  await guard(() => o.file.truncate(0));
  return get({});
}

/** A file step whose failure (thrown or rejected) is a storage failure, not a network one. */
async function guard<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new StorageError(e);
  }
}
