// For view tests: a `korvane` bridge whose backend status, events and requests the test controls.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type {
  FetchRequest,
  FetchResponse,
  KorvaneApi,
  SidecarStatus,
  UpdateEvent,
} from '../src/shared/bridge-contract';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test hold a promise open and settle it later, for instance as an entry of `statuses` to
 * keep a status query pending.
 */
export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface PageBridgeOptions {
  /** Answers each status query in turn; the last one repeats. */
  statuses?: (SidecarStatus | Promise<SidecarStatus>)[];
  /**
   * Without it every request resolves to a 404 with an empty body. A throw in here reaches the
   * caller as a rejection, since the wrapper is async.
   */
  fetch?(request: FetchRequest): FetchResponse | Promise<FetchResponse>;
  /** The answer of `getVersion`; by default a promise that never settles. */
  version?: Promise<string>;
}

export function installPageBridge(options: PageBridgeOptions = {}) {
  const statuses = options.statuses ?? [{ port: null, error: null }];
  const readyHandlers = new Set<(port: number) => void>();
  const errorHandlers = new Set<(error: string) => void>();
  const updateHandlers = new Set<(event: UpdateEvent) => void>();
  let queries = 0;
  const bridge = {
    getSidecarStatus: vi.fn(async () => {
      // With two statuses, queries 0, 1 and 2 read entries 0, 1 and 1. An empty list gives index
      // -1, hence the fallback.
      const answer = statuses[Math.min(queries, statuses.length - 1)] ?? { port: null, error: null };
      // Counted before a promised answer settles, so overlapping queries take successive entries.
      queries += 1;
      return answer;
    }),
    onSidecarReady: (handler: (port: number) => void) => {
      readyHandlers.add(handler);
      // The set holds a handler once however often it is added, so the first unsubscribe removes
      // it altogether.
      return () => readyHandlers.delete(handler);
    },
    onSidecarError: (handler: (error: string) => void) => {
      errorHandlers.add(handler);
      return () => errorHandlers.delete(handler);
    },
    fetch: vi.fn(async (request: FetchRequest) =>
      options.fetch ? options.fetch(request) : { ok: false, status: 404, body: '' },
    ),
    openLog: vi.fn(async () => undefined),
    quit: vi.fn(async () => undefined),
    getVersion: vi.fn(() => options.version ?? new Promise<string>(() => undefined)),
    onUpdateEvent: (handler: (event: UpdateEvent) => void) => {
      updateHandlers.add(handler);
      return () => updateHandlers.delete(handler);
    },
    checkForUpdates: vi.fn(async () => ({ ok: true })),
    installUpdate: vi.fn(async () => ({ ok: false, error: 'not packaged' })),
  };
  // `configurable` lets a later install redefine the property and `removePageBridge` delete it.
  Object.defineProperty(window, 'korvane', { value: bridge as Partial<KorvaneApi>, configurable: true });
  return {
    bridge,
    // `act` flushes the React updates the handlers cause, so the test can assert on the page right
    // afterwards.
    emitReady: (port: number) =>
      act(() => {
        for (const handler of readyHandlers) handler(port);
      }),
    emitError: (error: string) =>
      act(() => {
        for (const handler of errorHandlers) handler(error);
      }),
    emitUpdate: (event: UpdateEvent) =>
      act(() => {
        for (const handler of updateHandlers) handler(event);
      }),
    // One ready and one error handler count as 2; update handlers are counted apart.
    subscribers: () => readyHandlers.size + errorHandlers.size,
    updateSubscribers: () => updateHandlers.size,
  };
}

export function removePageBridge() {
  Reflect.deleteProperty(window, 'korvane');
}
