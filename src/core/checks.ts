/** Input checks the account screens run when a field loses focus, and small text helpers. */
import { isFullEmptyOrNull } from "./text";

export type Toast = (text: string, durationMs: number) => void;

/** Lower-case letters and digits only; labels of 2+ characters, 1 to 63 of them before the last. */
const EMAIL = /^[a-z0-9](?:[._\\-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/;

function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Empties the field and says so when its address is malformed; an empty field is left alone. */
export function checkEmail(field: { value: string }, toast: Toast): void {
  const text = field.value;
  if (text === "") return;
  if (!isEmail(text)) {
    field.value = "";
    toast("邮箱格式不正确！", 2000);
  }
}

/** Digits then a letter, or letters then a digit; then letters, digits or "_". */
const PASSWORD = /^(?:[0-9]+[A-Za-z][A-Za-z0-9_]*|[A-Za-z]+[0-9][A-Za-z0-9_]*)$/;

/** The message for a new password that is refused, or null when it passes. Empty text passes (nothing typed). */
function passwordProblem(text: string): string | null {
  if (text === "") return null;
  if (text.trim().length < 8) return "密码长度少于8位！";
  if (!PASSWORD.test(text)) return "密码必须为字母加数字！";
  return null;
}

export function checkPassword(field: { value: string }, toast: Toast): void {
  const problem = passwordProblem(field.value);
  if (problem !== null) {
    field.value = "";
    toast(problem, 2000);
  }
}

/** Symbols that count as an emoji only when they are the whole text. */
function isLoneSymbol(unit: number): boolean {
  return (
    (unit >= 0x2100 && unit <= 0x27ff) ||
    (unit >= 0x2b05 && unit <= 0x2b07) ||
    (unit >= 0x2934 && unit <= 0x2935) ||
    (unit >= 0x3297 && unit <= 0x3299) ||
    unit === 0xa9 ||
    unit === 0xae ||
    unit === 0x303d ||
    unit === 0x3030 ||
    unit === 0x2b55 ||
    unit === 0x2b1c ||
    unit === 0x2b1b ||
    unit === 0x2b50
  );
}

/** True when the text holds an emoji: a supplementary symbol anywhere, a keycap, or a lone symbol. */
export function isEmojiCharacter(text: string): boolean {
  const s = String(text ?? "");
  const length = s.length;
  for (let i = 0; i < length; i++) {
    const unit = s.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (length > 1) {
        const next = s.charCodeAt(i + 1); // NaN past the end: no code point
        const codePoint = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
        if (codePoint >= 0x1d000 && codePoint <= 0x1f77f) return true;
      }
    } else if (length > 1) {
      if (s.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isLoneSymbol(unit)) {
      return true;
    }
  }
  return false;
}

/** Hides the field's hint while it has focus; brings it back on blur when the field is empty. */
export function placeHolder(field: HTMLInputElement | HTMLTextAreaElement, hint: string): () => void {
  const onFocus = () => {
    field.placeholder = "";
  };
  const onBlur = () => {
    field.placeholder = isFullEmptyOrNull(field.value) ? hint : "";
  };
  field.addEventListener("focus", onFocus);
  field.addEventListener("blur", onBlur);
  // An empty field shows its hint from the start, not only after the first time it loses the focus.
  if (field.ownerDocument.activeElement !== field) onBlur();
  return () => {
    field.removeEventListener("focus", onFocus);
    field.removeEventListener("blur", onBlur);
  };
}

/** Switches a long text between clipped behind an ellipsis (the starting look) and shown in full. */
export function toggle(block: HTMLElement): void {
  const full = block.dataset.full === "1";
  block.dataset.full = full ? "0" : "1";
  if (full) {
    block.style.whiteSpace = "nowrap";
    block.style.overflow = "hidden";
    block.style.textOverflow = "ellipsis";
  } else {
    block.style.whiteSpace = "normal";
    block.style.overflow = "visible";
    block.style.textOverflow = "clip";
    block.style.wordBreak = "break-all";
  }
}
