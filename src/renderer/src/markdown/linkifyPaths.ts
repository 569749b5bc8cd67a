// Turns absolute local paths in the plain text of an assistant answer into file:// links.
import type { Link, Parent, PhrasingContent, Root, Text } from 'mdast';

/** Parents whose text children are never linked. */
export const SKIP_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'inlineCode', 'code']);

/** Parents that are links themselves: nothing below them is linked, at any depth. */
const LINK_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'linkReference']);

const ROOT = '(?:/(?:Users|home|tmp|var|opt|Volumes|Desktop|Documents|Downloads)/|~/|[A-Z]:\\\\)';

/** Optional "MEDIA:" prefix, then a root (captured). What follows the root is found by `tailEnd`. */
export const ROOT_RE = new RegExp(`(?:MEDIA:)?(${ROOT})`, 'g');

/** Characters a path's tail up to an extension cannot cross. */
const EXT_TAIL_STOP = /[\n\r<>"`:]/;
/** Characters that end a tail without an extension. */
const NOSPACE_STOP = /[\s)\]"',`<>]/;
const EXT_CHAR = /[A-Za-z0-9]/;
const MAX_EXT = 8;

/**
 * One pass over a text that answers, for any tail start, where the path ends:
 * 1. the shortest run (one character at least, none of EXT_TAIL_STOP) that ends in a dot and an
 *    extension of 1 to 8 letters or digits not followed by a letter, digit or "_";
 * 2. else the longest run without white space, ) ] " ' , backtick < or >;
 * 3. else no path (-1).
 * Tail starts must be asked for in increasing order, so that the whole text costs linear time.
 */
function tailFinder(text: string): (start: number) => number {
  const length = text.length;
  // stopAt[i]: the first index at or after i holding a character of EXT_TAIL_STOP.
  const stopAt = new Int32Array(length + 1);
  stopAt[length] = length;
  for (let index = length - 1; index >= 0; index -= 1)
    stopAt[index] = EXT_TAIL_STOP.test(text.charAt(index)) ? index : (stopAt[index + 1] as number);
  // Dots that begin an extension, in order, with where the extension ends.
  const dots: number[] = [];
  const dotEnds: number[] = [];
  for (let index = text.indexOf('.'); index !== -1; index = text.indexOf('.', index + 1)) {
    let end = index + 1;
    while (end < length && EXT_CHAR.test(text.charAt(end))) end += 1;
    const size = end - index - 1;
    if (size >= 1 && size <= MAX_EXT && text.charAt(end) !== '_') {
      dots.push(index);
      dotEnds.push(end);
    }
  }
  let next = 0;
  return (start) => {
    while (next < dots.length && (dots[next] as number) < start + 1) next += 1;
    const dot = dots[next];
    if (dot !== undefined && dot < (stopAt[start] as number)) return dotEnds[next] as number;
    let end = start;
    while (end < length && !NOSPACE_STOP.test(text.charAt(end))) end += 1;
    return end > start ? end : -1;
  };
}

/** A link to the path as written: a literal "%" stays itself when the target is decoded. */
function pathLink(path: string): Link {
  return {
    type: 'link',
    url: `file://${path.replaceAll('%', '%25')}`,
    children: [{ type: 'text', value: path }],
  };
}

/** The pieces that replace a text node, or null when it holds no path. */
function splitText(node: Text): PhrasingContent[] | null {
  const { value } = node;
  ROOT_RE.lastIndex = 0;
  if (!ROOT_RE.test(value)) return null;
  const tailEnd = tailFinder(value);
  const pieces: PhrasingContent[] = [];
  let end = 0;
  ROOT_RE.lastIndex = 0;
  for (let match = ROOT_RE.exec(value); match !== null; match = ROOT_RE.exec(value)) {
    const start = match.index;
    const pathStart = start + match[0].length - (match[1] ?? '').length;
    const pathEnd = tailEnd(start + match[0].length);
    if (pathEnd === -1) {
      ROOT_RE.lastIndex = start + 1;
      continue;
    }
    if (start > end) pieces.push({ type: 'text', value: value.slice(end, start) });
    pieces.push(pathLink(value.slice(pathStart, pathEnd)));
    end = pathEnd;
    ROOT_RE.lastIndex = pathEnd;
  }
  if (pieces.length === 0) return null;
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
