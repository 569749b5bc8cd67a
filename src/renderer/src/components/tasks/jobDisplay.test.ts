/*
 * Tables of cases fix which display state `classifyJob` picks when several fields compete, and the
 * exact text the three formatters print. The time formatters read the local zone, so their cases
 * run with `TZ` set by hooks and put back afterwards. The elapsed cases need no zone and stand
 * outside that block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CronJob } from '../../api/crons';
import { classifyJob, formatElapsed, formatIsoTime, formatUnixTime } from './jobDisplay';

/** A job with the given fields; `enabled` stays absent unless given. */
const job = (fields: Partial<CronJob> = {}) =>
  ({
    id: 'j1',
    name: 'n',
    prompt: 'p',
    schedule: { kind: 'interval', display: 'every 10m' },
    ...fields,
  }) as CronJob;

describe('classifyJob', () => {
  // A job counts as running when its id is a key of the map, so `{ j1: 0 }` still wins, even over
  // a pause. A pause in turn hides the last outcome. An absent `enabled` is not `false`, and an
  // empty `paused_at` is no pause.
  it.each([
    ['in the running map with 0 seconds', job({ enabled: true }), { j1: 0 }, 'running'],
    [
      'running while paused',
      job({ paused_at: '2026-01-01T00:00:00Z', last_status: 'error' }),
      { j1: 3 },
      'running',
    ],
    ['paused_at set', job({ paused_at: '2026-01-01T00:00:00Z', last_status: 'ok' }), {}, 'paused'],
    ['state paused', job({ state: 'paused' }), {}, 'paused'],
    ['disabled', job({ enabled: false, last_status: 'failed' }), {}, 'paused'],
    ['enabled absent, empty paused_at', job({ paused_at: '' }), {}, 'idle'],
    ['last status Error', job({ last_status: 'Error' }), {}, 'failed'],
    ['last status failed', job({ last_status: 'failed', next_run_at: 'x' }), {}, 'failed'],
    ['last status OK', job({ last_status: 'OK' }), {}, 'succeeded'],
    ['last status success', job({ last_status: 'success' }), {}, 'succeeded'],
    ['last status done', job({ last_status: 'done' }), {}, 'succeeded'],
    [
      'skipped with a next run',
      job({ last_status: 'skipped', next_run_at: '2026-01-01T00:00:00Z' }),
      {},
      'scheduled',
    ],
    ['skipped without a next run', job({ last_status: 'skipped', next_run_at: null }), {}, 'idle'],
    ['another job running', job({ next_run_at: '2026-01-01T00:00:00Z' }), { j2: 1 }, 'scheduled'],
  ])('%s', (_name, subject, running, status) => {
    expect(classifyJob(subject, running)).toBe(status);
  });
});

// The formatters show local time: under a fixed zone east of UTC a local-time fault shows.
describe('time formatters, local time in Asia/Shanghai (UTC+8)', () => {
  // Read while the tests are collected, before the hook below overwrites it.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // Seconds are cut off, never rounded up. With an offset the day can change: 23:30 at -02:00 is
  // 01:30 UTC on 2 June, hence 09:30 in Shanghai. The date alone must give 00:00; parsed as it
  // stands it would be midnight UTC and print 08:00.
  it.each([
    [undefined, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
    ['2026-06-01T09:05:59', '2026-06-01 09:05'],
    ['2026-06-01T09:05:59.999', '2026-06-01 09:05'],
    ['2026-06-01T09:05:00Z', '2026-06-01 17:05'],
    ['2026-06-01T23:30:00-02:00', '2026-06-02 09:30'],
    ['2026-06-01', '2026-06-01 00:00'],
  ])('formatIsoTime(%j) is %j', (value, text) => {
    expect(formatIsoTime(value)).toBe(text);
  });

  // 19:04:59 UTC is 03:04:59 the next day at UTC+8. The extra 0.9996 seconds makes 59.9996, which
  // must not carry into 03:05. `Date.UTC` keeps the inputs the same in whatever zone the table is
  // built.
  it.each([
    [undefined, '—'],
    [0, '—'],
    [Date.UTC(2026, 0, 1, 19, 4, 59) / 1000, '2026-01-02 03:04'],
    [Date.UTC(2026, 0, 1, 19, 4, 59) / 1000 + 0.9996, '2026-01-02 03:04'],
  ])('formatUnixTime(%j) is %j', (value, text) => {
    expect(formatUnixTime(value)).toBe(text);
  });
});

describe('formatElapsed', () => {
  // From 60 seconds on, the value is rounded before it is split: 119.6 becomes 120 and prints 2分0秒
  // rather than 1分60秒, and 3599.6 becomes 3600 and moves on to hours. 7325 is 2 hours, 2 minutes
  // and 5 seconds, and the seconds are dropped.
  it.each([
    [undefined, '—'],
    [0, '0.0秒'],
    [42.5, '42.5秒'],
    [59.4, '59.4秒'],
    [60, '1分0秒'],
    [65, '1分5秒'],
    [119.6, '2分0秒'],
    [3599.6, '1时0分'],
    [7325, '2时2分'],
  ])('formatElapsed(%j) is %j', (value, text) => {
    expect(formatElapsed(value)).toBe(text);
  });
});
