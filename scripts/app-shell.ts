/**
 * Vite plugin: builds src/sw.ts as dist/sw.js and writes into it the list of every file of the build
 * (hashed assets, index.html, public files) with a version derived from their contents. A change to any
 * of them gives a different sw.js, which is how browsers learn of an update.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

const PLACEHOLDER = /(["'`])__APP_SHELL__\1/;

function walk(dir: string, base = dir): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(walk(full, base));
    else out.push(path.relative(base, full).split(path.sep).join("/"));
  }
  return out;
}

export function appShell(): Plugin {
  let root = process.cwd();
  let publicDir = "";
  return {
    name: "tenvale-app-shell",
    apply: "build",
    enforce: "post",
    config(config) {
      const base = config.root ? path.resolve(config.root) : process.cwd();
      return {
        build: {
          rollupOptions: {
            input: { index: path.join(base, "index.html"), sw: path.join(base, "src/sw.ts") },
            output: {
              entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash("sha256");
      const built = Object.keys(bundle).filter((file) => file !== "sw.js" && !file.endsWith(".map"));
      const fromPublic =
        publicDir && statSync(publicDir, { throwIfNoEntry: false })?.isDirectory() ? walk(publicDir) : [];
      for (const file of fromPublic) hash.update(file).update(readFileSync(path.join(publicDir, file)));
      for (const file of built) {
        const item = bundle[file]!;
        hash.update(file);
        // Hashed names change with their content; index.html does not carry a hash, so its text counts.
        if (item.type === "asset" && !/-[A-Za-z0-9_-]{8}\.\w+$/.test(file)) hash.update(item.source);
      }
      const files = [...new Set([...built, ...fromPublic])].filter((f) => !f.startsWith(".")).sort();
      const manifest = JSON.stringify({ version: hash.digest("hex").slice(0, 16), files });
      const sw = bundle["sw.js"];
      if (sw?.type !== "chunk") {
        this.error(`app shell: sw.js was not built (root ${root})`);
        return;
      }
      if (!PLACEHOLDER.test(sw.code)) this.error("app shell: the manifest placeholder is missing from sw.js");
      sw.code = sw.code.replace(PLACEHOLDER, () => JSON.stringify(manifest));
    },
  };
}
