/*
 * Runs the sidebar's label functions over tables of inputs and expected strings, one test per row.
 * The time rows share one fixed "now", passed in explicitly, so their labels don't depend on the
 * day the suite runs. The other tables call functions that read no clock.
 */
import { describe, expect, it } from 'vitest';
import { describeUpdate, formatTime, formatTokens, shortModel, type UpdateState } from './format';

/**
 * getTime counts milliseconds while formatTime takes seconds. The dates are built in local time
 * and read back in local time, so the rows hold in any time zone.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('formatTime', () => {
  // Months count from zero, so this is 7 March 2026.
  const now = new Date(2026, 2, 7, 15, 30);

  it.each([
    ['a time of today', seconds(new Date(2026, 2, 7, 9, 5)), '09:05'],
    ['midnight today', seconds(new Date(2026, 2, 7, 0, 0)), '00:00'],
    ['yesterday late', seconds(new Date(2026, 2, 6, 23, 59)), '3/6'],
    ['the same day a year earlier', seconds(new Date(2025, 2, 7, 9, 5)), '3/7'],
    ['a two-digit month and day', seconds(new Date(2025, 11, 25, 8, 0)), '12/25'],
    ['zero', 0, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, label) => {
    expect(formatTime(value, now)).toBe(label);
  });
});

describe('formatTokens', () => {
  // The rows sit on the edges between branches: 9999 still takes one decimal and rounds up to
  // 10.0k, while 10_000 + 500 is rounded whole, from 10.5 to 11k.
  it.each([
    [null, undefined, ''],
    [0, 0, ''],
    [-5, 2, ''],
    [856, null, '856 tokens'],
    [400, 600, '1.0k tokens'],
    [1500, 0, '1.5k tokens'],
    [9999, 0, '10.0k tokens'],
    [10_000, 0, '10k tokens'],
    [10_499, 0, '10k tokens'],
    [10_000, 500, '11k tokens'],
    [12_345, 0, '12k tokens'],
  ])('%s in and %s out give "%s"', (input, output, label) => {
    expect(formatTokens(input, output)).toBe(label);
  });
});

describe('shortModel', () => {
  it.each([
    ['vendor/model-a-20250101-preview', 'model-a'],
    ['vendor:model-b', 'model-b'],
    ['org/path:tag/inner:model-c-20241231', 'model-c'],
    ['gpt-5.5', 'gpt-5.5'],
    ['model-d-2025010', 'model-d-2025010'],
    ['model-e-20250101-RC2', 'model-e'],
    ['model-f-20250101-pre-1', 'model-f-20250101-pre-1'],
    ['vendor/', ''],
    ['', ''],
    [null, ''],
  ])('%s gives "%s"', (model, badge) => {
    expect(shortModel(model)).toBe(badge);
  });
});

describe('describeUpdate', () => {
  it.each<[UpdateState, string]>([
    [{ kind: 'idle' }, ''],
    [{ kind: 'checking' }, '正在检查…'],
    [{ kind: 'available', version: '1.2.0' }, '发现新版本 v1.2.0，正在下载'],
    [{ kind: 'not-available' }, '已是最新版本'],
    [{ kind: 'progress', percent: 42 }, '下载中 42%'],
    [{ kind: 'downloaded', version: '1.2.0' }, 'v1.2.0 已就绪，重启即可应用'],
    [{ kind: 'error', message: 'net down' }, 'net down'],
  ])('%o', (state, line) => {
    expect(describeUpdate(state)).toBe(line);
  });
});
