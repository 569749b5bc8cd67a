// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { storedText } from '../../../../dev/backend/test-server';
import { withStandInBackend } from '../../../../test/standin-setup';
import { applyOnboardingSetup, fetchOnboardingStatus } from './onboarding';
import {
  type AppSettings,
  fetchModels,
  fetchProviders,
  fetchReasoning,
  fetchSettings,
  removeProviderKey,
  saveSettings,
  setDefaultModel,
  setProviderKey,
  setReasoningEffort,
} from './settings';

const stand = withStandInBackend({ VOVEDA_WEBUI_BOT_NAME: '小助手' });

const provider = async (id: string) => (await fetchProviders()).providers.find((entry) => entry.id === id);

describe('settings against the stand-in backend', () => {
  it('answers the defaults, merges a patch and keeps the fields left out', async () => {
    const initial = await fetchSettings();
    expect(initial).toMatchObject({
      bot_name: '小助手',
      default_workspace: stand.backend.env.VOVEDA_WEBUI_DEFAULT_WORKSPACE,
      language: 'zh',
    });
    expect(initial.webui_version).toBeTruthy();

    const workspace = path.join(stand.backend.root, 'elsewhere');
    await saveSettings({ default_workspace: workspace });
    const saved = await saveSettings({ bot_name: '阿文', send_key: 'ctrl+enter', show_tps: true });
    expect(saved).toMatchObject({
      bot_name: '阿文',
      default_workspace: workspace,
      send_key: 'ctrl+enter',
      show_tps: true,
    });
    expect(await fetchSettings()).toEqual(saved);
    expect((await fetchOnboardingStatus()).settings.default_workspace).toBe(workspace);
  });

  it.each([
    [{ font_size: 'huge' }, 'invalid value for font_size: \\"huge\\"'],
    [{ show_tps: 'yes' }, 'invalid value for show_tps: \\"yes\\"'],
    [{ default_workspace: 'relative/dir' }, 'invalid value for default_workspace: \\"relative/dir\\"'],
  ])('refuses %j and changes nothing', async (patch, error) => {
    const before = await fetchSettings();
    await expect(saveSettings(patch as Partial<AppSettings>)).rejects.toThrow(
      `saveSettings failed: HTTP 400 {"error":"${error}"}`,
    );
    expect(await fetchSettings()).toEqual(before);
  });

  it('neither stores nor answers keys that are not settings', async () => {
    const answer = await saveSettings({
      onboarding_completed: true,
      password_hash: 'h',
    } as Partial<AppSettings>);
    expect(answer).not.toHaveProperty('onboarding_completed');
    expect((await fetchOnboardingStatus()).completed).toBe(false);
    expect(storedText(stand.backend.root)).not.toContain('password_hash');
  });

  it('sets the default model, which the models and the onboarding status report', async () => {
    expect(await setDefaultModel('korvane-flash')).toEqual({ ok: true, model: 'korvane-flash' });
    const models = await fetchModels();
    expect(models.default_model).toBe('korvane-flash');
    expect(models.active_provider).toBe('korvane');
    expect(models.groups.map((group) => group.provider_id)).toEqual(['korvane']);
    expect((await fetchOnboardingStatus()).settings.default_model).toBe('korvane-flash');
  });

  it('refuses a model no provider offers, and keeps the default', async () => {
    await expect(setDefaultModel('no-such-model')).rejects.toThrow('未知模型：no-such-model');
    expect((await fetchModels()).default_model).toBe('korvane-flash');
  });

  it('stores that a key is set without keeping or answering the key, and clears it', async () => {
    expect(await provider('anthropic')).toMatchObject({
      has_key: false,
      key_source: 'none',
      is_oauth: false,
    });
    await setProviderKey('anthropic', 'sk-ant-very-secret');
    expect(await provider('anthropic')).toMatchObject({ has_key: true, key_source: 'config' });
    expect((await fetchModels()).groups.map((group) => group.provider_id)).toContain('anthropic');
    expect(JSON.stringify(await fetchProviders())).not.toContain('sk-ant-very-secret');
    expect(storedText(stand.backend.root)).not.toContain('sk-ant-very-secret');

    await removeProviderKey('anthropic');
    expect(await provider('anthropic')).toMatchObject({ has_key: false, key_source: 'none' });
    expect((await fetchModels()).groups.map((group) => group.provider_id)).not.toContain('anthropic');
  });

  it('a key saved by onboarding is the provider key that removal clears', async () => {
    await applyOnboardingSetup({ provider: 'korvane', model: 'korvane-pro', api_key: 'sk-1' });
    expect(await provider('korvane')).toMatchObject({ has_key: true });
    expect((await fetchOnboardingStatus()).system.chat_ready).toBe(true);
    await removeProviderKey('korvane');
    expect(await provider('korvane')).toMatchObject({ has_key: false });
    expect((await fetchOnboardingStatus()).system.chat_ready).toBe(false);
  });

  it.each([
    [() => setProviderKey('nobody', 'k'), 'unknown provider: nobody'],
    [() => setProviderKey('korvane', '  '), 'api_key is required'],
    [() => setProviderKey('openai-codex', 'k'), 'ChatGPT（OAuth 登录） 通过 OAuth 登录，不能填写 API Key'],
    [() => removeProviderKey('nobody'), 'unknown provider: nobody'],
  ])('%#: a refused key operation raises the backend error alone', async (call, text) => {
    await expect(call()).rejects.toThrow(new Error(text));
  });

  it('the OAuth provider reads as read-only', async () => {
    expect(await provider('openai-codex')).toMatchObject({
      is_oauth: true,
      configurable: false,
      has_key: false,
    });
  });

  it('reads and sets the reasoning effort, none clearing it', async () => {
    expect(await setReasoningEffort('high')).toMatchObject({ reasoning_effort: 'high' });
    expect((await fetchReasoning()).reasoning_effort).toBe('high');
    expect(await setReasoningEffort('none')).toMatchObject({ reasoning_effort: '' });
  });
});
