/*
 * Drives the relay with a fake platform and a fake updater, and reads the outcome from the events
 * sent to the first window, the dialogs requested and the fake's counts of checks and installs.
 * Notices go in through the fake updater's emit, and the relay listens to them only after
 * setupAutoUpdate has run in a packaged build, so tests that expect forwarded notices call it
 * first. What the page is sent and what currentState keeps for a later subscriber are separate
 * results, and they are asserted separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeUpdater } from '../../test/fake-updater';
import { EVENT_CHANNELS } from '../shared/bridge-contract';
import { createFakePlatform } from './platform/fake';
import { createUpdateRelay, updateEventOf } from './update-relay';
import type { UpdaterNotice } from './updater';

function setup({ isPackaged = true, withWindow = true } = {}) {
  const platform = createFakePlatform({ isPackaged, version: '1.2.0' });
  const window = withWindow ? platform.createWindow({} as never) : null;
  const updater = createFakeUpdater();
  const relay = createUpdateRelay({
    platform,
    brandName: 'Varnesk智能体',
    updater,
    // Closing the window makes this return null, so a test can take the window away midway. With
    // withWindow false it is null from the start.
    getMainWindow: () => (window?.isClosed() ? null : window),
  });
  // Reads the window's record at the moment of the call, so a later call sees more events. Without
  // a window it gives an empty list, and it still works after the window has closed.
  const events = () =>
    (platform.windows[0]?.sent ?? [])
      .filter(({ channel }) => channel === EVENT_CHANNELS.onUpdateEvent)
      .map(({ payload }) => payload);
  return { platform, updater, relay, events };
}

/** Lets every pending promise settle. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The relay logs while it works. The spies keep that out of the test output and also let tests
  // assert on the calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('updateEventOf', () => {
  // The progress rows pin the rounding: 49.5 becomes 50 and 49.49 becomes 49. A notice without a
  // percent becomes 0, so the page gets a number either way.
  it.each<[UpdaterNotice, unknown]>([
    [{ type: 'checking' }, { kind: 'checking' }],
    [
      { type: 'available', version: '1.3.0' },
      { kind: 'available', version: '1.3.0' },
    ],
    [
      { type: 'not-available', version: '1.2.0' },
      { kind: 'not-available', version: '1.2.0' },
    ],
    [
      { type: 'progress', percent: 49.5 },
      { kind: 'progress', percent: 50 },
    ],
    [
      { type: 'progress', percent: 49.49 },
      { kind: 'progress', percent: 49 },
    ],
    [
      { type: 'progress', percent: 100 },
      { kind: 'progress', percent: 100 },
    ],
    [{ type: 'progress' }, { kind: 'progress', percent: 0 }],
    [
      { type: 'downloaded', version: '1.3.0' },
      { kind: 'downloaded', version: '1.3.0' },
    ],
    [
      { type: 'error', message: 'HTTP 404' },
      { kind: 'error', message: 'HTTP 404' },
    ],
  ])('%j becomes %j', (notice, event) => {
    expect(updateEventOf(notice)).toEqual(event);
  });
});

describe('development build', () => {
  it('checks nothing: the manual check answers dev with the running version, install "not packaged"', async () => {
    const { updater, relay, events } = setup({ isPackaged: false });
    relay.setupAutoUpdate();
    // In a development build setupAutoUpdate returns before it subscribes, so this notice has no
    // listener. Otherwise 9.9.9 would appear in the events below.
    updater.emit({ type: 'available', version: '9.9.9' });
    expect(await relay.checkForUpdates()).toEqual({ ok: true, dev: true });
    expect(events()).toEqual([{ kind: 'not-available', version: '1.2.0' }]);
    expect(relay.installUpdate()).toEqual({ ok: false, error: 'not packaged' });
    expect(updater.checks).toBe(0);
  });
});

describe('installed build', () => {
  it('checks once at start and forwards a whole download, then asks whether to install now', async () => {
    const { platform, updater, relay, events } = setup();
    // Queued before the download ends, because the prompt opens then. 1 is the index of 稍后, so
    // this run installs nothing.
    platform.dialogAnswers.push(1);
    relay.setupAutoUpdate();
    expect(updater.checks).toBe(1);
    updater.emit({ type: 'available', version: '1.3.0' });
    for (const percent of [0, 33.3, 66.7, 100]) updater.emit({ type: 'progress', percent });
    updater.emit({ type: 'downloaded', version: '1.3.0' });
    // No wait is needed, since the relay sends each event within the emit call. The leading
    // "checking" comes from the start-up check, and 33.3 and 66.7 arrive as 33 and 67.
    expect(events()).toEqual([
      { kind: 'checking' },
      { kind: 'available', version: '1.3.0' },
      { kind: 'progress', percent: 0 },
      { kind: 'progress', percent: 33 },
      { kind: 'progress', percent: 67 },
      { kind: 'progress', percent: 100 },
      { kind: 'downloaded', version: '1.3.0' },
    ]);
    // The relay starts the prompt without awaiting it, so the dialog request is polled for.
    await vi.waitFor(() => expect(platform.dialogRequests).toHaveLength(1));
    expect(platform.dialogRequests[0]).toEqual({
      kind: 'messageBox',
      options: {
        type: 'info',
        title: '更新已就绪',
        message: 'Varnesk智能体 v1.3.0 已下载完成',
        detail:
          '现在重启即可应用本次更新。选择「稍后」可继续使用，下次需要安装时点侧边栏的「立即重启」即可。',
        buttons: ['立即安装并重启', '稍后'],
        defaultId: 0,
        cancelId: 1,
      },
    });
    expect(console.log).toHaveBeenCalledWith('[updater] update downloaded: 1.3.0; awaiting user prompt');
  });

  // Each row holds the button label, the index the dialog answers and the installs expected. Index
  // 0 alone leads to quitAndInstall.
  it.each([
    ['立即安装并重启', 0, 1],
    ['稍后', 1, 0],
  ])('"%s" in the prompt installs %i → %i time(s)', async (_label, answer, installs) => {
    const { platform, updater, relay } = setup();
    platform.dialogAnswers.push(answer);
    relay.setupAutoUpdate();
    // Emitting the notice does not make the fake installable; this flag does. A refused
    // quitAndInstall is not counted in installs, so the first row would see 0 without it.
    updater.downloaded = true;
    updater.emit({ type: 'downloaded', version: '1.3.0' });
    // The install happens after the awaited dialog answer. Without this pause the 稍后 row would
    // pass before a wrong install could show.
    await settled();
    expect(platform.dialogRequests).toHaveLength(1);
    expect(updater.installs).toBe(installs);
  });

  it('asks nothing when the download ends without a window', async () => {
    const { platform, updater, relay } = setup({ withWindow: false });
    relay.setupAutoUpdate();
    updater.emit({ type: 'downloaded', version: '1.3.0' });
    await settled();
    expect(platform.dialogRequests).toEqual([]);
  });

  it('a failed start-up check reaches the page as errors and the console, and nothing retries', async () => {
    const { updater, relay, events } = setup();
    // Must be set before setupAutoUpdate, which starts the check at once.
    updater.checkFailure = 'getaddrinfo ENOTFOUND feed';
    relay.setupAutoUpdate();
    // One failed check gives three events: the updater sends "checking" and "error" itself and
    // then rejects, and the relay's catch forwards the same message again.
    await vi.waitFor(() => expect(events()).toHaveLength(3));
    expect(events()).toEqual([
      { kind: 'checking' },
      { kind: 'error', message: 'getaddrinfo ENOTFOUND feed' },
      { kind: 'error', message: 'getaddrinfo ENOTFOUND feed' },
    ]);
    expect(console.warn).toHaveBeenCalledWith('[updater] check failed:', 'getaddrinfo ENOTFOUND feed');
    expect(updater.checks).toBe(1);
  });

  it('a manual check forwards "checking" first and answers the outcome of the check', async () => {
    const { updater, relay, events } = setup();
    relay.setupAutoUpdate();
    expect(await relay.checkForUpdates()).toEqual({ ok: true });
    updater.checkFailure = 'HTTP 503';
    expect(await relay.checkForUpdates()).toEqual({ ok: false, error: 'HTTP 503' });
    // The start-up check gives one "checking". Each manual check gives two, one from the relay and
    // one from the updater, so 1 + 2 + 2 makes five. The failing check then reports its error
    // twice, by notice and by rejection.
    expect(events()).toEqual([
      { kind: 'checking' },
      { kind: 'checking' },
      { kind: 'checking' },
      { kind: 'checking' },
      { kind: 'checking' },
      { kind: 'error', message: 'HTTP 503' },
      { kind: 'error', message: 'HTTP 503' },
    ]);
  });

  it('installs a downloaded update on request, and says so when nothing has been downloaded', () => {
    const { updater, relay } = setup();
    // Works without setupAutoUpdate, because installUpdate depends on the packaged flag and the
    // updater, not on the subscription.
    expect(relay.installUpdate()).toEqual({ ok: false, error: 'no update downloaded' });
    updater.downloaded = true;
    expect(relay.installUpdate()).toEqual({ ok: true });
    expect(updater.installs).toBe(1);
  });

  it('drops events while no window exists, but keeps the state that holds', () => {
    const { platform, updater, relay, events } = setup();
    expect(relay.currentState()).toBeNull();
    relay.setupAutoUpdate();
    platform.windows[0]?.close();
    // The relay stores the state before it looks for a window, so this notice is kept although
    // nothing can be sent.
    updater.emit({ type: 'available', version: '1.3.0' });
    expect(events()).toEqual([{ kind: 'checking' }]);
    expect(relay.currentState()).toEqual({ kind: 'available', version: '1.3.0' });
  });
});

describe('the state a new subscriber starts from', () => {
  const available: UpdaterNotice = { type: 'available', version: '1.3.0' };
  const downloaded: UpdaterNotice = { type: 'downloaded', version: '1.3.0' };
  // Each row lists notices and the state left after them. An error clears a download at 40
  // percent, but once an update is downloaded, neither "checking" nor "error" removes it.
  it.each<[string, UpdaterNotice[], unknown]>([
    ['a check that found nothing', [{ type: 'not-available', version: '1.2.0' }], null],
    ['a failed check', [{ type: 'error', message: 'HTTP 503' }], null],
    ['a check still running', [{ type: 'checking' }], null],
    [
      'a download under way',
      [available, { type: 'progress', percent: 40 }],
      { kind: 'progress', percent: 40 },
    ],
    [
      'a failed download',
      [available, { type: 'progress', percent: 40 }, { type: 'error', message: 'reset' }],
      null,
    ],
    ['a downloaded update', [available, downloaded], { kind: 'downloaded', version: '1.3.0' }],
    [
      'a downloaded update after a later check',
      [available, downloaded, { type: 'checking' }, { type: 'error', message: 'HTTP 503' }],
      { kind: 'downloaded', version: '1.3.0' },
    ],
  ])('after %s', (_case, notices, state) => {
    const { platform, updater, relay } = setup();
    // Answers the prompt with 稍后 in the rows that reach "downloaded"; the other rows leave it
    // unused.
    platform.dialogAnswers.push(1);
    relay.setupAutoUpdate();
    for (const notice of notices) updater.emit(notice);
    expect(relay.currentState()).toEqual(state);
  });

  it('is nothing after a development build’s check', async () => {
    const { relay } = setup({ isPackaged: false });
    // This check does forward "not-available", but that kind is not one the relay holds.
    await relay.checkForUpdates();
    expect(relay.currentState()).toBeNull();
  });
});
