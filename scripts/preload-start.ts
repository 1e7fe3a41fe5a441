/**
 * Vite plugin for the start screen, which is loaded on demand like every screen:
 * - its module and the modules only it (not the entry) needs go into one chunk ("start") with one style
 *   sheet, and everything the page's entry imports into another ("boot"; left alone, a module the start
 *   screen shares with the entry would pull the entry's whole graph into its chunk). So the start files fit
 *   in the browser's six connections beside index.html's (a seventh waits for a free one: a whole extra
 *   round trip on a slow network);
 * - preload links for them in index.html, so the browser fetches them beside the entry instead of after
 *   the entry has run.
 */
import path from "node:path";
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

type ManualChunkMeta = Rollup.ManualChunkMeta;

/** Names of the chunks of the start screen and of what the page's entry imports. */
const START_CHUNK = "start";
const BOOT_CHUNK = "boot";

export function preloadStart(screenModule: string): Plugin {
  let target = "";
  let groups: { start: Set<string>; boot: Set<string> } | null = null;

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
    name: "tenvale-preload-start",
    apply: "build",
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id: string, meta: ManualChunkMeta) {
                if (groups === null) {
                  // The page's entry only: the service worker is a script of its own and shares nothing.
                  const page = [...meta.getModuleIds()].filter(
                    (m) => meta.getModuleInfo(m)?.isEntry && m.endsWith(".html"),
                  );
                  const boot = reach(meta, page);
                  for (const m of page) boot.delete(m);
                  groups = { boot, start: new Set([...reach(meta, [target])].filter((m) => !boot.has(m))) };
                }
                if (groups.start.has(id)) return START_CHUNK;
                return groups.boot.has(id) ? BOOT_CHUNK : undefined;
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      target = path.resolve(config.root, screenModule);
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        // The entry and what it imports are in the page already (Vite writes their script and style links).
        const linked = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
        const start = Object.values(bundle).find((c) => c.type === "chunk" && c.moduleIds.includes(target));
        if (start?.type !== "chunk") throw new Error(`preload: ${screenModule} is not a chunk of the build`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== "chunk" || linked.has(file) || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(start.fileName);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of scripts) {
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          });
        }
        for (const file of styles) {
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
