// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../../test/bridge-double';
import type { AnswerInputOf } from '../../../../shared/backend/endpoints';
import { ClaudeOAuthCard, CodexOAuthFlow, OAuthCurrentCard } from './OAuthCards';

/**
 * Holds the double of the running test. The helpers below read this variable when they are called,
 * not when they are defined, so they see the instance installed by the latest beforeEach.
 */
let fake: BridgeDouble;
beforeEach(() => {
  // Fake timers go in before anything renders, so the interval the card creates belongs to the
  // fake clock and moves only when a test advances it.
  vi.useFakeTimers();
  fake = installBridgeDouble();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the card's unmount effect
  // clears its interval with the clearInterval that belongs to it and can still find the bridge
  // double in place.
  cleanup();
  vi.useRealTimers();
  removeBridgeDouble();
});

type StartAnswer = AnswerInputOf<'oauthStart'>;

/**
 * A pending start that asks for a poll every 2 s. The extra fields are spread last, so they
 * override the defaults, and an explicit undefined blanks a field, as the tests without a user
 * code rely on. The flow id holds a space, an ampersand and a slash so that a missing URL encoding
 * would show.
 */
const codexStart = (extra: Partial<StartAnswer> = {}): StartAnswer => ({
  ok: true,
  provider: 'openai-codex',
  flow_id: 'flow 1&/',
  status: 'pending',
  verification_uri: 'https://auth.example.com/device',
  user_code: 'BCDF-GHJK',
  poll_interval_seconds: 2,
  ...extra,
});
/**
 * Varies only the status and the error, the two fields the card reads from a poll. The flow id in
 * it is fixed and has no effect on the card, which keeps the id of the start answer; that is why
 * the Claude tests can reuse this helper.
 */
const pollAnswer = (status: string, error?: string): EndpointAnswer<'oauthPoll'> => ({
  status: 200,
  body: { ok: true, provider: 'openai-codex', flow_id: 'flow 1&/', status, error },
});

/**
 * The async variant lets promises settle between timers, so an interval callback can await its
 * request and still finish within the call; act then flushes the state updates to the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Moves the clock by nothing: no poll falls due, but answers already on their way settle and get
 * rendered.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const polls = () => fake.requestsTo('oauthPoll');
/**
 * After this returns, a pending start has been answered and its interval is armed with no time
 * elapsed, so the first poll is due exactly one period later.
 */
