// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EndpointAnswer, installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { type ChatStreamHandlers, dispatchChatEvent, respondClarify, startChat, streamChat } from './chat';

// This also runs after the tests that install no bridge, such as those that call
// `dispatchChatEvent` directly.
afterEach(removeBridgeDouble);

/** Handlers that record each call as [name, argument]. */
function recorder(omit: (keyof ChatStreamHandlers)[] = []) {
  // The handlers and the caller share this one array, so a test can read it after the events and
  // see the calls in the order they came.
  const calls: [string, unknown][] = [];
  const all: ChatStreamHandlers = {
    onToken: (text) => calls.push(['token', text]),
    onReasoning: (text) => calls.push(['reasoning', text]),
    onTool: (call) => calls.push(['tool', call]),
    onToolComplete: (completion) => calls.push(['toolComplete', completion]),
    onClarify: (pending) => calls.push(['clarify', pending]),
    onError: (error) => calls.push(['error', error]),
    // `onDone` has no argument; recording undefined keeps its entries in the same two-part form as
    // the others.
    onDone: () => calls.push(['done', undefined]),
  };
  // Removing the key leaves the handler absent, as for a caller that never passed it.
  for (const name of omit) delete all[name];
  return { handlers: all, calls };
}

// The data of an event is raw text that may be anything. Most faulty events are dropped, but an
// `apperror` always reaches the user: text that is not JSON becomes the message itself, while 42,
// which parses but has no fields, gives the default message.
describe('dispatchChatEvent', () => {
  // Each row is event, data and expected calls; an empty list means that nothing is called.
  // `is_error` counts by truthiness: "yes" and 1 are errors, while 0, "" and null are not.
  // `choices_offered` wins over `choices` unless it is null, so [] beats ["a"], while null falls
  // back and turns ["a",2] into 'a' and '2'. The `toString` row guards against finding a handler
  // among the names that every object inherits.
  it.each<[string, string, [string, unknown][]]>([
    ['token', '{"text":"你"}', [['token', '你']]],
    ['token', '{"text":""}', []],
    ['token', 'not json', []],
    ['token', '7', []],
    ['token', 'null', []],
    ['reasoning', '{"text":"想"}', [['reasoning', '想']]],
    ['tool', '{}', [['tool', { name: 'tool', args: {} }]]],
    ['tool', '{"name":"","args":null}', [['tool', { name: 'tool', args: {} }]]],
    [
      'tool',
      '{"name":"bash","args":{"command":"ls"}}',
      [['tool', { name: 'bash', args: { command: 'ls' } }]],
    ],
    ['tool_complete', '{"name":"bash"}', [['toolComplete', { name: 'bash', isError: false }]]],
    ['tool_complete', '{"is_error":true}', [['toolComplete', { name: undefined, isError: true }]]],
    ['tool_complete', '{"is_error":"yes"}', [['toolComplete', { name: undefined, isError: true }]]],
    ['tool_complete', '{"is_error":0}', [['toolComplete', { name: undefined, isError: false }]]],
    ['tool_complete', '{"is_error":""}', [['toolComplete', { name: undefined, isError: false }]]],
    ['tool_complete', '{"is_error":null}', [['toolComplete', { name: undefined, isError: false }]]],
    [
      'clarify',
      '{"question":"Q","choices_offered":[],"choices":["a"],"session_id":"s1"}',
      [['clarify', { question: 'Q', choices: [], sessionId: 's1' }]],
    ],
    [
      'clarify',
      '{"description":"D","choices_offered":null,"choices":["a",2]}',
      [['clarify', { question: 'D', choices: ['a', '2'], sessionId: '' }]],
    ],
    ['clarify', '{"choices_offered":""}', [['clarify', { question: '', choices: [], sessionId: '' }]]],
    ['clarify', '{"choices":"a,b"}', [['clarify', { question: '', choices: [], sessionId: '' }]]],
    [
      'apperror',
      '{"message":"坏了","type":"provider","hint":"稍后"}',
      [['error', { message: '坏了', type: 'provider', hint: '稍后' }]],
    ],
    ['apperror', '{"message":""}', [['error', { message: 'unknown error', type: 'error' }]]],
    ['apperror', '42', [['error', { message: 'unknown error', type: 'error' }]]],
    ['apperror', 'plain text', [['error', { message: 'plain text', type: 'error' }]]],
    ['apperror', 'null', [['error', { message: 'null', type: 'error' }]]],
    // An error is never dropped: fields of the wrong kind take their defaults.
    [
      'apperror',
      '{"message":5,"type":[],"hint":3}',
      [['error', { message: 'unknown error', type: 'error' }]],
    ],
    ['apperror', '{"message":"坏了","hint":null}', [['error', { message: '坏了', type: 'error' }]]],
    ['tool', 'null', []],
    ['clarify', 'null', []],
    ['tool_complete', '{"name":null,"is_error":1}', [['toolComplete', { isError: true }]]],
    ['stream_end', 'anything', [['done', undefined]]],
    ['done', '', [['done', undefined]]],
    ['message', '{"text":"x"}', []],
    ['toString', '{}', []],
  ])('%s %s', (event, data, expected) => {
    const { handlers, calls } = recorder();
    dispatchChatEvent({ event, data }, handlers);
    // `toEqual` ignores properties that are undefined, so a missing tool name matches whether the
    // row writes `name: undefined` or leaves it out.
    expect(calls).toEqual(expected);
  });

  // These rows are valid JSON with one field of the wrong type. The third value is the reason
  // expected in the log, led by the name of the field.
  it.each([
    ['token', '{"text":5}', 'text: Invalid input: expected string, received number'],
    ['reasoning', '{"text":{"a":1}}', 'text: Invalid input: expected string, received object'],
    ['tool', '{"name":7,"args":{}}', 'name: Invalid input: expected string, received number'],
    ['tool_complete', '{"name":true}', 'name: Invalid input: expected string, received boolean'],
    ['clarify', '{"question":["Q"]}', 'question: Invalid input: expected string, received array'],
  ])(
    'a %s event that fails its schema (%s) is skipped with one console line naming it',
    (event, data, why) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { handlers, calls } = recorder();
      // One bad event must not throw, since that would break the handling of the events after it.
      expect(() => dispatchChatEvent({ event, data }, handlers)).not.toThrow();
      expect(calls).toEqual([]);
      expect(warn.mock.calls).toEqual([[`[api] ${event} event skipped: ${why}`]]);
      // Restored here because the `afterEach` of this file only removes the bridge double.
      warn.mockRestore();
    },
  );

  it('an optional handler that is missing ignores its event', () => {
    // The recorder keeps its token, error and done handlers, so an empty list also shows that an
    // unhandled event is not passed on as an error.
    const { handlers, calls } = recorder(['onReasoning', 'onTool', 'onToolComplete', 'onClarify']);
    for (const event of ['reasoning', 'tool', 'tool_complete', 'clarify'])
      dispatchChatEvent({ event, data: '{"text":"x"}' }, handlers);
    expect(calls).toEqual([]);
  });
});

