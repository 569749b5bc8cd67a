import type { Paragraph, PhrasingContent, Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { linkifyPaths, ROOT_RE } from './linkifyPaths';

/**
 * A plain string stands for unlinked text, so an expected list reads as the input sentence cut at
 * its links.
 */
type Piece = string | { link: string };

/** A link piece shows its path; its target is file:// and the path as written, "%" escaped. */
function describePiece(node: PhrasingContent): Piece {
  // Two text nodes side by side would show as two strings, so the expected lists also fix where
  // text is cut, not just what it says.
  if (node.type === 'text') return node.value;
  if (node.type === 'link') {
    // The link must hold exactly one child and that child must be text; a path spread over several
    // nodes fails here, before its target is compared.
    const [child, ...rest] = node.children;
    expect(rest).toEqual([]);
    expect(child?.type).toBe('text');
    const shown = child?.type === 'text' ? child.value : '';
    // Decoding must give back the path exactly. Were "%" left unescaped, /tmp/My%20File.pdf would
    // decode to a name with a space, and /tmp/100%.txt would make decodeURIComponent throw.
    expect(decodeURIComponent(node.url)).toBe(`file://${shown}`);
    expect(node.title ?? null).toBeNull();
    return { link: shown };
  }
  // An unforeseen node type becomes a string of its own, so it fails the comparison instead of
  // dropping out of the list.
  return `<${node.type}>`;
}

/** Runs the transform over one paragraph holding one text node. */
function piecesOf(text: string): Piece[] {
  // The paragraph is kept in a variable because the walk assigns a new children array to this same
  // object; reading it after the call shows the result.
  const paragraph: Paragraph = { type: 'paragraph', children: [{ type: 'text', value: text }] };
  const tree: Root = { type: 'root', children: [paragraph] };
  // Called without a processor, linkifyPaths has no parser to wrap and just returns the tree walk.
  linkifyPaths()(tree);
  return paragraph.children.map(describePiece);
}

const link = (path: string) => ({ link: path });

// In these cases a tail first looks for the nearest extension, crossing blanks on the way, and
// falls back to the run up to a blank or closing mark when a colon, quote, angle bracket or line
// end comes first.
describe('linkifyPaths on one text node', () => {
  // In /tmp/a.tar.gz the tail starts at 5, the first dot is at 6 and its run ends at 10, so the
  // link is /tmp/a.tar and ".gz" stays text. In /tmp/a.b_c.txt the run ".b" is followed by "_" and
  // is passed over for ".txt". Nine letters after a dot are too many for an extension, so
  // /tmp/x.abcdefghi is linked by the fallback, while eight letters still count as one. A blank
  // right after the root gives the fallback nothing, so "/tmp/ abc" stays text, yet "/tmp/ a.txt"
  // is linked through its extension.
  it.each<[string, Piece[]]>([
    ['see /Users/me/a.txt now', ['see ', link('/Users/me/a.txt'), ' now']],
    ['文件在/Users/me/报告.docx中', ['文件在', link('/Users/me/报告.docx'), '中']],
    [
      '/Users/me/Library/Application Support/app/out.pptx。',
      [link('/Users/me/Library/Application Support/app/out.pptx'), '。'],
    ],
    [
      'I saved it to /Users/me/out and then wrote notes.md',
      ['I saved it to ', link('/Users/me/out and then wrote notes.md')],
    ],
    ['/tmp/a.tar.gz', [link('/tmp/a.tar'), '.gz']],
    ['/Users/me/lib-1.2/file.txt', [link('/Users/me/lib-1.2'), '/file.txt']],
    ['/Users/me/.config/x.json', [link('/Users/me/.config'), '/x.json']],
    ['/tmp/a.b_c.txt', [link('/tmp/a.b_c.txt')]],
    ['/home/u/run.sh.', [link('/home/u/run.sh'), '.']],
    ['/opt/app/bin.', [link('/opt/app/bin.')]],
    ['目录在 /Users/me/out，请查看', ['目录在 ', link('/Users/me/out，请查看')]],
    ['/tmp/x.abcdefghi end', [link('/tmp/x.abcdefghi'), ' end']],
    ['/tmp/x.abcdefgh end', [link('/tmp/x.abcdefgh'), ' end']],
    ['MEDIA:/tmp/x.png', [link('/tmp/x.png')]],
    ['MEDIA:/tmp/a.png MEDIA:/tmp/b.png', [link('/tmp/a.png'), ' ', link('/tmp/b.png')]],
    ['MEDIA: /tmp/x.png', ['MEDIA: ', link('/tmp/x.png')]],
    ['media:/tmp/x.png', ['media:', link('/tmp/x.png')]],
    ['/tmp/a.pptxMEDIA:/tmp/b.png', [link('/tmp/a.pptxMEDIA:/tmp/b.png')]],
    ['/tmp/dir MEDIA:/tmp/b.png', [link('/tmp/dir'), ' ', link('/tmp/b.png')]],
    ['/Users/me/dir: see file.txt', [link('/Users/me/dir:'), ' see file.txt']],
    ['/Users/me/file.py:12:3', [link('/Users/me/file.py'), ':12:3']],
    ['C:\\Users\\me\\report.docx and more', [link('C:\\Users\\me\\report.docx'), ' and more']],
    ['c:\\users\\x.txt', ['c:\\users\\x.txt']],
    ['~/Downloads/x.pdf', [link('~/Downloads/x.pdf')]],
    ['/users/me/a.txt, /variable/x.txt, /tmp/', ['/users/me/a.txt, /variable/x.txt, /tmp/']],
    ['/tmp/ a.txt', [link('/tmp/ a.txt')]],
    ['/tmp/ abc', ['/tmp/ abc']],
    ['(/tmp/a b/c)', ['(', link('/tmp/a'), ' b/c)']],
    ['"/tmp/abc.txt"', ['"', link('/tmp/abc.txt'), '"']],
    ['/tmp/a.txt, /tmp/b.txt', [link('/tmp/a.txt'), ', ', link('/tmp/b.txt')]],
    ['/tmp/dir/, next', [link('/tmp/dir/'), ', next']],
    ['/tmp/a\n/tmp/b.png', [link('/tmp/a'), '\n', link('/tmp/b.png')]],
    ['abc/tmp/x', ['abc', link('/tmp/x')]],
    ['foo/Desktop/x.txt', ['foo', link('/Desktop/x.txt')]],
    ['/Volumes/U盘/合同\u3000终稿.pdf', [link('/Volumes/U盘/合同\u3000终稿.pdf')]],
    ['/var/log/app\u3000日志', [link('/var/log/app'), '\u3000日志']],
    ['/tmp/a\u00a0b', [link('/tmp/a'), '\u00a0b']],
    ['/tmp/a.txt<br>', [link('/tmp/a.txt'), '<br>']],
    ['no path here, just prose.', ['no path here, just prose.']],
    // a path that has arrived only in part is linked as far as it has arrived
    ['写入 /Users/me/报', ['写入 ', link('/Users/me/报')]],
    ['写入 /Users/me/报告.do', ['写入 ', link('/Users/me/报告.do')]],
    ['写入 /Users/me/报告.docx 完成', ['写入 ', link('/Users/me/报告.docx'), ' 完成']],
    // a literal "%" is part of the name, never an escape
    ['/tmp/My%20File.pdf', [link('/tmp/My%20File.pdf')]],
    ['/tmp/100%.txt 和 /tmp/%E4%B8%AD', [link('/tmp/100%.txt'), ' 和 ', link('/tmp/%E4%B8%AD')]],
    ['/tmp/ /tmp/ /tmp/a.md', [link('/tmp/ /tmp/ /tmp/a.md')]],
  ])('%j', (text, expected) => {
    // The comparison covers the order and the cuts of the pieces; a matched "MEDIA:" prefix
    // appears in neither text nor link, since the pieces skip from the start of the match to the
    // start of the path.
    expect(piecesOf(text)).toEqual(expected);
  });

  // The walk replaces a children array only after some text in it was split; otherwise the parent
  // keeps the array it had.
  it('leaves a node without a path in place, the very same node', () => {
    const text = { type: 'text' as const, value: 'plain 文本' };
    const tree: Root = { type: 'root', children: [{ type: 'paragraph', children: [text] }] };
    linkifyPaths()(tree);
    // toBe compares identity; toEqual would also accept a fresh node with the same value.
    expect((tree.children[0] as Paragraph).children[0]).toBe(text);
  });

  // A global pattern starts its next search at lastIndex, so a position left by one text could
  // hide a root in another.
  it('starts every node afresh although the pattern is shared', () => {
    // Position 5 lies behind the root of /tmp/a.txt, which starts at 0; unless the position is
    // reset before the search, no path is found and the text stays whole.
    ROOT_RE.lastIndex = 5;
    expect(piecesOf('/tmp/a.txt')).toEqual([link('/tmp/a.txt')]);
    expect(piecesOf('x /tmp/b.txt')).toEqual(['x ', link('/tmp/b.txt')]);
  });
});

/** Parses Markdown as the transcript does and answers the paragraph pieces of each block. */
function markdownPieces(markdown: string): unknown[] {
  // The order matters: linkifyPaths wraps the parser that is present when it is registered, so
  // remarkParse has to come before it.
  const processor = unified().use(remarkParse).use(remarkGfm).use(linkifyPaths);
  // parse runs the wrapped parser, which may read the source a second time with markers escaped;
  // runSync then runs the tree walk that makes the links.
  const tree = processor.runSync(processor.parse(markdown)) as Root;
  // Links show their raw target here, unlike in describePiece. Nodes with neither children nor a
  // value show as their bare type, which is why an image appears as "image" and its alternative
  // text is not seen.
  const show = (node: Root['children'][number] | PhrasingContent): unknown => {
    if (node.type === 'text') return node.value;
    if (node.type === 'link') return { link: node.url, children: node.children.map(show) };
    if ('children' in node) return { [node.type]: (node.children as PhrasingContent[]).map(show) };
    if ('value' in node) return { [node.type]: node.value };
    return node.type;
  };
  return tree.children.map(show);
}

// Long texts guard the cost of finding path ends: the next stop and the next extension are kept
// between roots. Without that, each of 8000 roots with no extension behind it would scan on to the
// end of the text.
describe('linkifyPaths on one long line', () => {
  // The second case yields 70000 links and 70000 blanks, 140000 pieces, so spreading them into a
  // single push could exceed the number of arguments a call accepts.
  it.each([
    ['roots without an extension', '/tmp/a '.repeat(8000)],
    ['more paths than a call takes arguments', '/tmp/a '.repeat(70000)],
    ['roots followed by blanks', '/tmp/ '.repeat(11200)],
    ['one path up to a far extension', `/tmp/${'x '.repeat(28000)}.md`],
  ])(
    '%s: every root is linked once, in the text order',
    (_name, text) => {
      // The pieces are gathered once, as the slow step; the checks below work on totals, because
      // an expected list would be as long as the text.
      const pieces = piecesOf(text);
      const links = pieces.filter((piece) => typeof piece !== 'string');
      // Joined together, the pieces must give the input again, so nothing is lost, doubled or out
      // of order. This holds because none of these texts has a "MEDIA:" prefix.
      expect(pieces.map((piece) => (typeof piece === 'string' ? piece : piece.link)).join('')).toBe(text);
      // "/tmp/a " is 7 characters long, so 56000 characters give 8000 links. The text with the far
      // ".md" is one link, and roots followed by blanks give none.
      expect(links.length).toBe(text.includes('.md') ? 1 : text.startsWith('/tmp/a') ? text.length / 7 : 0);
    },
    30_000,
  );
});

// Here the parser decides first what is code, link or emphasis. Code has no text children to scan,
// and the walk turns back at a link, so bold text inside a link stays unlinked too.
describe('linkifyPaths in parsed Markdown', () => {
  // In /Users/me/pkg/__init__.py the path covers 0 to 25 and the strong emphasis 14 to 22, wholly
  // inside, so its four underscores are escaped and the source is parsed again. In the bold folder
  // path the emphasis opens before the path does, so it is kept and the link lies within it.
  it.each<[string, string, unknown[]]>([
    [
      'a path in inline code',
      'run `/tmp/x.sh` now',
      [{ paragraph: ['run ', { inlineCode: '/tmp/x.sh' }, ' now'] }],
    ],
    ['a path in a fenced code block', '```\ncat /tmp/x.txt\n```', [{ code: 'cat /tmp/x.txt' }]],
    [
      'a path that is the text of a link',
      '[/tmp/a.txt](https://example.com)',
      [{ paragraph: [{ link: 'https://example.com', children: ['/tmp/a.txt'] }] }],
    ],
    [
      'a path in bold text inside a link',
      '[see **/tmp/a.txt**](https://example.com)',
      [{ paragraph: [{ link: 'https://example.com', children: ['see ', { strong: ['/tmp/a.txt'] }] }] }],
    ],
    [
      'a web address made a link by the extensions',
      'https://example.com/Users/x.txt',
      [
        {
          paragraph: [
            { link: 'https://example.com/Users/x.txt', children: ['https://example.com/Users/x.txt'] },
          ],
        },
      ],
    ],
    [
      'a host name without scheme',
      'somehost/Users/x',
      [{ paragraph: ['somehost', { link: 'file:///Users/x', children: ['/Users/x'] }] }],
    ],
    ['an image alternative text', '![/tmp/a.png](x.png)', [{ paragraph: ['image'] }]],
    [
      'double underscores inside a path',
      '/Users/me/pkg/__init__.py',
      [
        {
          paragraph: [{ link: 'file:///Users/me/pkg/__init__.py', children: ['/Users/me/pkg/__init__.py'] }],
        },
      ],
    ],
    [
      'a folder whose name ends in double underscores',
      '见 /Users/me/__pycache__ 目录',
      [
        {
          paragraph: [
            '见 ',
            { link: 'file:///Users/me/__pycache__', children: ['/Users/me/__pycache__'] },
            ' 目录',
          ],
        },
      ],
    ],
    [
      'asterisks and tildes inside paths',
      '/tmp/a*b*c.txt 和 ~/x~y~.md',
      [
        {
          paragraph: [
            { link: 'file:///tmp/a*b*c.txt', children: ['/tmp/a*b*c.txt'] },
            ' 和 ',
            { link: 'file://~/x~y~.md', children: ['~/x~y~.md'] },
          ],
        },
      ],
    ],
    [
      'markers the answer escaped itself',
      '/Users/me/\\_\\_init\\_\\_.py',
      [{ paragraph: [{ link: 'file:///Users/me/__init__.py', children: ['/Users/me/__init__.py'] }] }],
    ],
    [
      'a bold path with underscores inside',
      '**已写入 /Users/me/__init__.py**',
      [
        {
          paragraph: [
            {
              strong: [
                '已写入 ',
                { link: 'file:///Users/me/__init__.py', children: ['/Users/me/__init__.py'] },
              ],
            },
          ],
        },
      ],
    ],
    [
      'bold around a folder path, Chinese text right after',
      '保存在 **/Users/me/out**，请查看',
      [
        {
          paragraph: [
            '保存在 ',
            { strong: [{ link: 'file:///Users/me/out', children: ['/Users/me/out'] }] },
            '，请查看',
          ],
        },
      ],
    ],
    [
      'underscore emphasis around a path',
      '__/Users/me/a.txt__ 与 _/tmp/b_',
      [
        {
          paragraph: [
            { strong: [{ link: 'file:///Users/me/a.txt', children: ['/Users/me/a.txt'] }] },
            ' 与 ',
            { emphasis: [{ link: 'file:///tmp/b', children: ['/tmp/b'] }] },
          ],
        },
      ],
    ],
    [
      'a path with underscores in inline code and a code block',
      '`/Users/me/__init__.py`\n\n```\n/Users/me/__init__.py\n```',
      [{ paragraph: [{ inlineCode: '/Users/me/__init__.py' }] }, { code: '/Users/me/__init__.py' }],
    ],
    [
      'emphasis elsewhere in the text',
      '__重要__：见 /tmp/a_b.txt',
      [
        {
          paragraph: [
            { strong: ['重要'] },
            '：见 ',
            { link: 'file:///tmp/a_b.txt', children: ['/tmp/a_b.txt'] },
          ],
        },
      ],
    ],
    [
      'two paths in one text node of a list item',
      '- 见 /tmp/a.txt 和 /tmp/b.png',
      [
        {
          list: [
            {
              listItem: [
                {
                  paragraph: [
                    '见 ',
                    { link: 'file:///tmp/a.txt', children: ['/tmp/a.txt'] },
                    ' 和 ',
                    { link: 'file:///tmp/b.png', children: ['/tmp/b.png'] },
                  ],
                },
              ],
            },
          ],
        },
      ],
    ],
    [
      'a path in a table cell',
      '| 文件 |\n| --- |\n| /tmp/r.xlsx |',
      [
        {
          table: [
            { tableRow: [{ tableCell: ['文件'] }] },
            { tableRow: [{ tableCell: [{ link: 'file:///tmp/r.xlsx', children: ['/tmp/r.xlsx'] }] }] },
          ],
        },
      ],
    ],
  ])('%s', (_name, markdown, expected) => {
    // Whole blocks are compared, so text moved out of its paragraph, list item or cell fails as
    // well.
    expect(markdownPieces(markdown)).toEqual(expected);
  });
});
