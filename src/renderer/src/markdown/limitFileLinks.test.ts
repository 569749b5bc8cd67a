/*
 * Checks how file links in a markdown tree are capped, running real parsed text through the
 * linkifier and then the limiter. A shared helper builds the tree, and the tests inspect its first
 * paragraph: which links remain, what follows them and whether the text still reads the same.
 */
import type { PhrasingContent, Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { limitFileLinks, MAX_FILE_LINKS } from './limitFileLinks';
import { linkifyPaths } from './linkifyPaths';

/** The tree of a text with its paths linked and its file links limited. */
function limited(text: string, before = 0): Root {
  const processor = unified().use(remarkParse).use(remarkGfm);
  const tree = processor.runSync(processor.parse(text)) as Root;
  // The order matters: the limiter counts links that this step creates from plain paths.
  linkifyPaths()(tree);
  limitFileLinks({ before })(tree);
  return tree;
}

/** What a paragraph's pieces read as. */
const textOf = (children: PhrasingContent[]): string =>
  children
    .map((child) => ('value' in child ? child.value : 'children' in child ? textOf(child.children) : ''))
    .join('');

const paragraph = (tree: Root) => {
  const [first] = tree.children;
  // Throwing here also narrows the type, so callers can read `children` as phrasing content.
  if (first?.type !== 'paragraph') throw new Error('no paragraph');
  return first;
};

describe('limitFileLinks', () => {
  it.each([
    ['a paragraph dense with paths', `probe ${'/tmp/a '.repeat(3 * MAX_FILE_LINKS)}end`, 0],
    ['a paragraph after parts of its block that showed links', `x ${'/tmp/b.txt y '.repeat(300)}`, 150],
  ])(
    '%s: keeps the first links and shows the rest as one text with what lies around them',
    (_name, text, before) => {
      const tree = limited(text, before);
      const children = paragraph(tree).children;
      const links = children.filter((child) => child.type === 'link');
      // Links shown earlier in the block use up the allowance: with `before` at 150, only
      // MAX_FILE_LINKS - 150 may remain.
      expect(links).toHaveLength(MAX_FILE_LINKS - before);
      // after the last link kept, the rest is one text node
      const lastLink = children.findLastIndex((child) => child.type === 'link');
      expect(children.slice(lastLink + 1).map((child) => child.type)).toEqual(['text']);
      // Nothing readable may be lost; the trim matches the parser, which drops the paragraph's
      // trailing space.
      expect(textOf(children)).toBe(text.trim());
    },
  );

  it('leaves a block within the limit as the linkifier made it, web links included', () => {
    const tree = limited('see /tmp/a.txt and https://example.com/x then ~/b.md');
    expect(paragraph(tree).children.map((child) => child.type)).toEqual([
      'text',
      'link',
      'text',
      'link',
      'text',
      'link',
    ]);
  });
});
