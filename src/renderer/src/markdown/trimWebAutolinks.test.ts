/*
 * Runs short Markdown strings through the remark parser with the GitHub-flavoured extensions and
 * the transform under test, then compares the pieces of the first paragraph with the expected
 * ones. One table holds bare addresses that must end at CJK punctuation, the other holds links and
 * addresses that must come through unchanged.
 */
import type { PhrasingContent, Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { trimWebAutolinks } from './trimWebAutolinks';

/** The first paragraph's pieces: text as written, links as {url, text}. */
function piecesOf(markdown: string) {
  const processor = unified().use(remarkParse).use(remarkGfm).use(trimWebAutolinks);
  // Parsing alone only builds the tree; the attached transforms change it in runSync, so without
  // that call the links would still be untrimmed.
  const tree = processor.runSync(processor.parse(markdown)) as Root;
  const paragraph = tree.children[0];
  if (paragraph?.type !== 'paragraph') throw new Error('no paragraph');
  const text = (nodes: PhrasingContent[]): string =>
    nodes
      .map((node) => ('value' in node ? node.value : 'children' in node ? text(node.children) : ''))
      .join('');
  return paragraph.children.map((node) =>
    node.type === 'link' ? { url: node.url, text: text(node.children) } : text([node]),
  );
}

describe('trimWebAutolinks', () => {
  it.each([
    [
      '参考 https://example.com/report」。这是回答。',
      ['参考 ', { url: 'https://example.com/report', text: 'https://example.com/report' }, '」。这是回答。'],
    ],
    [
      '见 https://a.com/x?q=1，再看',
      ['见 ', { url: 'https://a.com/x?q=1', text: 'https://a.com/x?q=1' }, '，再看'],
    ],
    ['www.a.com/路径」好', [{ url: 'http://www.a.com/路径', text: 'www.a.com/路径' }, '」好']],
  ])('ends the bare address in %j at the first CJK punctuation', (markdown, pieces) => {
    expect(piecesOf(markdown)).toEqual(pieces);
  });

  // Each row is spared for its own reason: 中文 are ideographs and not punctuation, the second
  // link's text differs from its URL, and the third link starts at the "<", one character before
  // its text.
  it.each([
    [
      'https://zh.wikipedia.org/wiki/中文 ok',
      [{ url: 'https://zh.wikipedia.org/wiki/中文', text: 'https://zh.wikipedia.org/wiki/中文' }, ' ok'],
    ],
    ['[报告「一」](https://a.com/「x」)', [{ url: 'https://a.com/「x」', text: '报告「一」' }]],
    ['<https://a.com/「x」>', [{ url: 'https://a.com/「x」', text: 'https://a.com/「x」' }]],
  ])('leaves %j as written', (markdown, pieces) => {
    expect(piecesOf(markdown)).toEqual(pieces);
  });
});
