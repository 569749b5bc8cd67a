// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeDouble, installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleOnboardingStatus, exampleSettings } from '../../../../test/examples';
import { OnboardingStatusSchema } from '../../../shared/backend/onboarding';
import type { OnboardingProvider, OnboardingStatus } from '../api/onboarding';
import { OnboardingModal } from './OnboardingModal';

/**
 * Walks the onboarding wizard in jsdom through its four steps, system check, provider, workspace
 * with model, and finish, while a bridge double records the requests. A status built from a few
 * options decides how the wizard starts, and tests move on with the forward button, which stays
 * put and shows a warning when a step's check fails. Apart from OAuth sign-in, the entered values
 * are sent from the last step: set-up where needed, then settings, then completion. The default
 * answers succeed, so a test replaces just those whose outcome it is about.
 */
const provider = (id: string, extra: Partial<OnboardingProvider> = {}): OnboardingProvider => ({
  id,
  label: `${id} 标签`,
  env_var: '',
  default_model: `${id}-default`,
  default_base_url: '',
  requires_base_url: false,
  models: [
    { id: `${id}-a`, label: `${id} A` },
    { id: `${id}-b`, label: `${id} B` },
  ],
  category: 'api',
  ...extra,
});

/**
 * One provider per behaviour: a plain one, one that brings a sign-in card through oauth_provider,
 * and one that needs a Base URL but may go without a key.
 */
const PROVIDERS = [
  provider('korvane'),
  provider('anthropic', { oauth_provider: 'anthropic' }),
  provider('custom', { requires_base_url: true, key_optional: true, models: [] }),
];

/**
 * Leaving everything out gives a working runtime with no provider configured. Passing current does
 * two things: it fills the saved provider and marks one as configured, while chatReady alone
 * decides whether it works.
 */
interface StatusOptions {
  chatReady?: boolean;
  current?: { provider: string; model: string; base_url: string };
  providers?: OnboardingProvider[];
  currentIsOauth?: boolean;
  runtimeOk?: boolean;
  providerNote?: string;
  missing?: string[];
}

function makeStatus(options: StatusOptions = {}): OnboardingStatus {
  // Uses ?? so that an explicit false survives; the value then sets both voveda_found and
  // imports_ok.
  const runtimeOk = options.runtimeOk ?? true;
  const example = exampleOnboardingStatus;
  return {
    ...example,
    settings: { ...example.settings, default_workspace: '' },
    system: {
      ...example.system,
      voveda_found: runtimeOk,
      imports_ok: runtimeOk,
      missing_modules: options.missing ?? [],
      provider_configured: Boolean(options.current),
      provider_ready: Boolean(options.chatReady),
      chat_ready: Boolean(options.chatReady),
      provider_note: options.providerNote ?? '',
    },
    setup: {
      ...example.setup,
      providers: options.providers ?? PROVIDERS,
      current_is_oauth: options.currentIsOauth,
      current: options.current ?? example.setup.current,
    },
    workspaces: {
      items: [
        { name: '项目甲', path: '/home/u/a' },
        { name: '', path: '/home/u/b' },
      ],
      last: null,
    },
  };
}

let fake: BridgeDouble;
let selectDirectory: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fake = installBridgeDouble();
  // Resolves to null unless a test says otherwise, which the wizard treats as no folder picked.
  selectDirectory = vi.fn(async () => null);
  // window.korvane has to exist by now, because Object.assign throws on an undefined target.
  Object.assign(window.korvane, { selectDirectory });
  fake.answer('onboardingSetup', { status: 200, body: makeStatus({ chatReady: true }) });
  fake.answer('saveSettings', { status: 200, body: exampleSettings });
  fake.answer('onboardingComplete', { status: 200, body: { ...makeStatus(), completed: true } });
});
afterEach(() => {
  // Unmounts the wizard before its bridge is taken away.
  cleanup();
  removeBridgeDouble();
});

