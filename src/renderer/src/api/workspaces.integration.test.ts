// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { createSession, loadSession } from './sessions';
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
  terminalStart,
  terminalStream,
  updateSessionWorkspace,
} from './workspaces';

const outside = mkdtempSync(path.join(os.tmpdir(), 'outside-'));
const userHome = mkdtempSync(path.join(os.tmpdir(), 'user-home-'));
// The folder must exist before this line, because the backend receives it as HOME and judges by it
// which workspaces are allowed.
withStandInBackend({ HOME: userHome });

/** A session whose workspace is a fresh folder in the user's home. */
async function sessionWithWorkspace() {
  const workspace = mkdtempSync(path.join(userHome, 'ws-'));
  const session = await createSession();
  // The new folder lies in the home, so the backend accepts it without its being saved first.
  await updateSessionWorkspace(session.session_id, workspace);
  return { sessionId: session.session_id, workspace };
}

describe('saved workspaces and the containment rule', () => {
  it('adds a folder once, lists it and removes it, answering the list after the removal', async () => {
    const folder = mkdtempSync(path.join(outside, 'saved-'));
    await addSavedWorkspace(folder);
    // The second add must change nothing: the filter below finds exactly one entry for the folder.
    await addSavedWorkspace(folder);
    const listed = await listWorkspaces();
    expect(listed.workspaces.filter((entry) => entry.path === folder)).toEqual([
      { path: folder, name: path.basename(folder) },
    ]);
    expect(listed.last).toBe(folder);
    const removed = await removeSavedWorkspace(folder);
    expect(removed.ok).toBe(true);
    expect(removed.workspaces.map((entry) => entry.path)).not.toContain(folder);
    // Removing a path that was not saved is no error and answers the unchanged list.
    expect((await removeSavedWorkspace('/never/saved')).workspaces).toEqual(removed.workspaces);
  });

  it('refuses a folder outside home, default and saved workspaces until it is saved', async () => {
    const session = await createSession();
    const folder = mkdtempSync(path.join(outside, 'project-'));
    mkdirSync(path.join(folder, 'sub'));
    // The expected text stops after the folder because toThrow matches a substring; whatever
    // follows in the answer is left open.
    await expect(updateSessionWorkspace(session.session_id, folder)).rejects.toThrow(
      `切换工作区失败: HTTP 400 {"error":"workspace not allowed: ${folder}`,
    );
    await addSavedWorkspace(folder);
    // Saving a folder also allows the folders below it. Reading the session back shows that the
    // change was stored.
    await updateSessionWorkspace(session.session_id, path.join(folder, 'sub'));
    expect((await loadSession(session.session_id)).summary.workspace).toBe(path.join(folder, 'sub'));
  });

  // The folders are given as functions so that the files and folders are made when the case runs,
  // not while the table is built.
  it.each([
    ['a folder in the home', () => mkdtempSync(path.join(userHome, 'in-home-')), true],
    ['a missing folder', () => path.join(userHome, 'missing'), false],
    ['a relative path', () => 'relative/folder', false],
    [
      'a file',
      () => {
        const file = path.join(userHome, 'a-file.txt');
        writeFileSync(file, '');
        return file;
      },
      false,
    ],
  ])('%s', async (_name, folder, allowed) => {
    const session = await createSession();
    const update = updateSessionWorkspace(session.session_id, folder());
    if (allowed) await expect(update).resolves.toBeUndefined();
    else await expect(update).rejects.toThrow('切换工作区失败: HTTP 400');
  });

  it('addSavedWorkspace refuses what is not an existing absolute folder', async () => {
    await expect(addSavedWorkspace('not/absolute')).rejects.toThrow('添加工作区失败: HTTP 400 {"error":');
  });
});

