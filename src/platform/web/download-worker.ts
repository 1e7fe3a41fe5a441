/**
 * The download worker: runs transfers off the page's thread; a writer worker of its own writes them through
 * OPFS sync access handles, block by block, so memory stays flat whatever the file's size. Messages:
 * in  { op: "start", id, url, path, resume } | { op: "cancel", id }
 * out { id, kind: "progress", received, total } | { id, kind: "end", result }
 */
import {
  fileIn,
  filesFolder,
  type LocalLocation,
  locate,
  metaName,
  partialDirs,
  partialFolder,
  partName,
  removeIn,
  storageRoot,
} from "./opfs";
import { type OpenPart, PartWriter } from "./part-writer";
import { runTransfer, type TransferMeta, type TransferResult, WRITE_BLOCK } from "./transfer";

/**
 * Declared by hand and used through casts, with no runtime check. These calls block until done,
 * which is allowed because sync access handles exist only in dedicated workers; "at" is a byte
 * offset from the start of the file.
 */
interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  read(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

export type WorkerRequest =
  { op: "start"; id: number; url: string; path: string; resume: boolean } | { op: "cancel"; id: number };

export type WorkerReport =
  | { id: number; kind: "progress"; received: number; total: number | null }
  | { id: number; kind: "end"; result: TransferResult };

const scope = self as unknown as {
  postMessage(message: WorkerReport): void;
  addEventListener(type: "message", fn: (event: MessageEvent<WorkerRequest>) => void): void;
};

/**
 * Abort controllers by transfer id. An entry lives from the start message until just before the
 * end report, so a cancel for an unknown or ended id does nothing.
 */
const running = new Map<number, AbortController>();

/**
 * A missing file, broken JSON or a record without a string url all give null, so a damaged record
 * counts as none.
 */
async function readMeta(dir: FileSystemDirectoryHandle | null, name: string): Promise<TransferMeta | null> {
  const handle = await fileIn(dir, name);
  if (!handle) return null;
  try {
    const meta = JSON.parse(await (await handle.getFile()).text()) as TransferMeta;
    return meta && typeof meta.url === "string" ? meta : null;
  } catch {
    return null;
  }
}

async function writeMeta(dir: FileSystemDirectoryHandle, name: string, meta: TransferMeta): Promise<void> {
  const handle = (await dir.getFileHandle(name, { create: true })) as SyncFile;
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(meta));
    // Empties the file first: 40 new bytes over an old record of 60 would leave 20 stale ones
    // behind and the JSON would no longer parse.
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Shared by all transfers and built at the first opening. Once it stops being usable it is not
 * replaced, and later openings write in place.
 */
let writer: PartWriter | null = null;

/**
 * The partial file, written by the writer worker so that reading and writing overlap; in place, through a
 * sync access handle, where a worker cannot start one of its own.
 */
async function openPart(handle: SyncFile, loc: LocalLocation): Promise<OpenPart> {
  if (typeof Worker === "function" && (writer === null || writer.usable)) {
    writer ??= new PartWriter(
      new Worker(new URL("./download-writer.ts", import.meta.url), { type: "module", name: "download-writer" }),
    );
    try {
      return await writer.open(partialDirs(loc), partName(loc));
    } catch (e) {
      // A writer that still works means that this opening failed, so the caller gets the error; a
      // dead writer falls through to the handle below.
      if (writer.usable) throw e;
    }
  }
  const access = await handle.createSyncAccessHandle();
  // Written in place: a block is free again as soon as its write returns.
  let free: Uint8Array | null = null;
  return {
    recycle: () => {
      // Each block is handed out once; giving it out twice would let two readers fill the same
      // buffer.
      const block = free;
      free = null;
      return block;
    },
    size: () => access.getSize(),
    write: (data, at) => {
      access.write(data, { at });
      // Keeps only buffers of the full block size, and views them whole: 10 bytes at the front of
      // such a buffer still give back a full block.
      if (data.byteOffset === 0 && data.buffer.byteLength === WRITE_BLOCK) free = new Uint8Array(data.buffer);
    },
    truncate: (size) => access.truncate(size),
    flush: () => access.flush(),
    close: async () => access.close(),
  };
}

/**
 * Null means the space is unknown, not that there is none. Usage above quota, say 120 of 100,
 * counts as 0.
 */
async function freeSpace(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  } catch {
    return null;
  }
}

async function start(
  url: string,
  path: string,
  resume: boolean,
  controller: AbortController,
  id: number,
): Promise<TransferResult> {
  const loc = locate(path);
  const rootTask = storageRoot();
  if (!loc || !rootTask) return { status: "failed", reason: "storage", received: 0 };
  const root = await rootTask;
  const partial = await partialFolder(root, loc, true);
  const done = await filesFolder(root, loc, true);
  if (!partial || !done) return { status: "failed", reason: "storage", received: 0 };
  const meta = await readMeta(partial, metaName(loc));
  // Counts as finished only when the file is there and its record says complete. If the file was
  // deleted, a complete record is passed on neither as finished nor as meta.
  const finished = (await fileIn(done, loc.name)) && meta?.complete ? meta : null;

  const handle = (await partial.getFileHandle(partName(loc), { create: true })) as SyncFile;
  const file = await openPart(handle, loc);
  let result: TransferResult;
  // Starts below 0 so that the first report, at 0 percent, gets through.
  let lastPercent = -1;
  try {
    result = await runTransfer({
      fetch: (input, init) => fetch(input, init),
      url,
      file,
      resume,
      meta: meta && !meta.complete ? meta : null,
      finished,
      signal: controller.signal,
      saveMeta: (m) => writeMeta(partial, metaName(loc), m),
      freeSpace,
      onProgress: (received, total) => {
        // Reports only when the whole percent changes: of 1000 bytes, 250 gives 25 and is posted,
        // 259 gives 25 again and is dropped. Without a total it stays 0, so one report is sent.
        const percent = total ? Math.floor((received * 100) / total) : 0;
        if (percent === lastPercent) return;
        lastPercent = percent;
        scope.postMessage({ id, kind: "progress", received, total });
      },
    });
  } finally {
    // The open handle locks the file, so it must be closed before the move or removal below, and
    // also when the transfer throws.
    await file.close();
  }
  if (result.status === "complete") {
    if (result.unchanged) {
      await removeIn(partial, partName(loc));
    } else {
      // The finished file takes the place of an older copy only once it is whole.
      await removeIn(done, loc.name);
      await handle.move(done, loc.name);
    }
    // Written after the file is in its place, because the next start relies on this mark together
    // with the file.
    await writeMeta(partial, metaName(loc), { ...result.meta, complete: true });
  }
  return result;
}

scope.addEventListener("message", (event) => {
  const message = event.data;
  if (message.op === "cancel") {
    // Only signals: the entry stays and the end report follows once the transfer has settled.
    running.get(message.id)?.abort();
    return;
  }
  if (message.op !== "start") return;
  const { id, url, path, resume } = message;
  const controller = new AbortController();
  // Registered before the folders are opened, so a cancel that arrives during that time already
  // finds its controller.
  running.set(id, controller);
  start(url, path, resume, controller, id)
    .catch((e: unknown): TransferResult => {
      // Storage errors thrown inside start end up here, so a rejected start still yields an end
      // report; only a full quota is told apart as "space".
      const quota = e instanceof DOMException && e.name === "QuotaExceededError";
      return { status: "failed", reason: quota ? "space" : "storage", received: 0 };
    })
    .then((result) => {
      running.delete(id);
      scope.postMessage({ id, kind: "end", result });
    });
});
