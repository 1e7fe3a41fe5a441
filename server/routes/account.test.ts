/*
 * Exercises sign-in, the start-up check, password storage, first-login activation and password
 * recovery by sending requests to test servers and checking their answers. Activation and recovery
 * codes follow the path a user would: a request makes the server mail something, the helpers read
 * it back from the server's outbox, and a later request sends it on. Tests in a block share one
 * server, with its database, clock and attempt counters, so their order matters where one changes
 * an account or moves the time. Tests that use up a limit, or need other settings or another
 * mailer, start a server of their own and close it in a finally block.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_LIMITS } from "../config";
import { DB_FILE } from "../db/index";
import { SEED_STAFF } from "../db/seed/accounts";
import type { Mailer, MailMessage } from "../mail";
import { sha256Hex } from "../passwords";
import { get, post, signedIn, signIn, startTestServer, type TestServer } from "../testing";
import { EMAIL_CHECK_LIMITED } from "./account";

/**
 * The session id can travel in the path after the semicolon; sign-in leaves it empty, while the
 * start-up check below also sends a real one this way.
 */
const LOGIN = "/veskedu/appLogin;JSESSIONID=";
const PROFILE = "/veskedu/app/personcenter/findPersonMessage";
const MINUTE = 60_000;

function outbox(s: TestServer): MailMessage[] {
  // A Mailer may have a null outbox, as the failing one further down does, so this helper and
  // lastMailTo work only on servers whose mailer keeps its messages.
  return s.ctx.mailer.outbox!.list();
}
function lastMailTo(s: TestServer, to: string): MailMessage {
  // Taking the last match relies on the outbox listing its messages oldest first. Tests that ask
  // for several codes need the newest, because an earlier one no longer counts.
  const mail = outbox(s)
    .filter((m) => m.to === to)
    .at(-1);
  // Failing here names the address, where an undefined result would only surface later as an error
  // on reading `text`.
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

describe("sign-in", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("answers the session for the demo account and sets the server session cookie", async () => {
    const res = await post(s.app, LOGIN, { username: "demo", password: sha256Hex("demo1234") });
    expect(res.json.statusCode).toBe(200);
    const d = res.json.datas;
    // toEqual also fails on extra fields, so a hash or an internal column that slipped into the
    // answer would be noticed. The token's 64 hexadecimal characters are the length newToken gives
    // for its default of 32 bytes.
    expect(d).toEqual({
      userId: expect.any(Number),
      userName: "陈晓明",
      tokenKey: expect.stringMatching(/^[0-9a-f]{64}$/),
      loginCurrentTime: expect.stringMatching(/^\d+$/),
    });
    expect(res.cookies.JSESSIONID).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // No cookie is sent with this second sign-in, and both the token and the server session id
    // must come out new rather than be reused for the same account.
    const again = await post(s.app, LOGIN, { username: "demo", password: sha256Hex("demo1234") });
    expect(again.json.datas.tokenKey).not.toBe(d.tokenKey);
    expect(again.cookies.JSESSIONID).not.toBe(res.cookies.JSESSIONID);
  });

  it.each([
    ["the e-mail address", "demo@example.com"],
    ["the e-mail address in capitals", "DEMO@EXAMPLE.COM"],
    ["the mobile number", "13800138001"],
    ["the account with blanks around it", "  demo "],
  ])("accepts %s as the account", async (_name, username) => {
    const res = await post(s.app, LOGIN, { username, password: sha256Hex("demo1234") });
    expect(res.json.statusCode).toBe(200);
  });

  it("accepts the digest in upper-case hexadecimal", async () => {
    // isDigest accepts either case, and both hashDigest and verifyDigest lower-case the digest
    // before scrypt. Without that step the same password in capitals would give a different key
    // and be refused.
    const res = await post(s.app, LOGIN, { username: "demo2", password: sha256Hex("demo2345").toUpperCase() });
    expect(res.json.statusCode).toBe(200);
  });

  // The first five rows share one message, so the answer does not show whether the account exists,
  // is activated or merely got a wrong password. The clear-text password fails isDigest, and
  // verifyDigest then returns false after spending a hash on the dummy salt. Blank fields are told
  // apart because they say nothing about an account.
  it.each([
    ["a wrong password", { username: "demo2", password: sha256Hex("wrong") }, "账号或密码错误！"],
    ["an unknown account", { username: "nobody", password: sha256Hex("demo1234") }, "账号或密码错误！"],
    ["a staff member who has not activated", { username: "100001", password: sha256Hex("x") }, "账号或密码错误！"],
    ["the password in the clear", { username: "demo2", password: "demo2345" }, "账号或密码错误！"],
    ["SQL in the account", { username: "' OR '1'='1", password: sha256Hex("x") }, "账号或密码错误！"],
    ["a blank account", { username: "  ", password: sha256Hex("x") }, "账号不能为空"],
    ["no password", { username: "demo2" }, "密码不能为空"],
  ])("refuses %s with a 300 and a message", async (_name, fields, message) => {
    const res = await post(s.app, LOGIN, fields as Record<string, string>);
    expect(res.json).toEqual({ statusCode: 300, message });
  });

  it("stops guessing after a few failures for an account, for a while", async () => {
    const t = await startTestServer();
    try {
      const right = { username: "demo", password: sha256Hex("demo1234") };
      // Uses up exactly the allowed number of failures. RateLimiter blocks once the count reaches
      // max, so the next attempt is refused even with the right password.
      for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.max; i++) {
        await post(t.app, LOGIN, { username: "demo", password: sha256Hex(`guess${i}`) });
      }
      const blocked = await post(t.app, LOGIN, right);
      expect(blocked.json.statusCode).toBe(300);
      expect(blocked.json.message).toMatch(/尝试次数过多/);
      // The limit belongs to the account: another account can still sign in from the same client
      // while demo is blocked.
      expect((await post(t.app, LOGIN, { username: "demo2", password: sha256Hex("demo2345") })).json.statusCode).toBe(
        200,
      );
      // A window is fixed when its first attempt is recorded and later attempts do not extend it,
      // so its length plus one minute is enough to end it.
      t.advance((DEFAULT_LIMITS.signInPerAccount.windowMinutes + 1) * MINUTE);
      expect((await post(t.app, LOGIN, right)).json.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("answers the start-up check with the server session id the client holds, and starts none itself", async () => {
    // Counting the rows before and after shows that the check stores no session, which the missing
    // cookie alone would not prove.
    const webRows = () => (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM web_sessions").get() as { n: number }).n;
    const before = webRows();
    const first = await post(s.app, "/veskedu/appLoginCheck?_=1700000000000");
    expect(first.json).toEqual({ statusCode: 200, datas: { curJsSessionId: null } });
    expect(first.cookies.JSESSIONID).toBeUndefined();
    expect(webRows()).toBe(before);
    const id = (await post(s.app, LOGIN, { username: "demo", password: sha256Hex("demo1234") })).cookies.JSESSIONID!;
    // The same id must be recognised from the cookie and, in the next request, from the path.
    const byCookie = await post(s.app, "/veskedu/appLoginCheck?_=1", {}, { cookie: `JSESSIONID=${id}` });
    expect(byCookie.json.datas.curJsSessionId).toBe(id);
    const byPath = await post(s.app, `/veskedu/appLoginCheck;JSESSIONID=${id}?_=2`);
    expect(byPath.json.datas.curJsSessionId).toBe(id);
    // This id has the right length and alphabet, so a check of its form alone would let it
    // through; the null answer shows that the id has to be known to the server.
    const forged = await post(s.app, `/veskedu/appLoginCheck;JSESSIONID=${"A".repeat(32)}?_=3`);
    expect(forged.json.datas.curJsSessionId).toBeNull();
  });

  it("answers the start-up check with the state of the sign-in the client sends", async () => {
    const t = await startTestServer({ sessionLifetimeMinutes: 30 });
    try {
      const demo = await signedIn(t.app);
      const session = demo.fields;
      const cookie = { cookie: `JSESSIONID=${demo.cookie}` };
      const check = (fields: Record<string, string>) => post(t.app, "/veskedu/appLoginCheck?_=1", fields, cookie);
      const live = await check(session);
      expect(live.json).toEqual({ statusCode: 200, datas: { curJsSessionId: demo.cookie } });
      // Only the token is changed, while the user id and the cookie stay valid. The client gets
      // 302 for a sign-in that is not recognised and 301 for one that has run out, with different
      // messages.
      expect((await check({ ...session, tokenKey: "forged" })).json).toEqual({
        statusCode: 302,
        message: "登录信息已失效，请重新登录！",
      });
      // One minute past the 30-minute lifetime set above.
      t.advance(31 * MINUTE);
      expect((await check(session)).json).toEqual({ statusCode: 301, message: "登录已超时，请重新登录！" });
    } finally {
      await t.close();
    }
  });
});

describe("password storage", () => {
  it("keeps neither passwords nor their digests in the database file", async () => {
    const s = await startTestServer({ testCaptcha: "ABCD" });
    try {
      // Exercise every path that stores a password: seed, activation and recovery.
      const activated = await activate(s, "100002", "hejing", "hejing@example.com", "hejing2024x");
      // The activation endpoint answers its status as the string "200", where sign-in answers the
      // number 200, so the comparison has to use the string.
      expect(activated).toBe("200");
      const cookie = await captchaCookie(s);
      // The code is sent in lower case although the server was given "ABCD": picture codes are
      // compared without regard to case.
      await post(
        s.app,
        "/veskedu/backPassword",
        { empno: "demo2", email: "demo2@example.com", captcha: "abcd" },
        { cookie },
      );
      const recovered = /新密码是：(\w+)/.exec(lastMailTo(s, "demo2@example.com").text)![1]!;
      // Recent writes may still sit in SQLite's write-ahead log. The checkpoint moves them into
      // the main file and empties the log, so the search below sees what was just stored.
      s.ctx.db.pragma("wal_checkpoint(TRUNCATE)");
      // Reading as latin1 turns each byte into one character, so plain ASCII passwords and digests
      // can be searched for in the binary file without decoding errors.
      const file = readFileSync(path.join(s.dir, DB_FILE));
      // The log may not exist at this moment. The "a+" flag creates an empty file instead of
      // throwing, and reading still starts at the beginning.
      const wal = readFileSync(path.join(s.dir, `${DB_FILE}-wal`), { flag: "a+" });
      const stored = Buffer.concat([file, wal]).toString("latin1");
      // Staff seeded without a password are left out. The list still holds demo2's seeded
      // password, which recovery has replaced, so leftovers of the old value would be found too.
      const passwords = [...SEED_STAFF.flatMap((p) => (p.password ? [p.password] : [])), "hejing2024x", recovered];
      for (const p of passwords) {
        expect(stored).not.toContain(p);
        expect(stored).not.toContain(sha256Hex(p));
        expect(stored.toLowerCase()).not.toContain(sha256Hex(p).toUpperCase().toLowerCase());
      }
      const hashes = s.ctx.db.prepare("SELECT password_hash FROM users WHERE password_hash IS NOT NULL").all() as {
        password_hash: string;
      }[];
      // Includes the person activated above, whereas recovery replaces a hash and adds none.
      // Seeding another account with a password changes this number.
      expect(hashes.length).toBe(13);
      // The lengths follow from base64url without padding, at 6 bits a character: the 16-byte salt
      // has 128 bits and takes 22 characters, the 32-byte key has 256 bits and takes 43.
      for (const h of hashes) expect(h.password_hash).toMatch(/^scrypt\$\d+\$[\w-]{22}\$[\w-]{43}$/);
      // Each hash has its own random salt, so even two equal passwords must not give equal hashes.
      expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
      // Tokens are kept only as hashes too.
      const token = (await signIn(s.app)).tokenKey;
      // A second checkpoint is needed because the sign-in wrote after the first one, and the next
      // line reads the main file alone.
      s.ctx.db.pragma("wal_checkpoint(TRUNCATE)");
      expect(readFileSync(path.join(s.dir, DB_FILE)).toString("latin1")).not.toContain(token);
    } finally {
      await s.close();
    }
  });
});

/**
 * Takes a person through the client's two steps: checkPin mails a code, and saveUser sends it back
 * with the digest of the password. It throws if the first step is refused, but returns the status
 * of the second unchecked, so the caller must assert it.
 */
async function activate(s: TestServer, person: string, account: string, email: string, password: string) {
  const pin = await post(s.app, "/veskedu/portal/homenotice/checkPin", {
    code: "code",
    unique_code: person,
    email,
    empno: account,
  });
  if (pin.json.code !== true) throw new Error(`checkPin: ${pin.body}`);
  const code = /验证码是：(\w{6})/.exec(lastMailTo(s, email).text)![1]!;
  // The address must be the one the code was mailed to; a test below shows that another address is
  // refused even with the right code.
  const res = await post(s.app, "/veskedu/portal/homenotice/saveUser", {
    vesk_person_number: person,
    empno: account,
    passwd: sha256Hex(password),
    email,
    type: "app",
    "user.id": "111",
    code,
  });
  return res.json.statusCode;
}

/**
 * Sends no cookie, so every call starts a new server session with its own picture code, and
 * returns the cookie that ties later requests to it. The code itself is known only because the
 * server was started with testCaptcha.
 */
async function captchaCookie(s: TestServer): Promise<string> {
  const res = await get(s.app, `/veskedu/validateCode?_=${Date.now()}`);
  return `JSESSIONID=${res.cookies.JSESSIONID}`;
}

describe("first-login activation", () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests in this block request many codes from one shared server, so the general mail limit
    // is raised out of their way. The limit per person keeps its default and has its own test
    // below.
    s = await startTestServer({ limits: { ...DEFAULT_LIMITS, activationMails: { max: 1000, windowMinutes: 60 } } });
  });
  afterAll(() => s.close());
  const pinFields = (over: Record<string, string> = {}) => ({
    code: "code",
    unique_code: "100001",
    email: "maxiaodong@example.com",
    empno: "maxd",
    ...over,
  });
  // Leaves out `code` on purpose: calling it without one is how the missing-code refusal is
  // tested.
  const saveFields = (over: Record<string, string> = {}) => ({
    vesk_person_number: "100001",
    empno: "maxd",
    passwd: sha256Hex("maxd1234"),
    email: "maxiaodong@example.com",
    type: "app",
    "user.id": "111",
    ...over,
  });

  // The code is a string, and "false" means the address is taken. Case is ignored, and the SQL
  // fragment is treated as an ordinary address that nobody holds.
  it.each([
    ["demo@example.com", "false"],
    ["DEMO@example.com", "false"],
    ["fresh@example.com", "true"],
    ["' OR 1=1 --", "true"],
  ])("checkEmail of %s answers code %s", async (email, code) => {
    const res = await post(s.app, "/veskedu/portal/homenotice/checkEmail", { email });
    expect(res.json.code).toBe(code);
  });

  it.each([
    ["demo", 1],
    ["DEMO", 1],
    ["nobody", 0],
    ["x' OR '1'='1", 0],
  ])("verification of the account %s lists %i holders", async (value, n) => {
    const res = await post(s.app, "/veskedu/portal/homenotice/verification", { value, column: "empno" });
    expect(res.json.statusCode).toBe(200);
    expect(res.json.datas).toHaveLength(n);
  });

  it("verification refuses any column but empno", async () => {
    const res = await post(s.app, "/veskedu/portal/homenotice/verification", { value: "demo", column: "email" });
    expect(res.json.statusCode).toBe(300);
  });

  // "0" means the person can activate, "1" that the number is unknown or blank, and "2" that the
  // person is already active. A further answer, "3", appears when the client asks too often.
  it.each([
    ["100001", "0"],
    ["999999", "1"],
    ["", "1"],
    ["200001", "2"],
  ])("selectOnly of person number %s answers id %s", async (person, id) => {
    const res = await post(s.app, "/veskedu/portal/homenotice/selectOnly", {
      vesk_person_number: person,
      value: "maxd",
      column: "empno",
    });
    expect(res.json.id).toBe(id);
  });

  it.each([
    ["an unknown person number", { unique_code: "999999" }, "人员固定编号不存在请重新输入！"],
    ["an activated person number", { unique_code: "200001" }, "该人员已激活，请直接登录！"],
    ["an e-mail address of another account", { email: "demo2@example.com" }, "邮箱是已被使用注册，请更换邮箱后重试！"],
    ["a malformed e-mail address", { email: "not-an-address" }, "邮箱格式不正确！"],
    ["a taken account name", { empno: "Demo" }, "账号已存在，请重新输入！"],
    ["an account name with markup", { empno: "<b>x</b>" }, /账号只能由/],
    ["no person number", { unique_code: " " }, "请输入人员固定编号！"],
  ])("checkPin refuses %s and sends nothing", async (_name, over, message) => {
    // The outbox is shared with the other tests of this block, so the check compares its size
    // before and after instead of expecting it to be empty.
    const before = outbox(s).length;
    const res = await post(s.app, "/veskedu/portal/homenotice/checkPin", pinFields(over));
    expect(res.json.code).toBe(false);
    // The rows mix strings and regular expressions. toMatch takes both: a string has to occur in
    // the message, an expression has to match it.
    expect(res.json.message).toMatch(message);
    expect(outbox(s)).toHaveLength(before);
  });

  it("mails a single-use code that only the newest request counts for, and activates with it", async () => {
    const ask = async () => {
      const res = await post(s.app, "/veskedu/portal/homenotice/checkPin", pinFields());
      expect(res.json.code).toBe(true);
      const code = /验证码是：(\w{6})/.exec(lastMailTo(s, "maxiaodong@example.com").text)![1]!;
      // The code travels by mail only.
      expect(res.body).not.toContain(code);
      return code;
    };
    const first = await ask();
    const second = await ask();
    const save = (over: Record<string, string>) => post(s.app, "/veskedu/portal/homenotice/saveUser", saveFields(over));

    expect((await save({})).json).toMatchObject({ statusCode: "300", message: "请输入验证码！" });
    // Both codes are random and could happen to be equal, in which case the first would rightly be
    // accepted, so the check is skipped then.
    if (first !== second) {
      expect((await save({ code: first })).json.message).toBe("验证码不正确！");
    }
    expect((await save({ code: second, email: "other@example.com" })).json.statusCode).toBe("300");
    // A password that is not a digest is refused without using up the code, since the next request
    // still succeeds with it.
    expect((await save({ code: second, passwd: "maxd1234" })).json.message).toBe("密码格式不正确！");
    // At most four refused requests come before this one. That matters because five wrong tries
    // make a code unusable, as the next test shows. The lower-case code shows that case is
    // ignored.
    expect((await save({ code: second.toLowerCase() })).json).toEqual({ statusCode: "200", message: "激活成功！" });
    // Used up, and the account exists now.
    expect((await save({ code: second })).json.message).toBe("该人员已激活，请直接登录！");
    const session = await signIn(s.app, "maxd", "maxd1234");
    const profile = (await post(s.app, PROFILE, session)).json.datas;
    expect(profile).toMatchObject({ empname: "马晓东", empno: "maxd", vesk_person_number: "100001" });
    expect(profile.email).toBe("maxiaodong@example.com");
    expect(
      (await post(s.app, "/veskedu/portal/homenotice/checkEmail", { email: "maxiaodong@example.com" })).json.code,
    ).toBe("false");
  });

  it("lets a code expire, and gives up on a code after a few wrong tries", async () => {
    const fields = { unique_code: "100003", email: "luobin@example.com", empno: "luobin" };
    const save = (code: string) =>
      post(
        s.app,
        "/veskedu/portal/homenotice/saveUser",
        saveFields({ vesk_person_number: "100003", email: fields.email, empno: fields.empno, code }),
      );
    await post(s.app, "/veskedu/portal/homenotice/checkPin", pinFields(fields));
    const code = /验证码是：(\w{6})/.exec(lastMailTo(s, fields.email).text)![1]!;
    // Moves the clock of the shared server past the code's lifetime. The tests after this one
    // start their own servers, so they are not affected.
    s.advance(11 * MINUTE);
    expect((await save(code)).json.message).toBe("验证码已失效，请重新获取！");

    await post(s.app, "/veskedu/portal/homenotice/checkPin", pinFields(fields));
    const fresh = /验证码是：(\w{6})/.exec(lastMailTo(s, fields.email).text)![1]!;
    // Picks a code that is certain to differ from the real one, so that none of the five tries can
    // succeed by chance.
    const wrong = fresh === "AAAAAA" ? "BBBBBB" : "AAAAAA";
    for (let i = 0; i < 5; i++) expect((await save(wrong)).json.message).toBe("验证码不正确！");
    // After five wrong tries even the right code is refused, with the same message as an expired
    // one, so the user has to request another.
    expect((await save(fresh)).json.message).toBe("验证码已失效，请重新获取！");
  });

  it("limits the codes mailed for one person", async () => {
    const t = await startTestServer();
    try {
      const answers = [];
      // Runs one time more than the limit allows: the second-to-last answer is the last one
      // accepted and the last is the refusal. The outbox then holds exactly max messages, so the
      // refused request sent nothing.
      for (let i = 0; i <= DEFAULT_LIMITS.activationMailsPerPerson.max; i++) {
        answers.push((await post(t.app, "/veskedu/portal/homenotice/checkPin", pinFields())).json);
      }
      expect(answers.at(-2)!.code).toBe(true);
      expect(answers.at(-1)).toEqual({ code: false, message: expect.stringMatching(/尝试次数过多/) });
      expect(outbox(t)).toHaveLength(DEFAULT_LIMITS.activationMailsPerPerson.max);
    } finally {
      await t.close();
    }
  });

  it.each([
    // checkEmail must not answer "false" here: the client would tell the user the address is taken.
    ["checkEmail", { email: "fresh@example.com" }, { code: "true" }, { code: EMAIL_CHECK_LIMITED }],
    ["verification", { value: "nobody", column: "empno" }, { statusCode: 200, datas: [] }, { statusCode: 300 }],
    ["selectOnly", { vesk_person_number: "100001", value: "maxd", column: "empno" }, { id: "0" }, { id: "3" }],
  ])("%s answers a client that asks too often with its own code and a message", async (path, form, free, limited) => {
    const t = await startTestServer({
      limits: { ...DEFAULT_LIMITS, activationLookups: { max: 2, windowMinutes: 1 } },
    });
    try {
      const ask = async () => (await post(t.app, `/veskedu/portal/homenotice/${path}`, form)).json;
      // With a maximum of 2, the first two questions get the normal answer and the third is
      // refused.
      expect([await ask(), await ask()]).toEqual([free, free]);
      expect(await ask()).toEqual({ ...limited, message: "尝试次数过多，请1分钟后再试！" });
      // Exactly one minute is enough, because RateLimiter treats a window as over once reset_at
      // equals the current time, not only after it.
      t.advance(MINUTE);
      expect(await ask()).toEqual(free);
    } finally {
      await t.close();
    }
  });
});

describe("password recovery", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ testCaptcha: "K7PQ" });
  });
  afterAll(() => s.close());
  // Sends the fixed code in lower case unless overridden. The cookie must come from captchaCookie
  // for the request to get past the picture check.
  const recover = (cookie: string, over: Record<string, string> = {}) =>
    post(
      s.app,
      "/veskedu/backPassword",
      { empno: "demo", email: "demo@example.com", captcha: "k7pq", ...over },
      { cookie },
    );

  it("draws the picture code as SVG, new on every load, tied to the server session", async () => {
    const res = await get(s.app, "/veskedu/validateCode?_=1");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).toMatch(/^<svg[^>]*>.*<\/svg>$/s);
    // The picture must carry neither script elements nor inline event handlers, since SVG can hold
    // both.
    expect(res.body).not.toMatch(/<script|on\w+=/i);
    const id = res.cookies.JSESSIONID!;
    const again = await get(s.app, "/veskedu/validateCode?_=2", { cookie: `JSESSIONID=${id}` });
    // No new cookie is set when the client already sends a valid one, so redrawing the picture
    // keeps the same server session.
    expect(again.cookies.JSESSIONID).toBeUndefined();
  });

  it.each([
    [{ empno: " " }, "唯一码不能为空！"],
    [{ email: "" }, "邮箱不能为空！"],
    [{ captcha: "" }, "验证码不能为空！"],
  ])("refuses blank fields (%o)", async (over, message) => {
    expect((await recover(await captchaCookie(s), over)).json).toEqual({ statusCode: 300, message });
  });

  it("refuses without a picture of the same session, a wrong code, or a wrong account or address", async () => {
    expect((await recover("")).json.message).toBe("验证码已失效，请点击图片更换！");
    const other = await captchaCookie(s);
    expect((await recover("JSESSIONID=someoneelsesxxxxxxxxxxxxxxxxxxxxxx")).json.message).toBe(
      "验证码已失效，请点击图片更换！",
    );
    const wrong = await recover(other, { captcha: "XXXX" });
    expect(wrong.json.message).toBe("验证码不正确，请点击图片更换后重新输入！");
    // A code is good for one try only.
    expect((await recover(other)).json.message).toBe("验证码已失效，请点击图片更换！");
    // A valid account with someone else's address gets the same message as the account that is not
    // activated below, so the answer does not say which of the two fields was wrong. Each try
    // draws a new picture, because a code is used up by one attempt.
    expect((await recover(await captchaCookie(s), { email: "demo2@example.com" })).json.message).toBe(
      "登录名或绑定邮箱不正确！",
    );
    expect((await recover(await captchaCookie(s), { empno: "100001" })).json.message).toBe("登录名或绑定邮箱不正确！");
    s.advance(6 * MINUTE);
    const late = await captchaCookie(s);
    // Only these six minutes count against `late`, which was drawn after the first advance, and
    // they are enough to make it expire.
    s.advance(6 * MINUTE);
    expect((await recover(late)).json.message).toBe("验证码已失效，请点击图片更换！");
    // Nothing above changed the password.
    await signIn(s.app, "demo", "demo1234");
  });

  it("mails a new password that replaces the old one", async () => {
    const res = await recover(await captchaCookie(s));
    expect(res.json).toEqual({ statusCode: 200, message: "找回密码成功！" });
    const mail = lastMailTo(s, "demo@example.com");
    const password = /新密码是：(\w+)/.exec(mail.text)![1]!;
    // generatePassword makes three letters, one digit and six more letters or digits, for example
    // "abc7de2fgh", which fits this pattern.
    expect(password).toMatch(/^[a-z]+\d[a-z0-9]*$/);
    expect(res.body).not.toContain(password);
    const old = await post(s.app, LOGIN, { username: "demo", password: sha256Hex("demo1234") });
    expect(old.json.statusCode).toBe(300);
    // From here on demo has a new password on the shared server. The remaining tests start their
    // own servers and can still rely on the seeded one.
    await signIn(s.app, "demo", password);
  });

  it("keeps the old password when the mail cannot be sent", async () => {
    const failing: Mailer = {
      outbox: null,
      // Being async, it rejects its promise instead of throwing at the call, as a real delivery
      // failure would.
      async send() {
        throw new Error("connection refused");
      },
    };
    const t = await startTestServer({ testCaptcha: "K7PQ" }, { mailer: failing });
    try {
      const cookie = `JSESSIONID=${(await get(t.app, "/veskedu/validateCode")).cookies.JSESSIONID}`;
      const res = await post(
        t.app,
        "/veskedu/backPassword",
        { empno: "demo", email: "demo@example.com", captcha: "K7PQ" },
        { cookie },
      );
      expect(res.json).toEqual({ statusCode: 300, message: "邮件发送失败，请稍后再试！" });
      // The old password must still work after the failure; otherwise the user would be locked out
      // with a new password that never arrived.
      await signIn(t.app, "demo", "demo1234");
    } finally {
      await t.close();
    }
  });

  it("limits picture codes drawn from one address", async () => {
    const t = await startTestServer();
    try {
      const statuses = [];
      for (let i = 0; i <= DEFAULT_LIMITS.captchaDraws.max; i++) {
        statuses.push((await get(t.app, `/veskedu/validateCode?_=${i}`)).status);
      }
      expect(statuses.at(-2)).toBe(200);
      // This refusal is a real HTTP status, since the endpoint answers with an image and not with
      // JSON that could carry a statusCode.
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await t.close();
    }
  });
});
