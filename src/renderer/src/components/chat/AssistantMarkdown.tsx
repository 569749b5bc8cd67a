// Assistant Markdown: GitHub-flavoured, local paths linked, every link through FileLink, no raw HTML.
import type { Root } from 'mdast';
import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { limitFileLinks } from '../../markdown/limitFileLinks';
import { linkifyPaths, ROOT_RE } from '../../markdown/linkifyPaths';
import { nestsTooDeep } from '../../markdown/nesting';
import {
  type Block,
  type BlockSplit,
  bareTableHead,
  continueBlocks,
  MIN_BLOCK_CHARS,
  tableSize,
} from '../../markdown/streamingBlocks';
import { trimWebAutolinks } from '../../markdown/trimWebAutolinks';
import { keepFileLinks } from '../../markdown/urlTransform';
import { FileLink } from '../files/FileLink';

type PluggableList = NonNullable<Options['remarkPlugins']>;

const REMARK_PLUGINS: PluggableList = [remarkGfm, trimWebAutolinks, linkifyPaths, limitFileLinks];

/** A block or part of more characters shows as text: parsing and drawing it would hold the page too long. */
export const MAX_BLOCK_CHARS = 100_000;
/**
 * The part still being written is parsed again at every render while the answer streams: over
 * this many characters it shows as text until it is finished, so that no render parses all of it.
 */
export const OPEN_PART_CHARS = 40_000;

const COMPONENTS: Components = {
  a: ({ href, children }) => <FileLink href={href}>{children}</FileLink>,
};

/** An element at the very start of a part: the list, table or quote its block's element stands for. */
const atPartStart = (node: { position?: { start: { offset?: number } } } | undefined) =>
  node?.position?.start.offset === 0;

/**
 * How a part of a block is parsed and shown: its own list, quote or table element gives way to the
 * one element of the block, and a table's rows are parsed under its head.
 */
type PartVariant = 'whole' | 'list' | 'loose-list' | 'quote' | 'table-head' | 'table-rows';

/** Spaces out the list a part starts with, as the whole list is. */
const spreadList = () => (tree: Root) => {
  const first = tree.children[0];
  if (first?.type === 'list') first.spread = true;
};

const PART_COMPONENTS: Record<PartVariant, Components> = {
  whole: COMPONENTS,
  list: {
    ...COMPONENTS,
    ol: ({ node, children, ...props }) => (atPartStart(node) ? children : <ol {...props}>{children}</ol>),
    ul: ({ node, children, ...props }) => (atPartStart(node) ? children : <ul {...props}>{children}</ul>),
  },
  'loose-list': {},
  quote: {
    ...COMPONENTS,
    blockquote: ({ node, children, ...props }) =>
      atPartStart(node) ? children : <blockquote {...props}>{children}</blockquote>,
  },
  'table-head': { ...COMPONENTS, table: ({ children }) => children },
  'table-rows': {
    ...COMPONENTS,
    table: ({ children }) => children,
    thead: () => null,
    tbody: ({ children }) => children,
  },
};
PART_COMPONENTS['loose-list'] = PART_COMPONENTS.list;

const PART_PLUGINS: Record<PartVariant, PluggableList> = {
  whole: REMARK_PLUGINS,
  list: REMARK_PLUGINS,
  'loose-list': [...REMARK_PLUGINS, spreadList],
  quote: REMARK_PLUGINS,
  'table-head': REMARK_PLUGINS,
  'table-rows': REMARK_PLUGINS,
};

/** Lines of plain text are laid out in runs of about this many characters, each a box of its own. */
const TEXT_RUN_CHARS = 2000;

/**
 * Where the run of a text that starts at `start` ends: after the first line feed past
 * TEXT_RUN_CHARS; in a line longer than twice that, after its last space within that length, or
 * at that length. A run's end never moves as the text grows.
 */
function runEnd(text: string, start: number): number {
  const least = start + TEXT_RUN_CHARS;
  const most = least + TEXT_RUN_CHARS;
  const feed = text.indexOf('\n', least);
  if (feed !== -1 && feed < most) return feed + 1;
  if (text.length < most) return text.length;
  const space = text.lastIndexOf(' ', most - 1);
  if (space >= least) return space + 1;
  // not between the halves of a surrogate pair
  return /[\uD800-\uDBFF]/.test(text[most - 1] ?? '') ? most - 1 : most;
}

