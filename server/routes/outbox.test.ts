import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, startTestServer, type TestServer } from "../testing";

describe("mail outbox page", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    await s.ctx.mailer.send({ to: "a@example.com", subject: "first <b>", text: "code ABC123" });
    await s.ctx.mailer.send({ to: "b@example.com", subject: "second", text: "<script>alert(1)</script>" });
  });
  afterAll(() => s.close());

  it("lists the mail as JSON, newest last", async () => {
    const res = await get(s.app, "/dev/outbox", { accept: "application/json" });
    expect(res.json).toEqual([
      { to: "a@example.com", subject: "first <b>", text: "code ABC123" },
      { to: "b@example.com", subject: "second", text: "<script>alert(1)</script>" },
    ]);
  });

  it("shows an HTML page with the texts escaped", async () => {
    const res = await get(s.app, "/dev/outbox");
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("code ABC123");
    expect(res.body).toContain("&lt;script&gt;");
    expect(res.body).not.toContain("<script>");
    expect(res.body.indexOf("b@example.com")).toBeLessThan(res.body.indexOf("a@example.com"));
  });

  it("answers other machines only with the operator token", async () => {
    const remote = await s.app.inject({ method: "GET", url: "/dev/outbox", remoteAddress: "10.1.2.3" });
    expect(remote.statusCode).toBe(403);
    const operator = await s.app.inject({
      method: "GET",
      url: "/dev/outbox",
      remoteAddress: "10.1.2.3",
      headers: { authorization: `Bearer ${s.ctx.operatorToken}`, accept: "application/json" },
    });
    expect(JSON.parse(operator.body)).toHaveLength(2);
  });

  it("does not exist when SMTP is configured", async () => {
    const t = await startTestServer({ smtp: { kind: "url", url: "smtp://127.0.0.1:1" } });
    try {
      expect((await get(t.app, "/dev/outbox")).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});
