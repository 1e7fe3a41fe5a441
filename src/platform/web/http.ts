import type { HttpClient, HttpRequest, HttpResponse } from "../index";

/** A request that has not answered after this long counts as a transport failure. */
const HTTP_TIMEOUT_MS = 60_000;

/**
 * HTTP through fetch. Cookies travel with every request (credentials "include", so a server on
 * another origin keeps its session too). POST forms are sent application/x-www-form-urlencoded.
 * Any HTTP answer resolves, whatever its status; only a transport failure or a timeout rejects.
 */
export class WebHttp implements HttpClient {
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(fetchFn: typeof fetch, timeoutMs = HTTP_TIMEOUT_MS) {
    this.fetchFn = fetchFn;
    this.timeoutMs = timeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers ?? {});
    let body: string | undefined;
    if (request.method === "POST") {
      body = new URLSearchParams(request.form ?? {}).toString();
      if (!headers.has("Content-Type")) headers.set("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        credentials: "include",
        cache: "no-store",
        signal: controller.signal,
      });
      const text = await response.text();
      return { status: response.status, text, contentType: response.headers.get("Content-Type") ?? "" };
    } catch (error) {
      const reason = controller.signal.aborted ? "no answer in time" : describe(error);
      throw new Error(`Request to ${request.url} failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
