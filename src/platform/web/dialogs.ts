/*
 * Shows messages, choices and small form controls as DOM elements inside a host element. Alerts,
 * confirmations, sheets and the select picker share one path: `present` builds the box, its caller
 * fills it, `openModal` puts it on the stack, and the returned promise resolves with an index when
 * it closes. That stack decides which modal is live, what the back key dismisses and when the
 * background becomes usable again. Toasts and the loading overlay stay outside the stack, so
 * dismissing the top modal leaves them alone. Star rows are drawn in place and open nothing.
 */
import type { ActionSheetOptions, Dialogs } from "../index";
import "./dialogs.css";
import { toastRegion } from "./toast-region";

const DEFAULT_TOAST_MS = 2000;

/**
 * One entry of the stack. Its element is the backdrop with the box inside, so removing it or
 * making it inert covers both.
 */
interface Modal {
  element: HTMLElement;
  /** Closes the modal as its cancel (back key, Escape, backdrop). */
  dismiss: () => void;
}

/**
 * Messages to the user as DOM overlays in the app frame. Toasts go to a live region; alerts,
 * confirmations, plain alerts and action sheets are modal dialogs stacked in opening order; the
 * back key dismisses the top one as its cancel. The loading indicator is a single busy overlay.
 */
export class WebDialogs implements Dialogs {
  private readonly doc: Document;
  private readonly win: Window;
  private readonly host: HTMLElement;
  private readonly toastRegion: HTMLElement;
  /**
   * The last entry is the top one, and the only one that is not inert.
   */
  private readonly modals: Modal[] = [];
  /**
   * Timer of the toast on show; null once it has run out.
   */
  private toastTimer: number | null = null;
  /**
   * Doubles as the flag for whether the indicator is up.
   */
  private loading: HTMLElement | null = null;
  /** Elements made inert while a modal is up (the window layers). */
  private readonly background: HTMLElement | null;

  constructor(host: HTMLElement, background: HTMLElement | null = null) {
    this.host = host;
    this.background = background;
    this.doc = host.ownerDocument;
    // A document without a window has no timers, which toasts need, so construction fails here
    // instead of at the first message.
    const win = this.doc.defaultView;
    if (!win) throw new Error("Dialogs need a document with a window");
    this.win = win;
    this.toastRegion = toastRegion(host);
  }

  // ---- toast ----

  toast(text: string, durationMs: number): void {
    // Zero, negative, NaN and infinite durations all fall back to the default, so a toast can't
    // stay up for ever.
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_TOAST_MS;
    // Without this the older toast's timer would still fire and set `toastTimer` to null while the
    // newer one is pending, and a third toast could then not cancel it.
    if (this.toastTimer !== null) this.win.clearTimeout(this.toastTimer);
    // One toast at a time: a new one replaces the old instead of queueing behind it.
    this.toastRegion.replaceChildren();
    const toast = this.el("div", "tv-toast");
    toast.textContent = text;
    toast.dataset.durationMs = String(ms);
    this.toastRegion.append(toast);
    this.toastTimer = this.win.setTimeout(() => {
      this.toastTimer = null;
      toast.remove();
    }, ms);
  }

  // ---- alerts ----

  alert(title: string, text: string, button: string, onClose?: () => void): void {
    // The single button and a dismissal both give index 0, so `onClose` runs whichever way the
    // alert goes away.
    void this.modal({ title, text, buttons: [button || "确定"], cancelIndex: 0, role: "alertdialog" }).then(() =>
      onClose?.(),
    );
  }

  /**
   * The first button is the cancel and the second the confirmation. Dismissing with the back key
   * counts as the first, so only a press on the second yields 1.
   */
  async confirm(title: string, text: string, buttons: [string, string]): Promise<0 | 1> {
    const index = await this.modal({ title, text, buttons, cancelIndex: 0, role: "alertdialog" });
    return index === 1 ? 1 : 0;
  }

  async plainAlert(text: string): Promise<void> {
    await this.modal({ title: "", text, buttons: ["确定"], cancelIndex: 0, role: "alertdialog" });
  }

