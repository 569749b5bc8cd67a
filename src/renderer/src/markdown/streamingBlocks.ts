// Cuts a growing Markdown text into blocks, and long lists, tables, quotes and code blocks into
// parts, so that finished Markdown needs no new parse.

interface Fence {
  marker: string;
  length: number;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
/** A fence in the first column whose info string a code block's class can be read from as it is. */
const PLAIN_FENCE_OPEN = /^(?:(`{3,})([^`\\&]*)|(~{3,})([^\\&]*))$/;
const HEADING = /^#{1,6} /;
const LIST_ITEM = /^(?:[-*+]|\d{1,9}[.)]) /;
/** The marker of a list item in the first column: its bullet, or its number and delimiter. */
const ITEM_MARKER = /^(?:([-*+])|(\d{1,9})([.)])) +/;
/** An item that may interrupt a paragraph: it cannot turn into anything else as its line grows. */
const INTERRUPTING_ITEM = /^(?:[-*+]|1[.)]) +\S/;
const UNFINISHED_ITEM = /^(?:[-*+]|\d{1,9}[.)]?)$/;
const THEMATIC_BREAK = /^ {0,3}([*_-])[ \t]*(?:\1[ \t]*){2,}$/;
const TABLE_DELIMITER = /^\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

function closesFence(line: string, fence: Fence): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return !!match?.[1] && match[1][0] === fence.marker && match[1].length >= fence.length;
}

/** The cells of a table row, as the table extension splits them. */
function rowCells(line: string): string[] {
  const inner = line
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '');
  return inner.split(/(?<!\\)\|/);
}

const cellCount = (line: string) => rowCells(line).length;

/** The size of a table block: its columns, as its header counts them, and its rows. */
export function tableSize(parts: string[]): { columns: number; rows: number } {
  const [head = '', ...rowParts] = parts;
  let rows = 0;
  for (const part of rowParts) {
    for (let at = part.indexOf('\n'); at !== -1; at = part.indexOf('\n', at + 1)) rows += 1;
  }
  // the part still being written may end inside a row
  if (rowParts.length > 0 && !rowParts[rowParts.length - 1]?.endsWith('\n')) rows += 1;
  return { columns: cellCount(head.slice(0, head.indexOf('\n'))), rows };
}

/**
 * What the rows of a table need of its head to parse as they do under it: as many columns, aligned
 * alike. Its header cells are left empty, so that a part of the rows parses no text of them.
 */
export function bareTableHead(head: string): string {
  const alignments = rowCells(head.split('\n')[1] ?? '').map((cell) => {
    const marks = cell.trim();
    return `${marks.startsWith(':') ? ':' : ''}-${marks.endsWith(':') ? ':' : ''}`;
  });
  return `|${' |'.repeat(alignments.length)}\n|${alignments.join('|')}|\n`;
}

/** A block, or a part, is cut only once it holds this many characters: fewer, larger ones parse faster. */
export const MIN_BLOCK_CHARS = 400;

/**
 * What a block is. `markdown` is parsed at once; the others are one list, table, block quote or
 * fenced code block whose parts are shown one after another inside one element.
 */
export type Block =
  | { kind: 'markdown'; parts: string[] }
  | { kind: 'list'; parts: string[]; ordered: boolean; start: number; loose: boolean }
  | { kind: 'table'; parts: string[] }
  | { kind: 'quote'; parts: string[] }
  | { kind: 'code'; parts: string[]; lang: string; closed: boolean };

/** The list a scan is in: its marker, and what it knows of its spacing. */
interface ListScan {
  /** The bullet, or the delimiter after the number, of its items. */
  marker: string;
  /** The column where the text of its last item starts. */
  content: number;
  /** Indentation of the last line that was not blank. */
  lastIndent: number;
  loose: boolean;
}

/** What the scan knows at the start of a line. */
interface ScanState {
  fence: Fence | null;
  afterBlank: boolean;
  afterHeading: boolean;
  list: ListScan | null;
}

