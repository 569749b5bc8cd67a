// Turns absolute local paths in the plain text of an assistant answer into file:// links.
import type { Link, Nodes, Parent, PhrasingContent, Root, Text } from 'mdast';

/** Parents whose text children are never linked. */
export const SKIP_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'inlineCode', 'code']);

/** Parents that are links themselves: nothing below them is linked, at any depth. */
const LINK_PARENT_TYPES: ReadonlySet<string> = new Set(['link', 'linkReference']);

const ROOT = '(?:/(?:Users|home|tmp|var|opt|Volumes|Desktop|Documents|Downloads)/|~/|[A-Z]:\\\\)';

/** Optional "MEDIA:" prefix, then a root (captured). What follows the root is found by `tailEnd`. */
export const ROOT_RE = new RegExp(`(?:MEDIA:)?(${ROOT})`, 'g');

/** A character a path's tail up to an extension cannot cross. */
const EXT_TAIL_STOP = /[\n\r<>"`:]/g;
/** A dot and the run of letters and digits after it. */
const DOT_RUN = /\.[A-Za-z0-9]*/g;
/** The longest run without white space or one of ) ] " ' , backtick < >. */
const NOSPACE_TAIL = /[^\s)\]"',`<>]+/y;
const MAX_EXT = 8;

/**
 * Where a path ends, given where its tail starts:
 * 1. the shortest run (one character at least, none of EXT_TAIL_STOP) that ends in a dot and an
 *    extension of 1 to 8 letters or digits not followed by a letter, digit or "_";
 * 2. else the longest NOSPACE_TAIL run;
 * 3. else no path (-1).
 * Tail starts must come in increasing order: the next stop and the next extension found are kept
 * for later starts, so that each character of the text is looked at a bounded number of times.
 */
