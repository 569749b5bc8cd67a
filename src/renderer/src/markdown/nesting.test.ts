/*
 * Checks the depth limit from both sides, for quotes, lists and runs of emphasis marks, and that
 * rules and fenced code do not count.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_ANSWERS } from '../../../../test/hostile-answers';
import { MAX_NESTING, nestsTooDeep } from './nesting';

const quotes = (depth: number) => `${'> '.repeat(depth)}引用`;
/**
 * Each level is indented by two columns, which count as one level: the last line of list(33) has
 * one marker and 64 columns, so 1 + 32 = 33 exceeds the limit of 32.
 */
const list = (depth: number) =>
  Array.from({ length: depth }, (_, level) => `${'  '.repeat(level)}- 项`).join('\n');

describe('nestsTooDeep', () => {
  it.each<[string, string, boolean]>([
    ['quotes as deep as allowed', quotes(MAX_NESTING), false],
    ['one quote deeper', quotes(MAX_NESTING + 1), true],
    ['a list as deep as allowed', list(MAX_NESTING - 1), false],
    ['a list deeper', list(MAX_NESTING + 1), true],
    ['list markers on one line', `${'- '.repeat(MAX_NESTING + 1)}项`, true],
    ['bold and italic', '***很重要*** 与 __强调__', false],
    ['a long run of emphasis marks', `${'*'.repeat(2 * MAX_NESTING + 1)}字`, true],
    ['a rule of many stars', '*'.repeat(200), false],
    ['deep indentation inside fenced code', `\`\`\`\n${' '.repeat(200)}- x\n\`\`\`\n正文`, false],
    ['an ordinary answer', '## 标题\n\n1. 第一\n   - 子项\n\n> 引用\n\n| a | b |\n| - | - |', false],
  ])('%s', (_name, text, deep) => {
    expect(nestsTooDeep(text)).toBe(deep);
  });

  it.each(['deep quotes', 'deep emphasis', 'a 500-level list'])('finds %s too deep', (name) => {
    // A name missing from the shared answers becomes an empty text, which is not too deep, so the
    // case fails.
    expect(nestsTooDeep(HOSTILE_ANSWERS[name] ?? '')).toBe(true);
  });
});
