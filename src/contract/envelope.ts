/** The response envelope of the learning server, and its status codes. */

/** Status codes; compared by numeric value, so "302" and 302 are the same code. */
export const STATUS = {
  ok: 200,
  error: 300,
  timeout: 301,
  invalid: 302,
} as const;

/** Most answers are this record. Bare values and markup fragments are read as an empty record. */
export interface Envelope<T = unknown> {
  statusCode?: number | string;
  message?: string;
  datas?: T;
}

/** Value of `data_src`. */
export const DATA_SRC = "app";

/** The server's context path, under which every server path lives. */
export const CONTEXT_PATH = "/veskedu";

/** The session id path parameter, inserted before the first "?" of an address. */
export const JSESSIONID_PARAM = ";JSESSIONID=";
