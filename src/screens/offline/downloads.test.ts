/*
 * Runs the comma-list functions on literal strings first, then the functions that read and write a
 * store. Each store test builds its own Store over an in-memory backend, so no state passes
 * between tests. The list and the records are separate entries in that store: the list sits under
 * "downList", and a record sits under its item's id as JSON text. The last test puts both together
 * and checks what is left of them after a sign-out.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../../core/store";
import { MemoryStore } from "../../platform/memory";
import {
  addToDownList,
  coverMarkup,
  downloadRecord,
  isEntry,
  localPathFor,
  readRecord,
  removeFromDownList,
  withEntry,
  withoutEntry,
} from "./downloads";

describe("download list", () => {
  // Matching is by whole entry: "112,5" splits into "112" and "5", so "12" is refused though it is
  // a substring. The text "null" counts as an empty list, so even the id "null" is not found in
  // it.
  it.each([
    ["112,5", "12", false],
    ["112,5", "112", true],
    ["5,12", 12, true],
    ["1,2,3", "2,3", false],
    ["", "", false],
    [null, "7", false],
    ["null", "null", false],
  ])("in %j the id %j is an entry: %s", (list, id, expected) => {
    expect(isEntry(list, id)).toBe(expected);
  });

  it.each([
    [null, "7", "7"],
    ["", "7", "7"],
    ["null", "7", "7"],
    ["112,5", "12", "112,5,12"],
    ["112,12,5", "12", "112,12,5"],
    ["12", 12, "12"],
  ])("adding to %j the id %j gives %j", (list, id, expected) => {
    expect(withEntry(list, id)).toBe(expected);
  });

  // An absent id must leave the list as it was: removing "12" from "112,5" must not cut into
  // "112".
  it.each([
    ["first", "1,2,3", "1", "2,3"],
    ["middle", "1,2,3", "2", "1,3"],
    ["last", "1,2,3", "3", "1,2"],
    ["only", "7", "7", ""],
    ["12 beside 112", "112,12,5", "12", "112,5"],
    ["absent", "112,5", "12", "112,5"],
  ])("removing the %s entry", (_, list, id, expected) => {
    expect(withoutEntry(list, id)).toBe(expected);
  });

  it("keeps the list in the store, each id once, in order of completion", () => {
    const store = new Store<string>(new MemoryStore());
    // The repeated "112" keeps its first place, and the number 5 is stored as the text "5".
    for (const id of ["112", "12", "112", 5]) addToDownList(store, id);
    expect(store.get("downList")).toBe("112,12,5");
    removeFromDownList(store, "12");
    expect(store.get("downList")).toBe("112,5");
  });
});

describe("local path", () => {
  // Only the last dot counts, so ".v2.pdf" gives ".pdf". A url with no dot is appended whole after
  // the id.
  it.each([
    [7, "/upload/course/abc.mp4", "wgts://courseware/video/7.mp4"],
    ["3", "/upload/doc/员工手册.v2.pdf", "wgts://courseware/video/3.pdf"],
    ["9", "/upload/course/video", "wgts://courseware/video/9/upload/course/video"],
    [4, "", "wgts://courseware/video/4"],
  ])("item %j from %j lies at %j", (id, url, path) => {
    expect(localPathFor(id, url)).toBe(path);
  });
});

describe("download record", () => {
  it("is stored with its fields in order and reads back", () => {
    const store = new Store<string>(new MemoryStore());
    // The fields are given out of order on purpose: the exact text comparison below passes only if
    // downloadRecord puts them back in the stored order.
    const record = downloadRecord({
      fileOver: coverMarkup("http://s/veskedu/upload/course/cover/7.png"),
      type: "2",
      id: 7,
      fileName: "新员工入职培训",
      filePath: "wgts://courseware/video/7.mp4",
    });
    store.set("7", record);
    expect(store.get("7")).toBe(
      '{"filePath":"wgts://courseware/video/7.mp4","fileName":"新员工入职培训","id":7,"type":"2",' +
        '"fileOver":"<img src=\'http://s/veskedu/upload/course/cover/7.png\'>"}',
    );
    expect(readRecord(store, "7")).toEqual({ ok: true, record });
  });

  it("keeps the cover one image whatever the address holds", () => {
    expect(coverMarkup("http://s/a'b.png")).toBe("<img src='http://s/a%27b.png'>");
  });

  it.each([
    ["missing", null, "missing"],
    ["the text null", "null", "missing"],
    ["not JSON", "{oops", "unreadable"],
    ["a list", "[1,2]", "unreadable"],
    ["without a path", '{"fileName":"x","id":"9"}', "unreadable"],
  ])("a record that is %s cannot be shown", (_, text, reason) => {
    const store = new Store<string>(new MemoryStore());
    if (text !== null) store.set("9", text);
    expect(readRecord(store, "9")).toEqual({ ok: false, reason });
  });

  it("sign-out keeps the list and every record", () => {
    const kv = new MemoryStore();
    const store = new Store<string>(kv);
    store.set("userId", "u1");
    store.set("courseId", "7");
    const records = ["7", "12", "112"].map((id) =>
      downloadRecord({ filePath: localPathFor(id, "/x.mp4"), fileName: id, id, type: "2", fileOver: "" }),
    );
    for (const r of records) {
      store.set(String(r.id), r);
      addToDownList(store, r.id);
    }
    // The session entries userId and courseId go, and registrationUser holds the text "null"
    // although this test never set it.
    store.reservedDownloads();
    expect(kv.dump()).toEqual({
      downList: "7,12,112",
      registrationUser: "null",
      ...Object.fromEntries(records.map((r) => [String(r.id), JSON.stringify(r)])),
    });
  });
});
