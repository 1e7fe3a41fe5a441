// Client core figures, each against a baseline measured in the same run:
// 1. gateway overhead: a request through the screen's gateway vs the same request sent plainly, over an
//    instant in-memory transport (the overhead itself) and over loopback HTTP (what it adds to a real one);
// (Paged lists are measured in Chromium, where layout happens: client-lists.)
import { createServer } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";

type Jsdom = new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
/**
 * The cast gives the untyped result of `require` the small `Jsdom` shape above, so this file needs
 * no type declarations from jsdom.
 */
const { JSDOM } = createRequire(import.meta.url)("jsdom") as { JSDOM: Jsdom };
const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://127.0.0.1/" });
const { Core } = await import("../src/core/core");
const { Screen } = await import("../src/core/screen");
const { createMemoryPlatform } = await import("../src/platform/memory");
type HttpClient = import("../src/platform").HttpClient;
type StoreKey = import("../src/core/names").StoreKey;
type PagedList = import("../src/core/paging").PagedList;

class BenchScreen extends Screen {
  /**
   * Assigned in `onOpen`, hence the `!`; `load` must not run before that.
   */
  list!: PagedList;
  override onOpen() {
    const area = this.root.ownerDocument.createElement("div");
    this.root.append(area);
    this.list = this.pagedList(area);
  }
  async load() {
    const markup = await this.fetchFragment("/app/list", { type: "new" });
    // A null answer adds nothing and leaves the list as it was.
    if (markup !== null) this.list.fragmentPage(markup);
  }
}

async function openScreen(http: HttpClient, serverBase: string) {
  // `http` comes after the spread so that it replaces any transport the memory platform brings.
  const platform = { ...createMemoryPlatform({ document: dom.window.document, settings: { serverBase } }), http };
  const core = new Core<string, string, string>(platform, {
    windows: { bench: { page: "bench", load: async () => ({ default: BenchScreen }) } },
    popovers: {},
  });
  // Stored before the window opens, so code that runs during opening already finds these values.
  for (const [k, v] of Object.entries({ userId: "u1", tokenKey: "t1", loginCurrentTime: "1", jsessionid: "S1" })) {
    core.store.set(k as StoreKey, v);
  }
  await core.host.open("bench");
  return { core, screen: core.host.screenOf("bench") as InstanceType<typeof BenchScreen> };
}

/**
 * Sorts a copy, because `sort` reorders in place. An even count takes the upper middle: four
 * figures give index 2, the third smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const now = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * A negative difference also takes the first branch: -0.002 ms prints as -2.0 µs.
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);

/** Median per-call time of `fn` over `rounds` rounds of `n` calls, rounds of a and b interleaved. */
async function compare(n: number, rounds: number, a: () => Promise<unknown>, b: () => Promise<unknown>) {
  const ta: number[] = [];
  const tb: number[] = [];
  // One round more than asked for, since round 0 is run but not kept.
  for (let r = 0; r < rounds + 1; r++) {
    for (const [fn, out] of [
      [a, ta],
      [b, tb],
    ] as const) {
      const start = now();
      // Each call is awaited before the next starts, so calls never overlap and both sides pay the
      // same loop and await cost.
      for (let i = 0; i < n; i++) await fn();
      if (r > 0) out.push((now() - start) / n); // the first round warms up
    }
  }
  return { a: median(ta), b: median(tb) };
}

// ---- 1. gateway overhead ----
const form = { type: "new", name: "课程", id: "12" };
const answer = { status: 200, text: '{"statusCode":200,"datas":[]}', contentType: "application/json" };
const instant: HttpClient = { send: async () => answer };
{
  // Nothing connects to this address: `instant` ignores the request and returns the shared answer.
  const { screen } = await openScreen(instant, "http://127.0.0.1:1");
  // Resolved once, outside the timing, so the plain side does not pay for building the address.
  const url = screen.url("/app/x");
  const r = await compare(
    20000,
    5,
    () => instant.send({ method: "POST", url, form }),
    () => screen.post("/app/x", form),
  );
  console.log("gateway, in-memory transport (overhead alone)");
  console.log(`  plain send ${fmt(r.a)}   gateway ${fmt(r.b)}   overhead ${fmt(r.b - r.a)} per request`);
}

{
  const server = createServer((req, res) => {
    // The body is discarded, but it must flow: an unread request never emits `end`, and no answer
    // would be sent.
    req.resume();
    req.on("end", () => {
      res.setHeader("content-type", "application/json");
      res.end(answer.text);
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const loopback: HttpClient = {
    async send(request) {
      const res = await fetch(request.url, {
        method: request.method,
        ...(request.form ? { body: new URLSearchParams(request.form) } : {}),
      });
      // Reading the whole text keeps the body's transfer inside the measured time.
      return { status: res.status, text: await res.text(), contentType: res.headers.get("content-type") ?? "" };
    },
  };
  const { screen } = await openScreen(loopback, base);
  const url = screen.url("/app/x");
  const r = await compare(
    500,
    4,
    () => loopback.send({ method: "POST", url, form }),
    () => screen.post("/app/x", form),
  );
  // A listening server would keep the process from ending.
  server.close();
  console.log("gateway, loopback HTTP on 127.0.0.1");
  // A ratio of 1.050 means the gateway's median request took 5 % longer than the plain one.
  console.log(`  plain request ${fmt(r.a)}   gateway ${fmt(r.b)}   ratio ${(r.b / r.a).toFixed(3)}`);
}
