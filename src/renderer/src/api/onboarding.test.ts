// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { itAnswersEachRequestAsSent } from '../../../../test/api-cases';
import {
  type FetchedEndpointName,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { exampleOAuthPoll, exampleOnboardingStatus } from '../../../../test/examples';
import {
  applyOnboardingSetup,
  cancelOAuthFlow,
  completeOnboarding,
  fetchOnboardingStatus,
  pollOAuthFlow,
  startOAuthFlow,
} from './onboarding';

afterEach(removeBridgeDouble);

/**
 * 313 characters with its tags, so the quoted text stops at 200, inside the run of x.
 */
const LONG_PAGE = `<html>${'x'.repeat(300)}</html>`;

describe('onboarding error texts', () => {
  // The first column is both the test name and the label in the message. The rows cover a long
  // page, text that is not JSON, an empty body, a JSON error that is quoted raw, the JSON value
  // null and an empty object under a failure status. None gets a field name after the body, not
  // even null, although other JSON values of the wrong kind do.
  it.each<[string, FetchedEndpointName, () => Promise<unknown>, number, string]>([
    ['fetchOnboardingStatus', 'onboardingStatus', () => fetchOnboardingStatus(), 500, LONG_PAGE],
    ['completeOnboarding', 'onboardingComplete', () => completeOnboarding(), 200, 'not json'],
    ['startOAuthFlow', 'oauthStart', () => startOAuthFlow({ provider: 'anthropic' }), 502, ''],
    ['pollOAuthFlow', 'oauthPoll', () => pollOAuthFlow('f1'), 404, '{"ok":false,"error":"unknown flow"}'],
    ['cancelOAuthFlow', 'oauthCancel', () => cancelOAuthFlow('f1'), 200, 'null'],
    [
      'applyOnboardingSetup',
      'onboardingSetup',
      () => applyOnboardingSetup({ provider: 'korvane', model: 'm' }),
      400,
      '{}',
    ],
  ])('%s answered by %s %i %j', async (label, endpoint, call, status, body) => {
    installBridgeDouble().answerRaw(endpoint, { status, body });
    // A body shorter than 200 characters comes through slice unchanged, so one expression serves
    // both the long and the short rows.
    await expect(call()).rejects.toThrow(new Error(`${label} failed: HTTP ${status} ${body.slice(0, 200)}`));
  });

  // The status is 200 in each row, so the refusal is recognised by the error in the body. What is
  // raised is the bare text for the user, without the label and status that other failures carry.
  // The message goes first, but only if it is a text that is not empty; otherwise the error is
  // used.
  it.each([
    ['the message when both are given', { error: 'exists', message: '配置已存在' }, '配置已存在'],
    ['the error when the message is empty', { error: 'bad_key', message: '' }, 'bad_key'],
    ['the error when there is no message', { error: 'bad_key' }, 'bad_key'],
    ['the error when the message is no text', { error: 'bad_key', message: 5 }, 'bad_key'],
  ])('a refused set-up raises %s', async (_case, refusal, text) => {
    installBridgeDouble().answer('onboardingSetup', { status: 200, body: refusal });
    await expect(applyOnboardingSetup({ provider: 'korvane', model: 'm' })).rejects.toThrow(new Error(text));
  });

  // An empty error does not count as a refusal. The expected status has no error field, and
  // toEqual would not overlook an extra '', so the field must also be gone from the result.
  it('a set-up answer with an empty error is the new status', async () => {
    installBridgeDouble().answer('onboardingSetup', {
      status: 200,
      body: { ...exampleOnboardingStatus, error: '' },
    });
    await expect(applyOnboardingSetup({ provider: 'korvane', model: 'm' })).resolves.toEqual(
      exampleOnboardingStatus,
    );
  });

  // toBe asks for the very same Error object: a request that got no answer is not wrapped or given
  // a label.
  it('passes a rejected bridge request through unchanged', async () => {
    const failure = new Error('sidecar not ready');
    installBridgeDouble({ fetch: () => Promise.reject(failure) });
    await expect(fetchOnboardingStatus()).rejects.toBe(failure);
  });
});

describe('onboarding requests', () => {
  // Shared by the rows that post; the ones that read have neither a method nor headers.
  const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' } };

  // Each row gives the test name, the call, the exact request, the endpoint and the answer to be
  // returned. The posted bodies are JSON text, so the order of the keys counts and a field that
  // was not given, such as api_key, must not appear at all. completeOnboarding has nothing to say
  // but still posts an empty object. In the polled id "a b&c/d" the space becomes %20, & becomes
  // %26 and / becomes %2F; a bare & would end the parameter early.
  itAnswersEachRequestAsSent([
    [
      'fetchOnboardingStatus',
      () => fetchOnboardingStatus(),
      { path: '/api/onboarding/status' },
      'onboardingStatus',
      exampleOnboardingStatus,
    ],
    [
      'applyOnboardingSetup leaves out what was not given',
      () => applyOnboardingSetup({ provider: 'custom', model: 'm', base_url: 'http://h/v1' }),
      {
        path: '/api/onboarding/setup',
        ...JSON_POST,
        body: '{"provider":"custom","model":"m","base_url":"http://h/v1"}',
      },
      'onboardingSetup',
      exampleOnboardingStatus,
    ],
    [
      'completeOnboarding',
      () => completeOnboarding(),
      { path: '/api/onboarding/complete', ...JSON_POST, body: '{}' },
      'onboardingComplete',
      exampleOnboardingStatus,
    ],
    [
      'startOAuthFlow',
      () => startOAuthFlow({ provider: 'openai-codex' }),
      { path: '/api/onboarding/oauth/start', ...JSON_POST, body: '{"provider":"openai-codex"}' },
      'oauthStart',
      exampleOAuthPoll,
    ],
    [
      'pollOAuthFlow encodes the flow id',
      () => pollOAuthFlow('a b&c/d'),
      { path: '/api/onboarding/oauth/poll?flow_id=a%20b%26c%2Fd' },
      'oauthPoll',
      exampleOAuthPoll,
    ],
    [
      'cancelOAuthFlow defaults to openai-codex',
      () => cancelOAuthFlow('f1'),
      {
        path: '/api/onboarding/oauth/cancel',
        ...JSON_POST,
        body: '{"flow_id":"f1","provider":"openai-codex"}',
      },
      'oauthCancel',
      exampleOAuthPoll,
    ],
    [
      'cancelOAuthFlow with a provider',
      () => cancelOAuthFlow('f1', 'anthropic'),
      {
        path: '/api/onboarding/oauth/cancel',
        ...JSON_POST,
        body: '{"flow_id":"f1","provider":"anthropic"}',
      },
      'oauthCancel',
      exampleOAuthPoll,
    ],
  ]);
});

describe('a partial onboarding status', () => {
  // One row below expects this set-up back from an answer that carries only empty categories, so
  // the example must itself hold the default providers and current set-up. Changing it in the
  // examples affects that row.
  const { setup } = exampleOnboardingStatus;
  // Each row gives a body with parts missing and the complete status that must be read from it.
  // Without a system part, voveda_found and imports_ok default to true, while provider_configured
  // and chat_ready default to false. Defaults also reach inside lists: a provider with just an id
  // and a label gets an empty default model, no models and no need of a base URL.
  it.each([
    [
      'only its completion',
      { completed: false },
      {
        completed: false,
        settings: { default_model: '' },
        system: {
          voveda_found: true,
          imports_ok: true,
          missing_modules: [],
          provider_configured: false,
          chat_ready: false,
          provider_note: '',
        },
        setup: { providers: [], current: { provider: '', model: '', base_url: '' } },
        workspaces: { items: [] },
      },
    ],
    [
      'no workspaces',
      { ...exampleOnboardingStatus, workspaces: undefined },
      { ...exampleOnboardingStatus, workspaces: { items: [] } },
    ],
    [
      'no providers and no current set-up',
      { ...exampleOnboardingStatus, setup: { categories: [] } },
      { ...exampleOnboardingStatus, setup },
    ],
    [
      'a provider with only its id and label',
      { ...exampleOnboardingStatus, setup: { ...setup, providers: [{ id: 'p', label: 'P' }] } },
      {
        ...exampleOnboardingStatus,
        setup: {
          ...setup,
          providers: [
            {
              id: 'p',
              label: 'P',
              default_model: '',
              requires_base_url: false,
              models: [],
            },
          ],
        },
      },
    ],
  ])('with %s reads with sound defaults', async (_name, body, expected) => {
    installBridgeDouble().answer('onboardingStatus', { status: 200, body });
    // The whole status is compared, so a default that is missing or one too many fails the row.
    expect(await fetchOnboardingStatus()).toEqual(expected);
  });

  // Defaults are for absent parts only; a part that is there with the wrong kind is an error. The
  // path in the message leads to the value at fault, as workspaces.items for { workspaces: {
  // items: 5 } }, and a body that is no object at all is called "answer".
  it.each([
    [
      'a completion that is no boolean',
      { completed: 'yes' },
      'completed: Invalid input: expected boolean, received string',
    ],
    [
      'workspaces that are no list',
      { workspaces: { items: 5 } },
      'workspaces.items: Invalid input: expected array, received number',
    ],
    [
      'providers of the wrong kind',
      { setup: { providers: {} } },
      'setup.providers: Invalid input: expected array, received object',
    ],
    ['no record at all', 0, 'answer: Invalid input: expected object, received number'],
  ])('with %s is the reader’s failure', async (_name, body, rejection) => {
    // The same text is sent and expected in the message. It can be compared in full because each
    // of these bodies is far shorter than the 200 characters quoted.
    const text = JSON.stringify(body);
    installBridgeDouble().answerRaw('onboardingStatus', { status: 200, body: text });
    await expect(fetchOnboardingStatus()).rejects.toThrow(
      new Error(`fetchOnboardingStatus failed: HTTP 200 ${text} — ${rejection}`),
    );
  });
});
