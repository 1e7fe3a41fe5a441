// /dev/outbox: the mail kept instead of sent, for a newcomer to read an activation code.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { escapeHtml } from "../../src/contract/render";
import { type AppContext, isOperator, matchesOperatorToken } from "../context";
import { SERVER_PAGE_POLICY } from "../csp";
import { field, fieldsOf } from "../http";
import { tooManyMessage } from "../ratelimit";

const OUTBOX_STYLE =
  "body{font:15px/1.5 system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}" +
  "article{border:1px solid #ccd;border-radius:6px;padding:.5rem 1rem;margin:1rem 0}h2{font-size:1.05rem;margin:.3rem 0}" +
  ".meta{color:#667;margin:0}pre{white-space:pre-wrap;font:inherit}input{font:inherit;width:100%;max-width:30rem}";

function outboxPage(body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>Outbox</title><style>${OUTBOX_STYLE}</style></head><body><h1>Outbox</h1>${body}</body></html>`
  );
}

/** The page that asks for the operator token (posted back to the same address, never put in it). */
function tokenForm(message: string): string {
  return outboxPage(
    `<p>${escapeHtml(message)}</p><form method="post"><p><label>Operator token<br>` +
      `<input name="token" type="password" autocomplete="off" autofocus></label></p><p><button>Show the mail</button></p></form>`,
  );
}

/**
 * /dev/outbox: the kept mail, while SMTP is not set and the outbox page is turned on (MAIL_OUTBOX; on in
 * `npm start`'s demo mode). It holds activation codes and recovered passwords, so it answers only to the
 * operator token: `Authorization: Bearer <token>` (GET, HTML or JSON [{to, subject, text}] newest last for
 * Accept: application/json), or the token typed into its form (POST). Where a request comes from counts
 * for nothing: behind a proxy every request comes from this machine.
 */
export function registerOutbox(app: FastifyInstance, ctx: AppContext): void {
  const show = async (request: FastifyRequest, reply: FastifyReply) => {
    const outbox = ctx.mailer.outbox;
    if (!outbox || !ctx.config.outboxPage) return reply.code(404).send({ statusCode: 300, message: "未启用发件箱" });
    reply.header("Cache-Control", "no-store").header("Content-Security-Policy", SERVER_PAGE_POLICY);
    const json = (request.headers.accept ?? "").includes("application/json");
    const typed = request.method === "POST" ? field(fieldsOf(request), "token", 200) : undefined;
    // A typed token is guessed no faster than a password.
    const guesses = `operator:${request.ip}`;
    const limit = ctx.config.limits.signInPerAccount;
    if (typed !== undefined && ctx.limiter.blocked(guesses, limit)) {
      return reply
        .code(429)
        .type("text/html; charset=utf-8")
        .send(tokenForm(tooManyMessage(limit)));
    }
    if (typed !== undefined && !matchesOperatorToken(ctx, typed.trim())) ctx.limiter.record(guesses, limit);
    if (!isOperator(ctx, request) && !(typed !== undefined && matchesOperatorToken(ctx, typed.trim()))) {
      if (json) return reply.code(401).send({ statusCode: 300, message: "需要操作员令牌" });
      const message =
        typed === undefined
          ? `Mail the server would have sent. Give the operator token (${ctx.config.operatorToken ? "OPERATOR_TOKEN" : "the file operator-token in the data folder"}) to read it.`
          : "That is not the operator token.";
      return reply.code(401).type("text/html; charset=utf-8").send(tokenForm(message));
    }
    const messages = outbox.list();
    if (json) return messages.map(({ to, subject, text }) => ({ to, subject, text }));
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
      .send(
        outboxPage(
          `<p>Mail the server would have sent (newest first). Set SMTP_URL or SMTP_HOST to send real mail.</p>` +
            (rows || "<p>No mail yet.</p>"),
        ),
      );
  };
  app.get("/dev/outbox", show);
  app.post("/dev/outbox", show);
}