/** Text shown as it is, in runs: one box of a huge text lays out far slower than its runs. */
function PlainText({ text }: { text: string }) {
  const runs: string[] = [];
  for (let start = 0; start < text.length; ) {
    const end = runEnd(text, start);
    runs.push(text.slice(start, end));
    start = end;
  }
  return (
    <p>
      {runs.map((run, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of a text never move
        <span key={index} className="kx-md-text-run">
          {run}
        </span>
      ))}
    </p>
  );
}

/** Markdown parsed at once, or shown as text when the parser cannot be trusted with it. */
export const MarkdownPart = memo(function MarkdownPart({
  text,
  variant = 'whole',
  fileLinksBefore = 0,
  asText = false,
}: {
  text: string;
  variant?: PartVariant;
  /** File links shown by the parts of the same block before this one. */
  fileLinksBefore?: number;
  /** Shown as text whatever it holds. */
  asText?: boolean;
}) {
  if (asText || text.length > MAX_BLOCK_CHARS || nestsTooDeep(text)) return <PlainText text={text} />;
  const limit: PluggableList[number] = [limitFileLinks, { before: fileLinksBefore }];
  const plugins = fileLinksBefore === 0 ? PART_PLUGINS[variant] : [...PART_PLUGINS[variant], limit];
  return (
    <Markdown remarkPlugins={plugins} components={PART_COMPONENTS[variant]} urlTransform={keepFileLinks}>
      {text}
    </Markdown>
  );
});

/** The lines of a part of a code block, each ended by a line feed, without the fences. */
const CodePart = memo(function CodePart({
  text,
  first,
  closing,
}: {
  text: string;
  first: boolean;
  closing: boolean;
}) {
  const lines = text.split('\n');
  // a part ends with a line feed, and the open part may hold no line yet
  if (lines.at(-1) === '') lines.pop();
  if (first) lines.shift();
  if (closing) {
    while (lines.length > 0 && lines.at(-1)?.trim() === '') lines.pop();
    lines.pop();
  }
  return lines.map((line) => `${line}\n`).join('');
});

/** The head of a table, its header and delimiter rows, that each part of its rows is parsed under. */
const tableHead = (block: Block) => block.parts[0] ?? '';

/** A part of a table's rows, parsed under its head; parsed again only when either changes. */
const TableRows = memo(function TableRows(props: { head: string; rows: string; fileLinksBefore?: number }) {
  return (
    <MarkdownPart
      text={bareTableHead(props.head) + props.rows}
      variant="table-rows"
      fileLinksBefore={props.fileLinksBefore}
    />
  );
});

/** A table's rows are kept in bodies of about this many characters each. */
const TABLE_BODY_CHARS = 8000;

/**
 * Where each body of a table's rows starts among its parts, the head being the first: a body ends
 * once its finished parts reach TABLE_BODY_CHARS, so that bodies never change as the table grows.
 * Off screen, a body of a table laid out row by row is neither laid out nor painted.
 */
function bodyStarts(parts: string[]): number[] {
  const starts: number[] = [];
  let chars = TABLE_BODY_CHARS;
  for (let index = 1; index < parts.length; index += 1) {
    if (chars >= TABLE_BODY_CHARS) {
      starts.push(index);
      chars = 0;
    }
    chars += parts[index]?.length ?? 0;
  }
  return starts;
}

/** Roots of local paths in a text: as many as the file links it may show, or more. */
function pathCount(text: string): number {
  let count = 0;
  ROOT_RE.lastIndex = 0;
  while (ROOT_RE.exec(text)) count += 1;
  return count;
}

/** For each part, the file links the parts before it may show; counted once for each finished part. */
function useFileLinksBefore(parts: string[]): number[] {
  const counted = useRef<{ first: string | undefined; before: number[] }>({ first: undefined, before: [0] });
  if (counted.current.first !== parts[0]) counted.current = { first: parts[0], before: [0] };
  const { before } = counted.current;
  for (let index = before.length; index < parts.length; index += 1) {
    before.push((before[index - 1] ?? 0) + pathCount(parts[index - 1] ?? ''));
  }
  return before;
}

