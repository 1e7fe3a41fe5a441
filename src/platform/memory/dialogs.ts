/** Dialogs that record what the user would see; confirmations, plain alerts and sheets wait for the test. */
import type { ActionSheetOptions, Dialogs } from "../index";

/**
 * `answered` turns true on the first answer and stays so. The promise handed to the app resolves
 * with that first value, and later answers are ignored.
 */
export interface Waiting<T> {
  answered: boolean;
  answer(value: T): void;
}

export interface ConfirmRecord extends Waiting<0 | 1> {
  title: string;
  text: string;
  buttons: [string, string];
}

export interface PlainAlertRecord extends Waiting<void> {
  text: string;
  close(): void;
}

export interface SheetRecord extends Waiting<number> {
  options: ActionSheetOptions;
}

/**
 * Adds the answering half to `fields` itself and returns that same object, so a record kept in a
 * list shows `answered` change as soon as the test answers.
 */
function waitFor<T, R extends object>(fields: R, resolve: (value: T) => void): R & Waiting<T> {
  const record: R & Waiting<T> = Object.assign(fields, {
    answered: false,
    answer(value: T) {
      // A second answer stops here, so `answered` and the resolved value cannot drift apart.
      if (record.answered) return;
      record.answered = true;
      resolve(value);
    },
  });
  return record;
}

export class RecordedDialogs implements Dialogs {
  readonly toasts: { text: string; durationMs: number }[] = [];
  readonly alerts: { title: string; text: string; button: string }[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly plainAlerts: PlainAlertRecord[] = [];
  readonly sheets: SheetRecord[] = [];
  readonly selectControls: HTMLSelectElement[] = [];
  readonly starRatings: { host: HTMLElement; editable: boolean; score?: number; tap(star: number): void }[] = [];
  /** Every message in order, as "kind: text". */
  readonly log: string[] = [];
  loading = false;
  /** What closing each alert runs, by the alert's index. */
  private readonly alertClosers: ((() => void) | null)[] = [];

  toast(text: string, durationMs: number): void {
    this.toasts.push({ text, durationMs });
    this.log.push(`toast: ${text}`);
  }

  /**
   * Unlike the confirmations, this returns no promise: what follows the alert runs only through
   * `closeAlert`.
   */
  alert(title: string, text: string, button: string, onClose?: () => void): void {
    this.alerts.push({ title, text, button });
    // Pushes null when there is no callback, so that a closer keeps the same index as its alert.
    this.alertClosers.push(onClose ?? null);
    this.log.push(`alert: ${title}: ${text}`);
  }

  confirm(title: string, text: string, buttons: [string, string]): Promise<0 | 1> {
    this.log.push(`confirm: ${title}: ${text}`);
    // The promise executor runs at once, so the record is already in `confirms` when this call
    // returns, and the test can answer it before awaiting the promise.
    return new Promise((resolve) => this.confirms.push(waitFor({ title, text, buttons }, resolve)));
  }

  plainAlert(text: string): Promise<void> {
    this.log.push(`plain: ${text}`);
    return new Promise((resolve) => {
      const record = waitFor<void, { text: string }>({ text }, resolve);
      // `close` is added to the same record and goes through `answer`, so closing and answering
      // share one `answered` flag and whichever comes first counts.
      this.plainAlerts.push(Object.assign(record, { close: () => record.answer(undefined) }));
    });
  }

  showLoading(): void {
    this.loading = true;
    this.log.push("loading: on");
  }

  hideLoading(): void {
    // Logs only when loading was on, so a repeated hide leaves no entry, whereas each
    // `showLoading` call adds one.
    if (this.loading) this.log.push("loading: off");
    this.loading = false;
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.log.push(`sheet: ${options.buttons.join("|")}`);
    return new Promise((resolve) => this.sheets.push(waitFor({ options }, resolve)));
  }

  selectControl(select: HTMLSelectElement): void {
    this.selectControls.push(select);
  }

  /** Chooses an option of a select turned into the selection control, by its text, as a user would. */
  choose(select: HTMLSelectElement, text: string): void {
    if (!this.selectControls.includes(select)) throw new Error("not a selection control");
    // A disabled option is passed over even when its text matches, so asking for it ends in the
    // error below.
    const option = Array.from(select.options).find((o) => o.text === text && !o.disabled);
    if (!option) throw new Error(`no option ${text}`);
    this.log.push(`select: ${text}`);
    // Choosing the option already selected is logged but fires no events, since the value does not
    // change.
    if (option.selected) return;
    // The value is set before the events go out, so that handlers reading the select see the new
    // choice.
    select.value = option.value;
    select.dispatchEvent(new Event("input", { bubbles: true }));
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }

  starRating(host: HTMLElement, options: { editable: boolean; score?: number; onTap?: (star: number) => void }): void {
    this.starRatings.push({
      host,
      editable: options.editable,
      ...(options.score !== undefined ? { score: options.score } : {}),
      // A tap on a rating made without `onTap` does nothing.
      tap: (star) => options.onTap?.(star),
    });
  }

  /** The user closes an alert (the last one by default), once. */
  closeAlert(index = this.alerts.length - 1): void {
    const onClose = this.alertClosers[index];
    // Cleared before the callback runs, so a callback that closes the same alert again cannot run
    // itself twice. The default index does not step back: with two alerts, repeated calls without
    // an index keep to alert 1, and alert 0 needs `closeAlert(0)`.
    this.alertClosers[index] = null;
    onClose?.();
  }

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
