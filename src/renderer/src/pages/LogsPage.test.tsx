// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { deferred } from '../../../../test/deferred';
import type { LogsResponse } from '../api/logs';
import type { FilterRequest } from '../components/logs/filter-worker';
import { matchingLineNumbers } from '../components/logs/logLines';
import { NOT_AN_EXPRESSION, TOO_SLOW } from '../components/logs/useLogFilter';
import { LogsPage } from './LogsPage';

/**
 * Replaced before each test, so recorded requests and configured answers do not carry over.
 */
let fake: BridgeDouble;

/**
 * The patch is spread last and wins over the defaults. File and tail do not follow the request, so
 * tests check the chosen source through the request path, not through this body.
 */
function answer(lines: string[], patch: Partial<LogsResponse> = {}): EndpointAnswer<'readLogs'> {
  return {
    status: 200,
    body: {
      file: 'agent',
      tail: 200,
      lines,
      truncated: false,
      total_bytes: 10,
      mtime: null,
      hint: '',
      ...patch,
    },
  };
}

/** Lets pending answers arrive. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async variant runs promise callbacks along with the timers, and act flushes the React
 * updates they cause, so assertions can follow directly.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const logRequests = () => fake.requests.map((request) => request.path);

// Both must be in place before a render: the page loads on mount, and its polling interval has to
// be created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installBridgeDouble();
  fake.answer('readLogs', answer(['INFO one', '[ERROR] two', 'WARNING: three']));
});

// Unmounting comes first, while the fake clock that owns the interval and the bridge double are
// still there for the page's cleanup.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeBridgeDouble();
});

/**
 * The load starts in a mount effect and settle lets it finish. A test that needs another first
 * answer sets it before calling this.
 */
async function openPage() {
  const view = render(<LogsPage />);
  await settle();
  return view;
}

/** Opens the page, then starts two live loads whose answers the test gives, in either order. */
async function twoOverlappingLoads() {
  // This opening load takes id 1 in the page and is applied, so the two polls below become ids 2
  // and 3.
  await openPage();
  const older = deferred<EndpointAnswer<'readLogs'>>();
  const newer = deferred<EndpointAnswer<'readLogs'>>();
  // The first poll shifts out the older promise and the second the newer. Any further poll finds
  // the queue empty and shares the newer one.
  const pending = [older, newer];
  fake.answer('readLogs', () => (pending.shift() ?? newer).promise);
  fireEvent.click(screen.getByRole('button', { name: '实时：关' }));
  // Each step fires one tick of the 2 s interval. Neither load has answered when this function
  // returns.
  await advance(2000);
  await advance(2000);
  return { older, newer };
}

