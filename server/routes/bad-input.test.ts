// Input a client would never send, crafted to break a query: each case must end in a plain refusal (or an
// ordinary answer), never in a failed request.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMUNITY_PATHS } from "../../src/contract/community";
import { COURSE_PATHS } from "../../src/contract/courses";
import { HOME_PATHS } from "../../src/contract/home";
import { LIBRARY_PATHS } from "../../src/contract/library";
import { QUESTION_PATHS } from "../../src/contract/questions";
import { BAD_REQUEST_MESSAGE } from "../http";
import { type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";

let server: TestServer;
let demo: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  demo = await signedIn(server.app, "demo");
}, 120_000);

afterAll(async () => {
  await server?.close();
});

// Every search reads its text through the same rule; the other fields are what the screens send.
const SEARCHES: [string, string, Record<string, string>][] = [
  [QUESTION_PATHS.questionList, "question_name", { type: "new", architeId: "1" }],
  [LIBRARY_PATHS.knowledgeCourseList, "conditionCont", { architectureid: "1" }],
  [HOME_PATHS.results, "content", { type: "globalsearch", pageNum: "1" }],
  [COURSE_PATHS.list, "searchCourseKey", { architectureid: "1", type: "newest" }],
];

describe("search texts", () => {
  // The text index's query language and LIKE both stop at a NUL, so no search can look for such a text.
  const texts = ["a\0b", "安全\0", "\0\0\0", "\0"];
  it.each(SEARCHES.flatMap(([path, name, form]) => texts.map((text) => [path, name, form, text] as const)))(
    "%s refuses %s holding a NUL (%j, %j)",
    async (path, name, form, text) => {
      const res = await demo.request(path, { ...form, [name]: text });
      expect(res.json).toEqual({ statusCode: 300, message: BAD_REQUEST_MESSAGE });
    },
  );

  it.each(SEARCHES)("%s still looks for other control characters as typed", async (path, name, form) => {
    const res = await demo.request(path, { ...form, [name]: "\u0001\u0002\u0003" });
    expect(res.body).not.toContain(BAD_REQUEST_MESSAGE);
    expect(res.json?.statusCode ?? 200).toBe(200);
  });
});

describe("kinds named like an object's own members", () => {
  // A kind is looked up among the known ones by its name; these names are found on every object.
  const names = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"];

  it.each(names)("the posts tab of My communities answers %j with an empty page", async (nType) => {
    const res = await demo.request(COMMUNITY_PATHS.myPost, { nType, pageNum: 1, numPerPage: 20 });
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toBe("");
  });

  it.each(names)("the global search takes %j for the global search", async (type) => {
    const given = await demo.request(HOME_PATHS.results, { content: "安全", type, pageNum: 1 });
    const global = await demo.request(HOME_PATHS.results, { content: "安全", type: "globalsearch", pageNum: 1 });
    expect(given.body).toContain("data-op");
    expect(given.body).toBe(global.body);
  });
});
