/*
 * Checks the value rules of Store and looseEquals, then the sign-out clean-up, against an
 * in-memory key-value store. Each test writes through the store and reads back either through it
 * or straight from the backing kv, which shows the raw text that was saved. The clean-up tests
 * compare the whole dump, so a key left behind fails them just as a lost one does.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/memory";
import { looseEquals, Store } from "./store";

let kv: MemoryStore;
/**
 * With K as string, the tests can use keys outside the fixed table, such as "k" or "bad".
 */
let store: Store<string>;
beforeEach(() => {
  // Both objects are rebuilt before each test, since leftover keys would break the null checks and
  // the full dumps.
  kv = new MemoryStore();
  store = new Store<string>(kv);
});

describe("store rules", () => {
  it("tells a key never written (null) from one written empty (the text 'null')", () => {
    expect(store.get("conditionCont")).toBeNull();
    store.set("conditionCont", undefined);
    expect(store.get("conditionCont")).toBe("null");
    store.set("searchCourseKey", null);
    expect(store.get("searchCourseKey")).toBe("null");
  });

  it.each([
    ["text", "abc", "abc"],
    ["empty text", "", ""],
    ["number", 1, "1"],
    ["zero", 0, "0"],
    ["truth value", false, "false"],
    ["record", { id: "7", n: [1, 2] }, '{"id":"7","n":[1,2]}'],
  ])("stores a %s as its text", (_kind, value, text) => {
    store.set("k", value);
    expect(kv.getItem("k")).toBe(text);
  });

  it("reads a record back with the same fields; unreadable or absent records are null", () => {
    store.set("cacheInfo", { id: "c1", name: "课程", size: 3 });
    expect(store.getRecord("cacheInfo")).toEqual({ id: "c1", name: "课程", size: 3 });
    store.set("bad", "{not json");
    // "5" is valid JSON but parses to a number, so it takes a different path to null than the text
    // that fails to parse.
    store.set("plain", "5");
    expect([store.getRecord("bad"), store.getRecord("plain"), store.getRecord("none")]).toEqual([null, null, null]);
  });

  // The blank rows matter because Number("") is 0: without the trim check, "" would equal 0. "1"
  // and "1.0" differ as text and match only as numbers.
  it.each([
    ["1", 1, true],
    [1, "1", true],
    ["1", "1.0", true],
    ["true", true, true],
    ["1", 0, false],
    ["", 0, false],
    [" ", 0, false],
    [null, undefined, true],
    [null, "null", false],
    [null, "", false],
    ["a", "A", false],
  ])("looseEquals(%j, %j) = %j", (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    // The swapped call proves the order of the arguments does not matter.
    expect(looseEquals(b, a)).toBe(expected);
  });

  it("is() compares a stored text loosely", () => {
    store.set("toNotesState", 1);
    expect(store.is("toNotesState", 1)).toBe(true);
    expect(store.is("toNotesState", "1")).toBe(true);
    expect(store.is("missing", 1)).toBe(false);
  });
});

describe("reservedDownloads", () => {
  // Fills the store with keys that must all be gone after the clean-up.
  function fillSession() {
    for (const [k, v] of Object.entries({
      userId: "u1",
      tokenKey: "t",
      loginCurrentTime: "1",
      jsessionid: "S",
      personInformation: "{}",
      courseId: "9",
      navLeftId: "3",
    })) {
      store.set(k, v);
    }
  }

  it("keeps exactly the download list, its records and the push registration user", () => {
    fillSession();
    store.set("downList", "a,b,c");
    for (const id of ["a", "b", "c"]) store.set(id, { id, name: `course ${id}` });
    store.set("registrationUser", "u1");
    store.reservedDownloads();
    expect(kv.dump()).toEqual({
      downList: "a,b,c",
      a: '{"id":"a","name":"course a"}',
      b: '{"id":"b","name":"course b"}',
      c: '{"id":"c","name":"course c"}',
      registrationUser: "u1",
    });
  });

  it("with no download list leaves only the registration user, 'null' when there was none", () => {
    fillSession();
    store.reservedDownloads();
    expect(kv.dump()).toEqual({ registrationUser: "null" });
    // A blank list counts as no list, so the downList key itself is dropped too.
    store.set("downList", "");
    store.reservedDownloads();
    expect(kv.dump()).toEqual({ registrationUser: "null" });
  });

  it("writes each record back under its own id", () => {
    store.set("downList", "old");
    store.set("old", { id: "new", n: 1 });
    store.set("registrationUser", "u2");
    store.reservedDownloads();
    expect(kv.dump()).toEqual({ downList: "old", new: '{"id":"new","n":1}', registrationUser: "u2" });
  });

  it("skips missing and unreadable records and goes on with the rest", () => {
    // The list text is put back whole, even though only "ok" still has a record.
    store.set("downList", "gone,bad,num,ok");
    store.set("bad", "{oops");
    store.set("num", "42");
    store.set("ok", { id: "ok" });
    store.reservedDownloads();
    expect(kv.dump()).toEqual({ downList: "gone,bad,num,ok", ok: '{"id":"ok"}', registrationUser: "null" });
  });

  it("keeps a record without an id under its listed key, and never lets one overwrite the list", () => {
    store.set("downList", "x,y");
    store.set("x", { name: "no id" });
    // This id would send the record to the downList key, so the record is dropped and "x,y"
    // survives.
    store.set("y", { id: "downList" });
    store.reservedDownloads();
    expect(kv.dump()).toEqual({ downList: "x,y", x: '{"name":"no id"}', registrationUser: "null" });
  });

  it("lists the download ids", () => {
    expect(store.downList()).toEqual([]);
    store.set("downList", "a,b");
    expect(store.downList()).toEqual(["a", "b"]);
  });
});
