/*
 * Drives the inline player through a real DOM tree while the media methods are stubbed. Before
 * each test the page is emptied and given a new host, and draw() builds one player there with mock
 * callbacks. The tests then set currentTime and dispatch media events by hand, since no playback
 * produces them, and check the resulting elements and callbacks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { drawInlinePlayer, LOAD_FAILED } from "./player";

let host: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement("div");
  document.body.append(host);
  // jsdom has no media playback: play starts and reports, pause stops.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    // The player calls onStart from its "play" listener, not from the click, so the stub has to
    // fire this event.
    this.dispatchEvent(new Event("play"));
    // The player chains catch() onto the result, so a promise is needed here.
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});

/**
 * The overrides are spread last, so they win over the defaults. Call it once per test: the lookups
 * take the first match in the host.
 */
function draw(over: Record<string, unknown> = {}) {
  const events = { onStart: vi.fn(), onEnded: vi.fn(), onError: vi.fn() };
  const player = drawInlinePlayer(
    host,
    { src: "http://x/v.mp4", height: 211, width: 375, seekable: false, ...over },
    events,
  );
  const video = host.querySelector("video")!;
  return { player, events, video, seek: host.querySelector<HTMLInputElement>(".tv-player-seek")! };
}

describe("inline player", () => {
  it("holds back the seek bar, reports each start, and shows the bar once told", () => {
    const { player, events, video, seek } = draw();
    expect(host.querySelector(".tv-player")!.getAttribute("style")).toContain("height: 211px");
    expect(video.controls).toBe(false);
    expect(seek.hidden).toBe(true);
    host.querySelector<HTMLButtonElement>(".tv-player-big")!.click();
    expect(events.onStart).toHaveBeenCalledTimes(1);
    player.showSeekBar!();
    expect(seek.hidden).toBe(false);
  });

  it("keeps a locked video from skipping ahead of what was watched", () => {
    const { video } = draw();
    // A timeupdate raises the watched mark only while seeking is false, so pinning it makes second
    // 3 count as watched.
    Object.defineProperty(video, "seeking", { value: false, configurable: true });
    video.currentTime = 3;
    video.dispatchEvent(new Event("timeupdate"));
    // One second of slack is allowed: 5 is beyond 3 + 1 and is put back to 3, while a jump to 4
    // would stand.
    video.currentTime = 5;
    video.dispatchEvent(new Event("seeking"));
    expect(video.currentTime).toBe(3);
  });

  it.each([
    ["stop", 4],
    ["rewind", 0],
  ])("reports the end and then does %s", (endAction, position) => {
    const { events, video } = draw({ endAction });
    video.currentTime = 4;
    video.dispatchEvent(new Event("ended"));
    expect(events.onEnded).toHaveBeenCalledTimes(1);
    expect(video.currentTime).toBe(position);
  });

  it.each([
    ["the video fails", (v: HTMLVideoElement) => v.dispatchEvent(new Event("error"))],
    ["no source loads", (v: HTMLVideoElement) => v.querySelector("source")!.dispatchEvent(new Event("error"))],
  ])("says so when %s, once", (_, breakIt) => {
    const { events, video } = draw();
    // The second failure meets the flag set by the first, which is why onError stays at one call.
    breakIt(video);
    breakIt(video);
    const message = host.querySelector<HTMLElement>(".tv-player-msg")!;
    expect([message.hidden, message.textContent]).toEqual([false, LOAD_FAILED]);
    expect(events.onError).toHaveBeenCalledTimes(1);
  });

  it("says so for a missing source, and leaves nothing behind when destroyed", () => {
    const { player } = draw({ src: "" });
    expect(host.querySelector(".tv-player-msg")!.textContent).toBe(LOAD_FAILED);
    player.destroy();
    expect(host.children).toHaveLength(0);
  });
});
