/**
 * The page viewer's two markups as every caller hands them over in the page-image record (the course page
 * for a document course, the library for its documents): the page-turn buttons, controls calling
 * `lookDocImg` with 1 (previous) and 2 (next), and the page picture named `docImg`. No DOM here.
 */
import { control, html } from "./render";

export const DOC_TURN_BUTTONS = String(
  html`<div class="doc-turns"><button type="button" class="doc-turn doc-turn-prev" aria-label="上一页" ${control(
    "lookDocImg",
    1,
  )}>‹</button><button type="button" class="doc-turn doc-turn-next" aria-label="下一页" ${control("lookDocImg", 2)}>›</button></div>`,
);
export const DOC_PAGE_IMAGE = String(html`<img class="doc-img" data-field="docImg" alt="文档页面">`);
