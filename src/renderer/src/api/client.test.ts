// @vitest-environment jsdom
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import type { AnswerOf, JsonEndpointName } from '../../../shared/backend/endpoints';
import type { SessionSummary } from '../../../shared/backend/sessions';
import type { SseChunk } from '../../../shared/bridge-contract';
import { apiError, apiFetch, apiSse, callEndpoint } from './client';

// Runs after the apiError cases too, which install no double, so the removal has to cope with
// nothing being installed.
afterEach(removeBridgeDouble);

describe('apiFetch', () => {
  // Null data has three sources here: an empty body is not parsed, the HTML body fails to parse,
  // and the text null parses to null. The rows 0 and false guard against a truthiness test in
  // apiFetch, which would turn real JSON values into null.
  it.each([
    ['', null],
    ['<html>502</html>', null],
    ['null', null],
    ['0', 0],
    ['false', false],
    ['{"a":[1]}', { a: [1] }],
  ])('body %j gives data %j and keeps the raw body', async (body, data) => {
    installBridgeDouble().on('GET /x', { status: 200, body });
    expect(await apiFetch('/x')).toEqual({ ok: true, status: 200, data, rawBody: body });
  });

  it('passes only the init fields that were given, and keeps a 404 body', async () => {
    const bridge = installBridgeDouble();
    // The route is registered without the query string although the request below carries ?x=1.
    bridge.on('POST /api/a', { status: 404, body: '{"error":"nope"}' });
    const answer = await apiFetch('/api/a?x=1', { method: 'POST', body: { n: 0 } });
    expect(bridge.requests).toEqual([{ path: '/api/a?x=1', method: 'POST', body: { n: 0 } }]);
    // toEqual treats a key set to undefined like a missing one, so the key list is checked as well
    // to prove that headers was left out.
    expect(Object.keys(bridge.requests[0] ?? {})).not.toContain('headers');
    expect(answer).toMatchObject({ ok: false, status: 404, data: { error: 'nope' } });
  });

  it('passes the bridge rejection through', async () => {
    const failure = new Error('sidecar not ready');
    installBridgeDouble({ fetch: () => Promise.reject(failure) });
    // toBe asks for the same Error object, so wrapping the failure inside apiFetch would break
    // this.
    await expect(apiFetch('/health')).rejects.toBe(failure);
  });
});

describe('apiSse', () => {
  const event = (name: string): SseChunk => ({ type: 'event', event: name, data: '{}' });

  // The first chunk of type done or error ends the stream for the callbacks. In the first row
  // event b comes after done and is dropped; in the second the done after the error is dropped, so
  // a caller sees one ending and not both.
  it.each([
    ['done then event', [event('a'), { type: 'done' }, event('b')], ['event:a', 'done']],
    ['error then done', [{ type: 'error', error: 'boom' }, { type: 'done' }], ['error:boom']],
    ['events in order', [event('a'), event('b'), { type: 'done' }], ['event:a', 'event:b', 'done']],
  ] as [string, SseChunk[], string[]][])('%s', (_name, chunks, expected) => {
    const bridge = installBridgeDouble();
    const calls: string[] = [];
    apiSse('/s', {
      onEvent: (e) => calls.push(`event:${e.event}`),
      onDone: () => calls.push('done'),
      onError: (message) => calls.push(`error:${message}`),
    });
    for (const chunk of chunks) bridge.stream().emit(chunk);
    expect(calls).toEqual(expected);
    // The end of a stream does not release the subscription; that is left to the stop function, so
    // callers should call it after done or error as well.
    expect(bridge.stream()).toMatchObject({ path: '/s', unsubscribed: false });
  });

  it('stop before any chunk silences the stream and releases it', () => {
    const bridge = installBridgeDouble();
    const onEvent = vi.fn();
    const onDone = vi.fn();
    const stop = apiSse('/s', { onEvent, onDone });
    // apiSse sets its stopped flag before it unsubscribes, so chunks still delivered afterwards
    // are ignored whatever the source does.
    stop();
    const stream = bridge.stream();
    stream.emit(event('a'));
    stream.emit({ type: 'done' });
    expect(onEvent).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(stream.unsubscribed).toBe(true);
  });

  it('stop after done releases the subscription with no further callback', () => {
    const bridge = installBridgeDouble();
    const onDone = vi.fn();
    const stop = apiSse('/s', { onEvent: vi.fn(), onDone });
    bridge.stream().emit({ type: 'done' });
    stop();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(bridge.stream().unsubscribed).toBe(true);
  });
});

describe('apiError', () => {
  // Has no rejection field, so the expected texts end without the dash and reason that apiError
  // adds for an answer that does not fit.
  const response = { ok: false, status: 503, data: null, rawBody: 'abcdef' };

  // bodyChars decides the tail: undefined adds nothing, 3 cuts abcdef to abc, and Infinity makes
  // slice return the whole body.
  it.each([
    ['no excerpt', undefined, '读取工作区列表失败: HTTP 503'],
    ['the first characters', 3, '读取工作区列表失败: HTTP 503 abc'],
    ['the whole body', Number.POSITIVE_INFINITY, '读取工作区列表失败: HTTP 503 abcdef'],
  ])('%s', (_name, bodyChars, text) => {
    expect(apiError('读取工作区列表失败', response, bodyChars).message).toBe(text);
  });

  it('keeps the blank before an empty body', () => {
    // The blank depends on bodyChars being given, not on the body having content. Error texts
    // elsewhere that end in a blank after the status rely on this.
    expect(apiError('x failed', { ...response, rawBody: '' }, 200).message).toBe('x failed: HTTP 503 ');
  });
});

describe('callEndpoint', () => {
  // The type checker does the real work here: a ts-expect-error comment is itself an error once
  // the line below it compiles. The calls still run, which is why a bridge double is installed
  // although no request is checked.
  it('is typed by the endpoint table: a call that does not fit does not compile', async () => {
    expectTypeOf<AnswerOf<'listSessions'>>().toEqualTypeOf<{ sessions: SessionSummary[] }>();
    // Stream endpoints are kept out of the JSON names, so callEndpoint cannot be given chatStream.
    expectTypeOf<Extract<'chatStream', JsonEndpointName>>().toEqualTypeOf<never>();
    installBridgeDouble();
    // @ts-expect-error a body the endpoint does not take
    await callEndpoint('listSessions', { body: {} });
    // @ts-expect-error a write without its body
    await callEndpoint('saveSkill');
    // @ts-expect-error a body of the wrong record
    await callEndpoint('writeMemory', { body: { section: 'notes', content: '' } });
    // @ts-expect-error a query key the endpoint lacks
    await callEndpoint('listSkills', { query: { name: 'x' } });
  });

  it('sends a JSON-text body with its header, an object body as it is, and a GET with no options', async () => {
    const bridge = installBridgeDouble();
    await callEndpoint('deleteSkill', { body: { name: 'a' } });
    await callEndpoint('deleteSession', { body: { session_id: 's' } });
    await callEndpoint('readLogs', { query: { file: 'agent', tail: 100 } });
    // The encoding comes from the endpoint table: deleteSkill is marked json-text and arrives as a
    // string with a content type, while deleteSession hands its object to the bridge. The GET has
    // a path alone, with its query already in it.
    expect(bridge.requests).toEqual([
      {
        path: '/api/skills/delete',
        method: 'POST',
        body: '{"name":"a"}',
        headers: { 'content-type': 'application/json' },
      },
      { path: '/api/session/delete', method: 'POST', body: { session_id: 's' } },
      { path: '/api/logs?file=agent&tail=100' },
    ]);
  });
});
