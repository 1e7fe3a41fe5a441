/*
 * Checks the upload folder's HTTP behaviour end to end against one test server that both groups
 * share, filled with known files before the first test runs. The first group uses in-process
 * requests to compare status, headers and exact bytes for ranges, validators and content types,
 * and calls the range parser directly for sizes the stored files don't cover. The second group
 * opens a real port and sends unnormalised paths through a raw HTTP helper, expecting a refusal
 * that leaks no planted content.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, startTestServer, type TestServer } from "./testing";
import { parseRange } from "./upload";

/**
 * The values repeat every 251 bytes, so a slice that is off by one differs from the expected one:
 * offset 990 holds 237, offset 991 holds 238.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const SECRET = "top-secret-contents";

let s: TestServer;
let etag: string;
beforeAll(async () => {
  s = await startTestServer();
  const up = s.ctx.uploadDir;
  mkdirSync(path.join(up, "course"), { recursive: true });
  writeFileSync(path.join(up, "course", "video.mp4"), BYTES);
  writeFileSync(path.join(up, "course", "第一章 讲义.pdf"), "%PDF-1.4 small");
  writeFileSync(path.join(up, "course", "lesson.html"), "<script>1</script>");
  // The type table has no entry for .bin, so this file exercises the fallback type.
  writeFileSync(path.join(up, "course", "blob.bin"), "x");
  writeFileSync(path.join(up, "empty.txt"), "");
  writeFileSync(path.join(up, ".hidden"), SECRET);
  writeFileSync(path.join(s.dir, "secret.txt"), SECRET);
  mkdirSync(path.join(s.dir, "outside"));
  writeFileSync(path.join(s.dir, "outside", "secret.txt"), SECRET);
  // The name "link" passes every segment check, so only resolving the real location can refuse a
  // path through it.
  symlinkSync(path.join(s.dir, "outside"), path.join(up, "link"));
  // The tag is derived from size and modification time, so video.mp4 must not be rewritten after
  // this, or the comparisons below would fail.
  etag = String((await get(s.app, "/veskedu/upload/course/video.mp4")).headers.etag);
});
afterAll(() => s.close());

describe("upload folder ranges", () => {
  // Spans are inclusive at both ends. For "bytes=-10" the start is 1000 - 10 = 990 and the end
  // 999. Null means no partial body: 416 when the range lies outside the file, 200 when the header
  // is ignored as reversed, multiple or in another unit.
  const cases: [string, number, [number, number] | null][] = [
    ["bytes=0-99", 206, [0, 99]],
    ["bytes=900-", 206, [900, 999]],
    ["bytes=-10", 206, [990, 999]],
    ["bytes=990-5000", 206, [990, 999]],
    ["bytes=999-999", 206, [999, 999]],
    ["bytes=1000-", 416, null],
    ["bytes=-0", 416, null],
    ["bytes=5-2", 200, null],
    ["bytes=0-1,5-6", 200, null],
    ["items=0-5", 200, null],
  ];
  it.each(cases)("Range %s answers %i with exactly those bytes", async (range, status, span) => {
    const res = await s.app.inject({ method: "GET", url: "/veskedu/upload/course/video.mp4", headers: { range } });
    expect(res.statusCode).toBe(status);
    if (status === 206 && span) {
      const [a, b] = span;
      expect(res.headers["content-range"]).toBe(`bytes ${a}-${b}/1000`);
      expect(res.headers["content-length"]).toBe(String(b - a + 1));
      // subarray excludes its end index, hence b + 1 for an inclusive range.
      expect(res.rawPayload.equals(BYTES.subarray(a, b + 1))).toBe(true);
    } else if (status === 416) {
      expect(res.headers["content-range"]).toBe("bytes */1000");
    } else {
      expect(res.rawPayload.equals(BYTES)).toBe(true);
    }
  });

  it("parses ranges against the size", () => {
    expect(parseRange("bytes=0-0", 1)).toEqual({ start: 0, end: 0 });
    // With size 0 the end becomes -1 and the start 0 is already at the size, so even an open range
    // cannot be met.
    expect(parseRange("bytes=0-", 0)).toBe("unsatisfiable");
    // A suffix longer than the file is clamped to the whole file: max(0, 100 - 5000) = 0.
    expect(parseRange("bytes=-5000", 100)).toEqual({ start: 0, end: 99 });
  });

  it("serves a whole file with its type, length, ETag and range support; the session id parameter is ignored", async () => {
    const res = await s.app.inject({ method: "GET", url: "/veskedu/upload/course/video.mp4;JSESSIONID=abc" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("video/mp4");
    expect(res.headers["content-length"]).toBe("1000");
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.headers.etag).toBe(etag);
    expect(res.rawPayload.equals(BYTES)).toBe(true);
  });

  it("answers 304 for a matching ETag, and honours If-Range", async () => {
    const url = "/veskedu/upload/course/video.mp4";
    expect((await get(s.app, url, { "if-none-match": etag })).status).toBe(304);
    const same = await s.app.inject({ method: "GET", url, headers: { range: "bytes=10-19", "if-range": etag } });
    expect(same.statusCode).toBe(206);
    // A stale If-Range drops the range, so a client never joins new bytes to an old partial copy.
    const changed = await s.app.inject({ method: "GET", url, headers: { range: "bytes=10-19", "if-range": '"old"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBe(1000);
  });

  it("answers HEAD with the headers only", async () => {
    const res = await s.app.inject({ method: "HEAD", url: "/veskedu/upload/course/video.mp4" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-length"]).toBe("1000");
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ["/veskedu/upload/course/%E7%AC%AC%E4%B8%80%E7%AB%A0%20%E8%AE%B2%E4%B9%89.pdf", "application/pdf"],
    ["/veskedu/upload/course/blob.bin", "application/octet-stream"],
    ["/veskedu/upload/empty.txt", "text/plain; charset=utf-8"],
  ])("serves %s as %s", async (url, type) => {
    const res = await get(s.app, url);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
  });

  it("serves pages from the folder sandboxed, away from this site's origin", async () => {
    const res = await get(s.app, "/veskedu/upload/course/lesson.html");
    // Without allow-same-origin, the sandbox gives the page an opaque origin even though its
    // scripts may run.
    expect(res.headers["content-security-policy"]).toMatch(/^sandbox/);
    expect(res.headers["content-security-policy"]).not.toMatch(/allow-same-origin/);
  });
});

/** A raw request over a socket, so the path reaches the server exactly as written. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // http.request sends the path as given, whereas a URL parser would collapse the dot segments
    // before they left the client.
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("upload folder escapes", () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const addr = s.app.server.address();
    port = typeof addr === "object" && addr ? addr.port : 0;
  });

  // Segments are decoded once: %2e%2e becomes ".." and is refused, while %252e%252e becomes the
  // literal name "%2e%2e", which matches no file. Malformed escapes such as %zz make decoding
  // throw.
  it.each([
    "/veskedu/upload/../secret.txt",
    "/veskedu/upload/../data/tenvale.db",
    "/veskedu/upload/../tenvale.db",
    "/veskedu/upload/course/../../secret.txt",
    "/veskedu/upload/%2e%2e/secret.txt",
    "/veskedu/upload/%2E%2E%2Fsecret.txt",
    "/veskedu/upload/..%2fsecret.txt",
    "/veskedu/upload/..%5csecret.txt",
    "/veskedu/upload/..\\secret.txt",
    "/veskedu/upload/course\\..\\..\\secret.txt",
    "/veskedu/upload/%252e%252e/secret.txt",
    "/veskedu/upload/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/veskedu/upload/..%c0%afsecret.txt",
    `/veskedu/upload/${encodeURIComponent(path.join("/", "etc", "passwd"))}`,
    "/veskedu/upload//etc/passwd",
    "/veskedu/upload/%00secret.txt",
    "/veskedu/upload/link/secret.txt",
    "/veskedu/upload/.hidden",
    "/veskedu/upload/course",
    "/veskedu/upload/",
    "/veskedu/upload/%zz",
  ])("refuses %s with 404 or 400", async (rawPath) => {
    const res = await rawGet(port, rawPath);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
    // An SQLite database file begins with this text, so it reveals a served database that the
    // planted marker would miss.
    expect(res.body).not.toContain("SQLite format");
  });

  // Shows that the refusals above come from their paths, not from a socket server that answers
  // nothing.
  it("still serves a normal file over the socket", async () => {
    const res = await rawGet(port, "/veskedu/upload/course/video.mp4");
    expect(res.status).toBe(200);
  });
});
