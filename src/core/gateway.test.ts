/*
 * Exercises the request gateway through a whole client running on an in-memory platform, and
 * checks what can be observed from outside: requests sent, dialogs shown, windows open and values
 * left in the store. A fresh harness is built before each test, so a test starts without a session
 * and calls `signIn()` when it needs one. Requests are recorded as they are sent. Their answers
 * come either from a reply registered for a path or from `respond` on a waiting request, and
 * `settle()` has to run before the effects of an answer are checked. Direct posts from a screen,
 * answer reading and file addresses are covered as well.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Answer, FAIL } from "../platform/memory";
import type { Pager, TransportError } from "./gateway";
import { createHarness, type Harness } from "./testing/harness";
import { Blank } from "./testing/screens";
import { replacePath } from "./text";

let h: Harness;
beforeEach(() => {
  // The document outlives a single test, unlike the harness, so leftovers of the previous test are
  // removed first.
  document.body.replaceChildren();
  h = createHarness();
  // "login" is needed even where a test never opens it: the gateway opens it itself when a session
  // is missing or has ended.
  for (const name of ["login", "index", "community_list", "personal_center_list", "questionlist", "list"]) {
    h.addWindow(name, Blank);
  }
});

/**
 * Must agree with the server base the harness configures, because addresses the gateway builds
 * from its own settings are compared with strings built from this one.
 */
const BASE = "http://server.test/veskedu";

/**
 * Passes a full `url`, so the gateway does not add its base path. The result is what `ravloAjax`
 * returned at sending (false or undefined), not the answer; settling first lets the handlers run
 * before the caller checks anything.
 */
async function send(path: string, data: Record<string, string | number> = {}, pager?: Pager) {
  const result = h.core.gateway.ravloAjax({ url: BASE + path, data }, { pager: pager ?? null });
  await h.platform.settle();
  return result;
}

describe("ravloAjax: the session id path parameter", () => {
  // The parameter goes in at the first "?", or at the end when there is none. In "list?a=1&b=?"
  // the cut is before "?a", and the later "?" stays part of the query. An absent or blank id
  // becomes the literal text "null" and the request still goes out, since this id is not among the
  // fields that make a session complete.
  it.each([
    ["/app/course/list", "S1", `${BASE}/app/course/list;JSESSIONID=S1`],
    ["/app/course/list?a=1&b=?", "S1", `${BASE}/app/course/list;JSESSIONID=S1?a=1&b=?`],
    ["/app/x?", "S1", `${BASE}/app/x;JSESSIONID=S1?`],
    ["/app/course/list", undefined, `${BASE}/app/course/list;JSESSIONID=null`],
    ["/app/course/list?q=1", "   ", `${BASE}/app/course/list;JSESSIONID=null?q=1`],
  ])("%s with session id %j", async (path, jsessionid, expected) => {
    h.signIn();
    // `signIn()` stores S1 itself, so the row's value has to be put in place after it.
    if (jsessionid === undefined) h.core.store.remove("jsessionid");
    else h.core.store.set("jsessionid", jsessionid);
    await send(path);
    expect(h.platform.http.requests.map((r) => r.url)).toEqual([expected]);
  });
});

describe("ravloAjax: without a complete session", () => {
  it.each(["userId", "tokenKey", "loginCurrentTime"])("a blank %s sends nothing and goes to sign-in", async (key) => {
    // Two main windows and one ordinary screen are opened, so that the check below can tell which
    // of them the gateway closes.
    await h.core.host.open("index", 0);
    await h.core.host.open("community_list", 0);
    await h.core.host.open("questionlist", 0);
    // Spaces rather than an empty text: a value of blanks counts as missing in the session check.
    h.signIn({ [key]: "  " });
    const result = await send("/app/home/courseList");
    expect(result).toBe(false);
    expect(h.platform.http.requests).toHaveLength(0);
    // "index" and "community_list" were closed as main windows; "questionlist" is not one of them
    // and stays under the sign-in window.
    expect(h.core.host.openWindows()).toEqual(["questionlist", "login"]);
    // The -1 is the animation `ravloAjax` passes for a missing session; a session ended by an
    // answer opens sign-in with 2 instead.
    expect(h.platform.windows.log).toContain("mount login -1");
  });

  it("an absent field counts as blank", async () => {
    h.signIn();
    h.core.store.remove("tokenKey");
    expect(await send("/app/x")).toBe(false);
    expect(h.platform.http.requests).toHaveLength(0);
  });

  // Undefined says only that the request went out. Its outcome arrives later through `success` or
  // `error`.
  it("returns undefined once sent", async () => {
    h.signIn();
    expect(await send("/app/x")).toBeUndefined();
  });
});

