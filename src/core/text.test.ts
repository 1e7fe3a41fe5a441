import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  isFullEmptyOrNull,
  isNotFullEmptyOrNull,
  isNullReturnNull,
  isNullReturnZero,
  percentDecode,
  percentEncode,
  sha256Hex,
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
    expect(percentEncode(marks)).toBe([...marks].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join(""));
  });

  it("sends a lone surrogate as U+FFFD instead of failing", () => {
    expect(percentEncode("a\uD83D")).toBe("a%EF%BF%BD");
    expect(percentEncode("\uDE00b")).toBe("%EF%BF%BDb");
  });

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

describe("sha256Hex", () => {
  // Digests of the UTF-8 bytes, as computed by an independent implementation.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["密码", "a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c"],
  ])("of %j", (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  // Against the server's digest: lengths around the block and padding boundaries, multi-byte and astral
  // characters, a lone surrogate, and a text of many blocks.
  it.each([
    ["a".repeat(55)],
    ["a".repeat(56)],
    ["a".repeat(63)],
    ["a".repeat(64)],
    ["b".repeat(119)],
    ["密".repeat(19)],
    ["pass 😀 word"],
    ["lone \ud800 half"],
    ["0123456789".repeat(100)],
  ])("of a text of %#", (text) => {
    expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });
});
