// Assistant Markdown: GitHub-flavoured, local paths linked, every link through FileLink, no raw HTML.
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { linkifyPaths } from '../../markdown/linkifyPaths';
import { nestsTooDeep } from '../../markdown/nesting';
import { splitBlocks } from '../../markdown/streamingBlocks';
import { keepFileLinks } from '../../markdown/urlTransform';
import { FileLink } from '../files/FileLink';

const REMARK_PLUGINS = [remarkGfm, linkifyPaths];

const COMPONENTS: Components = {
  a: ({ href, children }) => <FileLink href={href}>{children}</FileLink>,
};

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  if (nestsTooDeep(text)) return <p>{text}</p>;
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={COMPONENTS} urlTransform={keepFileLinks}>
      {text}
    </Markdown>
  );
});

/** Link reference and footnote definitions resolve across the whole text, which is then parsed at once. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/**
 * The text is rendered block by block: while it streams only its last block is parsed again, and
 * when it ends nothing is parsed or mounted anew, unless it needs its definitions resolved.
 */
export function AssistantMarkdown({ text, streaming }: { text: string; streaming: boolean }) {
  const blocks = streaming || !DEFINITION.test(text) ? splitBlocks(text) : null;
  if (!blocks) {
    return (
      <div className="kx-md">
        <MarkdownBlock text={text} />
      </div>
    );
  }
  return (
    <div className="kx-md kx-md-blocks">
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block keeps its place as the text grows
        <MarkdownBlock key={index} text={block} />
      ))}
    </div>
  );
}
