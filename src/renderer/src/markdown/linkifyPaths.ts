// Turns absolute local paths in the plain text of an assistant answer into file:// links.
import type { Link, Parent, PhrasingContent, Root, Text } from 'mdast';

/** Parents whose text children are never linked. */
export const SKIP_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'inlineCode', 'code']);

/** Parents that are links themselves: nothing below them is linked, at any depth. */
const LINK_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'linkReference']);

/** The shortest run (no line break, <, >, ", backtick or :) up to an extension of 1 to 8 letters or digits. */
export const EXT_TAIL = '[^\\n\\r<>"`:]+?\\.[A-Za-z0-9]{1,8}(?![A-Za-z0-9_])';

/** The longest run without white space or one of ) ] " ' , backtick < >. */
export const NOSPACE_TAIL = '[^\\s)\\]"\',`<>]+';

const ROOT = '(?:/(?:Users|home|tmp|var|opt|Volumes|Desktop|Documents|Downloads)/|~/|[A-Z]:\\\\)';

/** Optional "MEDIA:" prefix, then the path (captured): a root and a tail. */
export const PATH_RE = new RegExp(`(?:MEDIA:)?(${ROOT}(?:${EXT_TAIL}|${NOSPACE_TAIL}))`, 'g');

function pathLink(path: string): Link {
  return { type: 'link', url: `file://${path}`, children: [{ type: 'text', value: path }] };
}

/** The pieces that replace a text node, or null when it holds no path. */
function splitText(node: Text): PhrasingContent[] | null {
  const { value } = node;
  if (value.search(PATH_RE) === -1) return null;
  const pieces: PhrasingContent[] = [];
  let end = 0;
  PATH_RE.lastIndex = 0;
  for (const match of value.matchAll(PATH_RE)) {
    const start = match.index;
    if (start > end) pieces.push({ type: 'text', value: value.slice(end, start) });
    pieces.push(pathLink(match[1] ?? ''));
    end = start + match[0].length;
  }
  if (end < value.length) pieces.push({ type: 'text', value: value.slice(end) });
  return pieces;
}

function walk(parent: Parent): void {
  if (LINK_PARENT_TYPES.has(parent.type)) return;
  const scanText = !SKIP_PARENT_TYPES.has(parent.type);
  let index = 0;
  while (index < parent.children.length) {
    const child = parent.children[index];
    if (child?.type === 'text' && scanText) {
      const pieces = splitText(child);
      if (pieces) {
        parent.children.splice(index, 1, ...(pieces as Parent['children']));
        index += pieces.length;
        continue;
      }
    } else if (child && 'children' in child) {
      walk(child);
    }
    index += 1;
  }
}

/** The tree transform: registered after the GitHub-flavoured extensions. */
export function linkifyPaths(): (tree: Root) => void {
  return (tree) => walk(tree);
}
