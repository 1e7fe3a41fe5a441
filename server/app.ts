// The reference learning server as a Fastify instance: buildApp(config) for tests (inject) and main.ts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { CONTEXT_PATH, STATUS } from "../src/contract/envelope";
import { Captchas } from "./captcha";
import type { Config } from "./config";
import { type AppContext, checkSession, type RouteArea } from "./context";
import { type Database, openDatabase, uploadDir } from "./db/index";
import { BAD_REQUEST_MESSAGE, fail, InputError } from "./http";
import { createMailer, type Mailer } from "./mail";
import { newToken } from "./passwords";
import { RateLimiter } from "./ratelimit";
import { accountRoutes } from "./routes/account";
import { courseRoutes } from "./routes/course";
import { courseFeedbackRoutes } from "./routes/course-feedback";
import { courseProgressRoutes } from "./routes/course-progress";
import { examRoutes } from "./routes/exam";
import { homeRoutes } from "./routes/home";
import { registerOutbox } from "./routes/outbox";
import { personcenterRoutes } from "./routes/personcenter";
import { pushRoutes } from "./routes/push";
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

/** The address as it may be logged: no session id, no token. */
export function redactUrl(url: string): string {
  return url.replace(/;jsessionid=[^/?#;]*/gi, ";JSESSIONID=*").replace(/(tokenKey=)[^&#]*/gi, "$1*");
}

export interface AppDeps {
  now?: () => number;
  db?: Database;
  mailer?: Mailer;
  logger?: FastifyServerOptions["logger"];
}

/** The operator token: the setting, else one kept in the data folder (created on first use). */
export function resolveOperatorToken(config: Config): string {
  if (config.operatorToken) return config.operatorToken;
  const file = path.join(config.dataDir, "operator-token");
  if (existsSync(file)) {
    const token = readFileSync(file, "utf8").trim();
    if (token) return token;
  }
  mkdirSync(config.dataDir, { recursive: true });
  const token = newToken(24);
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const ownDb = !deps.db;
  const db = deps.db ?? (await openDatabase(config.dataDir, { hashCost: config.passwordHashCost })).db;
  const ctx: AppContext = {
    config,
    db,
    now,
    mailer: deps.mailer ?? createMailer(config, now),
    sessions: new Sessions(db, now, config.sessionLifetimeMinutes * 60_000),
    captchas: new Captchas(db, now, config.testCaptcha),
    limiter: new RateLimiter(now),
    operatorToken: resolveOperatorToken(config),
    uploadDir: uploadDir(config.dataDir),
  };
  mkdirSync(ctx.uploadDir, { recursive: true });

  const app = Fastify({
    logger: deps.logger ?? false,
    rewriteUrl(req) {
      const { url, sessionId } = stripSessionParam(req.url ?? "/");
      if (sessionId) (req as RawWithSession)[PATH_SESSION] = sessionId;
      return url;
    },
  });
  app.decorate("tenvale", ctx);
  app.decorateRequest("auth", null);
  app.decorateRequest("pathSessionId", null);
  if (ownDb) app.addHook("onClose", async () => db.close());

  app.addHook("onRequest", async (request, reply) => {
    request.pathSessionId = (request.raw as RawWithSession)[PATH_SESSION] ?? null;
    reply.header("X-Content-Type-Options", "nosniff");
  });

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
    await app.register(fastifyStatic, { root: clientDir, prefix: "/", index: "index.html" });
  }
  return app;
}
