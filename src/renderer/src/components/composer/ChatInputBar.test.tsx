// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
} from '../../../../../test/bridge-double';
import { deferred } from '../../../../../test/deferred';
import type { ModelsResponse } from '../../api/settings';
import { orvalis } from '../../theme/orvalis';
import { ChatInputBar, type ContextUsage, fmtTokens } from './ChatInputBar';

/**
 * Checks the composer's control bar by rendering it in jsdom against a bridge double that stands
 * in for the backend. The setup before each test installs a fresh double and gives it default
 * answers, and a test replaces one of them when it needs a failure, a refusal or a delayed reply.
 * The first group checks the token formatter alone, the second the context pill's figures, colours
 * and compression button, and the third the model control from loading to picking, rollback and
 * closing. Pills are found by their title, which changes with their state, so the finders accept
 * several titles.
 */
let bridge: BridgeDouble;

/**
 * One group has a provider_id and the other has none, so both ways of naming a session's provider
 * can be tested. The default, korvane-pro, sits in the first group.
 */
const MODELS: ModelsResponse = {
  active_provider: 'korvane',
  default_model: 'korvane-pro',
  groups: [
    {
      provider: 'Korvane API',
      provider_id: 'korvane',
      models: [
        { id: 'korvane-pro', label: 'Korvane Pro' },
        { id: 'korvane-flash', label: 'Korvane Flash' },
      ],
    },
    { provider: 'Local', models: [{ id: 'llama', label: 'Llama Local' }] },
  ],
};

beforeEach(() => {
  // A new double for each test keeps request counts separate; the tests that expect exactly zero
  // or two requests depend on that.
  bridge = installBridgeDouble();
  bridge.answer('listModels', { status: 200, body: MODELS });
  // The bar also renders the reasoning and workspace pills, so their endpoints get plain answers
  // although these tests are about other controls.
  bridge.answer('getReasoning', { status: 200, body: { show_reasoning: true, reasoning_effort: '' } });
  bridge.answer('listWorkspaces', { status: 200, body: { workspaces: [], last: null } });
});

// Unmounts the rendered bar. A bar left over from an earlier test would give getByTitle two
// matches, which makes it throw.
afterEach(cleanup);

/**
 * Accepts a request body either as JSON text or as a ready object, so the assertion compares the
 * content and not the encoding.
 */
const bodyOf = (body: unknown) => (typeof body === 'string' ? JSON.parse(body) : body);
/**
 * The title is '切换模型' normally and starts with '加载模型失败' after an error. It is a function so that
 * each use looks the pill up in the current DOM.
 */
const modelPill = () => screen.getByTitle(/切换模型|加载模型失败/);

describe('fmtTokens', () => {
  // The values sit on the edges of rounding and of the units: 1499 rounds down to 1k and 1500 up
  // to 2k. 999999 is still below the million branch, so it reads 1000k, and 1250000 becomes 12.5
  // tenths, rounded to 13, hence 1.3M.
  it.each([
    [0, '0'],
    [950, '950'],
    [1499, '1k'],
    [1500, '2k'],
    [999999, '1000k'],
    [1000000, '1.0M'],
    [1250000, '1.3M'],
  ])('fmtTokens(%i) is %s', (n, text) => {
    expect(fmtTokens(n)).toBe(text);
  });
});

