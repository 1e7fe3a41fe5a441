// `npm run db:reset`: deletes the data folder's database and upload folder, then creates and seeds them anew.
// Stop the server first: it keeps the database open.
import { ConfigError, loadConfig } from "../config";
import { openDatabase, removeDatabase } from "./index";
import { accountLines } from "./seed/accounts";

try {
  const config = loadConfig();
  removeDatabase(config.dataDir);
  const { db } = await openDatabase(config.dataDir, { hashCost: config.passwordHashCost });
  db.close();
  console.log(`Database in ${config.dataDir} reset and seeded.`);
  for (const line of accountLines()) console.log(line);
} catch (err) {
  console.error(err instanceof ConfigError ? `Settings: ${err.message}` : err);
  process.exit(1);
}
