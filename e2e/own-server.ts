// A reference server of a journey's own, for journeys that must stop their server or run it with test
// settings: a free port on 127.0.0.1, a fresh data folder, the built client. Stopped (and its folder
// removed) by `stop()`.
import { spawn } from "node:child_process";
import { cpSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, stopGroup } from "./processes";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

export interface OwnServer {
  url: string;
  dataDir: string;
  /** The built client this server serves (a copy of dist/ when asked for one, which the journey may change). */
  clientDir: string;
  stop(): Promise<void>;
}

export interface OwnServerOptions {
  /** Serve a copy of dist/ instead of dist/ itself. */
  copyClient?: boolean;
}

export async function startServer(
  env: Record<string, string> = {},
  options: OwnServerOptions = {},
): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), "tenvale-own-"));
  const url = `http://127.0.0.1:${port}`;
  // The client this run built (run.mjs names its folder), or dist/ when the build was skipped.
  const built = process.env.E2E_CLIENT_DIR ?? join(root, "dist");
  const clientDir = options.copyClient ? join(dataDir, "site", "dist") : built;
  if (options.copyClient) cpSync(built, clientDir, { recursive: true });
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      NODE_ENV: "test",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString("utf8")).slice(-4000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopGroup(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`own server stopped during start-up:\n${log}`);
    try {
      const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`own server did not answer within 60 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, clientDir, stop };
}
