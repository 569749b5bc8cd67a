// @vitest-environment jsdom
// The onboarding client against the stand-in backend, through the real relay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, storedText, type TestBackend } from '../../../../dev/backend/test-server';
import { installBackendBridge } from '../../../../test/bridge-double';
import {
  applyOnboardingSetup,
  cancelOAuthFlow,
  completeOnboarding,
  fetchOnboardingStatus,
  pollOAuthFlow,
  startOAuthFlow,
} from './onboarding';

/**
 * The backends that the current test has started and afterEach still has to close.
 */
const backends: TestBackend[] = [];

/**
 * Starts a backend, records it for closing and points the bridge at it. Tests pass env to set how
 * long a sign-in takes to be approved or to expire.
 */
async function backend(env: NodeJS.ProcessEnv = {}): Promise<TestBackend> {
  const started = await startTestBackend(env);
  backends.push(started);
  installBackendBridge(() => started.port);
  return started;
}

// The flows are timed by the clock, which stands still unless a test moves it.
beforeEach(() => {
  // Only Date is faked. The backend answers over real connections, and faking the timers as well
  // could leave a request waiting for ever.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list and hands over what was in it, so the next test begins with no
  // backends and none is closed twice.
  await Promise.all(backends.splice(0).map((started) => started.close()));
});

/**
 * Moves the faked clock on by ms. No timer fires through this; a flow's new state shows when it is
 * next polled.
 */
function later(ms: number) {
  vi.setSystemTime(Date.now() + ms);
}

describe('onboarding against the stand-in backend', () => {
  it('saves the provider set-up and the completion, and keeps them across a restart', async () => {
    const first = await backend();
    const fresh = await fetchOnboardingStatus();
    expect(fresh.completed).toBe(false);
    expect(fresh.system).toMatchObject({ provider_configured: false, chat_ready: false });
    expect(fresh.setup.providers.map((provider) => provider.id)).toContain('korvane');

    const saved = await applyOnboardingSetup({
      provider: 'korvane',
      model: 'korvane-flash',
      api_key: 'sk-secret-1',
    });
    // The base URL was not given and reads back as an empty string.
    expect(saved.setup.current).toEqual({ provider: 'korvane', model: 'korvane-flash', base_url: '' });
    expect(saved.system).toMatchObject({ provider_configured: true, chat_ready: true, setup_state: 'ready' });
    expect(saved.settings.default_model).toBe('korvane-flash');
    expect((await completeOnboarding()).completed).toBe(true);
    // The key must not be readable in the text of what the backend has stored under its root.
    expect(storedText(first.root)).not.toContain('sk-secret-1');

    await first.close();
    // The first backend is closed already, so it is taken off the list before its successor goes
    // on.
    backends.length = 0;
    // Started with the first one's environment, so that it finds the same stored state; the bridge
    // must then be pointed at the new port.
    const again = await startTestBackend(first.env);
    backends.push(again);
    installBackendBridge(() => again.port);
    const status = await fetchOnboardingStatus();
    expect(status.completed).toBe(true);
    expect(status.system.chat_ready).toBe(true);
  });

  // A base URL of blanks counts as none, so the custom provider is refused.
  it.each([
    [{ provider: 'nobody', model: 'm' }, '不支持的提供方：nobody'],
    [{ provider: 'custom', model: 'm', base_url: '  ' }, '该提供方需要 Base URL。'],
  ])('refuses the set-up %j with its message', async (body, message) => {
    await backend();
    await expect(applyOnboardingSetup(body)).rejects.toThrow(new Error(message));
    // A refusal leaves nothing half saved: the provider is still not configured.
    expect((await fetchOnboardingStatus()).system.provider_configured).toBe(false);
  });

  it('a device-code sign-in stays pending, then succeeds and makes chat ready', async () => {
    await backend({ STANDIN_OAUTH_APPROVE_MS: '5000' });
    // An empty model is accepted for this provider.
    await applyOnboardingSetup({ provider: 'openai-codex', model: '' });
    const before = await fetchOnboardingStatus();
    expect(before.setup.current_is_oauth).toBe(true);
    // Choosing a provider that needs a sign-in does not make chat ready yet.
    expect(before.system.chat_ready).toBe(false);

    const start = await startOAuthFlow({ provider: 'openai-codex' });
    expect(start).toMatchObject({ provider: 'openai-codex', status: 'pending' });
    expect(start.user_code).toMatch(/^[A-Z]{4}-[A-Z]{4}$/);
    expect(start.verification_uri).toMatch(/^https:\/\//);
    expect((await pollOAuthFlow(start.flow_id)).status).toBe('pending');
    // Moves exactly to the approval time, so the limit itself counts as approved.
    later(5000);
    expect((await pollOAuthFlow(start.flow_id)).status).toBe('success');
    expect((await fetchOnboardingStatus()).system.chat_ready).toBe(true);
  });

  it('a sign-in that nobody finishes expires with an error text', async () => {
    // Approval would come at 60000 ms, long after the expiry at 2000 ms, so expiry is reached
    // first.
    await backend({ STANDIN_OAUTH_APPROVE_MS: '60000', STANDIN_OAUTH_EXPIRE_MS: '2000' });
    const start = await startOAuthFlow({ provider: 'openai-codex' });
    // One millisecond before the end the flow is still pending; the next step brings it to exactly
    // 2000 ms, where it has expired.
    later(1999);
    expect((await pollOAuthFlow(start.flow_id)).status).toBe('pending');
    later(1);
    const ended = await pollOAuthFlow(start.flow_id);
    expect(ended.status).toBe('expired');
    expect(ended.error).toBeTruthy();
    // The clock is now at 62000 ms, past the approval time. An expired flow must not turn into a
    // success later, nor make chat ready.
    later(60000);
    expect((await pollOAuthFlow(start.flow_id)).status).toBe('expired');
    expect((await fetchOnboardingStatus()).system.chat_ready).toBe(false);
  });

  it('a cancelled flow stays cancelled; an unknown flow fails with 404', async () => {
    await backend({ STANDIN_OAUTH_APPROVE_MS: '1000' });
    const start = await startOAuthFlow({ provider: 'anthropic' });
    expect(start).toMatchObject({ status: 'pending', poll_interval_seconds: 2 });
    expect(start.action_required).toBeTruthy();
    expect((await cancelOAuthFlow(start.flow_id, 'anthropic')).status).toBe('cancelled');
    // The approval time passes after the cancelling, which shows that a cancelled flow is not
    // approved afterwards.
    later(1000);
    expect((await pollOAuthFlow(start.flow_id)).status).toBe('cancelled');
    // The pattern ends with the opening brace, so it requires a JSON body but leaves its text
    // open.
    await expect(pollOAuthFlow('missing flow')).rejects.toThrow(/^pollOAuthFlow failed: HTTP 404 \{/);
  });

  it('links Claude Code once, after which a new flow succeeds at once', async () => {
    await backend({ STANDIN_OAUTH_APPROVE_MS: '1000' });
    const first = await startOAuthFlow({ provider: 'anthropic' });
    later(1000);
    expect((await pollOAuthFlow(first.flow_id)).status).toBe('success');
    // The clock has not moved since the first success, so this flow succeeds because the account
    // is linked and not because its waiting time has passed.
    expect((await startOAuthFlow({ provider: 'anthropic' })).status).toBe('success');
    const status = await applyOnboardingSetup({ provider: 'anthropic', model: 'claude-haiku-4-5' });
    expect(status.system.chat_ready).toBe(true);
  });
});
