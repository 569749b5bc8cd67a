// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../../test/bridge-double';
import type { UpdateEvent } from '../../../../shared/bridge-contract';
import { UpdateFooter } from './UpdateFooter';

/**
 * Taken from the installer's return type, so the tests follow it when the double changes.
 */
type Page = ReturnType<typeof installBridgeDouble>;
let page: Page;

beforeEach(() => {
  page = installBridgeDouble({ getVersion: async () => '2.3.1' });
});

afterEach(() => {
  // Unmounting comes first, while any fake timers are still active, so the footer clears its
  // timers on the same clock that made them. Real timers are then restored even if a test failed
  // midway.
  cleanup();
  vi.useRealTimers();
  removeBridgeDouble();
});

/**
 * Throws when more than one button is found, so each use also checks that the check and restart
 * buttons do not appear together.
 */
const button = () => screen.getByRole('button') as HTMLButtonElement;
/**
 * The status line is the footer's only element with a title attribute, so it is found by any
 * non-empty title; null means no line is drawn.
 */
const statusLine = () => screen.queryByTitle(/./)?.textContent ?? null;

describe('UpdateFooter', () => {
  it('shows "v…" until the version is known, then the version', async () => {
    render(<UpdateFooter />);
    // The version arrives through a promise, so the first render can only show the placeholder.
    expect(screen.getByText('v…')).toBeTruthy();
    expect(await screen.findByText('v2.3.1')).toBeTruthy();
    expect(page.main.getVersion).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBeNull();
  });

  // Each case gives the event, the expected status line, the button's label and whether it is
  // disabled. The cases without a version or percent pin the defaults, an empty string and 0, and
  // an empty error message must read the same as a missing one.
  it.each<[UpdateEvent, string | null, string, boolean]>([
    [{ kind: 'checking' }, '正在检查…', '检查中…', true],
    [{ kind: 'available', version: '2.4.0' }, '发现新版本 v2.4.0，正在下载', '检查更新', false],
    [{ kind: 'available' }, '发现新版本 v，正在下载', '检查更新', false],
    [{ kind: 'progress', percent: 37 }, '下载中 37%', '检查更新', true],
    [{ kind: 'progress' }, '下载中 0%', '检查更新', true],
    [{ kind: 'downloaded', version: '2.4.0' }, 'v2.4.0 已就绪，重启即可应用', '立即重启', false],
    [
      { kind: 'error', message: 'net::ERR_CONNECTION_REFUSED' },
      'net::ERR_CONNECTION_REFUSED',
      '检查更新',
      false,
    ],
    [{ kind: 'error', message: '' }, '检查失败', '检查更新', false],
    [{ kind: 'error' }, '检查失败', '检查更新', false],
  ])('after %o shows %j with the button %s (disabled: %s)', (event, line, label, disabled) => {
    render(<UpdateFooter />);
    // Emitted after rendering, because the footer subscribes in an effect on mount.
    page.emitUpdate(event);
    expect(statusLine()).toBe(line);
    expect(button().textContent).toBe(label);
    expect(button().disabled).toBe(disabled);
  });

  it('checks from the button, does nothing while busy and restarts into a downloaded update', () => {
    render(<UpdateFooter />);
    fireEvent.click(button());
    expect(page.main.checkForUpdates).toHaveBeenCalledTimes(1);
    // The click itself sets no state; the line changes only when an update event arrives.
    expect(statusLine()).toBeNull();

    page.emitUpdate({ kind: 'progress', percent: 10 });
    // The button is disabled during a download, so the count stays at 1.
    fireEvent.click(button());
    expect(page.main.checkForUpdates).toHaveBeenCalledTimes(1);

    page.emitUpdate({ kind: 'downloaded', version: '2.4.0' });
    fireEvent.click(button());
    expect(page.main.installUpdate).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBe('v2.4.0 已就绪，重启即可应用');
  });

  it('returns from not-available to idle after 3 s', () => {
    vi.useFakeTimers();
    render(<UpdateFooter />);
    page.emitUpdate({ kind: 'not-available', version: '2.3.1' });
    expect(statusLine()).toBe('已是最新版本');
    // Stops 1 ms short of the 3000 ms limit, so the next step pins the exact moment of the change.
    act(() => vi.advanceTimersByTime(2999));
    expect(statusLine()).toBe('已是最新版本');
    act(() => vi.advanceTimersByTime(1));
    expect(statusLine()).toBeNull();
    expect(button().textContent).toBe('检查更新');
  });

  it('leaves a later state in place when the 3 s timer fires', () => {
    vi.useFakeTimers();
    render(<UpdateFooter />);
    page.emitUpdate({ kind: 'not-available' });
    act(() => vi.advanceTimersByTime(1000));
    page.emitUpdate({ kind: 'checking' });
    // Passes the 3000 ms mark, so the timer does fire, but it finds "checking" and must leave it.
    act(() => vi.advanceTimersByTime(5000));
    expect(statusLine()).toBe('正在检查…');
  });

  it('goes back to idle 3 s after the first of two not-available events', () => {
    vi.useFakeTimers();
    render(<UpdateFooter />);
    page.emitUpdate({ kind: 'not-available' });
    act(() => vi.advanceTimersByTime(2000));
    page.emitUpdate({ kind: 'not-available' });
    // 2000 + 1000 ms reaches the first event's timer. The second event does not extend the time,
    // and its own timer would only be due at 5000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(statusLine()).toBeNull();
  });

  it('ends its subscription when it goes away', () => {
    vi.useFakeTimers();
    const { unmount } = render(<UpdateFooter />);
    expect(page.updateSubscribers()).toBe(1);
    // Leaves a timer pending, so the count of 0 after unmounting proves it was cleared.
    page.emitUpdate({ kind: 'not-available' });
    unmount();
    expect(page.updateSubscribers()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
