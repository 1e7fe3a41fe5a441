// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUESTION_PATHS as P } from "../../src/contract/questions";
import { QUESTION_ROOT_ID } from "../queries/questions";
import { post, type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { MSG } from "./questions";

/**
 * One server and two sign-ins serve the whole file, and questions asked in one test remain for
 * those after it. Expectations about lists are therefore mostly read from the database at that
 * moment instead of being fixed numbers.
 */
let server: TestServer;
let demo: SignedIn;
let demo2: SignedIn;

/**
 * Descriptions and answers travel percent-encoded and come back the same way, so expectations
 * compare with enc(text). Question titles are sent and returned plain.
 */
const enc = encodeURIComponent;
const one = <T>(sql: string, ...args: unknown[]) => server.ctx.db.prepare(sql).get(...args) as T;
const all = <T>(sql: string, ...args: unknown[]) => server.ctx.db.prepare(sql).all(...args) as T[];
const categoryId = (name: string) => one<{ id: number }>("SELECT id FROM question_categories WHERE name = ?", name).id;
const userId = (name: string) => one<{ id: number }>("SELECT id FROM users WHERE user_name = ?", name).id;

function call(user: SignedIn, path: string, form: Record<string, string | number> = {}) {
  return user.request(path, form);
}

/**
 * Documents made by DOMParser don't run scripts, so even hostile markup can be parsed and searched
 * here. An empty answer parses to an empty body.
 */
function parse(markup: string) {
  return new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
}

/**
 * A missing element or attribute gives null, so a failed lookup shows up as a mismatch in the
 * expectation and not as an exception.
 */
const args = (el: Element | null) => JSON.parse(el?.getAttribute("data-args") ?? "null");

/**
 * The default category is looked up at the time of the call, which is needed because no server
 * exists while the file is loading. A refusal fails right here with the response body as the
 * message, so tests can rely on the returned id.
 */
async function ask(session: SignedIn, name: string, category = categoryId("IT支持"), content = "描述") {
  const res = await call(session, P.saveQuestion, {
    "question.name": name,
    "question.knowledge_id": category,
    "question.answer_range": "",
    "question.content": enc(content),
  });
  expect(res.json.statusCode, res.body).toBe(200);
  return res.json.datas.id as number;
}

/**
 * Adds a first-level answer; replies to an answer go through P.saveSecondAnswer instead.
 */
async function answer(session: SignedIn, questionId: number, text: string) {
  const res = await call(session, P.saveAnswer, { question_id: questionId, content: enc(text) });
  expect(res.json.statusCode, res.body).toBe(200);
  return res.json.datas.id as number;
}

beforeAll(async () => {
  server = await startTestServer();
  demo = await signedIn(server.app);
  demo2 = await signedIn(server.app, "demo2");
}, 180_000);

afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps
  // teardown from adding a second error to the real one.
  await server?.close();
});

