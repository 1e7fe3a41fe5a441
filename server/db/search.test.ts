import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { shortTextIndexMigration, type TextIndex, TextSearch, textIndexMigration } from "./search";

const ITEMS: TextIndex = { name: "items_fts", table: "items", columns: ["name", "note"] };

const NAMES = [
  '安全"培训"手册',
  "质量管理 AND 控制",
  "NEAR 项目 NEAR 管理",
  "前后-端-开发",
  "星号*课程",
  "100% 完成率",
  "a_b 命名",
  "反斜杠\\路径",
  "Excel 入门",
  "excel 进阶",
  "安全生产",
  "(括号) ^起点 {组} col:值",
  "册",
  "ab",
];

function open(scan: "rows" | "table" = "rows") {
  const db = new BetterSqlite3(":memory:");
  db.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT NOT NULL DEFAULT '', at INTEGER)");
  const insert = db.prepare("INSERT INTO items (name, at) VALUES (?, ?)");
  // Rows that exist before the index is made are taken in by its migration; the rest by its triggers.
  NAMES.forEach((n, i) => {
    if (i === 6) db.exec(textIndexMigration(ITEMS) + shortTextIndexMigration(ITEMS));
    insert.run(n, i);
  });
  const find = new TextSearch<{ name: string }>(
    db,
    (has) => `SELECT i.name FROM items i WHERE ${has(ITEMS, "i")} ORDER BY i.at`,
    scan,
  );
  return { db, find, names: (text: string) => find.all(text, {}).map((r) => r.name) };
}

/** What "contains the text" means: as typed, ASCII letters in either case. */
const expected = (text: string) => NAMES.filter((n) => n.toLowerCase().includes(text.toLowerCase()));

describe.each(["rows", "table"] as const)("text search, short texts scanned by %s", (scan) => {
  const { names } = open(scan);

  it.each([
    // FTS operators and syntax are literal text
    ['"培训"'],
    ['"'],
    ['安全"'],
    ["AND"],
    ["AND 控制"],
    ["NEAR"],
    ["NEAR 项目"],
    ["NEAR(项目 管理)"],
    ["-端-"],
    ["-"],
    ["*课"],
    ["星号*"],
    ["*"],
    ["(括号)"],
    ["^起点"],
    ["{组}"],
    ["col:值"],
    // LIKE wildcards are literal text
    ["%"],
    ["100%"],
    ["% 完"],
    ["_"],
    ["a_b"],
    ["a%b"],
    ["\\"],
    ["杠\\路"],
    // short texts (scanned) and long ones (indexed), letter case
    ["安"],
    ["安全"],
    ["安全生"],
    ["excel"],
    ["EXCEL 入"],
    ["ex"],
    ["EX"],
    ["不存在的词"],
    // short texts at a text's end, a whole text, one a row is made of, in none; the padding's character
    ["册"],
    ["手册"],
    ["ab"],
    ["b"],
    ["B"],
    ["zq"],
    ["\u001f"],
    ["册\u001f"],
  ])("%s finds exactly the rows that contain it", (text) => {
    expect(names(text)).toEqual(expected(text));
  });

  it("looks a short text up where it says: the short-text index for a table search, unless its case is not ASCII's", () => {
    const { find } = open(scan);
    const where = (text: string) => (find.source(text).includes("items_fts_short") ? "index" : "scan");
    expect(["安", "ab", "Ex", "zq"].map(where)).toEqual(Array(4).fill(scan === "table" ? "index" : "scan"));
    expect(["é", "Ü", "\u001f"].map(where)).toEqual(["scan", "scan", "scan"]);
  });

  it("finds a text in any indexed column, and follows inserts, changes and deletes", () => {
    const { db, names } = open(scan);
    db.prepare("UPDATE items SET note = '附录：安全规范' WHERE name = 'Excel 入门'").run();
    expect(names("安全规范")).toEqual(["Excel 入门"]);
    db.prepare("UPDATE items SET name = '数据分析基础' WHERE name = '星号*课程'").run();
    expect(names("星号*")).toEqual([]);
    expect(names("数据分析")).toEqual(["数据分析基础"]);
    expect(names("础")).toEqual(["数据分析基础"]);
    expect(names("星号")).toEqual([]);
    db.prepare("DELETE FROM items WHERE name = '安全生产'").run();
    expect(names("安全生")).toEqual([]);
    expect(names("生产")).toEqual([]);
    db.prepare("INSERT INTO items (name, at) VALUES ('安全生产月', 99)").run();
    expect(names("安全生")).toEqual(["安全生产月"]);
    expect(names("产月")).toEqual(["安全生产月"]);
    // A change to a column the index does not hold leaves it as it was.
    db.prepare("UPDATE items SET at = 100 WHERE name = '安全生产月'").run();
    expect(names("全生产")).toEqual(["安全生产月"]);
  });
});
