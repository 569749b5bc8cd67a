// Cuts a growing Markdown text into top-level blocks, so that finished blocks need no new parse.

interface Fence {
  marker: string;
  length: number;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const HEADING = /^#{1,6} /;
const LIST_ITEM = /^(?:[-*+]|\d{1,9}[.)]) /;

function closesFence(line: string, fence: Fence): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return !!match?.[1] && match[1][0] === fence.marker && match[1].length >= fence.length;
}

/** A block is cut only once it holds this many characters: fewer, larger blocks parse faster. */
export const MIN_BLOCK_CHARS = 800;

/**
 * The blocks of a text, in order; joined with line feeds they give the text back. Outside fenced
 * code, a block of at least `minChars` characters ends before a line that starts at its first
 * column after a blank line, before a heading, or before a list that follows a heading. A list is
 * never cut: it ends only at such a line that is not one of its items, at a heading or at a fence
 * in the first column, so its numbering and spacing stay those of one list. A cut depends only on
 * the lines before it and the first characters of the line after it, so it never moves as the
 * text grows.
 */
export function splitBlocks(text: string, minChars = MIN_BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: Fence | null = null;
  let afterBlank = false;
  let afterHeading = false;
  let inList = false;
  let size = 0;
  for (const line of text.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      current.push(line);
      continue;
    }
    const heading = HEADING.test(line);
    const listItem = LIST_ITEM.test(line);
    const opening = FENCE_OPEN.exec(line)?.[1];
    const firstColumn = /^\S/.test(line);
    const endsList =
      inList && !listItem && firstColumn && (afterBlank || heading || (!!opening && /^[`~]/.test(line)));
    const cut =
      (!inList || endsList) && ((afterBlank && firstColumn) || heading || (listItem && afterHeading));
    if (cut && current.length > 0 && size >= minChars) {
      blocks.push(current.join('\n'));
      current = [];
      size = 0;
    }
    if (opening) fence = { marker: opening.charAt(0), length: opening.length };
    current.push(line);
    size += line.length + 1;
    if (listItem) inList = true;
    else if (endsList) inList = false;
    afterBlank = line.trim() === '';
    afterHeading = heading;
  }
  blocks.push(current.join('\n'));
  return blocks;
}
