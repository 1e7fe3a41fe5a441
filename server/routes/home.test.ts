/*
 * Runs the complete app against a temporary data directory and checks the home sections, push
 * notices, search, exam entry and the notice stream through their HTTP answers. Most requests go
 * through helpers that send a signed-in test user's session fields, while operator pushes and exam
 * pages are injected without them. All tests share one app, one database and one movable clock, so
 * they build on what earlier ones left behind: the first unread count, for instance, holds only
 * while no notice has been pushed. The last group opens a real port, because it needs connections
 * that stay open.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOME_PATHS } from "../../src/contract/home";
import { PERSONAL_PATHS } from "../../src/contract/personal";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { type SignedIn, signedIn } from "../testing";
import { relayOf } from "./push";

let app: FastifyInstance;
let dataDir: string;
/**
 * The app reads this variable through a closure, so raising it moves time for tickets and sessions
 * at once. It is never set back, so later tests run at the later time.
 */
let clock = Date.parse("2027-06-01T09:00:00");
/**
 * Keyed by user name and filled in beforeAll, so the helpers work only inside tests.
 */
const session: Record<string, SignedIn> = {};

/**
 * Expects the user to exist; for an unknown name there is no row and reading its id throws.
 */
function userId(name: string): number {
  const row = app.tenvale.db.prepare("SELECT id FROM users WHERE user_name = ?").get(name) as { id: number };
  return row.id;
}

/**
 * Sends as "demo" unless told otherwise, and fails with a clear message when the named user was
 * never signed in.
 */
async function post(url: string, fields: Record<string, string | number>, as = "demo") {
  const user = session[as];
  if (!user) throw new Error(`${as} is not signed in`);
  return user.request(url, fields);
}

/** The sign-in of a user's test session, as a stream opened with it carries. */
function authOf(as: string) {
  const f = session[as]!.fields;
  // Runs the session fields through the app's own check, so the relay is handed a genuine sign-in
  // and not one made up by the test.
  const check = app.tenvale.sessions.check(f.tokenUserId, f.tokenKey, f.currentTime);
  if (!check.ok) throw new Error(`no live session for ${as}`);
  return check.auth;
}

/**
 * The cast checks nothing at run time. Endpoints that answer a bare word or number are read
 * through post and its body instead.
 */
async function json(url: string, fields: Record<string, string | number> = {}, as = "demo") {
  return (await post(url, fields, as)).json as { statusCode: number; message?: string; datas?: unknown };
}

/**
 * Authorises with the operator token and no user session; the second parameter lets a test send a
 * wrong one. URLSearchParams encodes the markup and Chinese text for the form body.
 */
async function adminPush(fields: Record<string, string>, token = app.tenvale.operatorToken) {
  return app.inject({
    method: "POST",
    url: "/veskedu/admin/push",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "tenvale-home-"));
  // Only the data directory is given to loadConfig; the password hash cost is then overridden for
  // this app.
  const config = { ...loadConfig({ DATA_DIR: dataDir }), passwordHashCost: 1024 };
  app = await buildApp(config, { now: () => clock });
  await app.ready();
  session.demo = await signedIn(app, "demo");
  session.demo2 = await signedIn(app, "demo2");
}, 120_000);

