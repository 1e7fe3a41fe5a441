/**
 * The server gateway: `ravloAjax` (authenticated form POSTs with session fields and paging) and
 * `RAVLOJS` (status codes, answer reader, standard answer handling), plus file addresses.
 */
import { DATA_SRC, type Envelope, JSESSIONID_PARAM, STATUS } from "../contract/envelope";
import { CLASS_PHOTO } from "../contract/fragments";
import type { HttpClient, HttpRequest, Platform } from "../platform";
import { basePathOf, DEFAULT_PICTURE, NO_MORE_DATA, NO_NETWORK, uploadFolderOf } from "./config";
import type { Store } from "./store";
import { isFullEmptyOrNull, isNotFullEmptyOrNull, parseRecord, replacePath } from "./text";

export type FormValue = string | number | boolean | null | undefined;
export type FormData = Record<string, FormValue>;

/** Why a request failed: status 0 when no answer came (no network, server unreachable). */
export interface TransportFailure {
  status: number;
  text: string;
}

/** No usable answer: no network or server unreachable (status 0), or an HTTP error status. */
export class TransportError extends Error implements TransportFailure {
  constructor(
    readonly status: number,
    readonly text = "",
  ) {
    super(status === 0 ? "no answer" : `HTTP ${status}`);
  }
}

/**
 * One request through the container's HTTP service: the answer's text for a 2xx status; otherwise it
 * rejects with a TransportError. Every request of the client, with or without a session, goes this way.
 */
export function sendRequest(http: HttpClient, request: HttpRequest): Promise<string> {
  return http.send(request).then(
    (response) => {
      if (response.status >= 200 && response.status < 300) return response.text;
      throw new TransportError(response.status, response.text);
    },
    () => {
      throw new TransportError(0);
    },
  );
}

export interface AjaxOptions {
  /** Full address (base path + server path, optionally a query). */
  url?: string;
  /** Server path ("/app/course/list"); used when no url is given. */
  path?: string;
  type?: "POST" | "GET";
  data?: FormData;
  headers?: Record<string, string>;
  success?: (answer: string) => void;
  error?: (failure: TransportFailure) => void;
}

/** A paged screen's counter and size; both must be set for paging fields to be sent. */
export interface Pager {
  pageNum: number | null;
  numPerPage: number | null;
}

/** What the gateway needs of the screen that sends. */
export interface RequestContext {
  pager?: Pager | null;
  /** Removes the end-of-list rows the screen shows (a screen tracks its own, so this costs nothing per row). */
  removeEndRows?: () => void;
  /** Without removeEndRows: where end-of-list rows are looked for. */
  root?: ParentNode | null;
  /** False once the screen is gone: its handlers are not run. */
  alive?: () => boolean;
}

/** The part of the host the gateway uses. */
export interface SessionExits {
  open(window: string, animation?: number): unknown;
  closeIndexPage(): void;
}

export type AnswerRecord = Envelope & Record<string, unknown>;

/** Marks the end-of-list row so the gateway can find and remove it. */
const END_ROW_ATTR = "data-end-row";
/** Marks a picture whose address has been set. */
const IMG_SET_ATTR = "data-img-set";

