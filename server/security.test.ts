// Attacks on the server as a hostile user or network would make them: sessions, limits, addresses,
// stored secrets, page policies.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { type Config, DEFAULT_LIMITS, loadConfig } from "./config";
import { DB_FILE } from "./db/index";
import { codeHash, sha256Hex, tokenHash } from "./passwords";
import { get, post, type SessionFields, signIn, startTestServer, type TestServer } from "./testing";

const LOGIN = "/veskedu/appLogin;JSESSIONID=";
const PROFILE = "/veskedu/app/personcenter/findPersonMessage";
/**
 * Sign-in takes the SHA-256 hex of the password, as signedIn() sends it, so tests that post to
 * LOGIN themselves have to hash it first.
 */
const RIGHT = sha256Hex("demo1234");
/**
 * All four must lead to the same account. The two e-mail forms differ only in letter case.
 */
const SPELLINGS = ["demo", "demo@example.com", "DEMO@example.com", "13800138001"];

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names
 * here.
 */
const count = (s: TestServer, table: string) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const signInAs = (s: TestServer, username: string, password: string, headers: Record<string, string> = {}) =>
  post(s.app, LOGIN, { username, password }, headers);
/**
 * The verdict is the statusCode inside the JSON answer, not the HTTP status.
 */
const stillSignedIn = async (s: TestServer, fields: SessionFields) =>
  (await post(s.app, PROFILE, fields)).json.statusCode === 200;

