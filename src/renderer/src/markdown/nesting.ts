// How deeply a Markdown text nests, read from its characters without parsing it.

/** Nesting the Markdown renderer is trusted with; deeper texts show as plain text. */
export const MAX_NESTING = 32;

/** Quote and list markers at the start of a line, one at a time. */
const CONTAINER_MARKER = /^[ \t]*(?:>|(?:[-*+]|\d{1,9}[.)])(?=[ \t]|$))/;
const FENCE = /^ {0,3}(?:`{3,}|~{3,})/;
/** A run of emphasis delimiters or brackets: each pair may open one more inline level. */
const INLINE_RUN = /[*_~[\]]{2,}/g;
/** A line of one repeated mark, drawn as a rule: its length nests nothing. */
const THEMATIC_BREAK = /^ {0,3}([*_-])[ \t]*(?:\1[ \t]*)+$/;

function lineDepth(line: string): number {
  let depth = 0;
  let rest = line;
  for (let marker = CONTAINER_MARKER.exec(rest); marker; marker = CONTAINER_MARKER.exec(rest)) {
    depth += 1;
    rest = rest.slice(marker[0].length);
  }
  if (depth === 0) return 0;
  // a nested list item stands indented under its parent, about two columns a level
  const indent = /^[ \t]*/.exec(line)?.[0].replaceAll('\t', '    ').length ?? 0;
  return depth + Math.floor(indent / 2);
}

/**
 * True when the text nests quotes, lists or emphasis deeper than `MAX_NESTING`, judged line by line
 * (fenced code aside) in linear time. Parsing such a text costs time growing with the square of its
 * depth and rendering it exhausts the stack, so it is not parsed at all.
 */
export function nestsTooDeep(text: string): boolean {
  let inFence = false;
  for (const line of text.split('\n')) {
    if (FENCE.test(line)) inFence = !inFence;
    if (inFence) continue;
    if (lineDepth(line) > MAX_NESTING) return true;
    if (THEMATIC_BREAK.test(line)) continue;
    for (const run of line.matchAll(INLINE_RUN)) if (run[0].length > 2 * MAX_NESTING) return true;
  }
  return false;
}
