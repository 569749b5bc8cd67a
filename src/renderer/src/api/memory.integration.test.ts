// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { apiFetch } from './client';
import { readMemory, writeMemory } from './memory';

const stand = withStandInBackend();

describe('memory against the stand-in backend', () => {
  it('starts with two empty documents at their paths, without times', async () => {
    // The expected paths are built from the home directory that this backend was started with.
    const home = stand.backend.env.VOVEDA_HOME ?? '';
    expect(await readMemory()).toEqual({
      memory: '',
      user: '',
      memoryPath: path.join(home, 'memories', 'MEMORY.md'),
      userPath: path.join(home, 'memories', 'USER.md'),
      memoryMtime: null,
      userMtime: null,
    });
  });

  it('replaces one document whole, exactly as given, and leaves the other', async () => {
    // The blank lines and spaces at both ends would be lost if any step trimmed the text.
    await writeMemory('memory', '\n  # 笔记\n- 第一条\n\n');
    await writeMemory('user', '用户：小明');
    // Writing an empty text over an earlier one clears the document; it is not taken as "no
    // change".
    await writeMemory('user', '');
    const snapshot = await readMemory();
    expect(snapshot.memory).toBe('\n  # 笔记\n- 第一条\n\n');
    expect(snapshot.user).toBe('');
    expect(snapshot.memoryMtime).toBeGreaterThan(0);
    // The cleared document has a time, which tells it from one that was never written, where the
    // time is null.
    expect(snapshot.userMtime).toBeGreaterThan(0);
  });

  it('refuses a section it does not have', async () => {
    // Sent with apiFetch because writeMemory's type does not admit this section, and because the
    // test wants the response's status, not a thrown error.
    const response = await apiFetch('/api/memory/write', {
      method: 'POST',
      body: { section: '../secrets', content: 'x' },
    });
    expect(response.status).toBe(400);
    // The refused content must not have ended up in the notes either.
    expect((await readMemory()).memory).not.toBe('x');
  });
});
