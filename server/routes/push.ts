// The push relay: phones get a registration id, hold an event stream open under it, and receive the
// notices an operator sends (by `npm run push` or the admin request). Every notice is also recorded as a
// push message, so it appears in the users' push lists and unread counts.
import { randomBytes, randomInt } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import type { AppContext, RouteArea } from "../context";
import { checkSession, isOperator, SESSION_COOKIE } from "../context";
import { fail, field, fieldsOf, InputError, localTime, ok } from "../http";
import { PushQueries } from "../queries/push";
import type { Auth } from "../sessions";

/** What a phone receives: the fields its push service reports. */
export interface Notice {
  content: string;
  _j_msgid: string;
  title: string;
}

export type DeviceType = "Android" | "IOS" | "all";

const REGISTRATION_ID = /^[A-Za-z0-9_-]{16,128}$/;
const KEEP_ALIVE_MS = 25_000;
const MAX_CONTENT = 5000;
const MAX_TITLE = 100;

interface Subscriber {
  registrationId: string;
  device: DeviceType;
  /** The sign-in the stream was opened with. */
  auth: Auth;
  write: (chunk: string) => void;
  end: () => void;
}

export class PushRelay {
  private readonly subscribers = new Set<Subscriber>();

  /** Adds a stream; returns the function that removes it. */
  subscribe(
    registrationId: string,
    device: DeviceType,
    auth: Auth,
    write: (chunk: string) => void,
    end: () => void,
  ): () => void {
    const sub: Subscriber = { registrationId, device, auth, write, end };
    this.subscribers.add(sub);
    return () => this.subscribers.delete(sub);
  }

  /** Streams open now. */
  get size(): number {
    return this.subscribers.size;
  }

  /**
   * Writes the notice to every stream of a matching device whose sign-in `may` still accept; a stream it
   * refuses is ended (the phone reconnects with the sign-in it has now). Returns how many got it.
   */
  deliver(notice: Notice, target: DeviceType, may: (registrationId: string, auth: Auth) => boolean): number {
    const data = `event: notice\ndata: ${JSON.stringify(notice)}\n\n`;
    let delivered = 0;
    for (const sub of this.subscribers) {
      if (target !== "all" && sub.device !== "all" && sub.device !== target) continue;
      try {
        if (!may(sub.registrationId, sub.auth)) {
          this.subscribers.delete(sub);
          sub.end();
          continue;
        }
        sub.write(data);
        delivered++;
      } catch {
        this.subscribers.delete(sub);
      }
    }
    return delivered;
  }

  /** Ends every stream (the server is stopping). */
  closeAll(): void {
    for (const sub of this.subscribers) {
      try {
        sub.end();
      } catch {
        // already gone
      }
    }
    this.subscribers.clear();
  }
}

const relays = new WeakMap<AppContext, PushRelay>();

/** The relay of an app (one per app context). */
export function relayOf(ctx: AppContext): PushRelay {
  let relay = relays.get(ctx);
  if (!relay) {
    relay = new PushRelay();
    relays.set(ctx, relay);
  }
  return relay;
}

/** Text of a notice's markup, for its title when the operator gives none. */
function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

function device(value: string | undefined): DeviceType {
  return value === "Android" || value === "IOS" ? value : "all";
}

export interface SendRequest {
  content: string;
  title?: string;
  type?: DeviceType;
}

const pushQueries = new WeakMap<AppContext, PushQueries>();

function pushQueriesOf(ctx: AppContext): PushQueries {
  let queries = pushQueries.get(ctx);
  if (!queries) {
    queries = new PushQueries(ctx.db);
    pushQueries.set(ctx, queries);
  }
  return queries;
}

/** Records a push message and delivers its notice; returns the message and how many phones got it. */
export function sendNotice(ctx: AppContext, request: SendRequest): { id: number; msgId: string; delivered: number } {
  const content = request.content.trim();
  if (content === "") throw new InputError("推送内容不能为空！");
  if (content.length > MAX_CONTENT) throw new InputError("输入内容过长！");
  const title = (request.title?.trim() || plainText(content) || "新消息").slice(0, MAX_TITLE);
  const target = request.type ?? "all";
  const now = ctx.now();
  const msgId = `${now}${randomInt(1000, 10000)}`;
  const queries = pushQueriesOf(ctx);
  const id = queries.addMessage(msgId, title, content, target, localTime(now));
  // Only to the phones of signed-in users, each under a registration id that user holds.
  const delivered = relayOf(ctx).deliver(
    { content, _j_msgid: msgId, title },
    target,
    (registrationId, auth) => ctx.sessions.isLive(auth.sessionId) && queries.holds(auth.userId, registrationId),
  );
  return { id, msgId, delivered };
}

function openStream(res: ServerResponse): void {
  res.writeHead(200, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
    "X-Content-Type-Options": "nosniff",
    "X-Accel-Buffering": "no",
  });
  res.write("retry: 5000\n\n");
}

export const pushRoutes: RouteArea = (app: FastifyInstance, ctx: AppContext) => {
  const relay = relayOf(ctx);
  app.addHook("preClose", async () => relay.closeAll());

  // A new registration id for a phone (the relay needs nothing else to reach it).
  app.post("/push/register", async () => ok({ registrationId: randomBytes(18).toString("base64url") }));

  // The phone's stream of notices, as server-sent events.
  app.get("/push/stream", (request, reply) => {
    const fields = fieldsOf(request);
    const registrationId = field(fields, "registrationId", 128)?.trim() ?? "";
    if (!REGISTRATION_ID.test(registrationId)) {
      return reply.code(400).type("text/plain; charset=utf-8").send("Bad Request");
    }
    // The stream carries notice texts: only for a signed-in user (the cookie sign-in set, or the session
    // fields). Which notices it gets is decided per notice, by the registration ids that user holds.
    const auth =
      ctx.sessions.signedInWith(request.cookies[SESSION_COOKIE]) ??
      (checkSession(ctx, request) === true ? request.auth : null);
    if (!auth) return reply.code(401).type("text/plain; charset=utf-8").send("Unauthorized");
    reply.hijack();
    const res = reply.raw;
    openStream(res);
    const unsubscribe = relay.subscribe(
      registrationId,
      device(field(fields, "type", 20)),
      auth,
      (chunk) => res.write(chunk),
      () => res.end(),
    );
    const ping = setInterval(() => res.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    ping.unref();
    request.raw.on("close", () => {
      clearInterval(ping);
      unsubscribe();
    });
  });

  // The operator's way to send a notice: Authorization: Bearer <operator token>; content, title, type.
  app.post("/admin/push", async (request, reply) => {
    if (!isOperator(ctx, request)) return reply.code(401).send(fail("无权限！"));
    const fields = fieldsOf(request);
    const content = field(fields, "content", MAX_CONTENT) ?? "";
    const sent = sendNotice(ctx, {
      content,
      title: field(fields, "title", MAX_TITLE),
      type: device(field(fields, "type", 20)),
    });
    return ok(sent, "推送已发送");
  });
};
