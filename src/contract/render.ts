/**
 * Escaping template helper for server-rendered fragments. No DOM: runs on the server.
 *
 *   html`<a ${control("openCommunity", row.id)}>${row.name}</a>`
 *
 * Every interpolated value is escaped unless it is already SafeHtml (another html`` result or an attribute
 * helper below). Arrays are joined. null and undefined render as nothing.
 */
import { ATTR_ARGS, ATTR_FIELD, ATTR_OP, ATTR_STORE, CONTROL_SELF, STORE_WRITE_KEYS } from "./fragments";

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Escapes text for element content and for quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"'`]/g, (c) => ESCAPES[c]!);
}

function renderValue(value: unknown): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(renderValue).join("");
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += renderValue(values[i]) + (strings[i + 1] ?? "");
  return new SafeHtml(out);
}

/** Markup the caller vouches for (for example a stored fragment that was sanitised on the way in). */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** A control's attributes: data-op and data-args. Pass SELF for the tapped control. */
export function control(op: string, ...args: unknown[]): SafeHtml {
  return new SafeHtml(`${ATTR_OP}="${escapeHtml(op)}" ${ATTR_ARGS}="${escapeHtml(JSON.stringify(args))}"`);
}

export const SELF = CONTROL_SELF;

/** A named field's attribute. */
export function field(name: string): SafeHtml {
  return new SafeHtml(`${ATTR_FIELD}="${escapeHtml(name)}"`);
}

/** Store writes as data; keys outside the allow-list are refused here already, so server tests catch them. */
export function storeWrites(writes: Record<string, string | number>): SafeHtml {
  for (const key of Object.keys(writes)) {
    if (!STORE_WRITE_KEYS.includes(key)) throw new Error(`fragments may not write the store key ${key}`);
  }
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(writes)) record[key] = String(value);
  return new SafeHtml(`${ATTR_STORE}="${escapeHtml(JSON.stringify(record))}"`);
}
