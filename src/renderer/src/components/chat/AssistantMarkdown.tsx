// Assistant Markdown: GitHub-flavoured, local paths linked, every link through FileLink, no raw HTML.
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { linkifyPaths } from '../../markdown/linkifyPaths';
import { splitBlocks } from '../../markdown/streamingBlocks';
import { keepFileLinks } from '../../markdown/urlTransform';
import { FileLink } from '../files/FileLink';

const REMARK_PLUGINS = [remarkGfm, linkifyPaths];

const COMPONENTS: Components = {
  a: ({ href, children }) => <FileLink href={href}>{children}</FileLink>,
};

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={COMPONENTS} urlTransform={keepFileLinks}>
      {text}
    </Markdown>
  );
});

/** While the text streams, each finished block keeps its rendering and only the last is parsed again. */
export function AssistantMarkdown({ text, streaming }: { text: string; streaming: boolean }) {
  const blocks = streaming ? splitBlocks(text) : [text];
  return (
    <div className={streaming ? 'kx-md kx-md-streaming' : 'kx-md'}>
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block keeps its place as the text grows
        <MarkdownBlock key={index} text={block} />
      ))}
    </div>
  );
}
