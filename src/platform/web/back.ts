/**
 * Routes the back key. A press first dismisses the top dialog (as a phone does), then goes to the
 * screen that took the key, else to the window system's own handling (close the top window).
 * Sources: the browser's back button (a sentinel history entry) and the Escape key.
 */
export class BackKeyRouter {
  private taken: (() => void) | null = null;
  private takenBy: (() => (() => void) | null) | null = null;
  private dialogDismiss: (() => boolean) | null = null;
  private fallback: () => void;
  private detach: (() => void) | null = null;

  constructor(fallback: () => void) {
    this.fallback = fallback;
  }

  /** Handler of the screen that takes the back key; null hands it back to the window system. */
  take(handler: (() => void) | null): void {
    this.taken = handler;
  }

  /** Where the current taker comes from (the window system: the top window's screen), instead of take(). */
  setTakenBy(provider: (() => (() => void) | null) | null): void {
    this.takenBy = provider;
  }

  isTaken(): boolean {
    return this.current() !== null;
  }

  private current(): (() => void) | null {
    return this.takenBy ? this.takenBy() : this.taken;
  }

  setFallback(fallback: () => void): void {
    this.fallback = fallback;
  }

  /** Dialogs register a function that dismisses the top dialog and says whether there was one. */
  setDialogDismiss(dismiss: (() => boolean) | null): void {
    this.dialogDismiss = dismiss;
  }

  press(): void {
    if (this.dialogDismiss?.()) return;
    const taken = this.current();
    if (taken) taken();
    else this.fallback();
  }

  /**
   * Listens to the browser: a sentinel history entry turns the back button into a back-key press
   * (re-armed after each press so the browser never leaves the client), and Escape does the same.
   */
  attach(win: Window): void {
    this.detach?.();
    const history = win.history;
    const arm = () => {
      try {
        history.pushState({ tenvale: "top" }, "");
      } catch {
        // Some embedded views refuse history writes; Escape still works.
      }
    };
    try {
      history.replaceState({ tenvale: "base" }, "");
    } catch {
      // see arm()
    }
    arm();
    const onPop = () => {
      arm();
      this.press();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      this.press();
    };
    win.addEventListener("popstate", onPop);
    win.document.addEventListener("keydown", onKey);
    this.detach = () => {
      win.removeEventListener("popstate", onPop);
      win.document.removeEventListener("keydown", onKey);
    };
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
  }
}