describe("ravloAjax: the form", () => {
  it("adds the session fields, overwriting screen fields of the same name, and keeps the rest", async () => {
    h.signIn();
    await send("/app/x", { tokenKey: "forged", tokenUserId: "other", data_src: "web", name: "课程", n: 3 });
    // An exact match: the session id travels in the path and not in the form, and without a pager
    // there are no paging fields. The session values win because they are written after the
    // screen's record has been copied, and the number 3 is sent as text.
    expect(h.platform.http.requests[0]!.form).toEqual({
      tokenKey: "t1",
      tokenUserId: "u1",
      data_src: "app",
      currentTime: "100",
      name: "课程",
      n: "3",
    });
    expect(h.platform.http.requests[0]!.method).toBe("POST");
  });

  it("sends absent screen values as empty fields and does not change the caller's record", async () => {
    h.signIn();
    const data = { searchCourseKey: null, other: undefined };
    h.core.gateway.ravloAjax({ path: "/app/x", data });
    await h.platform.settle();
    expect(h.platform.http.requests[0]!.form).toMatchObject({ searchCourseKey: "", other: "" });
    // The gateway fills a new form record, so a screen can reuse its own data object for the next
    // request.
    expect(data).toEqual({ searchCourseKey: null, other: undefined });
  });

  it("GET puts the fields into the query after the session parameter", async () => {
    h.signIn();
    h.core.gateway.ravloAjax({ path: "/app/x", type: "GET", data: { a: "1 2" } });
    await h.platform.settle();
    const r = h.platform.http.requests[0]!;
    expect(r.method).toBe("GET");
    // The screen's fields come before the session fields, and the space in "1 2" is encoded as
    // "+". The pattern has no end anchor because the remaining session fields follow.
    expect(r.url).toMatch(/^http:\/\/server\.test\/veskedu\/app\/x;JSESSIONID=S1\?a=1\+2&data_src=app/);
  });
});

