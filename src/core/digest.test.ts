import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./digest";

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
