import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeJsonFile } from '../store';
import { startTestBackend, type TestBackend } from '../test-server';

let backend: TestBackend;
let defaultWorkspace: string;

beforeAll(async () => {
  backend = await startTestBackend();
  defaultWorkspace = backend.env.VOVEDA_WEBUI_DEFAULT_WORKSPACE ?? '';
});
afterAll(() => backend.close());

function upload(fields: Record<string, string | [content: string, name: string]>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields))
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value[0]]), value[1]);
  return fetch(`http://127.0.0.1:${backend.port}/api/upload`, { method: 'POST', body: form }).then(
    async (response) => ({ status: response.status, body: await response.json() }),
  );
}

describe('POST /api/upload', () => {
  it('copies the file into the workspace recorded for the session', async () => {
    const workspace = path.join(backend.root, 'projects', '投标');
    writeJsonFile(path.join(backend.env.VOVEDA_HOME ?? '', 'sessions', 'abc123.json'), {
      session_id: 'abc123',
      workspace,
    });
    expect(await upload({ session_id: 'abc123', file: ['内容', '说明.md'] })).toEqual({
      status: 200,
      body: { filename: '说明.md' },
    });
    expect(readFileSync(path.join(workspace, '说明.md'), 'utf8')).toBe('内容');
  });

  it('keeps an existing file of the same name and answers the name it used', async () => {
    mkdirSync(defaultWorkspace, { recursive: true });
    const first = await upload({ session_id: 'unknown', file: ['one', 'same.txt'] });
    const second = await upload({ session_id: 'unknown', file: ['two', 'same.txt'] });
    expect([first.body, second.body]).toEqual([{ filename: 'same.txt' }, { filename: 'same (1).txt' }]);
    expect(readFileSync(path.join(defaultWorkspace, 'same.txt'), 'utf8')).toBe('one');
    expect(readFileSync(path.join(defaultWorkspace, 'same (1).txt'), 'utf8')).toBe('two');
  });

  it.each([
    ['a name with a folder part', { session_id: 's', file: ['x', '../escaped.txt'] }, /invalid file name/],
    ['a name of two dots', { session_id: 's', file: ['x', '..'] }, /invalid file name/],
    ['a Windows folder part', { session_id: 's', file: ['x', '..\\escaped.txt'] }, /invalid file name/],
    ['no session id', { file: ['x', 'a.txt'] }, /session_id/],
    ['no file', { session_id: 's' }, /file is required/],
  ] as const)('refuses %s', async (_name, fields, error) => {
    const answer = await upload(fields as Record<string, string | [string, string]>);
    expect(answer).toEqual({ status: 400, body: { error: expect.stringMatching(error) } });
    expect(readdirSync(backend.root)).not.toContain('escaped.txt');
    expect(readdirSync(path.dirname(defaultWorkspace))).not.toContain('escaped.txt');
  });
});
