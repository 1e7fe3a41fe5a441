// What a read worker loads: the modules its entry imports at run time, followed file by file. Type-only
// imports are left out (they are erased when the module is compiled). A worker must load the queries, not
// the route modules beside them nor Fastify (each would cost every worker the memory of the whole server).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * Both the walk's entry file and the project names compared below are taken relative to this
 * folder.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** The specifiers a module imports at run time: value imports, re-exports and literal dynamic imports. */
function runtimeSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // An import without a clause (`import "./side-effect"`) runs its module, so it counts.
      // `import { type B }` is left out because each name is a type, while `import { c, type C }`
      // stays for the sake of `c`. The length test matters because `every` is true for an empty
      // list, which would drop `import {} from`.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only a whole `export type ... from` is skipped; names marked `type` one by one inside the
      // braces still count.
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // The visit goes into every node, since an `import()` may stand deep inside a function or
    // behind an `await`.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Tries the path as written, then with ".ts", then as a folder's index.ts. A folder exists too,
 * hence the `isFile` test. Throwing matters: a specifier quietly skipped would shorten the walk,
 * and the checks for absent modules would pass for the wrong reason.
 */
function resolve(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${path.relative(here, from)}: cannot resolve ${specifier}`);
}

/** Every file of this project and every package a module loads, transitively. */
function loads(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const file = todo.pop()!;
    // Modules may import each other or share a dependency: read-worker.ts and read-pool.ts both
    // import reads.ts, which is parsed once.
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of runtimeSpecifiers(file)) {
      if (specifier.startsWith(".")) todo.push(resolve(file, specifier));
      else {
        const parts = specifier.split("/");
        packages.add(specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!);
      }
    }
  }
  return { files, packages };
}

describe("the import walk", () => {
  it("follows value imports, re-exports and dynamic imports, and skips type-only ones", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "read-imports-"));
    try {
      const files: Record<string, string> = {
        "entry.ts": [
          'import type { A } from "./typed";',
          'import { type B } from "./typed-named";',
          'import { c, type C } from "./mixed";',
          'export { d } from "./re-exported";',
          'await import("./dynamic");',
          'import "./side-effect";',
          'import { e } from "pkg/sub";',
          'import { f } from "@scope/pkg/deep";',
        ].join("\n"),
        "typed.ts": 'import "./never";',
        "typed-named.ts": 'import "./never";',
        "mixed.ts": "export const c = 1;",
        "re-exported.ts": "export const d = 1;",
        "dynamic.ts": "",
        "side-effect.ts": "",
        "never.ts": "",
      };
      // never.ts really exists, so following a type-only import by mistake shows up as an extra
      // name in the result, not as a resolve error.
      for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
      const { files: seen, packages } = loads(path.join(dir, "entry.ts"));
      expect([...seen].map((f) => path.basename(f)).sort()).toEqual(
        ["dynamic.ts", "entry.ts", "mixed.ts", "re-exported.ts", "side-effect.ts"].sort(),
      );
      expect([...packages].sort()).toEqual(["@scope/pkg", "pkg"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a read worker", () => {
  // Walked while the tests are being collected, and shared by both of them. The .mjs entry reaches
  // read-worker.ts only through a dynamic import.
  const { files, packages } = loads(path.join(here, "read-worker.mjs"));
  const project = [...files].map((f) => path.relative(here, f).split(path.sep).join("/"));

  it("loads the readers and their queries", () => {
    // Guards the test below, which a walk that stopped early would pass without proving anything.
    expect(project).toEqual(expect.arrayContaining(["read-worker.ts", "reads.ts", "queries/course.ts"]));
  });

  it("loads no route or fragment module, no Fastify and not the app", () => {
    const routes = project.filter((f) => f.startsWith("routes/") || f.startsWith("fragments/"));
    expect(routes).toEqual([]);
    // One name per check: a single negated list of both names would fail only if both modules were
    // loaded.
    expect(project).not.toEqual(expect.arrayContaining(["app.ts"]));
    expect(project).not.toEqual(expect.arrayContaining(["context.ts"]));
    expect([...packages].filter((p) => p === "fastify" || p.startsWith("@fastify/"))).toEqual([]);
  });
});

describe("the queries", () => {
  it("import neither routes nor Fastify, not even their types", () => {
    const dir = path.join(here, "queries");
    const files = readdirSync(dir).filter((f) => f.endsWith(".ts"));
    // Keeps the loop below from passing on an empty or nearly empty folder.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      const text = readFileSync(path.join(dir, file), "utf8");
      // Matches the raw text instead of using `runtimeSpecifiers`, because here type-only imports
      // are forbidden too.
      for (const [, specifier] of text.matchAll(/\bfrom\s+"([^"]+)"/g)) {
        expect(specifier, file).not.toMatch(/(^|\/)routes\/|^\.\.\/(app|context)$|^fastify$|^@fastify\//);
      }
    }
  });
});
