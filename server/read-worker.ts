// One read worker: a read-only connection to the database file and the readers on it, answering the
// server's thread one request at a time (read-pool.ts).
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { jsonBytes, type ReadAnswer, type ReadRequest } from "./read-pool";
import { readers } from "./reads";

const db = new BetterSqlite3((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
const own = readers(db);

parentPort!.on("message", ({ id, name, args, json }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    const value = (own[name] as (...a: unknown[]) => unknown)(...args);
    if (json) {
      const bytes = jsonBytes(value);
      parentPort!.postMessage({ id, value: bytes } satisfies ReadAnswer, [bytes.buffer as ArrayBuffer]);
      return;
    }
    answer = { id, value };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    answer = { id, error: { name: e.constructor.name, message: e.message, stack: e.stack } };
  }
  parentPort!.postMessage(answer);
});
