import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { builtClientDir, startServer } from "./own-server";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const artifacts = join(root, "e2e", "artifacts");

/** Picture code the server accepts in tests (never set outside tests). */
export const TEST_CAPTCHA = "1234";

/**
 * Starts the reference server on a free port with an empty data folder, waits until it answers,
 * and hands back the teardown that stops it and removes the folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A server that is already running (E2E_SERVER_URL) is used as it is: nothing started or stopped (its
  // operator token, for the mail outbox, comes from E2E_OPERATOR_TOKEN).
  const external = process.env.E2E_SERVER_URL;
  if (external) {
    process.env.TENVALE_E2E_BASE_URL = external.replace(/\/+$/, "");
    process.env.TENVALE_E2E_OPERATOR_TOKEN = process.env.E2E_OPERATOR_TOKEN ?? "";
    return async () => {};
  }
  if (!existsSync(join(builtClientDir(), "index.html"))) {
    throw new Error("e2e: dist/index.html is missing; build the client first (npm run test:e2e does).");
  }
  mkdirSync(artifacts, { recursive: true });
  const server = await startServer(
    { TENVALE_TEST_CAPTCHA: TEST_CAPTCHA },
    { logFile: join(artifacts, "server.log"), keepData: Boolean(process.env.E2E_KEEP_DATA) },
  );
  process.env.TENVALE_E2E_BASE_URL = server.url;
  process.env.TENVALE_E2E_OPERATOR_TOKEN = server.operatorToken;
  process.env.TENVALE_E2E_DATA_DIR = server.dataDir;
  return server.stop;
}
