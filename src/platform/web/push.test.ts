/*
 * Checks web push end to end against a fake event stream and a fake fetch: getting and keeping a
 * registration id, opening the stream, and turning stream data into callbacks and an on-screen
 * card. A test builds its objects with setup(), usually asks for the registration id, which makes
 * WebPush construct a FakeSource, then sends data through FakeSource.last. Tests share
 * localStorage, the document body and that static field, so afterEach has to reset them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushNotice } from "../index";
import { PUSH_REGISTRATION_KEY, parseNotice, WebPush } from "./push";

/**
 * Records how it was constructed and closed, and lets a test send data by hand. close() only sets
 * a flag: emit() would still deliver afterwards, so closing is asserted through `closed`.
 */
class FakeSource {
  static last: FakeSource | null = null;
  readonly listeners = new Map<string, (event: MessageEvent) => void>();
  closed = false;
  constructor(
    readonly url: string,
    readonly init: EventSourceInit,
  ) {
    FakeSource.last = this;
  }
  addEventListener(type: string, fn: (event: MessageEvent) => void) {
    // One listener is kept per event type; a second registration for the same type replaces the
    // first.
    this.listeners.set(type, fn);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    // With no "notice" listener this does nothing, so a missing subscription shows up as a failed
    // expectation, not as an exception here.
    this.listeners.get("notice")?.(new MessageEvent("notice", { data }));
  }
}

function setup() {
  const frame = document.createElement("div");
  document.body.append(frame);
  // The window is derived from the real one so that EventSource can be replaced without touching
  // the global. The timers are bound because native window functions may refuse a derived object
  // as their receiver.
  const win = Object.assign(Object.create(window), {
    EventSource: FakeSource,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    focus: () => {},
  }) as Window;
  // Builds a new Response per call, since a response body can be read only once.
  const fetchFn = vi.fn(
    async () => new Response(JSON.stringify({ statusCode: 200, datas: { registrationId: "AbCdEfGhIjKlMnOpQr12" } })),
  );
  const push = new WebPush({
    win,
    frame,
    basePath: "http://srv/veskedu",
    storage: localStorage,
    platform: 1,
    fetch: fetchFn,
  });
  return { frame, push, fetchFn };
}

afterEach(() => {
  // A saved id left behind would let the next test skip the fetch; the refused registration, for
  // one, would then never be reached.
  localStorage.clear();
  document.body.replaceChildren();
  FakeSource.last = null;
});

describe("web push", () => {
  it("gets a registration id once, keeps it across runs, and listens under it", async () => {
    const { push, fetchFn } = setup();
    expect(await push.registrationId()).toBe("AbCdEfGhIjKlMnOpQr12");
    expect(await push.registrationId()).toBe("AbCdEfGhIjKlMnOpQr12");
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PUSH_REGISTRATION_KEY)).toBe("AbCdEfGhIjKlMnOpQr12");
    expect(FakeSource.last!.url).toBe(
      "http://srv/veskedu/push/stream?registrationId=AbCdEfGhIjKlMnOpQr12&type=Android",
    );

    // A second setup over the same localStorage acts as a later run: its own fetch mock starts at
    // zero calls, so any request would show.
    const again = setup();
    await again.push.registrationId();
    expect(again.fetchFn).not.toHaveBeenCalled();
  });

  it("each ask opens the stream anew under the sign-in of now, closing the one before", async () => {
    // The home screen asks once per sign-in. A stream opened before a sign-out is refused this user's
    // notices, and one the browser closed (a reconnect refused while signed out) would stay closed.
    const { push, fetchFn } = setup();
    await push.registrationId();
    const before = FakeSource.last!;
    await push.registrationId();
    const after = FakeSource.last!;
    expect(after).not.toBe(before);
    expect(before.closed).toBe(true);
    expect(after.closed).toBe(false);
    expect(after.url).toBe(before.url);
    expect(after.init).toEqual({ withCredentials: true });
    expect(fetchFn).toHaveBeenCalledTimes(1);

    // Notices come through the new stream, once each.
    const received: PushNotice[] = [];
    push.onReceived((n) => received.push(n));
    after.emit(JSON.stringify({ content: "第二位用户的通知", _j_msgid: "9" }));
    expect(received.map((n) => n.content)).toEqual(["第二位用户的通知"]);
  });

  it("a refused registration rejects, and the next ask tries again", async () => {
    const { push, fetchFn } = setup();
    // Applies to the first call only; the second falls back to setup()'s good answer, which shows
    // that a failure is not remembered.
    fetchFn.mockResolvedValueOnce(new Response("busy", { status: 503 }));
    await expect(push.registrationId()).rejects.toThrow();
    expect(await push.registrationId()).toBe("AbCdEfGhIjKlMnOpQr12");
  });

  it("reports a notice, shows it as text only, and reports the tap", async () => {
    const { push, frame } = setup();
    const received: PushNotice[] = [];
    const tapped: PushNotice[] = [];
    push.onReceived((n) => received.push(n));
    push.onTapped((n) => tapped.push(n));
    await push.registrationId();
    FakeSource.last!.emit(
      JSON.stringify({
        content: '<p>今晚<b>升级</b></p><img src=x onerror="window.__noticeHit=1">',
        _j_msgid: 77,
        title: "系统通知",
      }),
    );
    expect(received).toHaveLength(1);
    // The id was sent as the number 77 and must arrive as the string "77".
    expect(received[0]).toMatchObject({ _j_msgid: "77", title: "系统通知" });
    const card = frame.querySelector<HTMLElement>(".tv-notice")!;
    expect(card.querySelector(".tv-notice-title")!.textContent).toBe("系统通知");
    expect(card.querySelector(".tv-notice-text")!.textContent).toBe("今晚升级");
    expect(card.querySelector("img")).toBeNull();
    card.click();
    expect(tapped).toEqual(received);
    expect(frame.querySelector(".tv-notice")).toBeNull();
    // The markup's onerror handler would have set this property had the content been inserted as
    // HTML and the image failed to load.
    expect((window as { __noticeHit?: number }).__noticeHit).toBeUndefined();
  });

  it.each([
    ["not JSON", "hello"],
    ["a list", "[1,2]"],
    ["no content", '{"_j_msgid":"1"}'],
    ["content not text", '{"content":{"x":1}}'],
  ])("drops a notice that is %s", (_name, data) => {
    expect(parseNotice(data)).toBeNull();
    const { push, frame } = setup();
    const received: PushNotice[] = [];
    push.onReceived((n) => received.push(n));
    // Handed in directly, without a registration or an open stream.
    push.deliver(data);
    expect(received).toHaveLength(0);
    expect(frame.querySelector(".tv-notice")).toBeNull();
  });
});
