// Reads off the server's thread. Every request is answered on one thread, so a read that takes a millisecond
// (a deep page, a search scanning a table, a course's 20,000 comments) holds up every other user's request
// for as long. A few worker threads, each with a read-only connection to the same database file, run those
// reads instead (WAL lets them read beside the writer and see every commit made before they start), and the
// server's thread only sends the answer. Where there are no workers (READ_WORKERS=0, a database in memory)
// the same readers run inline.
import { Worker } from "node:worker_threads";
import type { Database } from "better-sqlite3";
import { InputError } from "./http";
import { type ReaderName, type Readers, readers } from "./reads";

export interface Reads {
  /** Runs a reader; its value comes back as the reader gave it (copied across threads). */
  run<N extends ReaderName>(name: N, ...args: Parameters<Readers[N]>): Promise<ReturnType<Readers[N]>>;
  /**
   * The reader's value as JSON (UTF-8 bytes), made where it was read and handed over without a copy: for a
   * whole list, whose rows would cost the server's thread more to copy in, serialise and encode than the
   * worker took to read them.
   */
  json<N extends ReaderName>(name: N, ...args: Parameters<Readers[N]>): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** What a worker is asked and what it answers (read-worker.ts). */
export interface ReadRequest {
  id: number;
  name: ReaderName;
  args: unknown[];
  /** Answer the value as JSON bytes (read-worker.ts `jsonBytes`). */
  json: boolean;
}
export type ReadAnswer =
  { id: number; value: unknown } | { id: number; error: { name: string; message: string; stack?: string } };

const encoder = new TextEncoder();

/** A value as JSON in UTF-8, in an ArrayBuffer of its own (so that it can be transferred). */
export function jsonBytes(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value));
}

/** The readers on the server's own connection. */
export function inlineReads(db: Database): Reads {
  let own: Readers | undefined;
  const call = (name: ReaderName, args: unknown[]) => {
    own ??= readers(db);
    return (own[name] as (...a: unknown[]) => never)(...args);
  };
  return {
    async run(name, ...args) {
      return call(name, args);
    },
    async json(name, ...args) {
      return jsonBytes(call(name, args));
    },
    async close() {},
  };
}

/** A worker that fails this soon after it started is not replaced: the reads go inline instead. */
const EARLY_FAILURE_MS = 2_000;

interface Pending {
  request: ReadRequest;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface ReadWorker {
  worker: Worker;
  pending: Map<number, Pending>;
  started: number;
  answered: boolean;
}

/** An error from a worker as the routes know it: a refusal stays a refusal. */
function errorFrom(e: { name: string; message: string; stack?: string }): Error {
  const error = e.name === "InputError" ? new InputError(e.message) : new Error(e.message);
  if (e.stack) error.stack = e.stack;
  return error;
}

/**
 * `size` workers reading the database file `file`. `db` is the server's own connection: the readers fall
 * back to it when workers cannot run (one failing right after it started means the next would too).
 */
export function workerReads(file: string, size: number, db: Database): Reads {
  const entry = new URL("./read-worker.mjs", import.meta.url);
  const workers: ReadWorker[] = [];
  let nextId = 1;
  let closing = false;
  let inline: Reads | null = null;

  const spawn = (): ReadWorker => {
    const w: ReadWorker = {
      worker: new Worker(entry, { workerData: { file } }),
      pending: new Map(),
      started: Date.now(),
      answered: false,
    };
    // A worker must not keep a stopped server's process alive; the listening socket keeps a running one.
    w.worker.unref();
    w.worker.on("message", (answer: ReadAnswer) => {
      w.answered = true;
      const p = w.pending.get(answer.id);
      if (!p) return;
      w.pending.delete(answer.id);
      if ("error" in answer) p.reject(errorFrom(answer.error));
      else p.resolve(answer.value);
    });
    const ended = (error: Error) => {
      const at = workers.indexOf(w);
      if (at < 0) return;
      workers.splice(at, 1);
      const pending = [...w.pending.values()];
      w.pending.clear();
      if (!closing && !w.answered && Date.now() - w.started < EARLY_FAILURE_MS) {
        // It never read anything: its requests are answered inline, as every later one will be.
        if (!inline) console.error(`Read worker failed at start (${error.message}); reads run on the server's thread`);
        inline ??= inlineReads(db);
        for (const p of pending) {
          const { name, args, json } = p.request;
          (json ? inline.json(name, ...(args as never)) : inline.run(name, ...(args as never))).then(
            p.resolve,
            p.reject,
          );
        }
        return;
      }
      // It failed midway (out of memory, killed): what it was reading may be what ended it, so those fail.
      for (const p of pending) p.reject(error);
      if (closing) return;
      console.error(`Read worker ended (${error.message}); starting another`);
      workers.push(spawn());
    };
    w.worker.on("error", ended);
    w.worker.on("exit", (code) => ended(new Error(`read worker exited with code ${code}`)));
    return w;
  };

  for (let i = 0; i < size; i++) workers.push(spawn());

  const ask = <T>(name: ReaderName, args: unknown[], json: boolean): Promise<T> => {
    // The least busy worker: a long read does not queue short ones behind it while another is free.
    let w = workers[0]!;
    for (const other of workers) if (other.pending.size < w.pending.size) w = other;
    const request: ReadRequest = { id: nextId++, name, args, json };
    return new Promise((resolve, reject) => {
      w.pending.set(request.id, { request, resolve: resolve as (value: unknown) => void, reject });
      w.worker.postMessage(request);
    });
  };
  const fallback = () => {
    if (workers.length === 0) inline ??= inlineReads(db);
    return inline;
  };

  return {
    run(name, ...args) {
      return fallback()?.run(name, ...args) ?? ask(name, args, false);
    },
    json(name, ...args) {
      return fallback()?.json(name, ...args) ?? ask(name, args, true);
    },
    async close() {
      closing = true;
      await Promise.all(workers.map((w) => w.worker.terminate()));
      workers.length = 0;
    },
  };
}
