// The reference learning server as a Fastify instance: buildApp(config) for tests (inject) and main.ts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { CONTEXT_PATH, STATUS } from "../src/contract/envelope";
import { Captchas } from "./captcha";
import { registerClient } from "./client";
import type { Config } from "./config";
import { type AppContext, checkSession, type RouteArea } from "./context";
import { registerCors } from "./cors";
import { clientPolicy } from "./csp";
import { type Database, gatherStatistics, OPTIMIZE_INTERVAL_MS, openDatabase, uploadDir } from "./db/index";
import { BAD_REQUEST_MESSAGE, fail, InputError } from "./http";
import { createMailer, type Mailer } from "./mail";
import { codeHash, newToken } from "./passwords";
import { RateLimiter } from "./ratelimit";
import { inlineReads, workerReads } from "./read-pool";
import { accountRoutes } from "./routes/account";
import { communityRoutes } from "./routes/community";
import { courseRoutes } from "./routes/course";
import { courseFeedbackRoutes } from "./routes/course-feedback";
import { courseProgressRoutes } from "./routes/course-progress";
import { examRoutes } from "./routes/exam";
import { homeRoutes } from "./routes/home";
import { libraryRoutes } from "./routes/library";
import { registerOutbox } from "./routes/outbox";
import { personcenterRoutes } from "./routes/personcenter";
import { pushRoutes } from "./routes/push";
import { questionRoutes } from "./routes/questions";
import { trainingClassRoutes } from "./routes/trainingclass";
import { Sessions } from "./sessions";
import { registerUpload, UPLOAD_PREFIX } from "./upload";

/** Every server area, in registration order. Add a new area's file here. */
const AREAS: RouteArea[] = [
  accountRoutes,
  personcenterRoutes,
  homeRoutes,
  pushRoutes,
  examRoutes,
  courseRoutes,
  courseFeedbackRoutes,
  courseProgressRoutes,
  communityRoutes,
  questionRoutes,
  trainingClassRoutes,
  libraryRoutes,
];

const PATH_SESSION = Symbol("pathSessionId");
type RawWithSession = IncomingMessage & { [PATH_SESSION]?: string };

/**
 * Removes every ";JSESSIONID=..." path parameter (any letter case) from an address and returns the value
 * of the first one; "null" and an empty value count as none.
 */
