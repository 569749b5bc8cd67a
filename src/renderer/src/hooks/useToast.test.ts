// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, useToast } from './useToast';

// Fake timers let the tests step through the delay exactly and count what is still pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useToast', () => {
  it('clears a toast TOAST_MS after it was last set, the same text set again restarting the time', () => {
    const { result } = renderHook(() => useToast<string>());
    act(() => result.current[1]('已保存'));
    // With TOAST_MS at 2500, this stops at 2000 ms. The second set restarts the time, so at 4000
    // ms the toast still shows, and the last 500 ms complete its own 2500.
    act(() => vi.advanceTimersByTime(TOAST_MS - 500));
    act(() => result.current[1]('已保存'));
    act(() => vi.advanceTimersByTime(TOAST_MS - 500));
    expect(result.current[0]).toBe('已保存');
    act(() => vi.advanceTimersByTime(500));
    expect(result.current[0]).toBeNull();
  });

  it('replaces the shown toast at once and clears it on demand', () => {
    const { result } = renderHook(() => useToast<string>());
    act(() => result.current[1]('已暂停'));
    act(() => result.current[1]('已恢复'));
    expect(result.current[0]).toBe('已恢复');
    act(() => result.current[1](null));
    expect(result.current[0]).toBeNull();
  });

  it('leaves no timer behind when the view goes away', () => {
    const { result, unmount } = renderHook(() => useToast<string>());
    act(() => result.current[1]('已删除'));
    unmount();
    // Unmounting runs the effect's cleanup, which cancels the pending timeout; a leftover one
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
