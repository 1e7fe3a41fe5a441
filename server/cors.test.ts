/*
 * Checks cross-origin access at three levels: the answers of running servers, the parsing of
 * CORS_ORIGINS, and the attributes of the session cookie. Two servers are shared by the first
 * group, one that lists the client's origin and one that lists none, so the same request can be
 * seen permitted and refused. The cookie cases build a bare Fastify app each, because they need to
 * switch HTTPS on and off.
 */
import fastifyCookie from "@fastify/cookie";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config";
import { setSessionCookie } from "./context";
import { get, post, startTestServer, type TestServer } from "./testing";

const CLIENT = "http://127.0.0.1:5173";
/**
 * The request-method header is what marks an OPTIONS request as a preflight; without it the hook
 * would let the request pass on to routing.
 */
const PREFLIGHT = {
  "access-control-request-method": "GET",
  "access-control-request-headers": "if-range, if-none-match, range",
};

describe("CORS", () => {
  let s: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ corsOrigins: [CLIENT] });
    plain = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
    await plain.close();
  });

  // The video need not exist, since the CORS hook answers a preflight before any route handler
  // runs.
  const preflight = (server: TestServer, origin: string, url = "/veskedu/upload/course/video/a.mp4") =>
    server.app.inject({ method: "OPTIONS", url, headers: { origin, ...PREFLIGHT } });

  it("lets a listed origin ask for transfers, read answers and send cookies", async () => {
    const asked = await preflight(s, CLIENT);
    expect(asked.statusCode).toBe(204);
    // The requested header names come back exactly as sent, because they form a well-formed
    // comma-separated list.
    expect(asked.headers).toMatchObject({
      "access-control-allow-origin": CLIENT,
      "access-control-allow-credentials": "true",
      "access-control-allow-headers": "if-range, if-none-match, range",
    });
    expect(String(asked.headers["access-control-allow-methods"])).toContain("POST");
    const answer = await post(s.app, "/veskedu/appLoginCheck?_=1", {}, { origin: CLIENT });
    expect(answer.json.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      "access-control-allow-origin": CLIENT,
      "access-control-allow-credentials": "true",
    });
    expect(String(answer.headers["access-control-expose-headers"])).toContain("ETag");
    expect(String(answer.headers.vary)).toContain("Origin");
  });

  // The servers are given as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ["an origin not listed", () => s, "http://evil.test"],
    ["another origin, with nothing listed", () => plain, CLIENT],
  ])("refuses %s: no CORS header, the preflight turned away", async (_, server, origin) => {
    const asked = await preflight(server(), origin);
    expect(asked.statusCode).toBe(403);
    expect(asked.headers["access-control-allow-origin"]).toBeUndefined();
    // An ordinary request from a refused origin is still processed; it just lacks the header that
    // lets a browser show the answer to the page.
    const answer = await post(server().app, "/veskedu/appLoginCheck?_=1", {}, { origin });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("always lets the server's own origin in", async () => {
    const own = "http://localhost:80";
    const answer = await get(plain.app, "/veskedu/upload/nothing.jpg", { origin: own, host: "localhost:80" });
    expect(answer.headers["access-control-allow-origin"]).toBe(own);
  });
});

describe("CORS_ORIGINS", () => {
  it("reads a comma-separated list of origins", () => {
    // Parsing lower-cases the host and drops the final slash, which matters because the hook looks
    // up the lower-cased Origin header in this list.
    expect(loadConfig({ CORS_ORIGINS: " https://App.Example.com/ , http://127.0.0.1:8126" }).corsOrigins).toEqual([
      "https://app.example.com",
      "http://127.0.0.1:8126",
    ]);
    expect(loadConfig({}).corsOrigins).toEqual([]);
  });
  it.each(["*", "app.example.com", "https://app.example.com/path", "ftp://x.test", "https://u:p@x.test"])(
    "refuses %j",
    (value) => {
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(ConfigError);
    },
  );
});

describe("the session cookie", () => {
  it.each([
    ["plain HTTP, another origin", false, CLIENT, /SameSite=Lax/i, false],
    ["HTTPS, the same origin", true, "https://localhost:80", /SameSite=Lax/i, true],
    ["HTTPS, another origin", true, CLIENT, /SameSite=None/i, true],
  ])("%s", async (_, https, origin, sameSite, secure) => {
    const app = Fastify();
    await app.register(fastifyCookie);
    app.addHook("onRequest", async (request) => {
      // Fastify derives request.protocol from this socket flag, so an injected request can pass
      // for HTTPS without a certificate.
      (request.raw.socket as { encrypted?: boolean }).encrypted = https;
    });
    app.get("/c", async (_request, reply) => {
      setSessionCookie(reply, "id");
      return "";
    });
    const res = await app.inject({ method: "GET", url: "/c", headers: { origin, host: "localhost:80" } });
    const cookie = String(res.headers["set-cookie"]);
    expect(cookie).toMatch(sameSite);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    expect(cookie).toMatch(/HttpOnly/i);
    await app.close();
  });
});
