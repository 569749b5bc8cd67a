// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { itAnswersEachRequestAsSent, itFailsEachWith } from '../../../../test/api-cases';
import {
  type FetchedEndpointName,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import {
  exampleModels,
  exampleProviders,
  exampleReasoning,
  exampleSettings,
} from '../../../../test/examples';
import {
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

// Runs the settings calls against a bridge double in place of a backend and checks the request
// sent, the value returned and the error text raised. The tables pair a call with the endpoint
// name under which the double holds its reply, because the two names often differ: fetchModels
// asks listModels, and setReasoningEffort asks saveReasoningSetting. The cases written out here
// install their own double before calling. Removing it after every case keeps a reply from leaking
// into the next one.
afterEach(removeBridgeDouble);

/**
 * Spread into the expected request of the calls that send a body. The plain reads expect a path
 * and nothing else.
 */
const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' } };

describe('settings requests', () => {
  // A row holds a title, the call, the expected request, the endpoint name and the answer.
  // Expected bodies are JSON text with the keys in the order the call builds them, so provider
  // comes before api_key. The blanks around " sk-1 " must survive, since setProviderKey does not
  // trim.
  itAnswersEachRequestAsSent([
    ['fetchSettings', () => fetchSettings(), { path: '/api/settings' }, 'getSettings', exampleSettings],
    [
      'saveSettings sends only the patch',
      () => saveSettings({ font_size: 'large' }),
      { path: '/api/settings', ...JSON_POST, body: '{"font_size":"large"}' },
      'saveSettings',
      exampleSettings,
    ],
    ['fetchModels', () => fetchModels(), { path: '/api/models' }, 'listModels', exampleModels],
    [
      'setDefaultModel sends the model alone',
      () => setDefaultModel('m-1'),
      { path: '/api/default-model', ...JSON_POST, body: '{"model":"m-1"}' },
      'setDefaultModel',
      { ok: true, model: 'm-1' },
    ],
    ['fetchProviders', () => fetchProviders(), { path: '/api/providers' }, 'listProviders', exampleProviders],
    [
      'setProviderKey sends the key unchanged',
      () => setProviderKey('korvane', ' sk-1 '),
      { path: '/api/providers', ...JSON_POST, body: '{"provider":"korvane","api_key":" sk-1 "}' },
      'setProviderKey',
      { ok: true },
    ],
    [
      'removeProviderKey',
      () => removeProviderKey('korvane'),
      { path: '/api/providers/delete', ...JSON_POST, body: '{"provider":"korvane"}' },
      'removeProviderKey',
      { ok: true },
    ],
    ['fetchReasoning', () => fetchReasoning(), { path: '/api/reasoning' }, 'getReasoning', exampleReasoning],
    [
      'setReasoningEffort sends none as none',
      () => setReasoningEffort('none'),
      { path: '/api/reasoning', ...JSON_POST, body: '{"effort":"none"}' },
      'saveReasoningSetting',
      exampleReasoning,
    ],
  ]);
});

describe('settings answers', () => {
  it.each([
    ["with the backend's error", { ok: false, error: '未知模型：x' }, '未知模型：x'],
    [
      'without an error',
      { ok: false, model: 'x' },
      'setDefaultModel failed: HTTP 200 {"ok":false,"model":"x"}',
    ],
  ])('a 2xx default-model answer with ok false is a refusal, %s', async (_name, body, text) => {
    installBridgeDouble().answerRaw('setDefaultModel', { status: 200, body });
    // A string given to toThrow matches as a substring, so the second row still passes if a reason
    // follows the quoted body.
    await expect(setDefaultModel('x')).rejects.toThrow(text);
  });

  // Both calls end in checkKeyAnswer, which builds a new { ok: true } instead of handing on the
  // parsed answer.
  it.each<[string, () => Promise<unknown>, 'setProviderKey' | 'removeProviderKey']>([
    ['setProviderKey', () => setProviderKey('p', 'k'), 'setProviderKey'],
    ['removeProviderKey', () => removeProviderKey('p'), 'removeProviderKey'],
  ])('%s answers ok true', async (_name, call, route) => {
    installBridgeDouble().answer(route, { status: 200, body: { ok: true } });
    expect(await call()).toEqual({ ok: true });
  });
});

describe('settings error texts', () => {
  // Longer than the 200 characters an error text quotes, so a missing cut would show.
  const long = 'z'.repeat(250);
  // A row holds a title, the endpoint, the reply, the call and the expected text. Status 200 does
  // not suffice: an empty body, null and HTML all fail because they give no usable answer. An
  // empty body still leaves the blank after the status, as in "HTTP 503 ".
  itFailsEachWith([
    [
      'fetchSettings',
      'getSettings',
      { status: 200, body: '' },
      () => fetchSettings(),
      'fetchSettings failed: HTTP 200 ',
    ],
    [
      'saveSettings',
      'saveSettings',
      { status: 500, body: long },
      () => saveSettings({}),
      `saveSettings failed: HTTP 500 ${long.slice(0, 200)}`,
    ],
    [
      'fetchModels',
      'listModels',
      { status: 200, body: 'null' },
      () => fetchModels(),
      'fetchModels failed: HTTP 200 null',
    ],
    [
      'setDefaultModel',
      'setDefaultModel',
      { status: 400, body: '{}' },
      () => setDefaultModel('m'),
      'setDefaultModel failed: HTTP 400 {}',
    ],
    [
      'fetchProviders',
      'listProviders',
      { status: 200, body: '<html>' },
      () => fetchProviders(),
      'fetchProviders failed: HTTP 200 <html>',
    ],
    [
      'fetchReasoning',
      'getReasoning',
      { status: 503, body: '' },
      () => fetchReasoning(),
      'fetchReasoning failed: HTTP 503 ',
    ],
    [
      'setReasoningEffort',
      'saveReasoningSetting',
      { status: 400, body: 'no' },
      () => setReasoningEffort('low'),
      'setReasoningEffort failed: HTTP 400 no',
    ],
  ]);

  // checkKeyAnswer calls apiError without a length, so the body is not quoted here: "saved" and
  // the 250 characters are both missing from the texts. A backend error replaces the whole
  // message, label and status included.
  it.each([
    [
      'a 400 with an error text raises the text alone',
      { status: 400, body: { error: 'bad key' } },
      'bad key',
    ],
    ['a 2xx that is not JSON', { status: 200, body: 'saved' }, 'setProviderKey failed: HTTP 200'],
    [
      'a 2xx with ok false and no error',
      { status: 200, body: { ok: false } },
      'setProviderKey failed: HTTP 200 — ok: Invalid input: expected true',
    ],
    ['a 500 without an error', { status: 500, body: long }, 'setProviderKey failed: HTTP 500'],
  ])('setProviderKey: %s', async (_name, reply, text) => {
    installBridgeDouble().answerRaw('setProviderKey', reply);
    // An Error object makes toThrow compare the whole message. With a plain string, "HTTP 500"
    // would also match a message that went on to quote the body.
    await expect(setProviderKey('p', 'k')).rejects.toThrow(new Error(text));
  });

  // These bodies are valid JSON with status 200 and one field of the wrong kind, so the failure
  // comes from checking the answer's shape. The message names that field.
  it.each<[string, () => Promise<unknown>, FetchedEndpointName, unknown, string]>([
    [
      'a name of the wrong kind',
      () => fetchSettings(),
      'getSettings',
      { ...exampleSettings, bot_name: 5 },
      'bot_name: Invalid input: expected string, received number',
    ],
    [
      'groups that are no list',
      () => fetchModels(),
      'listModels',
      { ...exampleModels, groups: 0 },
      'groups: Invalid input: expected array, received number',
    ],
    [
      'providers that are no list',
      () => fetchProviders(),
      'listProviders',
      { providers: { id: 'p', display_name: 'P' }, active_provider: null },
      'providers: Invalid input: expected array, received object',
    ],
  ])('%s is a failure of the reader', async (_name, call, route, body, rejection) => {
    installBridgeDouble().answerRaw(route, { status: 200, body });
    // The function name is left off so that one template fits all three readers. The providers
    // body is 66 characters long, so slice returns it whole, while a longer body is cut at 200
    // before the dash and the reason.
    await expect(call()).rejects.toThrow(
      `failed: HTTP 200 ${JSON.stringify(body).slice(0, 200)} — ${rejection}`,
    );
  });

  // Both key writers share checkKeyAnswer, so the label is what tells their failures apart. The
  // empty body holds no error text, which leads to the generic message, here without a trailing
  // blank because no body is quoted.
  it('removeProviderKey names itself', async () => {
    installBridgeDouble().answer('removeProviderKey', { status: 404, body: '' });
    await expect(removeProviderKey('p')).rejects.toThrow(new Error('removeProviderKey failed: HTTP 404'));
  });
});
