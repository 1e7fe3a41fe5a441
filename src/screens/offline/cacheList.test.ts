/*
 * Checks the screen that lists downloaded courses, opens them and deletes them. An item lives in
 * three places that have to agree: its record in the store under its id, its place in the
 * comma-separated downList, and its file on the phone. Tests first put records and files in place
 * with keep, then openList writes the list and opens the screen, and taps are followed by
 * answering the dialogs. The course screen is replaced by a recorder, so the tests can see what it
 * is told after a deletion.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../core/testing/harness";
import { callRecorder } from "../../core/testing/screens";
import CacheList, { FILE_GONE } from "./cacheList";
import { coverMarkup, downloadRecord, localPathFor } from "./downloads";

let h: Harness;
/** Stands in for the course screen: records the states it is told to show. */
const course = callRecorder(["downReadyShow"]);
const shown = () => course.valuesOf("downReadyShow");

const list = () => h.core.host.screenOf("cacheList")!;
/**
 * Queried anew on each call, so the result follows the rows after a deletion.
 */
const $$ = (sel: string) => Array.from(list().root.querySelectorAll<HTMLElement>(sel));
const names = () => $$(".ol-name").map((el) => el.textContent);
/**
 * Matches the whole id, so looking for 12 does not return the row of 112.
 */
const row = (id: string) => $$(".ol-row").find((el) => el.dataset.id === id)!;
const dialogs = () => h.platform.dialogs;

/**
 * Stores a record and, unless onPhone is false, its file. It does not touch downList, so the id
 * must also be passed to openList for a row to appear. Type "3" gets a pdf path and other types an
 * mp4 path; the record is returned so that a test can compare its filePath.
 */
function keep(id: string, type: string | number, name = `课程${id}`, onPhone = true) {
  const record = downloadRecord({
    filePath: localPathFor(id, type === "3" ? "/upload/a.pdf" : "/upload/a.mp4"),
    fileName: name,
    id,
    type,
    fileOver: coverMarkup(`http://server.test/veskedu/upload/course/cover/${id}.png`),
  });
  h.core.store.set(id, record);
  if (onPhone) h.platform.files.paths.add(record.filePath);
  return record;
}

async function openList(downList: string | null) {
  // Null leaves the key unset, which is a different starting state from writing a value.
  if (downList !== null) h.core.store.set("downList", downList);
  await h.core.host.open("cacheList");
  await h.platform.settle();
}

async function deleteRow(id: string, answer: 0 | 1 = 1) {
  row(id).querySelector<HTMLElement>(".ol-delete")!.click();
  await h.platform.settle();
  // Answered confirms stay in the list, so the latest is taken from the end. The success message
  // that follows is left open on purpose: tests check the state before closing it and then close
  // it themselves.
  dialogs().confirms.at(-1)!.answer(answer);
  await h.platform.settle();
}

beforeEach(() => {
  // The recorder is created once for the module and outlives the harness, so values from an
  // earlier test would otherwise remain.
  course.clear();
  h = createHarness();
  h.signIn();
  h.addWindow("cacheList", CacheList);
  h.addWindow("course_cont", course.screen);
});

describe("the list", () => {
  // The text "null" counts as no list too, not as an item with the id null.
  it.each([null, "", "null"])("with the list %j shows only 暂无离线文件", async (downList) => {
    await openList(downList);
    expect(list().root.querySelector("main")!.textContent!.trim()).toBe("暂无离线文件");
  });

  it("shows every readable record in list order and says what it cannot show", async () => {
    keep("112", "2", "新员工入职培训");
    keep("3", "3", "信息安全手册");
    h.core.store.set("8", "{not json");
    keep("12", 1, "SCORM标准课程");
    keep("5", "9", "其他", false);
    // Of six entries, 8 holds broken JSON and 40 has no record, so four rows appear in list order
    // and the notice counts 2 and names both. Item 12 has the number 1 as its type and is labelled
    // like the string; type 9 is unknown and gets an empty label.
    await openList("112,3,8,40,12,5");
    expect(names()).toEqual(["新员工入职培训", "信息安全手册", "SCORM标准课程", "其他"]);
    expect($$(".ol-kind").map((el) => el.textContent)).toEqual([
      "文件类型：视频",
      "文件类型：文档",
      "文件类型：scorm",
      "文件类型：",
    ]);
    expect(row("112").querySelector("img")!.getAttribute("src")).toBe(
      "http://server.test/veskedu/upload/course/cover/112.png",
    );
    expect(list().root.querySelector(".ol-unreadable")!.textContent).toContain("2 项");
    expect(list().root.querySelector(".ol-unreadable")!.textContent).toContain("8、40");
    expect(list().root.textContent).not.toContain("暂无离线文件");
    // The file of item 5 is gone from the phone: its row says so.
    expect(row("5").querySelector<HTMLElement>(".ol-gone")!.hidden).toBe(false);
    expect(row("112").querySelector<HTMLElement>(".ol-gone")!.hidden).toBe(true);
  });

  it("a cover that carries a script is shown without it", async () => {
    // Written by hand because keep builds its cover through coverMarkup and could not produce this
    // markup.
    h.core.store.set(
      "7",
      JSON.stringify({
        filePath: "wgts://courseware/video/7.mp4",
        fileName: "x",
        id: "7",
        type: "2",
        fileOver: "<img src=x onerror='alert(1)'><script>alert(2)</script>",
      }),
    );
    await openList("7");
    const cover = row("7").querySelector(".ol-cover")!;
    expect(cover.querySelector("script")).toBeNull();
    // The image itself has to survive: if the whole cover were dropped, this lookup would find
    // nothing and the test would fail.
    expect(cover.querySelector("img")!.hasAttribute("onerror")).toBe(false);
  });
});