describe("sign-in sessions", () => {
  let s: TestServer;
  beforeAll(async () => {
    // The fixed picture code lets the recovery test answer it without reading the image. The cap
    // of 3 applies to every test in this group, as they share one server.
    s = await startTestServer({ testCaptcha: "ABCD", maxSessionsPerUser: 3 });
  });
  afterAll(() => s.close());

  it("a bounded load of start-up checks without a cookie leaves the session tables as they were", async () => {
    // This test goes over a real socket instead of injection; port 0 lets the system pick a free
    // one.
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = s.app.server.address() as AddressInfo;
    const before = [count(s, "web_sessions"), count(s, "sessions")];
    const REQUESTS = 2000;
    const PARALLEL = 50;
    let next = 0;
    const answers: unknown[] = [];
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // The 50 workers share one counter. No await stands between the check and the increment,
        // so they send exactly 2000 requests, and each URL gets its own number from 1 to 2000.
        while (next < REQUESTS) {
          next++;
          const res = await fetch(`http://127.0.0.1:${port}/veskedu/appLoginCheck?_=${next}`, { method: "POST" });
          answers.push(((await res.json()) as { datas: unknown }).datas);
        }
      }),
    );
    expect(answers).toHaveLength(REQUESTS);
    // The set folds 2000 answers into their distinct texts, so a single answer naming a session
    // would add a second entry and fail.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set(['{"curJsSessionId":null}']));
    expect([count(s, "web_sessions"), count(s, "sessions")]).toEqual(before);
  });

  it("keeps at most the set number of live sign-ins per user, ending the oldest first", async () => {
    const signIns: SessionFields[] = [];
    // The sign-ins run one after another because age is judged by row id. With a cap of 3, the
    // fourth ends the first and the fifth ends the second, which gives the two leading false
    // values below.
    for (let i = 0; i < 5; i++) signIns.push(await signIn(s.app, "demo2", "demo2345"));
    const live = await Promise.all(signIns.map((f) => stillSignedIn(s, f)));
    expect(live).toEqual([false, false, true, true, true]);
  });

  it("password recovery ends every open sign-in of the account", async () => {
    // Two sign-ins stay under the cap of 3, so if they end, it is the recovery that ended them and
    // not the limit.
    const phone = await signIn(s.app, "demo");
    const tablet = await signIn(s.app, "demo");
    const other = await signIn(s.app, "demo2", "demo2345");
    // The picture code belongs to the server session this request opens, so the recovery post must
    // carry the same cookie for "ABCD" to match.
    const picture = await get(s.app, "/veskedu/validateCode");
    const cookie = `JSESSIONID=${picture.cookies.JSESSIONID}`;
    const res = await post(
      s.app,
      "/veskedu/backPassword",
      { empno: "demo", email: "demo@example.com", captcha: "ABCD" },
      { cookie },
    );
    expect(res.json.statusCode).toBe(200);
    expect([await stillSignedIn(s, phone), await stillSignedIn(s, tablet), await stillSignedIn(s, other)]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("sign-in limits", () => {
  let s: TestServer;
  beforeAll(async () => {
    // Injected requests arrive from the loopback address, so trusting it makes the server take the
    // client address from x-forwarded-for.
    s = await startTestServer({ trustProxy: ["loopback"] });
  });
  afterAll(() => s.close());
  // Each test below uses addresses of its own, since the failure counts persist in the shared
  // server.
  const from = (address: string) => ({ "x-forwarded-for": address });

  it("counts every spelling of an account as the same account: the right password by any of them waits", async () => {
    const at = from("198.51.100.1");
    // The guesses rotate through the spellings (guess 4 is "demo" again), so no single spelling
    // receives the full number of failures. Only a count kept for the account itself reaches the
    // limit.
    for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.max; i++) {
      await signInAs(s, SPELLINGS[i % SPELLINGS.length]!, sha256Hex(`guess${i}`), at);
    }
    for (const spelling of SPELLINGS) {
      const res = await signInAs(s, spelling, RIGHT, at);
      // The spelling is part of the compared pair so that a failure shows which one got through.
      expect([spelling, res.json.message]).toEqual([spelling, expect.stringMatching(/尝试次数过多/)]);
    }
    // Another address is not locked out of the account.
    expect((await signInAs(s, "demo", RIGHT, from("198.51.100.2"))).json.statusCode).toBe(200);
  });

  it("slows an address with many failures across accounts, without locking out the others behind it", async () => {
    const at = from("198.51.100.3");
    // A new user name each time keeps every account at one failure, so only the count for the
    // address fills up.
    for (let i = 0; i < DEFAULT_LIMITS.signInPerAddress.max; i++) {
      await signInAs(s, `nobody${i}`, sha256Hex("x"), at);
    }
    // This account has no failures of its own here and the password is right, so the refusal can
    // only come from the address.
    const soon = await signInAs(s, "demo2", sha256Hex("demo2345"), at);
    expect(soon.json.message).toMatch(/尝试次数过多，请\d+秒后再试/);
    // Moves the test clock by one slow-down interval instead of waiting for it.
    s.advance(DEFAULT_LIMITS.signInSlowSeconds * 1000);
    expect((await signInAs(s, "demo2", sha256Hex("demo2345"), at)).json.statusCode).toBe(200);
    // Still slowed for the rest of the window: one attempt per interval.
    expect((await signInAs(s, "nobody", sha256Hex("x"), at)).json.message).toMatch(/秒后再试/);
  });

  // The last column says whether the forwarded addresses are told apart. If not, all guesses fall
  // on one address and the right password is refused with 300; if so, each address has one failure
  // and the fresh one gets 200.
  it.each([
    ["off (the default): forwarded addresses count for nothing", false as Config["trustProxy"], false],
    ["a list naming this machine's proxy", ["127.0.0.1"], true],
  ])("TRUST_PROXY %s", async (_name, trustProxy, separate) => {
    const t = await startTestServer({ trustProxy });
    try {
      for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.max; i++) {
        await signInAs(t, "demo", sha256Hex(`guess${i}`), from(`203.0.113.${i}`));
      }
      const res = await signInAs(t, "demo", RIGHT, from("203.0.113.99"));
      expect(res.json.statusCode).toBe(separate ? 200 : 300);
    } finally {
      await t.close();
    }
  });

  it("limits the person-number lookup of activation like sign-in", async () => {
    const ask = (n: number) =>
      post(
        s.app,
        "/veskedu/portal/homenotice/selectOnly",
        { vesk_person_number: String(100000 + n) },
        from("198.51.100.9"),
      );
    // Each lookup asks for a different number, from 100000 up, so the limit has to count the
    // caller's attempts and not repeats of one number. Id "3" marks the refusal and must not
    // appear before the maximum is reached.
    for (let i = 0; i < DEFAULT_LIMITS.personLookups.max; i++) expect((await ask(i)).json.id).not.toBe("3");
    expect((await ask(99)).json).toEqual({ id: "3", message: expect.stringMatching(/尝试次数过多/) });
  });
});

describe("a restart", () => {
  it("keeps a lockout", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "tenvale-restart-"));
    // The app is built directly because the close() of startTestServer deletes the data folder,
    // which has to outlive the first server here.
    const config: Config = {
      ...loadConfig({ DATA_DIR: dir }),
      clientDir: path.join(dir, "none"),
      passwordHashCost: 1024,
    };
    try {
      const first = await buildApp(config);
      for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.max; i++) {
        await post(first, LOGIN, { username: "demo", password: sha256Hex(`guess${i}`) });
      }
      await first.close();
      // The second server shares nothing with the first but the folder, so the failure count can
      // only come from disk.
      const second = await buildApp(config);
      const res = await post(second, LOGIN, { username: "demo", password: RIGHT });
      await second.close();
      expect(res.json.message).toMatch(/尝试次数过多/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("addresses the server hands out", () => {
  // Besides a plain foreign host there is one with a port, one that merely begins with the
  // loopback address, and one where the loopback part stands before "@" and so is not the host.
  // All contain "evil", which the page check below searches for.
  const FORGED_HOSTS = ["evil.example", "evil.example:8080", "127.0.0.1.evil.example", "[::1]@evil.example"];

  it.each([
    ["PUBLIC_BASE_URL when set", "https://learn.example.com", "https://learn.example.com"],
    ["the listening address otherwise", null, "http://127.0.0.1:8080"],
  ])("are built from %s, never from a forged Host", async (_name, publicBaseUrl, base) => {
    // Nothing listens on 8080, as requests are injected; the port only shows in the addresses
    // built from the settings.
    const t = await startTestServer({ publicBaseUrl, port: 8080 });
    try {
      const user = await signIn(t.app);
      const id = (name: string) =>
        (t.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;
      for (const host of FORGED_HOSTS) {
        const lesson = await post(
          t.app,
          "/veskedu/app/course/openScorm",
          { ...user, course_id: String(id("H5互动课堂")) },
          { host },
        );
        expect(lesson.json.datas.url).toBe(`${base}/veskedu/h5/lesson/${id("H5互动课堂")}`);
        const page = await post(
          t.app,
          "/veskedu/app/course/openCourse",
          { ...user, courseId: String(id("大客户销售策略")) },
          { host },
        );
        expect(page.body).not.toContain("evil");
        expect(page.body).toContain(`${base}/veskedu/upload/`);
      }
    } finally {
      await t.close();
    }
  });
});

describe("what is kept on disk", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ limits: { ...DEFAULT_LIMITS, activationMails: { max: 100, windowMinutes: 60 } } });
  });
  afterAll(() => s.close());

  it("the data folder is its owner's only, and so are the database and secret files", () => {
    // The mask drops the file type bits, leaving the permissions as octal text such as "600".
    const mode = (f: string) => (statSync(path.join(s.dir, f)).mode & 0o777).toString(8);
    // The "-wal" file is SQLite's write-ahead log, which holds recent writes, so it needs the same
    // protection as the database. It is checked while the server has the database open.
    expect([".", DB_FILE, `${DB_FILE}-wal`, "operator-token", "server-key"].map(mode)).toEqual([
      "700",
      "600",
      "600",
      "600",
      "600",
    ]);
  });

  it("activation codes are kept as an HMAC under the server key, not as a plain digest", async () => {
    await post(s.app, "/veskedu/portal/homenotice/checkPin", {
      code: "code",
      unique_code: "100001",
      email: "maxiaodong@example.com",
      empno: "maxd",
    });
    const mail = s.ctx.mailer.outbox!.list().at(-1)!;
    // The code itself is readable only in the mail; the table holds its hash.
    const code = /验证码是：(\w{6})/.exec(mail.text)![1]!;
    const row = s.ctx.db.prepare("SELECT code_hash FROM activation_codes ORDER BY id DESC LIMIT 1").get() as {
      code_hash: string;
    };
    // A six-character code has few enough values to try them all against a plain digest. With a
    // keyed hash that also takes the key, which lies in a separate file.
    expect(row.code_hash).not.toBe(tokenHash(code));
    expect(row.code_hash).toBe(codeHash(readFileSync(path.join(s.dir, "server-key"), "utf8").trim(), code));
  });
});

