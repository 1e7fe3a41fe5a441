// npm run test:e2e: builds the client, then runs the browser journeys against a freshly started
// reference server (see global-setup.ts), or against E2E_SERVER_URL when that is set. Extra arguments go to Playwright (e.g. a journey file or --grep).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

if (!process.env.E2E_SERVER_URL && !existsSync(join(root, "server", "main.ts"))) {
  console.error("e2e: server/main.ts is missing. The journeys run against the reference server; it must exist first.");
  process.exit(1);
}

const run = (args) => {
  const result = spawnSync("npx", args, { cwd: root, stdio: "inherit", env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
};

// Each run builds into its own folder and writes its own results, so runs side by side never see each
// other's half-written files. E2E_SKIP_BUILD=1 reuses the dist/ already built (quicker reruns).
if (!process.env.E2E_SKIP_BUILD) {
  const outDir = mkdtempSync(join(tmpdir(), "tenvale-client-"));
  process.env.E2E_CLIENT_DIR = outDir;
  const built = run(["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"]);
  if (built !== 0) {
    console.error("e2e: the client build failed");
    process.exit(built);
  }
}
const output = mkdtempSync(join(tmpdir(), "tenvale-e2e-results-"));
process.exit(
  run(["playwright", "test", "--config", "e2e/playwright.config.ts", "--output", output, ...process.argv.slice(2)]),
);
