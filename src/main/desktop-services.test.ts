import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../dev/backend/test-server';
import { INVOKE_CHANNELS, type InvokeName } from '../shared/bridge-contract';
import { registerDesktopServices } from './desktop-services';
import { createFakePlatform, type FakePlatform } from './platform/fake';

let platform: FakePlatform;
let sidecarPort: number | null;
let folder: string;

const call = (name: InvokeName, ...args: unknown[]) => platform.invoke(INVOKE_CHANNELS[name], ...args);

function file(name: string, content = 'x'): string {
  const target = path.join(folder, name);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
  return target;
}

beforeEach(() => {
  platform = createFakePlatform();
  sidecarPort = null;
  registerDesktopServices(platform, () => sidecarPort);
  folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-services-'));
});

describe('open and reveal', () => {
  it.each([
    ['openLocalPath', 'path'],
    ['showInFolder', 'folder'],
  ] as const)('%s hands the shell the existing path as an absolute path', async (name, kind) => {
    const target = file('报告 final.pdf');
    expect(await call(name, path.relative(process.cwd(), target))).toEqual({ ok: true });
    expect(platform.opened).toEqual([{ kind, target }]);
  });

  it.each(['openLocalPath', 'showInFolder'] as const)(
    '%s answers a missing path or an empty one without calling the shell',
    async (name) => {
      const missing = path.join(folder, 'never-written.md');
      expect(await call(name, missing)).toEqual({ ok: false, error: `文件不存在：${missing}` });
      expect(await call(name, '')).toEqual({ ok: false, error: 'empty path' });
      expect(platform.opened).toEqual([]);
    },
  );

  it('openLocalPath opens a folder and passes on the shell’s failure text', async () => {
    expect(await call('openLocalPath', folder)).toEqual({ ok: true });
    platform.openPathResult = 'no application knows this type';
    expect(await call('openLocalPath', file('a.xyz'))).toEqual({
      ok: false,
      error: 'no application knows this type',
    });
  });
});

describe('saveAs', () => {
  it('replaces an existing target and proposes the source’s file name', async () => {
    const source = file('deep/inside/结果.txt', 'new content');
    const target = file('chosen.txt', 'old content');
    platform.dialogAnswers.push(target);
    expect(await call('saveAs', source)).toEqual({ ok: true, target });
    expect(readFileSync(target, 'utf8')).toBe('new content');
    expect(platform.dialogRequests).toEqual([
      { kind: 'save', options: { title: '保存到', defaultPath: '结果.txt', buttonLabel: '保存' } },
    ]);
  });

  it('keeps the file whole when the target chosen is the source itself', async () => {
    const source = file('same.txt', 'keep me');
    platform.dialogAnswers.push(source);
    expect(await call('saveAs', source)).toEqual({ ok: true, target: source });
    expect(readFileSync(source, 'utf8')).toBe('keep me');
  });

  it.each([
    ['an empty path', () => '', [], 'empty path'],
    ['a missing source', () => path.join(folder, 'gone.txt'), [], '源文件不存在'],
    ['a cancelled dialog', () => file('a.txt'), [null], 'cancelled'],
  ])('answers %s with its text', async (_name, source, answers, error) => {
    platform.dialogAnswers.push(...answers);
    expect(await call('saveAs', source())).toEqual({ ok: false, error });
  });

  it('answers the copy’s failure', async () => {
    platform.dialogAnswers.push(path.join(folder, 'no-such-folder', 'b.txt'));
    expect(await call('saveAs', file('a.txt'))).toEqual({
      ok: false,
      error: expect.stringMatching(/ENOENT/),
    });
  });
});

describe('dialogs', () => {
  it.each([
    ['selectDirectory', '/home/tester/工作', '/home/tester/工作'],
    ['selectDirectory', null, null],
    ['selectFiles', ['/a', '/b c', '/d'], ['/a', '/b c', '/d']],
    ['selectFiles', [], null],
    ['selectFiles', null, null],
  ] as const)('%s answers %j as %j', async (name, answer, expected) => {
    platform.dialogAnswers.push(answer);
    expect(await call(name)).toEqual(expected);
  });

  it('shows the dialogs with their titles', async () => {
    platform.dialogAnswers.push(null, null);
    await call('selectDirectory');
    await call('selectFiles');
    expect(platform.dialogRequests).toEqual([
      { kind: 'openDirectory', options: { title: '选择工作区文件夹' } },
      { kind: 'openFiles', options: { title: '选择文件' } },
    ]);
  });
});

describe('uploadFile', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('sends the file to the backend, which keeps it in the workspace', async () => {
    sidecarPort = backend.port;
    const source = file('上传 (1).bin', '\u0000\u00ffbytes');
    const answer = await call('uploadFile', { sessionId: 's-1', filePath: source });
    expect(answer).toEqual({ ok: true, status: 200, body: JSON.stringify({ filename: '上传 (1).bin' }) });
    const landed = path.join(backend.env.VOVEDA_WEBUI_DEFAULT_WORKSPACE ?? '', '上传 (1).bin');
    expect(readFileSync(landed)).toEqual(readFileSync(source));
  });

  it('answers 503 before the backend is healthy, and status 0 with the message for a missing file', async () => {
    expect(await call('uploadFile', { sessionId: 's', filePath: file('a.txt') })).toEqual({
      ok: false,
      status: 503,
      body: 'sidecar not ready',
    });
    sidecarPort = backend.port;
    const missing = path.join(folder, 'missing.txt');
    expect(await call('uploadFile', { sessionId: 's', filePath: missing })).toEqual({
      ok: false,
      status: 0,
      body: expect.stringMatching(/ENOENT.*missing\.txt/),
    });
  });
});

describe('scanVavudizProjects', () => {
  it('lists project folders, skips stray files and reports an unreadable analysis', async () => {
    const projects = path.join(folder, '.vavudiz', 'projects');
    file('.vavudiz/projects/ZB-001/analysis.json', '{"project_name":"道路工程","budget":120}');
    mkdirSync(path.join(projects, 'ZB-002'));
    file('.vavudiz/projects/ZB-003/analysis.json', '{ not json');
    file('.vavudiz/projects/notes.txt');
    const answer = (await call('scanVavudizProjects', { workspace: folder })) as {
      ok: boolean;
      projects: { code: string }[];
    };
    expect(answer.ok).toBe(true);
    const byCode = Object.fromEntries(answer.projects.map((project) => [project.code, project]));
    expect(Object.keys(byCode).sort()).toEqual(['ZB-001', 'ZB-002', 'ZB-003']);
    expect(byCode['ZB-001']).toEqual({
      code: 'ZB-001',
      path: path.join(projects, 'ZB-001'),
      analysis: { project_name: '道路工程', budget: 120 },
    });
    expect(byCode['ZB-002']).toEqual({
      code: 'ZB-002',
      path: path.join(projects, 'ZB-002'),
      analysis: null,
      error: expect.stringMatching(/ENOENT/),
    });
    expect(byCode['ZB-003']).toMatchObject({ analysis: null, error: expect.stringMatching(/JSON/) });
  });

  it.each([
    ['a workspace without projects', () => ({ workspace: folder }), { ok: true, projects: [] }],
    ['an empty workspace', () => ({ workspace: '' }), { ok: false, projects: [], error: 'no workspace' }],
    ['no workspace', () => ({}), { ok: false, projects: [], error: 'no workspace' }],
  ])('answers %s', async (_name, request, expected) => {
    expect(await call('scanVavudizProjects', request())).toEqual(expected);
  });
});
