// Server settings, read from the environment once at start. Every setting has a working default so that
// `npm start` on a fresh clone needs no configuration.
import { availableParallelism } from "node:os";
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
  /** Failed sign-ins per client address and person (whichever spelling of the account was typed): then locked. */
  signInPerAccount: Limit;
  /**
   * Failed sign-ins per client address, whatever the account. Past it the address is slowed, not locked:
   * one attempt every `signInSlowSeconds`, so others behind the same address can still sign in.
   */
  signInPerAddress: Limit;
  signInSlowSeconds: number;
  /** Person-number lookups of the activation screen (selectOnly) per client address. */
  personLookups: Limit;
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

/** Which proxies in front may name the client's address (X-Forwarded-For): none, all, a hop count or a list. */
export type TrustProxy = boolean | number | string[];

export interface Config {
  port: number;
  host: string;
  /** Proxies whose forwarded address counts as the client's (for every limit); false: the socket address. */
  trustProxy: TrustProxy;
  /** The address phones reach this server by (no trailing slash); null: the address it listens on. */
  publicBaseUrl: string | null;
  /** Absolute path of the data folder: database, upload folder, outbox, operator token. */
  dataDir: string;
  /** null: mail goes to the outbox in the data folder. */
  smtp: SmtpSettings | null;
  /** Whether the outbox page (/dev/outbox, operator token only) exists while SMTP is not set. */
  outboxPage: boolean;
  mailFrom: string;
  /** A sign-in session ends after this many minutes without a request. */
  sessionLifetimeMinutes: number;
  /** Live sign-ins one user may have; a new one beyond it ends the oldest. */
  maxSessionsPerUser: number;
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
  /** Worker threads that run the long reads (deep pages, searches, whole lists); 0: on the server's thread. */
  readWorkers: number;
  /** Other origins whose clients may call this server from a browser (CORS, with credentials). */
  corsOrigins: string[];
}

export class ConfigError extends Error {}

export const DEFAULT_LIMITS: Limits = {
  signInPerAccount: { max: 5, windowMinutes: 15 },
  signInPerAddress: { max: 30, windowMinutes: 15 },
  signInSlowSeconds: 5,
  personLookups: { max: 30, windowMinutes: 15 },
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

/** CORS_ORIGINS: comma-separated origins ("https://app.example.com"), each reduced to scheme, host and port. */
function origins(env: Env): string[] {
  const value = text(env, "CORS_ORIGINS");
  if (!value) return [];
  return value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      let url: URL | null = null;
      try {
        url = new URL(item);
      } catch {
        url = null;
      }
      const bare = url && url.pathname === "/" && !url.search && !url.hash && !url.username && !url.password;
      if (!url || !bare || !/^https?:$/.test(url.protocol) || item.endsWith("?") || item.endsWith("#")) {
        throw new ConfigError(`CORS_ORIGINS holds "${item}", which is not an origin such as https://app.example.com`);
      }
      return url.origin;
    });
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (["1", "on", "true", "yes"].includes(value)) return true;
  if (["0", "off", "false", "no"].includes(value)) return false;
  throw new ConfigError(`${name} must be "on" or "off", got "${value}"`);
}

function trustProxyFrom(env: Env): TrustProxy {
  const value = text(env, "TRUST_PROXY");
  if (value === undefined || /^(0|off|false|no)$/i.test(value)) return false;
  if (/^(on|true|yes)$/i.test(value)) return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const list = value.split(",").map((v) => v.trim());
  // Addresses, ranges (10.0.0.0/8) and the names loopback, linklocal, uniquelocal.
  if (list.every((v) => /^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i.test(v))) return list;
  throw new ConfigError(
    `TRUST_PROXY must be "off", "on", a number of proxies, or a list of addresses or ranges, got "${value}"`,
  );
}

function publicBaseFrom(env: Env): string | null {
  const value = text(env, "PUBLIC_BASE_URL");
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_BASE_URL must be an http(s) address, got "${value}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username) {
    throw new ConfigError(`PUBLIC_BASE_URL must be a plain http(s) address, got "${value}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const operatorToken = text(env, "OPERATOR_TOKEN") ?? null;
  if (operatorToken !== null && operatorToken.length < 16) {
    throw new ConfigError("OPERATOR_TOKEN must be at least 16 characters long");
  }
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    trustProxy: trustProxyFrom(env),
    publicBaseUrl: publicBaseFrom(env),
    dataDir: path.resolve(cwd, text(env, "DATA_DIR") ?? "data"),
    smtp: smtpFrom(env),
    outboxPage: onOff(env, "MAIL_OUTBOX", false),
    mailFrom: text(env, "SMTP_FROM") ?? "Tenvale <no-reply@tenvale.local>",
    sessionLifetimeMinutes: integer(env, "SESSION_LIFETIME_MINUTES", 120, 1, 60 * 24 * 365),
    maxSessionsPerUser: integer(env, "MAX_SESSIONS_PER_USER", 10, 1, 1000),
    operatorToken,
    testCaptcha: env.TENVALE_TEST_CAPTCHA ? env.TENVALE_TEST_CAPTCHA : null,
    testCutAfterBytes: text(env, "TENVALE_TEST_CUT_AFTER_BYTES")
      ? integer(env, "TENVALE_TEST_CUT_AFTER_BYTES", 0, 1, Number.MAX_SAFE_INTEGER)
      : null,
    learnerPaths: !env.TENVALE_TEST_NO_LEARNER_PATHS,
    passwordHashCost: 16384,
    limits: DEFAULT_LIMITS,
    clientDir: path.resolve(cwd, text(env, "CLIENT_DIR") ?? "dist"),
    readWorkers: integer(env, "READ_WORKERS", Math.min(4, Math.max(1, availableParallelism() - 1)), 0, 64),
    corsOrigins: origins(env),
  };
}
