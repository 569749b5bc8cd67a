// Keeps the file previews and cards of one Markdown block to a number a page can draw at once.
import type { Parent, Root } from 'mdast';
import { isLocalPath } from './localLinks';

/** Local file links one block shows as previews or cards; those after them show as their text. */
export const MAX_FILE_LINKS = 200;

type Child = Parent['children'][number];

/** Adds a node after the others; a text after a text joins it, so that their pieces stay one node. */
function appendJoined(children: Child[], node: Child): void {
  const last = children[children.length - 1];
  if (last?.type === 'text' && node.type === 'text') {
    children[children.length - 1] = { type: 'text', value: last.value + node.value };
  } else children.push(node);
}

function limit(parent: Parent, seen: { count: number }): void {
  const children: Child[] = [];
  let unwrapped = false;
  for (const child of parent.children) {
    if (child.type === 'link' && isLocalPath(child.url) && ++seen.count > MAX_FILE_LINKS) {
      for (const inner of child.children) appendJoined(children, inner);
      unwrapped = true;
      continue;
    }
    if ('children' in child) limit(child, seen);
    if (unwrapped) appendJoined(children, child);
    else children.push(child);
  }
  if (unwrapped) parent.children = children;
}

/**
 * The tree transform: registered after the path linkifier. `before`: the file links of the same
 * block shown before this text, which was cut from it. The text of the links past the limit joins
 * the text around it: a paragraph dense with paths stays a few nodes, not one per path.
 */
export function limitFileLinks(options?: { before?: number }): (tree: Root) => void {
  return (tree) => limit(tree, { count: options?.before ?? 0 });
}
