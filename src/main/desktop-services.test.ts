import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../dev/backend/test-server';
import { desktopServiceHandlers } from './desktop-services';
import { createFakePlatform, type FakePlatform } from './platform/fake';

let platform: FakePlatform;
let sidecarPort: number | null;
let folder: string;

let services: ReturnType<typeof desktopServiceHandlers>;

const call = async (name: keyof typeof services, ...args: unknown[]) =>
  (services[name] as (...args: unknown[]) => unknown)(...args);

function file(name: string, content: string | Buffer = 'x'): string {
  const target = path.join(folder, name);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
  return target;
}

beforeEach(() => {
  // The folder is also the user's home, for paths that start with "~".
  folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-services-'));
  platform = createFakePlatform({ home: folder });
  sidecarPort = null;
  services = desktopServiceHandlers(platform, () => sidecarPort);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A named pipe nobody writes to: reading it the plain way would wait for ever. */
function fifo(name: string): string {
  const target = path.join(folder, name);
  execFileSync('mkfifo', [target]);
  return target;
}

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

  it.each([
    ['openLocalPath', 'path'],
    ['showInFolder', 'folder'],
  ] as const)(
    '%s reads a leading "~" as the home folder, and names a missing path as given',
    async (name, kind) => {
      const target = file('docs/x.pdf');
      expect(await call(name, '~/docs/x.pdf')).toEqual({ ok: true });
      expect(platform.opened).toEqual([{ kind, target }]);
      expect(await call(name, '~/gone.pdf')).toEqual({ ok: false, error: '文件不存在：~/gone.pdf' });
    },
  );

  const ELF = readFileSync('/bin/true');
  const PE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62)]);
  const MACH_O = Buffer.from('cffaedfe07000001', 'hex');
  const revealed = (name: string) => ({
    ok: true,
    notice: `已在文件夹中显示：${name}（可执行文件不会直接打开）`,
  });
  it.each([
    // name, case, content, mode, a link to it, answer, what the shell got
    ['报告.pdf', 'a PDF with mode 755 opens', '%PDF-1.7 …', 0o755, null, { ok: true }, 'path'],
    ['notes', 'a text with mode 777 opens', 'plain words', 0o777, null, { ok: true }, 'path'],
    ['tool', 'a shell script is revealed', '#!/bin/sh\necho hi\n', 0o755, null, revealed('tool'), 'folder'],
    ['program', 'an ELF binary is revealed', ELF, 0o755, null, revealed('program'), 'folder'],
    ['setup', 'a PE program without the mode bit is revealed', PE, 0o644, null, revealed('setup'), 'folder'],
    ['app-binary', 'a Mach-O program is revealed', MACH_O, 0o644, null, revealed('app-binary'), 'folder'],
    ['run.sh', 'a script by its name is revealed', 'echo hi', 0o644, null, revealed('run.sh'), 'folder'],
    [
      'setup.BAT',
      'a batch file in capitals is revealed',
      'echo hi',
      0o644,
      null,
      revealed('setup.BAT'),
      'folder',
    ],
    ['macro.vbs', 'a VB script is revealed', 'x', 0o644, null, revealed('macro.vbs'), 'folder'],
    [
      'launcher.desktop',
      'a desktop launcher is revealed',
      'x',
      0o644,
      null,
      revealed('launcher.desktop'),
      'folder',
    ],
    ['文件.pdf', 'a link to a program is revealed', ELF, 0o755, true, revealed('文件.pdf'), 'folder'],
    ['正文.pdf', 'a link to a document opens', '%PDF-1.7 …', 0o755, true, { ok: true }, 'path'],
  ] as const)('openLocalPath of %s: %s', async (name, _case, content, mode, link, answer, kind) => {
    const written = file(link ? `targets/${name}-target` : name, content);
    chmodSync(written, mode);
    const target = link ? path.join(folder, name) : written;
    if (link) symlinkSync(written, target);
    expect(await call('openLocalPath', target)).toEqual(answer);
    expect(platform.opened).toEqual([{ kind, target }]);
  });

  it.each(['openLocalPath', 'showInFolder'] as const)(
    '%s refuses what is neither a file nor a folder, and hands the shell nothing',
    async (name) => {
      const pipe = fifo('pipe.pdf');
      expect(await call(name, pipe)).toEqual({ ok: false, error: `不是普通文件：${pipe}` });
      expect(await call(name, '/dev/zero')).toEqual({ ok: false, error: '不是普通文件：/dev/zero' });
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
      {
        kind: 'save',
        options: { title: '保存到', defaultPath: path.join(folder, '结果.txt'), buttonLabel: '保存' },
      },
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

  it('copies a source named with a leading "~"', async () => {
    file('out/结果.txt', 'from home');
    const target = path.join(folder, 'copy.txt');
    platform.dialogAnswers.push(target);
    expect(await call('saveAs', '~/out/结果.txt')).toEqual({ ok: true, target });
    expect(readFileSync(target, 'utf8')).toBe('from home');
  });

  it.each([
    ['a folder as the source', () => folder, [], '这是文件夹，不是文件：{folder}'],
    ['a FIFO as the source', () => fifo('pipe'), [], '不是普通文件：{folder}/pipe'],
    ['a device as the source', () => '/dev/zero', [], '不是普通文件：/dev/zero'],
    ['a folder as the target', () => file('a.txt'), ['{folder}'], '不能保存为文件夹：{folder}'],
    ['a FIFO as the target', () => file('b.txt'), ['{fifo}'], '不能保存到非普通文件：{folder}/target-pipe'],
  ])(
    'refuses %s with a Chinese error and asks no dialog for a bad source',
    async (_case, source, answers, error) => {
      const fill = (text: string) =>
        text === '{fifo}' ? fifo('target-pipe') : text.replaceAll('{folder}', folder);
      platform.dialogAnswers.push(...answers.map(fill));
      expect(await call('saveAs', source())).toEqual({ ok: false, error: fill(error) });
      expect(platform.dialogRequests).toHaveLength(answers.length);
    },
  );

  it('answers a dialog that could not be shown as a failure, not a cancel, and logs it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.dialogAnswers.push(new Error('zenity exited with code 1: cannot open display'));
    expect(await call('saveAs', file('a.txt'))).toEqual({
      ok: false,
      error: '无法打开保存对话框：zenity exited with code 1: cannot open display',
    });
    expect(logged).toHaveBeenCalledWith(
      '[main] the save dialog failed: zenity exited with code 1: cannot open display',
    );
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

  it('shows the dialogs with their titles, opening in the home folder', async () => {
    platform.dialogAnswers.push(null, null);
    await call('selectDirectory');
    await call('selectFiles');
    expect(platform.dialogRequests).toEqual([
      { kind: 'openDirectory', options: { title: '选择工作区文件夹', defaultPath: folder } },
      { kind: 'openFiles', options: { title: '选择文件', defaultPath: folder } },
    ]);
  });

  it.each([
    ['selectDirectory', 'folder', '无法打开文件夹对话框'],
    ['selectFiles', 'file', '无法打开文件对话框'],
  ] as const)(
    '%s fails with a Chinese error and one log line when its dialog cannot show',
    async (name, kind, text) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      platform.dialogAnswers.push(new Error('zenity exited with code 1: cannot open display'));
      await expect(call(name)).rejects.toThrow(
        new Error(`${text}：zenity exited with code 1: cannot open display`),
      );
      expect(logged.mock.calls).toEqual([
        [`[main] the ${kind} dialog failed: zenity exited with code 1: cannot open display`],
      ]);
    },
  );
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

  it('uploads a file named with a leading "~"', async () => {
    sidecarPort = backend.port;
    file('附件.txt', 'home file');
    expect(await call('uploadFile', { sessionId: 's-1', filePath: '~/附件.txt' })).toMatchObject({
      ok: true,
      status: 200,
    });
  });

  it.each([
    ['a FIFO', () => fifo('pipe'), '不是普通文件：{folder}/pipe'],
    ['a device', () => '/dev/zero', '不是普通文件：/dev/zero'],
    ['a folder', () => folder, '这是文件夹，不是文件：{folder}'],
  ])('refuses %s at once with a Chinese error, several times over', async (_case, source, error) => {
    sidecarPort = backend.port;
    const filePath = source();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call('uploadFile', { sessionId: 's', filePath })),
    );
    const expected = { ok: false, status: 0, body: error.replaceAll('{folder}', folder) };
    expect(answers).toEqual(Array.from({ length: 6 }, () => expected));
  });

  it('streams a file of 2 GiB and more, with its length announced, to a backend that reads it as it comes', async () => {
    const source = file('大文件.bin', '');
    const size = 2 ** 31 + 5;
    truncateSync(source, size);
    const received = new Promise<{ announced: number; bytes: number; ending: string }>((resolve) => {
      const server = http.createServer((request, response) => {
        let bytes = 0;
        let ending = '';
        request.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          ending = (ending + chunk.toString('latin1')).slice(-200);
        });
        request.on('end', () => {
          response.end('{"filename":"大文件.bin"}');
          server.close();
          resolve({ announced: Number(request.headers['content-length']), bytes, ending });
        });
      });
      server.listen(0, '127.0.0.1', () => {
        sidecarPort = (server.address() as AddressInfo).port;
      });
    });
    await vi.waitFor(() => expect(sidecarPort).not.toBeNull());
    const answer = await call('uploadFile', { sessionId: 's-1', filePath: source });
    expect(answer).toEqual({ ok: true, status: 200, body: '{"filename":"大文件.bin"}' });
    const { announced, bytes, ending } = await received;
    expect(bytes).toBe(announced);
    expect(bytes).toBeGreaterThan(size);
    expect(ending).toMatch(/\0{8}\r\n--[-\w]+--\r\n$/);
  }, 60_000);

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

  it('reports an analysis that is a FIFO instead of waiting for it', async () => {
    mkdirSync(path.join(folder, '.vavudiz', 'projects', 'ZB-009'), { recursive: true });
    fifo('.vavudiz/projects/ZB-009/analysis.json');
    const analysis = path.join(folder, '.vavudiz', 'projects', 'ZB-009', 'analysis.json');
    expect(await call('scanVavudizProjects', { workspace: folder })).toEqual({
      ok: true,
      projects: [
        {
          code: 'ZB-009',
          path: path.dirname(analysis),
          analysis: null,
          error: `不是普通文件：${analysis}`,
        },
      ],
    });
  });

  it.each([
    ['a workspace without projects', () => ({ workspace: folder }), { ok: true, projects: [] }],
    ['an empty workspace', () => ({ workspace: '' }), { ok: false, projects: [], error: 'no workspace' }],
    ['no workspace', () => ({}), { ok: false, projects: [], error: 'no workspace' }],
  ])('answers %s', async (_name, request, expected) => {
    expect(await call('scanVavudizProjects', request())).toEqual(expected);
  });
});
