/**
 * The header every window and page pop-over shows: a left control (back or close), the title, and a
 * right-hand control (a blank of the left one's width keeps the title centred). Taps run as the screen's
 * steps: an error is logged, never thrown out of the handler.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Screen } from "../../core";

/** A right-hand blank as wide as the left control, so that the title stays in the middle. */
export const BLANK = "blank";

export interface HeaderParts {
  /** The back button ("返回"). */
  back?: () => unknown;
  /** A close button on the left ("关闭"; the sign-in screen). */
  close?: () => unknown;
  /** The right-hand control: a template (use `headerClose` or a `tv-header-right` button), or BLANK. */
  right?: TemplateResult | typeof BLANK;
  /** An extra class for the header of a screen with a look of its own. */
  className?: string;
}

export function header(screen: Screen, title: string, parts: HeaderParts = {}): TemplateResult {
  const { back, close, right, className } = parts;
  const left = back
    ? html`<button type="button" class="tv-header-left tv-back" aria-label="返回" @click=${() => screen.guard(back)}></button>`
    : close
      ? html`<button type="button" class="tv-header-left" aria-label="关闭" @click=${() => screen.guard(close)}></button>`
      : nothing;
  const end = right === BLANK ? html`<span class="tv-header-right" aria-hidden="true"></span>` : (right ?? nothing);
  return html`<header class=${className ? `tv-header ${className}` : "tv-header"}>
    ${left}<h1 class="tv-header-title">${title}</h1>${end}
  </header>`;
}

/** The right-hand close button of a page pop-over ("关闭"). */
export function headerClose(screen: Screen, onTap: () => unknown): TemplateResult {
  return html`<button type="button" class="tv-header-right feedback-close" aria-label="关闭" @click=${() => screen.guard(onTap)}></button>`;
}

export interface HeaderButton {
  /** Read out instead of the content (a button that shows an icon). */
  label?: string;
  /** The button opens a menu: it carries aria-expanded, closed at first. */
  menu?: boolean;
  /** Names the operation, for tests and journeys that look the button up. */
  op?: string;
}

/** A right-hand header button showing a text or an icon. */
export function headerButton(
  screen: Screen,
  content: string | TemplateResult,
  onTap: () => unknown,
  { label, menu, op }: HeaderButton = {},
): TemplateResult {
  return html`<button type="button" class="tv-header-right" aria-label=${label ?? nothing}
    aria-expanded=${menu ? "false" : nothing} data-op=${op ?? nothing} @click=${() => screen.guard(onTap)}>${content}</button>`;
}