  /**
   * Resolves with the position in `options.buttons`, so the second of three gives 1; the cancel
   * button, a tap on the backdrop and the back key all give -1.
   */
  actionSheet(options: ActionSheetOptions): Promise<number> {
    const look = { backdrop: "tv-backdrop tv-sheet-backdrop", box: "tv-sheet", title: "tv-sheet-title" };
    return this.present({ ...look, role: "dialog", heading: options.title ?? "", dismissed: -1 }, (sheet, close) => {
      const group = this.el("div", "tv-sheet-group");
      options.buttons.forEach((label, index) => {
        group.append(this.button(label, "tv-sheet-button", () => close(index)));
      });
      sheet.append(group);
      sheet.append(this.button(options.cancel || "取消", "tv-sheet-button tv-sheet-cancel", () => close(-1)));
      // A tap beside the sheet cancels it.
      const backdrop = sheet.parentElement!;
      backdrop.addEventListener("click", (e) => {
        // Clicks inside the sheet bubble up to the backdrop too; without the target check a tap on
        // the heading would cancel.
        if (e.target === backdrop) close(-1);
      });
    });
  }

  // ---- loading ----

  showLoading(): void {
    // Calls are not counted: two shows in a row make one overlay, and a single `hideLoading` takes
    // it away.
    if (this.loading) return;
    const overlay = this.el("div", "tv-loading");
    overlay.setAttribute("role", "progressbar");
    overlay.setAttribute("aria-label", "加载中");
    overlay.setAttribute("aria-busy", "true");
    overlay.append(this.el("div", "tv-spinner"));
    this.loading = overlay;
    this.host.append(overlay);
  }

  hideLoading(): void {
    this.loading?.remove();
    this.loading = null;
  }

  isLoading(): boolean {
    return this.loading !== null;
  }

  // ---- controls ----

  /**
   * The phone's picker in place of the page's drop-down: a tap (or Enter/Space) opens a sheet of the
   * options, the chosen one marked; choosing sets the value and fires "input" and "change" as a user's
   * choice would. Options that are disabled or have no value ("请选择...") are not offered.
   */
  selectControl(select: HTMLSelectElement): void {
    select.classList.add("tv-select");
    // The mark on the element keeps a second call from adding the listeners again, which would
    // open two pickers for one tap.
    if (select.dataset.tvPicker === "1") return;
    select.dataset.tvPicker = "1";
    const open = (event: Event) => {
      // Cancelling the mousedown or key press keeps the browser's own drop-down shut. It comes
      // before the disabled check, so it applies to a disabled control as well.
      event.preventDefault();
      if (select.disabled) return;
      void this.pick(select);
    };
    select.addEventListener("mousedown", open);
    select.addEventListener("keydown", (event) => {
      // Other keys pass through untouched, so Tab still leaves the control.
      if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") open(event);
    });
  }

  private async pick(select: HTMLSelectElement): Promise<void> {
    // The picker's indexes count in this filtered list, not in `select.options`. With a
    // placeholder followed by A and B, tapping A closes with 0, and `options[0]` is A.
    const options = Array.from(select.options).filter((o) => !o.disabled && o.value !== "");
    if (options.length === 0) return;
    // Takes the first label's text without its closing colon, full-width or ASCII, so "学科："
    // becomes "学科". A select without a label gets the general heading further down.
    const label = select.labels?.[0]?.textContent?.replace(/[：:]\s*$/, "").trim() ?? "";
    const look = { backdrop: "tv-backdrop tv-sheet-backdrop", box: "tv-sheet tv-picker", title: "tv-sheet-title" };
    const index = await this.present(
      { ...look, role: "dialog", heading: label || "请选择", dismissed: -1 },
      (sheet, close) => {
        const group = this.el("div", "tv-sheet-group");
        group.setAttribute("role", "listbox");
        options.forEach((option, i) => {
          const row = this.button(option.text, "tv-sheet-button tv-picker-option", () => close(i));
          row.setAttribute("role", "option");
          row.setAttribute("aria-selected", String(option.selected && select.value === option.value));
          group.append(row);
        });
        sheet.append(group);
        sheet.append(this.button("取消", "tv-sheet-button tv-sheet-cancel", () => close(-1)));
        const backdrop = sheet.parentElement!;
        backdrop.addEventListener("click", (e) => {
          if (e.target === backdrop) close(-1);
        });
      },
    );
    const chosen = options[index];
    // Index -1 finds no option, so a cancel ends here. The select may also have left the page
    // while the sheet was open, and choosing the current option again is no change; neither fires
    // events.
    if (!chosen || !select.isConnected || chosen.selected) return;
    select.value = chosen.value;
    // Setting `value` from script fires nothing by itself, so both events are sent by hand,
    // bubbling so that listeners on an ancestor hear them.
    select.dispatchEvent(new Event("input", { bubbles: true }));
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }

