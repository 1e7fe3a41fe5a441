import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing";

describe("mail outbox page", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ outboxPage: true, trustProxy: "loopback".split(",") });
    await s.ctx.mailer.send({ to: "a@example.com", subject: "first <b>", text: "code ABC123" });
    await s.ctx.mailer.send({ to: "b@example.com", subject: "second", text: "<script>alert(1)</script>" });
  });
  afterAll(() => s.close());

  const bearer = () => ({ authorization: `Bearer ${s.ctx.operatorToken}` });

  it("lists the mail as JSON, newest last, with the operator token", async () => {
    const res = await s.app.inject({ url: "/dev/outbox", headers: { ...bearer(), accept: "application/json" } });
    expect(res.json()).toEqual([
      { to: "a@example.com", subject: "first <b>", text: "code ABC123" },
      { to: "b@example.com", subject: "second", text: "<script>alert(1)</script>" },
    ]);
  });

  it("shows an HTML page with the texts escaped, newest first", async () => {
    const res = await s.app.inject({ url: "/dev/outbox", headers: bearer() });
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(res.body).toContain("code ABC123");
    expect(res.body).toContain("&lt;script&gt;");
    expect(res.body).not.toContain("<script>");
    expect(res.body.indexOf("b@example.com")).toBeLessThan(res.body.indexOf("a@example.com"));
  });

  it.each([
    ["this machine without the token", { remoteAddress: "127.0.0.1" }],
    ["this machine over IPv6 without the token", { remoteAddress: "::1" }],
    ["a proxy on this machine forwarding an outsider", { headers: { "x-forwarded-for": "203.0.113.9" } }],
    [
      "an outsider claiming to be this machine",
      { remoteAddress: "10.1.2.3", headers: { "x-forwarded-for": "127.0.0.1" } },
    ],
    ["a wrong token", { headers: { authorization: "Bearer not-the-operator-token-at-all" } }],
    ["the token in the address", { url: "/dev/outbox?token=x" }],
  ])("refuses %s: no mail shown", async (_name, options) => {
    for (const accept of ["application/json", "text/html"]) {
      const { headers = {}, ...rest } = options as { headers?: Record<string, string> };
      const res = await s.app.inject({ url: "/dev/outbox", ...rest, headers: { accept, ...headers } });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain("ABC123");
    }
  });

  it("takes the token typed into its form, not a wrong one", async () => {
    const form = (token: string) =>
      s.app.inject({
        method: "POST",
        url: "/dev/outbox",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ token }).toString(),
      });
    const asked = await s.app.inject({ url: "/dev/outbox" });
    expect(asked.body).toContain('<form method="post">');
    const wrong = await form("guess");
    expect([wrong.statusCode, wrong.body.includes("ABC123")]).toEqual([401, false]);
    const right = await form(s.ctx.operatorToken);
    expect([right.statusCode, right.body.includes("ABC123")]).toEqual([200, true]);
    // Guessing stops after a few wrong tokens, even for the right one.
    for (let i = 0; i < 5; i++) await form(`guess${i}`);
    const late = await form(s.ctx.operatorToken);
    expect([late.statusCode, late.body.includes("ABC123")]).toEqual([429, false]);
  });

  it.each([
    ["SMTP is configured", { outboxPage: true, smtp: { kind: "url", url: "smtp://127.0.0.1:1" } }],
    ["the outbox page is not turned on", { outboxPage: false }],
  ] as const)("does not exist when %s", async (_name, overrides) => {
    const t = await startTestServer(overrides);
    try {
      const res = await t.app.inject({
        url: "/dev/outbox",
        headers: { authorization: `Bearer ${t.ctx.operatorToken}` },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
