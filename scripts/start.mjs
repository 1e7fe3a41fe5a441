// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the server.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

/** Newest modification time of a file, or of any file below a folder. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    latest = Math.max(latest, newest(path.join(target, entry.name)));
  }
  return latest;
}

const built = path.join(root, "dist", "index.html");
const sources = ["src", "public", "index.html", "vite.config.ts"].map((p) => path.join(root, p));
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (stale) {
  console.log("Building the client (vite build)...");
  const result = spawnSync(bin("vite"), ["build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("The client build failed; fix it or run `npm run build` to see why.");
    process.exit(result.status ?? 1);
  }
}

// The demo: without SMTP, mail (activation codes, recovered passwords) can be read at /dev/outbox with the
// operator token. A real server sets SMTP, or MAIL_OUTBOX=off.
const env = { ...process.env, MAIL_OUTBOX: process.env.MAIL_OUTBOX ?? "on" };
const server = spawn(bin("tsx"), ["server/main.ts"], { cwd: root, stdio: "inherit", env });
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Whoever started us (npm, a service manager) may end without passing its signal on: the server must not
// outlive it, answering on its port with no one to stop it.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    stop("SIGTERM");
  }
}, 1000).unref();