describe('LogsPage loading', () => {
  it('opens on the agent log with 200 lines and shows them with counts and time', async () => {
    // Built from local date parts, so the expected 14:03:09 holds in any time zone. The division
    // turns milliseconds into the seconds that mtime carries.
    const mtime = new Date(2025, 0, 1, 14, 3, 9).getTime() / 1000;
    fake.answer('readLogs', answer(['INFO one', '[ERROR] two'], { truncated: true, mtime }));
    await openPage();
    expect(logRequests()).toEqual(['/api/logs?file=agent&tail=200']);
    expect(screen.getByText('[ERROR] two').style.color).toBe('rgb(220, 38, 38)');
    expect(screen.getByText('显示 2 / 2 行 · 已截断')).toBeTruthy();
    expect(screen.getByText('更新于 14:03:09')).toBeTruthy();
  });

  it('loads again for another source or line count and on 刷新', async () => {
    await openPage();
    fireEvent.change(screen.getByLabelText('来源'), { target: { value: 'errors' } });
    await settle();
    fireEvent.change(screen.getByLabelText('行数'), { target: { value: '1000' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    // The last two paths are equal because 刷新 repeats the current selection. Together with the
    // opening load and the two changes that makes four requests.
    expect(logRequests()).toEqual([
      '/api/logs?file=agent&tail=200',
      '/api/logs?file=errors&tail=200',
      '/api/logs?file=errors&tail=1000',
      '/api/logs?file=errors&tail=1000',
    ]);
  });

  it('shows 刷新中… while a load runs', async () => {
    const pending = deferred<EndpointAnswer<'readLogs'>>();
    // The promise stays open, so the settle inside openPage ends with the load still running.
    fake.answer('readLogs', () => pending.promise);
    await openPage();
    const button = screen.getByRole('button', { name: '刷新中…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    pending.resolve(answer(['INFO done']));
    await settle();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
  });

  it('keeps the last lines under the error bar and clears the bar on the next good load', async () => {
    await openPage();
    // Applies to later requests; the lines from the opening load are already on the page and must
    // survive the failure.
    fake.answer('readLogs', { status: 500, body: 'log dir missing' });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      '加载失败：logs fetch failed: HTTP 500 log dir missing',
    );
    expect(screen.getByText('INFO one')).toBeTruthy();

    fake.answer('readLogs', answer(['INFO again']));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('INFO again')).toBeTruthy();
  });

  it.each([
    ['an older failed load answering after a newer good one', 'good-first'],
    ['an older failed load answering before a newer good one', 'fail-first'],
  ])('shows no error bar above newer lines for %s', async (_name, order) => {
    const { older, newer } = await twoOverlappingLoads();
    // The promise resolves even for a failure: the error comes from the HTTP status, not from a
    // rejected bridge call.
    const fail = () => older.resolve({ status: 500, body: 'busy' });
    const good = () => newer.resolve(answer(['INFO newest']));
    // The settle between the two answers fixes their order. Good first: id 3 is applied, so the
    // failure of id 2 is out of date and dropped. Failure first: id 2 could still be applied, but
    // it is not the latest load, so it may not raise the bar.
    if (order === 'good-first') {
      good();
      await settle();
      fail();
    } else {
      fail();
      await settle();
      good();
    }
    await settle();
    expect(screen.getByText('INFO newest')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error bar when the latest load fails, whatever an older one brings', async () => {
    const { older, newer } = await twoOverlappingLoads();
    // Id 3 fails as the latest load and raises the bar, but a failure does not advance the applied
    // id, which stays at 1. The older answer, id 2, is therefore still newer than what is shown:
    // its lines appear while the bar remains.
    newer.resolve({ status: 500, body: 'busy' });
    await settle();
    older.resolve(answer(['INFO older but new here']));
    await settle();
    expect(screen.getByText('INFO older but new here')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('加载失败：logs fetch failed: HTTP 500 busy');
  });

  it('shows the empty note and 尚未加载 when the first load failed', async () => {
    // No answer is ever stored here, so the list falls back to no lines and the footer gets null.
    fake.answer('readLogs', { status: 502, body: '' });
    await openPage();
    expect(screen.getByText('没有匹配的日志行')).toBeTruthy();
    expect(screen.getByText('尚未加载')).toBeTruthy();
  });

  it('shows the hint instead of the note for an empty log', async () => {
    // The hint takes the place of the general note, and the footer still counts, since an empty
    // log is a successful answer.
    fake.answer('readLogs', answer([], { hint: '该日志还没有内容。' }));
    await openPage();
    expect(screen.getByText('该日志还没有内容。')).toBeTruthy();
    expect(screen.queryByText('没有匹配的日志行')).toBeNull();
    expect(screen.getByText('显示 0 / 0 行')).toBeTruthy();
  });

  it('drops an answer for a source no longer chosen', async () => {
    const slow = deferred<EndpointAnswer<'readLogs'>>();
    // Decides by path: the agent request hangs while the other source answers at once, which puts
    // the stale answer last.
    fake.answer('readLogs', (request) =>
      request.path.includes('file=agent') ? slow.promise : answer(['gateway line']),
    );
    await openPage();
    fireEvent.change(screen.getByLabelText('来源'), { target: { value: 'gateway' } });
    await settle();
    // The page refuses this twice over: its id 1 is below the applied 2, and the selection is now
    // gateway.
    slow.resolve(answer(['stale agent line']));
    await settle();
    expect(screen.getByText('gateway line')).toBeTruthy();
    expect(screen.queryByText('stale agent line')).toBeNull();
  });
});

/** The filter worker as the browser runs it, here in this thread; `answers` false never answers. */
function installFilterWorker({ answers }: { answers: boolean }) {
  // Patterns are logged when posted and when their worker is terminated, so tests can tell a
  // search that began from one that was cut off.
  const started: string[] = [];
  const ended: string[] = [];
  class FilterWorker {
    onmessage: ((event: { data: number[] }) => void) | null = null;
    /**
     * Kept from the last post so that terminate, which gets no argument, can log what it ended. It
     * stays empty for a worker ended before any post.
     */
    pattern = '';
    postMessage(request: FilterRequest) {
      this.pattern = request.pattern;
      started.push(request.pattern);
      // The timer makes the answer arrive after postMessage has returned, as with a real worker,
      // and settle runs it. The handler is looked up at delivery, so it may be attached after
      // posting.
      if (answers)
        setTimeout(() => this.onmessage?.({ data: matchingLineNumbers(request.lines, request.pattern) }));
    }
    terminate() {
      ended.push(this.pattern);
    }
  }
  // Tests call this before the page renders, so the page finds the stub when it creates a worker.
  // The stub is undone in afterEach.
  vi.stubGlobal('Worker', FilterWorker);
  return { started, ended };
}

describe('LogsPage filter', () => {
  const field = () => screen.getByPlaceholderText('过滤（正则，i 标志）');
  // One change event carries the whole value, so a pattern counts as a single keystroke and is
  // posted once.
  const type = async (value: string) => {
    fireEvent.change(field(), { target: { value } });
    await settle();
  };

  it('filters at each keystroke off the page thread, ignoring case, and counts the shown lines', async () => {
    const worker = installFilterWorker({ answers: true });
    await openPage();
    // Lowercase alternatives against '[ERROR] two' and 'WARNING: three': both match without regard
    // to case and 'INFO one' drops out, which gives 2 of 3.
    await type('error|warn');
    expect(worker.started).toEqual(['error|warn']);
    expect(screen.queryByText('INFO one')).toBeNull();
    expect(screen.getByText('显示 2 / 3 行')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await type('nothing');
    expect(screen.getByText('没有匹配的日志行')).toBeTruthy();
  });

  it('ends a pattern that takes too long, matches its text plainly and says so, without retrying it', async () => {
    // The second line contains the pattern as literal text and the others do not, so the plain
    // match must leave exactly 1 of 3. The stubbed worker stays silent, so the slow expression is
    // never really run.
    fake.answer('readLogs', answer(['aaaaaaaaaaaaaaaaaaaaaaaaaaaaa!', 'INFO (a+)+$ typed', 'INFO other']));
    const worker = installFilterWorker({ answers: false });
    await openPage();
    await type('(a+)+$');
    // Until the worker answers or is given up, the lines stay unfiltered.
    expect(screen.getByText('显示 3 / 3 行')).toBeTruthy();
    // Brackets the limit: at 999 ms the worker still runs, and one more millisecond ends it.
    await advance(999);
    expect(worker.ended).toEqual([]);
    await advance(1);
    expect(worker.ended).toContain('(a+)+$');
    expect(screen.getByRole('status').textContent).toBe(TOO_SLOW);
    expect(screen.getByText('显示 1 / 3 行')).toBeTruthy();
    expect(screen.getByText('INFO (a+)+$ typed')).toBeTruthy();
    // The refresh delivers a new answer, which would normally be filtered again. The single entry
    // in started shows that the pattern given up on is not posted a second time.
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(worker.started).toEqual(['(a+)+$']);
  });

  it('matches a pattern that is no expression as text and says so', async () => {
    const worker = installFilterWorker({ answers: true });
    // An unclosed '[' does not compile as an expression, so nothing reaches the worker. As plain
    // text it occurs in the first line alone: 1 of 2.
    fake.answer('readLogs', answer(['x [ bracket', 'INFO other']));
    await openPage();
    await type('[');
    expect(worker.started).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(NOT_AN_EXPRESSION);
    expect(screen.getByText('显示 1 / 2 行')).toBeTruthy();
    await type('');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('显示 2 / 2 行')).toBeTruthy();
  });
});

describe('LogsPage live mode', () => {
  it('polls every 2 s while on and stops when switched off', async () => {
    await openPage();
    const live = screen.getByRole('button', { name: '实时：关' });
    expect(live.title).toBe('每 2s 自动拉取最新日志');
    fireEvent.click(live);
    expect(screen.getByRole('button', { name: '实时：开' })).toBeTruthy();
    // Switching on does not load by itself: the one request so far is the opening load, and the
    // first tick comes at exactly 2000 ms.
    await advance(1999);
    expect(fake.requests).toHaveLength(1);
    fake.answer('readLogs', answer(['INFO one', 'INFO newer']));
    await advance(1);
    expect(fake.requests).toHaveLength(2);
    expect(screen.getByText('INFO newer')).toBeTruthy();
    await advance(2000);
    expect(fake.requests).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: '实时：开' }));
    // Long enough for five ticks, had the interval survived.
    await advance(10_000);
    expect(fake.requests).toHaveLength(3);
  });

  it('loads at once on a new source and ticks again 2 s after it', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '实时：关' }));
    // Leaves the running interval 500 ms short of its tick. The new source must restart the full 2
    // s, so a third request within the next 1999 ms would betray the old timer.
    await advance(1500);
    fireEvent.change(screen.getByLabelText('来源'), { target: { value: 'errors' } });
    await settle();
    expect(logRequests()).toEqual(['/api/logs?file=agent&tail=200', '/api/logs?file=errors&tail=200']);
    await advance(1999);
    expect(fake.requests).toHaveLength(2);
    await advance(1);
    expect(logRequests().at(-1)).toBe('/api/logs?file=errors&tail=200');
    expect(screen.getByRole('button', { name: '实时：开' })).toBeTruthy();
  });

  it('keeps polling while the backend fails and stops when the page goes away', async () => {
    const view = await openPage();
    fake.answer('readLogs', { status: 500, body: 'down' });
    fireEvent.click(screen.getByRole('button', { name: '实时：关' }));
    // Two ticks, both failing, plus the opening load make three requests: a failure does not end
    // the polling.
    await advance(4000);
    expect(fake.requests).toHaveLength(3);
    expect(screen.getByRole('alert').textContent).toBe('加载失败：logs fetch failed: HTTP 500 down');

    view.unmount();
    await advance(10_000);
    expect(fake.requests).toHaveLength(3);
    // Checks that the interval itself is gone, not just that its loads are ignored after
    // unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
