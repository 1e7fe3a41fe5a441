// Helpers for server tests: a fresh data folder and database per server, a clock the test moves, form
// posts through in-process injection, and a signed-in user to post as.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "./app";
import { type Config, DEFAULT_LIMITS, loadConfig } from "./config";
import { type AppContext, SESSION_COOKIE } from "./context";
import { SEED_STAFF } from "./db/seed/accounts";
import type { Mailer } from "./mail";
import { sha256Hex } from "./passwords";

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<Config> = {},
  deps: { mailer?: Mailer } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "tenvale-test-"));
  let offset = 0;
  const config: Config = {
    ...loadConfig({ DATA_DIR: dir }),
    clientDir: path.join(dir, "no-client"),
    passwordHashCost: 1024,
    limits: DEFAULT_LIMITS,
    // Inline: a test server starts in milliseconds; read-pool.test.ts runs the workers.
    readWorkers: 0,
    ...overrides,
  };
  const app = await buildApp(config, { now: () => Date.now() + offset, mailer: deps.mailer });
  await app.ready();
  return {
    app,
    ctx: app.tenvale,
    dir,
    advance(ms) {
      offset += ms;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in tests
  json: any;
  headers: LightMyRequestResponse["headers"];
  cookies: Record<string, string>;
}

function answer(res: LightMyRequestResponse): Answer {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  const cookies: Record<string, string> = {};
  for (const c of res.cookies as { name: string; value: string }[]) cookies[c.name] = c.value;
  return { status: res.statusCode, body: res.body, json, headers: res.headers, cookies };
}

/** A form-encoded POST, as the client sends it. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await app.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
  });
  return answer(res);
}

export async function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await app.inject({ method: "GET", url, headers }));
}

export interface SessionFields extends Record<string, string> {
  tokenUserId: string;
  tokenKey: string;
  currentTime: string;
}

/** Signs in and gives the session fields every "/app/..." request carries. */
export async function signIn(app: FastifyInstance, username = "demo", password?: string): Promise<SessionFields> {
  return (await signedIn(app, username, password)).fields;
}

/** A signed-in seeded user, and form posts as that user. */
export interface SignedIn {
  fields: SessionFields;
  /** The server session cookie the sign-in set ("" when it set none). */
  cookie: string;
  /**
   * A form POST to "/veskedu" + `path` as the client sends it: ";JSESSIONID=null" in the path (unless the
   * path names one), the session fields and the cookie, then the form (whose fields win).
   */
  request(path: string, form?: Record<string, string | number>): Promise<Answer>;
}

/** Signs in a seeded user through the sign-in path; the password defaults to the seeded one. */
export async function signedIn(app: FastifyInstance, username = "demo", password?: string): Promise<SignedIn> {
  const given = password ?? SEED_STAFF.find((s) => s.userName === username)?.password;
  if (given === undefined) throw new Error(`no seeded password for ${username}`);
  const res = await post(app, "/veskedu/appLogin;JSESSIONID=", { username, password: sha256Hex(given) });
  if (res.json?.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  const d = res.json.datas;
  const fields: SessionFields = {
    data_src: "app",
    tokenUserId: String(d.userId),
    tokenKey: d.tokenKey,
    currentTime: d.loginCurrentTime,
  };
  const cookie = res.cookies[SESSION_COOKIE] ?? "";
  return {
    fields,
    cookie,
    request(path, form = {}) {
      const url = `/veskedu${path}${path.includes(";") ? "" : ";JSESSIONID=null"}`;
      const all: Record<string, string> = { ...fields };
      for (const [k, v] of Object.entries(form)) all[k] = String(v);
      return post(app, url, all, cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {});
    },
  };
}
