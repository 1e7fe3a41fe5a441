// GET /dev/outbox: the mail kept instead of sent, for a newcomer to read an activation code.
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "../../src/contract/render";
import { type AppContext, isOperator } from "../context";

function isLoopback(address: string): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/**
 * GET /dev/outbox: an HTML page, or a JSON array of {to, subject, text} (newest last) for
 * Accept: application/json. Only while the outbox is in use. It holds codes and recovered passwords, so
 * it answers only on this machine unless the operator token is given.
 */
export function registerOutbox(app: FastifyInstance, ctx: AppContext): void {
  app.get("/dev/outbox", async (request, reply) => {
    const outbox = ctx.mailer.outbox;
    if (!outbox) return reply.code(404).send({ statusCode: 300, message: "未启用发件箱" });
    if (!isLoopback(request.ip) && !isOperator(ctx, request)) {
      return reply.code(403).send({ statusCode: 300, message: "仅限本机访问" });
    }
    reply.header("Cache-Control", "no-store");
    const messages = outbox.list();
    if ((request.headers.accept ?? "").includes("application/json")) {
      return messages.map(({ to, subject, text }) => ({ to, subject, text }));
    }
    const rows = [...messages]
      .reverse()
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(
            new Date(m.time).toLocaleString(),
          )}</p><pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join("\n");
    return reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>Outbox</title><style>body{font:15px/1.5 system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}` +
          `article{border:1px solid #ccd;border-radius:6px;padding:.5rem 1rem;margin:1rem 0}h2{font-size:1.05rem;margin:.3rem 0}` +
          `.meta{color:#667;margin:0}pre{white-space:pre-wrap;font:inherit}</style></head><body>` +
          `<h1>Outbox</h1><p>Mail the server would have sent (newest first). Set SMTP_URL or SMTP_HOST to send real mail.</p>` +
          (rows || "<p>No mail yet.</p>") +
          `</body></html>`,
      );
  });
}
