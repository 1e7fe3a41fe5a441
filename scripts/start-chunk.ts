/**
 * Vite plugin for the start screen, which the registry loads on demand like every screen: its module and
 * what it imports go into one chunk ("boot") with everything the page's entry imports, and its styles into
 * the entry's style sheet. A cold start then fetches one script and one style sheet beside index.html, all
 * that the login screen needs, and the screen's import resolves without a request. Left alone, the start
 * screen would be a chunk fetched only once the entry has run (a whole extra round trip on a slow network),
 * or, preloaded, two more files sharing the same narrow line.
 */
import path from "node:path";
import type { Plugin, Rollup } from "vite";

type ManualChunkMeta = Rollup.ManualChunkMeta;

const BOOT_CHUNK = "boot";

export function startChunk(screenModule: string): Plugin {
  let target = "";
  let boot: Set<string> | null = null;

  /** Modules reachable from `from` through static imports. */
  const reach = (meta: ManualChunkMeta, from: string[]): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(meta.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };

  return {
    name: "tenvale-start-chunk",
    apply: "build",
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id: string, meta: ManualChunkMeta) {
                if (boot === null) {
                  // The page's entry only: the service worker is a script of its own and shares nothing.
                  const page = [...meta.getModuleIds()].filter(
                    (m) => meta.getModuleInfo(m)?.isEntry && m.endsWith(".html"),
                  );
                  boot = reach(meta, [...page, target]);
                  for (const m of page) boot.delete(m);
                }
                return boot.has(id) ? BOOT_CHUNK : undefined;
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      target = path.resolve(config.root, screenModule);
    },
    generateBundle(_options, bundle) {
      const start = Object.values(bundle).find((c) => c.type === "chunk" && c.moduleIds.includes(target));
      if (start?.type !== "chunk" || start.name !== BOOT_CHUNK) {
        this.error(`start chunk: ${screenModule} is not in the page's entry chunk`);
      }
    },
  };
}
