// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
} from '../../../../../test/bridge-double';
import { deferred } from '../../../../../test/deferred';
import type { ReasoningEffort } from '../../../../shared/backend/reasoning';
import { ReasoningPill } from './ReasoningPill';

/**
 * Assigned anew before each test; sentEfforts reads the double of the running test.
 */
let bridge: BridgeDouble;
/**
 * Typed for the read, but the tests give the same shape as the answer to setReasoning.
 */
const status = (effort: ReasoningEffort): EndpointAnswer<'getReasoning'> => ({
  status: 200,
  body: { show_reasoning: true, reasoning_effort: effort },
});

beforeEach(() => {
  bridge = installBridgeDouble();
  // The pill reads the effort on mount, so a test that wants another starting effort must replace
  // this answer before it renders.
  bridge.answer('getReasoning', status('medium'));
});

afterEach(cleanup);

/**
 * The prefix matches both the normal title and the error title, so one query finds the pill in
 * either state.
 */
const reasoningPill = () => screen.getByTitle(/^推理强度/) as HTMLButtonElement;
/**
 * The text includes the check mark: the current row reads '中✓', the others show the label alone.
 */
const rows = () => screen.getAllByRole('menuitem').map((row) => row.textContent);
/**
 * Keeps only POST requests, which leaves the initial read out and lists the efforts in the order
 * they were sent.
 */
const sentEfforts = () =>
  bridge.requests
    .filter((request) => request.method === 'POST')
    .map((request) => (request.body as { effort: string }).effort);

describe('the reasoning pill', () => {
  it('shows the effort and marks it in the menu', async () => {
    render(<ReasoningPill />);
    // The first render shows 默认, so the test has to wait for the read to land before it checks the
    // label or the marked row.
    await waitFor(() => expect(reasoningPill().getAttribute('title')).toBe('推理强度：中'));
    expect(reasoningPill().textContent).toBe('✦中▾');
    await userEvent.click(reasoningPill());
    expect(rows()).toEqual(['默认', '最低', '低', '中✓', '高', '极高']);
    await userEvent.click(reasoningPill());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('sets a picked effort, busy until the answer, and shows what the answer reports', async () => {
    // Holding the answer back gives the test a moment between the click and the reply in which to
    // look at the busy pill.
    const answer = deferred<ReturnType<typeof status>>();
    bridge.answer('setReasoning', () => answer.promise);
    render(<ReasoningPill />);
    await waitFor(() => expect(reasoningPill().textContent).toBe('✦中▾'));
    await userEvent.click(reasoningPill());
    await userEvent.click(screen.getByRole('menuitem', { name: '高' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The picked effort shows before any answer has come.
    expect(reasoningPill().textContent).toBe('✦高▾');
    expect(reasoningPill().disabled).toBe(true);
    // The answer differs from the pick on purpose: 'high' was sent and 'xhigh' comes back, so 极高
    // can only come from the answer.
    answer.resolve(status('xhigh'));
    await waitFor(() => expect(reasoningPill().disabled).toBe(false));
    expect(reasoningPill().textContent).toBe('✦极高▾');
    expect(sentEfforts()).toEqual(['high']);
  });

  it('sends nothing when the current effort is picked', async () => {
    render(<ReasoningPill />);
    await waitFor(() => expect(reasoningPill().textContent).toBe('✦中▾'));
    await userEvent.click(reasoningPill());
    await userEvent.click(screen.getByRole('menuitem', { name: '中✓' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(sentEfforts()).toEqual([]);
  });

  it('shows "关闭" with no row marked for none, and sends the default as none', async () => {
    // 'none' has a label for the pill but no row in the menu, hence no check mark.
    bridge.answer('getReasoning', status('none'));
    bridge.answer('setReasoning', status(''));
    render(<ReasoningPill />);
    await waitFor(() => expect(reasoningPill().textContent).toBe('✦关闭▾'));
    await userEvent.click(reasoningPill());
    expect(rows().some((row) => row?.includes('✓'))).toBe(false);
    await userEvent.click(screen.getByRole('menuitem', { name: '默认' }));
    // The 默认 row stands for the empty effort in the pill's state, yet the request carries 'none'.
    await waitFor(() => expect(sentEfforts()).toEqual(['none']));
    await waitFor(() => expect(reasoningPill().textContent).toBe('✦默认▾'));
  });

  it('keeps working after a failed read, and brings the previous effort back after a failed set', async () => {
    // After a failed read the effort stays at its initial empty value, which is what 默认 shows
    // here.
    bridge.answer('getReasoning', { status: 500, body: 'no' });
    bridge.answer('setReasoning', { status: 502, body: 'gateway' });
    render(<ReasoningPill />);
    await waitFor(() => expect(reasoningPill().getAttribute('title')).toMatch(/^推理强度错误：.*HTTP 500/));
    expect(reasoningPill().textContent).toBe('✦默认▾');
    await userEvent.click(reasoningPill());
    await userEvent.click(screen.getByRole('menuitem', { name: '低' }));
    await waitFor(() =>
      expect(reasoningPill().getAttribute('title')).toMatch(/^推理强度错误：.*HTTP 502 gateway/),
    );
    // 低 was shown while the request ran; the failure puts back the effort held before the pick.
    expect(reasoningPill().textContent).toBe('✦默认▾');
    expect(reasoningPill().disabled).toBe(false);
  });

  it('closes on Escape and on a press outside', async () => {
    render(<ReasoningPill />);
    // No wait for the read is needed, as the menu opens whether or not the effort has arrived.
    await userEvent.click(reasoningPill());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(reasoningPill());
    await userEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