/** `open`: the block is still being written; its last part is. */
const BlockView = memo(function BlockView({ block, open }: { block: Block; open: boolean }) {
  const { parts } = block;
  const before = useFileLinksBefore(parts);
  const asText = (index: number, text: string) =>
    open && index === parts.length - 1 && text.length > OPEN_PART_CHARS;
  switch (block.kind) {
    case 'list': {
      const variant = block.loose ? 'loose-list' : 'list';
      const items = parts.map((part, index) => (
        <MarkdownPart
          // biome-ignore lint/suspicious/noArrayIndexKey: a part keeps its place as the text grows
          key={index}
          text={part}
          variant={variant}
          fileLinksBefore={before[index]}
          asText={asText(index, part)}
        />
      ));
      const className = TASK_ITEM.test(parts[0] ?? '') ? 'contains-task-list' : undefined;
      if (!block.ordered) return <ul className={className}>{items}</ul>;
      return (
        <ol className={className} start={block.start === 1 ? undefined : block.start}>
          {items}
        </ol>
      );
    }
    case 'quote':
      return (
        <blockquote>
          {parts.map((part, index) => (
            <MarkdownPart
              // biome-ignore lint/suspicious/noArrayIndexKey: a part keeps its place as the text grows
              key={index}
              text={part}
              variant="quote"
              fileLinksBefore={before[index]}
              asText={asText(index, part)}
            />
          ))}
        </blockquote>
      );
    case 'table':
      // a table lays out as a whole: a huge one shows as text, as a huge block does
      if (parts.reduce((sum, part) => sum + part.length, 0) > MAX_BLOCK_CHARS) {
        return <PlainText text={parts.join('')} />;
      }
      return (
        <table>
          <MarkdownPart text={tableHead(block)} variant="table-head" />
          {bodyStarts(parts).map((start, body, starts) => (
            <tbody key={start}>
              {parts.slice(start, starts[body + 1]).map((part, offset) => (
                <TableRows
                  // biome-ignore lint/suspicious/noArrayIndexKey: a part keeps its place as the text grows
                  key={offset}
                  head={tableHead(block)}
                  rows={part}
                  fileLinksBefore={before[start + offset]}
                />
              ))}
            </tbody>
          ))}
        </table>
      );
    case 'code':
      return (
        <pre>
          <code className={block.lang ? `language-${block.lang}` : undefined}>
            {parts.map((part, index) => (
              <CodePart
                // biome-ignore lint/suspicious/noArrayIndexKey: a part keeps its place as the text grows
                key={index}
                text={part}
                first={index === 0}
                closing={block.closed && index === parts.length - 1}
              />
            ))}
          </code>
        </pre>
      );
    default: {
      const text = parts.join('');
      return <MarkdownPart text={text} asText={asText(parts.length - 1, text)} />;
    }
  }
});

const TASK_ITEM = /^[-*+] \[[ xX]\] /;

/** Link reference and footnote definitions resolve across the whole text, which is then parsed at once. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/** The least part of a list, table, quote or code block in an answer that was finished when it opened. */
const OPENED_PART_CHARS = 8000;

/** Answers of more blocks than this skip the layout and paint of their blocks off screen. */
const LONG_BLOCKS = 8;

/**
 * A finished answer longer than this opens over several tasks, about this many characters each,
 * so that no one task parses and lays out all of it.
 */
export const REVEAL_CHARS = 20_000;

/**
 * While an answer streams, a render shows at most this many characters more than the one before;
 * a burst that arrives at once shows over the frames after it.
 */
export const STREAM_STEP_CHARS = 4000;

/**
 * The characters of the answer to show: while it streams, a step more each animation frame until
 * all that has arrived shows; once finished, the rest over tasks of REVEAL_CHARS each.
 */
function useShownChars(total: number, streaming: boolean): number {
  const [shown, setShown] = useState(streaming ? STREAM_STEP_CHARS : REVEAL_CHARS);
  useEffect(() => {
    if (shown >= total) return;
    if (streaming) {
      const frame = requestAnimationFrame(() => setShown((chars) => chars + STREAM_STEP_CHARS));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setShown((chars) => chars + REVEAL_CHARS), 0);
    return () => clearTimeout(timer);
  }, [shown, total, streaming]);
  return shown;
}