describe("ravloAjax: paging", () => {
  it("sends the counter and size, then advances the counter, on every request of the paged screen", async () => {
    h.signIn();
    const pager: Pager = { pageNum: 3, numPerPage: 20 };
    // Both calls share one pager object, which the gateway changes in place: 3 is sent and the
    // counter becomes 4, then 4 is sent and it becomes 5. The second request takes a page number
    // although it goes to a different address.
    await send("/app/course/list", {}, pager);
    await send("/app/community/joinCommunity", { communityId: "9" }, pager);
    const forms = h.platform.http.requests.map((r) => [r.form.pageNum, r.form.numPerPage]);
    expect(forms).toEqual([
      ["3", "20"],
      ["4", "20"],
    ]);
    expect(pager.pageNum).toBe(5);
  });

  it("two quick pulls ask for two consecutive pages before either answers", () => {
    h.signIn();
    const pager: Pager = { pageNum: 1, numPerPage: 20 };
    h.core.gateway.ravloAjax({ path: "/a" }, { pager });
    h.core.gateway.ravloAjax({ path: "/a" }, { pager });
    // Read without settling: the counter advances during the call itself, so the second call
    // already sees 2.
    expect(h.platform.http.waiting.map((r) => r.form.pageNum)).toEqual(["1", "2"]);
  });

  it("a page that got no answer is asked for again, unless the counter has moved since it was sent", async () => {
    h.signIn();
    const pager: Pager = { pageNum: 4, numPerPage: 20 };
    // Its own `error` handler replaces the default toast.
    const quiet = { path: "/a", error: () => {} };
    h.core.gateway.ravloAjax(quiet, { pager });
    h.platform.http.waiting[0]!.respond(FAIL);
    await h.platform.settle();
    // Sending page 4 moved the counter to 5; the failure finds it still at 5 and puts 4 back.
    expect(pager.pageNum).toBe(4);
    // Out while the list starts again from page 1 (pull down): the failure leaves the new count alone.
    h.core.gateway.ravloAjax(quiet, { pager });
    // The request for page 4 is still out and would expect to find 5. The reset to 1 and the next
    // sending leave 2, so its failure does not match and changes nothing.
    pager.pageNum = 1;
    h.core.gateway.ravloAjax(quiet, { pager });
    // Answered requests leave the waiting list, so index 0 is the older request here and the page
    // 1 request further down.
    h.platform.http.waiting[0]!.respond(FAIL);
    await h.platform.settle();
    expect(pager.pageNum).toBe(2);
    // An answer, even an empty one, leaves the count to the screen.
    h.platform.http.waiting[0]!.respond("");
    await h.platform.settle();
    expect(pager.pageNum).toBe(2);
  });

  it.each([
    ["no pager", null],
    ["empty page size", { pageNum: 1, numPerPage: null }],
    ["empty counter", { pageNum: null, numPerPage: 20 }],
  ] as const)("%s: no paging fields, counter unchanged", async (_name, pager) => {
    h.signIn();
    // The rows are shared constants and the gateway writes to the pager it is given, so a copy is
    // sent and then compared with the untouched row.
    const copy = pager ? { ...pager } : null;
    await send("/app/x", { pageNum: "7" }, copy ?? undefined);
    const form = h.platform.http.requests[0]!.form;
    expect(form.numPerPage).toBeUndefined();
    expect(form.pageNum).toBe("7"); // the screen's own field survives
    expect(copy).toEqual(pager);
  });

  // There is no `signIn()` here: the session check returns before the paging step is reached.
  it("nothing sent, nothing advanced", async () => {
    const pager: Pager = { pageNum: 2, numPerPage: 20 };
    await send("/app/x", {}, pager);
    expect(pager.pageNum).toBe(2);
  });

  // Also runs without a session. Removing the row comes before the session check, so it happens
  // although the call returns false. With no `removeEndRows` in the context, the row is found
  // under `root` by its attribute, and the paragraph beside it stays.
  it("removes the end-of-list row of the sending screen first, even when nothing is sent", async () => {
    const root = document.createElement("div");
    root.append(h.core.gateway.getNoDatas(), document.createElement("p"));
    h.core.gateway.ravloAjax({ path: "/a" }, { root });
    expect(root.querySelectorAll("[data-end-row]")).toHaveLength(0);
    expect(root.children).toHaveLength(1);
  });
});

describe("ravloAjax: answers and failures", () => {
  it.each<[string, Answer]>([
    ["transport failure", FAIL],
    ["HTTP error status", { httpStatus: 500, text: "oops" }],
  ])("%s runs the failure handler; the default one toasts 无网络连接！ for 2000 ms", async (_n, answer) => {
    h.signIn();
    h.platform.http.on("/a", answer);
    const failures: unknown[] = [];
    // Pushing the word "success" would expose the wrong handler being run. This request has its
    // own `error`, so the single toast expected below comes from the second request, which relies
    // on the default.
    h.core.gateway.ravloAjax({ path: "/a", success: () => failures.push("success"), error: (f) => failures.push(f) });
    h.core.gateway.ravloAjax({ path: "/a" });
    await h.platform.settle();
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toBe("success");
    expect(h.platform.dialogs.toasts).toEqual([{ text: "无网络连接！", durationMs: 2000 }]);
  });

  it("hands the answer text to the success handler, in arrival order", async () => {
    h.signIn();
    const seen: string[] = [];
    h.core.gateway.ravloAjax({ path: "/a", success: (t) => seen.push(t) });
    h.core.gateway.ravloAjax({ path: "/b", success: (t) => seen.push(t) });
    // Both are taken out before either is answered, because answering changes the waiting list.
    const [a, b] = h.platform.http.waiting;
    b!.respond("second");
    await h.platform.settle();
    a!.respond("first");
    await h.platform.settle();
    // Answers are not put back into sending order; a screen that cares about order has to handle
    // that itself.
    expect(seen).toEqual(["second", "first"]);
  });

  it("a handler that throws does not escape; a gone screen's handler is not run", async () => {
    h.signIn();
    h.platform.http.on("/a", "x");
    let ran = false;
    h.core.gateway.ravloAjax({
      path: "/a",
      success: () => {
        throw new Error("bad");
      },
    });
    // Sent after the request whose handler throws, with an answer that does arrive, so only
    // `alive` returning false keeps `ran` from being set.
    h.core.gateway.ravloAjax({ path: "/a", success: () => (ran = true) }, { alive: () => false });
    await h.platform.settle();
    expect(ran).toBe(false);
  });
});

