import { describe, expect, it } from 'vitest';
import { checkAnswer, endpointPath, errorField } from './endpoints';

describe('endpointPath', () => {
  it.each([
    ['no query', endpointPath('listSessions'), '/api/sessions'],
    ['a query key left out', endpointPath('listSkills', { category: undefined }), '/api/skills'],
    [
      'URI escapes in key order',
      endpointPath('loadSession', { messages: 1, session_id: "a b&c=d~!'" }),
      "/api/session?session_id=a%20b%26c%3Dd~!'&messages=1",
    ],
    [
      'form escapes, a blank as "+"',
      endpointPath('listDir', { session_id: 's 1', path: "~!'" }),
      '/api/list?session_id=s+1&path=%7E%21%27',
    ],
    [
      'a number as its text',
      endpointPath('readLogs', { file: 'agent', tail: 200 }),
      '/api/logs?file=agent&tail=200',
    ],
    [
      'only the keys given',
      endpointPath('cronHistory', { job_id: 'j', limit: 5 }),
      '/api/crons/history?job_id=j&limit=5',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('checkAnswer', () => {
  it('gives the answer as its schema reads it, or the rejected field', () => {
    expect(checkAnswer('listDir', {})).toEqual({ answer: { entries: [] }, rejection: null });
    expect(checkAnswer('listDir', { entries: { a: 1 } })).toEqual({
      answer: null,
      rejection: 'entries: Invalid input: expected array, received object',
    });
    expect(checkAnswer('listDir', null)).toEqual({
      answer: null,
      rejection: 'answer: Invalid input: expected object, received null',
    });
  });

  it('keeps the further keys of a job record', () => {
    const job = {
      id: 'j',
      name: '',
      prompt: null,
      schedule: { kind: 'once', at: 'x' },
      enabled: true,
      extra: 1,
    };
    expect(checkAnswer('pauseCron', { job }).answer).toEqual({ job });
  });
});

describe('errorField', () => {
  it.each([
    [{ error: 'bad key' }, 'bad key'],
    [{ error: '' }, undefined],
    [{ error: 3 }, undefined],
    ['error', undefined],
    [null, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(errorField(data)).toBe(expected);
  });
});
