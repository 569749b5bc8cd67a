// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeDouble, type EndpointAnswer, installBridgeDouble } from '../../../../test/bridge-double';
import type { EndpointName } from '../../../shared/backend/endpoints';
import type { FetchRequest } from '../../../shared/bridge-contract';
import type {
  AppSettings,
  ModelsResponse,
  ProviderInfo,
  ProvidersResponse,
  ReasoningStatus,
} from '../api/settings';
import { SettingsPage } from './SettingsPage';

/**
 * Drives SettingsPage through a bridge double, from loading and editing to saving and provider
 * keys. Before each test a new double gets a success answer for the endpoints used here; a test
 * then overrides single answers, before `openPage` if the first load should see them and after it
 * if only a later read should. Results are checked both on the page and in the double's recorded
 * requests. The number of getSettings requests shows whether the page has read its data again: one
 * after loading, two after a successful save or a retry.
 */
const SETTINGS: AppSettings = {
  bot_name: 'Korvane',
  default_workspace: '/home/u/work',
  default_model: 'korvane-pro',
  language: 'zh',
  webui_version: '1.2.0',
  agent_version: '0.9.1',
  sound_enabled: false,
};

/**
 * The default model is among the offered ones here; the test for an unlisted default replaces
 * `default_model`.
 */
const MODELS: ModelsResponse = {
  active_provider: 'korvane',
  default_model: 'korvane-pro',
  groups: [
    {
      provider: 'Korvane API',
      models: [
        { id: 'korvane-pro', label: 'Korvane Pro' },
        { id: 'korvane-flash', label: 'Korvane Flash' },
      ],
    },
  ],
};

/**
 * Builds a row without a key. The patch is spread last so that it wins over these defaults, and
 * the id doubles as the display name unless one is given.
 */
const provider = (patch: Partial<ProviderInfo> & { id: string }): ProviderInfo => ({
  display_name: patch.id,
  has_key: false,
  configurable: true,
  is_oauth: false,
  key_source: 'none',
  auth_error: null,
  ...patch,
});

/**
 * Korvane and OpenAI share the key source env_var on purpose: the page lets the first be cleared
 * but shows the second as configured by the environment. The other two rows cover a missing key
 * and an OAuth sign-in with an error.
 */
const PROVIDERS: ProvidersResponse = {
  active_provider: 'korvane',
  providers: [
    provider({ id: 'korvane', display_name: 'Korvane API', has_key: true, key_source: 'env_var' }),
    provider({ id: 'anthropic', display_name: 'Anthropic', auth_error: '' }),
    provider({ id: 'openai', display_name: 'OpenAI', has_key: true, key_source: 'env_var' }),
    provider({
      id: 'openai-codex',
      display_name: 'ChatGPT',
      has_key: true,
      is_oauth: true,
      key_source: 'oauth',
      auth_error: '令牌已过期',
    }),
  ],
};

const REASONING: ReasoningStatus = { show_reasoning: true, reasoning_effort: '' };

/**
 * Replaced before each test. The helpers read this variable when called, so they see the current
 * double.
 */
let fake: BridgeDouble;

/**
 * Returns the parsed bodies in the order of sending. It suits only requests with a JSON body,
 * since `JSON.parse` throws on a missing one.
 */
const posted = (endpoint: EndpointName) =>
  fake.requestsTo(endpoint).map((request) => JSON.parse(String(request.body)));

/**
 * Also serves to repair a double in the middle of a test, because a new answer for an endpoint
 * replaces the earlier one.
 */
function answerAll() {
  fake.answer('getSettings', { status: 200, body: SETTINGS });
  fake.answer('listModels', { status: 200, body: MODELS });
  fake.answer('listProviders', { status: 200, body: PROVIDERS });
  fake.answer('getReasoning', { status: 200, body: REASONING });
  // Echoes the posted fields over SETTINGS but stores nothing: a later getSettings still answers
  // the original values unless the test overrides it.
  fake.answer('saveSettings', (request: FetchRequest) => ({
    status: 200,
    body: { ...SETTINGS, ...JSON.parse(String(request.body)) },
  }));
  fake.answer('setDefaultModel', { status: 200, body: { ok: true, model: 'x' } });
  fake.answer('saveReasoningSetting', { status: 200, body: REASONING });
  fake.answer('setProviderKey', { status: 200, body: { ok: true } });
  fake.answer('removeProviderKey', { status: 200, body: { ok: true } });
}

