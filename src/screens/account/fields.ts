/** What the account screens share: their input rows and the order of their checks. */
import type { TemplateResult } from "lit-html";
import { html, nothing } from "../../core";
import "../../styles/fields.css";

export interface FieldOptions {
  type?: "text" | "password";
  /** Accessible name, when it is not the hint. */
  label?: string;
  /** Keyboard kind ("text", "email"). */
  mode?: string;
  /** Label of the keyboard's enter key ("send"). */
  enterKey?: string;
  /** Runs when the user leaves the field. */
  blur?: (() => void) | null;
  /** What stands beside the field (a button, a picture). */
  extra?: unknown;
}

/** One input row: its icon, the field with its hint and no auto-completion or correction, and what stands beside it. */
export function accountField(name: string, hint: string, icon: string, options: FieldOptions = {}): TemplateResult {
  return html`
    <label class="tv-pill-field">
      <span class="tv-pill-icon tv-pill-icon-${icon}" aria-hidden="true"></span>
      <input
        class="tv-pill-input"
        name=${name}
        type=${options.type ?? "text"}
        placeholder=${hint}
        aria-label=${options.label ?? hint}
        inputmode=${options.mode ?? "text"}
        enterkeyhint=${options.enterKey ?? nothing}
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        @blur=${options.blur ?? null}
      />
      ${options.extra ?? null}
    </label>
  `;
}

/** The message of the first check that fails, in the order given; null when every check passes. */
export function firstProblem(checks: readonly (readonly [failed: boolean, message: string])[]): string | null {
  for (const [failed, message] of checks) if (failed) return message;
  return null;
}
