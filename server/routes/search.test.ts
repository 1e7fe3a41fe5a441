/*
 * Checks that the pages of a search, joined together, equal one unpaged reference query. The cases
 * run twice, once with reads on the server's own database handle and once with two read workers,
 * so both ways must give the same rows in the same order. REFERENCE computes the expected list,
 * and `findResults` is then asked page after page until one page past the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { likePattern } from "../db/search";
import { RESULTS_PER_PAGE } from "../queries/search";
import { inlineReads, type Reads, workerReads } from "../read-pool";
import { startTestServer, type TestServer } from "../testing";
import { findResults } from "./home";

// What a search must give: every row whose name holds the text as typed, grouped by kind, newest first.
const REFERENCE = `
  SELECT kind, id FROM (
    SELECT 'course' AS kind, 0 AS k, id, create_time FROM courses WHERE name LIKE @p ESCAPE '\\'
    UNION ALL SELECT 'document', 1, id, create_time FROM library_documents WHERE name LIKE @p ESCAPE '\\'
    UNION ALL SELECT 'question', 2, id, create_time FROM questions WHERE name LIKE @p ESCAPE '\\'
    UNION ALL SELECT 'post', 3, p.id, p.create_time FROM posts p JOIN communities c ON c.id = p.community_id
      WHERE p.title LIKE @p ESCAPE '\\')
  WHERE @kinds LIKE '%' || kind || '%'
  ORDER BY k, create_time DESC, id DESC`;

// On the server's thread and in read workers (where a short text's kinds are read side by side).
describe.each(["inline", "workers"] as const)("search pages (%s)", (where) => {
  let s: TestServer;
  let reads: Reads;
  beforeAll(async () => {
    s = await startTestServer();
    reads = where === "inline" ? inlineReads(s.ctx.db) : workerReads(s.ctx.db.name, 2, s.ctx.db);
  });
  afterAll(async () => {
    // The readers are closed before the server whose database they use.
    await reads.close();
    await s.close();
  });

  it.each([
    ["globalsearch", "course,document,question,post", "的"],
    ["globalsearch", "course,document,question,post", "安全"],
    ["globalsearch", "course,document,question,post", "管理"],
    ["globalsearch", "course,document,question,post", "信息安全"],
    ["globalsearch", "course,document,question,post", "%"],
    ["globalsearch", "course,document,question,post", '"'],
    ["course", "course", "课"],
    ["question", "question", "如何"],
    ["post", "post", "分享"],
  ])("%s %s: the pages together are every match, in order, each once", async (kind, kinds, text) => {
    // The pattern goes with REFERENCE's ESCAPE clause, so the "%" case expects names that contain
    // a percent sign, not every name.
    const expected = s.ctx.db.prepare(REFERENCE).all({ p: likePattern(text), kinds }) as { kind: string; id: number }[];
    const got: { kind: string; id: number }[] = [];
    // Asks for one page beyond the last, which must add nothing. With 20 a page, 45 matches would
    // mean pages 1 to 4, of which 1 and 2 must be full.
    for (let page = 1; page <= Math.ceil(expected.length / RESULTS_PER_PAGE) + 1; page++) {
      const rows = await findResults(reads, kind, text, page);
      if (page <= Math.floor(expected.length / RESULTS_PER_PAGE)) expect(rows).toHaveLength(RESULTS_PER_PAGE);
      got.push(...rows.map((r) => ({ kind: r.kind, id: r.id })));
    }
    // Compares order and length too, so a row repeated or lost at a page border fails.
    expect(got).toEqual(expected);
  });
});
