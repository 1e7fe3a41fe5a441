// Outgoing mail (activation codes, recovered passwords): through SMTP when configured, else into an outbox
// file in the data folder, which /dev/outbox shows to the operator so a newcomer can read the code.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import nodemailer from "nodemailer";
import { escapeHtml } from "../src/contract/render";
import type { Config } from "./config";
import { type AppContext, isOperator, matchesOperatorToken } from "./context";
import { SERVER_PAGE_POLICY } from "./csp";
import { field, fieldsOf } from "./http";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** The outbox, when mail is kept instead of sent. */
  readonly outbox: Outbox | null;
}

/**
 * Kept mail, one JSON record a line in a file of the data folder. Not in the database: recovered passwords
 * travel in these mails, and the database holds no password in any form.
 */
export class Outbox {
  constructor(
    private readonly file: string,
    private readonly now: () => number,
  ) {}

  add(message: MailMessage): void {
    const record = { to: message.to, subject: message.subject, text: message.text, time: this.now() };
    appendFileSync(this.file, `${JSON.stringify(record)}\n`, { mode: 0o600 });
  }

  /** Every kept message, newest last. */
  list(): (MailMessage & { time: number })[] {
    if (!existsSync(this.file)) return [];
    const out: (MailMessage & { time: number })[] = [];
    for (const line of readFileSync(this.file, "utf8").split("\n")) {
      if (!line.trim()) continue;
      try {
        const r = JSON.parse(line);
        out.push({ to: String(r.to), subject: String(r.subject), text: String(r.text), time: Number(r.time) });
      } catch {
        // A torn last line (crash while writing) is skipped.
      }
    }
    return out;
  }
}

export function createMailer(config: Config, now: () => number): Mailer {
  if (!config.smtp) {
    const outbox = new Outbox(path.join(config.dataDir, "outbox.jsonl"), now);
    return {
      outbox,
      async send(message) {
        outbox.add(message);
      },
    };
  }
  const smtp = config.smtp;
  const transport =
    smtp.kind === "url"
      ? nodemailer.createTransport(smtp.url)
      : nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? "" } : undefined,
        });
  return {
    outbox: null,
    async send(message) {
      await transport.sendMail({ from: config.mailFrom, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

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
