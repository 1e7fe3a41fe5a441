/**
 * Requests of the account screens, sent before a session exists: plain form posts straight to the server,
 * without the gateway's session fields.
 */
import type { Screen } from "../../core";

/** No usable answer: no network, server unreachable, or an HTTP error status. */
export class TransportError extends Error {}

/**
 * Posts a form to a full address and resolves with the answer's text. Rejects with a TransportError when no
 * usable answer comes. Settles only while the screen is open, so a closed screen runs none of its handlers.
 */
export function directPost(screen: Screen, url: string, form: Record<string, string> = {}): Promise<string> {
  const sent = screen.platform.http.send({ method: "POST", url, form }).then(
    (response) => {
      if (response.status < 200 || response.status >= 300) throw new TransportError(`HTTP ${response.status}`);
      return response.text;
    },
    (cause: unknown) => {
      throw new TransportError(cause instanceof Error ? cause.message : String(cause));
    },
  );
  return screen.whileOpen(sent);
}

/** True when an answer's payload holds something: a non-empty list or record, or a non-blank value. */
export function hasContent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") return Object.keys(value).length > 0;
  return String(value).trim() !== "";
}