/** The open block as the scan sees it. */
type OpenBlock =
  | { kind: 'markdown' }
  | { kind: 'list'; ordered: boolean; start: number }
  | { kind: 'table'; lines: number; header: string; rows: boolean }
  | { kind: 'quote'; blank: boolean; plain: boolean; code: boolean }
  | { kind: 'code'; fence: Fence; lang: string; closed: boolean };

interface Resume {
  /** Where the open part starts in the text. */
  offset: number;
  /** Where the open block starts. */
  blockStart: number;
  /** How many blocks come before the open one, and parts before the open part. */
  blocks: number;
  parts: number;
  state: ScanState;
  open: OpenBlock;
}

/** The blocks of a text, and where to go on from when the text grows. */
export interface BlockSplit {
  text: string;
  blocks: Block[];
  minChars: number;
  partChars: number;
  resume: Resume;
}

const START: ScanState = { fence: null, afterBlank: false, afterHeading: false, list: null };

/** What a block that starts with this line is, as far as the line tells. */
function openingOf(line: string): OpenBlock {
  const item = ITEM_MARKER.exec(line);
  if (item && !THEMATIC_BREAK.test(line)) {
    return { kind: 'list', ordered: !item[1], start: item[2] ? Number(item[2]) : 1 };
  }
  if (line.startsWith('>')) return { kind: 'quote', blank: false, plain: true, code: false };
  const fence = PLAIN_FENCE_OPEN.exec(line);
  if (fence) {
    const marker = fence[1] ?? fence[3] ?? '```';
    const lang = (fence[2] ?? fence[4] ?? '').trim().split(/\s/)[0] ?? '';
    return { kind: 'code', fence: { marker: marker.charAt(0), length: marker.length }, lang, closed: false };
  }
  if (line.startsWith('|')) return { kind: 'table', lines: 1, header: line, rows: true };
  return { kind: 'markdown' };
}

function blockOf(open: OpenBlock, parts: string[], list: ListScan | null): Block {
  switch (open.kind) {
    case 'list':
      return { kind: 'list', parts, ordered: open.ordered, start: open.start, loose: list?.loose ?? false };
    case 'table':
      return { kind: open.lines >= 2 ? 'table' : 'markdown', parts };
    case 'code':
      return { kind: 'code', parts, lang: open.lang, closed: open.closed };
    default:
      return { kind: open.kind, parts };
  }
}

/**
 * The blocks of a text, in order; their parts, one after another, give the text back; each part
 * but the last ends with a line feed; a part holds at least `partChars` characters before it is cut.
 * Outside fenced code, a block of at least `minChars` characters
 * ends before a line that starts at its first column after a blank line, or before a heading; a
 * list, a table, a block quote or a fenced code block in the first column is always a block of its
 * own. A list ends only at such a line that is not one of its items, at a heading, a fence, a quote
 * or a rule in the first column, or at an item of another marker; inside it, a part ends before an
 * item in the first column. A table's first part is its head; a quote's parts end after a blank
 * line of the quote; a code block's parts end between its lines. A cut depends only on the lines
 * before it and the first characters of the line after it, so it never moves as the text grows, and
 * a text that grows from `previous` is scanned again only from its last part.
 */
