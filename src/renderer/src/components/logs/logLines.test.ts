/*
 * Pins down how log lines are graded, filtered and time-stamped, using literal inputs and no
 * worker or page. The filter is checked both as an expression and as plain text, the two ways the
 * viewer can apply it.
 */
import { describe, expect, it } from 'vitest';
import { classify, formatMtime, linesContaining, matchingLineNumbers } from './logLines';

// Matching is by whole upper-case word, so "ERRORS" and "error" stay info; the error test runs
// first and wins when WARN is present too.
describe('classify', () => {
  it.each([
    ['2025 [ERROR] boom', 'error'],
    ['Traceback (most recent call last):', 'error'],
    ['FATAL: gone', 'error'],
    ['3 ERRORS found', 'info'],
    ['an error in lower case', 'info'],
    ['WARNING: low disk', 'warn'],
    ['WARN slow', 'warn'],
    ['ERROR after WARN', 'error'],
    ['WARNINGS', 'info'],
  ] as const)('%j is %s', (line, severity) => {
    expect(classify(line)).toBe(severity);
  });
});

describe('the filter', () => {
  const lines = ['INFO start', 'an Error here', 'WARN slow', 'x [ bracket', ' lead blank', 'no'];
  it.each([
    ['error|warn', [1, 2]],
    ['ERROR', [1]],
    ['^no$', [5]],
    ['[', []],
  ])('as the expression %j matches lines %j', (pattern, expected) => {
    // "[" does not compile, which yields an empty list instead of an exception.
    expect(matchingLineNumbers(lines, pattern)).toEqual(expected);
  });

  it.each([
    ['[', ['x [ bracket']],
    [' lead', [' lead blank']],
    ['ERROR', ['an Error here']],
  ])('as the text %j keeps %j', (filter, expected) => {
    expect(linesContaining(lines, filter)).toEqual(expected);
  });
});

describe('formatMtime', () => {
  it('shows local hours, minutes and seconds on two digits', () => {
    // The Date is built from local parts, so the expected text holds in any time zone.
    expect(formatMtime(new Date(2025, 0, 1, 14, 3, 9).getTime() / 1000)).toBe('14:03:09');
    expect(formatMtime(new Date(2025, 0, 1, 4, 0, 5).getTime() / 1000)).toBe('04:00:05');
  });
});
