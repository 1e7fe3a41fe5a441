// Every path a client module can send has a route on this server. The paths come from the contract
// modules the screens import; an area whose screens are not built yet lists its paths as pending below.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_PATHS } from "../src/contract/account";
import { COMMUNITY_PATHS } from "../src/contract/community";
import { COURSE_PATHS } from "../src/contract/courses";
import { CONTEXT_PATH } from "../src/contract/envelope";
import { HOME_PATHS } from "../src/contract/home";
import { LIBRARY_PATHS } from "../src/contract/library";
import { OFFLINE_PATHS } from "../src/contract/offline";
import { PERSONAL_PATHS } from "../src/contract/personal";
import { QUESTION_PATHS } from "../src/contract/questions";
import { TRAINING_CLASS_PATHS } from "../src/contract/trainingclass";
import { startTestServer, type TestServer } from "./testing";

const CLIENT_PATHS: Record<string, Readonly<Record<string, string>>> = {
  ACCOUNT_PATHS,
  HOME_PATHS,
  COURSE_PATHS,
  OFFLINE_PATHS,
  PERSONAL_PATHS,
  COMMUNITY_PATHS,
  QUESTION_PATHS,
  LIBRARY_PATHS,
  TRAINING_CLASS_PATHS,
};

/** Paths of areas not built yet: no route so far. An area's issue takes its paths off this list. */
const PENDING = new Set<string>();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const routed = (p: string) =>
  server.app.hasRoute({ method: "POST", url: CONTEXT_PATH + p }) ||
  server.app.hasRoute({ method: "GET", url: CONTEXT_PATH + p });

describe("client paths and server routes", () => {
  it("every path of a built area has a route; a pending one has none yet", () => {
    const missing: string[] = [];
    const stale: string[] = [];
    for (const [table, paths] of Object.entries(CLIENT_PATHS)) {
      for (const [name, p] of Object.entries(paths)) {
        if (PENDING.has(p) && routed(p)) stale.push(`${table}.${name} ${p}`);
        if (!PENDING.has(p) && !routed(p)) missing.push(`${table}.${name} ${p}`);
      }
    }
    expect(missing, "paths a screen sends that no route answers").toEqual([]);
    expect(stale, "pending paths that have a route now: take them off the pending list").toEqual([]);
  });

  it("screens send no server path typed out of the contract modules", () => {
    const screens = path.join(import.meta.dirname, "../src/screens");
    const literal = /["'`]\/(app|portal|appLogin|appLogout|validateCode|backPassword)\b[^"'`]*["'`]/;
    const offenders = readdirSync(screens, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .filter((file) => literal.test(readFileSync(path.join(screens, file), "utf8")));
    expect(offenders).toEqual([]);
  });
});