export function continueBlocks(
  previous: BlockSplit | null,
  text: string,
  minChars = MIN_BLOCK_CHARS,
  partChars = minChars,
): BlockSplit {
  const resume =
    previous !== null &&
    previous.minChars === minChars &&
    previous.partChars === partChars &&
    text.startsWith(previous.text);
  const blocks = resume ? previous.blocks.slice(0, previous.resume.blocks) : [];
  let parts = resume
    ? (previous.blocks[previous.resume.blocks]?.parts.slice(0, previous.resume.parts) ?? [])
    : [];
  let at: Resume = resume
    ? previous.resume
    : { offset: 0, blockStart: 0, blocks: 0, parts: 0, state: START, open: { kind: 'markdown' } };
  let { fence, afterBlank, afterHeading, list } = at.state;
  let open: OpenBlock = { ...at.open };
  let partStart = at.offset;
  let size = 0;
  let lineStart = partStart;
  let line = '';
  let lastLineStart = lineStart;
  /** Where the last line starts when it is shown after the open list for now. */
  let pending = -1;

  while (lineStart <= text.length) {
    const nextBreak = text.indexOf('\n', lineStart);
    const lineEnd = nextBreak === -1 ? text.length : nextBreak;
    line = text.slice(lineStart, lineEnd);
    lastLineStart = lineStart;
    const ended = nextBreak !== -1;
    const blank = line.trim() === '';
    const firstColumn = /^\S/.test(line);
    const heading = HEADING.test(line);
    const item = ITEM_MARKER.exec(line);
    const rule = THEMATIC_BREAK.test(line);
    const listItem = LIST_ITEM.test(line) && !rule;
    const marker = item ? (item[1] ?? item[3] ?? '') : '';
    const opening = FENCE_OPEN.exec(line)?.[1];
    const firstColumnFence = !!opening && /^[`~]/.test(line);
    const otherList = !!list && listItem && firstColumn && marker !== list.marker;
    const indent = /^ */.exec(line)?.[0].length ?? 0;
    const endsList =
      !!list &&
      ((firstColumn &&
        (otherList ||
          (!listItem && (afterBlank || heading || rule || line.startsWith('>') || firstColumnFence)))) ||
        // after a blank line, a line indented short of the items' text is not theirs
        (afterBlank && !blank && !firstColumn && indent < list.content));

    // the last line may still grow into an item of the list: the list is not ended on it yet
    const mayJoinList = !!list && !ended && UNFINISHED_ITEM.test(line);
    // a number after a blank line shows after the list until it is an item: so does the split, for now
    if (mayJoinList && afterBlank && /^\d+$/.test(line) && open.kind === 'list') pending = lineStart;

    // what the line does to the open block: end it, end its open part, or neither
    let cutBlock = false;
    let cutPart = false;
    if (lineStart === at.blockStart) {
      // the first line tells what the block is, as far as it has arrived
      open = openingOf(line);
    } else if (open.kind === 'code') {
      // blank lines after a closed code block stay with it
      if (open.closed) cutBlock = !blank;
      else cutPart = size >= partChars;
    } else if (!fence) {
      const startsGroup =
        firstColumn &&
        (listItem || line.startsWith('>') || line.startsWith('|') || PLAIN_FENCE_OPEN.test(line));
      const interrupts = !afterBlank && (INTERRUPTING_ITEM.test(line) || firstColumnFence);
      const cutPoint =
        endsList ||
        (!list &&
          ((afterBlank && firstColumn) ||
            heading ||
            (listItem && afterHeading) ||
            (interrupts && startsGroup)));
      if (!mayJoinList && cutPoint) {
        cutBlock = open.kind !== 'markdown' || startsGroup || size >= minChars;
      } else if (open.kind === 'list') {
        cutPart = ended && !!item && firstColumn && !otherList && !rule && size >= partChars;
      } else if (open.kind === 'table') {
        cutPart = open.rows && line.startsWith('|') && (open.lines === 2 || size >= partChars);
      } else if (open.kind === 'quote') {
        const inner = line.replace(/^> ?/, '');
        cutPart =
          open.plain &&
          !open.code &&
          open.blank &&
          ended &&
          /^\S/.test(inner) &&
          !LIST_ITEM.test(inner) &&
          size >= partChars;
      }
    }
    if (cutBlock) {
      blocks.push(blockOf(open, [...parts, text.slice(partStart, lineStart)], list));
      parts = [];
      partStart = lineStart;
      size = 0;
      open = openingOf(line);
      at = snapshot(lineStart, lineStart);
    } else if (cutPart && lineStart > partStart) {
      parts.push(text.slice(partStart, lineStart));
      partStart = lineStart;
      size = 0;
      at = snapshot(lineStart, at.blockStart);
    }

    // what the line tells of the lines after it
    if (open.kind === 'code') {
      if (lineStart === at.blockStart) list = null;
      else if (!open.closed && ended && closesFence(line, open.fence)) open.closed = true;
      afterBlank = open.closed && blank;
      afterHeading = false;
    } else if (fence) {
      if (closesFence(line, fence)) fence = null;
    } else {
      if (open.kind === 'table' && lineStart !== at.blockStart) {
        open.lines += 1;
        if (open.lines === 2) {
          if (!(ended && TABLE_DELIMITER.test(line) && cellCount(line) === cellCount(open.header)))
            open = { kind: 'markdown' };
        } else if (!line.startsWith('|')) open.rows = false;
      } else if (open.kind === 'quote') {
        const inner = line.replace(/^> ?/, '');
        if (!line.startsWith('>')) open.plain = false;
        if (FENCE_OPEN.test(inner)) open.code = !open.code;
        open.blank = /^>\s*$/.test(line);
      }
      if (listItem && (!list || endsList)) list = newList(item, marker);
      else if (endsList && !mayJoinList) list = null;
      else if (list && !blank) spaceList(list, line, item, afterBlank);
      if (opening) fence = { marker: opening.charAt(0), length: opening.length };
      afterBlank = blank;
      afterHeading = heading;
    }
    size += line.length + 1;
    lineStart = lineEnd + 1;
  }
  // a closing line that has arrived closes the block already, although more may follow on it
  if (open.kind === 'code' && !open.closed && lastLineStart !== at.blockStart) {
    open.closed = closesFence(line, open.fence);
  }
  if (pending > partStart) {
    blocks.push(blockOf(open, [...parts, text.slice(partStart, pending)], list));
    blocks.push({ kind: 'markdown', parts: [text.slice(pending)] });
  } else {
    parts.push(text.slice(partStart));
    blocks.push(blockOf(open, parts, list));
  }
  return { text, blocks, minChars, partChars, resume: at };

  function snapshot(offset: number, blockStart: number): Resume {
    return {
      blocks: blocks.length,
      parts: parts.length,
      offset,
      blockStart,
      state: { fence, afterBlank, afterHeading, list: list && { ...list } },
      open: { ...open },
    };
  }
}

/** Where the text of an item starts: after its marker and up to four blanks. */
function contentColumn(item: RegExpExecArray | null): number {
  if (!item) return 2;
  const marker = item[0].trimEnd().length;
  return item[0].length - marker > 4 ? marker + 1 : item[0].length;
}

function newList(item: RegExpExecArray | null, marker: string): ListScan {
  return { marker, content: contentColumn(item), lastIndent: 0, loose: false };
}

/** Notes a line of a list that is not blank: whether a blank line before it spaces the list out. */
function spaceList(list: ListScan, line: string, item: RegExpExecArray | null, afterBlank: boolean): void {
  const indent = /^ */.exec(line)?.[0].length ?? 0;
  const ownItem = !!item && indent === 0;
  if (afterBlank) {
    // a blank line between two items, or between two blocks of one item (not inside a nested list)
    const nestedItem = LIST_ITEM.test(line.trimStart()) && list.lastIndent >= list.content;
    if (ownItem || (indent >= list.content && indent < list.content + 4 && !nestedItem)) list.loose = true;
  }
  if (ownItem && item) list.content = contentColumn(item);
  list.lastIndent = indent;
}

/** The text of each block. */
export function splitBlocks(text: string, minChars = MIN_BLOCK_CHARS): string[] {
  return continueBlocks(null, text, minChars).blocks.map((block) => block.parts.join(''));
}
