// Answer helpers shared by every route: the envelope, bare answers, fragments, and reading form fields.
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Envelope, STATUS } from "../src/contract/envelope";
import type { SafeHtml } from "../src/contract/render";

export type { Envelope };
export { STATUS };

export function ok<T>(datas?: T, message?: string): Envelope<T> {
  const out: Envelope<T> = { statusCode: STATUS.ok };
  if (message !== undefined) out.message = message;
  if (datas !== undefined) out.datas = datas;
  return out;
}

export function fail(message: string): Envelope<never> {
  return { statusCode: STATUS.error, message };
}

const OK_HEAD = Buffer.from(`{"statusCode":${STATUS.ok},"datas":`);
const OK_TAIL = Buffer.from("}");

/**
 * The answer `ok(datas)` gives, for datas already in JSON (a list serialised where it was read). Tests of
 * such a route run in Node's environment: under jsdom's, Fastify does not take the Buffer for bytes.
 */
export function sendOk(reply: FastifyReply, datasJson: Uint8Array): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(Buffer.concat([OK_HEAD, datasJson, OK_TAIL]));
}

/** A markup fragment, shown by the client as it stands. */
export function sendFragment(reply: FastifyReply, markup: SafeHtml | string): FastifyReply {
  return reply.type("text/html; charset=utf-8").send(String(markup));
}

/** A bare answer (a count, the word true), not an envelope. */
export function sendBare(reply: FastifyReply, value: string | number | boolean): FastifyReply {
  return reply.type("text/plain; charset=utf-8").send(String(value));
}

/**
 * Bad input from the client. The error handler answers it with an error envelope (300) carrying the
 * message, so routes can simply throw it from anywhere.
 */
export class InputError extends Error {}

export const BAD_REQUEST_MESSAGE = "请求参数不正确！";
export const TOO_LONG_MESSAGE = "输入内容过长！";

export type Fields = Record<string, unknown>;

/** The request's fields: the query, overlaid by a form (or JSON) body. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body;
  if (body && typeof body === "object" && !Buffer.isBuffer(body)) return { ...query, ...(body as Fields) };
  return { ...query };
}

/**
 * One text field: undefined when absent; numbers and truth values as text. A repeated field or a nested
 * value is bad input; so is a text longer than `max` code units.
 */
export function field(fields: Fields, name: string, max = 200): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number" || typeof value === "boolean") text = String(value);
  else throw new InputError(BAD_REQUEST_MESSAGE);
  if (text.length > max) throw new InputError(TOO_LONG_MESSAGE);
  return text;
}

/**
 * A user's text as it arrives: percent-encoded by the client. Gives the decoded text (to check) and the
 * form to store. A text that is not valid percent-encoding (written by another client) is taken as typed
 * and stored encoded, so that every stored text decodes the same way.
 */
export function readUserText(raw: string): { text: string; stored: string } {
  try {
    return { text: decodeURIComponent(raw), stored: raw };
  } catch {
    return { text: raw, stored: encodeURIComponent(raw.replace(/[\uD800-\uDFFF]/g, "\uFFFD")) };
  }
}

/**
 * A search text: a field, refused when it holds a NUL. The text index's query language ends a phrase
 * there and LIKE ends its pattern there, so no search could look for such a text as typed.
 */
export function searchField(fields: Fields, name: string, max = 100): string | undefined {
  const text = field(fields, name, max);
  if (text?.includes("\0")) throw new InputError(BAD_REQUEST_MESSAGE);
  return text;
}

/** A field with blanks removed at both ends; undefined when that leaves nothing. */
export function trimmedField(fields: Fields, name: string, max = 200): string | undefined {
  const value = field(fields, name, max)?.trim();
  return value ? value : undefined;
}

/** A positive whole number id, or undefined when the field is absent, blank or not an id. */
export function idField(fields: Fields, name: string): number | undefined {
  const value = trimmedField(fields, name, 20);
  if (value === undefined || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}

/** Paging fields of a list request: pageNum from 1, numPerPage from 1 to 100 (20 when absent). */
export function paging(fields: Fields): { pageNum: number; numPerPage: number; offset: number } {
  const pageNum = idField(fields, "pageNum") ?? 1;
  const size = idField(fields, "numPerPage") ?? 20;
  const numPerPage = Math.min(size, 100);
  return { pageNum, numPerPage, offset: (pageNum - 1) * numPerPage };
}

/** Local "YYYY-MM-DD HH:MM:SS" text of a time, the form in which the server hands out times. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
