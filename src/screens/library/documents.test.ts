/*
 * Tables of inputs and expected results for three helpers that read what the server says about a
 * document: its page reference, its size and its file path. None of them needs a screen or a
 * harness.
 */
import { describe, expect, it } from "vitest";
import { fileSource, megabytes, parsePageReference } from "./documents";

describe("page-picture reference", () => {
  // The split is at the last "&&", so "/upload/a&&b&&4" keeps "&&b" in its prefix. 99999 has few
  // enough digits for the pattern but exceeds the limit of 5000 pages.
  it.each([
    ["/upload/library/doc/1&&8", { prefix: "/upload/library/doc/1", count: 8 }],
    ["/upload/a&&1", { prefix: "/upload/a", count: 1 }],
    ["/upload/a&&b&&4", { prefix: "/upload/a&&b", count: 4 }],
    ["/upload/a&& 3 ", { prefix: "/upload/a", count: 3 }],
    ["/upload/a&&", null],
    ["/upload/a", null],
    ["/upload/a&&0", null],
    ["/upload/a&&-2", null],
    ["/upload/a&&2.5", null],
    ["/upload/a&&x", null],
    ["/upload/a&&99999", null],
    ["&&3", null],
    ["upload/a&&3", null],
    ["http://elsewhere.test/a&&3", null],
    ["//elsewhere.test/a&&3", null],
    ["/upload/../../etc/a&&3", null],
    ["/upload/%2E%2e/a&&3", null],
    ["/upload\\a&&3", null],
    ["/upload/a?x=1&&3", null],
    ["文档不存在！", null],
    [null, null],
    [12, null],
  ])("%j reads as %j", (reference, expected) => {
    expect(parsePageReference(reference)).toEqual(expected);
  });
});

describe("sizes in megabytes", () => {
  // 123456 / 1048576 is about 0.118, shown as 0.12. Text that is no number becomes 0, not NaN.
  it.each([
    [1048576, "1.00M"],
    [1572864, "1.50M"],
    ["5242880", "5.00M"],
    [123456, "0.12M"],
    [0, "0.00M"],
    ["", "0.00M"],
    ["  ", "0.00M"],
    [null, "0.00M"],
    [undefined, "0.00M"],
    ["abc", "0.00M"],
  ])("%j bytes show as %s", (size, text) => {
    expect(megabytes(size)).toBe(text);
  });
});

describe("download source", () => {
  // Only the first backslash is turned into a slash. One leading backslash is therefore repaired,
  // while the third row still has one left and is refused.
  it.each([
    ["/upload/library/doc/1.pdf", "/upload/library/doc/1.pdf"],
    ["\\upload/library/doc/1.pdf", "/upload/library/doc/1.pdf"],
    ["\\upload\\library\\doc/1.pdf", null],
    ["/upload/../../etc/passwd", null],
    ["/upload/./a.pdf", null],
    ["http://elsewhere.test/a.pdf", null],
    ["https:/elsewhere.test/a.pdf", null],
    ["//elsewhere.test/a.pdf", null],
    ["", null],
    [undefined, null],
  ])("%j is fetched as %j below the base path", (filePath, source) => {
    expect(fileSource(filePath)).toBe(source);
  });
});