/**
 * The heading is absent while loading, so once this returns the controls can be queried without
 * waiting. Answers meant for the first load must be set before the call.
 */
async function openPage() {
  render(<SettingsPage />);
  await screen.findByRole('heading', { name: '设置' });
}

/** A button of the save bar, the last of its name on the page. */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1) as HTMLElement;
const section = (name: string) => within(screen.getByRole('region', { name }));
/**
 * Climbs from the provider's name to the nearest ancestor with the class rounded-lg, so a change
 * of that class in the row's markup breaks these tests. The name must occur as text just once, or
 * `getByText` throws.
 */
const row = (name: string) => screen.getByText(name).closest('.rounded-lg') as HTMLElement;

beforeEach(() => {
  fake = installBridgeDouble();
  answerAll();
});

afterEach(() => {
  // These run even when a test fails midway, so the fake clock and the replaced `window.confirm`
  // don't leak into the next test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the settings page', () => {
  it('shows the loaded values with save and cancel disabled', async () => {
    render(<SettingsPage />);
    // Checked without waiting, straight after rendering, while the answers are still outstanding.
    expect(screen.getByText('正在加载设置…')).toBeTruthy();
    await screen.findByRole('heading', { name: '设置' });

    expect(screen.getByText('WebUI v1.2.0 · Agent v0.9.1')).toBeTruthy();
    expect(screen.getByText('DEFAULT')).toBeTruthy();
    expect(screen.getByText('通用 AI 助手')).toBeTruthy();
    expect(section('模型与提供方').getByText('korvane')).toBeTruthy();
    expect((screen.getByRole('combobox', { name: '默认模型' }) as HTMLSelectElement).value).toBe(
      'korvane-pro',
    );
    const effort = screen.getByRole('combobox', { name: '思考强度' }) as HTMLSelectElement;
    expect(effort.selectedOptions[0]?.textContent).toBe('— 跟随默认 —');
    expect(screen.getByText('开启（在聊天界面切换）')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '助手名称' }) as HTMLInputElement).value).toBe('Korvane');
    expect(screen.getByTitle('/home/u/work')).toBeTruthy();
    expect((screen.getByRole('combobox', { name: '字号' }) as HTMLSelectElement).value).toBe('default');
    expect((screen.getByRole('checkbox', { name: '提示音' }) as HTMLInputElement).checked).toBe(false);
    expect((button('保存') as HTMLButtonElement).disabled).toBe(true);
    expect((button('取消') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists a default model that no group offers as its own option, and hides a lone agent version', async () => {
    // Without an option of its own the stored model could not be shown as selected, and the select
    // would display a different one.
    fake.answer('listModels', { status: 200, body: { ...MODELS, default_model: 'custom-model' } });
    fake.answer('getSettings', {
      status: 200,
      body: { ...SETTINGS, webui_version: undefined, default_workspace: '' },
    });
    await openPage();
    const select = screen.getByRole('combobox', { name: '默认模型' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('custom-model (current)');
    // SETTINGS still supplies agent version 0.9.1, but it is not shown without the WebUI version.
    expect(screen.queryByText(/Agent v/)).toBeNull();
    expect(section('通用').getByText('—')).toBeTruthy();
  });

  it('loads lean answers: no bot_name, default_model, active_provider or effort, and a keychain key', async () => {
    fake.answer('getSettings', {
      status: 200,
      body: { default_workspace: '/home/u/work', language: 'zh' },
    });
    fake.answer('listModels', {
      status: 200,
      body: { default_model: 'korvane-pro', groups: MODELS.groups },
    });
    // The body lacks `reasoning_effort`, and the provider row below has just four fields. Neither
    // may make the load fail.
    fake.answerRaw('getReasoning', { status: 200, body: { show_reasoning: true } });
    fake.answerRaw('listProviders', {
      status: 200,
      body: { providers: [{ id: 'vault', display_name: 'Vault', has_key: true, key_source: 'keychain' }] },
    });
    await openPage();
    expect(screen.queryByText(/加载失败/)).toBeNull();
    expect((screen.getByRole('textbox', { name: '助手名称' }) as HTMLInputElement).value).toBe('');
    expect(section('模型与提供方').getByText('未配置')).toBeTruthy();
    const effort = screen.getByRole('combobox', { name: '思考强度' }) as HTMLSelectElement;
    expect(effort.selectedOptions[0]?.textContent).toBe('— 跟随默认 —');
    expect(within(row('Vault')).getByText('已配置')).toBeTruthy();
    // Fields missing from the answers must not count as edits, or the page would open with unsaved
    // changes.
    expect((button('保存') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a failed load with 重试, which loads everything again', async () => {
    // One failing request is enough to replace the whole page with the error, although the others
    // succeed.
    fake.answer('listModels', { status: 500, body: 'boom' });
    render(<SettingsPage />);
    await screen.findByText(/^加载失败：fetchModels failed: HTTP 500/);
    answerAll();
    await userEvent.click(button('重试'));
    await screen.findByRole('heading', { name: '设置' });
    // Retrying repeats the settings request too, even though only the model list had failed.
    expect(fake.requestsTo('getSettings')).toHaveLength(2);
  });
});

describe('editing and saving', () => {
  it('holds an edit locally and sends only the changed effort on 保存', async () => {
    await openPage();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '思考强度' }), '中等');
    // Edits stay in the page until 保存; selecting an option sends nothing.
    expect(fake.requests.filter((request) => request.method === 'POST')).toEqual([]);

    await userEvent.click(button('保存'));
    await screen.findByText('设置已保存');
    // The option's label 中等 is sent as the value medium. The other two save endpoints get no
    // request, since nothing of theirs changed.
    expect(posted('saveReasoningSetting')).toEqual([{ effort: 'medium' }]);
    expect(posted('saveSettings')).toEqual([]);
    expect(posted('setDefaultModel')).toEqual([]);
    // The first request belongs to loading, the second to the read that follows a successful save.
    expect(fake.requestsTo('getSettings')).toHaveLength(2);
  });

  it('counts a toggle set back to its stored value as no change, yet sends it with a renamed assistant', async () => {
    await openPage();
    const sound = screen.getByRole('checkbox', { name: '提示音' });
    await userEvent.click(sound);
    // The stored value is false, so two clicks lead to true and back to false. The draft equals
    // the stored value again and saving is disabled.
    await userEvent.click(sound);
    expect((button('保存') as HTMLButtonElement).disabled).toBe(true);

    const name = screen.getByRole('textbox', { name: '助手名称' });
    await userEvent.clear(name);
    await userEvent.type(name, '  小助手  ');
    await userEvent.click(button('保存'));
    await screen.findByText('设置已保存');
    // The toggle's draft still exists although it matches the stored value, so it goes along once
    // the new name makes saving possible. The name is sent without its surrounding blanks.
    expect(posted('saveSettings')).toEqual([{ sound_enabled: false, bot_name: '小助手' }]);
  });

  it('counts a toggle the backend did not send as changed after two clicks', async () => {
    await openPage();
    // SETTINGS has no value for this toggle. Two clicks bring the box back to its first look, but
    // the draft is now a definite boolean that differs from the missing stored value, so saving
    // stays enabled.
    const tps = screen.getByRole('checkbox', { name: '显示 TPS' });
    await userEvent.click(tps);
    await userEvent.click(tps);
    expect((button('保存') as HTMLButtonElement).disabled).toBe(false);
  });

  it('treats blanks around the stored name as no change', async () => {
    await openPage();
    // The field now ends in two blanks; the comparison uses the trimmed name, which is still
    // Korvane.
    await userEvent.type(screen.getByRole('textbox', { name: '助手名称' }), '  ');
    expect((button('保存') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the drafts after a failed part and sends every differing part again', async () => {
    fake.answer('setDefaultModel', { status: 500, body: { ok: false } });
    await openPage();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '默认模型' }), 'Korvane Flash');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '字号' }), '大');
    await userEvent.click(button('保存'));

    await screen.findByText(/^保存失败：setDefaultModel failed: HTTP 500/);
    // A save that fails in one part does not read the settings again, so the drafts are still
    // compared with the values of the first load.
    expect(fake.requestsTo('getSettings')).toHaveLength(1);
    expect((screen.getByRole('combobox', { name: '字号' }) as HTMLSelectElement).value).toBe('large');

    await userEvent.click(button('保存'));
    // Waits for the request count, because the failure text is the same after both attempts and
    // would not tell them apart.
    await waitFor(() => expect(posted('setDefaultModel')).toHaveLength(2));
    expect(posted('setDefaultModel')[1]).toEqual({ model: 'korvane-flash' });
    // The font size is sent twice although its first request succeeded: without a new read it
    // still differs from the loaded value.
    expect(posted('saveSettings')).toEqual([{ font_size: 'large' }, { font_size: 'large' }]);
  });

  it('a default model the backend refuses with a success status is a failure, not saved', async () => {
    // The HTTP status alone does not decide success. With `ok` false the backend's own error text
    // is shown, without the endpoint name and status used for a failed request.
    fake.answerRaw('setDefaultModel', {
      status: 200,
      body: { ok: false, error: '未知模型：korvane-flash' },
    });
    await openPage();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '默认模型' }), 'Korvane Flash');
    await userEvent.click(button('保存'));
    await screen.findByText('保存失败：未知模型：korvane-flash');
    expect(screen.queryByText('设置已保存')).toBeNull();
  });

  it('keeps the page in place while a save reads everything again', async () => {
    await openPage();
    const name = screen.getByRole('textbox', { name: '助手名称' });
    await userEvent.type(name, '2');
    // Set when the page requests the settings again, it lets the test hold that answer back and
    // look at the page in between.
    let answerSettings: (() => void) | undefined;
    fake.answer(
      'getSettings',
      () =>
        new Promise((resolve) => {
          answerSettings = () => resolve({ status: 200, body: { ...SETTINGS, bot_name: 'Korvane2' } });
        }),
    );
    await userEvent.click(button('保存'));
    // Until this is set the second read has not begun, and the checks below would say nothing
    // about it.
    await waitFor(() => expect(answerSettings).toBeDefined());
    expect(screen.queryByText('正在加载设置…')).toBeNull();
    // Compares the DOM element itself, not its value: the same node means the form was not taken
    // down and built anew during the read.
    expect(screen.getByRole('textbox', { name: '助手名称' })).toBe(name);
    answerSettings?.();
    await screen.findByText('设置已保存');
    expect(screen.getByRole('textbox', { name: '助手名称' })).toBe(name);
  });

  it('refuses a blank assistant name under the field, saves nothing and reports no success', async () => {
    await openPage();
    const name = screen.getByRole('textbox', { name: '助手名称' });
    await userEvent.clear(name);
    await userEvent.type(name, '   ');
    expect(screen.getByText('助手名称不能为空')).toBeTruthy();
    // A valid change beside the blank name shows that the save is refused as a whole: the density
    // must not be sent alone.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '侧栏密度' }), '详细');
    await userEvent.click(button('保存'));
    // The refused save moves the focus to the field at fault, so the user can correct it directly.
    expect(document.activeElement).toBe(name);
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('没有需要保存的修改，未写入任何设置')).toBeNull();
    expect(screen.queryByText('设置已保存')).toBeNull();
    expect(fake.requests.filter((request) => request.method === 'POST')).toEqual([]);
    // Typed after the three blanks, this gives a name that trims to the stored Korvane. The error
    // disappears and the later save sends the density alone.
    await userEvent.type(name, 'Korvane');
    expect(screen.queryByText('助手名称不能为空')).toBeNull();
    await userEvent.click(button('保存'));
    expect(await screen.findByText('设置已保存')).toBeTruthy();
    expect(posted('saveSettings')).toEqual([{ sidebar_density: 'detailed' }]);
  });

  it('drops the drafts on 取消', async () => {
    await openPage();
    const name = screen.getByRole('textbox', { name: '助手名称' }) as HTMLInputElement;
    await userEvent.type(name, '2');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '侧栏密度' }), '详细');
    await userEvent.click(button('取消'));
    expect(name.value).toBe('Korvane');
    // SETTINGS has no density, so cancelling returns the select to the page's default of compact.
    expect((screen.getByRole('combobox', { name: '侧栏密度' }) as HTMLSelectElement).value).toBe('compact');
    expect((button('保存') as HTMLButtonElement).disabled).toBe(true);
  });

  it('removes a toast 2500 ms after it appeared, a newer one replacing it at once', async () => {
    // The faked clock still moves with real time, which keeps the waiting queries from hanging;
    // user-event is given the same clock for its delays between actions.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    fake.answer('setProviderKey', { status: 400, body: { ok: false, error: '密钥无效' } });
    await openPage();
    // At this point only the Anthropic row has an open key field, so the query finds exactly one.
    const field = screen.getByPlaceholderText('粘贴新 API Key…');
    await user.type(field, 'sk-1');
    await user.click(within(row('Anthropic')).getByRole('button', { name: '保存' }));
    await screen.findByText('保存失败：密钥无效');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // The draft survives the refused save, so the key can be sent again without typing.
    await user.click(within(row('Anthropic')).getByRole('button', { name: '保存' }));
    // Some 3000 ms after the first toast and 1500 ms after the second. If the first toast's timer
    // were still active, it would have removed the message by now.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('status').textContent).toBe('保存失败：密钥无效');
    // Brings the second toast to about 2600 ms, just past its limit of 2500.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('provider keys', () => {
  it('shows each row by where its key comes from, never a stored key', async () => {
    await openPage();
    // The source is env_var, yet this row can be cleared and carries no note about the
    // environment, unlike OpenAI below.
    const own = within(row('Korvane API'));
    expect(own.getByText('已配置')).toBeTruthy();
    expect(own.getByText('请按照如下方式获取 API key：')).toBeTruthy();
    expect(own.getByRole('button', { name: '清除 Key' })).toBeTruthy();
    expect(own.queryByText(/当前 Key 来源于/)).toBeNull();

    const env = within(row('OpenAI'));
    expect(env.getByText('已通过环境变量配置（只读）')).toBeTruthy();
    expect(env.getByText(/^当前 Key 来源于环境变量；/)).toBeTruthy();
    // The provider list tells only that a key exists, so the sixteen dots are a fixed mask and
    // reveal nothing about its length.
    expect(env.getByText('•'.repeat(16))).toBeTruthy();
    expect(env.getByRole('button', { name: '修改' })).toBeTruthy();
    expect(env.queryByRole('button', { name: '清除 Key' })).toBeNull();

    const oauth = within(row('ChatGPT'));
    expect(oauth.getByText('已通过 OAuth 登录 · 令牌已过期')).toBeTruthy();
    // An OAuth row offers neither a key field nor buttons; the sign-in error is appended to its
    // status.
    expect(oauth.queryAllByRole('button')).toEqual([]);
    expect(oauth.queryByRole('textbox')).toBeNull();

    const empty = within(row('Anthropic'));
    expect(empty.getByText('未配置')).toBeTruthy();
    expect(empty.queryByRole('button', { name: '清除 Key' })).toBeNull();
    const save = empty.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Blanks alone do not count as a key.
    await userEvent.type(empty.getByPlaceholderText('粘贴新 API Key…'), '   ');
    expect(save.disabled).toBe(true);
  });

  it('sends a typed key trimmed, then reads providers and models again', async () => {
    await openPage();
    await userEvent.type(screen.getByPlaceholderText('粘贴新 API Key…'), '  sk-new  ');
    // Set after the page has loaded, so it is the second read that reports the key as stored.
    fake.answer('listProviders', {
      status: 200,
      body: {
        ...PROVIDERS,
        providers: PROVIDERS.providers.map((entry) =>
          entry.id === 'anthropic' ? { ...entry, has_key: true, key_source: 'config' as const } : entry,
        ),
      },
    });
    await userEvent.click(within(row('Anthropic')).getByRole('button', { name: '保存' }));

    await screen.findByText('API Key 已保存');
    expect(posted('setProviderKey')).toEqual([{ provider: 'anthropic', api_key: 'sk-new' }]);
    expect(fake.requestsTo('listProviders')).toHaveLength(2);
    expect(fake.requestsTo('listModels')).toHaveLength(2);
    expect(within(row('Anthropic')).getByText('已通过 config.yaml 配置')).toBeTruthy();
    // Two checks are needed, because `textContent` does not include what stands in an input field.
    expect(screen.queryByDisplayValue(/sk-new/)).toBeNull();
    expect(document.body.textContent).not.toContain('sk-new');
  });

  it('replaces a key: 修改 then 取消 sends nothing; a refused key returns to the mask with the draft kept', async () => {
    fake.answer('setProviderKey', { status: 400, body: { ok: false, error: '密钥无效' } });
    await openPage();
    const openai = within(row('OpenAI'));
    await userEvent.click(openai.getByRole('button', { name: '修改' }));
    // Opening the editor puts the focus into the field, ready for pasting.
    expect(document.activeElement).toBe(openai.getByPlaceholderText('粘贴新 API Key…'));
    await userEvent.type(openai.getByPlaceholderText('粘贴新 API Key…'), 'sk-x');
    await userEvent.click(openai.getByRole('button', { name: '取消' }));
    expect(openai.getByText('•'.repeat(16))).toBeTruthy();
    expect(posted('setProviderKey')).toEqual([]);

    await userEvent.click(openai.getByRole('button', { name: '修改' }));
    // Cancelling has dropped sk-x, so the reopened field starts empty.
    expect((openai.getByPlaceholderText('粘贴新 API Key…') as HTMLInputElement).value).toBe('');
    await userEvent.type(openai.getByPlaceholderText('粘贴新 API Key…'), 'sk-bad');
    await userEvent.click(openai.getByRole('button', { name: '保存' }));
    await screen.findByText('保存失败：密钥无效');
    expect(posted('setProviderKey')).toEqual([{ provider: 'openai', api_key: 'sk-bad' }]);
    // A refused key closes the editor and brings back the mask, since the old key is still in
    // place.
    expect(openai.getByText('•'.repeat(16))).toBeTruthy();
  });

  // Both cases ask and send alike; they differ in the backend's answer and the toast it leads to.
  it.each<[string, EndpointAnswer<'removeProviderKey'>, string]>([
    [
      'clears a key after the question and reads the list again',
      { status: 200, body: { ok: true } },
      'API Key 已清除',
    ],
    ['reports a refused clear', { status: 500, body: {} }, '清除失败：removeProviderKey failed: HTTP 500'],
  ])('%s', async (_name, answer, toast) => {
    // Answers the browser's question at once, and it must be in place before the click.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    fake.answer('removeProviderKey', answer);
    await openPage();
    await userEvent.click(within(row('Korvane API')).getByRole('button', { name: '清除 Key' }));
    expect(confirm).toHaveBeenCalledWith(
      '确定清除 Korvane API 的 API Key 吗？清除后需要重新填写才能使用该提供方。',
    );
    await screen.findByText(toast);
    // The question names the provider by its display name, while the request carries its id.
    expect(posted('removeProviderKey')).toEqual([{ provider: 'korvane' }]);
  });

  it('keeps the key when the clearing question is declined', async () => {
    // Declining ends the action after the one question: no request goes out and no toast appears.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openPage();
    await userEvent.click(within(row('Korvane API')).getByRole('button', { name: '清除 Key' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(posted('removeProviderKey')).toEqual([]);
    expect(screen.queryByText('API Key 已清除')).toBeNull();
  });

  it('shows a note when the backend lists no providers', async () => {
    fake.answer('listProviders', { status: 200, body: { providers: [], active_provider: null } });
    await openPage();
    expect(section('API Keys').getByText('没有可配置的提供方')).toBeTruthy();
  });
});
