// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { followTurn, withStandInBackend } from '../../../../test/standin-setup';
import { startChat } from './chat';
import {
  compressSession,
  createSession,
  deleteSession,
  listSessions,
  loadSession,
  updateSession,
} from './sessions';
import { saveSettings } from './settings';

const stand = withStandInBackend();

async function chat(sessionId: string, message: string) {
  const { stream_id } = await startChat({ sessionId, message });
  await followTurn(stream_id);
}

describe('sessions against the stand-in backend', () => {
  it('a new session comes first in the list, empty and untitled', async () => {
    const older = await createSession();
    const session = await createSession();
    const ids = (await listSessions()).map((entry) => entry.session_id);
    expect(ids.indexOf(session.session_id)).toBeLessThan(ids.indexOf(older.session_id));
    expect(session).toMatchObject({
      title: '',
      message_count: 0,
      workspace: stand.backend.env.VOVEDA_WEBUI_DEFAULT_WORKSPACE,
    });
  });

  it('a new session takes the default workspace the wizard saved', async () => {
    const chosen = mkdtempSync(path.join(os.tmpdir(), 'wizard-workspace-'));
    await saveSettings({ default_workspace: chosen });
    try {
      expect((await createSession()).workspace).toBe(chosen);
    } finally {
      await saveSettings({ default_workspace: stand.backend.env.VOVEDA_WEBUI_DEFAULT_WORKSPACE ?? '' });
      rmSync(chosen, { recursive: true, force: true });
    }
  });

  it('a turn gives the session its title, counts and token figures, and loads as bubbles', async () => {
    const session = await createSession();
    await chat(session.session_id, '第一个问题\n第二行 #tool');
    const listed = (await listSessions()).find((entry) => entry.session_id === session.session_id);
    expect(listed).toMatchObject({ title: '第一个问题', message_count: 3, user_message_count: 1 });
    expect(listed?.input_tokens).toBeGreaterThan(0);
    expect(listed?.output_tokens).toBeGreaterThan(0);
    expect(listed?.last_prompt_tokens).toBe(listed?.input_tokens);
    expect(listed?.last_message_preview).toMatch(/^收到：「第一个问题」/);

    const loaded = await loadSession(session.session_id);
    expect(loaded.summary).not.toHaveProperty('messages');
    expect(loaded.messages.map(({ id, role }) => [id, role])).toEqual([
      ['u-0', 'user'],
      ['a-2', 'assistant'],
    ]);
  });

  it('a failed turn loads as an error bubble', async () => {
    const session = await createSession();
    await chat(session.session_id, '试试 #error');
    const { messages } = await loadSession(session.session_id);
    expect(messages.at(-1)).toEqual({ id: 'a-1', role: 'error', content: '模型服务暂时不可用' });
  });

  it('updates the model and provider of one session', async () => {
    const session = await createSession();
    const updated = await updateSession({ sessionId: session.session_id, model: 'm2', modelProvider: 'p2' });
    expect(updated).toMatchObject({ session_id: session.session_id, model: 'm2', model_provider: 'p2' });
    expect(updated).not.toHaveProperty('messages');
    expect((await loadSession(session.session_id)).summary.model).toBe('m2');
  });

  it('compresses the history into a summary and keeps the last exchange', async () => {
    const session = await createSession();
    for (const message of ['一', '二', '三']) await chat(session.session_id, message);
    const result = await compressSession(session.session_id, '重点');
    expect(result.summary).toMatchObject({ headline: '已压缩 4 条消息', note: '重点：重点' });
    expect(result.summary?.token_line).toMatch(/^\d+ → \d+ tokens$/);
    expect(result.session.message_count).toBe(3);
    const { messages } = await loadSession(session.session_id);
    expect(messages.map((message) => message.content.split('\n')[0])).toEqual([
      '**对话摘要**',
      '三',
      '收到：「三」。这是替身后端的脚本回答。',
    ]);
  });

  it('deletes a session: it leaves the list and no longer loads', async () => {
    const session = await createSession();
    await deleteSession(session.session_id);
    expect((await listSessions()).map((entry) => entry.session_id)).not.toContain(session.session_id);
    await expect(loadSession(session.session_id)).rejects.toThrow(
      `load session failed: HTTP 404 {"error":"session not found: ${session.session_id}"}`,
    );
    await expect(deleteSession(session.session_id)).rejects.toThrow('delete session failed: HTTP 404');
  });

  it('an id with blanks, "&" and "=" reaches the backend whole', async () => {
    await expect(loadSession('a b&c=d')).rejects.toThrow(
      'load session failed: HTTP 404 {"error":"session not found: a b&c=d"}',
    );
  });

  it.each([
    ['compress', () => compressSession('missing'), '压缩失败: HTTP 404'],
    ['update', () => updateSession({ sessionId: 'missing', model: 'm' }), 'update session failed: HTTP 404'],
  ])('%s of an unknown session fails with its text', async (_name, call, text) => {
    await expect(call()).rejects.toThrow(text);
  });
});
