#!/usr/bin/env node
// Sends a push notice to every phone that holds the relay's stream open, and records it as a push message.
//   npm run push -- "text" [--title "title"] [--type Android|IOS] [--url http://127.0.0.1:8080]
// The operator token comes from OPERATOR_TOKEN, else from the data folder (DATA_DIR, default ./data).
import { readFileSync } from "node:fs";
import path from "node:path";

/**
 * Ends the process with code 2, so nothing after a call to it runs; a missing token, a refusal or
 * a failed request ends with 1 instead.
 */
function usage(message) {
  if (message) console.error(message);
  console.error('usage: npm run push -- "text" [--title "title"] [--type Android|IOS] [--url http://host:port]');
  process.exit(2);
}

const args = process.argv.slice(2);
const options = { title: undefined, type: undefined, url: undefined };
const words = [];
// Options and text may come in any order: `Exam moved --type IOS today` gives the type "IOS" and
// the text "Exam moved today".
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  const name = arg.startsWith("--") ? arg.slice(2) : null;
  if (name && name in options) {
    if (i + 1 >= args.length) usage(`--${name} needs a value`);
    // Stepping `i` here consumes the value, so it isn't also read as a word of the text.
    options[name] = args[++i];
  } else if (name === "help") {
    usage();
  } else {
    words.push(arg);
  }
}
const content = words.join(" ").trim();
if (!content) usage("the notice's text is missing");
if (options.type && options.type !== "Android" && options.type !== "IOS") usage("--type is Android or IOS");

/**
 * A blank OPERATOR_TOKEN counts as unset. The file read otherwise is the one resolveOperatorToken
 * in server/app.ts creates, so both sides must agree on its name and folder.
 */
function operatorToken() {
  const fromEnv = process.env.OPERATOR_TOKEN?.trim();
  if (fromEnv) return fromEnv;
  const file = path.join(path.resolve(process.env.DATA_DIR?.trim() || "data"), "operator-token");
  try {
    const token = readFileSync(file, "utf8").trim();
    if (token) return token;
  } catch {
    // reported below
  }
  console.error(`No operator token: set OPERATOR_TOKEN, or start the server once so that ${file} exists.`);
  process.exit(1);
}

const base = (
  options.url ?? `http://${process.env.HOST?.trim() || "127.0.0.1"}:${process.env.PORT?.trim() || "8080"}`
).replace(/\/+$/, "");
const form = new URLSearchParams({ content });
if (options.title) form.set("title", options.title);
if (options.type) form.set("type", options.type);

try {
  const response = await fetch(`${base}/veskedu/admin/push`, {
    method: "POST",
    headers: { authorization: `Bearer ${operatorToken()}`, "content-type": "application/x-www-form-urlencoded" },
    body: form,
  });
  // A body that isn't JSON becomes {}, whose missing statusCode fails the check below and is
  // reported as a refusal.
  const answer = await response.json().catch(() => ({}));
  // Both codes count: the server answers bad input with HTTP 200 and puts the failure (such as
  // 300) in the envelope's statusCode.
  if (response.status !== 200 || Number(answer.statusCode) !== 200) {
    console.error(`The server refused the notice (${response.status}): ${answer.message ?? "no message"}`);
    process.exit(1);
  }
  console.log(`Sent notice ${answer.datas.msgId} to ${answer.datas.delivered} open stream(s).`);
} catch (error) {
  console.error(`Could not reach ${base}: ${error.message}`);
  process.exit(1);
}
