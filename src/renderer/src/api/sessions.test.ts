// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { itFailsEachWith } from '../../../../test/api-cases';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleSession } from '../../../../test/examples';
import {
  compressSession,
  createSession,
  deleteSession,
  flattenTranscript,
  listSessions,
  loadSession,
  type RawMessage,
  updateSession,
} from './sessions';

afterEach(removeBridgeDouble);

const session = exampleSession();
const longBody = `{"error":"${'e'.repeat(300)}"}`;

describe('flattenTranscript', () => {
  it.each<[string, RawMessage[] | null, unknown[]]>([
    [
      'user, tool result, assistant: ids count every stored message',
      [
        { role: 'user', content: '问' },
        { role: 'tool', content: 'result' },
        { role: 'assistant', content: '答' },
      ],
      [
        { id: 'u-0', role: 'user', content: '问' },
        { id: 'a-2', role: 'assistant', content: '答' },
      ],
    ],
    [
      'a parts list joins its texts',
      [{ role: 'assistant', content: [{ type: 'text', text: 'a' }, { type: 'image' }, { text: 'b' }] }],
      [{ id: 'a-0', role: 'assistant', content: 'ab' }],
    ],
    [
      'null parts and non-text values add nothing',
      [{ role: 'user', content: [null, { text: 3 }, { text: ' x ' }] as RawMessage['content'] }],
      [{ id: 'u-0', role: 'user', content: 'x' }],
    ],
    [
      'white space only and null contents are dropped',
      [
        { role: 'user', content: ' \n ' },
        { role: 'assistant', content: null },
        { role: 'system', content: 'sys' },
        { role: 'assistant', content: ' ok ' },
      ],
      [{ id: 'a-3', role: 'assistant', content: 'ok' }],
    ],
    [
      'an assistant message marked _error is an error bubble without a hint',
      [{ role: 'assistant', content: '坏了', _error: true }],
      [{ id: 'a-0', role: 'error', content: '坏了' }],
    ],
    ['no list', null, []],
  ])('%s', (_name, messages, expected) => {
    expect(flattenTranscript(messages)).toEqual(expected);
  });
});

describe('requests', () => {
  it.each([
    ['a model only', { sessionId: 's1', model: 'm' }, { session_id: 's1', model: 'm' }],
    [
      'an empty provider is sent',
      { sessionId: 's1', model: 'm', modelProvider: '' },
      { session_id: 's1', model: 'm', model_provider: '' },
    ],
  ])('updateSession with %s', async (_name, update, body) => {
    const bridge = installBridgeDouble();
    bridge.answer('updateSession', { status: 200, body: { session: { ...session, messages: [] } } });
    expect(await updateSession(update)).toEqual(session);
    expect(bridge.requests[0]).toEqual({ path: '/api/session/update', method: 'POST', body });
  });

  it.each([
    [undefined, { session_id: 's1' }],
    ['', { session_id: 's1' }],
    ['费用', { session_id: 's1', focus_topic: '费用' }],
  ])('compressSession with focus %j', async (focus, body) => {
    const bridge = installBridgeDouble();
    bridge.answer('compressSession', { status: 200, body: { session } });
    expect(await compressSession('s1', focus)).toEqual({ session, summary: null });
    expect(bridge.requests[0]?.body).toEqual(body);
  });

  it('loadSession percent-encodes the id and drops messages from the summary', async () => {
    const bridge = installBridgeDouble();
    bridge.answer('loadSession', {
      status: 200,
      body: { session: { ...session, messages: [{ role: 'user', content: 'hi' }] } },
    });
    const loaded = await loadSession('a b&c=d');
    expect(bridge.requests[0]?.path).toBe('/api/session?session_id=a%20b%26c%3Dd&messages=1');
    expect(loaded).toEqual({ summary: session, messages: [{ id: 'u-0', role: 'user', content: 'hi' }] });
  });

  it('loadSession reads parts and contents of another kind as adding nothing', async () => {
    const messages = [
      { role: 'user', content: [{ text: 'a' }, 5, 'b', { type: 3, text: 'c' }] },
      { role: 'assistant', content: 7 },
      { role: 'assistant', content: '答' },
    ];
    installBridgeDouble().answerRaw('loadSession', {
      status: 200,
      body: { session: { ...session, messages } },
    });
    expect((await loadSession('s1')).messages).toEqual([
      { id: 'u-0', role: 'user', content: 'a' },
      { id: 'a-2', role: 'assistant', content: '答' },
    ]);
  });

  it.each([
    ['a failure status that still holds sessions', { status: 500, body: { sessions: [session] } }, [session]],
    ['a body that is not JSON', { status: 200, body: '<html>' }, []],
    ['a body without the key', { status: 200, body: {} }, []],
  ])('listSessions with %s', async (_name, answer, expected) => {
    installBridgeDouble().answerRaw('listSessions', answer);
    expect(await listSessions()).toEqual(expected);
  });

  it.each([
    [
      'an HTML error page',
      { status: 500, body: '<html><h1>500</h1></html>' },
      'HTTP 500 <html><h1>500</h1></html>',
    ],
    ['a JSON error without the list', { status: 503, body: { error: 'busy' } }, 'HTTP 503 {"error":"busy"}'],
    ['a list that is no list', { status: 502, body: { sessions: 'none' } }, 'HTTP 502'],
  ])('listSessions fails on a failure status with %s', async (_name, answer, text) => {
    installBridgeDouble().answerRaw('listSessions', answer);
    await expect(listSessions()).rejects.toThrow(`list sessions failed: ${text}`);
  });

  it('createSession takes a session even from a failure status', async () => {
    installBridgeDouble().answer('createSession', { status: 500, body: { session } });
    expect(await createSession()).toEqual(session);
  });
});

