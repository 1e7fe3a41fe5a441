// Runs the benchmark scripts one after another and prints their figures (no assertions on time).
// A benchmark is any bench/*.ts file other than this one whose name does not start with "_": a script
// that measures its subject against a baseline in the same run and prints the figures.
//
//   npm run bench               every benchmark
//   npm run bench -- client     only those whose file name contains "client"
//   npm run bench -- server-load -- --seconds 3    arguments after a second "--" go to each script
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const argv = process.argv.slice(2);
const split = argv.indexOf("--");
const filters = split >= 0 ? argv.slice(0, split) : argv;
const passOn = split >= 0 ? argv.slice(split + 1) : [];

const scripts = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.startsWith("_"))
  .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
  .sort();

if (scripts.length === 0) {
  console.log(`no benchmark matches ${filters.join(" ")}`);
  process.exit(1);
}

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script.replace(/\.ts$/, "")} ==`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(here, script), ...passOn], {
    stdio: "inherit",
    cwd: path.dirname(here),
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed++;
    console.log(`-- ${script} failed (exit ${result.status ?? result.signal}) after ${seconds} s`);
  } else console.log(`-- ${seconds} s`);
}
process.exit(failed > 0 ? 1 : 0);