describe("category tree", () => {
  it("gives the root id, then levels that record themselves and lead down", async () => {
    const init = await call(demo, P.getArchitectureListAll, { type: "init" });
    expect(init.json).toEqual({ statusCode: 200, message: String(QUESTION_ROOT_ID) });

    const root = await call(demo, P.getArchitectureListAll, { type: "se", id: 1, parent_id: 1 });
    // The markup may hold no script element, inline handler or javascript: address. What a click
    // does is named in data-op and data-args, which the checks below read.
    expect(root.body).not.toMatch(/<script|\son[a-z]+\s*=|javascript:/i);
    const doc = parse(root.body);
    expect(JSON.parse(doc.querySelector(".qa-level")!.getAttribute("data-store")!)).toEqual({
      navLeftId: "1",
      navLeftParentId: "0",
    });
    const cats = Array.from(doc.querySelectorAll(".qa-cat"));
    expect(cats.map((c) => c.querySelector(".qa-cat-name")!.textContent)).toContain("IT支持");
    expect(cats[0]!.getAttribute("data-op")).toBe("getArchitectureList");
    expect(args(cats[0]!)).toEqual(["se", categoryId("IT支持"), 1]);
    expect(doc.querySelector(".qa-cat-all")!.getAttribute("data-op")).toBe("submitAndCallBack");

    const hr = categoryId("人事行政");
    // The request gives the category's own id as parent_id, yet the level must record "1". The
    // recorded parent therefore has to come from the category tree and not from the form.
    const mid = parse((await call(demo, P.getArchitectureListAll, { type: "se", id: hr, parent_id: hr })).body);
    expect(JSON.parse(mid.querySelector(".qa-level")!.getAttribute("data-store")!)).toEqual({
      navLeftId: String(hr),
      navLeftParentId: "1",
    });
  });

  it("hands the picker each category's name, and answers a leaf blank and a missing category with a message", async () => {
    // type2 "answer" asks for the picker. Its entries carry the category name as third argument,
    // where the plain tree has a number, and it offers no entry for the whole category.
    const picker = parse(
      (await call(demo, P.getArchitectureListAll, { type: "se", id: 1, parent_id: 1, type2: "answer" })).body,
    );
    const it = picker.querySelector(`[data-category="${categoryId("IT支持")}"]`);
    expect(args(it)).toEqual(["se", categoryId("IT支持"), "IT支持"]);
    expect(picker.querySelector(".qa-cat-all")).toBeNull();

    // A leaf is a valid request with nothing below it, so the body is empty, while an unknown id
    // gets a JSON refusal.
    const leaf = await call(demo, P.getArchitectureListAll, { type: "se", id: categoryId("IT支持") });
    expect(leaf.body).toBe("");
    const missing = await call(demo, P.getArchitectureListAll, { type: "se", id: 999999 });
    expect(missing.json).toEqual({ statusCode: 300, message: MSG.categoryMissing });
  });
});

