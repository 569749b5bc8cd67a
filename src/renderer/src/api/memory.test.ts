// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import {
  type MemorySnapshot,
  readMemory,
  sectionContent,
  sectionMtime,
  sectionPath,
  writeMemory,
} from './memory';

afterEach(removeBridgeDouble);

describe('readMemory', () => {
  // Each row gives the backend's answer and the snapshot expected from it. Missing and null fields
  // end up alike: texts become '' and paths and times become null. A time of 0 in the first row
  // must stay 0, which a fallback on every falsy value would turn into null.
  it.each([
    [
      'a full answer',
      {
        memory: 'm',
        user: 'u',
        memory_path: '/h/MEMORY.md',
        user_path: '/h/USER.md',
        memory_mtime: 0,
        user_mtime: 12.5,
      },
      {
        memory: 'm',
        user: 'u',
        memoryPath: '/h/MEMORY.md',
        userPath: '/h/USER.md',
        memoryMtime: 0,
        userMtime: 12.5,
      },
    ],
    [
      'an empty object',
      {},
      { memory: '', user: '', memoryPath: null, userPath: null, memoryMtime: null, userMtime: null },
    ],
    [
      'null texts and times',
      { memory: null, user: null, memory_mtime: null, user_mtime: null },
      { memory: '', user: '', memoryPath: null, userPath: null, memoryMtime: null, userMtime: null },
    ],
  ])('takes over %s', async (_name, body, snapshot) => {
    installBridgeDouble().answer('readMemory', { status: 200, body });
    expect(await readMemory()).toEqual(snapshot);
  });

  // 300 characters, of which the message may quote only the first 200.
  const long = 'y'.repeat(300);
  // "not json" cannot be parsed, so the message ends with the quoted body. "false" parses but is
  // no object, so the reason follows after the dash.
  it.each([
    [{ status: 500, body: long }, `读取 Memory 失败: HTTP 500 ${long.slice(0, 200)}`],
    [{ status: 200, body: 'not json' }, '读取 Memory 失败: HTTP 200 not json'],
    [
      { status: 200, body: 'false' },
      '读取 Memory 失败: HTTP 200 false — answer: Invalid input: expected object, received boolean',
    ],
  ])('fails on %j', async (reply, text) => {
    // answerRaw sends the text as it stands, which is what allows a body that is not JSON.
    installBridgeDouble().answerRaw('readMemory', reply);
    await expect(readMemory()).rejects.toThrow(new Error(text));
  });
});

describe('writeMemory', () => {
  // An empty content has to reach the backend as a field of its own, because it is the way to
  // clear a document; leaving it out would make a different request.
  it('posts the section and the content exactly as given, an empty text included', async () => {
    const bridge = installBridgeDouble();
    bridge.answer('writeMemory', { status: 200, body: { ok: true } });
    await writeMemory('user', '');
    await writeMemory('memory', '  notes\n');
    // The list of requests is compared whole, so it also shows that each write sends just one
    // request, in the order of the calls.
    expect(bridge.requests).toEqual([
      { path: '/api/memory/write', method: 'POST', body: { section: 'user', content: '' } },
      { path: '/api/memory/write', method: 'POST', body: { section: 'memory', content: '  notes\n' } },
    ]);
  });

  // Status and body must both agree. A body with ok false fails under status 200, because only the
  // literal true is accepted, and a body with ok true fails under status 400. In the second case
  // no field is named, since the status alone is the reason.
  it.each([
    [
      { status: 200, body: '{"ok":false}' },
      '保存 Memory 失败: HTTP 200 {"ok":false} — ok: Invalid input: expected true',
    ],
    [{ status: 200, body: 'saved' }, '保存 Memory 失败: HTTP 200 saved'],
    [{ status: 400, body: '{"ok":true}' }, '保存 Memory 失败: HTTP 400 {"ok":true}'],
  ])('fails on %j', async (reply, text) => {
    installBridgeDouble().answerRaw('writeMemory', reply);
    await expect(writeMemory('memory', 'x')).rejects.toThrow(new Error(text));
  });
});

describe('section selectors', () => {
  // All six values differ, so a selector that reads the wrong field or the wrong document cannot
  // pass by chance.
  const snapshot: MemorySnapshot = {
    memory: 'notes',
    user: 'profile',
    memoryPath: '/m',
    userPath: '/u',
    memoryMtime: 1,
    userMtime: 2,
  };
  it.each([
    ['memory', ['notes', 1, '/m']],
    ['user', ['profile', 2, '/u']],
  ] as const)('%s', (section, expected) => {
    // The three selectors are checked together, in the order text, time, path used by the rows.
    expect([
      sectionContent(snapshot, section),
      sectionMtime(snapshot, section),
      sectionPath(snapshot, section),
    ]).toEqual(expected);
  });
});
