// The bench page: the web container's downloader and, as the baseline, a plain streamed fetch.
import { WebDownloader } from "../../src/platform/web/downloader";
import { WebFiles } from "../../src/platform/web/files";

const downloader = new WebDownloader({ win: window });
const files = new WebFiles(navigator);
let next = 1;

interface Outcome {
  status: number;
  reason?: string;
  ms: number;
}

async function download(url: string, path: string, mode = "1"): Promise<Outcome> {
  const code = `bench-${next++}`;
  await downloader.create(code);
  const started = performance.now();
  return new Promise((resolve) => {
    downloader.download(code, url, path, mode, (report) => {
      // Status 0 does not settle the promise; the first other report does, success or failure
      // alike. A failed download therefore resolves with its status and reason, and the caller has
      // to check the status.
      if (report.status === 0) return;
      downloader.close(code);
      resolve({
        status: report.status,
        ms: performance.now() - started,
        ...(report.reason ? { reason: report.reason } : {}),
      });
    });
  });
}

async function plainFetch(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  // Bypasses the HTTP cache, so a repeated fetch of the same URL measures the server again rather
  // than a cached copy.
  const response = await fetch(url, { cache: "no-store" });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - started, bytes };
}

async function storedSize(path: string): Promise<number | null> {
  const url = await files.urlFor(path);
  if (!url) return null;
  const size = (await (await fetch(url)).blob()).size;
  // Until it is revoked, the object URL keeps its blob reachable for the life of the page, so it
  // goes as soon as the size is known.
  URL.revokeObjectURL(url);
  return size;
}

Object.assign(window, {
  bench: { download, plainFetch, remove: (path: string) => files.remove(path), storedSize },
});
