/*
 * Table-driven checks of the text helpers: blank detection with its two defaults, then
 * percent-encoding. Encoding and decoding are first tested as inverses, then apart where no round
 * trip holds.
 */
import { describe, expect, it } from "vitest";
import {
  isFullEmptyOrNull,
  isNotFullEmptyOrNull,
  isNullReturnNull,
  isNullReturnZero,
  percentDecode,
  percentEncode,
} from "./text";

describe("emptiness tests", () => {
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    ["   ", true],
    ["\t\n", true],
    ["\u3000", true],
    [0, false],
    ["0", false],
    [" a ", false],
    ["null", false],
    [false, false],
  ])("isFullEmptyOrNull(%j) = %j", (value, empty) => {
    expect(isFullEmptyOrNull(value)).toBe(empty);
    expect(isNotFullEmptyOrNull(value)).toBe(!empty);
  });

  // toBe does not convert, so the row for 0 requires the number itself back, not the text "0".
  it.each([
    [undefined, "", "0"],
    [null, "", "0"],
    ["  ", "", "0"],
    [0, 0, 0],
    ["x", "x", "x"],
  ])("defaults of %j: %j and %j", (value, orEmpty, orZero) => {
    expect(isNullReturnNull(value)).toBe(orEmpty);
    expect(isNullReturnZero(value)).toBe(orZero);
  });
});

describe("percent-encoding", () => {
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ["a b+c&d=e/f?g#h%", "a%20b%2Bc%26d%3De%2Ff%3Fg%23h%25"],
    ["你好", "%E4%BD%A0%E5%A5%BD"],
    ["😀", "%F0%9F%98%80"],
    ["é\n", "%C3%A9%0A"],
    ["", ""],
  ])("%j <-> %j", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
    expect(percentDecode(encoded)).toBe(text);
  });

  it("encodes every other ASCII mark, with upper-case digits", () => {
    const marks = '"#$%&+,/:;<=>?@[\\]^`{|}';
    // One ASCII character is one UTF-8 byte, so its code gives the digits directly: "#" is 0x23,
    // hence "%23". The lowest code here is 0x22, so no zero padding is needed.
    expect(percentEncode(marks)).toBe([...marks].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join(""));
  });

  it("sends a lone surrogate as U+FFFD instead of failing", () => {
    // A high half with nothing after it; the next case is a low half with nothing before it,
    // matched by the pattern's other branch.
    expect(percentEncode("a\uD83D")).toBe("a%EF%BF%BD");
    expect(percentEncode("\uDE00b")).toBe("%EF%BF%BDb");
  });

  // After a failure only one %XX is kept and decoding resumes behind it: "%FF" cannot lead, yet
  // "%41" still gives "A".
  it.each([
    ["100%", "100%"],
    ["%zz%4", "%zz%4"],
    ["%E4%BD", "%E4%BD"], // cut multi-byte character
    ["%E4%BD%A0%E4", "你%E4"],
    ["%C0%AF", "%C0%AF"], // overlong form
    ["%ED%A0%80", "%ED%A0%80"], // encoded surrogate
    ["%FF%41", "%FFA"],
    ["a+b", "a+b"],
    ["%e4%bd%a0", "你"],
    ["%41%", "A%"],
  ])("decoding %j leaves invalid sequences as received: %j", (encoded, text) => {
    expect(percentDecode(encoded)).toBe(text);
  });
});
