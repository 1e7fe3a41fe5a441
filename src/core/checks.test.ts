/*
 * Checks the form helpers by their visible effects: the field's value, the toast text and
 * duration, the placeholder and the inline styles. The e-mail and password tables share one
 * runner, while the other cases call the helpers directly. Focus and blur are hand-made events, so
 * the placeholder cases exercise the listeners without moving the real focus.
 */
import { describe, expect, it } from "vitest";
import { checkEmail, checkPassword, isEmojiCharacter, placeHolder, toggle } from "./checks";

/**
 * The checks need only an object with a value, so no DOM input is built. Returning the value
 * together with the toasts lets one comparison prove both that the field was emptied and that
 * exactly one message was shown.
 */
function run(check: typeof checkEmail, text: string) {
  const field = { value: text };
  const toasts: [string, number][] = [];
  check(field, (t, ms) => toasts.push([t, ms]));
  return { value: field.value, toasts };
}

describe("checkEmail", () => {
  // Builds n dotted labels, "l0.l1." for n = 2. With "com" added, 63 is the most the pattern
  // accepts before the last label and 64 is the first count refused.
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `l${i}.`).join("");
  it.each([
    "abc@def.com",
    "a@bb.c",
    "a.b_c-d@ab.cd.ef",
    "a..b@cd.ef",
    "a\\b@cd.ef",
    "0a@1b-2.c3",
    `a@${labels(63)}com`,
  ])("accepts %s", (address) => {
    expect(run(checkEmail, address)).toEqual({ value: address, toasts: [] });
  });

  it.each([
    "Abc@def.com",
    "abc@Def.com",
    "abc@def.coM",
    "abc@d.com",
    "abc@def",
    ".abc@def.com",
    "abc.@def.com",
    "_abc@def.com",
    "abc@-de.com",
    "abc@de-.com",
    "abc@de..com",
    "abc@def.com.",
    "ab c@de.com",
    "abc@@de.com",
    "abc",
    " abc@def.com",
    `a@${labels(64)}com`,
  ])("empties %j with 邮箱格式不正确！", (address) => {
    expect(run(checkEmail, address)).toEqual({ value: "", toasts: [["邮箱格式不正确！", 2000]] });
  });

  it("leaves an empty field alone", () => {
    expect(run(checkEmail, "")).toEqual({ value: "", toasts: [] });
  });

  it("stays fast on long hostile input", () => {
    // The part before the @ ends in "-", so it can't match and the pattern must backtrack through
    // the long run. No time is measured; a pattern with runaway backtracking would show as a
    // hanging or timed-out test.
    const text = `${"a-".repeat(5000)}@${"b".repeat(5000)}`;
    expect(run(checkEmail, text).value).toBe("");
  });
});

describe("checkPassword", () => {
  it.each(["abc12345", "12345abc", "a1b2c3d4", "abc1234_", "1a______", "Abc12345", "ABCDEFG1"])("accepts %s", (p) => {
    expect(run(checkPassword, p)).toEqual({ value: p, toasts: [] });
  });

  // Length is judged first and on trimmed text: " abc123 " has 8 units but only 6 after trimming,
  // so it gets the length message. The pattern then sees the untrimmed text, which is why "
  // abc12345" fails on its blanks. An underscore is refused until both a letter and a digit have
  // appeared.
  it.each([
    ["abcdefgh", "密码必须为字母加数字！"],
    ["12345678", "密码必须为字母加数字！"],
    ["abc 1234", "密码必须为字母加数字！"],
    ["abc_1234", "密码必须为字母加数字！"],
    ["_abc1234", "密码必须为字母加数字！"],
    ["abc12345!", "密码必须为字母加数字！"],
    ["  abc12345", "密码必须为字母加数字！"],
    ["密码密码密码密码1", "密码必须为字母加数字！"],
    [" abc123 ", "密码长度少于8位！"],
    ["abc1234", "密码长度少于8位！"],
    ["        ", "密码长度少于8位！"],
  ])("refuses %j with %s", (p, message) => {
    expect(run(checkPassword, p)).toEqual({ value: "", toasts: [[message, 2000]] });
  });

  it("leaves an empty field alone", () => {
    expect(run(checkPassword, "")).toEqual({ value: "", toasts: [] });
  });
});

describe("isEmojiCharacter", () => {
  it.each([
    ["\u2600", true],
    ["\u26ff", true],
    ["a\u2600", false],
    ["\u2600\u2600", false],
    ["\u00a9", true],
    ["\u00a91234", false],
    ["\u00ae", true],
    ["\u2100", true],
    ["\u27ff", true],
    ["\u2800", false],
    ["\u2b05", true],
    ["\u2b08", false],
    ["\u2934", true],
    ["\u3297", true],
    ["\u303d", true],
    ["\u3030", true],
    ["\u2b55", true],
    ["\u2b1b", true],
    ["\u2b50", true],
    ["😀", true],
    ["好😀好", true],
    ["𝄞", true], // U+1D11E, the start of the range
    ["🚀", true],
    ["🤔", false], // U+1F914, past the range
    ["\ud800\udc00", false],
    ["1\u20e3", true],
    ["#\u20e3", true],
    ["\ude00\u20e3", true], // a low surrogate is tested like any other unit
    ["\ud83d", false],
    ["abc", false],
    ["中文", false],
    ["", false],
  ])("%j -> %j", (text, expected) => {
    expect(isEmojiCharacter(text)).toBe(expected);
  });
});

describe("placeHolder and toggle", () => {
  it("hides the hint while focused and brings it back only for an empty field", () => {
    const input = document.createElement("input");
    input.placeholder = "请输入课程关键字";
    document.body.append(input);
    const stop = placeHolder(input, "请输入课程关键字");
    input.dispatchEvent(new FocusEvent("focus"));
    expect(input.placeholder).toBe("");
    input.dispatchEvent(new FocusEvent("blur"));
    expect(input.placeholder).toBe("请输入课程关键字");
    input.dispatchEvent(new FocusEvent("focus"));
    input.value = "java";
    input.dispatchEvent(new FocusEvent("blur"));
    expect(input.placeholder).toBe("");
    // Blanks alone count as empty, so the hint returns although the value is not "".
    input.value = "  ";
    input.dispatchEvent(new FocusEvent("blur"));
    expect(input.placeholder).toBe("请输入课程关键字");
    stop();
    input.dispatchEvent(new FocusEvent("focus"));
    expect(input.placeholder).toBe("请输入课程关键字");
  });

  it("shows the hint of an empty field at once, and none over text already typed", () => {
    const empty = document.createElement("input");
    const filled = document.createElement("input");
    filled.value = "java";
    filled.placeholder = "旧提示";
    document.body.append(empty, filled);
    placeHolder(empty, "请输入关键字");
    placeHolder(filled, "请输入关键字");
    expect([empty.placeholder, filled.placeholder]).toEqual(["请输入关键字", ""]);
  });

  it("toggle shows a clipped text in full, then clips it again", () => {
    const block = document.createElement("p");
    // A block without the data-full mark is taken as clipped, so the first call expands it and the
    // second clips it.
    toggle(block);
    expect(block.style.whiteSpace).toBe("normal");
    toggle(block);
    expect([block.style.whiteSpace, block.style.overflow, block.style.textOverflow]).toEqual([
      "nowrap",
      "hidden",
      "ellipsis",
    ]);
  });
});
