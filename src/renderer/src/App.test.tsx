// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type BridgeDoubleOptions,
  type EndpointAnswer,
  installBridgeDouble,
  type Responder,
  removeBridgeDouble,
} from '../../../test/bridge-double';
import { deferred } from '../../../test/deferred';
import type { AnswerInputOf } from '../../shared/backend/endpoints';
import type { SidecarStatus } from '../../shared/bridge-contract';
import { App } from './App';

// The chat page has tests of its own; here it only marks which page is mounted, or fails to draw.
const drawing = vi.hoisted(() => ({ fault: null as Error | null, mounts: 0 }));
// Vitest lifts this call above the imports, so the factory can use no ordinary module variable.
// That is why `drawing` comes from `vi.hoisted` and React is imported inside the factory.
vi.mock('./pages/ChatPage', async () => {
  const { useEffect } = await import('react');
  return {
    ChatPage: () => {
      // The empty dependency list makes this run once per mount and not on a redraw, so `mounts`
      // tells a page that stayed from one that was thrown away and built again.
      useEffect(() => {
        drawing.mounts += 1;
      }, []);
      // The fault is read on every render, so a test has to set it before it renders App. A render
      // that throws never reaches its effects and leaves `mounts` unchanged.
      if (drawing.fault) throw drawing.fault;
      return <h1>聊天</h1>;
    },
  };
});

/**
 * Given as the first status, this takes App straight to the onboarding fetch. Tests that pass `{}`
 * as options start in the waiting state and move on with `emitReady`.
 */
const READY: SidecarStatus = { port: 8787, error: null };
const STATUS_PATH = '/api/onboarding/status';
type StatusAnswer = EndpointAnswer<'onboardingStatus'>;
/**
 * Only `completed` picks the view in App: true leads to the rail and a page, false hands the whole
 * body to the wizard.
 */
const answer = (completed: boolean): StatusAnswer => ({
  status: 200,
  body: { completed, settings: {}, system: {}, setup: { providers: [] }, workspaces: { items: [] } },
});

/** The double with the backend ready (unless `options` say otherwise), answering the onboarding status so. */
function boot(
  status: StatusAnswer | Responder<StatusAnswer>,
  options: BridgeDoubleOptions = { statuses: [READY] },
) {
  // The bridge and its answer must be in place before `render`, because App asks for the
  // onboarding status as soon as it sees a started backend. Passed options replace the default
  // object whole, so `{}` also removes the READY status.
  const page = installBridgeDouble(options);
  page.answer('onboardingStatus', status);
  return page;
}

/**
 * App reports a failed status fetch through `console.warn`. The spy keeps that out of the test
 * output and lets tests count the reports.
 */
let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// `drawing` is shared by the whole module, so a fault left set would break the next test.
// `cleanup` unmounts the tree before the bridge double is removed, so the effect cleanups still
// run with the bridge present.
afterEach(() => {
  drawing.fault = null;
  drawing.mounts = 0;
  cleanup();
  removeBridgeDouble();
  vi.restoreAllMocks();
});

/**
 * An empty async `act` lets resolved promises and the state updates they cause go through, but it
 * does not wait for timers. It serves the tests that check that something did not happen, where a
 * `findBy` query has nothing to wait for.
 */
const settle = () => act(async () => {});
/**
 * `queryAllByTestId` returns an empty array when nothing matches instead of throwing, so the same
 * helper can prove that the dots are gone.
 */
const dots = () => screen.queryAllByTestId('boot-dot');

