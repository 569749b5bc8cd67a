// Cuts a growing Markdown text into top-level blocks, so that finished blocks need no new parse.

interface Fence {
  marker: string;
  length: number;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const HEADING = /^#{1,6} /;
const LIST_ITEM = /^(?:[-*+]|\d{1,9}[.)]) /;
const UNFINISHED_ITEM = /^(?:[-*+]|\d{1,9}[.)]?)$/;

function closesFence(line: string, fence: Fence): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return !!match?.[1] && match[1][0] === fence.marker && match[1].length >= fence.length;
}

/** A block is cut only once it holds this many characters: fewer, larger blocks parse faster. */
export const MIN_BLOCK_CHARS = 400;

/** What the scan knows at the start of a line. */
interface ScanState {
  fence: Fence | null;
  afterBlank: boolean;
  afterHeading: boolean;
  inList: boolean;
}

/** The blocks of a text, and where to go on from when the text grows. */
export interface BlockSplit {
  text: string;
  blocks: string[];
  minChars: number;
  /** Where the last block, still open to more lines, starts in the text. */
  openStart: number;
  /** The scan's state at that start. */
  openState: ScanState;
}

const START: ScanState = { fence: null, afterBlank: false, afterHeading: false, inList: false };

/**
 * The blocks of a text, in order; joined with line feeds they give the text back. Outside fenced
 * code, a block of at least `minChars` characters ends before a line that starts at its first
 * column after a blank line, before a heading, or before a list that follows a heading. A list is
 * never cut: it ends only at such a line that is not one of its items, at a heading or at a fence
 * in the first column, so its numbering and spacing stay those of one list. A cut depends only on
 * the lines before it and the first characters of the line after it, so it never moves as the
 * text grows, and a text that grows from `previous` is scanned again only from its last block.
 */
export function continueBlocks(
  previous: BlockSplit | null,
  text: string,
  minChars = MIN_BLOCK_CHARS,
): BlockSplit {
  const resume = previous !== null && previous.minChars === minChars && text.startsWith(previous.text);
  const blocks = resume ? previous.blocks.slice(0, -1) : [];
  let blockStart = resume ? previous.openStart : 0;
  let blockState = resume ? previous.openState : START;
  let { fence, afterBlank, afterHeading, inList } = blockState;
  let size = 0;
  let lineStart = blockStart;
  while (lineStart <= text.length) {
    const nextBreak = text.indexOf('\n', lineStart);
    const lineEnd = nextBreak === -1 ? text.length : nextBreak;
    const line = text.slice(lineStart, lineEnd);
    if (fence) {
      if (closesFence(line, fence)) fence = null;
    } else {
      const heading = HEADING.test(line);
      const listItem = LIST_ITEM.test(line);
      const opening = FENCE_OPEN.exec(line)?.[1];
      const firstColumn = /^\S/.test(line);
      const endsList =
        inList && !listItem && firstColumn && (afterBlank || heading || (!!opening && /^[`~]/.test(line)));
      // the last line may still grow into an item of the list: the list is not ended on it yet
      const mayJoinList = inList && nextBreak === -1 && UNFINISHED_ITEM.test(line);
      const cut =
        (!inList || endsList) &&
        !mayJoinList &&
        ((afterBlank && firstColumn) || heading || (listItem && afterHeading));
      if (cut && lineStart > blockStart && size >= minChars) {
        blocks.push(text.slice(blockStart, lineStart - 1));
        blockStart = lineStart;
        blockState = { fence, afterBlank, afterHeading, inList };
        size = 0;
      }
      if (opening) fence = { marker: opening.charAt(0), length: opening.length };
      if (listItem) inList = true;
      else if (endsList) inList = false;
      afterBlank = line.trim() === '';
      afterHeading = heading;
    }
    size += line.length + 1;
    lineStart = lineEnd + 1;
  }
  blocks.push(text.slice(blockStart));
  return { text, blocks, minChars, openStart: blockStart, openState: blockState };
}

export function splitBlocks(text: string, minChars = MIN_BLOCK_CHARS): string[] {
  return continueBlocks(null, text, minChars).blocks;
}
