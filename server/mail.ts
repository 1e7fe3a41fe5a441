// Outgoing mail (activation codes, recovered passwords): through SMTP when configured, else into an outbox
// in the data folder, which /dev/outbox (routes/outbox.ts) shows to the operator so a newcomer can read the code.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "./config";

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
