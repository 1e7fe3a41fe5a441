// Helpers for server tests: a fresh data folder and database per server, a clock the test moves, and
// form posts through in-process injection.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "./app";
import { type Config, DEFAULT_LIMITS, loadConfig } from "./config";
import type { AppContext } from "./context";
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
export async function signIn(app: FastifyInstance, username = "demo", password = "demo1234"): Promise<SessionFields> {
  const res = await post(app, "/veskedu/appLogin;JSESSIONID=", { username, password: sha256Hex(password) });
  if (res.json?.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  const d = res.json.datas;
  return { data_src: "app", tokenUserId: String(d.userId), tokenKey: d.tokenKey, currentTime: d.loginCurrentTime };
}
