// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { deferred } from '../../../../test/deferred';
import type { SidecarStatus } from '../../../shared/bridge-contract';
import { useSidecar } from './useSidecar';

afterEach(removeBridgeDouble);

/**
 * An empty async `act` lets pending promise callbacks run, so the answer to the status query has
 * reached the hook's state before anything is asserted.
 */
const settle = () => act(async () => {});

describe('useSidecar', () => {
  // Each row gives the answer to the query and the state it must lead to with no event sent. With
  // port, error and exit reason all missing, the hook sets nothing and keeps its initial
  // `connecting`.
  it.each([
    [
      'ready before the page loaded',
      { port: 8790, error: null },
      { status: 'ready', port: 8790, error: null },
    ],
    [
      'failed before the page loaded',
      { port: null, error: 'boom' },
      { status: 'error', port: null, error: 'boom' },
    ],
    ['no outcome yet', { port: null, error: null }, { status: 'connecting', port: null, error: null }],
    [
      'ready, then exited before the page loaded',
      { port: null, error: null, exited: 'server.py exited' },
      { status: 'exited', port: null, error: 'server.py exited' },
    ],
  ])('status answer only: %s', async (_case, status, expected) => {
    installBridgeDouble({ statuses: [status] });
    const { result } = renderHook(useSidecar);
    await settle();
    expect(result.current).toEqual(expected);
  });

  it('takes an outcome reached after the query from the events, the latest one winning', async () => {
    const page = installBridgeDouble();
    const { result } = renderHook(useSidecar);
    await settle();
    expect(result.current.status).toBe('connecting');
    // From here only events drive the state, and each replaces it whole: the exit after port 8801
    // must bring the port back to null.
    page.emitReady(8801);
    expect(result.current).toEqual({ status: 'ready', port: 8801, error: null });
    page.emitExit('server.py exited');
    expect(result.current).toEqual({ status: 'exited', port: null, error: 'server.py exited' });
    page.emitError('no free port');
    expect(result.current).toEqual({ status: 'error', port: null, error: 'no free port' });
  });

  it('under the strict double mount only the live query answer takes effect', async () => {
    // Strict mode runs the effect, cleans it up and runs it again, so the first query gets this
    // pending promise and the second gets port 8795.
    const stale = deferred<SidecarStatus>();
    const page = installBridgeDouble({ statuses: [stale.promise, { port: 8795, error: null }] });
    const { result } = renderHook(useSidecar, { wrapper: StrictMode });
    await settle();
    expect(page.main.getSidecarStatus).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ status: 'ready', port: 8795, error: null });
    // Two mounts subscribe three times each; a count of 3 shows that the first cleanup released
    // its own.
    expect(page.subscribers()).toBe(3);
    // The first query answers last. Its effect's `active` flag is already false, so the error must
    // not replace the ready state.
    stale.resolve({ port: null, error: 'stale answer' });
    await settle();
    expect(result.current.status).toBe('ready');
  });

  it('releases its three subscriptions once unmounted', () => {
    const page = installBridgeDouble();
    const { unmount } = renderHook(useSidecar);
    // No settling is needed first: the effect subscribes synchronously, without waiting for the
    // query's answer.
    expect(page.subscribers()).toBe(3);
    unmount();
    expect(page.subscribers()).toBe(0);
  });
});
