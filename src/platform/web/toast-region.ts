/**
 * The live region toasts go to. The container makes it with the frame, empty, before the dialogs load:
 * screen readers announce changes to a live region already in the document, not one inserted together with
 * its first message (a toast shown while the dialogs were still loading went unheard).
 */
export function toastRegion(host: HTMLElement): HTMLElement {
  const found = host.querySelector<HTMLElement>(":scope > .tv-toasts");
  if (found) return found;
  const region = host.ownerDocument.createElement("div");
  region.className = "tv-toasts";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  host.append(region);
  return region;
}