describe('error texts', () => {
  itFailsEachWith([
    [
      'createSession',
      'createSession',
      { status: 200, body: '{"x":1}' },
      () => createSession(),
      'failed to create session: HTTP 200 {"x":1} — session: Invalid input: expected object, received undefined',
    ],
    [
      'updateSession',
      'updateSession',
      { status: 400, body: longBody },
      () => updateSession({ sessionId: 's1' }),
      `update session failed: HTTP 400 ${longBody.slice(0, 200)}`,
    ],
    [
      'updateSession without a session',
      'updateSession',
      { status: 200, body: {} },
      () => updateSession({ sessionId: 's1' }),
      'update session failed: HTTP 200 {} — session: Invalid input: expected object, received undefined',
    ],
    [
      'compressSession',
      'compressSession',
      { status: 500, body: longBody },
      () => compressSession('s1'),
      `压缩失败: HTTP 500 ${longBody.slice(0, 200)}`,
    ],
    [
      'deleteSession keeps the whole body',
      'deleteSession',
      { status: 404, body: longBody },
      () => deleteSession('s1'),
      `delete session failed: HTTP 404 ${longBody}`,
    ],
    [
      'loadSession',
      'loadSession',
      { status: 404, body: longBody },
      () => loadSession('s1'),
      `load session failed: HTTP 404 ${longBody.slice(0, 200)}`,
    ],
    [
      'listSessions with a list of the wrong kind',
      'listSessions',
      { status: 200, body: { sessions: { a: 1 } } },
      () => listSessions(),
      'list sessions failed: HTTP 200 {"sessions":{"a":1}} — sessions: Invalid input: expected array, received object',
    ],
    [
      'createSession with a session that has no id',
      'createSession',
      { status: 200, body: { session: { ...session, session_id: 7 } } },
      () => createSession(),
      `failed to create session: HTTP 200 ${JSON.stringify({ session: { ...session, session_id: 7 } })} — session.session_id: Invalid input: expected string, received number`,
    ],
    [
      'loadSession with messages that are no list',
      'loadSession',
      { status: 200, body: { session: { ...session, messages: 'hi' } } },
      () => loadSession('s1'),
      `load session failed: HTTP 200 ${JSON.stringify({ session: { ...session, messages: 'hi' } }).slice(0, 200)} — session.messages: Invalid input: expected array, received string`,
    ],
  ]);

  it('a transport failure passes through listSessions', async () => {
    installBridgeDouble().answer('listSessions', () => Promise.reject(new Error('sidecar not ready')));
    await expect(listSessions()).rejects.toThrow('sidecar not ready');
  });
});
