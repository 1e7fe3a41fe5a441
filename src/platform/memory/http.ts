/** Scripted HTTP: answers by path (or a queue), a log of every request, requests the test answers later. */
import { CONTEXT_PATH } from "../../contract/envelope";
import type { HttpClient, HttpRequest, HttpResponse } from "../index";

/** A transport failure (no network, server unreachable). */
export const FAIL = Symbol("transport failure");

/**
 * An answer: a text as it is; an object as its JSON; { httpStatus, text } for an HTTP status; FAIL for a
 * transport failure.
 */
export type Answer = string | object | { httpStatus: number; text?: string } | typeof FAIL;

export type Matcher = string | RegExp | ((request: LoggedRequest) => boolean);

export interface LoggedRequest {
  method: "GET" | "POST";
  url: string;
  /** The server path: the address after the context path, without the session parameter and query. */
  path: string;
  form: Record<string, string>;
  headers: Record<string, string>;
  answered: boolean;
  /** Answers a request that no route or queue answered. */
  respond(answer: Answer): void;
}

function toResponse(answer: Exclude<Answer, typeof FAIL>): HttpResponse {
  if (typeof answer === "string") return { status: 200, text: answer, contentType: "text/html" };
  if ("httpStatus" in answer && typeof answer.httpStatus === "number") {
    return {
      status: answer.httpStatus,
      text: String((answer as { text?: string }).text ?? ""),
      contentType: "text/plain",
    };
  }
  return { status: 200, text: JSON.stringify(answer), contentType: "application/json" };
}

export function serverPathOf(url: string): string {
  let rest = url;
  const at = rest.indexOf(CONTEXT_PATH);
  if (at >= 0) rest = rest.slice(at + CONTEXT_PATH.length);
  return rest.split(/[;?#]/, 1)[0] ?? "";
}

interface Route {
  match: Matcher;
  answer: Answer | ((request: LoggedRequest) => Answer);
  once: boolean;
}

export class ScriptedHttp implements HttpClient {
  readonly requests: LoggedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly queue: Answer[] = [];
  /** While true every request fails at the transport. */
  offline = false;

  /** Answers every request that matches (a server path, a pattern on the address, or a test). Latest wins. */
  on(match: Matcher, answer: Answer | ((request: LoggedRequest) => Answer)): this {
    this.routes.unshift({ match, answer, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(match: Matcher, answer: Answer | ((request: LoggedRequest) => Answer)): this {
    this.routes.unshift({ match, answer, once: true });
    return this;
  }

  /** Answers, in order, requests that no route answers. */
  enqueue(...answers: Answer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Requests for a server path (all when none is given). */
  to(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.requests] : this.requests.filter((r) => r.path === path);
  }

  last(path?: string): LoggedRequest | undefined {
    const list = this.to(path);
    return list[list.length - 1];
  }

  /** Requests still waiting for the test to answer. */
  get waiting(): LoggedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const logged: LoggedRequest = {
        method: request.method,
        url: request.url,
        path: serverPathOf(request.url),
        form: { ...(request.form ?? {}) },
        headers: { ...(request.headers ?? {}) },
        answered: false,
        respond: (answer) => {
          if (logged.answered) return;
          logged.answered = true;
          if (answer === FAIL) reject(new TypeError("network failure"));
          else resolve(toResponse(answer));
        },
      };
      this.requests.push(logged);
      if (this.offline) return logged.respond(FAIL);
      const i = this.routes.findIndex((route) => matches(route.match, logged));
      const route = i >= 0 ? this.routes[i] : undefined;
      if (route) {
        if (route.once) this.routes.splice(i, 1);
        logged.respond(typeof route.answer === "function" ? route.answer(logged) : route.answer);
      } else if (this.queue.length > 0) {
        logged.respond(this.queue.shift()!);
      }
    });
  }
}

function matches(match: Matcher, request: LoggedRequest): boolean {
  if (typeof match === "string") return request.path === match;
  if (match instanceof RegExp) return match.test(request.url);
  return match(request);
}
