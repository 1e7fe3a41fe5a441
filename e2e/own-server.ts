// A reference server started for journeys: a free port on 127.0.0.1, a fresh data folder, the built client.
// The run's shared server (global-setup.ts) and the servers of journeys that must stop theirs or run it with
// test settings are started the same way. Stopped (and its folder removed) by `stop()`.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cpSync, createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, stopGroup } from "./processes";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const START_TIMEOUT_MS = 60_000;

export interface OwnServer {
  url: string;
  /** The operator token it was started with (journeys read the mail outbox with it). */
  operatorToken: string;
  dataDir: string;
  /** The built client this server serves (a copy of dist/ when asked for one, which the journey may change). */
  clientDir: string;
  stop(): Promise<void>;
}

export interface OwnServerOptions {
  /** Serve a copy of dist/ instead of dist/ itself. */
  copyClient?: boolean;
  /** Write everything the server prints to this file. */
  logFile?: string;
  /** Leave the data folder in place when stopping. */
  keepData?: boolean;
  /** Serve this built client instead of the run's own (a client built with other settings). */
  clientDir?: string;
  /** Listen on this port (from freePort) instead of a free one found here. */
  port?: number;
}

/** The client this run built (run.mjs names its folder), or dist/ when the build was skipped. */
export function builtClientDir(): string {
  return process.env.E2E_CLIENT_DIR ?? join(root, "dist");
}

export async function startServer(
  env: Record<string, string> = {},
  options: OwnServerOptions = {},
): Promise<OwnServer> {
  const port = options.port ?? (await freePort());
  const operatorToken = randomBytes(24).toString("hex");
  const dataDir = await mkdtemp(join(tmpdir(), "tenvale-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  const built = builtClientDir();
  const clientDir = options.clientDir ?? (options.copyClient ? join(dataDir, "site", "dist") : built);
  if (options.copyClient && !options.clientDir) cpSync(built, clientDir, { recursive: true });
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      NODE_ENV: "test",
      OPERATOR_TOKEN: operatorToken,
      MAIL_OUTBOX: "on",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true, // its own process group, so stopping it stops everything it started
  });
  const file = options.logFile ? createWriteStream(options.logFile) : null;
  let log = "";
  const keep = (chunk: Buffer) => {
    file?.write(chunk);
    log = (log + chunk.toString("utf8")).slice(-4000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exited: string | null = null;
  child.once("exit", (code, signal) => {
    exited = `exit code ${code ?? "none"}${signal ? `, signal ${signal}` : ""}`;
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopGroup(child);
    file?.end();
    if (!options.keepData) await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`e2e: the reference server stopped during start-up (${exited}):\n${log}`);
    }
    try {
      const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`e2e: the reference server did not answer GET / within ${START_TIMEOUT_MS} ms:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, operatorToken, dataDir, clientDir, stop };
}
