// What every route area gets: the database, settings, clock, mail, sessions, picture codes and limits.
import { timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STATUS } from "../src/contract/envelope";
import type { Captchas } from "./captcha";
import type { Config } from "./config";
import { foreignOrigin } from "./cors";
import type { Mailer } from "./mail";
import type { RateLimiter } from "./ratelimit";
import type { Reads } from "./read-pool";
import type { Auth, Sessions } from "./sessions";

export interface AppContext {
  config: Config;
  db: Database;
  /** The long reads (deep pages, searches, whole lists), off the server's thread where workers run. */
  reads: Reads;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  mailer: Mailer;
  sessions: Sessions;
  captchas: Captchas;
  limiter: RateLimiter;
  operatorToken: string;
  /** HMAC of a short code under the server key (kept beside the operator token). */
  secretHash: (code: string) => string;
  /** The address this server hands out for itself (no trailing slash), e.g. "http://127.0.0.1:8080". */
  publicBase: () => string;
  /** Absolute path of the upload folder. */
  uploadDir: string;
}

/** One server area (account, home, course...): registers its routes, which are relative to "/veskedu". */
export type RouteArea = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user of an "/app/..." request (set by the session check). */
    auth: Auth | null;
    /** The ";JSESSIONID=" path parameter, when it held a value other than "null". */
    pathSessionId: string | null;
  }
  interface FastifyContextConfig {
    /** An "/app/..." route that needs no session (none so far). */
    public?: boolean;
  }
  interface FastifyInstance {
    tenvale: AppContext;
  }
}

export const SESSION_COOKIE = "JSESSIONID";

/** The signed-in user of a route under "/app/"; the session check has already refused anyone else. */
export function requireAuth(request: FastifyRequest): Auth {
  if (!request.auth) throw new Error("route under /app/ reached without a session");
  return request.auth;
}

/**
 * The server session of a request: the JSESSIONID cookie, else the path parameter. With `create`, a new
 * one is started (and set as the cookie) when neither names a live session.
 */
export function webSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, create: true): string;
export function webSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  create: boolean,
): string | null;
export function webSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  create: boolean,
): string | null {
  const cookie = request.cookies[SESSION_COOKIE];
  let id = ctx.sessions.resolveWeb([cookie, request.pathSessionId ?? undefined]);
  if (!id && create) id = ctx.sessions.createWeb();
  if (id && id !== cookie) setSessionCookie(reply, id);
  return id;
}

/**
 * The session cookie. A client on another origin over HTTPS only gets it back with SameSite=None (which
 * browsers accept only with Secure); over plain HTTP, Lax (another port of the same host is the same site).
 */
export function setSessionCookie(reply: FastifyReply, id: string): void {
  const secure = reply.request.protocol === "https";
  const sameSite = secure && foreignOrigin(reply.request) !== null ? "none" : "lax";
  reply.setCookie(SESSION_COOKIE, id, { path: "/veskedu", httpOnly: true, sameSite, secure });
}

/** True when `given` is the operator token (compared in constant time). */
export function matchesOperatorToken(ctx: AppContext, given: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(ctx.operatorToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** True when the request carries the operator token (Authorization: Bearer <token>). */
export function isOperator(ctx: AppContext, request: FastifyRequest): boolean {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") && matchesOperatorToken(ctx, header.slice(7).trim());
}

export const SESSION_INVALID_MESSAGE = "登录信息已失效，请重新登录！";
export const SESSION_TIMEOUT_MESSAGE = "登录已超时，请重新登录！";

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/**
 * Checks the session fields tokenUserId, tokenKey and currentTime (from the body, else the query, which
 * file uploads use). Sets request.auth and gives true, or gives the envelope to answer: invalid (302) for
 * blank or mismatching fields, timeout (301) for a session idle longer than its lifetime.
 */
export function checkSession(ctx: AppContext, request: FastifyRequest): true | { statusCode: number; message: string } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = (request.body && typeof request.body === "object" ? request.body : {}) as Record<string, unknown>;
  const pick = (name: string) => textOf(body[name]) ?? textOf(query[name]);
  const result = ctx.sessions.check(pick("tokenUserId"), pick("tokenKey"), pick("currentTime"));
  if (result.ok) {
    request.auth = result.auth;
    return true;
  }
  return result.reason === "timeout"
    ? { statusCode: STATUS.timeout, message: SESSION_TIMEOUT_MESSAGE }
    : { statusCode: STATUS.invalid, message: SESSION_INVALID_MESSAGE };
}