describe("opening", () => {
  // The second column is either a marker for the player expected or the message itself; texts
  // ending in ！ are messages. Type "4" thus expects both player lists empty and one alert, 类型错误！.
  it.each([
    ["2", "fullScreen"],
    ["3", "document"],
    ["1", "暂不支持播放scorm课！"],
    ["4", "类型错误！"],
  ])("a row of kind %s opens with %s", async (type, expected) => {
    const record = keep("9", type);
    await openList("9");
    row("9").click();
    await h.platform.settle();
    const players = h.platform.players;
    // All three outcomes are compared together, so a row that opened its file and also showed a
    // message would fail.
    expect({
      full: players.fullScreenPlays,
      docs: players.documentsOpened,
      plain: dialogs().plainAlerts.map((a) => a.text),
    }).toEqual({
      full: expected === "fullScreen" ? [record.filePath] : [],
      docs: expected === "document" ? [record.filePath] : [],
      plain: expected.endsWith("！") ? [expected] : [],
    });
  });

  it("a tap on 删除 never opens the item", async () => {
    keep("9", "2");
    await openList("9");
    // Answering 取消 keeps the row and its file. A tap reaching the row would have added the path to
    // fullScreenPlays, since type "2" plays full screen.
    await deleteRow("9", 0);
    expect(h.platform.players.fullScreenPlays).toEqual([]);
  });
});

describe("deleting", () => {
  it.each([
    ["first", "1", "2,3"],
    ["middle", "2", "1,3"],
    ["last", "3", "1,2"],
  ])("the %s of three leaves the other two in order", async (_, id, rest) => {
    for (const n of ["1", "2", "3"]) keep(n, "2");
    await openList("1,2,3");
    await deleteRow(id);
    const path = localPathFor(id, "/upload/a.mp4");
    expect(dialogs().confirms[0]).toMatchObject({ title: "警告", text: "是否删除缓存", buttons: ["取消", "确定"] });
    // File, record and list entry are gone while the success message is still open; the rows are
    // compared after it is closed.
    expect(h.platform.files.paths.has(path)).toBe(false);
    expect(h.core.store.get(id)).toBeNull();
    expect(h.core.store.get("downList")).toBe(rest);
    expect(dialogs().plainAlerts.map((a) => a.text)).toEqual(["删除成功！"]);
    expect(shown()).toEqual([]);

    dialogs().plainAlerts[0]!.close();
    await h.platform.settle();
    expect(shown()).toEqual([]); // no course screen is open: the call does nothing
    expect(names()).toEqual(rest.split(",").map((n) => `课程${n}`));
  });

  it("item 12 beside 112; the only item leaves 暂无离线文件 and tells the course screen", async () => {
    keep("112", "2");
    keep("12", "2");
    await h.core.host.open("course_cont");
    // 12 is also the end of 112, so removal has to compare whole entries: "112,12" must become
    // "112".
    await openList("112,12");
    await deleteRow("12");
    dialogs().plainAlerts[0]!.close();
    await h.platform.settle();
    expect(h.core.store.get("downList")).toBe("112");
    // The course screen was opened first in this test, so the call reaches the recorder, with the
    // value 0.
    expect(shown()).toEqual([0]);
    await deleteRow("112");
    // Index 1, because the message of the first deletion is still in the list.
    dialogs().plainAlerts[1]!.close();
    await h.platform.settle();
    expect(h.core.store.get("downList")).toBe("");
    expect(list().root.querySelector("main")!.textContent!.trim()).toBe("暂无离线文件");
  });

  it("取消 and a failed deletion change nothing and say nothing", async () => {
    keep("1", "2");
    await openList("1");
    await deleteRow("1", 0);
    // Stands for a phone that could not remove the file. Record and list entry must then stay, or
    // the file would be left with nothing pointing to it.
    h.platform.files.remove = async () => false;
    await deleteRow("1", 1);
    expect(h.core.store.get("downList")).toBe("1");
    expect(h.core.store.get("1")).not.toBeNull();
    expect(dialogs().plainAlerts).toHaveLength(0);
    expect(names()).toEqual(["课程1"]);
  });

  it("a row whose file is gone can still be cleared", async () => {
    // The file is absent from the start. Unlike a removal that reports failure, this must not
    // block the deletion, or the row could not be got rid of.
    keep("1", "2", "课程1", false);
    keep("2", "2");
    await openList("1,2");
    expect(row("1").textContent).toContain(FILE_GONE);
    await deleteRow("1");
    dialogs().plainAlerts[0]!.close();
    await h.platform.settle();
    expect(h.core.store.get("downList")).toBe("2");
    expect(names()).toEqual(["课程2"]);
  });
});
