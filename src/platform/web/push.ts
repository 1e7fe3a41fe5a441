import "./push.css";
import type { PlatformKind, PushNotice, PushService } from "../index";

/** The phone's registration id, kept outside the client's store so that sign-out keeps it. */
export const PUSH_REGISTRATION_KEY = "tenvale-setting:push-registration";
/** How long an in-app notice stays when nobody taps it. */
const NOTICE_SHOWN_MS = 6000;
const REGISTRATION_ID = /^[A-Za-z0-9_-]{16,128}$/;

type Listener = (notice: PushNotice) => void;

export interface WebPushOptions {
  win: Window;
  /** Where in-app notices are drawn (the app frame). */
  frame: HTMLElement;
  /** Server base address plus the context path. */
  basePath: string;
  storage: Storage | null;
  platform: PlatformKind;
  fetch: typeof fetch;
}

/** A notice from the relay: a JSON record with a text `content`; anything else is dropped. */
export function parseNotice(data: unknown): PushNotice | null {
  if (typeof data !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.content !== "string") return null;
  const msgId = record._j_msgid;
  return {
    ...record,
    content: record.content,
    _j_msgid: typeof msgId === "string" || typeof msgId === "number" ? String(msgId) : "",
  };
}

/** The text of a notice's markup, for the notification (parsed inert: nothing loads, nothing runs). */
function noticeText(markup: string, doc: Document): string {
  const view = doc.defaultView;
  if (!view) return markup;
  const parsed = new view.DOMParser().parseFromString(markup, "text/html");
  return (parsed.body.textContent ?? "").replace(/\s+/g, " ").trim();
}

/**
 * Push notices through the reference server's relay: a registration id from "/push/register" and an
 * event stream of notices under it. Each notice is shown as a notification the user can tap (an in-app
 * banner; a system notification too when the page is hidden and the browser permits them).
 */
export class WebPush implements PushService {
  private readonly received = new Set<Listener>();
  private readonly tapped = new Set<Listener>();
  private pending: Promise<string> | null = null;
  private source: EventSource | null = null;
  private holder: HTMLElement | null = null;

  constructor(private readonly opts: WebPushOptions) {}

  /**
   * The id, and the stream under it opened anew. The home screen asks once per sign-in, and a stream
   * carries the sign-in it was opened with: one opened before a sign-out is refused its notices (and,
   * reconnecting while signed out, closed for good by the browser), so it would never hear this user's.
   */
  registrationId(): Promise<string> {
    if (!this.pending) {
      this.pending = this.obtain().catch((error: unknown) => {
        this.pending = null; // the next ask tries again
        throw error;
      });
    }
    return this.pending.then((id) => {
      this.connect(id);
      return id;
    });
  }

  onReceived(handler: Listener): () => void {
    this.received.add(handler);
    return () => this.received.delete(handler);
  }

  onTapped(handler: Listener): () => void {
    this.tapped.add(handler);
    return () => this.tapped.delete(handler);
  }

  /** Stops the stream (the container is going away). */
  dispose(): void {
    this.source?.close();
    this.source = null;
  }

  private async obtain(): Promise<string> {
    const kept = this.read();
    if (kept) return kept;
    const response = await this.opts.fetch(`${this.opts.basePath}/push/register`, {
      method: "POST",
      credentials: "include",
    });
    if (!response.ok) throw new Error(`push registration answered ${response.status}`);
    const answer = (await response.json()) as { datas?: { registrationId?: unknown } };
    const id = answer?.datas?.registrationId;
    if (typeof id !== "string" || !REGISTRATION_ID.test(id)) throw new Error("push registration gave no id");
    try {
      this.opts.storage?.setItem(PUSH_REGISTRATION_KEY, id);
    } catch {
      // kept for this run only
    }
    return id;
  }

  private read(): string | null {
    try {
      const id = this.opts.storage?.getItem(PUSH_REGISTRATION_KEY) ?? null;
      return id && REGISTRATION_ID.test(id) ? id : null;
    } catch {
      return null;
    }
  }

  private connect(id: string): void {
    const Source = (this.opts.win as Window & { EventSource?: typeof EventSource }).EventSource;
    if (typeof Source !== "function") return;
    this.source?.close();
    const type = this.opts.platform === 1 ? "Android" : "IOS";
    const url = `${this.opts.basePath}/push/stream?registrationId=${encodeURIComponent(id)}&type=${type}`;
    // The browser reconnects by itself after a dropped connection.
    const source = new Source(url, { withCredentials: true });
    source.addEventListener("notice", (event) => this.deliver((event as MessageEvent).data));
    this.source = source;
  }

  /** A notice arrived: the screens hear of it, and the user sees it. */
  deliver(data: unknown): void {
    const notice = parseNotice(data);
    if (!notice) return;
    for (const fn of [...this.received]) {
      try {
        fn(notice);
      } catch (e) {
        console.error("push listener failed", e);
      }
    }
    this.show(notice);
  }

  private tap(notice: PushNotice): void {
    for (const fn of [...this.tapped]) {
      try {
        fn(notice);
      } catch (e) {
        console.error("push listener failed", e);
      }
    }
  }

  private show(notice: PushNotice): void {
    const { win, frame } = this.opts;
    const doc = frame.ownerDocument;
    const body = noticeText(notice.content, doc);
    const title = typeof notice.title === "string" && notice.title.trim() !== "" ? notice.title.trim() : "新消息";

    if (!this.holder?.isConnected) {
      this.holder = doc.createElement("div");
      this.holder.className = "tv-notices";
      this.holder.setAttribute("aria-live", "polite");
      frame.append(this.holder);
    }
    const card = doc.createElement("button");
    card.type = "button";
    card.className = "tv-notice";
    const heading = doc.createElement("span");
    heading.className = "tv-notice-title";
    heading.textContent = title;
    const text = doc.createElement("span");
    text.className = "tv-notice-text";
    text.textContent = body === title ? "" : body;
    card.append(heading, text);
    const remove = () => card.remove();
    const timer = win.setTimeout(remove, NOTICE_SHOWN_MS);
    card.addEventListener("click", () => {
      win.clearTimeout(timer);
      remove();
      this.tap(notice);
    });
    this.holder.prepend(card);
    while (this.holder.children.length > 3) this.holder.lastElementChild?.remove();

    // While the page is hidden the system shows it, where the user has allowed notifications.
    const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
    if (Notice && Notice.permission === "granted" && doc.visibilityState === "hidden") {
      try {
        const shown = new Notice(title, { body, tag: notice._j_msgid || undefined, icon: "icons/icon-192.png" });
        shown.onclick = () => {
          win.focus();
          shown.close();
          remove();
          this.tap(notice);
        };
      } catch {
        // the in-app notice stays
      }
    }
  }
}