const clickStart = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('the ChatGPT sign-in card', () => {
  it('shows the code while pending, then the final status with its error, and refreshes only on success', async () => {
    const onRefresh = vi.fn();
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    fake.answer('oauthPoll', pollAnswer('pending'));
    // The provider prop reaches only the heading. The request checked below still names
    // openai-codex, although the card was given my-oauth.
    render(<CodexOAuthFlow provider="my-oauth" onRefresh={onRefresh} />);
    expect(screen.getByText('当前 provider 使用 OAuth（my-oauth）')).toBeTruthy();
    await clickStart('使用 ChatGPT 登录');
    expect(JSON.parse(String(fake.requests[0]?.body))).toEqual({ provider: 'openai-codex' });
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'https://auth.example.com/device' });
    expect(link.getAttribute('href')).toBe('https://auth.example.com/device');
    // The start button is rendered only while no start answer is held, so one flow cannot be
    // started over another.
    expect(screen.queryByRole('button', { name: '使用 ChatGPT 登录' })).toBeNull();

    // setInterval waits a full period before its first call, so the first poll comes at 2000 ms
    // and not at the moment of the start.
    await advance(2000);
    // The id is percent-encoded in the query: the space becomes %20, the ampersand %26 and the
    // slash %2F. Left raw, the ampersand would end the parameter early.
    expect(polls().map((request) => request.path)).toEqual([
      '/api/onboarding/oauth/poll?flow_id=flow%201%26%2F',
    ]);
    expect(screen.queryByText(/^状态：/)).toBeNull();

    // Replaces the answer between two ticks: the poll at 2000 ms saw pending, the one at 4000 ms
    // sees expired.
    fake.answer('oauthPoll', pollAnswer('expired', '登录码已过期'));
    await advance(2000);
    expect(screen.getByText('状态：expired — 登录码已过期')).toBeTruthy();
    expect(screen.queryByText('BCDF-GHJK')).toBeNull();
    // An ended flow shows no button at all: the cancel button left with the pending block, and the
    // start button stays hidden because the start answer is still held.
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Ten seconds would hold five more ticks of 2 s, so a count still at 2 proves that the
    // interval was cleared.
    await advance(10_000);
    expect(polls()).toHaveLength(2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops polling on success and refreshes the status once', async () => {
    const onRefresh = vi.fn();
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    fake.answer('oauthPoll', pollAnswer('success'));
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={onRefresh} />);
    await clickStart('使用 ChatGPT 登录');
    await advance(2000);
    expect(screen.getByText('状态：success')).toBeTruthy();
    // Without the stop, five further polls would each answer success and call onRefresh again.
    await advance(10_000);
    expect(polls()).toHaveLength(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Each row gives a title, the seconds in the start answer and the expected period in
  // milliseconds. Only undefined falls back to 3 s; 0 and -4 count as given values and are raised
  // to the 1 s floor.
  it.each([
    ['absent', undefined, 3000],
    ['0.2', 0.2, 1000],
    ['0', 0, 1000],
    ['negative', -4, 1000],
    ['5', 5, 5000],
  ])('polls at the period the backend asks for (%s)', async (_name, seconds, period) => {
    fake.answer('oauthStart', { status: 200, body: codexStart({ poll_interval_seconds: seconds }) });
    fake.answer('oauthPoll', pollAnswer('pending'));
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
    await clickStart('使用 ChatGPT 登录');
    // Stops 1 ms short of the period and then takes the last step, which pins the period exactly:
    // for 5 s there is no poll at 4999 ms and one at 5000 ms.
    await advance(period - 1);
    expect(polls()).toHaveLength(0);
    await advance(1);
    expect(polls()).toHaveLength(1);
    await advance(period);
    expect(polls()).toHaveLength(2);
  });

  it('polls on without code or status line while a pending start has no user code', async () => {
    fake.answer('oauthStart', { status: 200, body: codexStart({ user_code: undefined }) });
    fake.answer('oauthPoll', pollAnswer('pending'));
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
    await clickStart('使用 ChatGPT 登录');
    // Two periods of 2 s. Polling depends on the flow id alone, while the code block and its
    // cancel button also need a user code.
    await advance(4000);
    expect(polls()).toHaveLength(2);
    expect(screen.queryByText(/^状态：/)).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('cancels with the flow id, returns to idle and drops a late poll answer', async () => {
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    // Filled in only when the poll request is made, so the clock has to reach the first tick
    // before the test can call it.
    let answerPoll: (() => void) | undefined;
    // This answer stays open until answerPoll is called, which keeps a poll in flight across the
    // cancel.
    fake.answer(
      'oauthPoll',
      () => new Promise((resolve) => (answerPoll = () => resolve(pollAnswer('success')))),
    );
    // The backend refuses the cancel, yet the card must return to idle: it does not wait for the
    // outcome and swallows the rejection.
    fake.answer('oauthCancel', { status: 500, body: 'down' });
    const onRefresh = vi.fn();
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={onRefresh} />);
    await clickStart('使用 ChatGPT 登录');
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    const cancel = fake.requestsTo('oauthCancel')[0];
    expect(JSON.parse(String(cancel?.body))).toEqual({ flow_id: 'flow 1&/', provider: 'openai-codex' });
    expect(screen.getByRole('button', { name: '使用 ChatGPT 登录' })).toBeTruthy();
    // Success arrives after the cancel. Its run number is outdated by then, so it must neither
    // show a status nor call onRefresh.
    answerPoll?.();
    await advance(10_000);
    expect(polls()).toHaveLength(1);
    expect(screen.queryByText(/^状态：/)).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows a failed start and lets the user try again', async () => {
    fake.answer('oauthStart', { status: 502, body: 'gateway down' });
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
    await clickStart('使用 ChatGPT 登录');
    // An HTTP failure rejects the start call, and the hook shows the message of that rejection in
    // the danger colour.
    expect(screen.getByText('startOAuthFlow failed: HTTP 502 gateway down').style.color).toBe(
      'rgb(122, 31, 31)',
    );
    // The retry must clear the old error and get its own answer; nothing of the failed run may
    // keep the button disabled.
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    await clickStart('使用 ChatGPT 登录');
    expect(screen.queryByText(/startOAuthFlow failed/)).toBeNull();
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
  });

  it('stalls on a failed poll: the code stays, polling stops, the error shows', async () => {
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    fake.answer('oauthPoll', { status: 404, body: 'no such flow' });
    render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
    await clickStart('使用 ChatGPT 登录');
    // Three periods pass, but the failure at 2000 ms clears the interval, so the count stays at 1.
    await advance(6000);
    expect(polls()).toHaveLength(1);
    expect(screen.getByText('pollOAuthFlow failed: HTTP 404 no such flow')).toBeTruthy();
    expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    // No poll answer was stored, so the status is still the pending of the start answer, which
    // keeps the pending block and its cancel button.
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('stops polling when discarded and leaves the pending flow open on the backend', async () => {
    fake.answer('oauthStart', { status: 200, body: codexStart() });
    fake.answer('oauthPoll', pollAnswer('pending'));
    const view = render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
    await clickStart('使用 ChatGPT 登录');
    await advance(2000);
    expect(polls()).toHaveLength(1);
    view.unmount();
    await advance(10_000);
    expect(polls()).toHaveLength(1);
    // Unmounting ends only the local polling. A cancel request here would abort a sign-in that the
    // user may still be completing in the browser.
    expect(fake.requests.map((request) => request.path)).not.toContain('/api/onboarding/oauth/cancel');
  });

  it.each([
    ['with its reason', { error: '设备码服务不可用' }, '登录未能启动：设备码服务不可用'],
    ['without a reason', {}, '登录未能启动：后台未说明原因'],
  ])(
    'shows a start answered with status error %s, polls nothing and offers the start again',
    async (_name, extra, text) => {
      // The request itself succeeds with HTTP 200 and the failure sits in the status field, so
      // this goes through the hook's check of the answer and not through its catch.
      fake.answer('oauthStart', {
        status: 200,
        body: codexStart({ status: 'error', user_code: undefined, ...extra }),
      });
      fake.answer('oauthPoll', pollAnswer('pending'));
      render(<CodexOAuthFlow provider="openai-codex" onRefresh={vi.fn()} />);
      await clickStart('使用 ChatGPT 登录');
      expect(screen.getByText(text)).toBeTruthy();
      // The start answer carries a flow id and a 2 s period, so a wrongly armed interval would
      // have polled five times by now.
      await advance(10_000);
      expect(polls()).toHaveLength(0);
      fake.answer('oauthStart', { status: 200, body: codexStart() });
      await clickStart('使用 ChatGPT 登录');
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('BCDF-GHJK')).toBeTruthy();
    },
  );
});

describe('the Claude Code card', () => {
  // Carries no poll interval, so polling this provider falls back to the 3 s default.
  const claudeStart = (status: string, action?: string): EndpointAnswer<'oauthStart'> => ({
    status: 200,
    body: { ok: true, provider: 'anthropic', flow_id: 'c1', status, action_required: action },
  });

  it('links at once on a success start: refreshes, shows the status and never polls', async () => {
    const onRefresh = vi.fn();
    fake.answer('oauthStart', claudeStart('success'));
    render(<ClaudeOAuthCard onRefresh={onRefresh} />);
    await clickStart('使用 Claude Code 登录');
    expect(JSON.parse(String(fake.requests[0]?.body))).toEqual({ provider: 'anthropic' });
    // Exactly one refresh, made by the start itself, since no poll follows that could trigger it.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('状态：success')).toBeTruthy();
    await advance(10_000);
    expect(polls()).toHaveLength(0);
  });

  it('waits for the credential with the command shown and cancels as anthropic', async () => {
    fake.answer('oauthStart', claudeStart('pending'));
    fake.answer('oauthPoll', pollAnswer('pending'));
    // The card ignores the body of a cancel answer, so the poll helper's shape will do.
    fake.answer('oauthCancel', pollAnswer('cancelled'));
    render(<ClaudeOAuthCard onRefresh={vi.fn()} />);
    await clickStart('使用 Claude Code 登录');
    expect(screen.getByText('正在等待本机 Claude Code 凭据…')).toBeTruthy();
    // The command appears once in the hint, which stays on the card, and once in the pending
    // block.
    expect(screen.getAllByText('claude setup-token').length).toBe(2);
    await advance(3000);
    expect(polls()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    const cancel = fake.requestsTo('oauthCancel')[0];
    expect(JSON.parse(String(cancel?.body))).toEqual({ flow_id: 'c1', provider: 'anthropic' });
    expect(screen.getByRole('button', { name: '使用 Claude Code 登录' })).toBeTruthy();
  });
});

describe('the current-provider card', () => {
  it('confirms a ready OAuth provider without a sign-in button', () => {
    render(<OAuthCurrentCard ready provider="openai-codex" onRefresh={vi.fn()} />);
    // Climbs from the text to its wrapper and from there to the outer box, which carries the
    // colours. An extra element in between would break this lookup.
    const confirmation = screen.getByText('已通过 OAuth 完成认证').parentElement?.parentElement;
    expect(confirmation?.style).toMatchObject({
      background: 'rgb(230, 248, 238)',
      borderColor: 'rgb(168, 226, 191)',
      color: 'rgb(31, 90, 54)',
    });
    expect(screen.getByText('openai-codex').tagName).toBe('CODE');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the ChatGPT sign-in for a provider that is not ready, whatever it is', () => {
    // Even with anthropic as the current provider, the card that is not ready falls back to the
    // ChatGPT flow; the name only shows in its heading.
    render(<OAuthCurrentCard ready={false} provider="anthropic" onRefresh={vi.fn()} />);
    expect(screen.getByText('当前 provider 使用 OAuth（anthropic）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '使用 ChatGPT 登录' })).toBeTruthy();
  });
});
