// What the Chromium benchmarks share: building a bench page (a folder under bench/ holding only its
// main.ts), serving it from 127.0.0.1 next to the benchmark's own stand-in answers, and a phone-sized
// page in Chromium with the CPU optionally slowed. Not a benchmark itself (run.ts skips "_" files).
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";

const here = path.dirname(fileURLToPath(import.meta.url));

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * The document every bench page is loaded from: the fragment probe's (a phone viewport, #app and the
 * folder's main.ts), under the bench's own title.
 */
function benchDocument(name: string): Plugin {
  const entry = path.join(here, name, "index.html");
  const probe = readFileSync(path.join(path.dirname(here), "e2e", "probe", "index.html"), "utf8");
  const html = probe.replace(/<title>[^<]*<\/title>/, `<title>${name} bench</title>`);
  return {
    name: "bench-document",
    resolveId: (id) => (id === entry ? entry : null),
    load: (id) => (id === entry ? html : null),
  };
}

/** Builds bench/<name>/main.ts into outDir as a page at its root. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, name),
    base: "./",
    logLevel: "warn",
    plugins: [benchDocument(name)],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(here, name, "index.html") },
    },
  });
}

/** Answers a request itself (true) or leaves it to the built page's files (false). */
export type Answer = (url: string, req: IncomingMessage, res: ServerResponse) => boolean;

/** Serves the page built into outDir on 127.0.0.1, with `answer` first in line; gives its base address. */
export async function servePage(outDir: string, answer: Answer) {
  const server = createServer((req, res) => {
    const url = (req.url ?? "/").split(/[;?]/)[0] ?? "/";
    if (answer(url, req, res)) return;
    const file = path.join(outDir, url === "/" ? "index.html" : path.normalize(url).replace(/^([/\\])+/, ""));
    if (!file.startsWith(outDir)) return void res.writeHead(404).end();
    try {
      const body = readFileSync(file);
      const type = file.endsWith(".js") ? "text/javascript" : file.endsWith(".css") ? "text/css" : "text/html";
      res.writeHead(200, { "content-type": `${type}; charset=utf-8` }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Reads a request's whole body, then hands it on. */
export function withBody(req: IncomingMessage, then: (body: string) => void): void {
  let body = "";
  req.on("data", (chunk) => {
    body += chunk;
  });
  req.on("end", () => then(body));
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** A 390 x 844 page at twice the pixel density, like the phones the client is written for. */
export const phonePage = (browser: Browser): Promise<Page> =>
  browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** Slows the page's CPU `rate` times, for figures closer to a mid-range phone's. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}
