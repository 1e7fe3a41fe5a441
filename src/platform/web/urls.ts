/** Addresses shown in pop-over frames: only http(s), resolved against the client's own address. */
export function safeFrameUrl(url: string, base: string): string | null {
  try {
    const parsed = new URL(url.trim(), base);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Sandbox of a pop-over frame. Exam and lesson pages need scripts and forms. A page from another
 * origin keeps its own origin (its cookies and storage). A page from the client's own origin does not:
 * scripts plus same-origin there would let the page lift its own sandbox and read the session.
 * Top navigation is never allowed.
 */
export function frameSandbox(url: string | null, base: string): string {
  if (url === null) return "";
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url).origin === new URL(base).origin;
  } catch {
    // an unparsable base: treat as same origin, the stricter choice
  }
  return sameOrigin ? "allow-scripts allow-forms" : "allow-scripts allow-forms allow-same-origin";
}

/** Only addresses of the web may be upload targets. */
export function isUploadAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || (url.startsWith("/") && !url.startsWith("//"));
}

/** Addresses a picture can load as they are. */
export function isLoadable(address: string): boolean {
  return /^(?:https?:|blob:|data:image\/|\/|\.{1,2}\/)/i.test(address);
}