/** The blocks, and parts of blocks but tables, that begin within the first `limit` characters. */
function blocksWithin(blocks: Block[], limit: number): Block[] {
  const shown: Block[] = [];
  let chars = 0;
  for (const block of blocks) {
    if (chars >= limit) break;
    let count = 0;
    // a table shows whole: how it lays out and whether it shows as text depend on all of it
    const shownWhole = block.kind === 'table' ? block.parts.length : 0;
    while (count < block.parts.length && (chars < limit || count < shownWhole))
      chars += block.parts[count++]?.length ?? 0;
    shown.push(count === block.parts.length ? block : { ...block, parts: block.parts.slice(0, count) });
  }
  return shown;
}

/**
 * The text is rendered block by block, each in a box that is neither laid out nor painted while
 * off screen, and long lists, tables, quotes and code blocks part by part: while it streams only
 * its last part is scanned and parsed again, and when it ends nothing is parsed or mounted anew,
 * unless it needs its definitions resolved.
 */
export function AssistantMarkdown({ text, streaming }: { text: string; streaming: boolean }) {
  const split = useRef<BlockSplit | null>(null);
  const shown = useShownChars(text.length, streaming);
  if (!streaming && DEFINITION.test(text)) {
    return (
      <div className="kx-md">
        <MarkdownPart text={text} />
      </div>
    );
  }
  // a finished answer is cut into larger parts: none of them is parsed again
  const partChars = split.current?.partChars ?? (streaming ? MIN_BLOCK_CHARS : OPENED_PART_CHARS);
  split.current = continueBlocks(split.current, text, MIN_BLOCK_CHARS, partChars);
  const blocks = shown >= text.length ? split.current.blocks : blocksWithin(split.current.blocks, shown);
  const runs: Block[][] = [];
  for (let start = 0; start < blocks.length; start += RUN_BLOCKS)
    runs.push(blocks.slice(start, start + RUN_BLOCKS));
  return (
    <div className={blocks.length > LONG_BLOCKS ? 'kx-md kx-md-blocks kx-md-long' : 'kx-md kx-md-blocks'}>
      {runs.map((run, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a run keeps its place as the text grows
        <BlockRun key={index} blocks={run} last={index === runs.length - 1} streaming={streaming} />
      ))}
    </div>
  );
}

/**
 * A table of more cells than this lays out row by row, in columns of one width: as a table, each
 * row added while it streams lays out all of it again.
 */
export const GRID_TABLE_CELLS = 1000;
/**
 * A table of at least this many columns lays out so from its first row, and paints each row on its
 * own: a repaint of all its rows costs more than a layer for each. A narrower one changes its
 * layout, once, when it reaches GRID_TABLE_CELLS.
 */
export const LAYERED_ROW_CELLS = 32;

/** The classes of a block's box; a table laid out row by row is told its number of columns. */
function blockBoxProps(
  block: Block,
  last: boolean,
  open: boolean,
): { className: string; style?: CSSProperties } {
  let className = 'kx-md-block';
  if (last) className += ' kx-md-last';
  if (open) className += ' kx-md-open';
  if (block.kind !== 'table') return { className };
  const { columns, rows } = tableSize(block.parts);
  if (columns >= LAYERED_ROW_CELLS) className += ' kx-md-grid-table kx-md-layered-rows';
  else if (columns * rows > GRID_TABLE_CELLS) className += ' kx-md-grid-table';
  else return { className };
  return { className, style: { '--kx-columns': columns } as CSSProperties };
}

/** A block in its box; drawn again only when the block, or whether it is last or open, changes. */
const BlockBox = memo(function BlockBox({
  block,
  last,
  open,
}: {
  block: Block;
  last: boolean;
  open: boolean;
}) {
  return (
    <div {...blockBoxProps(block, last, open)}>
      <BlockView block={block} open={open} />
    </div>
  );
});

/** Blocks are laid out in runs of this many, so that a growing answer lays out again few boxes. */
const RUN_BLOCKS = 32;

const BlockRun = memo(
  function BlockRun({ blocks, last, streaming }: { blocks: Block[]; last: boolean; streaming: boolean }) {
    return (
      <div className="kx-md-run">
        {blocks.map((block, index) => {
          const lastBlock = last && index === blocks.length - 1;
          const open = streaming && lastBlock;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a block keeps its place as the text grows
            <BlockBox key={index} block={block} last={lastBlock} open={open} />
          );
        })}
      </div>
    );
  },
  (before, after) =>
    before.last === after.last &&
    before.streaming === after.streaming &&
    before.blocks.length === after.blocks.length &&
    before.blocks.every((block, index) => block === after.blocks[index]),
);
