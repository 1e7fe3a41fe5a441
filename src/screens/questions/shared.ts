/**
 * What the question screens share: reading answer values as text, the category tree's top and its "init"
 * answer, the two answer sections ("最佳回答" first, then "其他回答"), and the editor of an answer or a reply.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { TEXT_MAX } from "../../contract/questions";
import { DEFAULT_PICTURE, isFullEmptyOrNull, percentDecode, type Screen, textLength, textOf } from "../../core";
import { header } from "../shared/header";
import "./questions.css";

/** A percent-encoded text for display; what does not decode is shown as received. */
export function decoded(value: unknown): string {
  return percentDecode(textOf(value));
}

/**
 * Draws a template into an area, in place of its content or after it. It is rendered apart and only its
 * elements move in, so the area holds no lit markers and each page costs only its own rows.
 */
export function drawInto(area: HTMLElement, content: unknown, mode: "replace" | "append" = "replace"): void {
  const holder = area.ownerDocument.createElement("div");
  render(content, holder);
  if (mode === "replace") area.replaceChildren(...Array.from(holder.children));
  else area.append(...Array.from(holder.children));
}

/** A count followed by "条回答"; missing or blank gives 0. */
export function answerCount(value: unknown): string {
  return `${isFullEmptyOrNull(textOf(value).trim()) ? "0" : textOf(value)}条回答`;
}

/** A user's picture; a blank path or a broken address gives the default picture. */
export function avatar(screen: Screen, path: unknown, small = false): TemplateResult {
  return html`<img class="qa-avatar${small ? " qa-avatar-small" : ""}" src=${screen.uploadImagePath(textOf(path), 2)} alt=""
    loading="lazy" @error=${(e: Event) => {
      const img = e.target as HTMLImageElement;
      if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
    }} />`;
}

export interface AnswerData {
  id?: unknown;
  is_accept?: unknown;
  photo_path?: unknown;
  empname?: unknown;
  content?: unknown;
  num?: unknown;
}

/**
 * The answers in their two sections. An accepted answer ("1") takes the best section alone (of several
 * accepted answers the last one shows); every other answer goes, in order, under "其他回答", whose heading
 * shows even when it holds none. No answers: nothing at all.
 */
export function answerSections(
  screen: Screen,
  rows: AnswerData[],
  options: { onTap?: (id: string) => void; counts: boolean },
): TemplateResult | typeof nothing {
  if (rows.length === 0) return nothing;
  let best: AnswerData | null = null;
  const others: AnswerData[] = [];
  for (const row of rows) {
    if (textOf(row.is_accept) === "1") best = row;
    else others.push(row);
  }
  const item = (row: AnswerData) => {
    const tap = options.onTap;
    return html`<li class="qa-answer" data-id=${textOf(row.id)} role=${tap ? "button" : nothing} tabindex=${tap ? "0" : nothing}
      @click=${tap ? screen.on(() => tap(textOf(row.id))) : nothing}>
      ${avatar(screen, row.photo_path, true)}
      <div class="qa-answer-main">
        <div class="qa-answer-name">${textOf(row.empname)}</div>
        <p class="qa-answer-text">${decoded(row.content)}</p>
        ${options.counts ? html`<div class="qa-replies">${textOf(row.num)}</div>` : nothing}
      </div>
    </li>`;
  };
  return html`${
    best
      ? html`<section class="qa-best"><h2 class="qa-section-title">最佳回答</h2><ul class="qa-list" role=${options.onTap ? "none" : nothing}>${item(best)}</ul></section>`
      : nothing
  }<section class="qa-others"><h2 class="qa-section-title">其他回答</h2><ul class="qa-list" role=${options.onTap ? "none" : nothing}>${others.map(item)}</ul></section>`;
}

/**
 * The "init" answer's top category id, or null when the answer is not a JSON record. A status other than
 * ok gets the standard handling (a lost sign-in still leads back to the login screen).
 */
export function rootIdOf(screen: Screen, answer: string): string | null {
  let record: unknown;
  try {
    record = JSON.parse(answer);
  } catch {
    return null;
  }
  if (record === null || typeof record !== "object") return null;
  const { statusCode, message } = record as { statusCode?: unknown; message?: unknown };
  if (statusCode !== undefined && Number(statusCode) !== 200) {
    screen.ajaxDone(answer);
    return null;
  }
  return isFullEmptyOrNull(message) ? null : String(message);
}

export const EMPTY_TEXT = "请输入内容！";
export const TOO_LONG = `字数不能超过${TEXT_MAX}字！`;

/** The check of an answer's text: the toast that stops the save, or null. */
export function answerTextProblem(value: string): string | null {
  if (isFullEmptyOrNull(value.trim())) return EMPTY_TEXT;
  if (textLength(value) > TEXT_MAX) return TOO_LONG;
  return null;
}

/** An editor's layout: header with back, a six-row text box with its counter, the button "确定". */
export function editorLayout(screen: Screen, title: string, save: () => unknown): TemplateResult {
  const count = (e: Event) => {
    const box = e.target as HTMLTextAreaElement;
    const counter = screen.root.querySelector(".tv-counter");
    if (counter) counter.textContent = `${textLength(box.value)}/${TEXT_MAX}`;
  };
  return html`
    ${header(screen, title, { back: () => screen.closeAndGoBack() })}
    <main class="tv-body">
      <div class="qa-form">
        <textarea class="tv-textarea qa-text" data-field="content" rows="6" aria-label=${title} placeholder="请输入内容"
          @input=${count}></textarea>
        <div class="tv-counter">0/${TEXT_MAX}</div>
      </div>
      <button type="button" class="tv-btn tv-btn-primary qa-submit" @click=${screen.on(save)}>确定</button>
    </main>`;
}
