import { statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DOCUMENT_MISSING, LIBRARY_PATHS, type LibraryDocument } from "../../src/contract/library";
import { likePattern } from "../db/search";
import { LibraryQueries, pageReference } from "../queries/library";
import { type SignedIn, signedIn, startTestServer, type TestServer } from "../testing";
import { uploadFilePath } from "../upload-folder";

let s: TestServer;
let demo: SignedIn;

beforeAll(async () => {
  s = await startTestServer();
  demo = await signedIn(s.app, "demo");
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads the first row only. With no match `get` gives undefined, which the cast hides, so a wrong
 * seed name shows up as a TypeError at the property read.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T;

/**
 * Checks the status before handing out the rows, so a refused request fails here and not as a
 * puzzling mismatch in the caller.
 */
async function list(form: Record<string, string> = {}): Promise<LibraryDocument[]> {
  const answer = await demo.request(LIBRARY_PATHS.knowledgeCourseList, form);
  expect(answer.json.statusCode).toBe(200);
  return answer.json.datas;
}

/**
 * Any type but "init" takes the route's level branch. That branch looks the category up by `id`
 * alone; `parent_id` is sent but plays no part in the answer.
 */
async function level(id: number | string) {
  return demo.request(LIBRARY_PATHS.getLibraryArchitecture, { type: "se", id: String(id), parent_id: String(id) });
}

describe("library tree", () => {
  it("gives the root's id, then each level as a fragment that records where the user is; a leaf is blank", async () => {
    const init = await demo.request(LIBRARY_PATHS.getLibraryArchitecture, { type: "init" });
    expect(init.json).toEqual({ statusCode: 200, message: "1" });

    const root = await level(1);
    expect(root.headers["content-type"]).toContain("text/html");
    // The JSON sits in an HTML attribute, so its quotes arrive as `&quot;`. The root's parent is
    // NULL in the table and is reported as 0.
    expect(root.body).toContain(
      'data-store="{&quot;navLeftId&quot;:&quot;1&quot;,&quot;navLeftParentId&quot;:&quot;0&quot;}"',
    );
    for (const name of ["规章制度", "技术文档", "产品资料", "培训课件"]) expect(root.body).toContain(name);
    expect(root.body).toContain("13篇");

    const rules = one<{ id: number }>("SELECT id FROM library_categories WHERE name = '规章制度'").id;
    const second = await level(rules);
    expect(second.body).toContain(`&quot;navLeftParentId&quot;:&quot;1&quot;`);
    expect(second.body).toContain("人事制度");
    expect(second.body).toContain('class="cat-crumb"'); // the way back up to 文库

    const leaf = one<{ id: number }>("SELECT id FROM library_categories WHERE name = '人事制度'").id;
    // This category must have no children: the route then answers with an empty body before any
    // fragment is built.
    expect((await level(leaf)).body).toBe("");
  });

  // All three end at the same check in the route: either no id is read from the field, or the id
  // finds no category row.
  it.each([
    ["an unknown category", { type: "se", id: "999999" }],
    ["no id", { type: "se" }],
    ["an id that is no number", { type: "se", id: "1 OR 1=1" }],
  ])("refuses %s with an error envelope", async (_case, form) => {
    const answer = await demo.request(LIBRARY_PATHS.getLibraryArchitecture, form);
    expect(answer.json.statusCode).toBe(300);
  });
});

describe("document list", () => {
  it("lists a category's whole subtree, newest first, with cover reference, real file size and counts", async () => {
    const all = await list({ architectureid: "1", conditionCont: "null" });
    expect(all).toHaveLength(13);
    expect(all[0]!.name).toBe("员工手册");
    const times = all.map((d) => d.create_time);
    // `sort` and `reverse` work in place, so the copy is essential: without it the array would be
    // compared with itself and pass in any order. Comparing text is enough because these
    // timestamps run from year down to second.
    expect([...times].sort().reverse()).toEqual(times);

    const handbook = all[0]!;
    expect(handbook.img_path).toMatch(/^\/upload\/library\/doc\/\d+&&8$/);
    expect(handbook.file_path).toMatch(/^\/upload\/library\/doc\/\d+\.pdf$/);
    // The size is the file's own.
    const file = uploadFilePath(s.ctx.uploadDir, String(handbook.file_path).replace(/^\/upload\//, ""));
    expect(file).not.toBeNull();
    expect(statSync(file!).size).toBe(handbook.file_size);
    // Page 1, the cover, is a picture on the server.
    const prefix = String(handbook.img_path)
      .split("&&")[0]!
      .replace(/^\/upload\//, "");
    // The list gives "/upload/library/doc/N&&8". Cutting at "&&" and dropping "/upload/" leaves
    // "library/doc/N", so the pictures run from N_1.png to N_8.png. Checking the last one ties the
    // stated page count to files that exist.
    expect(statSync(path.join(s.ctx.uploadDir, `${prefix}_1.png`)).size).toBeGreaterThan(1000);
    expect(statSync(path.join(s.ctx.uploadDir, `${prefix}_8.png`)).isFile()).toBe(true);
  });

  // Names are compared in order, so a case with two hits also checks newest first. "%" would match
  // all 13 names if it acted as a LIKE wildcard. An unknown category gives an empty list, not an
  // error, because the subtree query simply finds no documents.
  it.each([
    [
      "a keyword, in the whole library",
      { architectureid: "1", conditionCont: "制度" },
      ["员工培训管理制度", "差旅费报销制度"],
    ],
    ["a keyword, within a category", { architectureid: "3", conditionCont: "手册" }, ["员工手册"]],
    ["wildcards, as themselves", { architectureid: "1", conditionCont: "%" }, []],
    ["an unknown category, as empty", { architectureid: "999999", conditionCont: "null" }, []],
  ])("finds %s", async (_case, form, names) => {
    expect((await list(form)).map((r) => r.name)).toEqual(names);
  });

  it.each(["null", "  ", ""])("reads the keyword %j as none", async (keyword) => {
    expect(await list({ architectureid: "1", conditionCont: keyword })).toHaveLength(13);
  });

  it("finds a text in every category's subtree as a plain query does, wildcards and quotes literal", () => {
    const reference = s.ctx.db.prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT @category UNION ALL SELECT c.id FROM library_categories c JOIN sub ON c.parent_id = sub.id)
       SELECT id FROM library_documents WHERE category_id IN (SELECT id FROM sub)
         AND (@like IS NULL OR name LIKE @like ESCAPE '\\') ORDER BY create_time DESC, id DESC`,
    );
    const library = new LibraryQueries(s.ctx.db);
    const names = (s.ctx.db.prepare("SELECT name FROM library_documents").all() as { name: string }[]).map(
      (d) => d.name,
    );
    // Texts of one, two and three or more characters taken from the names, and some that match nothing.
    const texts = [null, "%", "_", '"', "手册", "制", "zq", "无此文档", ...names.slice(0, 6).map((n) => n.slice(1, 4))];
    const categories = (s.ctx.db.prepare("SELECT id FROM library_categories").all() as { id: number }[]).map(
      (c) => c.id,
    );
    let found = 0;
    for (const category of categories) {
      for (const text of texts) {
        const want = (
          reference.all({ category, like: text === null ? null : likePattern(text) }) as { id: number }[]
        ).map((r) => r.id);
        expect(
          library.documents(category, text).map((d) => d.id),
          `${category} ${text}`,
        ).toEqual(want);
        found += want.length;
      }
    }
    expect(found).toBeGreaterThan(50);
  });

  it("keeps hostile names as data", async () => {
    const id = one<{ id: number }>("SELECT MAX(id) AS id FROM library_documents").id;
    // The new name stays for the rest of the run, so later tests that find a document by name must
    // not depend on this row. The count of 13 is unaffected.
    s.ctx.db.prepare("UPDATE library_documents SET name = ? WHERE id = ?").run("<img src=x onerror=alert(1)>手册", id);
    const rows = await list({ architectureid: "1", conditionCont: "<img" });
    expect(rows.map((r) => r.name)).toEqual(["<img src=x onerror=alert(1)>手册"]);
  });
});

describe("opening and counting", () => {
  it("opens a document as its page-picture reference; a missing one, or one without pages, is refused", async () => {
    const doc = one<{ id: number; page_prefix: string }>(
      "SELECT id, page_prefix FROM library_documents WHERE name = '员工手册'",
    );
    const open = await demo.request(LIBRARY_PATHS.openLibrary, { id: String(doc.id) });
    expect(open.json).toEqual({ statusCode: 200, message: `/upload/${doc.page_prefix}&&8` });
    expect((await demo.request(LIBRARY_PATHS.openLibrary, { id: "999999" })).json).toEqual({
      statusCode: 300,
      message: DOCUMENT_MISSING,
    });
    // Called directly with a non-empty prefix, so the zero count alone makes the reference blank.
    // The route turns a blank reference into the same refusal as a missing document.
    expect(pageReference("library/doc/x", 0)).toBe("");
  });

  it("adds one per report to the count it names, whatever number is sent; a missing document is refused", async () => {
    const doc = one<{ id: number; download_counts: number; preview_counts: number }>(
      "SELECT id, download_counts, preview_counts FROM library_documents WHERE name = '考勤管理办法'",
    );
    // A blank field means "not reported", so each call names its count by filling one field and
    // leaving the other empty.
    const report = (form: Record<string, string>) =>
      demo.request(LIBRARY_PATHS.changeCountNum, { id: String(doc.id), ...form });
    expect((await report({ preview_counts: "1000000", download_counts: "" })).json.datas).toEqual({
      download_counts: doc.download_counts,
      preview_counts: doc.preview_counts + 1,
    });
    // Neither -5 nor 7 is added as a number: the two reports raise downloads by 2 in total, and
    // previews stay at the single step from the first report.
    await report({ download_counts: "-5", preview_counts: "" });
    await report({ download_counts: "7", preview_counts: "" });
    const after = (await list({ architectureid: "1", conditionCont: "考勤" }))[0]!;
    expect(after.download_counts).toBe(doc.download_counts + 2);
    expect(after.preview_counts).toBe(doc.preview_counts + 1);

    // With both fields blank there is nothing to count, and the request is refused although the
    // document exists.
    expect((await report({ download_counts: "", preview_counts: "" })).json.statusCode).toBe(300);
    const missing = await demo.request(LIBRARY_PATHS.changeCountNum, { id: "999999", preview_counts: "1" });
    expect(missing.json).toEqual({ statusCode: 300, message: DOCUMENT_MISSING });
  });

  it("needs a session", async () => {
    const { post } = await import("../testing");
    const answer = await post(s.app, `/veskedu${LIBRARY_PATHS.knowledgeCourseList};JSESSIONID=null`, {
      architectureid: "1",
    });
    // The 302 is the envelope's own statusCode, read from the JSON body.
    expect(answer.json.statusCode).toBe(302);
  });
});

describe("one id space for courses and documents", () => {
  it("seeds documents above every course, picks clear ids for both, and refuses an insert or change that clashes", () => {
    const overlap = one<{ n: number }>("SELECT COUNT(*) AS n FROM library_documents d JOIN courses c ON c.id = d.id");
    expect(overlap.n).toBe(0);
    const minDoc = one<{ n: number }>("SELECT MIN(id) AS n FROM library_documents").n;
    const maxCourse = one<{ n: number }>("SELECT MAX(id) AS n FROM courses").n;
    expect(minDoc).toBeGreaterThan(maxCourse);
    const db = s.ctx.db;
    const course = db
      .prepare(
        "INSERT INTO courses (category_id, name, courseware_type, classtype, create_time) VALUES (10000000, 'c', '2', 'x', '2026-01-01 00:00:00')",
      )
      .run().lastInsertRowid;
    // The next course id follows the highest course, even though documents already hold larger
    // ids. `Number` is needed because `lastInsertRowid` may be typed as a bigint.
    expect(Number(course)).toBe(maxCourse + 1);
    const doc = db
      .prepare(
        `INSERT INTO library_documents (category_id, name, file_path, file_size, page_prefix, page_count, create_time)
         VALUES (1, 'd', 'd.pdf', 1, 'd', 1, '2026-01-01 00:00:00')`,
      )
      .run().lastInsertRowid;
    expect(Number(doc)).toBeGreaterThan(minDoc);
    // Both rows are removed so the shared database holds its seeded courses and documents again.
    db.prepare("DELETE FROM courses WHERE id = ?").run(course);
    db.prepare("DELETE FROM library_documents WHERE id = ?").run(doc);
    expect(() =>
      db
        .prepare(
          `INSERT INTO library_documents (id, category_id, name, file_path, file_size, page_prefix, page_count, create_time)
           VALUES (1, 1, 'x', 'x.pdf', 1, 'x', 1, '2026-01-01 00:00:00')`,
        )
        .run(),
    ).toThrow(/taken by a course/);
    // Course 77 must exist: an UPDATE that matches no row succeeds quietly, and the expected error
    // would never be thrown.
    expect(() => db.prepare("UPDATE courses SET id = ? WHERE id = 77").run(minDoc)).toThrow(
      /taken by a library document/,
    );
  });
});
