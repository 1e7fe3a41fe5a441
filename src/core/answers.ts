/**
 * Reading the values of server answers, one rule each. Answers come from outside: every reader takes any
 * value and never throws; what does not fit its rule reads as nothing (no rows, false, "").
 */
import type { AnswerRecord } from "./gateway";
import { looseEquals } from "./store";

/** A value that may arrive as JSON text: the value it holds, or the text itself when it holds none. */
function unwrapped(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** Rows of a list answer (`datas`): the records in it that carry an `id`; anything else is no rows. */
export function rowsOf<T>(answer: AnswerRecord | null | undefined): T[] {
  const datas = answer?.datas;
  if (!Array.isArray(datas)) return [];
  return datas.filter((row): row is T => row !== null && typeof row === "object" && "id" in row);
}

/** A list of records: a list, or a list sent as JSON text; its records only. Anything else is no items. */
export function listOf<T>(value: unknown): T[] {
  const list = unwrapped(value);
  return Array.isArray(list) ? list.filter((item): item is T => item !== null && typeof item === "object") : [];
}

/**
 * A flag: true for true, 1 and the text "true" (around spaces too), also as JSON text ("\"true\""); every
 * other value is false.
 */
export function isTrue(value: unknown): boolean {
  const flag = unwrapped(value);
  return flag === true || looseEquals(flag, 1) || (typeof flag === "string" && flag.trim() === "true");
}

/** A value shown as text: texts, numbers and truth values as they are; absent, null and records as "". */
export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}