afterAll(async () => {
  // The app may be undefined if setup failed early. It is closed before its directory is removed,
  // so no files are deleted beneath a running app.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("home sections", () => {
  it("answers banners, the asked number of courses and classes with the fields the home screen reads", async () => {
    const banners = await json(HOME_PATHS.bannerList);
    expect(banners.statusCode).toBe(200);
    const list = banners.datas as { img: string }[];
    expect(list.length).toBeGreaterThan(0);
    // Either slash is accepted between folder and file name.
    for (const b of list) expect(b.img).toMatch(/^banner[\\/]\d+\.png$/);

    const cases = [
      { url: HOME_PATHS.courseList, num: 4, keys: ["id", "type", "img_path", "name", "abstract"] },
      { url: HOME_PATHS.trainList, num: 3, keys: ["id", "img_path", "class_name"] },
    ];
    for (const c of cases) {
      // Asks for a different number of rows in each case, so the length check shows that num is
      // honoured and not merely a fixed page size.
      const answer = await json(c.url, { num: c.num });
      const rows = answer.datas as Record<string, unknown>[];
      expect(rows).toHaveLength(c.num);
      for (const row of rows) for (const key of c.keys) expect(row).toHaveProperty(key);
    }
  });

  it("refuses every home request without a matching session", async () => {
    for (const url of [HOME_PATHS.bannerList, HOME_PATHS.findNoCheckPush, HOME_PATHS.results]) {
      const res = await app.inject({
        method: "POST",
        url: `/veskedu${url}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "tokenUserId=1&tokenKey=forged&currentTime=1",
      });
      // The refusal is read from the statusCode inside the JSON body, not from the HTTP status.
      expect(res.json().statusCode).toBe(302);
    }
  });
});

describe("push registration, notices and messages", () => {
  it("keeps the registration id and answers the bare word true; a malformed id changes nothing", async () => {
    expect((await post(HOME_PATHS.updateRegistrationId, { registrationID: "abcDEF_123-xyz" })).body).toBe("true");
    // Spaces, a quote and a semicolon make this id malformed. The row read afterwards must still
    // hold the first id, which shows that a refused value does not overwrite it.
    expect((await post(HOME_PATHS.updateRegistrationId, { registrationID: "bad id'; --" })).body).toBe("false");
    const row = app.tenvale.db
      .prepare("SELECT registration_id FROM push_registrations WHERE user_id = ?")
      .get(userId("demo")) as { registration_id: string };
    expect(row.registration_id).toBe("abcDEF_123-xyz");
  });

  it("counts unread messages as a bare number; an operator's notice adds one and reaches open streams", async () => {
    const before = Number((await post(HOME_PATHS.findNoCheckPush, { type: "Android" })).body);
    // Depends on the demo data giving this user three unread messages and on no earlier test
    // pushing one.
    expect(before).toBe(3);

    const received: string[] = [];
    // Registered before subscribing, because a stream receives notices only under a registration
    // id its user holds.
    await post("/app/home/updateRegistrationId", { registrationID: "stream-of-test-0001" });
    const unsubscribe = relayOf(app.tenvale).subscribe(
      "stream-of-test-0001",
      "Android",
      authOf("demo"),
      (c) => received.push(c),
      () => {},
    );
    // Sent while the stream is already open, so the later count of exactly one received event also
    // proves that the refused push reached nobody.
    expect((await adminPush({ content: "<p>今晚<b>系统升级</b></p>" }, "wrong-token-wrong-token")).statusCode).toBe(
      401,
    );
    const sent = await adminPush({ content: "<p>今晚<b>系统升级</b></p>" });
    unsubscribe();
    expect(sent.json().datas.delivered).toBe(1);
    expect(received).toHaveLength(1);
    // An event is text with a "data: " line holding JSON. Splitting there takes what follows, and
    // JSON.parse ignores the trailing line breaks.
    const data = JSON.parse(received[0]!.split("data: ")[1]!) as { content: string; _j_msgid: string; title: string };
    // No title was sent, so one is derived from the content: the tags go and the two pieces of
    // text end up separated by a space.
    expect(data).toMatchObject({ content: "<p>今晚<b>系统升级</b></p>", title: "今晚 系统升级" });

    expect((await post(HOME_PATHS.findNoCheckPush, { type: "Android" })).body).toBe(String(before + 1));
    // Echoes back the id received on the stream; an id that matches no notice is answered with
    // "false".
    expect((await post(HOME_PATHS.savePushInfo, { content: data.content, _j_msgid: data._j_msgid })).body).toBe("true");
    expect((await post(HOME_PATHS.savePushInfo, { content: "x", _j_msgid: "no-such-id" })).body).toBe("false");
    // Recording the notice does not mark it read.
    expect((await post(HOME_PATHS.findNoCheckPush, { type: "Android" })).body).toBe(String(before + 1));
  });

  it("notices for one device type reach only that type's lists and streams", async () => {
    const received: string[] = [];
    await post("/app/home/updateRegistrationId", { registrationID: "stream-of-test-0002" });
    const off = relayOf(app.tenvale).subscribe(
      "stream-of-test-0002",
      "IOS",
      authOf("demo"),
      (c) => received.push(c),
      () => {},
    );
    await adminPush({ content: "仅安卓", type: "Android" });
    off();
    // The stream's user and registration id are both valid, so the device type alone keeps the
    // notice away.
    expect(received).toHaveLength(0);
    const ios = (await json(HOME_PATHS.pushList, { type: "IOS" })).datas as { title: string }[];
    const android = (await json(HOME_PATHS.pushList, { type: "Android" })).datas as { title: string }[];
    expect(ios.some((r) => r.title === "仅安卓")).toBe(false);
    // Taking the first row relies on the list putting the newest message first.
    expect(android[0]?.title).toBe("仅安卓");
  });

  it("deletes a message only once it has been read, and only for this user", async () => {
    const rows = (await json(HOME_PATHS.pushList, { type: "Android" })).datas as {
      id: number;
      type: string;
      is_check: string;
      create_time: string;
    }[];
    // Picks a message still unread, since the refusal below depends on that state.
    const unread = rows.find((r) => r.is_check === "0")!;
    expect(unread.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Here the read state comes back as a word in the message field, "false" before opening and
    // "true" after.
    expect((await json(HOME_PATHS.findPushMessage, { id: unread.id })).message).toBe("false");
    const refused = await json(HOME_PATHS.deletePush, { id: unread.id, type: unread.type });
    expect(refused).toMatchObject({ statusCode: 300, message: "请先浏览推送内容" });

    // Fetching the content is what marks the message as read, and only then does the same delete
    // request succeed.
    const opened = await json(HOME_PATHS.findPushByMsgIdAndUserId, { push_id: unread.id, push_type: unread.type });
    expect((opened.datas as { content: string }).content).not.toBe("");
    expect((await json(HOME_PATHS.findPushMessage, { id: unread.id })).message).toBe("true");

    expect((await json(HOME_PATHS.deletePush, { id: unread.id, type: unread.type })).statusCode).toBe(200);
    const after = (await json(HOME_PATHS.pushList, { type: "Android" })).datas as { id: number }[];
    expect(after.some((r) => r.id === unread.id)).toBe(false);
    // The second user must still see the message: deletion hides it for one user and does not
    // remove it for others.
    const other = (await json(HOME_PATHS.pushList, { type: "Android" }, "demo2")).datas as { id: number }[];
    expect(other.some((r) => r.id === unread.id)).toBe(true);
    expect((await json(HOME_PATHS.findPushByMsgIdAndUserId, { push_id: unread.id })).statusCode).toBe(300);
  });
});

describe("global search", () => {
  // Search answers with HTML rather than JSON, so the content type is checked here for each call.
  async function results(fields: Record<string, string | number>): Promise<string> {
    const res = await post(HOME_PATHS.results, fields);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    return res.body;
  }

  // Recovers id and type from the escaped argument list of each entry: [7,&quot;post&quot;]
  // becomes id 7 and type "post".
  function entries(markup: string): { id: number; type: string }[] {
    return [...markup.matchAll(/data-args="([^"]*)"/g)].map((m) => {
      const [id, type] = JSON.parse(m[1]!.replace(/&quot;/g, '"')) as [number, string];
      return { id, type };
    });
  }

  it("covers each kind with its own entry type, all marked as result entries", async () => {
    const all = await results({ content: "", type: "globalsearch", pageNum: 1 });
    // An empty search must give no entries at all, not the whole content.
    expect(all).not.toContain("wx_app_find1");
    // A single common character finds something of every kind in the demo content.
    const kinds = [
      { type: "course", accept: (t: string) => ["1", "2", "3", "4"].includes(t) },
      { type: "question", accept: (t: string) => t === "question" },
      { type: "post", accept: (t: string) => t === "post" },
    ];
    for (const k of kinds) {
      const markup = await results({ content: "的", type: k.type, pageNum: 1 });
      const found = entries(markup);
      expect(found.length, k.type).toBeGreaterThan(0);
      expect(
        found.every((e) => k.accept(e.type)),
        k.type,
      ).toBe(true);
      // Ties the number of marker classes to the number of parsed entries, so an entry lacking the
      // marker would show up.
      expect(markup.match(/wx_app_find1/g)?.length).toBe(found.length);
    }
  });

  it("pages without repeating entries and ends with a page holding no entry", async () => {
    const seen = new Set<string>();
    let page = 1;
    // The limit keeps a search that never runs dry from looping forever; the final check tells a
    // real end from reaching that limit.
    for (; page < 50; page++) {
      const found = entries(await results({ content: "管理", type: "globalsearch", pageNum: page }));
      if (found.length === 0) break;
      expect(found.length).toBeLessThanOrEqual(10);
      for (const e of found) {
        // Ids of different kinds can coincide, so the type is part of the key.
        const key = `${e.type}:${e.id}`;
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
    }
    // The loop stops on the first empty page, so a value above 1 means that page 1 held entries.
    expect(page).toBeGreaterThan(1);
    expect(page).toBeLessThan(50);
  });

  it("matches wildcards and markup literally and escapes what it shows", async () => {
    // Both characters are wildcards in SQL LIKE. Used unescaped they would match nearly
    // everything, so finding nothing shows they are taken literally.
    expect(entries(await results({ content: "%", type: "globalsearch", pageNum: 1 }))).toHaveLength(0);
    expect(entries(await results({ content: "_", type: "globalsearch", pageNum: 1 }))).toHaveLength(0);
    const db = app.tenvale.db;
    const category = (db.prepare("SELECT id FROM course_categories LIMIT 1").get() as { id: number }).id;
    // Written straight to the database to plant markup in a course name. The row stays there for
    // the tests that follow.
    db.prepare(
      "INSERT INTO courses (category_id, name, courseware_type, classtype, create_time) VALUES (?, ?, '2', '1', '2026-01-01 00:00:00')",
    ).run(category, '<img src=x onerror="alert(1)">XSS课程');
    const markup = await results({ content: "XSS课程", type: "course", pageNum: 1 });
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;XSS课程");
    expect(markup).not.toContain("<img src=x");
  });
});

describe("exam entry", () => {
  // Nothing connects to this origin; it only shows up in the returned address, and callers strip
  // it because inject takes a path.
  async function examUrl(): Promise<string> {
    const answer = await json(PERSONAL_PATHS.myExam, { appServerUrl: "http://127.0.0.1:9" });
    expect(answer.statusCode).toBe(200);
    return (answer.datas as { ssoLoginUrl: string }).ssoLoginUrl;
  }

  it("signs the user in once with a short-lived ticket", async () => {
    const url = await examUrl();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9\/veskedu\/exam\/sso\?ticket=/);
    const local = url.replace("http://127.0.0.1:9", "");
    const first = await app.inject({ method: "GET", url: local });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain("陈晓明");
    expect(first.headers["content-security-policy"]).toContain("default-src 'none'");
    // The same address again: the first visit spent the ticket.
    expect((await app.inject({ method: "GET", url: local })).statusCode).toBe(403);

    const late = (await examUrl()).replace("http://127.0.0.1:9", "");
    // One second past the 60-second ticket lifetime. The ticket was never used, so only its age
    // can cause the refusal.
    clock += 61_000;
    expect((await app.inject({ method: "GET", url: late })).statusCode).toBe(403);
  });

  it("keeps a relative address when the client names no plain origin, and scores a submitted paper", async () => {
    const answer = await json(PERSONAL_PATHS.myExam, { appServerUrl: "javascript:alert(1)//" });
    const url = (answer.datas as { ssoLoginUrl: string }).ssoLoginUrl;
    expect(url.startsWith("/veskedu/exam/sso?ticket=")).toBe(true);
    const home = await app.inject({ method: "GET", url });
    // The session id appears only in the page's links, so it is taken from the first paper link.
    const sid = /paper\?s=([A-Za-z0-9_-]+)/.exec(home.body)![1]!;
    const paper = (query: string) => app.inject({ method: "GET", url: `/veskedu/exam/paper?${query}` });
    const shown = await paper(`s=${sid}&id=1`);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(`name="s" value="${sid}"`);
    expect((await paper(`s=${sid}&id=9`)).statusCode).toBe(404);
    // Thirty-two letters have the right shape, so this reaches the session lookup and fails there;
    // the next value already fails the pattern.
    expect((await paper(`s=${"x".repeat(32)}&id=1`)).statusCode).toBe(403);
    expect((await paper("s=<b>&id=1")).statusCode).toBe(403);
    // The right answers are 2, 2, 0 and 1, so the last one here is wrong and 3 of 4 gives 75.
    const submit = await app.inject({
      method: "POST",
      url: "/veskedu/exam/submit",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `s=${sid}&id=1&q0=2&q1=2&q2=0&q3=0`,
    });
    expect(submit.body).toContain("75 分");
    expect((await app.inject({ method: "GET", url: `/veskedu/exam/home?s=${sid}` })).body).toContain("最高成绩 75 分");
  });
});

describe("push relay over HTTP", () => {
  /** Opens a stream and collects what it receives; the answer's status and the collected text. */
  async function openStream(port: number, query: string, cookie?: string) {
    const chunks: string[] = [];
    // Resolves once the response headers arrive, because an open stream has no end to wait for.
    // The text is returned as a function for the same reason: chunks keep coming in afterwards.
    const res = await new Promise<http.IncomingMessage>((resolve) => {
      http.get(`http://127.0.0.1:${port}/veskedu/push/stream?${query}`, { headers: cookie ? { cookie } : {} }, (r) => {
        r.setEncoding("utf8");
        r.on("data", (c: string) => chunks.push(c));
        resolve(r);
      });
    });
    return { res, text: () => chunks.join("") };
  }

  it("streams a notice only to signed-in users, each under a registration id that user holds", async () => {
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const register = await fetch(`http://127.0.0.1:${port}/veskedu/push/register`, { method: "POST" });
    const rid = ((await register.json()) as { datas: { registrationId: string } }).datas.registrationId;
    await post("/app/home/updateRegistrationId", { registrationID: rid });
    const fields = (as: string) => new URLSearchParams(session[as]!.fields).toString();

    // No sign-in at all: refused before a word of any notice.
    const anonymous = await openStream(port, `registrationId=${rid}&type=Android`);
    expect(anonymous.res.statusCode).toBe(401);
    // Someone else's sign-in naming demo's registration id: open, but it gets nothing.
    const other = await openStream(port, `registrationId=${rid}&type=Android&${fields("demo2")}`);
    const own = await openStream(port, `registrationId=${rid}&type=Android&${fields("demo")}`);
    expect(own.res.headers["content-type"]).toMatch(/text\/event-stream/);
    // Waits until both signed-in streams are subscribed; a notice pushed earlier could miss them.
    // The anonymous request was refused and is not counted.
    while (relayOf(app.tenvale).size < 2) await new Promise((r) => setTimeout(r, 10));
    await adminPush({ content: "流通知", title: "通知标题" });
    // Polls for about a second at most, leaving the assertion below to report a notice that never
    // came.
    for (let i = 0; i < 100 && !own.text().includes("流通知"); i++) await new Promise((r) => setTimeout(r, 10));
    expect(own.text()).toMatch(/event: notice\ndata: \{"content":"流通知","_j_msgid":"\d+","title":"通知标题"\}/);
    expect(other.text()).not.toContain("流通知");
    // Ends the connections from this side, so none is still open when afterAll closes the app.
    for (const s of [anonymous, other, own]) s.res.destroy();
  });
});
