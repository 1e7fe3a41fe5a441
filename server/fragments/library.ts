// Fragments of the library: one level of the category tree, in the course tree's look (its classes).
// Declarative vocabulary only.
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
  return html`<nav class="cat-crumbs" aria-label="分类路径">${level.ancestors.map(
    (a) => html`<a class="cat-crumb" href="#" ${control("getArchitectureList", "se", a.id, a.parentId)}>${a.name}</a
      ><span class="cat-sep" aria-hidden="true">›</span>`,
  )}<span class="cat-crumb cat-crumb-current">${level.current.name}</span></nav>`;
}

// Every child asks for its own level; a category without children answers blank, and the screen lists its
// documents at once.
function childRow(level: LibraryLevel, child: LibraryChild): SafeHtml {
  const leaf = child.subCategories === 0;
  return html`<li class="cat-item${leaf ? " cat-leaf" : ""}" role="button" tabindex="0" data-category="${child.id}" ${control(
    "getArchitectureList",
    "se",
    child.id,
    level.current.id,
  )}>
    <span class="cat-icon" aria-hidden="true">${child.name.slice(0, 1)}</span>
    <span class="cat-body"><span class="cat-name">${child.name}</span>
      <span class="cat-meta">${leaf ? "" : `${child.subCategories}个子分类 · `}${child.documents}篇文档</span></span>
    <span class="cat-arrow" aria-hidden="true">›</span></li>`;
}

/**
 * One level of the library tree: the children of `current`. On arrival it records where the user is
 * ("navLeftId", "navLeftParentId"): the screen's back button and its searches read them.
 */
export function libraryLevel(level: LibraryLevel): SafeHtml {
  const where = storeWrites({ navLeftId: level.current.id, navLeftParentId: level.parentId });
  return html`<div class="cat-level lib-level" ${where}>
  ${crumbs(level)}
  <button type="button" class="cat-all" ${control("submitAndCallBack", "", level.current.id)}>
    <span>查看「${level.current.name}」全部文档</span><span class="cat-all-count">${level.documents}篇 ›</span></button>
  <ul class="cat-list" role="none">${level.children.map((c) => childRow(level, c))}</ul>
</div>`;
}
