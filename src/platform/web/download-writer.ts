/**
 * The writer worker, started by the download worker: keeps an OPFS sync access handle per open partial file
 * and writes what it is handed, in order. Messages: part-writer.ts (WriterRequest in, WriterReply out).
 */
import { folder, storageRoot } from "./opfs";
import type { WriterReply, WriterRequest } from "./part-writer";

interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  postMessage(message: WriterReply, transfer?: Transferable[]): void;
  addEventListener(type: "message", fn: (event: MessageEvent<WriterRequest>) => void): void;
};

const open = new Map<number, SyncHandle>();
const unflushed = new Map<number, number>();
const FLUSH_EVERY = 8 * 1024 * 1024;
/** Requests run one after another: an open finishes before the writes that follow it start. */
let chain: Promise<void> = Promise.resolve();

async function run(message: WriterRequest): Promise<WriterReply> {
  const seq = message.seq;
  if (message.op === "open") {
    const rootTask = storageRoot();
    if (!rootTask) throw new DOMException("no origin private file system", "NotSupportedError");
    const dir = await folder(await rootTask, message.dirs, true);
    if (!dir) throw new DOMException("no folder", "NotFoundError");
    const handle = (await dir.getFileHandle(message.name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncHandle>;
    };
    open.set(message.file, await handle.createSyncAccessHandle());
    return { seq, ok: true, value: 0 };
  }
  const access = open.get(message.file);
  if (!access) throw new DOMException("file not open", "InvalidStateError");
  switch (message.op) {
    case "write": {
      const value = access.write(new Uint8Array(message.data, 0, message.length), { at: message.at });
      // Flushed as it goes, on this thread, so the last flush has little left to do.
      const dirty = (unflushed.get(message.file) ?? 0) + value;
      if (dirty >= FLUSH_EVERY) access.flush();
      unflushed.set(message.file, dirty >= FLUSH_EVERY ? 0 : dirty);
      return { seq, ok: true, value, data: message.data };
    }
    case "size":
      return { seq, ok: true, value: access.getSize() };
    case "truncate":
      access.truncate(message.size ?? 0);
      break;
    case "flush":
      access.flush();
      break;
    case "close":
      open.delete(message.file);
      unflushed.delete(message.file);
      access.close();
      break;
  }
  return { seq, ok: true, value: 0 };
}

scope.addEventListener("message", (event) => {
  const message = event.data;
  chain = chain.then(async () => {
    try {
      const reply = await run(message);
      // The written block goes back to be filled again.
      scope.postMessage(reply, reply.ok && reply.data ? [reply.data] : []);
    } catch (e) {
      const name = e instanceof DOMException ? e.name : "UnknownError";
      scope.postMessage({ seq: message.seq, ok: false, name, message: e instanceof Error ? e.message : String(e) });
    }
  });
});
