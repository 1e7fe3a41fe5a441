/** Line icons of the screens and the tab bar (24 × 24, stroked with the current colour). */
import { html, svg, type TemplateResult } from "lit-html";

/**
 * The result of lit's `svg` tag, not of `html`: the fragments have no `<svg>` element of their
 * own, and parsed as `html` their shapes would land in the HTML namespace and not be drawn.
 */
export type IconPaths = ReturnType<typeof svg>;

/**
 * Shapes carry no colour, fill or stroke width; those come from the `<svg>` that `icon` wraps
 * around them. Coordinates must stay within 0 to 24. The roof of `home`, for example, runs from
 * (4, 11.2) up to (12, 4) and down by (8, 7.2) to (20, 11.2), centred on x = 12.
 */
export const ICON = {
  home: svg`<path d="M4 11.2 12 4l8 7.2V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />`,
  mine: svg`<circle cx="12" cy="8" r="4" /><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2" />`,
  course: svg`<rect x="3.5" y="4.5" width="17" height="12" rx="2" /><path d="m10.5 8.3 4 2.2-4 2.2zM8 20h8" />`,
  trainclass: svg`<path d="m3 9 9-4.5L21 9l-9 4.5z" /><path d="M7 11v4.5c1.4 1.3 3 2 5 2s3.6-.7 5-2V11M21 9v5" />`,
  exam: svg`<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M9 8h6M9 12h6M9 16h3" />`,
  question: svg`<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17A1.5 1.5 0 0 1 4 15.5z" /><path d="M9.8 8.6a2.3 2.3 0 1 1 3.3 2.1c-.7.4-1.1.9-1.1 1.6v.3" /><circle cx="12" cy="14.6" r=".4" />`,
  community: svg`<circle cx="9" cy="8.5" r="3.2" /><path d="M3.5 19.5c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5" /><path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.7c1.7.6 2.8 2.2 3.1 4.8" />`,
  collection: svg`<path d="m12 3.8 2.5 5.1 5.6.8-4 3.9.9 5.6L12 16.6l-5 2.6.9-5.6-4-3.9 5.6-.8z" />`,
  cache: svg`<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5" /><path d="M4.5 15.5v3A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5v-3" />`,
  version: svg`<circle cx="12" cy="12" r="8.5" /><path d="M12 11v5.5" /><circle cx="12" cy="7.8" r=".5" />`,
  signOut: svg`<path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14" /><path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" />`,
  search: svg`<circle cx="10.5" cy="10.5" r="6.5" /><path d="m15.5 15.5 4.5 4.5" />`,
  bell: svg`<path d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.5 1.5h-15z" /><path d="M10 20.5a2 2 0 0 0 4 0" />`,
  /** The home screen's course tile (drawn a little wider than the menu's course icon). */
  courseTile: svg`<rect x="4" y="4.5" width="16" height="12" rx="2" /><path d="m10.5 8.2 4 2.3-4 2.3zM8 20h8" />`,
  library: svg`<path d="M5 4.5h4.5v15H5zM9.5 4.5H14v15H9.5z" /><path d="m15 5.5 3.8-1 2.7 14.3-3.8 1z" />`,
  more: svg`<circle cx="5.5" cy="12" r="1.3" /><circle cx="12" cy="12" r="1.3" /><circle cx="18.5" cy="12" r="1.3" />`,
  /** Ask a question (the question list's header). */
  ask: svg`<path d="M4 20h4L19 9l-4-4L4 16z" /><path d="m13.5 6.5 4 4" />`,
};

/** The home screen draws its icons with a slightly heavier line. */
export const HOME_STROKE = 1.8;

/**
 * `strokeWidth` is in viewBox units, so it scales with the icon: 1.7 is 1.7 px at a 24 px size and
 * 3.4 px at 48 px. The size itself is left to `className`.
 */
export function icon(paths: IconPaths, className = "personal-icon", strokeWidth = 1.7): TemplateResult {
  // `aria-hidden` keeps the drawing from being read out, so the control around it must supply the
  // name, as the tab's text or the `label` of `headerButton` does.
  return html`<svg class=${className} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width=${strokeWidth}
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
}