describe("postDirect: a request without the gateway", () => {
  // Only the HTTP status decides between resolving and rejecting: a body with statusCode 300 is
  // still an answer and arrives as text. Status 0 stands for no answer at all.
  it.each<[string, Answer, string | { status: number; text: string }]>([
    ["an answer", { statusCode: 300, message: "m" }, '{"statusCode":300,"message":"m"}'],
    ["an HTTP error status", { httpStatus: 502, text: "bad gateway" }, { status: 502, text: "bad gateway" }],
    ["no answer", FAIL, { status: 0, text: "" }],
  ])("%s", async (_name, answer, expected) => {
    // With a session in the store, the missing session fields below show that they are left out on
    // purpose and not for lack of values.
    h.signIn();
    await h.core.host.open("list");
    const screen = h.core.host.screenOf("list")!;
    h.platform.http.on("/appLogin", answer);
    // Turns success and rejection into one comparable value, so all rows can share a single check.
    const outcome = await screen.postDirect(`${BASE}/appLogin;JSESSIONID=`, { username: "u" }).then(
      (text) => text,
      (e: TransportError) => ({ status: e.status, text: e.text }),
    );
    expect(outcome).toEqual(expected);
    // Exactly the caller's fields and address: no session fields, no session id, no paging.
    expect(h.platform.http.requests.map((r) => [r.url, r.form])).toEqual([
      [`${BASE}/appLogin;JSESSIONID=`, { username: "u" }],
    ]);
    // Failures are silent here: unlike `ravloAjax`, there is no default toast, and telling the
    // user is up to the caller.
    expect(h.platform.dialogs.log).toEqual([]);
  });

  it("never settles once the screen is gone", async () => {
    await h.core.host.open("list");
    const screen = h.core.host.screenOf("list")!;
    h.platform.http.on("/appLogin", "late");
    let settled = false;
    screen.postDirect(`${BASE}/appLogin`).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Closed before settling, so the answer comes in when the screen is already gone. Both
    // callbacks set the flag, which rules out a rejection as well as a result.
    h.core.host.close("list");
    await h.platform.settle();
    expect(settled).toBe(false);
  });
});

describe("RAVLOJS.jsonEval", () => {
  const record = { statusCode: 200, datas: [1] };
  // Valid JSON is not enough: "5", "true", "null" and "[1,2]" all parse but are not records. An
  // empty record lets callers read `statusCode` from a markup fragment without a check of their
  // own.
  it.each([
    ['{"statusCode":200}', { statusCode: 200 }],
    ["<div>fragment</div>", {}],
    ["", {}],
    ["5", {}],
    ["true", {}],
    ["null", {}],
    ["[1,2]", {}],
    ['{"a":', {}],
    [undefined, {}],
    [42, {}],
  ])("%j reads as %j", (answer, expected) => {
    expect(h.core.gateway.RAVLOJS.jsonEval(answer)).toEqual(expected);
  });
  it("returns a record unchanged", () => {
    // Identity, not equality: the same object comes back, not a copy.
    expect(h.core.gateway.RAVLOJS.jsonEval(record)).toBe(record);
  });
  it("knows the codes", () => {
    expect(h.core.gateway.RAVLOJS.statusCode).toEqual({ ok: 200, error: 300, timeout: 301, invalid: 302 });
  });
});

