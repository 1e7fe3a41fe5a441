/*
 * Feeds each answer reader fitting values and misfits, and expects a misfit to come out as an
 * empty result instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { isTrue, listOf, rowsOf, textOf } from "./answers";

describe("answer readers", () => {
  it("rows: records with an id from datas; anything else is no rows", () => {
    expect(rowsOf({ datas: [{ id: 1 }, { name: "no id" }, null, 3, { id: "2" }] })).toEqual([{ id: 1 }, { id: "2" }]);
    // A list sent as JSON text gives no rows here, because rowsOf does not parse text as listOf
    // does.
    for (const datas of [undefined, null, "[]", '[{"id":1}]', { id: 1 }]) expect(rowsOf({ datas })).toEqual([]);
    expect(rowsOf(null)).toEqual([]);
  });

  it("lists: records of a list or of a list sent as JSON text", () => {
    expect(listOf([{ a: 1 }, "x", null])).toEqual([{ a: 1 }]);
    expect(listOf('[{"img":"a.png"}]')).toEqual([{ img: "a.png" }]);
    for (const value of ["not json", '{"a":1}', 7, null, undefined]) expect(listOf(value)).toEqual([]);
  });

  // Text is parsed as JSON first, so "1" becomes the number 1, and '"true"' loses its inner quotes
  // before the comparison.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [" true ", true],
    ["true", true],
    ['"true"', true],
    [false, false],
    [0, false],
    ["false", false],
    ["yes", false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])("flag %j reads as %s", (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  it.each([
    ["text", "text"],
    [12, "12"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, ""],
    [[1], ""],
  ])("text of %j is %j", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
