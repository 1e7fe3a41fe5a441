/*
 * Feeds synthetic DOM events to a BackKeyRouter and counts how often its fallback runs; no test
 * registers a taker or a dialog, so an accepted press lands there. Each test attaches its own
 * router to the shared window and document, and `afterEach` disposes it, because listeners left
 * behind would react to the next test's events too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackKeyRouter } from "./back";

describe("back key sources", () => {
  let router: BackKeyRouter | null = null;
  afterEach(() => router?.dispose());

  it("the browser's back button and Escape each deliver one back key, and the sentinel is re-armed", () => {
    const fallback = vi.fn();
    router = new BackKeyRouter(fallback);
    const push = vi.spyOn(history, "pushState");
    router.attach(window);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent("popstate", { state: { tenvale: "base" } }));
    expect(fallback).toHaveBeenCalledTimes(1);
    // One push came from `attach`, the second from the popstate handler, which re-arms before it
    // delivers the press.
    expect(push).toHaveBeenCalledTimes(2);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(fallback).toHaveBeenCalledTimes(2);
    push.mockRestore();
  });

  it("a key press a control already handled (or an IME composition) is not a back key", () => {
    const fallback = vi.fn();
    router = new BackKeyRouter(fallback);
    router.attach(window);
    const handled = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    // This only takes effect because the event was created cancelable; the router then sees
    // `defaultPrevented`.
    handled.preventDefault();
    document.dispatchEvent(handled);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, isComposing: true }));
    expect(fallback).not.toHaveBeenCalled();
  });

  it("after dispose (the client has ended) nothing is delivered", () => {
    const fallback = vi.fn();
    router = new BackKeyRouter(fallback);
    router.attach(window);
    router.dispose();
    window.dispatchEvent(new PopStateEvent("popstate"));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(fallback).not.toHaveBeenCalled();
  });
});