describe("RAVLOJS.ajaxDone", () => {
  // A key left out of the expectation means that effect must not happen, not that it goes
  // unchecked.
  type Row = [string, unknown, { alerts?: unknown[]; toasts?: unknown[]; cleared?: boolean; login?: boolean }];
  // Codes are compared as numbers, so "300" works like 300, and a missing code becomes NaN,
  // matches none and falls through to the toast branch. A blank message silences an error, but a
  // timed-out or invalid session still alerts with an empty text.
  const rows: Row[] = [
    ["error with message", { statusCode: 300, message: "出错了" }, { alerts: [["错误提示", "出错了", "确定"]] }],
    ["error as text code", { statusCode: "300", message: "出错了" }, { alerts: [["错误提示", "出错了", "确定"]] }],
    ["error, empty message", { statusCode: 300, message: "" }, {}],
    ["error, blank message", { statusCode: 300, message: "  " }, {}],
    ["error, no message", '{"statusCode":300}', {}],
    [
      "timeout",
      { statusCode: 301, message: "超时" },
      { alerts: [["消息提示", "超时", "确定"]], cleared: true, login: true },
    ],
    [
      "timeout, empty message",
      { statusCode: "301" },
      { alerts: [["消息提示", "", "确定"]], cleared: true, login: true },
    ],
    [
      "invalid",
      { statusCode: 302, message: "失效" },
      { alerts: [["消息提示", "失效", "确定"]], cleared: true, login: true },
    ],
    [
      "invalid as text, in a JSON answer",
      '{"statusCode":"302","message":""}',
      { alerts: [["消息提示", "", "确定"]], cleared: true, login: true },
    ],
    ["ok with message", { statusCode: 200, message: "保存成功" }, { toasts: [["保存成功", 2000]] }],
    ["ok without message", { statusCode: 200 }, {}],
    ["other code with message", { statusCode: 404, message: "m" }, { toasts: [["m", 2000]] }],
    ["no code with message", { message: "m" }, { toasts: [["m", 2000]] }],
    ["a fragment", "<ul><li>row</li></ul>", {}],
    ["a bare count", "12", {}],
    ["not JSON", "{oops", {}],
  ];

  it.each(rows)("%s", async (_name, answer, expected) => {
    h.signIn();
    // A download list and its entry, which must survive even the rows that clear the session.
    h.core.store.set("downList", "c1");
    h.core.store.set("c1", { id: "c1" });
    await h.core.host.open("index", 0);
    // The indicator is up beforehand, so each row proves that `ajaxDone` takes it down whichever
    // branch it went through.
    h.platform.dialogs.showLoading();

    h.core.gateway.RAVLOJS.ajaxDone(answer);
    await h.platform.settle();

    const d = h.platform.dialogs;
    expect(d.alerts.map((a) => [a.title, a.text, a.button])).toEqual(expected.alerts ?? []);
    expect(d.toasts.map((t) => [t.text, t.durationMs])).toEqual(expected.toasts ?? []);
    expect(d.loading).toBe(false);
    expect(h.core.store.get("userId")).toBe(expected.cleared ? null : "u1");
    expect(h.core.store.get("c1")).toBe('{"id":"c1"}');
    expect(h.platform.windows.log.includes("mount login 2")).toBe(!!expected.login);
    // An ended session also closes the main windows, so the next user starts fresh.
    expect(h.core.host.isOpen("index")).toBe(!expected.login);
  });

  it("shows one alert for every session answer that arrives while it is up, and a new one after", async () => {
    h.signIn();
    await h.core.host.open("index", 0);
    // Can be called detached from its object, because the gateway defines it as an arrow function.
    const { ajaxDone } = h.core.gateway.RAVLOJS;
    ajaxDone({ statusCode: 301, message: "登录已超时，请重新登录！" });
    ajaxDone({ statusCode: 301, message: "登录已超时，请重新登录！" });
    ajaxDone({ statusCode: "302", message: "登录信息已失效，请重新登录！" });
    await h.platform.settle();
    const d = h.platform.dialogs;
    // The first message stands, even though the third answer had a different text. Each of the
    // three still asked for the sign-in window, and only one is open.
    expect(d.alerts.map((a) => a.text)).toEqual(["登录已超时，请重新登录！"]);
    expect(h.core.host.openWindows()).toEqual(["login"]);
    // Closing the alert runs the callback that resets the gateway's flag; until then no further
    // session alert can appear.
    d.closeAlert();
    ajaxDone({ statusCode: 302, message: "登录信息已失效，请重新登录！" });
    expect(d.alerts.map((a) => a.text)).toEqual(["登录已超时，请重新登录！", "登录信息已失效，请重新登录！"]);
  });
});

