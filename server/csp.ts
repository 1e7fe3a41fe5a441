// Content security policies of the pages this server serves: the client's page and the server's own.

/**
 * The client's page: scripts, styles and workers only from its own files (no inline script, no style
 * attribute: the client writes styles through the style object), pictures, media and requests from its
 * origin and the learning server's, never framed by another site.
 */
export function clientPolicy(serverOrigin: string | null): string {
  const own = serverOrigin ? `'self' ${serverOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${own} blob: data:`,
    `media-src ${own} blob:`,
    `connect-src ${own} blob: data:`,
    `frame-src ${own}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** A page the server writes itself (no script at all), with its own inline style sheet. */
export const SERVER_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'";

/**
 * Lesson pages and the upload folder's pages: they run scripts and post forms (a lesson reports its
 * completion), but with an opaque origin, so they reach neither the client's store nor its cookies.
 */
export const LESSON_POLICY = "sandbox allow-scripts allow-forms";
