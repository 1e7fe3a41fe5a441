/**
 * Partial files written on a thread of their own. Writing to OPFS costs about as much time as reading the
 * answer, so the download worker reads the next chunk while the writer worker (download-writer.ts) writes
 * the last one. Writes are handed over (transferred, not copied) and at most WRITE_AHEAD bytes wait for the
 * writer, so memory stays flat whatever the file's size.
 */
import { type PartFile, WRITE_BLOCK } from "./transfer";

/** Bytes handed to the writer and not yet written, before a write waits. */
export const WRITE_AHEAD = 8 * 1024 * 1024;

export type WriterRequest =
  | { seq: number; file: number; op: "open"; dirs: string[]; name: string }
  | { seq: number; file: number; op: "write"; at: number; data: ArrayBuffer; length: number }
  | { seq: number; file: number; op: "size" | "truncate" | "flush" | "close"; size?: number };

/** A write's reply hands its block back (`data`), to be filled again. */
export type WriterReply =
  | { seq: number; ok: true; value: number; data?: ArrayBuffer }
  | { seq: number; ok: false; name: string; message: string };

export interface WriterPort {
  postMessage(message: WriterRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", fn: (event: MessageEvent<WriterReply>) => void): void;
  addEventListener(type: "error", fn: (event: Event) => void): void;
}

/** The partial file open in the writer, as a transfer writes it. */
export interface OpenPart extends PartFile {
  close(): Promise<void>;
}

/** A request without its numbers (Omit spread over each kind of request). */
type Step = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, "seq" | "file"> : never) : never;

export class PartWriter {
  private seq = 1;
  private nextFile = 1;
  private readonly waiting = new Map<
    number,
    { file: number; resolve(value: number): void; reject(e: unknown): void }
  >();
  /** Blocks the writer has handed back, by file. */
  private readonly spare = new Map<number, Uint8Array[]>();
  private broken: unknown = null;

  constructor(private readonly port: WriterPort) {
    port.addEventListener("message", (event) => {
      const reply = event.data;
      const pending = this.waiting.get(reply.seq);
      if (!pending) return;
      this.waiting.delete(reply.seq);
      if (reply.ok) {
        if (reply.data && reply.data.byteLength === WRITE_BLOCK)
          this.spare.get(pending.file)?.push(new Uint8Array(reply.data));
        pending.resolve(reply.value);
      } else pending.reject(new DOMException(reply.message, reply.name));
    });
    // A writer that cannot run fails what waits on it, and everything after.
    port.addEventListener("error", () => {
      this.broken = new DOMException("the file writer stopped", "InvalidStateError");
      for (const pending of this.waiting.values()) pending.reject(this.broken);
      this.waiting.clear();
    });
  }

  /** False once the writer has stopped: files are then written in place. */
  get usable(): boolean {
    return this.broken === null;
  }

  private ask(file: number, step: Step, transfer: Transferable[] = []): Promise<number> {
    if (this.broken) return Promise.reject(this.broken);
    const seq = this.seq++;
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(seq, { file, resolve, reject });
      this.port.postMessage({ ...step, seq, file } as WriterRequest, transfer);
    });
  }

  /** Opens (creating it) the file `name` in the OPFS folder `dirs` for writing. */
  async open(dirs: string[], name: string): Promise<OpenPart> {
    const file = this.nextFile++;
    await this.ask(file, { op: "open", dirs, name });
    const spare: Uint8Array[] = [];
    this.spare.set(file, spare);
    const ask = (step: Step, transfer?: Transferable[]) => this.ask(file, step, transfer);
    const queue: { done: Promise<unknown>; bytes: number }[] = [];
    let ahead = 0;
    let failure: unknown = null;
    const settle = async (limit: number) => {
      while (ahead > limit && queue.length > 0) {
        const oldest = queue.shift()!;
        await oldest.done;
        ahead -= oldest.bytes;
      }
    };
    const check = () => {
      if (failure !== null) throw failure;
    };
    return {
      recycle: () => spare.pop() ?? null,
      size: async () => {
        check();
        return ask({ op: "size" });
      },
      truncate: async (size) => {
        await settle(0);
        check();
        await ask({ op: "truncate", size });
      },
      write: async (data, at) => {
        check();
        // The bytes go over with their buffer (a view that starts it), else as a copy.
        const own = data.byteOffset === 0 && data.buffer instanceof ArrayBuffer ? data : data.slice();
        const buffer = own.buffer as ArrayBuffer;
        const done = ask({ op: "write", at, data: buffer, length: own.byteLength }, [buffer]).catch((e: unknown) => {
          failure ??= e;
        });
        queue.push({ done, bytes: buffer.byteLength });
        ahead += buffer.byteLength;
        await settle(WRITE_AHEAD);
        check();
      },
      flush: async () => {
        await settle(0);
        check();
        await ask({ op: "flush" });
      },
      close: async () => {
        await settle(0);
        this.spare.delete(file);
        await ask({ op: "close" });
      },
    };
  }
}
