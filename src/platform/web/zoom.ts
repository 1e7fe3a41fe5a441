/**
 * The pinch-zoom control: two fingers (or the mouse wheel) zoom the element inside its parent, one finger
 * pans it once it is zoomed. It lives with the window's swipe notices: at the starting scale a one-finger
 * move is left to them (a page turn); once zoomed, it pans the page and no swipe is reported.
 */
import type { PanzoomObject } from "@panzoom/panzoom";

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** The scale above which a drag pans instead of swiping. */
const ZOOMED = MIN_SCALE + 0.01;

/** Wraps `element` in the zoom control; the library loads on first use. Returns the dispose function. */
export function pinchZoom(element: HTMLElement): () => void {
  let disposed = false;
  let destroy: (() => void) | null = null;
  void import("@panzoom/panzoom").then(({ default: Panzoom }) => {
    if (disposed) return;
    destroy = attach(Panzoom, element);
  });
  return () => {
    disposed = true;
    destroy?.();
    destroy = null;
  };
}

type PanzoomFactory = (element: HTMLElement, options: Record<string, unknown>) => PanzoomObject;

function attach(Panzoom: PanzoomFactory, element: HTMLElement): () => void {
  let zoom: PanzoomObject | null = null;
  const zoomed = () => (zoom?.getScale() ?? MIN_SCALE) > ZOOMED;
  zoom = Panzoom(element, {
    minScale: MIN_SCALE,
    maxScale: MAX_SCALE,
    contain: "outside",
    panOnlyWhenZoomed: true,
    // At the starting scale the press goes on to the window (swipes, taps, mouse events); once zoomed it
    // belongs to the pan alone.
    handleStartEvent: (event: Event) => {
      if (zoomed()) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
  });
  // The window's swipe notices listen to touch and mouse presses further up: a zoomed page keeps them.
  const keepPress = (event: Event) => {
    if (zoomed()) event.stopPropagation();
  };
  const parent = element.parentElement;
  const wheel = (event: WheelEvent) => zoom?.zoomWithWheel(event);
  element.addEventListener("touchstart", keepPress, { passive: true });
  element.addEventListener("mousedown", keepPress);
  parent?.addEventListener("wheel", wheel, { passive: false });
  return () => {
    element.removeEventListener("touchstart", keepPress);
    element.removeEventListener("mousedown", keepPress);
    parent?.removeEventListener("wheel", wheel);
    zoom?.destroy();
    zoom = null;
    element.style.transform = "";
  };
}