export function stripSessionParam(url: string): { url: string; sessionId: string | null } {
  let sessionId: string | null = null;
  const stripped = url.replace(/;jsessionid=([^/?#;]*)/gi, (_, value: string) => {
    if (sessionId === null && value !== "" && value !== "null") sessionId = value;
    return "";
  });
  return { url: stripped, sessionId };
}

/** The address as it may be logged: no session id, no token, no exam session (`s`) or sign-on ticket. */
export function redactUrl(url: string): string {
  return url
    .replace(/;jsessionid=[^/?#;]*/gi, ";JSESSIONID=*")
    .replace(/(tokenKey=)[^&#]*/gi, "$1*")
    .replace(/([?&](?:s|ticket)=)[^&#]*/g, "$1*");
}

export interface AppDeps {
  now?: () => number;
  db?: Database;
  mailer?: Mailer;
  logger?: FastifyServerOptions["logger"];
}

/** A secret kept in a file of the data folder (readable by its owner only), created on first use. */
function keptSecret(dataDir: string, name: string, bytes: number): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) {
    const token = readFileSync(file, "utf8").trim();
    if (token) return token;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const token = newToken(bytes);
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

/** The operator token: the setting, else one kept in the data folder (created on first use). */
export function resolveOperatorToken(config: Config): string {
  return config.operatorToken ?? keptSecret(config.dataDir, "operator-token", 24);
}

/** The key of the codes' HMAC, kept beside the operator token. */
export function resolveServerKey(config: Config): string {
  return keptSecret(config.dataDir, "server-key", 32);
}

/**
 * The address the server hands out for itself: PUBLIC_BASE_URL, else the address it listens on (never
 * the request's Host, which anyone can forge). A wildcard listening address gives this machine's first
 * outside IPv4 address, which a phone on the same network can reach.
 */
export function listeningBase(config: Config, app: FastifyInstance): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : config.port;
  let host = config.host;
  if (host === "0.0.0.0" || host === "::") {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === "IPv4" && !i.internal);
    host = outside?.address ?? "127.0.0.1";
  }
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** TRUST_PROXY as Fastify takes it (a number of proxies as a rule on the hop count). */
function proxyTrust(setting: Config["trustProxy"]): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== "number") return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const ownDb = !deps.db;
  const db = deps.db ?? (await openDatabase(config.dataDir, { hashCost: config.passwordHashCost })).db;
  const serverKey = resolveServerKey(config);
  const ctx: AppContext = {
    config,
    db,
    reads: config.readWorkers > 0 && !db.memory ? workerReads(db.name, config.readWorkers, db) : inlineReads(db),
    now,
    mailer: deps.mailer ?? createMailer(config, now),
    sessions: new Sessions(db, now, config.sessionLifetimeMinutes * 60_000, config.maxSessionsPerUser),
    captchas: new Captchas(db, now, config.testCaptcha, serverKey),
    limiter: new RateLimiter(db, now),
    operatorToken: resolveOperatorToken(config),
    secretHash: (code) => codeHash(serverKey, code),
    publicBase: () => listeningBase(config, app),
    uploadDir: uploadDir(config.dataDir),
  };
  mkdirSync(ctx.uploadDir, { recursive: true });

  const app = Fastify({
    logger: deps.logger ?? false,
    // Off by default: the socket address is the client's. Behind a proxy, its forwarded address is (for
    // every limit), but only from the proxies named.
    trustProxy: proxyTrust(config.trustProxy),
    rewriteUrl(req) {
      const { url, sessionId } = stripSessionParam(req.url ?? "/");
      if (sessionId) (req as RawWithSession)[PATH_SESSION] = sessionId;
      return url;
    },
  });
  app.decorate("tenvale", ctx);
  app.decorateRequest("auth", null);
  app.decorateRequest("pathSessionId", null);
  // Statistics follow the data as it grows (taken at open; refreshed where they went stale).
  const optimizer = setInterval(() => gatherStatistics(db), OPTIMIZE_INTERVAL_MS);
  optimizer.unref();
  app.addHook("onClose", async () => clearInterval(optimizer));
  app.addHook("onClose", () => ctx.reads.close());
  if (ownDb) app.addHook("onClose", async () => db.close());

  app.addHook("onRequest", async (request, reply) => {
    request.pathSessionId = (request.raw as RawWithSession)[PATH_SESSION] ?? null;
    reply.header("X-Content-Type-Options", "nosniff");
  });
  registerCors(app, config.corsOrigins);

  // No stack trace or internal text ever reaches the client; bad input is an error envelope (300).
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof InputError) return reply.code(200).send(fail(err.message));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err, url: redactUrl(request.url) }, "request failed");
    if (request.url.startsWith(UPLOAD_PREFIX)) {
      const code = status >= 400 && status < 600 ? status : 500;
      return reply
        .code(code)
        .type("text/plain; charset=utf-8")
        .send(code >= 500 ? "Server Error" : "Bad Request");
    }
    const message =
      status === 413 ? "提交的内容过大！" : status >= 500 ? "服务器繁忙，请稍后再试！" : BAD_REQUEST_MESSAGE;
    return reply.code(200).send(fail(message));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ statusCode: STATUS.error, message: "请求的地址不存在！" }),
  );

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 50 } });

  registerUpload(app, ctx.uploadDir, { cutAfterBytes: config.testCutAfterBytes });
  registerOutbox(app, ctx);

  await app.register(
    async (scope) => {
      scope.addHook("onSend", async (request, reply) => {
        if (!request.url.startsWith(UPLOAD_PREFIX) && !reply.hasHeader("Cache-Control")) {
          reply.header("Cache-Control", "no-store");
        }
      });
      // The session check of every "/app/..." path.
      scope.addHook("preHandler", async (request, reply) => {
        const route = request.routeOptions.url ?? "";
        if (!route.startsWith(`${CONTEXT_PATH}/app/`) || request.routeOptions.config.public) return;
        const result = checkSession(ctx, request);
        if (result !== true) return reply.code(200).send(result);
      });
      for (const area of AREAS) await area(scope, ctx);
    },
    { prefix: CONTEXT_PATH },
  );

  const clientDir = path.resolve(config.clientDir);
  if (existsSync(path.join(clientDir, "index.html"))) {
    const policy = clientPolicy(config.publicBaseUrl ? new URL(config.publicBaseUrl).origin : null);
    await registerClient(app, clientDir, { pagePolicy: policy });
  }
  return app;
}