describe('files in a workspace', () => {
  let sessionId = '';
  let workspace = '';
  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer variables.
    ({ sessionId, workspace } = await sessionWithWorkspace());
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // A link inside the workspace that leads out of it. The refusal cases below go through it to
    // reach the outside folder.
    symlinkSync(outside, path.join(workspace, 'escape'));
    // The target does not exist, so writing through this link would create a file outside the
    // workspace.
    symlinkSync(path.join(outside, 'no-such-file'), path.join(workspace, 'dangling'));
  });

  it('creates, lists, reads, saves and deletes', async () => {
    expect(await createDir(sessionId, 'docs')).toEqual({ ok: true, path: 'docs' });
    expect(await createFile(sessionId, 'docs/a.md', '一\n二')).toEqual({ ok: true, path: 'docs/a.md' });
    // Size counts UTF-8 bytes, not characters: 一 and 二 take three each and the line break one,
    // which makes 7.
    expect(await listDir(sessionId, 'docs')).toEqual([
      { name: 'a.md', path: 'docs/a.md', type: 'file', size: 7 },
    ]);
    expect(await readFile(sessionId, 'docs/a.md')).toEqual({
      path: 'docs/a.md',
      content: '一\n二',
      size: 7,
      lines: 2,
    });
    expect(await saveFile(sessionId, 'docs/a.md', 'new')).toEqual({ ok: true, path: 'docs/a.md', size: 3 });
    expect((await readFile(sessionId, 'docs/a.md')).content).toBe('new');
    // createFile refuses an existing path, so replacing content is left to saveFile.
    await expect(createFile(sessionId, 'docs/a.md')).rejects.toThrow(
      '创建文件失败: HTTP 400 {"error":"already exists: docs/a.md"}',
    );
    // docs still holds a.md. Deleting a folder with content needs the third argument, as the next
    // call shows.
    await expect(deleteEntry(sessionId, 'docs')).rejects.toThrow('删除失败: HTTP 400');
    expect(await deleteEntry(sessionId, 'docs', true)).toEqual({ ok: true, path: 'docs' });
    expect((await listDir(sessionId)).map((entry) => entry.name)).not.toContain('docs');
  });

  it('lists a link with its target', async () => {
    const entries = await listDir(sessionId);
    // The link is listed as itself, with no size, while is_dir describes what it points to.
    // Listing the entry is allowed although entering it is refused.
    expect(entries).toContainEqual({
      name: 'escape',
      path: 'escape',
      type: 'symlink',
      size: null,
      is_dir: true,
      target: outside,
    });
  });

  // a/../../x.txt climbs one level above the workspace once the dots are resolved. The workspace
  // itself, given as ".", is refused in the same way even with recursive deletion asked for.
  it.each([
    ['read ../', () => readFile(sessionId, '../secret.txt'), '读取文件失败: HTTP 400'],
    [
      'read an absolute path',
      () => readFile(sessionId, path.join(outside, 'secret.txt')),
      '读取文件失败: HTTP 400',
    ],
    ['read through a link', () => readFile(sessionId, 'escape/secret.txt'), '读取文件失败: HTTP 400'],
    ['list through a link', () => listDir(sessionId, 'escape'), '列出目录失败: HTTP 400'],
    ['save through a link', () => saveFile(sessionId, 'escape/x.txt', 'x'), '保存文件失败: HTTP 400'],
    ['save onto a dangling link', () => saveFile(sessionId, 'dangling', 'x'), '保存文件失败: HTTP 400'],
    ['create under ../', () => createFile(sessionId, 'a/../../x.txt'), '创建文件失败: HTTP 400'],
    ['create a folder through a link', () => createDir(sessionId, 'escape/new'), '新建目录失败: HTTP 400'],
    ['delete the workspace itself', () => deleteEntry(sessionId, '.', true), '删除失败: HTTP 400'],
    ['delete through a link', () => deleteEntry(sessionId, 'escape/secret.txt'), '删除失败: HTTP 400'],
  ])('refuses to %s', async (_name, call, text) => {
    // All rows must fail for the path and not for a missing file: ../secret.txt does not exist
    // beside the workspace, yet the answer speaks of the path.
    await expect(call()).rejects.toThrow(`${text} {"error":"path outside the workspace:`);
  });

  // Here the link is the entry being deleted and is not followed. In escape/secret.txt the link is
  // a step on the way, and that is refused.
  it('deleting a link removes the link, not its target', async () => {
    symlinkSync(path.join(outside, 'secret.txt'), path.join(workspace, 'link.txt'));
    expect(await deleteEntry(sessionId, 'link.txt')).toEqual({ ok: true, path: 'link.txt' });
    expect((await listDir(sessionId)).map((entry) => entry.name)).not.toContain('link.txt');
    expect(readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });
});

describe('the terminal', () => {
  it('runs commands in the workspace and reports their output and exit', async () => {
    const { sessionId, workspace } = await sessionWithWorkspace();
    expect(await terminalStart({ sessionId })).toEqual({ ok: true, workspace, running: true });
    const output: string[] = [];
    // The stream is attached before any input is sent, so the output and the exit code have a
    // listener when the commands run.
    const closed = new Promise<number | null>((resolve) => {
      terminalStream(sessionId, {
        onOutput: (text) => output.push(text),
        onClosed: resolve,
        // Ignoring errors leaves the promise to onClosed alone, so the value checked below can
        // only be an exit code.
        onError: () => undefined,
      });
    });
    // pwd prints the workspace, and exit 3 ends the shell with a code that cannot be mistaken for
    // a normal 0.
    await terminalInput(sessionId, 'pwd\nexit 3\n');
    expect(await closed).toBe(3);
    expect(output.join('')).toContain(workspace);
    await terminalClose(sessionId);
    // Input to a closed terminal is refused with 409 and does not start a new one.
    await expect(terminalInput(sessionId, 'ls\n')).rejects.toThrow('终端写入失败: HTTP 409');
  });

  it('keeps characters whole across the chunks of a long output', async () => {
    const { sessionId, workspace } = await sessionWithWorkspace();
    // Four characters of three bytes each, repeated 10,000 times, make 120,000 bytes. Output of
    // that length arrives in pieces whose borders can fall inside a character, and decoding each
    // piece on its own would damage it there.
    const text = '中文输出'.repeat(10_000);
    writeFileSync(path.join(workspace, 'long.txt'), text);
    await terminalStart({ sessionId });
    const output: string[] = [];
    const closed = new Promise<unknown>((resolve) => {
      terminalStream(sessionId, {
        onOutput: (piece) => output.push(piece),
        onClosed: resolve,
        onError: resolve,
      });
    });
    await terminalInput(sessionId, 'cat long.txt\nexit 0\n');
    // The comparison has to wait for the end of the stream, or the last pieces could be missing.
    await closed;
    // Full equality also means that no prompt or echoed command is mixed into the output.
    expect(output.join('')).toBe(text);
  });
});