describe("file addresses", () => {
  // Only the first backslash becomes a slash, and a blank or absent path gives an empty text.
  it.each([
    ["a\\b\\c.jpg", "a/b\\c.jpg"],
    ["a/b.jpg", "a/b.jpg"],
    ["\\x", "/x"],
    ["", ""],
    ["   ", ""],
    [null, ""],
    [undefined, ""],
  ])("replacePath(%j) = %j", (path, expected) => {
    expect(replacePath(path)).toBe(expected);
  });

  // A blank depth is checked first and gives "" even when there is a path. With a path, the depth
  // only has to be present: 0 and 2 give the same address. Without one, it sets the number of
  // "../" steps, so 2 or "2" leads to "../../images/404image.jpg".
  it.each([
    ["course\\1.jpg", 2, `${BASE}/upload/course/1.jpg`],
    ["course\\1.jpg", 0, `${BASE}/upload/course/1.jpg`],
    ["", 0, "images/404image.jpg"],
    ["", 2, "../../images/404image.jpg"],
    [null, "2", "../../images/404image.jpg"],
    ["  ", 2, "../../images/404image.jpg"],
    ["course\\1.jpg", "", ""],
    ["course\\1.jpg", null, ""],
    ["", undefined, ""],
  ])("uploadImagePath(%j, %j) = %j", (path, depth, expected) => {
    expect(h.core.gateway.uploadImagePath(path, depth)).toBe(expected);
  });

  it("the base path follows the server base setting; '' means the same origin", () => {
    // The gateway works out its base path once, in its constructor, so each setting needs a
    // harness of its own.
    const same = createHarness({ settings: { serverBase: "" } });
    expect(same.core.gateway.url("/app/x")).toBe("/veskedu/app/x");
    expect(same.core.gateway.uploadImagePath("p.jpg", 2)).toBe("/veskedu/upload/p.jpg");
    const slash = createHarness({ settings: { serverBase: "https://lms.example:8443/" } });
    expect(slash.core.gateway.url("/app/x")).toBe("https://lms.example:8443/veskedu/app/x");
  });

  it("setImgUrl rewrites only pictures that have no address yet", () => {
    const area = document.createElement("div");
    area.innerHTML = `<img class="photo_img" src="p\\1.jpg"><img class="other" src="keep.jpg">`;
    h.core.gateway.setImgUrl(area);
    // Appends without rebuilding the pictures already there, so the first one keeps the marker
    // from the earlier pass.
    area.insertAdjacentHTML("beforeend", `<img class="photo_img" src="p\\2.jpg"><img class="photo_img" src="">`);
    h.core.gateway.setImgUrl(area);
    // A repeated pass must change nothing. The default picture depends on the marker here: its
    // address is neither http nor inside the upload folder, so without the marker it would be
    // treated as an upload path and prefixed.
    h.core.gateway.setImgUrl(area);
    // Reads the attribute because the `src` property would give a resolved absolute address.
    expect(Array.from(area.querySelectorAll("img"), (i) => i.getAttribute("src"))).toEqual([
      `${BASE}/upload/p/1.jpg`,
      "keep.jpg",
      `${BASE}/upload/p/2.jpg`,
      "../../images/404image.jpg",
    ]);
  });

  it("getNoDatas is one row with the end-of-list text", () => {
    const row = h.core.gateway.getNoDatas();
    expect(row.textContent).toBe("没有更多数据了");
    // `ravloAjax` finds the row by this same attribute when it clears a screen's `root`.
    expect(row.hasAttribute("data-end-row")).toBe(true);
  });
});
