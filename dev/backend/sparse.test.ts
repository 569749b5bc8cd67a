import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  checkAnswer,
  endpointPath,
  type JsonEndpointName,
  readEndpointEvent,
} from '../../src/shared/backend/endpoints';
import { listOf, unread } from '../../src/shared/backend/fields';
import { sparseAnswer } from './sparse';
import { startTestBackend, type TestBackend } from './test-server';

describe('sparseAnswer', () => {
  const job = z.object({
    id: z.string(),
    name: z.string().default(''),
    enabled: z
      .boolean()
      .optional()
      .transform((value) => value !== false),
    last_error: z
      .string()
      .nullable()
      .transform((value) => value ?? ''),
    note: z.string().nullish(),
    tags: z.array(z.object({ label: z.string(), weight: z.number().default(1) })).default([]),
  });

  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'leaves out what reads as its default, nulls what reads so as null',
      job,
      { id: 'j', name: '', enabled: true, last_error: '', note: null, tags: [] },
      { id: 'j', last_error: null, note: null },
    ],
    [
      'keeps what would read otherwise without it',
      job,
      {
        id: 'j',
        name: 'n',
        enabled: false,
        last_error: 'boom',
        note: 'x',
        tags: [{ label: 'a', weight: 2 }],
      },
      {
        id: 'j',
        name: 'n',
        enabled: false,
        last_error: 'boom',
        note: 'x',
        tags: [{ label: 'a', weight: 2 }],
      },
    ],
    [
      'leans the records of a list',
      job,
      {
        id: 'j',
        last_error: null,
        tags: [
          { label: 'a', weight: 1 },
          { label: 'b', weight: 3 },
        ],
      },
      { id: 'j', last_error: null, tags: [{ label: 'a' }, { label: 'b', weight: 3 }] },
    ],
    ['drops a field the schema does not know', z.object({ id: z.string() }), { id: 'a', x: 1 }, { id: 'a' }],
    [
      'passes on one a loose schema keeps',
      z.looseObject({ id: z.string() }),
      { id: 'a', x: 1 },
      { id: 'a', x: 1 },
    ],
    [
      'reads through a transform of the whole record',
      z.object({ text: z.string().default('') }).transform(({ text }) => text.toUpperCase()),
      { text: '' },
      {},
    ],
    ['keeps a value its schema refuses as it is', z.object({ id: z.string() }), { id: 5 }, { id: 5 }],
    [
      'drops a field no view reads',
      z.object({ id: z.string(), extra: unread }),
      { id: 'a', extra: 5 },
      { id: 'a' },
    ],
    [
      'leans the items of a list read item by item',
      z.object({ rows: listOf(z.object({ id: z.string(), n: z.number().default(0) }), 'rows') }),
      { rows: [{ id: 'a', n: 0 }] },
      { rows: [{ id: 'a' }] },
    ],
  ])('%s', (_name, schema, value, lean) => {
    expect(sparseAnswer(schema, value)).toEqual(lean);
    expect(schema.safeParse(value).data).toMatchObject(schema.safeParse(lean).data as object);
  });
});

describe('the stand-in with STANDIN_SPARSE=1', () => {
  let full: TestBackend;
  let sparse: TestBackend;
  let sessionId: string;
  const url = (backend: TestBackend, path: string) => `http://127.0.0.1:${backend.port}${path}`;
  const post = async (backend: TestBackend, path: string, body: unknown) =>
    (await fetch(url(backend, path), { method: 'POST', body: JSON.stringify(body) })).json();

  beforeAll(async () => {
    full = await startTestBackend({ STANDIN_TOKEN_DELAY_MS: '0' });
    // The same folders: both answer from the same stored data.
    sparse = await startTestBackend({ ...full.env, STANDIN_SPARSE: '1' });
    sessionId = (await post(full, '/api/session/new', {})).session.session_id;
    await post(full, '/api/crons/create', { prompt: '汇总', schedule: 'every 1h' });
  });
  afterAll(async () => {
    await Promise.all([full.close(), sparse.close()]);
    for (const backend of [full, sparse]) rmSync(backend.root, { recursive: true, force: true });
  });

  it.each<[JsonEndpointName, Record<string, string>?]>([
    ['listSessions'],
    ['loadSession', { session_id: 'SESSION', messages: '1' }],
    ['getSettings'],
    ['listModels'],
    ['listProviders'],
    ['getReasoning'],
    ['listWorkspaces'],
    ['listSkills'],
    ['onboardingStatus'],
    ['readMemory'],
    ['listCronJobs'],
  ])('%s answers no more than in full, and reads the same', async (name, query = {}) => {
    const values = Object.fromEntries(
      Object.entries(query).map(([key, value]) => [key, value === 'SESSION' ? sessionId : value]),
    );
    const path = endpointPath(name, values as never);
    const fullText = await (await fetch(url(full, path))).text();
    const sparseText = await (await fetch(url(sparse, path))).text();
    expect(sparseText.length).toBeLessThanOrEqual(fullText.length);
    // The full answer reads the same, and also has the fields no view reads.
    const lean = checkAnswer(name, JSON.parse(sparseText));
    expect(lean).not.toBeNull();
    expect(checkAnswer(name, JSON.parse(fullText))).toMatchObject(lean as object);
  });

  /** The events of one turn, raw and as read. */
  async function turn(backend: TestBackend) {
    const { stream_id: streamId } = await post(backend, '/api/chat/start', {
      session_id: sessionId,
      message: '#reason #tool #toolfail 你好',
    });
    const text = await (await fetch(url(backend, `/api/chat/stream?stream_id=${streamId}`))).text();
    const frames = text
      .split('\n\n')
      .filter((frame) => frame !== '')
      .map((frame) => {
        const [event = '', data = ''] = frame.split('\n').map((line) => line.replace(/^(event|data): /, ''));
        return { event, data };
      });
    return { text, read: frames.map(({ event, data }) => readEndpointEvent('chatStream', event, data)) };
  }

  it('streams a turn whose events read the same with fewer fields', async () => {
    const lean = await turn(sparse);
    const whole = await turn(full);
    expect(whole.read).toMatchObject(lean.read);
    expect(lean.read).not.toContain(null);
    expect(whole.text).toContain('"is_error":false');
    expect(lean.text).not.toContain('"is_error":false');
    expect(lean.text).toContain('"is_error":true');
  });
});