  starRating(host: HTMLElement, options: { editable: boolean; score?: number; onTap?: (star: number) => void }): void {
    // Clearing first makes a repeated call redraw the row instead of adding five more stars.
    host.replaceChildren();
    host.classList.add("tv-stars");
    // Shared by `paint` and the tap handlers below: a tap changes it and repaints from it.
    let score = clampScore(options.score ?? 0);
    const stars: HTMLElement[] = [];
    const paint = () => {
      stars.forEach((star, i) => {
        const n = i + 1;
        // A score of 3.5 fills stars 1 to 3, halves the fourth (3.5 >= 3.5) and leaves the fifth
        // empty; 3.4 leaves the fourth empty as well.
        const fill = score >= n ? "full" : score >= n - 0.5 ? "half" : "empty";
        star.dataset.fill = fill;
        // A radio group has one checked item, so the score is rounded: 3.5 checks star 4, and 0
        // checks none.
        if (options.editable) star.setAttribute("aria-checked", String(Math.round(score) === n));
      });
      if (!options.editable) host.setAttribute("aria-label", `${score} 星`);
    };
    if (options.editable) {
      host.setAttribute("role", "radiogroup");
      host.setAttribute("aria-label", "评分");
    } else {
      // The read-only row is announced as one image whose label gives the score, so its single
      // stars are hidden from screen readers.
      host.setAttribute("role", "img");
    }
    for (let n = 1; n <= 5; n++) {
      let star: HTMLElement;
      if (options.editable) {
        star = this.button("★", "tv-star", () => {
          // `n` is bound per loop turn, so each star keeps its own number. The row is repainted
          // before `onTap`, so the callback already finds the new score on screen.
          score = n;
          paint();
          options.onTap?.(n);
        });
        star.setAttribute("role", "radio");
        star.setAttribute("aria-label", `${n} 星`);
      } else {
        star = this.el("span", "tv-star");
        star.textContent = "★";
        star.setAttribute("aria-hidden", "true");
      }
      star.dataset.star = String(n);
      stars.push(star);
      host.append(star);
    }
    // Has to follow the loop, as `paint` walks the finished `stars` list.
    paint();
  }

  // ---- back key ----

