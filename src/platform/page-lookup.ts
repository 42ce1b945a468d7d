// Look-ups inside one page. Cached pages stay in the document and repeat the site's ids, so an
// element is always searched for within its own page (or a part of it), never in the whole document.

/**
 * The element with this id inside `root`, matched exactly whatever its characters (site ids like
 * "0_0_1-wrapper" start with a digit), or null.
 */
export function byId<T extends HTMLElement = HTMLElement>(
  root: ParentNode | null | undefined,
  id: string,
): T | null {
  if (!root || id === '') return null;
  // A quote or a backslash would need escaping, which selector engines read unevenly: compared instead.
  if (/["\\]/.test(id)) return Array.from(root.querySelectorAll<T>('[id]')).find((e) => e.id === id) ?? null;
  return root.querySelector<T>(`[id="${id}"]`);
}

/** The page (or dialog) holding a node; the document for a node outside any page. */
export function pageRootOf(node: Element): ParentNode {
  return node.closest('[data-role="page"], [data-role="dialog"]') ?? document;
}