describe('the context pill', () => {
  // The second alternative is needed while compressing, when the title no longer contains the
  // usual word.
  const contextPill = () => screen.getByTitle(/上下文|正在压缩/);
  const arc = () => screen.getByTestId('context-arc');

  // A window of 0 falls back to 200000, so 5000 tokens are 2.5 %, shown as 3%. The colour follows
  // the rounded figure: 75.4 % becomes 75 and stays amber, 75.5 % becomes 76 and turns red. The
  // exact halves 28.5 and 14.5 must round up, which fails if the division is done before
  // multiplying by 100, because the floating-point result falls just short of the half.
  it.each<[string, ContextUsage | null, string, string, string]>([
    ['no usage', null, '·', '0 / 200k', orvalis.violet500],
    ['an empty prompt', { promptTokens: 0, contextWindow: 128000 }, '·', '0 / 128k', orvalis.violet500],
    ['no window', { promptTokens: 5000, contextWindow: 0 }, '3%', '5k / 200k', orvalis.violet500],
    ['an overfull prompt', { promptTokens: 300000, contextWindow: 200000 }, '100%', '300k / 200k', '#DC2626'],
    ['75.4 %', { promptTokens: 754, contextWindow: 1000 }, '75%', '754 / 1k', '#D97706'],
    ['75.5 %', { promptTokens: 755, contextWindow: 1000 }, '76%', '755 / 1k', '#DC2626'],
    ['50.4 %', { promptTokens: 504, contextWindow: 1000 }, '50%', '504 / 1k', orvalis.violet500],
    [
      'exactly 28.5 %',
      { promptTokens: 57000, contextWindow: 200000 },
      '29%',
      '57k / 200k',
      orvalis.violet500,
    ],
    [
      'exactly 14.5 %',
      { promptTokens: 29000, contextWindow: 200000 },
      '15%',
      '29k / 200k',
      orvalis.violet500,
    ],
  ])('shows %s', (_, usage, figure, label, colour) => {
    render(<ChatInputBar usage={usage} />);
    // The pill's text is the figure followed directly by the label, as the two spans have no space
    // between them.
    expect(contextPill().textContent).toBe(`${figure}${label}`);
    expect(contextPill().getAttribute('title')).toBe(`上下文：${label}`);
    expect(arc().getAttribute('stroke')).toBe(colour);
    // The figure '·' parses to NaN, which becomes 0 and so expects an empty arc.
    const shown = Number.parseInt(figure, 10) || 0;
    // The dash array holds the drawn length and then the gap; parseFloat stops after the first
    // number.
    const drawn = Number.parseFloat(arc().getAttribute('stroke-dasharray') ?? '');
    // 9.75 is the ring's radius. For 50% the arc must be half the circumference, about 30.6 of
    // 61.3, and the comparison allows for floating-point error.
    expect(drawn).toBeCloseTo((2 * Math.PI * 9.75 * shown) / 100);
  });

  // Walks one mounted pill through four sets of props. It is clickable only when compression is
  // allowed, a handler is given and no compression is running.
  it('starts a compression when allowed, and only then', async () => {
    const onCompress = vi.fn();
    const usage = { promptTokens: 1000, contextWindow: 100000 };
    const { rerender } = render(<ChatInputBar usage={usage} canCompress onCompress={onCompress} />);
    expect(contextPill().getAttribute('title')).toBe('上下文：1k / 100k · 点击压缩以腾出空间');
    await userEvent.click(contextPill());
    expect(onCompress).toHaveBeenCalledTimes(1);

    // Without canCompress the prop defaults to false, so the pill is disabled and its title loses
    // the invitation to click.
    rerender(<ChatInputBar usage={usage} onCompress={onCompress} />);
    expect((contextPill() as HTMLButtonElement).disabled).toBe(true);
    expect(contextPill().getAttribute('title')).toBe('上下文：1k / 100k');

    // A running compression wins over canCompress: the pill is disabled and the percentage gives
    // way to the progress text, while the token label stays.
    rerender(<ChatInputBar usage={usage} canCompress compressing onCompress={onCompress} />);
    expect((contextPill() as HTMLButtonElement).disabled).toBe(true);
    expect(contextPill().textContent).toBe('压缩中…1k / 100k');
    expect(contextPill().getAttribute('title')).toBe('正在压缩历史消息…');
    expect(contextPill().style.cursor).toBe('progress');

    // Permission alone is not enough; with no handler the button stays disabled.
    rerender(<ChatInputBar usage={usage} canCompress />);
    expect((contextPill() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the model control', () => {
  it('shows the default model with its provider and lists the models by group', async () => {
    render(<ChatInputBar />);
    // Checked straight after rendering, before the answer to the first load has been handled.
    expect(modelPill().textContent).toContain('加载中…');
    // The full text pins the order of symbol, model label, provider and arrow.
    await waitFor(() => expect(modelPill().textContent).toBe('◆Korvane ProKorvane API▾'));
    await userEvent.click(modelPill());
    const list = screen.getByRole('menu', { name: '模型列表' });
    // The tick directly after Korvane Pro marks the current model. The group names come from the
    // provider field.
    expect(list.textContent).toBe('Korvane APIKorvane Pro✓Korvane FlashLocalLlama Local');
    expect(screen.getByRole('menuitem', { name: /Korvane Pro/ }).style.fontWeight).toBe('600');
    expect(screen.getByRole('menuitem', { name: 'Korvane Flash' }).style.fontWeight).toBe('400');
    // A second click on the pill closes the list again.
    await userEvent.click(modelPill());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Each row overrides some fields of the standard answer. A default that is in no group has no
  // label or group name to show, so its raw id and the active provider appear instead; with
  // neither, the pill asks for a choice.
  it.each<[string, Partial<ModelsResponse>, string]>([
    [
      'an unlisted default shows its id and the active provider',
      { default_model: 'mystery' },
      '◆mysterykorvane▾',
    ],
    ['no default asks for a choice', { default_model: '', active_provider: null }, '◆选择模型▾'],
  ])('%s', async (_, change, text) => {
    bridge.answer('listModels', { status: 200, body: { ...MODELS, ...change } });
    render(<ChatInputBar />);
    await waitFor(() => expect(modelPill().textContent).toBe(text));
  });

  it('says so when there are no models', async () => {
    bridge.answer('listModels', { status: 200, body: { ...MODELS, groups: [] } });
    render(<ChatInputBar />);
    // Waits for the load to end first, since the list is not shown until the models have come.
    await waitFor(() => expect(modelPill().textContent).not.toContain('加载中'));
    await userEvent.click(modelPill());
    expect(screen.getByRole('menu').textContent).toBe('没有可用模型');
  });

  it('makes a picked model the default, then the session model with the group provider id', async () => {
    const onPick = vi.fn();
    // Holds the backend's answer back, so that the state between the click and the reply can be
    // checked.
    const answer = deferred<EndpointAnswer<'setDefaultModel'>>();
    bridge.answer('setDefaultModel', () => answer.promise);
    render(<ChatInputBar onPickModelForSession={onPick} />);
    await waitFor(() => expect(modelPill().textContent).toContain('Korvane Pro'));
    await userEvent.click(modelPill());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Llama Local' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The pill already shows the new model although the backend has not answered.
    expect(modelPill().textContent).toBe('◆Llama LocalLocal▾');
    // The session must not be switched until the default has been accepted.
    expect(onPick).not.toHaveBeenCalled();
    answer.resolve({ status: 200, body: { ok: true, model: 'llama' } });
    // The Local group has no provider_id, so its provider name is passed on instead.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith('llama', 'Local'));
    expect(bodyOf(bridge.requestsTo('setDefaultModel')[0]?.body)).toEqual({ model: 'llama' });

    await userEvent.click(modelPill());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Korvane Flash' }));
    // This group does have an id, so 'korvane' is passed and not the display name 'Korvane API'.
    await waitFor(() => expect(onPick).toHaveBeenLastCalledWith('korvane-flash', 'korvane'));
  });

  // Picking the current model closes the list but is otherwise a no-op: no request and no session
  // callback.
  it('sends nothing when the default model is picked again', async () => {
    const onPick = vi.fn();
    render(<ChatInputBar onPickModelForSession={onPick} />);
    await waitFor(() => expect(modelPill().textContent).toContain('Korvane Pro'));
    await userEvent.click(modelPill());
    // The pattern is needed because the current entry's name also carries the tick, so the exact
    // text would not match.
    await userEvent.click(screen.getByRole('menuitem', { name: /Korvane Pro/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(bridge.requestsTo('setDefaultModel')).toHaveLength(0);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('restores the previous default when setting it fails; a later successful pick clears the error', async () => {
    const onPick = vi.fn();
    bridge.answer('setDefaultModel', { status: 500, body: 'down' });
    render(<ChatInputBar onPickModelForSession={onPick} />);
    await waitFor(() => expect(modelPill().textContent).toContain('Korvane Pro'));
    await userEvent.click(modelPill());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Korvane Flash' }));
    // The failure is reported in the title alone. The models are still loaded, so the label goes
    // on naming a model.
    await waitFor(() => expect(modelPill().getAttribute('title')).toMatch(/^加载模型失败：.*HTTP 500/));
    // The pill had switched to Korvane Flash before the reply; the failure puts Korvane Pro back.
    expect(modelPill().textContent).toContain('Korvane Pro');
    expect(onPick).not.toHaveBeenCalled();

    bridge.answer('setDefaultModel', { status: 200, body: { ok: true, model: 'korvane-flash' } });
    await userEvent.click(modelPill());
    // Picking the same model again works only because the old default was restored; otherwise the
    // pick would count as unchanged and send nothing.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Korvane Flash' }));
    await waitFor(() => expect(onPick).toHaveBeenCalled());
    expect(modelPill().getAttribute('title')).toBe('切换模型');
    expect(modelPill().textContent).toContain('Korvane Flash');
  });

  it('shows a failed load and loads again when opened', async () => {
    bridge.answer('listModels', { status: 503, body: 'busy' });
    render(<ChatInputBar />);
    await waitFor(() => expect(modelPill().getAttribute('title')).toMatch(/^加载模型失败：.*HTTP 503/));
    expect(modelPill().textContent).toContain('模型加载失败');
    // The second load is held open, so that the loading state after the click can be seen.
    const models = deferred<EndpointAnswer<'listModels'>>();
    bridge.answer('listModels', () => models.promise);
    await userEvent.click(modelPill());
    // One request came from mounting and one from the click on the failed pill.
    expect(bridge.requestsTo('listModels')).toHaveLength(2);
    expect(modelPill().textContent).toContain('加载中…');
    // The click has already marked the list as open, but there is nothing to show until the models
    // arrive. The menu then appears without another click.
    expect(screen.queryByRole('menu')).toBeNull();
    models.resolve({ status: 200, body: MODELS });
    await waitFor(() => expect(screen.getByRole('menu', { name: '模型列表' })).toBeTruthy());
    expect(modelPill().textContent).toContain('Korvane Pro');
    expect(modelPill().getAttribute('title')).toBe('切换模型');
  });

  it('a refusal of the default model keeps the old one and shows the backend error', async () => {
    const onPick = vi.fn();
    // The HTTP status is 200 and the refusal is in the body, so this checks that ok: false takes
    // the same rollback path as a failed request.
    bridge.answerRaw('setDefaultModel', {
      status: 200,
      body: { ok: false, error: '未知模型：korvane-flash' },
    });
    render(<ChatInputBar onPickModelForSession={onPick} />);
    await waitFor(() => expect(modelPill().textContent).toContain('Korvane Pro'));
    await userEvent.click(modelPill());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Korvane Flash' }));
    await waitFor(() =>
      expect(modelPill().getAttribute('title')).toBe('加载模型失败：未知模型：korvane-flash'),
    );
    expect(modelPill().textContent).toContain('Korvane Pro');
    expect(onPick).not.toHaveBeenCalled();
  });

  it('closes on Escape, on a press outside and when another pill opens', async () => {
    render(<ChatInputBar />);
    await waitFor(() => expect(modelPill().textContent).toContain('Korvane Pro'));
    await userEvent.click(modelPill());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(modelPill());
    // The body lies outside the control's anchor, so this counts as a press outside.
    await userEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(modelPill());
    await userEvent.click(screen.getByTitle(/^推理强度/));
    // Exactly one menu may remain, the reasoning one; the model list has to close when the
    // neighbouring pill is pressed.
    expect(screen.getAllByRole('menu').map((menu) => menu.getAttribute('aria-label'))).toEqual(['推理强度']);
  });
});
