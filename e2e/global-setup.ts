import { type ChildProcess, spawn } from "node:child_process";
import { createWriteStream, existsSync, mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, stopGroup } from "./processes";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const artifacts = join(root, "e2e", "artifacts");
const START_TIMEOUT_MS = 60_000;

/** Picture code the server accepts in tests (never set outside tests). */
export const TEST_CAPTCHA = "1234";

/**
 * Starts the reference server on a free port with an empty data folder, waits until it answers,
 * and hands back the teardown that stops it and removes the folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A server that is already running (E2E_SERVER_URL) is used as it is: nothing started or stopped.
  const external = process.env.E2E_SERVER_URL;
  if (external) {
    process.env.TENVALE_E2E_BASE_URL = external.replace(/\/+$/, "");
    return async () => {};
  }
  if (!existsSync(join(root, "server", "main.ts"))) {
    throw new Error("e2e: server/main.ts is missing; the journeys need the reference server.");
  }
  const clientDir = process.env.E2E_CLIENT_DIR ?? join(root, "dist");
  if (!existsSync(join(clientDir, "index.html"))) {
    throw new Error("e2e: dist/index.html is missing; build the client first (npm run test:e2e does).");
  }
  mkdirSync(artifacts, { recursive: true });
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), "tenvale-e2e-"));
  const baseURL = `http://127.0.0.1:${port}`;

  const log = createWriteStream(join(artifacts, "server.log"));
  const tail: string[] = [];
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      TENVALE_TEST_CAPTCHA: TEST_CAPTCHA,
      NODE_ENV: "test",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true, // its own process group, so the teardown stops npx and the server together
  });
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    tail.push(...chunk.toString("utf8").split("\n"));
    tail.splice(0, Math.max(0, tail.length - 40));
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);

  const stop = async () => {
    await stopGroup(child);
    log.end();
    if (!process.env.E2E_KEEP_DATA) await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(baseURL, child, () => tail.join("\n"));
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.TENVALE_E2E_BASE_URL = baseURL;
  process.env.TENVALE_E2E_DATA_DIR = dataDir;
  return stop;
}

async function waitUntilAnswering(baseURL: string, child: ChildProcess, logTail: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let exited: string | null = null;
  child.once("exit", (code, signal) => {
    exited = `exit code ${code ?? "none"}${signal ? `, signal ${signal}` : ""}`;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`e2e: the reference server stopped during start-up (${exited}).\n${logTail()}`);
    try {
      const response = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(2000) });
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`e2e: the reference server did not answer GET / within ${START_TIMEOUT_MS} ms.\n${logTail()}`);
}