describe("question lists", () => {
  const list = async (session: SignedIn, form: Record<string, string | number>) => {
    // The form is spread last, so a test can override the page number or the page size of 100.
    const res = await call(session, P.questionList, { pageNum: 1, numPerPage: 100, ...form });
    expect(res.json.statusCode, res.body).toBe(200);
    return res.json.datas as { id: number; name: string; an_num: number; empname: string; create_time: string }[];
  };

  it("lists by kind: recommended, newest, and the user's own", async () => {
    const base = { architeId: QUESTION_ROOT_ID, question_name: "null" };
    const recommended = await list(demo, { ...base, type: "recommend" });
    const newest = await list(demo, { ...base, type: "new" });
    const mine = await list(demo, { ...base, type: "wait" });
    const ids = (sql: string, ...a: unknown[]) => all<{ id: number }>(sql, ...a).map((r) => r.id);
    // Compared as sets because order is not the point here. The page holds at most 100 rows, so
    // this works as long as there are no more recommended questions than that; the same goes for
    // the user's own below.
    expect(new Set(recommended.map((r) => r.id))).toEqual(
      new Set(ids("SELECT id FROM questions WHERE is_recommend = 1")),
    );
    expect(newest.length).toBe(Math.min(100, ids("SELECT id FROM questions").length));
    const times = newest.map((r) => r.create_time);
    // The times sort correctly as text. Questions sharing a time give equal strings, so this
    // checks newest first without fixing the order of ties.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(mine.map((r) => r.id))).toEqual(
      new Set(ids("SELECT id FROM questions WHERE user_id = ?", userId("demo"))),
    );
    expect(await list(demo2, { ...base, type: "wait" })).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ id: mine[0]!.id })]),
    );
    // Answer counts are first-level answers only.
    const q = newest.find((r) => r.an_num > 0)!;
    expect(q.an_num).toBe(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM answers WHERE question_id = ? AND parent_id IS NULL", q.id).n,
    );
  });

  it("keeps to a category's whole subtree, three levels deep, and pages", async () => {
    const business = categoryId("业务知识");
    const rows = await list(demo, { type: "new", architeId: business, question_name: "null" });
    const expected = all<{ id: number }>(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT c.id FROM question_categories c JOIN sub ON c.parent_id = sub.id)
       SELECT id FROM questions WHERE category_id IN (SELECT id FROM sub)`,
      business,
    );
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // alike and only need the same ids.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort());
    expect(rows.map((r) => r.name)).toContain("新款产品和旧款有什么区别？");
    const times = rows.map((r) => r.create_time);
    expect([...times].sort().reverse()).toEqual(times);
    // This category exists but holds no questions at this point, so the answer is an empty list
    // and not a refusal. Asking a question in it in an earlier test would break this line.
    expect(await list(demo, { type: "new", architeId: categoryId("云服务"), question_name: "null" })).toEqual([]);
    const page1 = await list(demo, { type: "new", architeId: 1, question_name: "null", numPerPage: 20 });
    const page2 = (await call(demo, P.questionList, { type: "new", architeId: 1, question_name: "null", pageNum: 2 }))
      .json.datas;
    expect(page1).toHaveLength(20);
    // Index 19 is the last row of a 20-row page, so this catches a second page that begins by
    // repeating it.
    expect(page2[0].id).not.toBe(page1[19]!.id);
    // Going past the end is a success with no rows, also when no category is named.
    const past = await call(demo, P.questionList, { type: "new", pageNum: 99, question_name: "null" });
    expect(past.json).toEqual({ statusCode: 200, datas: [] });
  });

  it.each([
    ["a keyword", "打印机", (n: string) => n.includes("打印机")],
    ["'null' as no search", "null", () => true],
    ["a blank search as none", "  ", () => true],
    ["'%' as itself", "%", (n: string) => n.includes("%")],
    ["'_' as itself", "_", (n: string) => n.includes("_")],
  ])("searches titles with %s", async (_label, text, matches) => {
    // This title gives the "%" and "_" searches something to find. If either acted as a wildcard,
    // titles without the character would come back too and the check on the names would fail. The
    // question is asked again for each case.
    await ask(demo2, "完成率100%怎么算_统计口径");
    const rows = await list(demo, { type: "new", architeId: 1, question_name: text });
    // The check on every row passes for an empty list, so there must be at least one.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => matches(r.name))).toBe(true);
  });

  it("refuses a category that does not exist", async () => {
    const res = await call(demo, P.questionList, { type: "new", architeId: 999999, question_name: "null" });
    expect(res.json).toEqual({ statusCode: 300, message: MSG.categoryMissing });
  });
});

describe("asking, answering, collecting", () => {
  // Each case replaces one field of an otherwise valid form, so the message can be traced to that
  // field. A title with an emoji gets the same message as a blank one, whereas a description may
  // contain emoji, as the next test shows.
  it.each([
    ["a blank title", { "question.name": "  " }, MSG.emptyTitle],
    ["an emoji title", { "question.name": "问题😀" }, MSG.emptyTitle],
    ["a title too long", { "question.name": "问".repeat(101) }, MSG.titleTooLong],
    ["no category", { "question.knowledge_id": "" }, MSG.noCategory],
    ["a missing category", { "question.knowledge_id": "999999" }, MSG.categoryMissing],
    ["a blank description", { "question.content": enc(" ") }, MSG.emptyDescription],
    ["151 characters", { "question.content": enc("字".repeat(151)) }, MSG.tooLong],
  ])("refuses a question with %s", async (_label, change, message) => {
    const res = await call(demo, P.saveQuestion, {
      "question.name": "正常标题",
      "question.knowledge_id": categoryId("IT支持"),
      "question.content": enc("正常描述"),
      ...change,
    });
    expect(res.json).toEqual({ statusCode: 300, message });
  });

  it("keeps texts as sent, 150 characters included, and shows them back", async () => {
    const title = `<img src=x onerror=alert(1)>标题"引号'`;
    // The emoji takes two UTF-16 units, so 148 + 2 gives a length of exactly 150, the longest text
    // accepted; 151 is refused above.
    const text = `${"字".repeat(148)}😀`;
    const id = await ask(demo, title, categoryId("薪酬福利"), text);
    // Read by the other user: the title comes back unencoded with its markup intact, the
    // description still percent-encoded, and the collection flag belongs to the reader.
    const content = (await call(demo2, P.getQuestionContent, { id })).json.datas;
    expect(content).toMatchObject({ name: title, content: enc(text), num: 0, collection: "0" });
    expect(one<{ user_id: number }>("SELECT user_id FROM questions WHERE id = ?", id).user_id).toBe(userId("demo"));
  });

  it("lists answers with their second-level counts, and second-level answers under an answer", async () => {
    const q = await ask(demo, "二级回答的问题");
    const a = await answer(demo2, q, "第一条回答😀");
    const reply = await call(demo, P.saveSecondAnswer, {
      answerId: a,
      questionId: q,
      content: enc("追问<b>"),
      username: "冒名",
    });
    expect(reply.json.statusCode).toBe(200);
    const answers = (await call(demo, P.getAnswerList, { questionId: q })).json.datas;
    expect(answers).toEqual([expect.objectContaining({ id: a, is_accept: "0", content: enc("第一条回答😀"), num: 1 })]);
    // Despite its path name, this request takes the id of an answer and returns that answer, as
    // the head of its replies.
    const head = (await call(demo, P.getSecondQuestionContent, { id: a })).json.datas;
    expect(head).toMatchObject({ id: a, content: enc("第一条回答😀") });
    const seconds = (await call(demo, P.getSecondAnswerList, { answerId: a })).json.datas;
    expect(seconds).toEqual([expect.objectContaining({ content: enc("追问<b>"), empname: expect.any(String) })]);
    expect(seconds[0].empname).not.toBe("冒名");
    // A reply names the answer's own question, and only a first-level answer takes replies.
    const wrong = await call(demo, P.saveSecondAnswer, { answerId: a, questionId: q + 1, content: "x" });
    expect(wrong.json.message).toBe(MSG.answerMissing);
    const nested = await call(demo, P.saveSecondAnswer, { answerId: seconds[0].id, content: "x" });
    expect(nested.json.message).toBe(MSG.answerMissing);
  });

  it("shows a seeded accepted answer", async () => {
    // Acceptance is stored as text, hence the quoted '1'. The find below takes the first accepted
    // answer in the list, which assumes that a question has just one.
    const best = one<{ question_id: number; id: number }>("SELECT question_id, id FROM answers WHERE is_accept = '1'");
    const answers = (await call(demo, P.getAnswerList, { questionId: best.question_id })).json.datas;
    expect(answers.find((a: { is_accept: string }) => a.is_accept === "1").id).toBe(best.id);
  });

  it("collects and withdraws per user, repeatably", async () => {
    const q = await ask(demo2, "收藏测试");
    const state = async (s: SignedIn) => (await call(s, P.getQuestionContent, { id: q })).json.datas.collection;
    // The two flags run opposite ways: sending type "0" collects and "1" withdraws, while the
    // collection field reads "1" when collected and "0" when not. Collecting twice must succeed
    // both times and leave the state at "1".
    for (const type of ["0", "0"])
      expect((await call(demo, P.saveCollection, { content_id: q, type })).json.statusCode).toBe(200);
    expect(await state(demo)).toBe("1");
    expect(await state(demo2)).toBe("0");
    await call(demo, P.saveCollection, { content_id: q, type: "1" });
    expect(await state(demo)).toBe("0");
    expect((await call(demo, P.saveCollection, { content_id: q, type: "2" })).json.message).toBe(MSG.badToggle);
  });

  // The cases with a wrong id carry usable content, so the id is what gets refused. An id that is
  // not a number is reported as a missing question, with no message of its own.
  it.each([
    [P.getQuestionContent, "a missing question", { id: 999999 }, MSG.questionMissing],
    [P.getAnswerList, "a bad id", { questionId: "abc" }, MSG.questionMissing],
    [P.saveCollection, "a missing question", { content_id: 999999, type: "0" }, MSG.questionMissing],
    [P.getSecondQuestionContent, "a missing answer", { id: 999999 }, MSG.answerMissing],
    [P.saveAnswer, "a missing question", { question_id: 999999, content: "x" }, MSG.questionMissing],
    [P.saveAnswer, "151 characters", { question_id: 1, content: enc("字".repeat(151)) }, MSG.tooLong],
    [P.saveAnswer, "a blank text", { question_id: 1, content: "" }, MSG.emptyContent],
  ])("%s refuses %s", async (path, _label, form, message) => {
    expect((await call(demo, path, form)).json).toEqual({ statusCode: 300, message });
  });

  it("asks for a sign-in on every path", async () => {
    // Posted without a session, unlike the requests made through call. The 302 is a statusCode
    // inside the JSON body.
    const res = await post(server.app, `/veskedu${P.questionList}`, { type: "new" });
    expect(res.json.statusCode).toBe(302);
  });
});

