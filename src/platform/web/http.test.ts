/*
 * Checks WebHttp through an injected fetch, so nothing reaches the network. The first two tests
 * read the recorded call to see what was sent and compare what came back; the last makes the fetch
 * fail or stay silent and expects a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { WebHttp } from "./http";

/**
 * The answer is built anew for each call, because a Response body can be read only once. The cast
 * adds typed access to the recorded calls.
 */
function fakeFetch(answer: () => Promise<Response>) {
  return vi.fn((_url: string | URL | Request, _init?: RequestInit) => answer()) as unknown as typeof fetch & {
    mock: { calls: [string, RequestInit][] };
  };
}

describe("HTTP through fetch", () => {
  it("posts the form url-encoded with cookies, and resolves any HTTP answer with its text", async () => {
    const fetchFn = fakeFetch(
      async () => new Response("<p>oops</p>", { status: 500, headers: { "Content-Type": "text/html" } }),
    );
    const http = new WebHttp(fetchFn);
    const answer = await http.send({
      method: "POST",
      url: "/veskedu/appLogin;JSESSIONID=",
      form: { username: " 张三 ", password: "a&b=c+d" },
    });
    expect(answer).toEqual({ status: 500, text: "<p>oops</p>", contentType: "text/html" });
    const [url, init] = fetchFn.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/veskedu/appLogin;JSESSIONID=");
    expect(init.credentials).toBe("include");
    expect(new Headers(init.headers).get("Content-Type")).toMatch(/^application\/x-www-form-urlencoded/);
    // Decodes the body instead of comparing its text. Sent unescaped, "a&b=c+d" would split into
    // password "a" and a field b of "c d".
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({
      username: " 张三 ",
      password: "a&b=c+d",
    });
  });

  it("a GET carries no body and keeps the caller's headers", async () => {
    const fetchFn = fakeFetch(async () => new Response("[]", { headers: { "Content-Type": "application/json" } }));
    await new WebHttp(fetchFn).send({ method: "GET", url: "/dev/outbox", headers: { Accept: "application/json" } });
    const [, init] = fetchFn.mock.calls[0] as [string, RequestInit];
    expect(init.body).toBeUndefined();
    expect(new Headers(init.headers).get("Accept")).toBe("application/json");
  });

  it.each([
    {
      name: "a transport failure",
      answer: () => Promise.reject(new TypeError("Failed to fetch")),
      message: /Failed to fetch/,
    },
    { name: "no answer in time", answer: () => new Promise<Response>(() => {}), message: /no answer in time/ },
  ])("rejects on $name", async ({ answer, message }) => {
    // Rejects on abort as the real fetch does; the silent case never settles by itself. Its abort
    // error says "aborted", so the expected "no answer in time" has to come from WebHttp.
    const fetchFn = vi.fn((_u: unknown, init?: RequestInit) => {
      const pending = answer();
      return new Promise<Response>((resolve, reject) => {
        pending.then(resolve, reject);
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }) as unknown as typeof fetch;
    await expect(new WebHttp(fetchFn, 20).send({ method: "POST", url: "/x" })).rejects.toThrow(message);
  });
});
