/*
 * Serves two files from a temporary folder through the upload route, with the setting that cuts
 * transfers after 100,000 bytes, and fetches them over a real socket. A large file must break off
 * at that byte and then resume with a range request, while a small one arrives whole. The server
 * and folder are shared by the tests and removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { registerUpload } from "./upload";

/**
 * The pattern repeats every 256 bytes. Byte 100,000 is 32 while byte 0 is 0, so a resume that
 * started over would not compare equal.
 */
const data = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13) % 256));
let dir: string;
let app: FastifyInstance;
let base: string;

/**
 * Counts the bytes that arrive before the stream ends or breaks; a broken connection makes read()
 * reject, which is reported as failed instead of thrown.
 */
async function read(response: Response): Promise<{ bytes: number; failed: boolean }> {
  const reader = response.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, failed: false };
      bytes += value.byteLength;
    }
  } catch {
    return { bytes, failed: true };
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tenvale-cut-"));
  writeFileSync(path.join(dir, "big.bin"), data);
  writeFileSync(path.join(dir, "small.bin"), data.subarray(0, 1000));
  // Close at once: the cut answers leave kept-alive sockets that would hold close() up.
  app = Fastify({ forceCloseConnections: true });
  registerUpload(app, dir, { cutAfterBytes: loadConfig({ TENVALE_TEST_CUT_AFTER_BYTES: "100000" }).testCutAfterBytes });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the test setting that cuts transfers", () => {
  it("is off unless set, and refuses a value that is not a positive whole number", () => {
    expect(loadConfig({}).testCutAfterBytes).toBeNull();
    expect(() => loadConfig({ TENVALE_TEST_CUT_AFTER_BYTES: "-5" })).toThrow();
  });

  it("breaks off an answer at the byte given, and lets the resumed request through whole", async () => {
    const first = await fetch(`${base}/veskedu/upload/big.bin`);
    // The full length is announced although the body stops early, which is how the client knows
    // the transfer failed.
    expect(first.headers.get("content-length")).toBe("300000");
    const cut = await read(first);
    expect(cut).toEqual({ bytes: 100_000, failed: true });

    // If-Range asks for the remainder only if the file still has this etag; otherwise the whole
    // file would come with status 200. The remaining 200,000 bytes exceed the cut and must still
    // arrive complete.
    const rest = await fetch(`${base}/veskedu/upload/big.bin`, {
      headers: { Range: "bytes=100000-", "If-Range": first.headers.get("etag")! },
    });
    expect(rest.status).toBe(206);
    expect(Buffer.from(await rest.arrayBuffer()).equals(data.subarray(100_000))).toBe(true);
  });

  it("leaves files smaller than the cut alone", async () => {
    const small = await fetch(`${base}/veskedu/upload/small.bin`);
    expect(await read(small)).toEqual({ bytes: 1000, failed: false });
  });
});