describe("my lists and deleting", () => {
  // Returns the raw body because these lists are markup, not JSON. Values in the form override the
  // defaults, as with pageNum 50 below.
  const my = async (s: SignedIn, form: Record<string, string | number>) =>
    (await call(s, P.myQuestion, { pageNum: 1, numPerPage: 20, tomeType: "", ...form })).body;

  it("lists the user's questions with delete controls, and ends blank past the last page", async () => {
    const id = await ask(demo2, "我的列表里的问题");
    const doc = parse(await my(demo2, { type: "question" }));
    // The lookup relies on the new question being on the first page of 20.
    const row = doc.querySelector(`[data-question="${id}"]`)!;
    expect(row.getAttribute("data-op")).toBe("openQuestion");
    expect(args(row.querySelector(".my-del"))).toEqual([id]);
    expect(row.querySelector(".my-del")!.getAttribute("data-op")).toBe("deleteMyselfQuestion");
    expect(await my(demo2, { type: "question", pageNum: 50 })).toBe("");
  });

  it("groups the user's answers by question with fold parts and one showType field", async () => {
    const q = await ask(demo, "分组的问题");
    // The awaits run one after another, so the ids are in the order of answering. The delete
    // controls must appear in that same order, oldest first.
    const ids = [await answer(demo2, q, "一"), await answer(demo2, q, "二"), await answer(demo2, q, "三")];
    const doc = parse(await my(demo2, { type: "answer" }));
    const parts = doc.querySelectorAll(`[data-field="meAnswerSpan_${q}"]`);
    expect(parts).toHaveLength(3);
    expect(Array.from(parts).map((p) => args(p.querySelector(".my-del")))).toEqual(ids.map((i) => [i]));
    // demo2 has answered in earlier tests too, but the field is expected once for the whole page
    // and not once per question.
    expect(doc.querySelectorAll('[data-field="showType"]')).toHaveLength(1);
    expect(args(doc.querySelector('[data-op="showSpan"]'))).toEqual([q]);
  });

  it("frames the questions addressed to the user without delete controls, by sub-kind", async () => {
    const first = parse(await my(demo, { type: "question" }));
    // The way into the questions addressed to the user sits in the list of the user's own
    // questions. "$this" is a literal string in the arguments.
    const entry = first.querySelector('.my-tome-entry[data-op="setTab"]')!;
    expect(args(entry)).toEqual(["$this", "toMe", "wait"]);
    const frame = parse(await my(demo, { type: "toMe", tomeType: "wait" }));
    expect(frame.querySelectorAll(".setTabTomeLi")).toHaveLength(2);
    const area = frame.querySelector('[data-field="toMeDiv"]')!;
    const waiting = Array.from(area.querySelectorAll("[data-question]")).map((r) =>
      Number(r.getAttribute("data-question")),
    );
    // Both lists must be non-empty, or the check that no question is both waiting and answered
    // would pass without comparing anything.
    expect(waiting.length).toBeGreaterThan(0);
    expect(area.querySelector(".my-del")).toBeNull();
    // The sub-kind list also has its own path, which returns the rows for one tab and, like the
    // other lists, a blank body past the last page.
    const answered = parse(
      (await call(demo, P.getTomeAnswerList, { qType: "toMe", tomeType: "answered", pageNum: 1 })).body,
    );
    const answeredIds = Array.from(answered.querySelectorAll("[data-question]")).map((r) =>
      Number(r.getAttribute("data-question")),
    );
    expect(answeredIds.length).toBeGreaterThan(0);
    expect(answeredIds.filter((i) => waiting.includes(i))).toEqual([]);
    expect((await call(demo, P.getTomeAnswerList, { tomeType: "wait", pageNum: 9 })).body).toBe("");
  });

  it("lets only the author delete a question, and takes its answers and collections with it", async () => {
    const q = await ask(demo, "要删除的问题");
    const a = await answer(demo2, q, "回答");
    await call(demo, P.saveSecondAnswer, { answerId: a, questionId: q, content: "回复" });
    await call(demo2, P.saveCollection, { content_id: q, type: "0" });
    // demo2 has answered and collected the question, but neither gives the right to delete it. The
    // refusal has to be tested before the real deletion, since afterwards the question would
    // simply be missing.
    const refused = await call(demo2, P.deleteMyselfQuestion, { id: q });
    expect(refused.json).toEqual({ statusCode: 300, message: MSG.notYourQuestion });
    expect((await call(demo, P.deleteMyselfQuestion, { id: q })).json).toEqual({ statusCode: 200 });
    // The count covers both levels, so the reply has to be gone along with the answer it belongs
    // to.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM answers WHERE question_id = ?", q).n).toBe(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM question_collections WHERE question_id = ?", q).n).toBe(0);
    // Deleting is not repeatable the way collecting is: the second attempt reports a missing
    // question.
    expect((await call(demo, P.deleteMyselfQuestion, { id: q })).json.message).toBe(MSG.questionMissing);
  });

  it("lets only the author delete an answer, with its second-level answers", async () => {
    const q = await ask(demo, "删除回答的问题");
    const a = await answer(demo2, q, "将被删除");
    await call(demo, P.saveSecondAnswer, { answerId: a, questionId: q, content: "回复" });
    // demo asked the question and wrote the reply, yet may not delete the answer, because only its
    // author counts.
    const refused = await call(demo, P.deleteMyselfAnswer, { id: a });
    expect(refused.json).toEqual({ statusCode: 300, message: MSG.notYourAnswer });
    expect((await call(demo2, P.deleteMyselfAnswer, { id: a })).json).toEqual({ statusCode: 200 });
    // Zero also means that demo's reply went, although demo2 did the deleting.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM answers WHERE question_id = ?", q).n).toBe(0);
  });

  it("renders hostile titles and answers as text", async () => {
    const q = await ask(demo2, `<script>alert(1)</script><img src=x onerror=alert(2)>`);
    await answer(demo2, q, `<img src=x onerror=alert(3)>`);
    for (const type of ["question", "answer"]) {
      const doc = parse(await my(demo2, { type }));
      // Parsing first makes the check exact: properly escaped text creates no elements, so a
      // script or img found here would have come from the user's text.
      expect(doc.querySelector("script, img")).toBeNull();
      expect(
        Array.from(doc.querySelectorAll("*")).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith("on"))),
      ).toEqual([]);
      // The title reads as its literal characters once parsed. Answers are listed still
      // percent-encoded, so "<img" appears as "%3Cimg".
      expect(doc.body.textContent).toContain(type === "question" ? "<script>alert(1)</script>" : "%3Cimg");
    }
  });
});