function formText(value: FormValue | object): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export class Gateway {
  readonly basePath: string;
  readonly uploadFolder: string;
  readonly RAVLOJS: {
    statusCode: typeof STATUS;
    jsonEval: (answer: unknown) => AnswerRecord;
    ajaxDone: (answer: unknown) => void;
  };
  exits: SessionExits | null = null;
  /** The alert of an ended session is up: further session answers add no other. */
  private sessionAlertShowing = false;

  constructor(
    private readonly platform: Platform,
    private readonly store: Store,
  ) {
    this.basePath = basePathOf(platform.settings.serverBase);
    this.uploadFolder = uploadFolderOf(platform.settings.serverBase);
    this.RAVLOJS = {
      statusCode: STATUS,
      jsonEval: (answer) => this.jsonEval(answer),
      ajaxDone: (answer) => this.ajaxDone(answer),
    };
  }

  /** Full address of a server path. */
  url(serverPath: string): string {
    return this.basePath + serverPath;
  }

  /** The store holds a whole session: a user, a token and the time of the sign-in. */
  hasSession(): boolean {
    return (["userId", "tokenKey", "loginCurrentTime"] as const).every(
      (key) => !isFullEmptyOrNull(this.store.get(key)),
    );
  }

  /**
   * Sends one authenticated request. Returns false, sending nothing, when the session is incomplete;
   * otherwise the answer arrives in `success` (or the failure in `error`).
   */
  ravloAjax(options: AjaxOptions, ctx: RequestContext = {}): false | undefined {
    // 1. The end-of-list row goes, whatever the request is for.
    if (ctx.removeEndRows) ctx.removeEndRows();
    else if (ctx.root) for (const row of Array.from(ctx.root.querySelectorAll(`[${END_ROW_ATTR}]`))) row.remove();

    // 2. No complete session: back to sign-in, nothing sent.
    if (!this.hasSession()) {
      this.exits?.open("login", -1);
      this.closeIndexPage();
      return false;
    }

    // 3. Defaults, each replaced by the caller's option; the caller's record replaces the empty one whole.
    const method = options.type ?? "POST";
    let url = options.url ?? (options.path !== undefined ? this.url(options.path) : "");
    const success = options.success ?? (() => {});
    const error = options.error ?? (() => this.platform.dialogs.toast(NO_NETWORK, 2000));
    const form: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.data ?? {})) form[key] = formText(value);

    // 4. Session fields overwrite screen fields of the same name.
    form.data_src = DATA_SRC;
    form.tokenUserId = this.store.get("userId") ?? "";
    form.tokenKey = this.store.get("tokenKey") ?? "";
    form.currentTime = this.store.get("loginCurrentTime") ?? "";

    // 5. Session id path parameter, before the first "?" or at the end; "null" when none is held.
    const jsessionid = this.store.get("jsessionid");
    const param = JSESSIONID_PARAM + (isFullEmptyOrNull(jsessionid) ? "null" : jsessionid);
    const q = url.indexOf("?");
    url = q >= 0 ? url.slice(0, q) + param + url.slice(q) : url + param;

    // 6. Paging, on every request of a paged screen; the counter moves on at sending.
    const pager = ctx.pager;
    let unsent: (() => void) | null = null;
    if (pager && !isFullEmptyOrNull(pager.pageNum) && !isFullEmptyOrNull(pager.numPerPage)) {
      const sentPage = Number(pager.pageNum);
      form.pageNum = String(sentPage);
      form.numPerPage = String(pager.numPerPage);
      pager.pageNum = sentPage + 1;
      // A page that never came is asked for again by the next pull, not skipped; unless the screen has
      // moved its counter itself meanwhile (a reset, a later request).
      unsent = () => {
        if (pager.pageNum === sentPage + 1) pager.pageNum = sentPage;
      };
    }

    // 7. Send. No loading indicator here.
    if (method === "GET") {
      const query = new URLSearchParams(form).toString();
      url += (url.includes("?") ? "&" : "?") + query;
    }
    const alive = ctx.alive ?? (() => true);
    const guard = (fn: () => void) => {
      if (!alive()) return;
      try {
        fn();
      } catch (e) {
        console.error("answer handler failed", e);
      }
    };
    sendRequest(this.platform.http, {
      method,
      url,
      ...(method === "POST" ? { form } : {}),
      ...(options.headers ? { headers: options.headers } : {}),
    }).then(
      (text) => guard(() => success(text)),
      (failure: TransportError) => {
        unsent?.();
        guard(() => error({ status: failure.status, text: failure.text }));
      },
    );
    return undefined;
  }

  /** Reads an answer: a record stays as it is, a text is parsed; anything else is an empty record. */
  jsonEval(answer: unknown): AnswerRecord {
    if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) return answer as AnswerRecord;
    if (typeof answer !== "string") return {};
    return (parseRecord(answer) as AnswerRecord | null) ?? {};
  }

  /** The standard handling of an answer: the server's message, session expiry, and the loading indicator. */
  ajaxDone(answer: unknown): void {
    const dialogs = this.platform.dialogs;
    try {
      const record = this.jsonEval(answer);
      const code = Number(record.statusCode);
      const message = isFullEmptyOrNull(record.message) ? "" : String(record.message);
      if (code === STATUS.error) {
        if (message !== "") dialogs.alert("错误提示", message, "确定");
      } else if (code === STATUS.timeout || code === STATUS.invalid) {
        this.sessionEnded(message);
      } else if (isNotFullEmptyOrNull(message)) {
        dialogs.toast(message, 2000);
      }
    } finally {
      dialogs.hideLoading();
    }
  }

  /**
   * A timed-out or invalid session. Several requests are usually out when it ends (the home screen sends
   * five): one alert stands for all of them until the user closes it. A timed-out session goes back to
   * sign-in too: with the store cleared, the screen it happened on could load nothing more.
   */
  private sessionEnded(message: string): void {
    if (!this.sessionAlertShowing) {
      this.sessionAlertShowing = true;
      this.platform.dialogs.alert("消息提示", message, "确定", () => {
        this.sessionAlertShowing = false;
      });
    }
    this.store.reservedDownloads();
    this.exits?.open("login", 2);
    // The next user must not find the last user's main screens still open.
    this.closeIndexPage();
  }

  /**
   * Address of a picture in the upload folder, or the default picture when the path is blank.
   * depth: folder levels of the calling screen below the root (0 home, 2 others); blank gives "".
   */
  uploadImagePath(path: unknown, depth: unknown): string {
    if (isFullEmptyOrNull(depth)) return "";
    if (isFullEmptyOrNull(path)) {
      const levels = Math.max(0, Math.trunc(Number(depth)) || 0);
      return "../".repeat(levels) + DEFAULT_PICTURE;
    }
    return this.uploadFolder + replacePath(path);
  }

  /** Gives the "photo_img" pictures just added their addresses, once; already set pictures are left alone. */
  setImgUrl(scope: ParentNode): void {
    for (const img of Array.from(scope.querySelectorAll<HTMLImageElement>(`img.${CLASS_PHOTO}`))) {
      if (img.hasAttribute(IMG_SET_ATTR)) continue;
      img.setAttribute(IMG_SET_ATTR, "");
      const src = img.getAttribute("src") ?? "";
      if (/^https?:\/\//i.test(src) || src.startsWith(this.uploadFolder)) continue;
      img.setAttribute("src", this.uploadImagePath(src, 2));
    }
  }

  /** Asks each main window to close itself; windows that are not open are not affected. */
  closeIndexPage(): void {
    this.exits?.closeIndexPage();
  }

  /** The end-of-list row. */
  getNoDatas(): HTMLElement {
    const row = this.platform.document.createElement("div");
    row.className = "no-more-data";
    row.setAttribute(END_ROW_ATTR, "");
    row.textContent = NO_MORE_DATA;
    return row;
  }
}
