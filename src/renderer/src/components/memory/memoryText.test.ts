/*
 * Checks the text helpers behind the memory page: the one-line preview, the save time and the
 * section search. Inputs are literals and a hand-made snapshot, so nothing is read from disk or
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import type { MemorySnapshot } from '../../api/memory';
import { formatMtime, matchingSections, previewLine } from './memoryText';

// The heading mark is removed before the list mark, so "# - x" loses both; "1." is neither and
// stays.
describe('previewLine', () => {
  it.each([
    ['a heading', '## 项目约定\n正文', '项目约定'],
    ['a hyphen item', '- 喜欢简洁', '喜欢简洁'],
    ['an asterisk item', '*  用中文回答', '用中文回答'],
    ['a heading mark then a list mark', '# - 两者都去掉', '两者都去掉'],
    ['a numbered item', '1. 第一条', '1. 第一条'],
    ['leading blank lines', '\r\n  \r\n第二行起\r\n后面', '第二行起'],
    ['a long first line', 'x'.repeat(100), 'x'.repeat(80)],
    ['only blanks', ' \n\t ', ''],
  ])('%s', (_case, text, preview) => {
    expect(previewLine(text)).toBe(preview);
  });
});

describe('formatMtime', () => {
  it('shows a local date and 24-hour time, padded', () => {
    // Months count from 0 in the Date constructor, so 2 is March and prints as 03.
    const seconds = new Date(2025, 2, 7, 21, 5).getTime() / 1000;
    expect(formatMtime(seconds)).toBe('2025-03-07 21:05');
  });

  it.each([null, 0])('shows %s as never saved', (seconds) => {
    expect(formatMtime(seconds)).toBe('尚未保存');
  });
});

describe('matchingSections', () => {
  const snapshot: MemorySnapshot = {
    memory: 'Prefers TypeScript',
    user: '住在杭州',
    memoryPath: null,
    userPath: null,
    memoryMtime: null,
    userMtime: null,
  };
  // Reduces the result to keys, which also checks the display order.
  const keys = (query: string, from: MemorySnapshot | null = snapshot) =>
    matchingSections(query, from).map((section) => section.key);

  // "MEMORY" finds nothing because keys and tags are not searched, just texts and labels.
  it.each([
    ['', ['memory', 'user']],
    ['  typescript ', ['memory']],
    ['用户档案', ['user']],
    ['杭州', ['user']],
    ['MEMORY', []],
  ])('query %j lists %j', (query, expected) => {
    expect(keys(query)).toEqual(expected);
  });

  // Without a snapshot there is no text to search, so even an unmatched query hides nothing.
  it('lists both sections before any read', () => {
    expect(keys('nothing', null)).toEqual(['memory', 'user']);
  });
});