describe('startChat and respondClarify', () => {
  it('startChat posts the session and message', async () => {
    const bridge = installBridgeDouble();
    bridge.answer('startChat', { status: 200, body: { stream_id: 'st', session_id: 's1' } });
    expect(await startChat({ sessionId: 's1', message: '你好' })).toEqual({
      stream_id: 'st',
      session_id: 's1',
    });
    // The camel-case arguments are sent under the snake-case names of the backend.
    expect(bridge.requests[0]).toEqual({
      path: '/api/chat/start',
      method: 'POST',
      body: { session_id: 's1', message: '你好' },
    });
  });

  // The text is 312 characters long: 10 before the x's, 300 x's and 2 after. Cut at 200, the error
  // message keeps the first 10 characters and 190 x's.
  const long = `{"error":"${'x'.repeat(300)}"}`;
  // A 200 with an unusable body adds the reason after the dash. With any other status here the
  // message ends at the body, even for the 502 whose `stream_id` would be valid.
  it.each([
    [
      { status: 200, body: '{"stream_id":""}' },
      'chat/start failed: HTTP 200 {"stream_id":""} — stream_id: Too small: expected string to have >=1 characters',
    ],
    [
      { status: 200, body: '{"stream_id":5}' },
      'chat/start failed: HTTP 200 {"stream_id":5} — stream_id: Invalid input: expected string, received number',
    ],
    [{ status: 409, body: long }, `chat/start failed: HTTP 409 ${long.slice(0, 200)}`],
    [{ status: 502, body: '{"stream_id":"st"}' }, 'chat/start failed: HTTP 502 {"stream_id":"st"}'],
  ])('startChat fails on %j', async (answer, text) => {
    // The raw form takes the body as text, which lets a row send shapes that the typed answer
    // would not allow.
    installBridgeDouble().answerRaw('startChat', answer);
    // An Error object makes `toThrow` compare the whole message, where a plain string would accept
    // a part of it. That is what checks the cut at 200 characters.
    await expect(startChat({ sessionId: 's1', message: 'm' })).rejects.toThrow(new Error(text));
  });

  // A 200 is a success even with an empty object as its body; the 409 comes back as a value with
  // the body cut at 200 characters.
  it.each<[EndpointAnswer<'respondClarify'>, unknown]>([
    [{ status: 200, body: {} }, { ok: true }],
    [
      { status: 409, body: long },
      { ok: false, error: `clarify/respond HTTP 409 ${long.slice(0, 200)}` },
    ],
  ])('respondClarify answers %j with %j', async (answer, result) => {
    const bridge = installBridgeDouble();
    bridge.answer('respondClarify', answer);
    expect(await respondClarify({ sessionId: 's1', response: '表格' })).toEqual(result);
    expect(bridge.requests[0]?.body).toEqual({ session_id: 's1', response: '表格' });
  });

  it('a transport failure rejects respondClarify', async () => {
    // Here no HTTP answer exists at all, so there is nothing to turn into a result and the
    // rejection goes through. Callers have to handle both forms of failure.
    installBridgeDouble().answer('respondClarify', () => Promise.reject(new Error('sidecar not ready')));
    await expect(respondClarify({ sessionId: 's1', response: 'a' })).rejects.toThrow('sidecar not ready');
  });
});

