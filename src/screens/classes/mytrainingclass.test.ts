/*
 * Tests the screen of the user's own classes, a row of tabs that each load a list from their own
 * path, together with the date text its rows show. The setup gives each tab a one-row list whose
 * id is the tab's position counted from 1, so a drawn id tells which list it came from. Tests that
 * need another answer register it after setup and before the tab is tapped. The helpers then open
 * the screen, switch tabs and turn the DOM into plain values to compare.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import { recordDateText } from "./dates";
import MyTrainingClass, { MY_CLASS_TABS } from "./mytrainingclass";

/**
 * The dates are records with years since 1900 and months from 0: 117, 4, 3 is 2017-5-3, and 126,
 * 11, 31 is 2026-12-31.
 */
const entry = (id: number) => ({
  attrs: {
    id,
    img_path: "",
    department: "天谷学院",
    start_date: { year: 117, month: 4, date: 3 },
    end_date: { year: 126, month: 11, date: 31 },
  },
});

function setup(): Harness {
  const h = createHarness();
  h.addWindow("mytrainingclass", MyTrainingClass);
  h.addWindow("trainclasscontent", Blank);
  h.signIn();
  MY_CLASS_TABS.forEach((tab, i) => {
    h.platform.http.on(tab.path, { statusCode: 200, datas: { list: [entry(i + 1)], totalPage: 1 } });
  });
  return h;
}

async function openScreen(h: Harness): Promise<HTMLElement> {
  await h.core.host.open("mytrainingclass", 2);
  await h.platform.settle();
  return h.core.host.screenOf("mytrainingclass")!.root;
}

/**
 * Finds the tab by its exact label, then settles so that the list it requests is drawn before the
 * caller looks.
 */
async function tapTab(h: Harness, root: HTMLElement, label: string): Promise<void> {
  tap(Array.from(root.querySelectorAll(".my-tabs > button")).find((b) => b.textContent === label));
  await h.platform.settle();
}

/**
 * Returns a list rather than one label, so two tabs selected at once, or none, would show up in
 * the comparison.
 */
const selected = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".my-tabs > [aria-selected=true]")).map((b) => b.textContent);

function rows(root: HTMLElement) {
  return Array.from(root.querySelectorAll<HTMLElement>(".my-row")).map((row) => ({
    id: row.dataset.id,
    lines: Array.from(row.querySelectorAll(".my-line")).map((l) => l.textContent),
    status: row.querySelector(".my-status")!.textContent,
    bar: row.querySelector<HTMLElement>(".my-bar-fill")!.style.width,
  }));
}

describe("my training classes", () => {
  it("opens on 审批中 with its first page, its own paging fields only", async () => {
    const h = setup();
    const root = await openScreen(h);
    expect(Array.from(root.querySelectorAll(".my-tabs > button")).map((b) => b.textContent)).toEqual([
      "审批中",
      "进行中",
      "已达标",
      "未达标",
      "被拒绝",
    ]);
    expect(selected(root)).toEqual(["审批中"]);
    const form = h.platform.http.last(MY_CLASS_TABS[0]!.path)!.form;
    expect(form).toMatchObject({ pageNumber: "1", pageSize: "20" });
    // These are the field names the message board sends for its paging; this list must go out
    // without them.
    expect(form).not.toHaveProperty("pageNum");
    expect(form).not.toHaveProperty("numPerPage");
  });

  // The cases come from the screen's own tab table, so a tab added there is tested as well. The
  // expected id is the tab's index plus 1, matching the entry setup registered for it.
  it.each(MY_CLASS_TABS.map((tab, i) => [tab.label, i + 1, tab.status, `${tab.bar}%`] as const))(
    "tab %s: its own list, label and bar on every row",
    async (label, n, status, bar) => {
      const h = setup();
      const root = await openScreen(h);
      await tapTab(h, root, label);
      expect(selected(root)).toEqual([label]);
      expect(rows(root)).toEqual([
        { id: String(n), lines: ["主办单位：天谷学院", "开始时间：2017-5-3", "结束时间：2026-12-31"], status, bar },
      ]);
    },
  );

  it("a list longer than 20 is drawn whole; an empty list shows no row and no end-of-list row", async () => {
    const h = setup();
    const many = Array.from({ length: 23 }, (_, i) => entry(i + 1));
    // 23 rows are more than the page size of 20, and the page total is not a number; neither may
    // cut the list short.
    h.platform.http.on(MY_CLASS_TABS[1]!.path, { statusCode: 200, datas: { list: many, totalPage: "x" } });
    h.platform.http.on(MY_CLASS_TABS[2]!.path, { statusCode: 200, datas: { list: [] } });
    const root = await openScreen(h);
    await tapTab(h, root, "进行中");
    expect(rows(root)).toHaveLength(23);
    await tapTab(h, root, "已达标");
    expect(rows(root)).toHaveLength(0);
    expect(root.querySelector(".no-more-data")).toBeNull();
    expect(root.querySelector<HTMLElement>(".my-empty")!.hidden).toBe(false);
  });

  // The selection moves at the tap, but a refused answer leaves the list alone. The row still
  // there has id 1 and the status of the first tab, loaded when the screen opened.
  it("a failed tab keeps the rows shown before under the newly selected tab", async () => {
    const h = setup();
    h.platform.http.on(MY_CLASS_TABS[4]!.path, { statusCode: 300, message: "出错了" });
    const root = await openScreen(h);
    await tapTab(h, root, "被拒绝");
    expect(selected(root)).toEqual(["被拒绝"]);
    expect(rows(root).map((r) => [r.id, r.status])).toEqual([["1", "等待审核"]]);
  });

  it("a row stores its class and opens the class detail", async () => {
    const h = setup();
    const root = await openScreen(h);
    tap(root.querySelector(".my-row"));
    await h.platform.settle();
    // The id was the number 1 in the answer; the store holds it as text.
    expect(h.core.store.get("trainClassId")).toBe("1");
    expect(h.core.host.isOpen("trainclasscontent")).toBe(true);
  });

  // Numeric strings count as numbers: "126", "0", "9" gives 126 + 1900, 0 + 1 and 9, so
  // "2026-1-9". A record without its day, a ready-made date string and null all give an empty
  // text.
  it.each([
    [{ year: 117, month: 4, date: 3 }, "2017-5-3"],
    [{ year: "126", month: "0", date: "9" }, "2026-1-9"],
    [{ year: 126, month: 0 }, ""],
    ["2017-05-03", ""],
    [null, ""],
  ])("date record %j shows %j", (record, text) => {
    expect(recordDateText(record)).toBe(text);
  });
});
