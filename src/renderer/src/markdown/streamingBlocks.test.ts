import { describe, expect, it } from 'vitest';
import { splitBlocks } from './streamingBlocks';

describe('splitBlocks', () => {
  it.each<[string, string, string[]]>([
    ['paragraphs', 'a\nb\n\nc', ['a\nb\n', 'c']],
    ['a fence holding blank lines', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```\n', 'z']],
    ['an unclosed fence', '~~~~\nx\n\n~~~\n\ny', ['~~~~\nx\n\n~~~\n\ny']],
    ['indented continuation of a list item', '- a\n\n  more\n\n- b', ['- a\n\n  more\n', '- b']],
    ['a blank tail still growing', 'a\n\n', ['a\n\n']],
    ['a table', '| a |\n| - |\n| 1 |\n\n完', ['| a |\n| - |\n| 1 |\n', '完']],
    ['the items of a tight list', '1. 甲\n   续\n2. 乙\n- 丙', ['1. 甲\n   续', '2. 乙', '- 丙']],
    ['a lazy line inside a list item', '- a\nlazy\n- b', ['- a\nlazy', '- b']],
    ['a number that cannot start a list in a paragraph', '共有\n2. 两项', ['共有\n2. 两项']],
    ['headings and the list after one', '段落\n## 标题\n- a', ['段落', '## 标题', '- a']],
  ])('%s', (_name, text, blocks) => {
    expect(splitBlocks(text, 1)).toEqual(blocks);
    expect(splitBlocks(text, 1).join('\n')).toBe(text);
  });

  it('never moves a cut that was made as more text arrives', () => {
    const text =
      '# 标题\n\n段落 /tmp/a.txt\n\n```js\nlet a;\n\nlet b;\n```\n\n- 一\n- 二\n10. 十\n11) 十一\n\n结束。';
    const final = splitBlocks(text, 8);
    for (let end = 1; end <= text.length; end += 1) {
      const blocks = splitBlocks(text.slice(0, end), 8);
      expect(blocks.slice(0, -1)).toEqual(final.slice(0, blocks.length - 1));
    }
  });

  it('keeps blocks together until they reach the least size', () => {
    const list = Array.from({ length: 6 }, (_, index) => `${index + 1}. 第${index + 1}项`).join('\n');
    expect(splitBlocks(list, 12)).toEqual(['1. 第1项\n2. 第2项', '3. 第3项\n4. 第4项', '5. 第5项\n6. 第6项']);
    expect(splitBlocks(list)).toEqual([list]);
  });
});
