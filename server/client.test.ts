/*
 * Writes a small built client into a temporary folder, starts one test server over it, and checks
 * what comes back for different Accept-Encoding values. The table's fourth column is a key of
 * FILES, so the decoded answer can be compared with the very text written to disk. The cases share
 * the server and folder and just read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMMUTABLE, REVALIDATE } from "./client";
import { get, startTestServer, type TestServer } from "./testing";

/**
 * Keys are paths below the client folder. Both names under assets end in a dash and eight
 * characters, such as "Ab3_x-9Z", which the hash pattern accepts even with a dash inside;
 * icon-192.png lies outside assets, so it must be revalidated.
 */
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>start</title>${"<!-- -->".repeat(100)}`,
  "sw.js": `self.addEventListener("fetch", () => {});${" ".repeat(800)}`,
  "assets/boot-Ab3_x-9Z.js": `export const boot = 1;${" ".repeat(800)}`,
  "assets/plain-Q1w2E3r4.css": "body{margin:0}",
  "icons/icon-192.png": "png",
};
/** Files the build compressed (hashed ones only, and not the small stylesheet). */
const COMPRESSED = ["assets/boot-Ab3_x-9Z.js"];

describe("the built client", () => {
  let s: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), "tenvale-client-"));
    for (const [file, text] of Object.entries(FILES)) {
      mkdirSync(path.dirname(path.join(clientDir, file)), { recursive: true });
      writeFileSync(path.join(clientDir, file), text);
      // Files left without .br and .gz copies exercise the fallback to the plain file.
      if (!COMPRESSED.includes(file)) continue;
      writeFileSync(path.join(clientDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(path.join(clientDir, `${file}.gz`), gzipSync(text));
    }
    s = await startTestServer({ clientDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    // address, Accept-Encoding, expected encoding, the file, cache rule
    ["/", "gzip, deflate, br", undefined, "index.html", REVALIDATE],
    ["/", "", undefined, "index.html", REVALIDATE],
    ["/index.html", "br", undefined, "index.html", REVALIDATE],
    ["/sw.js", "gzip, br", undefined, "sw.js", REVALIDATE],
    ["/assets/boot-Ab3_x-9Z.js", "br", "br", "assets/boot-Ab3_x-9Z.js", IMMUTABLE],
    ["/assets/boot-Ab3_x-9Z.js", "gzip", "gzip", "assets/boot-Ab3_x-9Z.js", IMMUTABLE],
    ["/assets/boot-Ab3_x-9Z.js", "identity", undefined, "assets/boot-Ab3_x-9Z.js", IMMUTABLE],
    ["/assets/plain-Q1w2E3r4.css", "br", undefined, "assets/plain-Q1w2E3r4.css", IMMUTABLE],
    ["/icons/icon-192.png", "br", undefined, "icons/icon-192.png", REVALIDATE],
  ])(
    "%s with Accept-Encoding %j: %s, the file as built, cached as its kind",
    async (url, accept, encoding, file, cache) => {
      // An empty string in the table means the header is left out, not sent blank.
      const res = await s.app.inject({ method: "GET", url, headers: accept ? { "accept-encoding": accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe(cache);
      // Vary is expected on uncompressed answers too, or a shared cache could hand one encoding to
      // a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // Compressed bytes would not survive conversion to a string, so the raw buffer is taken.
      const raw = res.rawPayload;
      const body = encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
      expect(body.toString()).toBe(FILES[file]);
    },
  );

  it("a missing file is not found, and server paths stay uncached", async () => {
    const missing = await get(s.app, "/assets/none-12345678.js", { "accept-encoding": "br" });
    expect(missing.status).toBe(404);
    const server = await s.app.inject({ method: "POST", url: "/veskedu/app/home/appBannerList" });
    expect(server.headers["cache-control"]).toBe("no-store");
  });
});
