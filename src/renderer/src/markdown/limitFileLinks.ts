// Keeps the file previews and cards of one Markdown block to a number a page can draw at once.
import type { Parent, Root } from 'mdast';
import { isLocalPath } from './localLinks';

/** Local file links one block shows as previews or cards; those after them show as their text. */
export const MAX_FILE_LINKS = 200;

function limit(parent: Parent, seen: { count: number }): void {
  let index = 0;
  while (index < parent.children.length) {
    const child = parent.children[index];
    if (child?.type === 'link' && isLocalPath(child.url) && ++seen.count > MAX_FILE_LINKS) {
      parent.children.splice(index, 1, ...(child.children as Parent['children']));
      continue;
    }
    if (child && 'children' in child) limit(child, seen);
    index += 1;
  }
}

/**
 * The tree transform: registered after the path linkifier. `before`: the file links of the same
 * block shown before this text, which was cut from it.
 */
export function limitFileLinks(options?: { before?: number }): (tree: Root) => void {
  return (tree) => limit(tree, { count: options?.before ?? 0 });
}
