// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itFailsEachWith } from '../../../../test/api-cases';
import {
  type EndpointSuccess,
  type FakeAnswer,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { exampleSession } from '../../../../test/examples';
import type { FetchRequest } from '../../../shared/bridge-contract';
import {
  addSavedWorkspace,
  createDir,
  createFile,
  deleteEntry,
  listDir,
  listWorkspaces,
  readFile,
  removeSavedWorkspace,
  saveFile,
  terminalClose,
  terminalInput,
  terminalResize,
  terminalStart,
  terminalStream,
  updateSessionWorkspace,
} from './workspaces';

// Runs after each test, so a double installed by one case is gone before the next case installs
// its own.
afterEach(removeBridgeDouble);

/**
 * 312 characters: 10 before the z's, 300 z's and 2 to close. That is longer than both excerpt
 * limits in use, 160 and 200, so an error text that quoted the whole body would not match.
 */
const long = `{"error":"${'z'.repeat(300)}"}`;
const failed: FakeAnswer = { status: 400, body: long };
/**
 * The status says success, so the failure in these rows has to come from reading the body, not
 * from the status check.
 */
const notJson: FakeAnswer = { status: 200, body: 'plain' };
/**
 * The leading space separates the status from the excerpt. cut(160) is that space, the 10 opening
 * characters and 150 z's.
 */
const cut = (n: number) => ` ${long.slice(0, n)}`;

describe('requests', () => {
  const ENTRY = { ok: true, path: 'p' };
  // A row holds the call, the one request it should cause, then an endpoint and a successful
  // answer for it, which EndpointSuccess types as a pair. Query values are expected in form
  // encoding: a space becomes "+", "&" becomes "%26". The rows that omit optional arguments pin
  // the defaults that must still be sent: path ".", empty content, recursive false, and 24 rows by
  // 80 columns.
  it.each<[() => Promise<unknown>, FetchRequest, ...EndpointSuccess]>([
    [
      () => updateSessionWorkspace('s1', '/w'),
      { path: '/api/session/update', method: 'POST', body: { session_id: 's1', workspace: '/w' } },
      'updateSession',
      { session: { ...exampleSession({ workspace: '/w' }), messages: [] } },
    ],
    [() => listDir('s 1'), { path: '/api/list?session_id=s+1&path=.' }, 'listDir', { entries: [] }],
    [
      () => readFile('s1', 'a&b.txt'),
      { path: '/api/file?session_id=s1&path=a%26b.txt' },
      'readFile',
      { path: 'a&b.txt', content: '', size: 0, lines: 0 },
    ],
    [
      () => createFile('s1', 'n.txt'),
      { path: '/api/file/create', method: 'POST', body: { session_id: 's1', path: 'n.txt', content: '' } },
      'createFile',
      ENTRY,
    ],
    [
      () => deleteEntry('s1', 'd'),
      { path: '/api/file/delete', method: 'POST', body: { session_id: 's1', path: 'd', recursive: false } },
      'deleteEntry',
      ENTRY,
    ],
    [
      () => terminalStart({ sessionId: 's1' }),
      {
        path: '/api/terminal/start',
        method: 'POST',
        body: { session_id: 's1', rows: 24, cols: 80, restart: false },
      },
      'terminalStart',
      { ok: true, workspace: '/w', running: true },
    ],
    [
      () => terminalInput('s1', 'ls\n'),
      { path: '/api/terminal/input', method: 'POST', body: { session_id: 's1', data: 'ls\n' } },
      'terminalInput',
      {},
    ],
  ])('%#: request shape', async (call, request, endpoint, answer) => {
    const bridge = installBridgeDouble();
    // Set before the call, because the wrapper asks for its answer as soon as it runs.
    bridge.answer(endpoint, { status: 200, body: answer });
    await call();
    // Comparing the whole list also proves that one request was sent, not two.
    expect(bridge.requests).toEqual([request]);
  });

  it('listDir answers an empty list when the answer has no entries', async () => {
    // listDir hands on the `entries` of the answer without a fallback of its own, so the empty
    // list has to come from the step that reads the answer.
    installBridgeDouble().answer('listDir', { status: 200, body: {} });
    expect(await listDir('s1', 'sub')).toEqual([]);
  });

  it('removeSavedWorkspace answers the list the backend sends', async () => {
    const answer = { ok: true, workspaces: [{ path: '/kept', name: 'kept' }], last: null };
    installBridgeDouble().answer('removeWorkspace', { status: 200, body: answer });
    // The answer comes back whole, `ok` and the null `last` included, not just the list of
    // workspaces.
    expect(await removeSavedWorkspace('/other')).toEqual(answer);
  });

  it('resize and close ignore the answer', async () => {
    const bridge = installBridgeDouble();
    // No answer is set up for either endpoint; both calls still resolve to undefined because the
    // wrappers never look at the response.
    await expect(terminalResize('s1', 30, 100)).resolves.toBeUndefined();
    await expect(terminalClose('s1')).resolves.toBeUndefined();
    // The order of the bodies also shows that the resize went out before the close.
    expect(bridge.requests.map((request) => request.body)).toEqual([
      { session_id: 's1', rows: 30, cols: 100 },
      { session_id: 's1' },
    ]);
  });
});

describe('error texts', () => {
  // A row gives a label, the endpoint, its answer, the call and the full error text. Wrappers that
  // pass a character limit quote the start of the body, so a 200 with the body "plain" ends in
  // "HTTP 200 plain" for readFile; listWorkspaces passes no limit and its text stops at "HTTP
  // 200".
  itFailsEachWith([
    [
      'updateSessionWorkspace',
      'updateSession',
      failed,
      () => updateSessionWorkspace('s', '/w'),
      `切换工作区失败: HTTP 400${cut(160)}`,
    ],
    [
      'listWorkspaces, not JSON',
      'listWorkspaces',
      notJson,
      () => listWorkspaces(),
      '读取工作区列表失败: HTTP 200',
    ],
    [
      'addSavedWorkspace',
      'addWorkspace',
      failed,
      () => addSavedWorkspace('/w'),
      `添加工作区失败: HTTP 400${cut(200)}`,
    ],
    [
      'removeSavedWorkspace, not JSON',
      'removeWorkspace',
      notJson,
      () => removeSavedWorkspace('/w'),
      '移除工作区失败: HTTP 200',
    ],
    ['listDir', 'listDir', failed, () => listDir('s'), `列出目录失败: HTTP 400${cut(160)}`],
    ['readFile, not JSON', 'readFile', notJson, () => readFile('s', 'a'), '读取文件失败: HTTP 200 plain'],
    ['saveFile', 'saveFile', failed, () => saveFile('s', 'a', 'c'), `保存文件失败: HTTP 400${cut(200)}`],
    ['createFile', 'createFile', failed, () => createFile('s', 'a'), `创建文件失败: HTTP 400${cut(200)}`],
    ['createDir, not JSON', 'createDir', notJson, () => createDir('s', 'a'), '新建目录失败: HTTP 200 plain'],
    [
      'deleteEntry',
      'deleteEntry',
      failed,
      () => deleteEntry('s', 'a', true),
      `删除失败: HTTP 400${cut(200)}`,
    ],
    [
      'terminalStart',
      'terminalStart',
      failed,
      () => terminalStart({ sessionId: 's' }),
      `终端启动失败: HTTP 400${cut(160)}`,
    ],
    [
      'terminalInput',
      'terminalInput',
      failed,
      () => terminalInput('s', 'x'),
      `终端写入失败: HTTP 400${cut(160)}`,
    ],
  ]);
});

describe('terminalStream', () => {
  // A row gives the event name, its raw data, the handler calls it should cause and, where one is
  // due, the console warning. Unusable output is dropped, but a closed or failed terminal must
  // still be reported: a missing or mistyped exit code becomes null, an empty or non-text error
  // becomes "terminal error", and error data that is not JSON is shown as it stands.
  it.each<[string, string, [string, unknown][], string?]>([
    ['output', '{"text":"$ ls\\n"}', [['output', '$ ls\n']]],
    ['output', '{"text":""}', []],
    ['output', 'broken', []],
    [
      'output',
      '{"text":5}',
      [],
      '[api] output event skipped: text: Invalid input: expected string, received number',
    ],
    ['terminal_closed', '{"exit_code":2}', [['closed', 2]]],
    ['terminal_closed', '{}', [['closed', null]]],
    ['terminal_closed', '{"exit_code":"2"}', [['closed', null]]],
    ['terminal_closed', 'null', [['closed', null]]],
    ['terminal_closed', 'broken', [['closed', null]]],
    ['terminal_error', '{"error":"pty died"}', [['error', 'pty died']]],
    ['terminal_error', '{"error":""}', [['error', 'terminal error']]],
    ['terminal_error', '{"error":null}', [['error', 'terminal error']]],
    ['terminal_error', 'null', [['error', 'terminal error']]],
    ['terminal_error', '{"error":{"code":1}}', [['error', 'terminal error']]],
    ['terminal_error', 'raw text', [['error', 'raw text']]],
    ['other', '{"text":"x"}', []],
  ])('%s %s', (event, data, expected, warning) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = installBridgeDouble();
    // One shared list for the three handlers, so a call to the wrong handler or an extra call
    // shows up as a difference.
    const calls: [string, unknown][] = [];
    terminalStream('s 1', {
      onOutput: (text) => calls.push(['output', text]),
      onClosed: (code) => calls.push(['closed', code]),
      onError: (message) => calls.push(['error', message]),
    });
    // The stream's path writes the space as "%20", where the listDir request above writes "+".
    expect(bridge.stream().path).toBe('/api/terminal/output?session_id=s%201');
    bridge.stream().emit({ type: 'event', event, data });
    expect(calls).toEqual(expected);
    // Rows without a warning demand silence: output that is not JSON is dropped without a word,
    // while JSON of the wrong shape is named in the console.
    expect(warn.mock.calls).toEqual(warning === undefined ? [] : [[warning]]);
    warn.mockRestore();
  });

  it('a transport error goes to onError; the end of the stream calls nothing', () => {
    const bridge = installBridgeDouble();
    const handlers = { onOutput: vi.fn(), onClosed: vi.fn(), onError: vi.fn() };
    terminalStream('s', handlers);
    bridge.stream().emit({ type: 'error', error: 'stream failed: HTTP 404' });
    expect(handlers.onError).toHaveBeenCalledWith('stream failed: HTTP 404');
    // The same handlers serve a second stream, so the count of one onError at the end shows that
    // "done" added no call.
    terminalStream('s', handlers);
    bridge.stream().emit({ type: 'done' });
    expect(handlers.onClosed).not.toHaveBeenCalled();
    expect(handlers.onError).toHaveBeenCalledTimes(1);
  });
});
