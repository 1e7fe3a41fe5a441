/*
 * Checks that reads answered by worker threads equal the same reads run inline, and that the pool
 * copes with fresh writes, a failing reader and workers that cannot start. One test server,
 * started once, supplies the database: `workers` opens its file from two threads, while `inline`
 * shares the server's own connection. A table of sample arguments drives the comparison, and the
 * later tests use the same database. The last test starts a server of its own with read workers
 * and goes through its routes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { COURSE_ROOT_ID } from "./db/content";
import { inlineReads, type Reads, workerReads } from "./read-pool";
import type { ReaderName, Readers } from "./reads";
import { signedIn, startTestServer, type TestServer } from "./testing";

describe("read workers", () => {
  let s: TestServer;
  let workers: Reads;
  let inline: Reads;
  beforeAll(async () => {
    s = await startTestServer();
    workers = workerReads(s.ctx.db.name, 2, s.ctx.db);
    inline = inlineReads(s.ctx.db);
  });
  // The workers hold connections to the server's database file, so they end before the server
  // closes.
  afterAll(async () => {
    await workers.close();
    await s.close();
  });

  const one = <T>(sql: string) => s.ctx.db.prepare(sql).get() as T;
  // A course that has a comment, so that its comment list is not empty.
  const commented = () => one<{ id: number }>("SELECT course_id AS id FROM course_comments LIMIT 1").id;
  const user = () => one<{ id: number }>("SELECT id FROM users WHERE user_name = 'demo'").id;

  // Every reader, as the routes call it: a worker answers what the server's own connection answers.
  const calls: { [N in ReaderName]: () => Parameters<Readers[N]> } = {
    courseListPage: () => [user(), true, "newest", { category: COURSE_ROOT_ID, limit: 20, offset: 0 }, undefined],
    courseLevel: () => [one("SELECT id, name, parent_id FROM course_categories WHERE parent_id IS NULL")],
    courseNotes: () => [commented(), user()],
    courseComments: () => [commented()],
    courseGrades: () => [commented(), user()],
    results: () => ["globalsearch", "管理", 2],
    resultsOfKind: () => ["course", "的", 10, 0],
    questionList: () => [
      {
        kind: "new",
        category: one<{ id: number }>("SELECT MIN(id) AS id FROM question_categories").id,
        search: null,
        userId: user(),
        limit: 20,
        offset: 0,
      },
    ],
    communityList: () => ["hot", { user: user(), limit: 20, offset: 0 }],
    posts: () => [
      {
        community: one<{ id: number }>("SELECT MIN(community_id) AS id FROM posts").id,
        user: user(),
        limit: 20,
        offset: 0,
      },
    ],
    classList: () => [20, 0],
    documents: () => [one<{ id: number }>("SELECT MIN(id) AS id FROM library_categories").id, null],
  };

  // The names are read at collection, before `beforeAll` has opened a database; that is why each
  // entry is a function, called only inside the test.
  it.each(Object.keys(calls) as ReaderName[])("%s: the same answer as on the server's connection", async (name) => {
    const args = calls[name]() as Parameters<Readers[typeof name]>;
    const expected = await inline.run(name, ...args);
    // Two empty lists would be equal and prove nothing, so the sample arguments must find rows.
    expect(expected).not.toEqual([]);
    expect(await workers.run(name, ...args)).toEqual(expected);
    // The expected value makes the same trip through JSON, which drops fields that are undefined.
    expect(JSON.parse(new TextDecoder().decode(await workers.json(name, ...args)))).toEqual(
      JSON.parse(JSON.stringify(expected)),
    );
  });

  it("sees what the server wrote before it asked", async () => {
    const list = () =>
      workers.run("courseListPage", 0, false, "newest", { category: COURSE_ROOT_ID, limit: 1, offset: 0 });
    // With nothing pending, both asks go to the first worker, so the second shows that a
    // connection already in use sees a later commit.
    const before = await list();
    // The year 2999 puts this course at the head of the newest-first list, of which only one row
    // is asked.
    s.ctx.db
      .prepare(`INSERT INTO courses (category_id, name, courseware_type, classtype, create_time)
         SELECT category_id, '刚发布的课程', courseware_type, classtype, '2999-01-01 00:00:00' FROM courses LIMIT 1`)
      .run();
    const after = await list();
    expect(after[0]?.name).toBe("刚发布的课程");
    expect(after[0]?.id).not.toBe(before[0]?.id);
  });

  it("gives a reader's failure back to its caller, and goes on answering", async () => {
    // The worker catches the throw and posts its name and message, from which the pool builds the
    // error rejected here. The thread survives, as the next read shows.
    await expect(workers.run("courseLevel", null as never)).rejects.toThrow(/null/);
    expect(await workers.run("classList", 1, 0)).toHaveLength(1);
  });

  it("reads on the server's connection when workers cannot start", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Workers open their file with `fileMustExist`, so both die before answering anything, which
    // the pool treats as a failed start.
    const broken = workerReads(`${s.dir}/no-such.db`, 2, s.ctx.db);
    // Asked before the workers failed, and after.
    expect(await broken.run("classList", 1, 0)).toHaveLength(1);
    expect(await broken.json("classList", 1, 0)).toBeInstanceOf(Uint8Array);
    // Two workers fail but one line is logged: by the second failure the inline readers are
    // already in place.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("reads run on the server's thread"));
    await broken.close();
    error.mockRestore();
  });

  it("answers the routes through the workers", async () => {
    const w = await startTestServer({ readWorkers: 2 });
    try {
      const me = await signedIn(w.app);
      const list = await me.request("/app/course/list", { type: "new", numPerPage: 5, pageNum: 1 });
      expect(list.json?.datas).toHaveLength(5);
      const course = (w.ctx.db.prepare("SELECT course_id AS id FROM course_comments LIMIT 1").get() as { id: number })
        .id;
      const comments = await me.request("/app/course/getCommentList", { courseId: course });
      expect(comments.json?.statusCode).toBe(200);
      expect(comments.json?.datas.length).toBeGreaterThan(0);
      const results = await me.request("/app/home/results", { type: "globalsearch", content: "的", pageNum: 1 });
      expect(results.body).toContain("data-op=");
    } finally {
      await w.close();
    }
  });
});