describe('streamChat', () => {
  it('opens the encoded stream path; both end events and the transport done each call onDone', () => {
    const bridge = installBridgeDouble();
    const { handlers, calls } = recorder();
    streamChat('a/b c', handlers);
    const stream = bridge.stream();
    // The id is encoded as a query value: the slash becomes %2F and the space %20, so neither can
    // change the path.
    expect(stream.path).toBe('/api/chat/stream?stream_id=a%2Fb%20c');
    stream.event('token', { text: 'x' });
    stream.event('stream_end');
    stream.event('done');
    // This is the transport's own end and not a chat event, yet it reaches the same handler.
    stream.emit({ type: 'done' });
    // The ends are not merged, so `onDone` runs three times for this one stream. A caller's
    // handler must tolerate being called again.
    expect(calls).toEqual([
      ['token', 'x'],
      ['done', undefined],
      ['done', undefined],
      ['done', undefined],
    ]);
  });

  it('a transport error calls onError with the type transport', () => {
    const bridge = installBridgeDouble();
    const { handlers, calls } = recorder();
    streamChat('st', handlers);
    bridge.stream().emit({ type: 'error', error: 'stream failed: HTTP 404' });
    // The transport's text is passed on unchanged, and the type tells it apart from an error sent
    // by the backend within a turn.
    expect(calls).toEqual([['error', { message: 'stream failed: HTTP 404', type: 'transport' }]]);
  });

  it('after stop, a pending token calls nothing and the subscription is released', () => {
    const bridge = installBridgeDouble();
    const { handlers, calls } = recorder();
    const stop = streamChat('st', handlers);
    stop();
    // The event is sent after `stop` to play a message that was already on its way. Releasing the
    // subscription and keeping the handlers silent are checked separately.
    bridge.stream().event('token', { text: 'late' });
    expect(calls).toEqual([]);
    expect(bridge.stream().unsubscribed).toBe(true);
  });
});
