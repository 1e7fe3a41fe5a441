/** Horizontal swipe notices on an element, by touch or mouse. */

const MIN_DISTANCE = 50;

/** "left" when the finger moved left. Mostly horizontal moves only. */
function swipeDirection(dx: number, dy: number): "left" | "right" | null {
  // Exactly 50px is enough, and the sideways move must be at least 1.5 times the vertical one.
  // With dx -80 and dy 40 the limit is 60, so it is "left"; with dy 60 the limit is 90 and nothing
  // is reported.
  if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return null;
  return dx < 0 ? "left" : "right";
}

export function attachSwipe(element: HTMLElement, handler: (direction: "left" | "right") => void): () => void {
  let start: { x: number; y: number } | null = null;
  const finish = (x: number, y: number) => {
    if (!start) return;
    const direction = swipeDirection(x - start.x, y - start.y);
    start = null;
    if (direction) handler(direction);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A second finger drops the pending start, so a pinch is not taken for a swipe.
    start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    // The lifted finger is no longer in touches, only in changedTouches.
    const t = e.changedTouches[0];
    if (t) finish(t.clientX, t.clientY);
  };
  const onMouseDown = (e: MouseEvent) => {
    start = e.button === 0 ? { x: e.clientX, y: e.clientY } : null;
  };
  const onMouseUp = (e: MouseEvent) => finish(e.clientX, e.clientY);
  element.addEventListener("touchstart", onTouchStart, { passive: true });
  element.addEventListener("touchend", onTouchEnd);
  element.addEventListener("mousedown", onMouseDown);
  element.addEventListener("mouseup", onMouseUp);
  // Detaching needs the very same function objects, hence the named handlers above.
  return () => {
    element.removeEventListener("touchstart", onTouchStart);
    element.removeEventListener("touchend", onTouchEnd);
    element.removeEventListener("mousedown", onMouseDown);
    element.removeEventListener("mouseup", onMouseUp);
  };
}
