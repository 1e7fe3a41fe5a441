// Server settings, read from the environment once at start. Every setting has a working default so that
// `npm start` on a fresh clone needs no configuration.
import path from "node:path";

export type SmtpSettings =
  | { kind: "url"; url: string }
  | { kind: "host"; host: string; port: number; secure: boolean; user?: string; pass?: string };

/** Attempt limits: `max` attempts per `windowMinutes`, counted per client address (and per account where given). */
export interface Limit {
  max: number;
  windowMinutes: number;
}

export interface Limits {
  /** Failed sign-ins per client address and account name. */
  signInPerAccount: Limit;
  /** Failed sign-ins per client address, whatever the account. */
  signInPerAddress: Limit;
  /** Picture codes drawn per client address. */
  captchaDraws: Limit;
  /** Password recovery attempts per client address. */
  recovery: Limit;
  /** Activation codes mailed per client address. */
  activationMails: Limit;
  /** Activation codes mailed per person number. */
  activationMailsPerPerson: Limit;
  /** Activation attempts (saveUser) per client address. */
  activation: Limit;
  /** Account lookups of the activation screen (e-mail, name, person number) per client address. */
  activationLookups: Limit;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the data folder: database, upload folder, outbox, operator token. */
  dataDir: string;
  /** null: mail goes to the outbox in the data folder. */
  smtp: SmtpSettings | null;
  mailFrom: string;
  /** A sign-in session ends after this many minutes without a request. */
  sessionLifetimeMinutes: number;
  /** null: a random token kept in the data folder. */
  operatorToken: string | null;
  /** Test only: every picture code drawn shows this text. */
  testCaptcha: string | null;
  /**
   * Test only: an upload-folder answer that starts before this byte of its file breaks off there (the
   * connection is dropped), so a client sees a transfer cut midway; a resumed request from it goes through.
   */
  testCutAfterBytes: number | null;
  /**
   * Test only: false answers the learner paths (play positions, the home "continue" course) with 404 and
   * leaves progress and positions out of course pages and rows, as a server that does not know them would.
   */
  learnerPaths: boolean;
  /** scrypt cost parameter N for stored password hashes (a power of two). */
  passwordHashCost: number;
  limits: Limits;
  /** The built client, served at "/" when it holds an index.html. */
  clientDir: string;
}

export class ConfigError extends Error {}

export const DEFAULT_LIMITS: Limits = {
  signInPerAccount: { max: 5, windowMinutes: 15 },
  signInPerAddress: { max: 30, windowMinutes: 15 },
  captchaDraws: { max: 30, windowMinutes: 1 },
  recovery: { max: 10, windowMinutes: 15 },
  activationMails: { max: 30, windowMinutes: 60 },
  activationMailsPerPerson: { max: 5, windowMinutes: 60 },
  activation: { max: 20, windowMinutes: 15 },
  activationLookups: { max: 120, windowMinutes: 1 },
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function smtpFrom(env: Env): SmtpSettings | null {
  const url = text(env, "SMTP_URL");
  if (url) {
    if (!/^smtps?:\/\//i.test(url)) throw new ConfigError('SMTP_URL must start with "smtp://" or "smtps://"');
    return { kind: "url", url };
  }
  const host = text(env, "SMTP_HOST");
  if (!host) return null;
  const port = integer(env, "SMTP_PORT", 587, 1, 65535);
  return { kind: "host", host, port, secure: port === 465, user: text(env, "SMTP_USER"), pass: env.SMTP_PASS };
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const operatorToken = text(env, "OPERATOR_TOKEN") ?? null;
  if (operatorToken !== null && operatorToken.length < 16) {
    throw new ConfigError("OPERATOR_TOKEN must be at least 16 characters long");
  }
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    dataDir: path.resolve(cwd, text(env, "DATA_DIR") ?? "data"),
    smtp: smtpFrom(env),
    mailFrom: text(env, "SMTP_FROM") ?? "Tenvale <no-reply@tenvale.local>",
    sessionLifetimeMinutes: integer(env, "SESSION_LIFETIME_MINUTES", 120, 1, 60 * 24 * 365),
    operatorToken,
    testCaptcha: env.TENVALE_TEST_CAPTCHA ? env.TENVALE_TEST_CAPTCHA : null,
    testCutAfterBytes: text(env, "TENVALE_TEST_CUT_AFTER_BYTES")
      ? integer(env, "TENVALE_TEST_CUT_AFTER_BYTES", 0, 1, Number.MAX_SAFE_INTEGER)
      : null,
    learnerPaths: !env.TENVALE_TEST_NO_LEARNER_PATHS,
    passwordHashCost: 16384,
    limits: DEFAULT_LIMITS,
    clientDir: path.resolve(cwd, text(env, "CLIENT_DIR") ?? "dist"),
  };
}