/**
 * The default status is built anew on each call. onComplete is a bare spy that unmounts nothing,
 * so the wizard stays on screen after finishing and a test can go on using it.
 */
function renderWizard(status = makeStatus()) {
  const onComplete = vi.fn();
  const user = userEvent.setup();
  render(<OnboardingModal initialStatus={status} onComplete={onComplete} />);
  return { onComplete, user };
}

const notice = () => screen.getByRole('status');
/**
 * The forward button changes its text on the last step, so both are accepted. The button is looked
 * up on each call, which lets one helper serve the whole walk.
 */
const next = () => screen.getByRole('button', { name: /^(继续|进入 Korvane 助手)$/ });
/**
 * Turns each request into one line of method, path and body, for example "POST
 * /api/onboarding/complete {}". A missing method counts as GET, and trim removes the space left by
 * a missing body. Bodies are compared as JSON text, so the order of their keys matters.
 */
const sent = () =>
  fake.requests.map((request) => `${request.method ?? 'GET'} ${request.path} ${request.body ?? ''}`.trim());
/**
 * Gives undefined when no step is marked as current. The text may hold more than the title, hence
 * toContain in the tests.
 */
const activeStep = () => document.querySelector('[aria-current="step"]')?.textContent;

/**
 * Fills in both fields without moving on. The model must be one of the options of the chosen
 * provider, since selectOptions throws on an unknown one.
 */
async function fillWorkspaceStep(user: ReturnType<typeof userEvent.setup>, model = 'korvane-b') {
  await user.type(screen.getByLabelText('工作区目录'), '/data/ws');
  await user.selectOptions(screen.getByLabelText('默认模型'), model);
}

