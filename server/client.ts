// Serving the built client: files compressed at build time (brotli, gzip) chosen by Accept-Encoding, and
// cache rules by kind of file. Hashed files never change under their name, so browsers keep them for good;
// index.html and sw.js name the current build, so they are checked with the server every time.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** A file the build gave a content hash ("assets/login-3fA9_xQ2.js"). */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.\w+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The cache rule of a client file (the name as built, without a compression suffix). */
export function cacheControlOf(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, "")) ? IMMUTABLE : REVALIDATE;
}

export interface ClientOptions {
  /** Content-Security-Policy of the client's pages (the .html files). */
  pagePolicy?: string;
}

export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  options: ClientOptions = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    // The start page has a route of its own: the plugin's directory index does not fall back to the plain
    // file when a compressed copy is missing.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header("Cache-Control", cacheControlOf(file));
      if (options.pagePolicy && file.endsWith(".html")) reply.header("Content-Security-Policy", options.pagePolicy);
    },
  });
  app.get("/", (_request, reply) => reply.sendFile("index.html"));
}