describe("page policies", () => {
  it("the client's page runs only its own scripts, loads from its origin and its server, and is never framed", async () => {
    const client = mkdtempSync(path.join(tmpdir(), "tenvale-client-"));
    writeFileSync(path.join(client, "index.html"), "<!doctype html><title>t</title>");
    mkdirSync(path.join(client, "assets"));
    writeFileSync(path.join(client, "assets", "a.js"), "1");
    // The public address differs from the page's own origin, so the policy must name it for images
    // and media to load.
    const t = await startTestServer({ clientDir: client, publicBaseUrl: "https://learn.example.com" });
    try {
      for (const url of ["/", "/index.html"]) {
        const policy = String((await get(t.app, url)).headers["content-security-policy"]);
        for (const directive of [
          "script-src 'self'",
          "style-src 'self'",
          "img-src 'self' https://learn.example.com",
          "media-src 'self' https://learn.example.com",
          "frame-ancestors 'none'",
          "object-src 'none'",
          "base-uri 'none'",
        ]) {
          expect(policy).toContain(directive);
        }
        // Rules out 'unsafe-inline' and 'unsafe-eval' in any directive.
        expect(policy).not.toContain("unsafe");
      }
    } finally {
      await t.close();
      rmSync(client, { recursive: true, force: true });
    }
  });

  it("lesson pages run sandboxed, with scripts and forms but without the client's origin", async () => {
    const t = await startTestServer();
    try {
      const user = await signIn(t.app);
      const id = (t.ctx.db.prepare("SELECT id FROM courses WHERE name = 'H5互动课堂'").get() as { id: number }).id;
      const q = new URLSearchParams(user).toString();
      // The second address carries no valid sign-in; its answer must have the same policy.
      for (const url of [`/veskedu/h5/lesson/${id}?${q}`, `/veskedu/h5/lesson/${id}?tokenKey=x`]) {
        // The match is exact, so adding allow-same-origin, which would give lessons the client's
        // origin, fails here.
        expect((await get(t.app, url)).headers["content-security-policy"]).toBe("sandbox allow-scripts allow-forms");
      }
    } finally {
      await t.close();
    }
  });
});
