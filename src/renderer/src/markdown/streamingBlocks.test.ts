/*
 * Checks how a growing Markdown text is cut into blocks, and that cuts already made stay put. Most
 * cases compare a split with the text's expected pieces; the streaming cases feed ever longer
 * prefixes and compare them with the split of the whole text or with a fresh scan. The returned
 * split is handed back in to continue from it, while null asks for a scan from the start.
 */
import { describe, expect, it } from 'vitest';
import { type BlockSplit, continueBlocks, splitBlocks, tableSize } from './streamingBlocks';

/**
 * Joins the parts of each block, so that blocks can be compared whatever their inner division.
 */
const splitBlocksOf = (split: BlockSplit) => split.blocks.map((block) => block.parts.join(''));

describe('splitBlocks', () => {
  // Blank lines stay with the block before them. A shorter fence does not close a longer one, so
  // the block opened by four tildes runs on past the three.
  it.each<[string, string, string[]]>([
    ['paragraphs', 'a\nb\n\nc', ['a\nb\n\n', 'c']],
    ['a fence holding blank lines', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```\n\n', 'z']],
    ['an unclosed fence', '~~~~\nx\n\n~~~\n\ny', ['~~~~\nx\n\n~~~\n\ny']],
    ['a table', '| a |\n| - |\n| 1 |\n\n完', ['| a |\n| - |\n| 1 |\n\n', '完']],
    ['a number that cannot start a list in a paragraph', '共有\n2. 两项', ['共有\n2. 两项']],
    ['headings and the list after one', '段落\n## 标题\n- a', ['段落\n', '## 标题\n', '- a']],
    // lists stay whole, so their numbering, markers and spacing are those of one list
    ['a tight ordered list', '1. 甲\n   续\n2. 乙\n3. 丙', ['1. 甲\n   续\n2. 乙\n3. 丙']],
    ['a loose list', '1. a\n\n2. b\n\n3. c', ['1. a\n\n2. b\n\n3. c']],
    ['items all numbered 1', '1. a\n1. b\n1. c', ['1. a\n1. b\n1. c']],
    ['a lazy line inside a list item', '- a\nlazy\n- b', ['- a\nlazy\n- b']],
    ['indented continuation of a list item', '- a\n\n  more\n\n- b', ['- a\n\n  more\n\n- b']],
    ['a nested loose list', '1. a\n\n   - x\n\n   - y\n\n2. b', ['1. a\n\n   - x\n\n   - y\n\n2. b']],
    ['a fence inside an item', '- a\n  ```\n\n  ```\n\n- b', ['- a\n  ```\n\n  ```\n\n- b']],
    ['a list followed by a paragraph', '- a\n- b\n\n段落\n- c', ['- a\n- b\n\n', '段落\n', '- c']],
    ['a list after a line of text', '如下：\n1. a\n2. b', ['如下：\n', '1. a\n2. b']],
    ['a list ended by a rule', '- a\n---\n- b', ['- a\n', '---\n', '- b']],
    ['lists of two markers', '- a\n* b', ['- a\n', '* b']],
    ['a line indented short of the items after a blank', '10. a\n\n   b', ['10. a\n\n', '   b']],
    ['a list ended by a heading', '- a\n## 标题\n- b', ['- a\n', '## 标题\n', '- b']],
    ['a list ended by a fence', '- a\n```\nx\n```\n\n- b', ['- a\n', '```\nx\n```\n\n', '- b']],
    ['code after a line of text', '代码：\n```\nx\n```\n后文', ['代码：\n', '```\nx\n```\n', '后文']],
    ['two lists around a paragraph', '- a\n\n段\n\n1. b', ['- a\n\n', '段\n\n', '1. b']],
  ])('%s', (_name, text, blocks) => {
    // With a least size of 1, small blocks are not gathered together and each cut shows.
    expect(splitBlocks(text, 1)).toEqual(blocks);
    // No character may be lost or added between blocks.
    expect(splitBlocks(text, 1).join('')).toBe(text);
  });

  it('never moves a cut that was made as more text arrives', () => {
    const text =
      '# 标题\n\n段落 /tmp/a.txt\n\n```js\nlet a;\n\nlet b;\n```\n\n- 一\n- 二\n10. 十\n11) 十一\n\n结束。\n\n## 再\n1. x\n\n12. y\n\n- z\n\n尾';
    const final = continueBlocks(null, text, 8).blocks;
    for (let end = 1; end <= text.length; end += 1) {
      // Starting from null at each length tests the cuts themselves, apart from any state carried
      // over.
      const split = continueBlocks(null, text.slice(0, end), 8);
      // resume.blocks counts the blocks that are finished; the one after them is still open and
      // may change.
      const finished = split.blocks.slice(0, split.resume.blocks);
      expect(finished).toEqual(final.slice(0, finished.length));
      // so are the finished parts of the open block
      const open = split.blocks[finished.length]?.parts.slice(0, split.resume.parts) ?? [];
      expect(open).toEqual(final[finished.length]?.parts.slice(0, open.length));
    }
  });

  it('goes on from the last block as the text grows, with the blocks a scan from the start gives', () => {
    const text =
      '# 标题\n\n段落\n\n```js\nlet a;\n\nlet b;\n```\n\n- 一\n\n- 二\n\n后文\n\n## 再\n1. x\n\n尾\n';
    // This split is carried from step to step, beginning with the empty text, as in a stream
    // growing by one character.
    let split: BlockSplit | null = null;
    for (let end = 0; end <= text.length; end += 1) {
      split = continueBlocks(split, text.slice(0, end), 4);
      // A continued split must equal a fresh one at each length, so an error in the carried state
      // shows at the step where it arises.
      expect(split.blocks).toEqual(continueBlocks(null, text.slice(0, end), 4).blocks);
    }
    // a text that does not grow from the last one is split from its start
    expect(splitBlocksOf(continueBlocks(split, '另一段\n\n文字', 4))).toEqual(['另一段\n\n', '文字']);
  });

  it('keeps blocks together until they reach the least size', () => {
    const paragraphs = Array.from({ length: 6 }, (_, index) => `第${index + 1}段`).join('\n\n');
    // "第1段" and its two line breaks are 5 characters, short of 8; a second paragraph brings the
    // block to 10, and it is cut there.
    expect(splitBlocks(paragraphs, 8)).toEqual([
      '第1段\n\n第2段\n\n',
      '第3段\n\n第4段\n\n',
      '第5段\n\n第6段',
    ]);
    expect(splitBlocks(paragraphs)).toEqual([paragraphs]);
  });
});

describe('tableSize', () => {
  // The middle cell holds an escaped pipe, which must not count as a column border: the size stays
  // at 3 columns.
  const row = (index: number) => `| ${index} | 甲 \\| 乙 | c |\n`;
  const table = `| a | b | c |\n| - | - | - |\n${Array.from({ length: 40 }, (_, index) => row(index)).join('')}`;
  it.each<[string, string, number]>([
    ['a table of 40 rows', table, 40],
    ['a table whose last row is still being written', `${table}| 40 | 甲`, 41],
    ['a table of its head alone', '| a | b | c |\n| - | - | - |\n', 0],
  ])('%s: its columns and rows, whatever its parts', (_name, text, rows) => {
    const [block] = continueBlocks(null, text, 8, 40).blocks;
    expect(block?.kind).toBe('table');
    // The 40 rows must be spread over more than two parts, so that the count below has to add up
    // across them.
    expect(block?.parts.length).toBeGreaterThan(rows === 0 ? 0 : 2);
    // A last row still missing cells counts as a row, giving 41, and leaves the number of columns
    // at 3.
    expect(tableSize(block?.parts ?? [])).toEqual({ columns: 3, rows });
  });
});