describe('App: the boot screen', () => {
  it('waits with three pulsing dots and no buttons', async () => {
    installBridgeDouble();
    render(<App />);
    await settle();
    expect(screen.getByText('正在启动后台服务…')).toBeTruthy();
    // The three dots share one animation and differ only in delay, each starting 150 ms after the
    // one before: 0, 150, 300.
    expect(dots().map((dot) => dot.style.animation)).toEqual([
      'kx-pulse 1.2s ease-in-out 0ms infinite',
      'kx-pulse 1.2s ease-in-out 150ms infinite',
      'kx-pulse 1.2s ease-in-out 300ms infinite',
    ]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failed start with the text and the two buttons, which open the log and quit', async () => {
    const page = installBridgeDouble({
      statuses: [{ port: null, error: 'sidecar: missing required path: /x' }],
    });
    render(<App />);
    expect(await screen.findByText('启动失败：sidecar: missing required path: /x')).toBeTruthy();
    expect(dots()).toEqual([]);
    // This is the same real delay after which the waiting screen has its hidden sample message.
    // Checking for the absence any earlier would pass even if the sample were merely late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('message-warm-up')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '打开日志' }));
    expect(page.main.openLog).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(page.main.quit).toHaveBeenCalledTimes(1);
    // Asking to quit changes nothing in the view: the failure text stays until the main process
    // acts.
    expect(screen.getByText('启动失败：sidecar: missing required path: /x')).toBeTruthy();
  });

  it('keeps the waiting line without dots or buttons while the onboarding status loads', async () => {
    const pending = deferred<StatusAnswer>();
    // The answer is a promise that this test never resolves, so once the backend is ready App
    // stays in its `loading` state and keeps drawing the boot screen.
    const page = boot(() => pending.promise, {});
    render(<App />);
    await settle();
    page.emitReady(8787);
    await settle();
    expect(screen.getByText('正在启动后台服务…')).toBeTruthy();
    expect(dots()).toEqual([]);
    expect(screen.queryByRole('button')).toBeNull();
    // The text is the same as before the backend was ready, so the recorded request is what shows
    // that App has moved on to the onboarding fetch.
    expect(page.main.fetch).toHaveBeenCalledWith({ path: STATUS_PATH });
  });

  it('draws a sample exchange out of sight while it waits, and lets it go with the boot screen', async () => {
    const page = boot(answer(true), {});
    render(<App />);
    // The sample is not expected in the first render; the test gives it 300 ms of real time,
    // inside `act` so that the resulting updates are applied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const warmUp = screen.getByTestId('message-warm-up');
    // The heading is read through the DOM because role queries skip elements hidden from assistive
    // technology.
    expect(warmUp.querySelector('h2')?.textContent).toBe('本周进展');
    expect([
      warmUp.hasAttribute('inert'),
      warmUp.getAttribute('aria-hidden'),
      warmUp.style.visibility,
    ]).toEqual([true, 'true', 'hidden']);
    // The heading exists in the document, as checked above, so a null result here means that it is
    // hidden from the accessibility tree, not that it is missing.
    expect(screen.queryByRole('heading', { name: '本周进展' })).toBeNull();
    page.emitReady(8787);
    expect(await screen.findByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.queryByTestId('message-warm-up')).toBeNull();
  });
});

describe('App: a backend that exits once ready', () => {
  const reason = 'sidecar: server.py exited (code=null signal=SIGKILL). See /d/logs/webui.log';

  it('keeps the page mounted under a banner that says why, opens the log and quits', async () => {
    const page = boot(answer(true));
    render(<App />);
    expect(await screen.findByRole('heading', { name: '聊天' })).toBeTruthy();
    page.emitExit(reason);
    // `getByRole` does not wait, so the exit has to be drawn by the time `emitExit` returns.
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toContain(`后台服务已退出：${reason}`);
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
    // `started` is true for both `ready` and `exited`, so the exit neither repeats the onboarding
    // fetch nor returns to the boot screen. A count of 1 proves that it is still the same page
    // instance, with its state intact.
    expect(drawing.mounts).toBe(1);
    expect(screen.queryByText(/启动失败/)).toBeNull();
    await userEvent.click(within(banner).getByRole('button', { name: '打开日志' }));
    expect(page.main.openLog).toHaveBeenCalledTimes(1);
    await userEvent.click(within(banner).getByRole('button', { name: '退出' }));
    expect(page.main.quit).toHaveBeenCalledTimes(1);
  });

  it('opens a page loaded after the exit on the app with the banner, not the failure screen', async () => {
    // The backend is already gone, so the status request gets a 503 and onboarding ends in its
    // `error` state, which App draws like `completed`. The reason arrives in `exited` while
    // `error` stays null, and that separates this case from a failed start.
    boot(
      { status: 503, body: `后台服务已退出：${reason}` },
      { statuses: [{ port: null, error: null, exited: reason }] },
    );
    render(<App />);
    expect(await screen.findByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(`后台服务已退出：${reason}`);
    expect(screen.queryByText(/启动失败/)).toBeNull();
  });
});

describe('App: the onboarding gate', () => {
  it('shows the wizard alone while onboarding is not completed', async () => {
    boot(answer(false));
    render(<App />);
    expect(await screen.findByRole('heading', { name: '欢迎使用 Korvane 助手' })).toBeTruthy();
    // The rail belongs to the branch that the wizard replaces, so its absence shows that a pending
    // user cannot navigate around the setup.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('heading', { name: '聊天' })).toBeNull();
  });

  // The bodies are typed as answer input, which may lack fields, so the wizard has to work when
  // the backend leaves out whole sections.
  it.each<[string, AnswerInputOf<'onboardingStatus'>]>([
    ['only the completion flag', { completed: false }],
    ['no workspaces nor provider list', { completed: false, settings: {}, system: {}, setup: {} }],
  ])('shows a usable wizard for a status with %s', async (_name, status) => {
    boot({ status: 200, body: status });
    render(<App />);
    expect(await screen.findByRole('heading', { name: '欢迎使用 Korvane 助手' })).toBeTruthy();
    // Drawing the first step is not enough: going one step on shows that the step with the key
    // field also copes without a provider list.
    await userEvent.click(screen.getByRole('button', { name: '继续' }));
    expect(screen.getByLabelText(/API key/)).toBeTruthy();
  });

  it('opens the chat page when the status fetch fails, with one console warning', async () => {
    boot({ status: 500, body: 'oops' });
    render(<App />);
    expect(await screen.findByRole('heading', { name: '聊天' })).toBeTruthy();
    // Comparing the whole call list checks the wording and also that there was one warning and no
    // other.
    expect(warn.mock.calls).toEqual([
      ['[onboarding] status fetch failed:', 'fetchOnboardingStatus failed: HTTP 500 oops'],
    ]);
  });

  it('under the strict double mount applies exactly one status answer and one onboarding result', async () => {
    const stale = deferred<SidecarStatus>();
    // Strict mode runs the mount effects twice, so the status is asked for twice. The first
    // request gets the promise that is still open and the second gets READY, which makes the older
    // request finish last.
    const page = boot({ status: 503, body: '' }, { statuses: [stale.promise, READY] });
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    expect(await screen.findByRole('heading', { name: '聊天' })).toBeTruthy();
    // This answer belongs to the effect run that strict mode has already torn down. If it were
    // applied, the ready app would turn into the failure screen.
    stale.resolve({ port: null, error: 'stale answer' });
    await settle();
    expect(screen.queryByText(/启动失败/)).toBeNull();
    // The onboarding effect returns early in both mount runs because `started` is still false. It
    // fetches later, when `started` changes, and strict mode does not double that run.
    expect(page.main.fetch).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('drops an onboarding answer that arrives after App went away', async () => {
    const late = deferred<StatusAnswer>();
    boot(() => late.promise);
    const { unmount } = render(<App />);
    // This gives App time to learn that the backend is ready and to send the request; unmounting
    // at once could leave no answer to drop.
    await settle();
    unmount();
    // A 500 would normally cause a warning. The effect's cleanup has set `active` to false, so the
    // rejection handler returns before it logs.
    late.resolve({ status: 500, body: '' });
    await settle();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('App: a fault while drawing', () => {
  it('shows the error screen with reload and the backend log instead of a blank window', async () => {
    // React logs errors caught by a boundary through `console.error`; the spy keeps the expected
    // report quiet and is checked at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    drawing.fault = new TypeError("Cannot read properties of undefined (reading 'items')");
    const page = boot(answer(true));
    render(<App />);
    // The page is first drawn after the onboarding answer, so the fault comes after the boot
    // screen and the alert has to be awaited.
    const screenOfError = await screen.findByRole('alert');
    expect(within(screenOfError).getByRole('heading').textContent).toBe('界面出现错误');
    expect(screenOfError.textContent).toContain("Cannot read properties of undefined (reading 'items')");
    expect(within(screenOfError).getByRole('button', { name: '重新加载' })).toBeTruthy();
    await userEvent.click(within(screenOfError).getByRole('button', { name: '打开后台日志' }));
    expect(page.main.openLog).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('App: the main frame', () => {
  it('shows the rail beside one page, and a click mounts the other page in its place', async () => {
    boot(answer(true));
    render(<App />);
    const rail = await screen.findByRole('navigation', { name: 'Primary' });
    const items = within(rail).getAllByRole('button');
    // The list is compared in order. `PAGES` also maps `projects`, which has no button here.
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual([
      '聊天',
      '任务',
      '记忆',
      '日志',
      '设置',
    ]);
    expect(within(rail).getByRole('button', { current: 'page' }).getAttribute('aria-label')).toBe('聊天');
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();

    await userEvent.click(within(rail).getByRole('button', { name: '任务' }));
    expect(screen.getByRole('heading', { name: 'Tasks / Jobs' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '聊天' })).toBeNull();
    expect(within(rail).getByRole('button', { current: 'page' }).getAttribute('aria-label')).toBe('任务');

    // Choosing the page that is already shown must not stack a second copy; the full list of
    // headings proves that exactly one page is mounted.
    await userEvent.click(within(rail).getByRole('button', { name: '任务' }));
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Tasks / Jobs']);
  });
});

describe('App: typed work and the rail', () => {
  // Every answer that the memory and settings pages need is registered before rendering. The
  // returned queries are bound to the rail, so a button of the same name inside a page cannot be
  // clicked by mistake.
  const openFrame = async (write?: Responder<EndpointAnswer<'writeMemory'>>) => {
    const page = boot(answer(true));
    page.answer('readMemory', {
      status: 200,
      body: { memory: '旧笔记', user: '', memory_mtime: 1, user_mtime: null },
    });
    page.answer('getSettings', {
      status: 200,
      body: { bot_name: 'Korvane', default_workspace: '', default_model: '', language: 'zh' },
    });
    page.answer('listModels', {
      status: 200,
      body: { active_provider: 'korvane', default_model: '', groups: [] },
    });
    page.answer('listProviders', { status: 200, body: { active_provider: 'korvane', providers: [] } });
    page.answer('getReasoning', { status: 200, body: { show_reasoning: false, reasoning_effort: '' } });
    // Only the test that saves passes a writer, as a function, so that it can hold the reply back
    // until it chooses.
    if (write) page.answer('writeMemory', write);
    render(<App />);
    return within(await screen.findByRole('navigation', { name: 'Primary' }));
  };

  it('keeps an unsaved memory draft across a visit to another page', async () => {
    const rail = await openFrame();
    await userEvent.click(rail.getByRole('button', { name: '记忆' }));
    await userEvent.click(await screen.findByRole('button', { name: '编辑' }));
    // Typing goes on from the end of the loaded text, so 旧笔记 becomes 旧笔记，未保存的补充, the value
    // expected after coming back.
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '，未保存的补充');
    await userEvent.click(rail.getByRole('button', { name: '日志' }));
    // The editor is really unmounted here. The draft can only survive outside the page, under the
    // `KeptStateProvider` that wraps the rail and the page.
    expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
    await userEvent.click(rail.getByRole('button', { name: '记忆' }));
    const editor = (await screen.findByPlaceholderText(/^支持 Markdown/)) as HTMLTextAreaElement;
    expect(editor.value).toBe('旧笔记，未保存的补充');
  });

  it('drops the kept draft of a save that finishes while another page is shown', async () => {
    const written = deferred<EndpointAnswer<'writeMemory'>>();
    const rail = await openFrame(() => written.promise);
    await userEvent.click(rail.getByRole('button', { name: '记忆' }));
    await userEvent.click(await screen.findByRole('button', { name: '编辑' }));
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '，已保存的补充');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await userEvent.click(rail.getByRole('button', { name: '日志' }));
    // The save is confirmed while the memory page is unmounted, so dropping the draft must not
    // depend on that page being on screen. Otherwise the saved text would come back as an unsaved
    // draft.
    await act(async () => written.resolve({ status: 200, body: { ok: true } }));
    await userEvent.click(rail.getByRole('button', { name: '记忆' }));
    // The edit button without an editor means that the page reopened in its reading view.
    expect(await screen.findByRole('button', { name: '编辑' })).toBeTruthy();
    expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
  });

  it('asks before leaving unsaved settings and stays when the user declines', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const rail = await openFrame();
    await userEvent.click(rail.getByRole('button', { name: '设置' }));
    await userEvent.click(rail.getByRole('button', { name: '聊天' }));
    // A visit without edits has to be left without a question; this first round trip rules out a
    // prompt that always appears.
    expect(confirm).not.toHaveBeenCalled();
    await userEvent.click(rail.getByRole('button', { name: '设置' }));
    await userEvent.type(await screen.findByRole('textbox', { name: '助手名称' }), '2');
    await userEvent.click(rail.getByRole('button', { name: '聊天' }));
    expect(confirm).toHaveBeenCalledWith('设置页有未保存的修改，离开后这些修改会丢失。确定离开吗？');
    // Declining keeps both the page and the typed text: Korvane plus the typed 2.
    expect(screen.getByRole('textbox', { name: '助手名称' })).toHaveProperty('value', 'Korvane2');
    // The same spy now accepts, so the second attempt starts from the same unsaved state and
    // differs only in the user's reply.
    confirm.mockReturnValue(true);
    await userEvent.click(rail.getByRole('button', { name: '聊天' }));
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();
  });
});
