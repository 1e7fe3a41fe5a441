// npm run test:e2e: builds the client, then runs the browser journeys against a freshly started reference
// server (see global-setup.ts), or against E2E_SERVER_URL when that is set. Extra arguments go to Playwright
// (e.g. a journey file or --grep).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const run = (args) => {
  const result = spawnSync("npx", args, { cwd: root, stdio: "inherit", env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
};

// Each run builds into its own folder and writes its own results, so runs side by side never see each
// other's half-written files. E2E_SKIP_BUILD=1 reuses the dist/ already built (quicker reruns).
let clientDir = null;
if (!process.env.E2E_SKIP_BUILD) {
  clientDir = mkdtempSync(join(tmpdir(), "tenvale-client-"));
  process.env.E2E_CLIENT_DIR = clientDir;
  const built = run(["vite", "build", "--logLevel", "warn", "--outDir", clientDir, "--emptyOutDir"]);
  if (built !== 0) {
    console.error("e2e: the client build failed");
    rmSync(clientDir, { recursive: true, force: true });
    process.exit(built);
  }
}
const output = mkdtempSync(join(tmpdir(), "tenvale-e2e-results-"));
const status = run([
  "playwright",
  "test",
  "--config",
  "e2e/playwright.config.ts",
  "--output",
  output,
  ...process.argv.slice(2),
]);
if (clientDir) rmSync(clientDir, { recursive: true, force: true });
// Traces and pictures of failed journeys are kept; a run that passed leaves nothing behind.
if (status === 0) rmSync(output, { recursive: true, force: true });
else console.error(`e2e: traces and pictures of the failed journeys are in ${output}`);
process.exit(status);
