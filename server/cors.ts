// Cross-origin access for a client served elsewhere than this server (the client installed on phones, or
// built with another server base): the origins of CORS_ORIGINS, and the server's own, may read answers
// and send cookies. Any other origin gets no CORS header, so the browser keeps the answer from it.
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Response headers a client on another origin must see: file transfers resume and check by them. */
const EXPOSED = "ETag, Content-Range, Content-Length, Accept-Ranges, Content-Disposition";
const PREFLIGHT_MAX_AGE_S = 600;

/** The origin the request was addressed to (scheme, host and port). */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/** The request's Origin when it is another origin than the server's own, else null. */
export function foreignOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin?.toLowerCase();
  return origin && origin !== "null" && origin !== ownOrigin(request) ? origin : null;
}

export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const allowedSet = new Set(allowed);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header("Vary", "Origin");
    const permitted = allowedSet.has(origin.toLowerCase()) || origin.toLowerCase() === ownOrigin(request);
    const preflight = request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
    if (!permitted) {
      if (preflight) return reply.code(403).send();
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    if (!preflight) {
      reply.header("Access-Control-Expose-Headers", EXPOSED);
      return;
    }
    reply.header("Access-Control-Allow-Methods", "GET, HEAD, POST");
    const asked = request.headers["access-control-request-headers"];
    if (typeof asked === "string" && /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/.test(asked.trim()))
      reply.header("Access-Control-Allow-Headers", asked);
    reply.header("Access-Control-Max-Age", String(PREFLIGHT_MAX_AGE_S));
    return reply.code(204).send();
  });
}
