// Fragments of the library: one level of the category tree. Declarative vocabulary only.
import { control, html, type SafeHtml, storeWrites } from "../../src/contract/render";

export interface LibraryNode {
  id: number;
  name: string;
}

export interface LibraryChild extends LibraryNode {
  /** Sub-categories of this child. */
  subCategories: number;
  /** Documents in this child's whole subtree. */
  documents: number;
}

export interface LibraryLevel {
  current: LibraryNode;
  /** Its parent's id, 0 at the top. */
  parentId: number;
  /** Root first, down to the current category's parent (each with its own parent id). */
  ancestors: (LibraryNode & { parentId: number })[];
  children: LibraryChild[];
  /** Documents in the current category's whole subtree. */
  documents: number;
}

function crumbs(level: LibraryLevel): SafeHtml {
  if (level.ancestors.length === 0) return html``;
  return html`<nav class="lib-crumbs" aria-label="分类路径">${level.ancestors.map(
    (a) => html`<a class="lib-crumb" href="#" ${control("getArchitectureList", "se", a.id, a.parentId)}>${a.name}</a
      ><span class="lib-sep" aria-hidden="true">›</span>`,
  )}<span class="lib-crumb lib-crumb-current">${level.current.name}</span></nav>`;
}

// Every child asks for its own level; a category without children answers blank, and the screen lists its
// documents at once.
function childRow(level: LibraryLevel, child: LibraryChild): SafeHtml {
  const leaf = child.subCategories === 0;
  return html`<li class="lib-cat${leaf ? " lib-leaf" : ""}" role="button" tabindex="0" data-category="${child.id}" ${control(
    "getArchitectureList",
    "se",
    child.id,
    level.current.id,
  )}>
    <span class="lib-cat-icon" aria-hidden="true"></span>
    <span class="lib-cat-body"><span class="lib-cat-name">${child.name}</span>
      <span class="lib-cat-meta">${leaf ? "" : `${child.subCategories}个子分类 · `}${child.documents}篇文档</span></span>
    <span class="lib-cat-arrow" aria-hidden="true">›</span></li>`;
}

/**
 * One level of the library tree: the children of `current`. On arrival it records where the user is
 * ("navLeftId", "navLeftParentId"): the screen's back button and its searches read them.
 */
export function libraryLevel(level: LibraryLevel): SafeHtml {
  const where = storeWrites({ navLeftId: level.current.id, navLeftParentId: level.parentId });
  return html`<div class="lib-level" ${where}>
  ${crumbs(level)}
  <button type="button" class="lib-all" ${control("submitAndCallBack", "", level.current.id)}>
    <span>查看「${level.current.name}」全部文档</span><span class="lib-all-count">${level.documents}篇 ›</span></button>
  <ul class="lib-cats">${level.children.map((c) => childRow(level, c))}</ul>
</div>`;
}
