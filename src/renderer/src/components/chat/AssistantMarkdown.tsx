// Assistant Markdown: GitHub-flavoured, local paths linked, every link through FileLink, no raw HTML.
import { memo, useRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { limitFileLinks } from '../../markdown/limitFileLinks';
import { linkifyPaths } from '../../markdown/linkifyPaths';
import { nestsTooDeep } from '../../markdown/nesting';
import { type BlockSplit, continueBlocks } from '../../markdown/streamingBlocks';
import { trimWebAutolinks } from '../../markdown/trimWebAutolinks';
import { keepFileLinks } from '../../markdown/urlTransform';
import { FileLink } from '../files/FileLink';

const REMARK_PLUGINS = [remarkGfm, trimWebAutolinks, linkifyPaths, limitFileLinks];

/** A block of more characters shows as text: parsing and drawing it would hold the page too long. */
export const MAX_BLOCK_CHARS = 100_000;

const COMPONENTS: Components = {
  a: ({ href, children }) => <FileLink href={href}>{children}</FileLink>,
};

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  if (text.length > MAX_BLOCK_CHARS || nestsTooDeep(text)) return <p>{text}</p>;
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={COMPONENTS} urlTransform={keepFileLinks}>
      {text}
    </Markdown>
  );
});

/** Link reference and footnote definitions resolve across the whole text, which is then parsed at once. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/** Answers of more blocks than this skip the layout and paint of their blocks off screen. */
const LONG_BLOCKS = 8;

/**
 * The text is rendered block by block, each in a box that is neither laid out nor painted while
 * off screen: while it streams only its last block is scanned and parsed again, and when it ends
 * nothing is parsed or mounted anew, unless it needs its definitions resolved.
 */
export function AssistantMarkdown({ text, streaming }: { text: string; streaming: boolean }) {
  const split = useRef<BlockSplit | null>(null);
  if (!streaming && DEFINITION.test(text)) {
    return (
      <div className="kx-md">
        <MarkdownBlock text={text} />
      </div>
    );
  }
  split.current = continueBlocks(split.current, text);
  const { blocks } = split.current;
  return (
    <div className={blocks.length > LONG_BLOCKS ? 'kx-md kx-md-blocks kx-md-long' : 'kx-md kx-md-blocks'}>
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block keeps its place as the text grows
        <div key={index} className={index === blocks.length - 1 ? 'kx-md-block kx-md-last' : 'kx-md-block'}>
          <MarkdownBlock text={block} />
        </div>
      ))}
    </div>
  );
}