function tailFinder(text: string): (start: number) => number {
  let stop = -1;
  let dot = -1;
  let dotEnd = -1;
  const nextStop = (from: number) => {
    EXT_TAIL_STOP.lastIndex = from;
    return EXT_TAIL_STOP.exec(text)?.index ?? text.length;
  };
  const nextExtension = (from: number) => {
    DOT_RUN.lastIndex = from;
    for (let run = DOT_RUN.exec(text); run !== null; run = DOT_RUN.exec(text)) {
      const end = run.index + run[0].length;
      if (run[0].length > 1 && run[0].length <= MAX_EXT + 1 && text.charAt(end) !== '_') {
        dot = run.index;
        dotEnd = end;
        return;
      }
    }
    dot = text.length;
  };
  return (start) => {
    if (stop < start) stop = nextStop(start);
    if (dot < start + 1) nextExtension(start + 1);
    if (dot < stop) return dotEnd;
    NOSPACE_TAIL.lastIndex = start;
    return NOSPACE_TAIL.test(text) ? NOSPACE_TAIL.lastIndex : -1;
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

/** Calls `visit` for each path of `value`, left to right: where its match and its path begin, where it ends. */
function forEachPath(value: string, visit: (start: number, pathStart: number, end: number) => void): void {
  const tailEnd = tailFinder(value);
  ROOT_RE.lastIndex = 0;
  for (let match = ROOT_RE.exec(value); match !== null; match = ROOT_RE.exec(value)) {
    const start = match.index;
    const pathEnd = tailEnd(start + match[0].length);
    if (pathEnd === -1) {
      ROOT_RE.lastIndex = start + 1;
      continue;
    }
    visit(start, start + match[0].length - (match[1] ?? '').length, pathEnd);
    ROOT_RE.lastIndex = pathEnd;
  }
}

/** The pieces that replace a text node, or null when it holds no path. */
function splitText(node: Text): PhrasingContent[] | null {
  const { value } = node;
  ROOT_RE.lastIndex = 0;
  if (!ROOT_RE.test(value)) return null;
  const pieces: PhrasingContent[] = [];
  let end = 0;
  forEachPath(value, (start, pathStart, pathEnd) => {
    if (start > end) pieces.push({ type: 'text', value: value.slice(end, start) });
    pieces.push(pathLink(value.slice(pathStart, pathEnd)));
    end = pathEnd;
  });
  if (pieces.length === 0) return null;
  if (end < value.length) pieces.push({ type: 'text', value: value.slice(end) });
  return pieces;
}

function walk(parent: Parent): void {
  if (LINK_PARENT_TYPES.has(parent.type)) return;
  const scanText = !SKIP_PARENT_TYPES.has(parent.type);
  // the new children are pushed one by one: a node may split into more pieces than a call takes arguments
  const children: Parent['children'] = [];
  let changed = false;
  for (const child of parent.children) {
    const pieces = child.type === 'text' && scanText ? splitText(child) : null;
    if (pieces) {
      for (const piece of pieces) children.push(piece as Parent['children'][number]);
      changed = true;
      continue;
    }
    if ('children' in child) walk(child);
    children.push(child);
  }
  if (changed) parent.children = children;
}

/** Characters that open or close emphasis, strong emphasis and strike-through. */
const EMPHASIS_MARKERS = /[_*~]/;
const EMPHASIS_TYPES: ReadonlySet<string> = new Set(['emphasis', 'strong', 'delete']);

/** The emphasis the parser made in document order, not looking into links, which are never linked. */
function emphasisSpans(tree: Nodes, spans: [number, number][] = []): [number, number][] {
  if (EMPHASIS_TYPES.has(tree.type) && tree.position?.start.offset !== undefined)
    spans.push([tree.position.start.offset, tree.position.end.offset ?? tree.position.start.offset]);
  if ('children' in tree && !LINK_PARENT_TYPES.has(tree.type))
    for (const child of tree.children) emphasisSpans(child, spans);
  return spans;
}

/**
 * The source with the markers of every emphasis that lies wholly inside a path escaped, so that
 * `__init__.py` stays one name; null when there is none. Emphasis around a path, or one that
 * opened before the path, stays emphasis.
 */
function keepPathMarkers(source: string, tree: Nodes): string | null {
  const paths: [number, number][] = [];
  forEachPath(source, (_start, pathStart, end) => {
    if (EMPHASIS_MARKERS.test(source.slice(pathStart, end))) paths.push([pathStart, end]);
  });
  if (paths.length === 0) return null;
  let kept = '';
  let copied = 0;
  let scanned = 0;
  let pathIndex = 0;
  for (const [start, end] of emphasisSpans(tree)) {
    while (pathIndex < paths.length && (paths[pathIndex]?.[1] ?? 0) <= start) pathIndex += 1;
    const path = paths[pathIndex];
    if (!path || start < path[0] || end > path[1]) continue;
    let at = Math.max(start, scanned);
    for (; at < end; at += 1) {
      const character = source.charAt(at);
      if (character === '\\') at += 1;
      else if (EMPHASIS_MARKERS.test(character)) {
        kept += `${source.slice(copied, at)}\\`;
        copied = at;
      }
    }
    scanned = Math.max(scanned, at);
  }
  return kept === '' ? null : kept + source.slice(copied);
}

/** What the transform needs of the Markdown processor it is registered on. */
interface MarkdownProcessor {
  parser?: ((source: string, file: never) => unknown) | undefined;
}

/**
 * The tree transform: registered after the GitHub-flavoured extensions. Registered on a
 * processor, it also makes the parser read again, with those markers escaped, a source in which
 * emphasis would split a path.
 */
export function linkifyPaths(this: MarkdownProcessor | void): (tree: Root) => void {
  const parse = this?.parser;
  if (this && parse)
    this.parser = (source, file) => {
      const tree = parse(source, file);
      if (!EMPHASIS_MARKERS.test(source)) return tree;
      const kept = keepPathMarkers(source, tree as Root);
      return kept === null ? tree : parse(kept, file);
    };
  return (tree) => walk(tree);
}
