// Outgoing mail (activation codes, recovered passwords): through SMTP when configured, else into an outbox
// in the database, which GET /dev/outbox lists so a newcomer can read the code.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import nodemailer from "nodemailer";
import { escapeHtml } from "../src/contract/render";
import type { Config } from "./config";
import { type AppContext, isOperator } from "./context";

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
