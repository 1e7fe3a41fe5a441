// @vitest-environment jsdom

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parsePlayerValues } from "../../src/contract/course-page";
import { COURSE_PATHS } from "../../src/contract/courses";
import { get, post, type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { COURSE_ROOT_ID } from "./course";

/**
 * One server, one database and one signed-in user serve all the tests below, and several of them
 * write. Order therefore matters: the course page tests expect starting states, such as an
 * unfinished video, that the later study tests change.
 */
let server: TestServer;
let demo: SignedIn;

/**
 * Ids are looked up by name, so no test depends on a numeric id. A name that isn't in the table
 * makes the lookup throw on `.id` instead of sending a request with an undefined id.
 */
const courseId = (name: string) =>
  (server.ctx.db.prepare("SELECT id FROM courses WHERE name = ?").get(name) as { id: number }).id;
const categoryId = (name: string) =>
  (server.ctx.db.prepare("SELECT id FROM course_categories WHERE name = ?").get(name) as { id: number }).id;

/** The fragment as a document, and its named values. */
function parse(markup: string) {
  // DOMParser builds the document without running scripts. Both lookups give undefined or null for
  // an absent name, so a field dropped from the markup shows up as a failed expectation.
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  const value = (name: string) => doc.querySelector<HTMLInputElement>(`input[data-field="${name}"]`)?.value;
  const ctl = (name: string) => doc.querySelector<HTMLElement>(`[data-control="${name}"]`);
  return { doc, value, ctl };
}

function expectDeclarative(markup: string) {
  // Rejects a script tag, an inline handler and a javascript: address, in any letter case. The
  // handler part needs white space before `on`, so ` onclick =` matches while an attribute such as
  // `data-op=` doesn't. It looks at the raw text, so visible wording of that shape would match
  // too.
  expect(markup).not.toMatch(/<script|\son[a-z]+\s*=|javascript:/i);
}

// Starting the server gets up to three minutes, far more than a single test would need.
beforeAll(async () => {
  server = await startTestServer();
  demo = await signedIn(server.app);
}, 180_000);

afterAll(async () => {
  // If the start failed, `server` is still unset; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await server?.close();
});

describe("category tree", () => {
  it("gives the root id, then the root's children with where-the-user-is as store writes", async () => {
    const init = await demo.request(COURSE_PATHS.architectureList, { type: "init" });
    expect(init.json).toEqual({ statusCode: 200, message: String(COURSE_ROOT_ID) });

    // Unlike the init request, which carries the id in the message of a JSON envelope, this one is
    // answered with a markup fragment.
    const root = await demo.request(COURSE_PATHS.architectureList, {
      type: "se",
      id: COURSE_ROOT_ID,
      parent_id: COURSE_ROOT_ID,
    });
    expectDeclarative(root.body);
    const { doc } = parse(root.body);
    const level = doc.querySelector(".cat-level")!;
    // The stored values are strings, and the root's parent is "0", as no category stands above it.
    expect(JSON.parse(level.getAttribute("data-store")!)).toEqual({
      navLeftId: String(COURSE_ROOT_ID),
      navLeftParentId: "0",
    });
    const names = Array.from(doc.querySelectorAll(".cat-item .cat-name")).map((n) => n.textContent);
    expect(names).toEqual(["通用能力", "专业技能", "领导力发展", "合规与入职"]);
    const first = doc.querySelector(".cat-item")!;
    expect(first.getAttribute("data-op")).toBe("getArchitectureList");
    // The arguments repeat the request that opens the child: the type, the child's id, then its
    // parent's id.
    expect(JSON.parse(first.getAttribute("data-args")!)).toEqual(["se", categoryId("通用能力"), COURSE_ROOT_ID]);
  });

  it("lets leaves open their course list and a middle level write its parent", async () => {
    const mid = categoryId("新员工");
    // The parent_id sent here is the category's own id, yet the stored parent below is the real
    // one: the route reads only type and id from the form and takes the parent from the category
    // itself.
    const res = await demo.request(COURSE_PATHS.architectureList, { type: "se", id: mid, parent_id: mid });
    const { doc } = parse(res.body);
    expect(JSON.parse(doc.querySelector(".cat-level")!.getAttribute("data-store")!)).toEqual({
      navLeftId: String(mid),
      navLeftParentId: String(categoryId("合规与入职")),
    });
    // A child without children of its own gets a different operation from the one checked above:
    // it opens the course list, with the category id as its only argument.
    const leaf = Array.from(doc.querySelectorAll(".cat-item")).find((n) => n.textContent?.includes("入职培训"))!;
    expect(leaf.getAttribute("data-op")).toBe("submitAndCallBackcourselist");
    expect(JSON.parse(leaf.getAttribute("data-args")!)).toEqual([categoryId("入职培训")]);
    // The breadcrumb jumps up through openRight.
    const crumbs = Array.from(doc.querySelectorAll("a.cat-crumb")).map((a) => JSON.parse(a.getAttribute("data-args")!));
    // The trail runs from the root down to the direct parent and leaves out the current category.
    // Each pair is an id and its parent's id, so the root comes with 0.
    expect(crumbs).toEqual([
      [COURSE_ROOT_ID, 0],
      [categoryId("合规与入职"), COURSE_ROOT_ID],
    ]);
  });

  it("answers a leaf with nothing, openRight with a level even for a leaf, and an unknown id with an error", async () => {
    const leaf = categoryId("入职培训");
    // The empty body is a signal to the screen, so it has to stay exactly empty and not become a
    // level with no items.
    expect((await demo.request(COURSE_PATHS.architectureList, { type: "se", id: leaf })).body).toBe("");
    const right = await demo.request(COURSE_PATHS.architectureListRight, { oneTypeId: leaf });
    expect(right.body).toContain("该分类下没有子分类");
    // An id that doesn't exist, one that isn't a number and an empty one all end in the same
    // answer, since the route treats an unreadable id like an unknown category.
    for (const id of ["999999", "abc", ""]) {
      const res = await demo.request(COURSE_PATHS.architectureList, { type: "se", id });
      expect(res.json).toMatchObject({ statusCode: 300, message: "课程分类不存在！" });
    }
  });
});

describe("course page", () => {
  // Opens a course by name and checks the markup before parsing it, so each page fetched this way
  // is held to the no-script rule. `extra` is spread last and can override the download flag.
  async function page(name: string, extra: Record<string, string> = {}) {
    const res = await demo.request(COURSE_PATHS.openCourse, {
      courseId: courseId(name),
      courseHasDownLoad: "false",
      ...extra,
    });
    expectDeclarative(res.body);
    return parse(res.body);
  }

  it("gives a video course its state and player values", async () => {
    const { value, ctl } = await page("新员工入职培训");
    expect(value("is_Reply")).toBe("true");
    expect(value("collection")).toBe("1");
    expect(value("collectionMsg")).toBe("取消收藏成功！");
    expect(value("courseType")).toBe("2");
    // Holds only while the course is unfinished; the study record test further down completes this
    // same course.
    expect(value("studyInfoStatus")).toBe("0");
    expect(ctl("collection")?.textContent).toBe("取消收藏");
    // Feeds the fragment's values to the contract's own parser, so server and client are checked
    // against one format: "220px" must come out as the number 220 and "android,ios" as a list of
    // two.
    const player = parsePlayerValues({
      videoHeight: value("videoHeight")!,
      video: value("video")!,
      flashvars: value("flashvars")!,
      support: value("support")!,
    });
    expect(player).toMatchObject({
      height: 220,
      sources: [{ src: "course/video/sample.mp4", type: "video/mp4" }],
      vars: { endAction: "stop", studyReport: COURSE_PATHS.saveVideoRecord },
      support: ["android", "ios"],
    });
    // The source in the page is relative to the upload folder, so the request adds the context
    // path and /upload before it.
    const file = await get(server.app, "/veskedu/upload/course/video/sample.mp4");
    expect(file.status).toBe(200);
  });

  // The signup value only says that a request exists, so it is "1" both while waiting and once
  // accepted. is_Reply tells these two apart, and the button offers to cancel in both.
  it.each([
    ["not signed up", "数据分析思维入门", { is_Reply: "false", signup: "0", signupMsg: "报名成功" }, "参加报名"],
    ["waiting for review", "公众演讲技巧", { is_Reply: "false", signup: "1", signupMsg: "取消报名成功！" }, "取消报名"],
    ["accepted", "财务报表入门", { is_Reply: "true", signup: "1" }, "取消报名"],
  ])("is true to the user's sign-up: %s", async (_, name, values, label) => {
    const { value, ctl } = await page(name);
    for (const [k, v] of Object.entries(values)) expect(value(k)).toBe(v);
    expect(ctl("signup")?.textContent).toBe(label);
    // The two blocks are opposites: with signup "1" signDiv is hidden and signingDiv shown, with
    // "0" the reverse, so exactly one is visible.
    expect(ctl("signDiv")?.hasAttribute("hidden")).toBe(values.signup === "1");
    expect(ctl("signingDiv")?.hasAttribute("hidden")).toBe(values.signup === "0");
  });

  it("shows the downloaded mark instead of the download button only when the client has the file", async () => {
    // The server keeps no record of downloads for this; the flag sent with the request alone
    // decides which of the two controls is hidden.
    const off = await page("信息安全手册");
    expect(off.ctl("downLoad")?.hasAttribute("hidden")).toBe(false);
    expect(off.ctl("downLoad2")?.hasAttribute("hidden")).toBe(true);
    const on = await page("信息安全手册", { courseHasDownLoad: "true" });
    expect(on.ctl("downLoad")?.hasAttribute("hidden")).toBe(true);
    expect(on.ctl("downLoad2")?.hasAttribute("hidden")).toBe(false);
    // The hidden button still carries its arguments. The last one, "3", is the course kind, here a
    // document.
    const args = JSON.parse(on.ctl("downLoad")!.getAttribute("data-args")!);
    expect(args).toEqual([
      courseId("信息安全手册"),
      "信息安全手册",
      expect.stringMatching(/^course\/cover/),
      `/upload/course/doc/${courseId("信息安全手册")}.pdf`,
      "3",
    ]);
  });

  it("gives a document course its page-image values, the credit to record, and pages that exist", async () => {
    const { doc, value } = await page("信息安全手册");
    const id = courseId("信息安全手册");
    expect(value("imgCount")).toBe("8");
    expect(value("imgUrl")).toBe(`/upload/course/doc/${id}_`);
    expect(value("imgType")).toBe(".png");
    expect(value("curImgPos")).toBe("1");
    // These two inputs hold markup as their value. Reading it through the parsed document also
    // proves that the quotes inside were escaped, as an unescaped one would cut the value short.
    expect(value("bottonDiv")).toContain('data-op="lookDocImg"');
    expect(value("docImg")).toContain('data-field="docImg"');
    const writes = JSON.parse(doc.querySelector(".cc-detail")!.getAttribute("data-store")!);
    expect(Object.keys(writes)).toEqual(["DOCINTEGRAL"]);
    // A page address is the prefix, the page number and the type joined, so page 8 ends in
    // `_8.png`. Fetching the last page shows that the count doesn't run past the stored images.
    const picture = await get(server.app, `/veskedu${value("imgUrl")}8${value("imgType")}`);
    expect(picture.status).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
  });

  it("refuses an unknown course with an error envelope", async () => {
    const res = await demo.request(COURSE_PATHS.openCourse, { courseId: 999999 });
    expect(res.json).toMatchObject({ statusCode: 300, message: "课程不存在！" });
  });
});

describe("collect and sign-up toggles", () => {
  it("collect then uncollect ends where it began; a bad type changes nothing", async () => {
    const id = courseId("公众演讲技巧");
    // Reads the state back from a freshly opened page, not from the toggle's answer. The match is
    // on raw text, so it also depends on the order of the two attributes.
    const collected = async () =>
      (await demo.request(COURSE_PATHS.openCourse, { courseId: id })).body.includes(
        'data-field="collection" value="1"',
      );
    expect(await collected()).toBe(false);
    expect((await demo.request(COURSE_PATHS.collect, { courseId: id, type: "0" })).json).toEqual({
      statusCode: 200,
    });
    expect(await collected()).toBe(true);
    // The course is collected at this point, so a bad type wrongly taken as a removal would show
    // in the next check. The route refuses it before any write.
    expect((await demo.request(COURSE_PATHS.collect, { courseId: id, type: "x" })).json.statusCode).toBe(300);
    expect(await collected()).toBe(true);
    expect((await demo.request(COURSE_PATHS.collect, { courseId: id, type: "1" })).json).toEqual({
      statusCode: 200,
    });
    expect(await collected()).toBe(false);
  });

  it("accepts a sign-up at once for a course without review, and cancels it", async () => {
    const id = courseId("数据分析思维入门");
    const signed = await demo.request(COURSE_PATHS.signup, { courseId: id, type: "0" });
    // is_Reply is true straight away because this course needs no approval; with approval the same
    // request answers false and another message.
    expect(signed.json).toEqual({ statusCode: 200, message: "报名成功", datas: { is_Reply: true } });
    expect((await demo.request(COURSE_PATHS.openCourse, { courseId: id })).body).toContain(
      'data-field="is_Reply" value="true"',
    );
    const cancelled = await demo.request(COURSE_PATHS.signup, { courseId: id, type: "1" });
    expect(cancelled.json).toMatchObject({ statusCode: 200, datas: { is_Reply: false } });
    expect((await demo.request(COURSE_PATHS.openCourse, { courseId: id })).body).toContain(
      'data-field="signup" value="0"',
    );
  });

  it("keeps a course with review waiting", async () => {
    const id = courseId("领导变革");
    // Switches approval on directly in the database. It has to come before the request, because
    // the route reads the flag when it handles the sign-up, and it stays on for the rest of the
    // file.
    server.ctx.db.prepare("UPDATE courses SET need_signup_audit = 1 WHERE id = ?").run(id);
    const res = await demo.request(COURSE_PATHS.signup, { courseId: id, type: "0" });
    expect(res.json).toEqual({ statusCode: 200, message: "报名成功，请等待审核", datas: { is_Reply: false } });
  });

  it("reports an earlier rating", async () => {
    // One rated and one unrated course, so an answer that is constant fails one of the two.
    expect(
      (await demo.request(COURSE_PATHS.hasClickGrade, { resources_id: courseId("网络钓鱼邮件识别") })).json.datas,
    ).toBe(true);
    expect(
      (await demo.request(COURSE_PATHS.hasClickGrade, { resources_id: courseId("新员工入职培训") })).json.datas,
    ).toBe(false);
  });
});

describe("study records", () => {
  it("tells a document's first study from a repeat, and gives the course's own credit", async () => {
    const id = courseId("数据分类分级指南");
    // 999 is a deliberately wrong credit. The comparison of `got` with `due` below would fail if
    // the client's figure reached the record.
    const first = await demo.request(COURSE_PATHS.saveDocRecord, { resource_id: id, integral: 999 });
    expect(first.json).toEqual({ statusCode: 200, datas: true });
    // A repeat is still a success; only `datas` turns false, which tells the client that nothing
    // new was earned.
    expect((await demo.request(COURSE_PATHS.saveDocRecord, { resource_id: id, integral: 999 })).json.datas).toBe(false);
    const row = server.ctx.db
      .prepare(
        "SELECT r.integral AS got, c.integral AS due FROM study_records r JOIN courses c ON c.id = r.course_id WHERE r.course_id = ? AND r.user_id = ?",
      )
      .get(id, Number(demo.fields.tokenUserId)) as { got: number; due: number };
    expect(row.got).toBe(row.due);
    // A video course is refused on the document path, because each record path accepts just its
    // own kind.
    expect(
      (await demo.request(COURSE_PATHS.saveDocRecord, { resource_id: courseId("新员工入职培训") })).json.statusCode,
    ).toBe(300);
  });

  it("turns a watched video into a completed course, so the next page shows the seek bar", async () => {
    const id = courseId("新员工入职培训");
    expect((await demo.request(COURSE_PATHS.saveVideoRecord, { courseId: id })).json.datas).toBe(true);
    expect((await demo.request(COURSE_PATHS.saveVideoRecord, { courseId: id })).json.datas).toBe(false);
    // The flag read "0" on this course's page in an earlier test. It now comes from the record
    // just written, so no separate step is needed to refresh it.
    expect((await demo.request(COURSE_PATHS.openCourse, { courseId: id })).body).toContain(
      'data-field="studyInfoStatus" data-control="studyInfoStatus" value="1"',
    );
  });
});

describe("study credit", () => {
  // Queries the table on each call, so values taken before and after a request can be compared.
  const credit = () =>
    (
      server.ctx.db.prepare("SELECT study_credit FROM users WHERE id = ?").get(Number(demo.fields.tokenUserId)) as {
        study_credit: number;
      }
    ).study_credit;
  const due = (id: number) =>
    (server.ctx.db.prepare("SELECT integral FROM courses WHERE id = ?").get(id) as { integral: number }).integral;

  // The two paths name the course differently, hence the parameter column. The courses must not
  // have been completed earlier in the file, or the first request would add nothing.
  it.each([
    ["a document read", "成本控制方法", COURSE_PATHS.saveDocRecord, "resource_id"],
    ["a video watched to its end", "精益生产概论", COURSE_PATHS.saveVideoRecord, "courseId"],
  ])("%s adds the course's credit to the user's total once", async (_, name, path, param) => {
    const id = courseId(name);
    // With a credit of 0 both totals below would match even if nothing were ever added.
    expect(due(id)).toBeGreaterThan(0);
    const before = credit();
    await demo.request(path, { [param]: id });
    expect(credit()).toBe(before + due(id));
    // The same request again: the total must stay at one credit, not two.
    await demo.request(path, { [param]: id });
    expect(credit()).toBe(before + due(id));
  });
});

describe("H5 lesson", () => {
  it("hands out the lesson address, whose page reads the session query", async () => {
    const res = await demo.request(COURSE_PATHS.openScorm, { course_id: courseId("H5互动课堂"), flag: "app" });
    expect(res.json.statusCode).toBe(200);
    // The address is absolute, built on the server's public base. Only its path is used, since the
    // request goes straight to the app.
    const url = new URL(res.json.datas.url as string);
    expect(url.pathname).toBe(`/veskedu/h5/lesson/${courseId("H5互动课堂")}`);
    // The lesson page takes its session from the address, as a frame can't send a form body when
    // it loads. Of these parameters the session check reads only tokenUserId, tokenKey and
    // currentTime.
    const q = new URLSearchParams({ data_src: "app", ...demo.fields, JSESSIONID: "null" });
    const lesson = await get(server.app, `${url.pathname}?${q}`);
    expect(lesson.status).toBe(200);
    expect(lesson.body).toContain("H5互动课堂");
    const refused = await get(
      server.app,
      `${url.pathname}?tokenUserId=${demo.fields.tokenUserId}&tokenKey=wrong&currentTime=1`,
    );
    // The refusal is a readable page with the session message. The second check makes sure that no
    // lesson content is sent along with it.
    expect(refused.body).toContain("登录信息已失效");
    expect(refused.body).not.toContain("互动练习");
  });

  it("reports completion from the lesson's end, once, and the course then counts as studied", async () => {
    const id = courseId("H5互动课堂");
    const uid = Number(demo.fields.tokenUserId);
    // Gives undefined while the user has no record for the course, so "no record" and "opened but
    // not finished" stay distinct.
    const status = () =>
      (
        server.ctx.db.prepare("SELECT status FROM study_records WHERE course_id = ? AND user_id = ?").get(id, uid) as
          | { status: string }
          | undefined
      )?.status;
    const total = () =>
      (server.ctx.db.prepare("SELECT study_credit FROM users WHERE id = ?").get(uid) as { study_credit: number })
        .study_credit;
    const q = new URLSearchParams({ ...demo.fields, JSESSIONID: "null" });
    const lesson = await get(server.app, `/veskedu/h5/lesson/${id}?${q}`);
    // Opening a lesson records it as unfinished. The test before this one opened it too, so a
    // repeated opening must not complete it either.
    expect(status()).toBe("0");
    const doc = new DOMParser().parseFromString(lesson.body, "text/html");
    const form = doc.querySelector<HTMLFormElement>("form[method=post]")!;
    // The action is relative, so it is resolved as a browser would: for a lesson with id 7,
    // `7/complete` replaces the last segment of /veskedu/h5/lesson/7 and gives
    // /veskedu/h5/lesson/7/complete. The query of the page's address is dropped, which is why the
    // form has to carry the session itself.
    const action = new URL(form.getAttribute("action")!, `http://server.test/veskedu/h5/lesson/${id}?${q}`);
    expect(action.pathname).toBe(`/veskedu/h5/lesson/${id}/complete`);
    expect(form.querySelector("script")).toBeNull();
    const sent = Object.fromEntries(
      Array.from(form.querySelectorAll<HTMLInputElement>("input[type=hidden]")).map((i) => [i.name, i.value]),
    );
    const { tokenUserId, tokenKey, currentTime } = demo.fields;
    // Exactly the three session fields come back; JSESSIONID from the query isn't copied into the
    // form.
    expect(sent).toEqual({ tokenUserId, tokenKey, currentTime });

    const before = total();
    const done = await post(server.app, action.pathname, sent);
    expect(done.body).toContain("已完成本课学习");
    expect(status()).toBe("1");
    // Sending the end form twice, as a reloaded page would, must still leave the total one credit
    // higher.
    await post(server.app, action.pathname, sent);
    const integral = (
      server.ctx.db.prepare("SELECT integral FROM courses WHERE id = ?").get(id) as { integral: number }
    ).integral;
    expect(total()).toBe(before + integral);
    // Only the key is changed, so the refusal shows that completing checks the session anew and
    // doesn't rely on the lesson having been opened.
    const refused = await post(server.app, action.pathname, { ...sent, tokenKey: "wrong" });
    expect(refused.body).toContain("登录信息已失效，请重新登录！");
  });

  it("refuses other kinds of course", async () => {
    // A video course exists but has no lesson page, so it gets the same error as an unknown
    // course.
    const res = await demo.request(COURSE_PATHS.openScorm, { course_id: courseId("新员工入职培训"), flag: "app" });
    expect(res.json.statusCode).toBe(300);
  });
});