  /** Dismisses the top modal as its cancel; false when none is open. */
  dismissTop(): boolean {
    // Dismissing removes the entry before this returns, so repeated calls peel the stack one modal
    // at a time.
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  openModalCount(): number {
    return this.modals.length;
  }

  // ---- internals ----

  private modal(options: {
    title: string;
    text: string;
    buttons: string[];
    cancelIndex: number;
    role: "alertdialog" | "dialog";
  }): Promise<number> {
    const look = { backdrop: "tv-backdrop", box: "tv-dialog", title: "tv-dialog-title" };
    // Passing the cancel's index as `dismissed` makes the back key indistinguishable from a press
    // on the cancel button.
    return this.present(
      { ...look, role: options.role, heading: options.title, dismissed: options.cancelIndex },
      (box, close) => {
        const text = this.el("div", "tv-dialog-text");
        text.id = this.uid("dlg-text");
        text.textContent = options.text;
        box.setAttribute("aria-describedby", text.id);
        // A plain alert has no title: its text names it.
        if (!options.title) box.setAttribute("aria-labelledby", text.id);
        box.append(text);
        const row = this.el("div", "tv-dialog-buttons");
        options.buttons.forEach((label, index) => {
          // The last button gets the primary look: the second in a confirmation, the only one in
          // an alert.
          const primary = index === options.buttons.length - 1;
          const button = this.button(label, primary ? "tv-dialog-button tv-primary" : "tv-dialog-button", () =>
            close(index),
          );
          // A choice starts on its safe answer (the cancel), so a stray Enter never confirms.
          if (options.buttons.length > 1 && index === options.cancelIndex) button.dataset.safe = "";
          row.append(button);
        });
        box.append(row);
      },
    );
  }

  /**
   * A modal box over a backdrop, with its heading (when there is one) naming it. `fill` adds the rest and
   * wires `close`; the promise settles once, with the index given to `close`, or `dismissed` when the
   * modal is dismissed (back key, Escape).
   */
  private present(
    options: { backdrop: string; box: string; title: string; role: string; heading: string; dismissed: number },
    fill: (box: HTMLElement, close: (index: number) => void) => void,
  ): Promise<number> {
    // The executor runs synchronously, so the modal is on the page and focused by the time the
    // caller holds the promise.
    return new Promise((resolve) => {
      const backdrop = this.el("div", options.backdrop);
      const box = this.el("div", options.box);
      box.setAttribute("role", options.role);
      box.setAttribute("aria-modal", "true");
      backdrop.append(box);
      // A double tap or a dismissal after a press must not run `closeModal` again, as that would
      // move focus a second time.
      let done = false;
      // Names `close` before its declaration, which works because `dismiss` can only be called
      // after both constants are set.
      const modal: Modal = { element: backdrop, dismiss: () => close(options.dismissed) };
      const close = (index: number) => {
        if (done) return;
        done = true;
        // Taken down before resolving, so code awaiting the answer finds focus restored and can
        // open the next modal on a correct stack.
        this.closeModal(modal);
        resolve(index);
      };
      if (options.heading) {
        const title = this.el("div", options.title);
        title.id = this.uid("title");
        title.textContent = options.heading;
        box.setAttribute("aria-labelledby", title.id);
        box.append(title);
      }
      // Must come after the box is inside the backdrop, because sheets reach the backdrop through
      // `parentElement`, and before `openModal`, which looks for a button to focus.
      fill(box, close);
      this.openModal(modal);
    });
  }

  private openModal(modal: Modal): void {
    // Read before anything becomes inert or takes focus; later it would no longer name the control
    // the user came from.
    const previous = this.doc.activeElement as HTMLElement | null;
    this.modals.push(modal);
    this.host.append(modal.element);
    // With A open and B arriving, A becomes inert and B stays live, so only the newest modal can
    // be used.
    for (const m of this.modals) m.element.inert = m !== modal;
    if (this.background) this.background.inert = true;
    modal.element.addEventListener("keydown", (e) => trapTab(e, modal.element));
    // Each modal remembers its own return target, so nested ones hand focus back step by step.
    (modal.element as HTMLElement & { tvReturnFocus?: HTMLElement | null }).tvReturnFocus = previous;
    // preventScroll: a dialog still sliding in must not scroll the frame to reach its button.
    const first =
      modal.element.querySelector<HTMLElement>("[data-safe]") ??
      modal.element.querySelector<HTMLElement>(".tv-primary") ??
      modal.element.querySelector("button");
    // A confirmation starts on its marked cancel, an alert on its primary button, and a sheet,
    // which has neither, on its first row.
    first?.focus({ preventScroll: true });
  }

  private closeModal(modal: Modal): void {
    // Looked up by identity, so the entry removed is this modal's wherever it stands in the stack.
    const index = this.modals.indexOf(modal);
    if (index >= 0) this.modals.splice(index, 1);
    modal.element.remove();
    const top = this.modals[this.modals.length - 1];
    // Only the modal now on top is released; the background stays inert until the stack is empty.
    if (top) top.element.inert = false;
    else if (this.background) this.background.inert = false;
    const back = (modal.element as HTMLElement & { tvReturnFocus?: HTMLElement | null }).tvReturnFocus;
    // Comes after the inert flags are cleared, since an element in an inert part can't take focus.
    // The opener may have been removed meanwhile, hence the `isConnected` check.
    if (back?.isConnected && typeof back.focus === "function") back.focus({ preventScroll: true });
  }

  private button(label: string, className: string, onTap: () => void): HTMLButtonElement {
    const button = this.doc.createElement("button");
    // The default type is submit, which would send a surrounding form on tap.
    button.type = "button";
    button.className = className;
    button.textContent = label;
    button.addEventListener("click", onTap);
    return button;
  }

  private el(tag: string, className: string): HTMLElement {
    const element = this.doc.createElement(tag);
    element.className = className;
    return element;
  }

  /**
   * One counter serves all prefixes: the first titled alert gets tv-title-1 for its heading and
   * tv-dlg-text-2 for its text.
   */
  private seq = 0;
  private uid(prefix: string): string {
    return `tv-${prefix}-${++this.seq}`;
  }
}

/**
 * Keeps fractions inside 0 to 5: 3.5 stays, 7 becomes 5, -1 becomes 0, and NaN or an infinite
 * score counts as 0.
 */
function clampScore(score: number): number {
  if (!Number.isFinite(score)) return 0;
  return Math.min(5, Math.max(0, score));
}

/** Keeps Tab inside the open dialog. */
function trapTab(e: KeyboardEvent, box: HTMLElement): void {
  if (e.key !== "Tab") return;
  // Collected on every Tab press, so controls added or removed since opening are taken into
  // account.
  const items = Array.from(box.querySelectorAll<HTMLElement>("button, [href], input, select, textarea"));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = box.ownerDocument.activeElement;
  // Only the two ends need handling: Shift+Tab on the first item wraps to the last, and Tab on the
  // last wraps to the first. In between the browser moves focus itself.
  if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}
