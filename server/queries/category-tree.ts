/** What the queries of the category trees (courses, library) share. */

/** A category as stored: its parent is null at the root. */
export interface TreeNode {
  id: number;
  name: string;
  parent_id: number | null;
}

/** A category above the one shown; the root's parent is 0. */
export interface TreeAncestor {
  id: number;
  name: string;
  parentId: number;
}

/** The way from the root down to a category's parent. A loop in the stored tree ends the walk. */
export function ancestorsOf(current: TreeNode, lookup: (id: number) => TreeNode | undefined): TreeAncestor[] {
  const ancestors: TreeAncestor[] = [];
  const seen = new Set<number>([current.id]);
  for (let p = current.parent_id; p !== null && !seen.has(p); ) {
    seen.add(p);
    const node = lookup(p);
    if (!node) break;
    ancestors.unshift({ id: node.id, name: node.name, parentId: node.parent_id ?? 0 });
    p = node.parent_id;
  }
  return ancestors;
}
