// Starts the reference server: settings from the environment, database in the data folder, then listen.
import path from "node:path";
import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";
import { dbPath } from "./db/index";
import { accountLines } from "./db/seed/accounts";

/**
 * Declared outside the try so the rest of the startup can use it; the catch ends the process, so
 * no later line runs without settings.
 */
let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  // A ConfigError shows just its message; anything else is logged whole, with its stack.
  console.error(err instanceof ConfigError ? `Settings: ${err.message}` : err);
  process.exit(1);
}

if (config.testCaptcha) {
  const bar = "!".repeat(72);
  console.warn(
    `${bar}\n!! TENVALE_TEST_CAPTCHA is set: every picture code shows "${config.testCaptcha}".\n` +
      `!! This is for automated tests only. Never run a real server with it.\n${bar}`,
  );
}

const app = await buildApp(config, { logger: { level: "warn" } });
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  process.exit(1);
}

/**
 * Read after listen has finished, because the bound port is known only then: with config.port 0
 * the system picks one, and this yields the real number.
 */
const addr = app.server.address();
const port = typeof addr === "object" && addr ? addr.port : config.port;
/**
 * A wildcard address means every interface and is no address to open in a browser, so localhost is
 * shown.
 */
const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
const base = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;
console.log(`Tenvale reference server listening on ${base}/ (server paths under ${base}/veskedu)`);
console.log(`Data folder: ${config.dataDir} (database ${dbPath(config.dataDir)})`);
for (const line of accountLines()) console.log(line);
/**
 * Used for display only; it must match the path createMailer builds.
 */
const outboxFile = path.join(config.dataDir, "outbox.jsonl");
console.log(
  !app.tenvale.mailer.outbox
    ? `Mail goes through SMTP (${config.smtp?.kind === "host" ? config.smtp.host : "SMTP_URL"})`
    : config.outboxPage
      ? `Mail goes to the outbox (MAIL_OUTBOX is on): ${base}/dev/outbox, shown with the operator token`
      : `Mail is kept in ${outboxFile} (no SMTP set; MAIL_OUTBOX=on shows it at ${base}/dev/outbox)`,
);
console.log(`Addresses handed out to phones start with ${app.tenvale.publicBase()}/veskedu`);
if (!config.publicBaseUrl && (config.host === "0.0.0.0" || config.host === "::")) {
  console.log("  (set PUBLIC_BASE_URL if phones reach this server by another address)");
}
// The token itself is a secret: say where it is kept, never print it.
console.log(
  config.operatorToken
    ? "Operator requests: Authorization: Bearer <OPERATOR_TOKEN>"
    : `Operator requests: Authorization: Bearer <the token in ${path.join(config.dataDir, "operator-token")}>`,
);

// The handler runs once per signal, so repeating the same signal during a slow close ends the
// process at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
