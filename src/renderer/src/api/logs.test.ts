// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { fetchLogs, LOG_FILES, LOG_TAIL_VALUES } from './logs';

afterEach(removeBridgeDouble);

const answer = {
  file: 'errors',
  tail: 500,
  lines: [],
  truncated: false,
  total_bytes: 0,
  mtime: null,
  hint: '',
};

describe('logs', () => {
  it('offers three logs labelled by their keys and four tail lengths, in display order', () => {
    expect(LOG_FILES).toEqual([
      { key: 'agent', label: 'agent' },
      { key: 'errors', label: 'errors' },
      { key: 'gateway', label: 'gateway' },
    ]);
    // toEqual compares arrays by position, so a changed order fails as well as a changed value.
    expect(LOG_TAIL_VALUES).toEqual([100, 200, 500, 1000]);
  });

  it('asks for the file, then the tail, and returns an empty list of lines as it came', async () => {
    const bridge = installBridgeDouble();
    bridge.answer('readLogs', { status: 200, body: answer });
    expect(await fetchLogs('errors', 500)).toEqual(answer);
    // The whole path is compared, which fixes the order of the query parameters too.
    expect(bridge.requests).toEqual([{ path: '/api/logs?file=errors&tail=500' }]);
  });

  // Longer than the 200 characters an error message quotes, so the last row below shows the cut.
  const long = 'x'.repeat(250);
  // An empty body still leaves the space after the status. The text "0" is valid JSON, so it fails
  // on its shape and gets the added reason, while "<html>" cannot be parsed and is only quoted.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'logs fetch failed: HTTP 200 <html>'],
    ['an empty body', { status: 200, body: '' }, 'logs fetch failed: HTTP 200 '],
    [
      'the JSON value 0',
      { status: 200, body: '0' },
      'logs fetch failed: HTTP 200 0 — answer: Invalid input: expected object, received number',
    ],
    ['a long failure body', { status: 500, body: long }, `logs fetch failed: HTTP 500 ${long.slice(0, 200)}`],
  ])('%s fails with its text', async (_name, reply, text) => {
    installBridgeDouble().answerRaw('readLogs', reply);
    // Given an Error, toThrow compares the whole message; a plain string would also pass as a mere
    // part of it, and an uncut body would go unnoticed.
    await expect(fetchLogs('agent', 100)).rejects.toThrow(new Error(text));
  });
});