describe('OnboardingModal: walking the steps', () => {
  it('goes through every step with its checks and finishes with set-up, settings and completion', async () => {
    const { onComplete, user } = renderWizard(makeStatus({ runtimeOk: false, missing: ['yaml', 'httpx'] }));
    expect(screen.getByRole('dialog', { name: '欢迎使用 Korvane 助手' })).toBeTruthy();
    expect(activeStep()).toContain('系统检查');
    expect(screen.getByText('未检测到或无法导入')).toBeTruthy();
    expect(screen.getByText('尚未配置')).toBeTruthy();
    expect(screen.getByText('缺失依赖：').parentElement?.textContent).toBe('缺失依赖： yaml, httpx');
    expect(notice().textContent).toBe('本地运行环境暂不可用，请重新启动 Korvane 助手。');
    expect(notice().dataset.kind).toBe('warn');
    expect(screen.queryByRole('button', { name: '上一步' })).toBeNull();

    // The system step has no check of its own: even with the runtime reported as broken, the
    // wizard moves on.
    await user.click(next());
    expect(activeStep()).toContain('提供方配置');
    expect(notice().textContent).toBe('请在这里填写 Korvane API key。此版本仅支持 Korvane。');
    // Three providers are listed, yet no choice is offered while korvane is the chosen one;
    // compare the tests that start from another provider.
    expect(screen.queryByLabelText('Setup mode')).toBeNull();
    expect(screen.getByRole('link', { name: 'https://korvane.cn/console/apikey' })).toBeTruthy();
    const key = screen.getByLabelText(/API key/);
    expect(key.getAttribute('type')).toBe('password');
    // Three blanks count as no key, so the next click stays on this step.
    await user.type(key, '   ');
    await user.click(next());
    expect(notice().textContent).toBe('请填写 Korvane API key');
    expect(notice().dataset.kind).toBe('warn');
    expect(activeStep()).toContain('提供方配置');
    // Typed after the three blanks, so the field now holds them followed by sk-secret. The set-up
    // request below carries sk-secret alone, which shows that the key is trimmed before sending.
    await user.type(key, 'sk-secret');

    await user.click(next());
    expect(activeStep()).toContain('工作区与模型');
    expect(notice().textContent).toBe('为新建会话选择默认工作区和模型。');
    const workspace = screen.getByLabelText('工作区目录') as HTMLInputElement;
    expect(workspace.value).toBe('');
    // Folder and model are both still empty; the folder is checked first, so its warning is the
    // one shown.
    await user.click(next());
    expect(notice().textContent).toBe('请填写工作区目录。');
    // The dialog resolves to null here, and the field must stay as it was.
    await user.click(screen.getByRole('button', { name: '选择文件夹…' }));
    expect(workspace.value).toBe('');
    selectDirectory.mockResolvedValueOnce('/picked/folder');
    await user.click(screen.getByRole('button', { name: '选择文件夹…' }));
    expect(workspace.value).toBe('/picked/folder');
    // This workspace has an empty name, so its button is labelled with the path instead. Picking
    // it replaces the folder from the dialog.
    await user.click(screen.getByRole('button', { name: '/home/u/b' }));
    expect(workspace.value).toBe('/home/u/b');
    expect(screen.getByRole('button', { name: '/home/u/b' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '项目甲' }).getAttribute('aria-pressed')).toBe('false');
    await user.click(next());
    expect(notice().textContent).toBe('请选择默认模型。');
    await user.selectOptions(screen.getByLabelText('默认模型'), 'korvane-b');

    await user.click(next());
    expect(activeStep()).toContain('完成');
    expect(notice().textContent).toBe('可以随时在「设置」中修改这些值。');
    const summary = screen.getByText('提供方').parentElement?.parentElement;
    // textContent joins labels and values with nothing between them, which is why the expected
    // string runs together.
    expect(summary?.textContent).toBe('提供方korvane 标签默认模型korvane-b工作区/home/u/b');
    // Every step has been filled in by now, and still nothing may have been sent.
    expect(fake.requests).toEqual([]);

    await user.click(next());
    // The order is part of the check, as are the fields: the korvane set-up has no Base URL.
    expect(sent()).toEqual([
      'POST /api/onboarding/setup {"provider":"korvane","model":"korvane-b","api_key":"sk-secret"}',
      'POST /api/settings {"default_workspace":"/home/u/b"}',
      'POST /api/onboarding/complete {}',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('goes back without checks and keeps what was entered', async () => {
    const { user } = renderWizard();
    await user.click(next());
    await user.type(screen.getByLabelText(/API key/), 'k');
    await user.click(next());
    await user.click(screen.getByRole('button', { name: '上一步' }));
    expect(activeStep()).toContain('提供方配置');
    // The step was left and shown again in between, so the key has to be held outside the step's
    // own input.
    expect((screen.getByLabelText(/API key/) as HTMLInputElement).value).toBe('k');
  });

  it('drops a warning once its step is left, so going back shows the step’s own notice', async () => {
    const { user } = renderWizard();
    await user.click(next());
    // The second click meets an empty key and raises the warning that must not come back later.
    await user.click(next());
    expect(notice().textContent).toBe('请填写 Korvane API key');
    await user.type(screen.getByLabelText(/API key/), 'sk-1');
    await user.click(next());
    await user.click(screen.getByRole('button', { name: '上一步' }));
    expect(activeStep()).toContain('提供方配置');
    // Still showing warn here would mean the old message had outlived the visit that caused it.
    expect(notice().dataset.kind).toBe('info');
    expect(notice().textContent).toBe('请在这里填写 Korvane API key。此版本仅支持 Korvane。');
  });

  it('shows a folder dialog that cannot show in the workspace step’s notice and keeps the typed folder', async () => {
    const { user } = renderWizard();
    await user.click(next());
    await user.type(screen.getByLabelText(/API key/), 'sk-1');
    await user.click(next());
    expect(activeStep()).toContain('工作区与模型');
    const workspace = screen.getByLabelText('工作区目录') as HTMLInputElement;
    await user.type(workspace, '/data/ws');
    // Rejects once only; the error's message is expected in the notice word for word.
    selectDirectory.mockRejectedValueOnce(new Error('无法打开文件夹对话框：zenity exited with code 255'));
    await user.click(screen.getByRole('button', { name: '选择文件夹…' }));
    expect(notice().textContent).toBe('无法打开文件夹对话框：zenity exited with code 255');
    expect(notice().dataset.kind).toBe('warn');
    // A dialog that fails counts as no choice, so the typed path is not cleared.
    expect(workspace.value).toBe('/data/ws');
    expect(activeStep()).toContain('工作区与模型');
  });

  it('draws the success notice in the notice green', () => {
    renderWizard(makeStatus({ chatReady: true }));
    expect(notice().dataset.kind).toBe('success');
    // The DOM reports inline colours in rgb() form, so the expected values are written that way.
    expect(notice().style).toMatchObject({
      background: 'rgb(230, 248, 238)',
      borderColor: 'rgb(168, 226, 191)',
      color: 'rgb(31, 90, 54)',
    });
  });

  // The rows fix which message wins. A broken runtime beats a backend note, as the last row has
  // both and shows the first. With no note, passing current without chatReady means configured but
  // not ready, which gives a different text from no provider at all.
  it.each([
    ['chat ready', { chatReady: true }, 'success', '本地运行环境已就绪。'],
    [
      'a working runtime and no provider yet',
      {},
      'info',
      '本地运行环境已就绪；尚未配置模型提供方，请在下一步完成配置。',
    ],
    [
      'a saved provider that does not work yet',
      { current: { provider: 'korvane', model: '', base_url: '' } },
      'info',
      '本地运行环境已就绪；提供方配置尚未完成，请在下一步补全。',
    ],
    ['a backend note', { providerNote: '后端提示' }, 'info', '后端提示'],
    [
      'a broken runtime, whatever the note',
      { runtimeOk: false, providerNote: '后端提示' },
      'warn',
      '本地运行环境暂不可用，请重新启动 Korvane 助手。',
    ],
  ])('shows the system step notice for %s', (_name, options, kind, message) => {
    renderWizard(makeStatus(options));
    expect(notice().dataset.kind).toBe(kind);
    expect(notice().textContent).toBe(message);
  });
});

describe('OnboardingModal: the provider set-up', () => {
  // Renders the wizard and makes one move forward. That is enough to reach the provider step for
  // any status, because the system step does not hold the user back.
  const onSetup = async (status: OnboardingStatus) => {
    const wizard = renderWizard(status);
    await wizard.user.click(next());
    return wizard;
  };

  it('offers the setup modes for another provider and the Claude Code card for anthropic', async () => {
    // Starting from a saved provider other than korvane is what brings up the Setup mode list.
    const { user } = await onSetup(makeStatus({ current: { provider: 'custom', model: '', base_url: '' } }));
    const mode = screen.getByLabelText('Setup mode') as HTMLSelectElement;
    expect([...mode.options].map((option) => option.text)).toEqual([
      'korvane 标签',
      'anthropic 标签',
      'custom 标签',
    ]);
    expect(screen.getByLabelText(/API key/).getAttribute('placeholder')).toBe('本地服务可留空');
    // The key is optional for this provider, so the empty key passes and the missing Base URL is
    // what stops the step.
    await user.click(next());
    expect(notice().textContent).toBe('该 provider 需要 Base URL。');
    await user.type(screen.getByLabelText('Base URL'), 'https://llm.local/v1');
    await user.selectOptions(mode, 'anthropic');
    expect(screen.queryByLabelText('Base URL')).toBeNull();
    expect(screen.getByText('使用 Claude Code OAuth 登录')).toBeTruthy();
    // Goes through with no key typed, unlike korvane, which insists on one.
    await user.click(next());
    expect(activeStep()).toContain('工作区与模型');
  });

  it('names the chosen provider in the key placeholder and shows the saved OAuth card only for it', async () => {
    // The saved provider here is not among the listed ones, but its sign-in card is still shown
    // until another provider is picked.
    const { user } = await onSetup(
      makeStatus({
        chatReady: true,
        currentIsOauth: true,
        current: { provider: 'openai-codex', model: 'gpt', base_url: '' },
      }),
    );
    expect(screen.getByText('已通过 OAuth 完成认证')).toBeTruthy();
    const mode = screen.getByLabelText('Setup mode');
    await user.selectOptions(mode, 'anthropic');
    expect(screen.queryByText('已通过 OAuth 完成认证')).toBeNull();
    // This placeholder uses the label from the list, whereas korvane below gets a fixed name in
    // place of its own label.
    expect(screen.getByLabelText(/API key/).getAttribute('placeholder')).toBe(
      '粘贴您的 anthropic 标签 API key',
    );
    await user.selectOptions(mode, 'korvane');
    expect(screen.getByLabelText(/API key/).getAttribute('placeholder')).toBe('粘贴您的 Korvane API key');
  });

  it('with one provider offers no setup modes', async () => {
    // The saved provider is the single listed one. It is not korvane, so it is the length of the
    // list that hides the choice.
    await onSetup(
      makeStatus({
        providers: [provider('anthropic')],
        current: { provider: 'anthropic', model: '', base_url: '' },
      }),
    );
    expect(screen.queryByLabelText('Setup mode')).toBeNull();
  });

  it('shows, sends and lets the user change a saved provider the backend no longer lists', async () => {
    const { user } = await onSetup(
      makeStatus({ current: { provider: 'gone', model: 'm1', base_url: 'https://x.example/v1' } }),
    );
    const mode = screen.getByLabelText('Setup mode') as HTMLSelectElement;
    expect(mode.value).toBe('gone');
    // The select gets an extra option for the unlisted provider, marked as such, so that its value
    // still matches something.
    expect(mode.selectedOptions[0]?.text).toBe('gone（不在可选列表中）');
    expect(screen.queryByRole('link', { name: 'https://korvane.cn/console/apikey' })).toBeNull();
    await user.click(next());
    await user.type(screen.getByLabelText('工作区目录'), '/w');
    // The field already holds the saved model m1 and typing adds to it, giving m1-x in the
    // request. With no list to choose from, the model is plain text here.
    await user.type(screen.getByLabelText('默认模型'), '-x');
    await user.click(next());
    expect(screen.getByText('提供方').nextElementSibling?.textContent).toBe('gone');
    await user.click(next());
    // No key was typed, so none is sent, and the saved Base URL is left out as well.
    expect(sent()[0]).toBe('POST /api/onboarding/setup {"provider":"gone","model":"m1-x"}');

    // Empties the recorded list in place, so that sent()[0] below is the set-up request of the
    // second run.
    fake.requests.length = 0;
    // Two steps back: from finish to the workspace step, then to the provider.
    await user.click(screen.getByRole('button', { name: '上一步' }));
    await user.click(screen.getByRole('button', { name: '上一步' }));
    await user.selectOptions(screen.getByLabelText('Setup mode'), 'anthropic');
    expect(screen.getByLabelText('Setup mode')).toHaveProperty('value', 'anthropic');
    await user.click(next());
    // The new provider is a listed one with models, so the field is now a select rather than free
    // text.
    await user.selectOptions(screen.getByLabelText('默认模型'), 'anthropic-a');
    await user.click(next());
    expect(screen.getByText('提供方').nextElementSibling?.textContent).toBe('anthropic 标签');
    await user.click(next());
    expect(sent()[0]).toBe('POST /api/onboarding/setup {"provider":"anthropic","model":"anthropic-a"}');
  });

  it('drops the key and Base URL typed for one provider when another is chosen', async () => {
    const { user } = await onSetup(makeStatus({ current: { provider: 'custom', model: '', base_url: '' } }));
    await user.type(screen.getByLabelText(/API key/), 'sk-meant-for-custom');
    await user.type(screen.getByLabelText('Base URL'), 'http://my-local-llm:8080/v1');
    await user.selectOptions(screen.getByLabelText('Setup mode'), 'anthropic');
    expect(screen.queryByLabelText('Base URL')).toBeNull();
    // The key must go with the provider it was typed for; if it stayed, the set-up request would
    // hand it to a different one.
    expect(screen.getByLabelText(/API key/)).toHaveProperty('value', '');
    await user.click(next());
    await fillWorkspaceStep(user, 'anthropic-a');
    await user.click(next());
    expect(screen.queryByText('Base URL')).toBeNull();
    await user.click(next());
    // Neither api_key nor base_url appears, although both were typed before the switch.
    expect(sent()[0]).toBe('POST /api/onboarding/setup {"provider":"anthropic","model":"anthropic-a"}');
  });

  it('sends no hidden Base URL, and gives the saved provider its saved one back', async () => {
    const { user } = await onSetup(
      makeStatus({ current: { provider: 'custom', model: 'c', base_url: 'http://saved:1/v1' } }),
    );
    await user.selectOptions(screen.getByLabelText('Setup mode'), 'anthropic');
    await user.selectOptions(screen.getByLabelText('Setup mode'), 'custom');
    // Coming back to the saved provider restores its saved address instead of leaving the field
    // empty.
    expect(screen.getByLabelText('Base URL')).toHaveProperty('value', 'http://saved:1/v1');
    await user.selectOptions(screen.getByLabelText('Setup mode'), 'anthropic');
    await user.type(screen.getByLabelText(/API key/), 'sk-a');
    await user.click(next());
    await fillWorkspaceStep(user, 'anthropic-b');
    await user.click(next());
    await user.click(next());
    // The key typed after the last switch is sent, but the address belonging to custom is not.
    expect(sent()[0]).toBe(
      'POST /api/onboarding/setup {"provider":"anthropic","model":"anthropic-b","api_key":"sk-a"}',
    );
  });

  it('shows the current OAuth provider card and takes a refreshed status that reports chat ready', async () => {
    fake.answer('oauthStart', {
      status: 200,
      body: { ok: true, provider: 'openai-codex', flow_id: 'f', status: 'pending', user_code: 'AB-CD' },
    });
    fake.answer('oauthPoll', {
      status: 200,
      body: { ok: true, provider: 'openai-codex', flow_id: 'f', status: 'success' },
    });
    // This is what the wizard receives when it reads the status again after the sign-in. It
    // differs from the initial status in chatReady alone.
    const ready = makeStatus({
      chatReady: true,
      currentIsOauth: true,
      current: { provider: 'openai-codex', model: 'gpt', base_url: '' },
    });
    fake.answer('onboardingStatus', { status: 200, body: ready });
    // shouldAdvanceTime lets the fake clock follow real time, so waits inside user-event and
    // findByText still end, while the test can jump ahead to the next poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user } = await onSetup(
        makeStatus({
          currentIsOauth: true,
          current: { provider: 'openai-codex', model: 'gpt', base_url: '' },
        }),
      );
      expect(screen.getByText('当前 provider 使用 OAuth（openai-codex）')).toBeTruthy();
      expect(notice().textContent).toBe('请完成下方的 OAuth 登录，或在这里选择其他提供方。');
      await user.type(screen.getByLabelText(/API key/), 'typed');
      await user.click(screen.getByRole('button', { name: '使用 ChatGPT 登录' }));
      // Jumps far enough for a poll to run and report success.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await screen.findByText('已通过 OAuth 完成认证')).toBeTruthy();
      expect(notice().textContent).toBe('已通过 OAuth 登录，可以直接继续，也可以在这里更换提供方。');
      // The refreshed status replaces the old one without wiping what the user has typed
      // meanwhile.
      expect((screen.getByLabelText(/API key/) as HTMLInputElement).value).toBe('typed');
    } finally {
      // The afterEach of these tests does not restore timers, so it is done here, in finally, to
      // cover a failed assertion too.
      vi.useRealTimers();
    }
  });
});

describe('OnboardingModal: leaving the provider step', () => {
  it('leaves the pending sign-in flow open on the backend, and shows an idle card on return', async () => {
    fake.answer('oauthStart', {
      status: 200,
      body: { ok: true, provider: 'openai-codex', flow_id: 'f-7', status: 'pending', user_code: 'AB-CD' },
    });
    // Each poll answers pending, so the flow stays open for as long as the test runs.
    fake.answer('oauthPoll', {
      status: 200,
      body: { ok: true, provider: 'openai-codex', flow_id: 'f-7', status: 'pending' },
    });
    // Cancelling is given a normal answer although none is expected; a stray cancel would then
    // turn up in the request list checked below.
    fake.answer('oauthCancel', { status: 200, body: { ok: true, status: 'cancelled' } });
    const { user } = renderWizard(
      makeStatus({ currentIsOauth: true, current: { provider: 'openai-codex', model: 'gpt', base_url: '' } }),
    );
    await user.click(next());
    await user.click(screen.getByRole('button', { name: '使用 ChatGPT 登录' }));
    expect(await screen.findByText('AB-CD')).toBeTruthy();
    // A sign-in still under way does not block the step.
    await user.click(next());
    expect(activeStep()).toContain('工作区与模型');
    expect(sent().filter((line) => line.includes('/oauth/cancel'))).toEqual([]);
    await user.click(screen.getByRole('button', { name: '上一步' }));
    expect(screen.getByRole('button', { name: '使用 ChatGPT 登录' })).toBeTruthy();
    // The card starts afresh on return: the code belonged to the earlier visit and is not kept.
    expect(screen.queryByText('AB-CD')).toBeNull();
  });
});

describe('OnboardingModal: finishing', () => {
  // Passes the system and provider steps and ends on the workspace step, leaving callers to fill
  // that in and move forward twice. An empty key skips the typing; the default applies only when
  // the argument is left out, so '' is passed on as it is.
  const toFinish = async (status: OnboardingStatus, key = 'sk-1') => {
    const wizard = renderWizard(status);
    await wizard.user.click(next());
    if (key) await wizard.user.type(screen.getByLabelText(/API key/), key);
    await wizard.user.click(next());
    return wizard;
  };

  it('sends no set-up when the saved non-korvane provider is unchanged, no key is typed and chat works', async () => {
    const current = { provider: 'anthropic', model: 'anthropic-b', base_url: '' };
    // All the conditions for leaving out the set-up are met together: a saved provider other than
    // korvane, working chat and no key. The model picked below is also the saved one.
    const { user, onComplete } = await toFinish(makeStatus({ chatReady: true, current }), '');
    await fillWorkspaceStep(user, 'anthropic-b');
    await user.click(next());
    await user.click(next());
    expect(sent()).toEqual([
      'POST /api/settings {"default_workspace":"/data/ws"}',
      'POST /api/onboarding/complete {}',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('keeps everything after a refused set-up and a failed settings save, and retries the whole sequence', async () => {
    // A refusal arrives with HTTP 200 and an error field, so the status code alone does not tell
    // success from failure.
    fake.answer('onboardingSetup', {
      status: 200,
      body: { error: 'bad_key', message: 'API key 无效' },
    });
    const { user, onComplete } = await toFinish(makeStatus());
    await fillWorkspaceStep(user);
    await user.click(next());
    await user.click(next());
    expect(notice().textContent).toBe('API key 无效');
    expect(notice().dataset.kind).toBe('warn');
    // The button still has its last-step text, so the failure has not moved the wizard.
    expect(next().textContent).toBe('进入 Korvane 助手');

    // Now the set-up passes and the settings save fails, which stops the sequence at its second
    // request.
    fake.answer('onboardingSetup', { status: 200, body: makeStatus({ chatReady: true }) });
    fake.answer('saveSettings', { status: 500, body: 'disk full' });
    await user.click(next());
    expect(notice().textContent).toBe('saveSettings failed: HTTP 500 disk full');
    expect(notice().dataset.kind).toBe('warn');
    expect(screen.getByText('工作区').nextElementSibling?.textContent).toBe('/data/ws');

    fake.answer('saveSettings', { status: 200, body: exampleSettings });
    // Forgets the two earlier attempts, so the check below sees the final one alone.
    fake.requests.length = 0;
    await user.click(next());
    // The set-up is sent again although it passed the last time: a retry starts from the beginning
    // and does not resume at the request that failed.
    expect(sent()).toEqual([
      'POST /api/onboarding/setup {"provider":"korvane","model":"korvane-b","api_key":"sk-1"}',
      'POST /api/settings {"default_workspace":"/data/ws"}',
      'POST /api/onboarding/complete {}',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('hides the Base URL summary row for korvane even when one is filled in', async () => {
    // The saved provider has a Base URL, so the row is missing because of korvane and not for want
    // of a value.
    const { user } = await toFinish(
      makeStatus({ current: { provider: 'korvane', model: '', base_url: 'https://b/v1' } }),
    );
    await fillWorkspaceStep(user);
    await user.click(next());
    expect(screen.queryByText('Base URL')).toBeNull();
  });
});

describe('OnboardingModal: a status with missing parts', () => {
  // Built once when the tests are collected. The rows spread it into new objects and never change
  // it.
  const full = makeStatus();
  // Each row takes away a different part of the status, the first leaving nothing but the flag.
  // All of them must end in the same three requests.
  it.each([
    ['only the completion flag', { completed: false }, 'info'],
    ['no workspaces', { ...full, workspaces: undefined }, 'info'],
    ['no provider list', { ...full, setup: { ...full.setup, providers: undefined } }, 'info'],
    [
      'no system part nor saved provider',
      { ...full, system: undefined, setup: { providers: PROVIDERS } },
      'info',
    ],
  ])('walks every step on %s and finishes with korvane', async (_name, partial, noticeKind) => {
    // The status as the onboarding API module hands it on: read through the backend's schema.
    const { user, onComplete } = renderWizard(OnboardingStatusSchema.parse(partial));
    expect(notice().dataset.kind).toBe(noticeKind);
    await user.click(next());
    await user.type(screen.getByLabelText(/API key/), 'sk-1');
    await user.click(next());
    await user.type(screen.getByLabelText('工作区目录'), '/w');
    const model = screen.getByLabelText('默认模型');
    // The field is a select when the status brings models for the provider and a text input when
    // it does not. The same model name is entered either way, so one expected request fits every
    // row.
    if (model instanceof HTMLSelectElement) await user.selectOptions(model, 'korvane-a');
    else await user.type(model, 'korvane-a');
    await user.click(next());
    await user.click(next());
    expect(sent()).toEqual([
      'POST /api/onboarding/setup {"provider":"korvane","model":"korvane-a","api_key":"sk-1"}',
      'POST /api/settings {"default_workspace":"/w"}',
      'POST /api/onboarding/complete {}',
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('OnboardingModal: skipping', () => {
  it('completes onboarding from the first step with nothing saved', async () => {
    const { user, onComplete } = renderWizard();
    await user.click(screen.getByRole('button', { name: '跳过设置' }));
    // Completion is the single request: skipping sends neither set-up nor settings.
    expect(sent()).toEqual(['POST /api/onboarding/complete {}']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows a failed completion and stays usable', async () => {
    fake.answer('onboardingComplete', { status: 503, body: 'busy' });
    const { user, onComplete } = renderWizard();
    await user.click(screen.getByRole('button', { name: '跳过设置' }));
    expect(notice().textContent).toBe('completeOnboarding failed: HTTP 503 busy');
    // onComplete must wait for the backend to accept, or the wizard would close with onboarding
    // still open there.
    expect(onComplete).not.toHaveBeenCalled();
    // The button has to be enabled again after the failure, so that skipping can be tried once
    // more.
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: '跳过设置' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
