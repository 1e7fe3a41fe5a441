/*
 * Tests the address helpers of ./app by calling them directly, and the session check and error
 * answers by sending requests to servers started through ./testing. The last two groups each start
 * one server in beforeAll and close it in afterAll, so their tests share its sessions and data. A
 * test that moves the clock, closes the database or needs other settings starts a server of its
 * own and closes it in a finally block, which keeps the shared one usable.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { redactUrl, stripSessionParam } from "./app";
import { type Answer, get, post, type SessionFields, signIn, startTestServer, type TestServer } from "./testing";

/**
 * Lies below /veskedu/app/, so the preHandler session check runs before its route does.
 */
const PROFILE = "/veskedu/app/personcenter/findPersonMessage";
const MINUTE = 60_000;

/**
 * Looks for the marks of a stack frame (such as "at run (app.ts:12:5)"), an error name, a module
 * path or a SQLite code. The match is case-sensitive.
 */
function noInternals(res: Answer) {
  expect(res.body).not.toMatch(/\bat .+:\d+:\d+|Error:|node_modules|SQLITE/);
}

describe("the ;JSESSIONID= path parameter", () => {
  // An empty or "null" value yields no id, yet the parameter is still cut out. The value ends at
  // "/", "?", "#" or ";", which is why "abc?_=1" gives the id "abc" and keeps the query. The sixth
  // row shows that a parameter inside the query is removed too.
  it.each([
    ["/veskedu/x;JSESSIONID=", "/veskedu/x", null],
    ["/veskedu/x;JSESSIONID=null", "/veskedu/x", null],
    ["/veskedu/x;JSESSIONID=abc?_=1", "/veskedu/x?_=1", "abc"],
    ["/veskedu/x;jsessionid=abc", "/veskedu/x", "abc"],
    ["/veskedu/upload/a.png;JSESSIONID=q", "/veskedu/upload/a.png", "q"],
    ["/veskedu/x?y=;JSESSIONID=z", "/veskedu/x?y=", "z"],
    ["/veskedu/x", "/veskedu/x", null],
  ])("%s routes as %s", (url, stripped, id) => {
    expect(stripSessionParam(url)).toEqual({ url: stripped, sessionId: id });
  });

  // The exam session `s` is masked only right after "?" or "&", so "ids=1" stays readable in the
  // last row, and masking stops before "#x".
  it.each([
    ["/veskedu/a;JSESSIONID=secret?tokenKey=abc&x=1", "/veskedu/a;JSESSIONID=*?tokenKey=*&x=1"],
    ["/exam/sso?ticket=t0k3n", "/exam/sso?ticket=*"],
    ["/exam/paper?s=abc&id=2", "/exam/paper?s=*&id=2"],
    ["/exam/home?ids=1&s=abc#x", "/exam/home?ids=1&s=*#x"],
  ])("is kept out of logged addresses, and so are tokens and exam sessions: %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe("session check of /app/ paths", () => {
  let s: TestServer;
  // Signed in once for the whole group: a test that signed either of these out would break the
  // ones after it.
  let demo: SessionFields;
  let demo2: SessionFields;
  beforeAll(async () => {
    s = await startTestServer();
    demo = await signIn(s.app);
    demo2 = await signIn(s.app, "demo2", "demo2345");
  });
  afterAll(() => s.close());

  it("accepts the fields of a live session, with any session id parameter", async () => {
    // The session is found by the posted fields alone: "whatever" names no session and still does
    // no harm.
    for (const suffix of ["", ";JSESSIONID=", ";JSESSIONID=null", ";JSESSIONID=whatever"]) {
      const res = await post(s.app, PROFILE + suffix, demo);
      expect(res.json).toMatchObject({ statusCode: 200, datas: { userId: Number(demo.tokenUserId), empno: "demo" } });
    }
  });

  it("accepts the fields in the query (file uploads send them so)", async () => {
    const query = new URLSearchParams(demo).toString();
    const res = await post(s.app, `${PROFILE};JSESSIONID=null?${query}`, {});
    expect(res.json.statusCode).toBe(200);
  });

  // Each function gets the live fields of demo and returns a changed copy, leaving the shared
  // object as it was.
  const cases: [string, (f: SessionFields) => Record<string, string>][] = [
    // The last character changed (to "0", or "1" where it was "0": a key may end in either).
    ["a wrong tokenKey", (f) => ({ ...f, tokenKey: f.tokenKey.slice(0, -1) + (f.tokenKey.endsWith("0") ? "1" : "0") })],
    ["another user's id", (f) => ({ ...f, tokenUserId: demo2.tokenUserId })],
    ["another sign-in's time", (f) => ({ ...f, currentTime: String(Number(f.currentTime) - 1) })],
    ["another user's token with one's own id", (f) => ({ ...demo2, tokenUserId: f.tokenUserId })],
    ["a blank tokenKey", (f) => ({ ...f, tokenKey: "   " })],
    ["an empty tokenUserId", (f) => ({ ...f, tokenUserId: "" })],
    ["no currentTime", ({ currentTime: _, ...rest }) => rest],
    ["no session fields at all", () => ({})],
    ["SQL in the token", (f) => ({ ...f, tokenKey: "' OR '1'='1" })],
  ];
  it.each(cases)("answers invalid (302) for %s", async (_name, mutate) => {
    const res = await post(s.app, PROFILE, mutate(demo));
    // The refusal travels in the envelope: the HTTP status stays 200, and no datas may come with
    // it.
    expect(res.status).toBe(200);
    expect(res.json.statusCode).toBe(302);
    expect(res.json.message).toBeTruthy();
    expect(res.json.datas).toBeUndefined();
  });

  it("answers timeout (301) once the session has been idle longer than its lifetime", async () => {
    const t = await startTestServer({ sessionLifetimeMinutes: 30 });
    try {
      const f = await signIn(t.app);
      t.advance(29 * MINUTE);
      expect((await post(t.app, PROFILE, f)).json.statusCode).toBe(200);
      // The request above kept it alive: another 29 minutes are fine too.
      t.advance(29 * MINUTE);
      expect((await post(t.app, PROFILE, f)).json.statusCode).toBe(200);
      // Now 29 + 29 + 31 = 89 minutes after sign-in, but what counts is the 31 since the last
      // request, one more than the lifetime of 30.
      t.advance(31 * MINUTE);
      const late = await post(t.app, PROFILE, f);
      expect(late.json.statusCode).toBe(301);
      expect(late.json.message).toBeTruthy();
      // A fresh sign-in works again.
      expect((await post(t.app, PROFILE, await signIn(t.app))).json.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("ends the session at sign-out (302 afterwards); other sessions live on", async () => {
    // A second session of the same user, so that the last expectation can show demo's first one
    // surviving.
    const f = await signIn(s.app);
    const out = await post(s.app, "/veskedu/appLogout;JSESSIONID=null", f);
    expect(out.json.statusCode).toBe(200);
    expect((await post(s.app, PROFILE, f)).json.statusCode).toBe(302);
    // This path is not below /veskedu/app/, so the 302 comes from the sign-out route itself and
    // not from the preHandler.
    expect((await post(s.app, "/veskedu/appLogout", f)).json.statusCode).toBe(302);
    expect((await post(s.app, PROFILE, demo)).json.statusCode).toBe(200);
  });

  it("marks gateway answers as not cacheable", async () => {
    const res = await post(s.app, PROFILE, demo);
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("answers to bad requests", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("answers an unknown path with 404 and an error envelope", async () => {
    const res = await post(s.app, "/veskedu/app/nowhere/atAll");
    // Unlike the failures sent as HTTP 200, an unknown address keeps a real 404, with the envelope
    // as its body.
    expect(res.status).toBe(404);
    expect(res.json.statusCode).toBe(300);
  });

  // The overlong field fits the body limit and fails on its own length; the last body, at
  // 1,100,000 characters, exceeds Fastify's default of 1 MiB and becomes a 413, which the error
  // handler words differently.
  const bodies: [string, string, string, string | RegExp][] = [
    ["broken JSON", "application/json", "{not json", "请求参数不正确！"],
    ["a plain-text body (read as no fields)", "text/plain", "username=demo", "账号不能为空"],
    [
      "a repeated field",
      "application/x-www-form-urlencoded",
      "username=demo&username=demo2&password=x",
      "请求参数不正确！",
    ],
    [
      "an overlong field",
      "application/x-www-form-urlencoded",
      `username=${"a".repeat(5000)}&password=x`,
      "输入内容过长！",
    ],
    ["a nested JSON value", "application/json", '{"username":{"$ne":1},"password":"x"}', "请求参数不正确！"],
    ["a body over the size limit", "application/x-www-form-urlencoded", `username=${"a".repeat(1_100_000)}`, /过大/],
  ];
  it.each(bodies)("answers %s with an error envelope and no internals", async (_name, type, payload, message) => {
    // Injected directly so that the malformed payload and its content type arrive exactly as
    // written in the table.
    const res = await s.app.inject({
      method: "POST",
      url: "/veskedu/appLogin",
      payload,
      headers: { "content-type": type },
    });
    const answer = { status: res.statusCode, body: res.body, json: JSON.parse(res.body) } as Answer;
    expect(answer.status).toBe(200);
    expect(answer.json.statusCode).toBe(300);
    expect(answer.json.message).toMatch(message);
    noInternals(answer);
  });

  it("answers an internal failure with an error envelope and no stack trace", async () => {
    const t = await startTestServer();
    try {
      const f = await signIn(t.app);
      // Makes the next query throw. Such an error carries no statusCode, so the error handler
      // treats it as 500 and sends the general message.
      t.ctx.db.close();
      const res = await post(t.app, PROFILE, f);
      expect(res.json).toEqual({ statusCode: 300, message: "服务器繁忙，请稍后再试！" });
      noInternals(res);
    } finally {
      await t.close();
    }
  });

  it("serves no client when none is built, and the built client at / when there is one", async () => {
    expect((await get(s.app, "/")).status).toBe(404);
    const client = mkdtempSync(path.join(tmpdir(), "tenvale-client-"));
    // Must exist before the server starts, because buildApp looks for index.html once and
    // registers the client only if it finds it.
    writeFileSync(path.join(client, "index.html"), "<!doctype html><title>Tenvale</title>");
    const t = await startTestServer({ clientDir: client });
    try {
      const page = await get(t.app, "/");
      expect(page.status).toBe(200);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.body).toContain("<title>Tenvale</title>");
      // Server paths stay server paths.
      expect((await post(t.app, "/veskedu/appLoginCheck")).json.statusCode).toBe(200);
    } finally {
      await t.close();
      rmSync(client, { recursive: true, force: true });
    }
  });
});
