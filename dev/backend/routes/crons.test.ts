/*
 * Checks the schedule parser and the computation of the next due time with tables of cases.
 * English expressions and their Chinese display texts must parse to the same result, and
 * impossible times must give null. Expected dates are built in local time, as the parser does, so
 * the cases hold in any ordinary time zone.
 */
import { describe, expect, it } from 'vitest';
import { nextRun, parseSchedule } from './crons';

describe('parseSchedule', () => {
  it.each([
    ['every 10m', { kind: 'interval', minutes: 10, display: '每 10 分钟' }],
    ['Every 2H', { kind: 'interval', minutes: 120, display: '每 2 小时' }],
    ['every 1d', { kind: 'interval', minutes: 1440, display: '每 1 天' }],
    ['daily at 9:05', { kind: 'daily', time: '09:05', display: '每天 09:05' }],
    [
      'once at 2026-06-01 10:00',
      { kind: 'once', run_at: new Date(2026, 5, 1, 10, 0).toISOString(), display: '一次：2026-06-01 10:00' },
    ],
    ['每 2 小时', { kind: 'interval', minutes: 120, display: '每 2 小时' }],
    ['每天 09:05', { kind: 'daily', time: '09:05', display: '每天 09:05' }],
    [
      '一次：2026-06-01 10:00',
      { kind: 'once', run_at: new Date(2026, 5, 1, 10, 0).toISOString(), display: '一次：2026-06-01 10:00' },
    ],
    ['every 0m', null],
    ['daily at 24:00', null],
    ['once at 2026-02-30 10:00', null],
    ['sometimes', null],
  ])('%j', (expression, schedule) => {
    expect(parseSchedule(expression)).toEqual(schedule);
  });
});

describe('nextRun', () => {
  // The cases at exactly 09:30 pin the strict comparison: a daily job moves to the next day and a
  // one-off gives null.
  const from = new Date(2026, 5, 1, 9, 30);
  const parsed = (expression: string) => {
    const schedule = parseSchedule(expression);
    // Makes a mistyped expression fail under its own message instead of passing null on to
    // `nextRun`.
    if (!schedule) throw new Error(`not a schedule: ${expression}`);
    return schedule;
  };
  it.each([
    ['every 10m', new Date(2026, 5, 1, 9, 40)],
    ['daily at 10:00', new Date(2026, 5, 1, 10, 0)],
    ['daily at 09:30', new Date(2026, 5, 2, 9, 30)],
    ['once at 2026-06-01 09:31', new Date(2026, 5, 1, 9, 31)],
    ['once at 2026-06-01 09:30', null],
  ])('%s from 09:30', (expression, next) => {
    expect(nextRun(parsed(expression), from)).toEqual(next);
  });
});
