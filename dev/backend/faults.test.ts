/*
 * Covers fault injection at two levels: the rule text turned into rule objects, and a running
 * backend that is given such text in its environment. The backend tests each start their own
 * instance on a free port, since the rules are passed in at the start, and the hook closes it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseFaults, REFUSAL_ERROR } from './faults';
import { type StandInBackend, startStandInBackend } from './server';

describe('parseFaults', () => {
  it.each([
    ['', []],
    [
      'GET /api/sessions=500,POST /api/default-model=refuse',
      [
        { method: 'GET', path: '/api/sessions', action: { kind: 'status', status: 500 } },
        { method: 'POST', path: '/api/default-model', action: { kind: 'refuse' } },
      ],
    ],
    [
      'GET /api/onboarding/status=json:{"completed":false,"workspaces":[]}, GET /api/skills*=stall',
      [
        {
          method: 'GET',
          path: '/api/onboarding/status',
          action: { kind: 'json', body: '{"completed":false,"workspaces":[]}' },
        },
        { method: 'GET', path: '/api/skills*', action: { kind: 'stall' } },
      ],
    ],
    [
      'POST /api/upload=delay:1500',
      [{ method: 'POST', path: '/api/upload', action: { kind: 'delay', ms: 1500 } }],
    ],
  ])('reads %j', (text, rules) => {
    // A comma separates rules only when an upper-case word, a space and a slash follow it. The
    // commas inside the JSON body of the third case therefore stay in the body, while the one
    // before `GET /api/skills*` splits.
    expect(parseFaults(text)).toEqual(rules);
  });

  it.each([
    ['GET /api/sessions', /cannot read rule/],
    ['GET /api/sessions=slow', /unknown fault "slow"/],
    ['GET /api/sessions=200', /unknown fault "200"/],
    ['GET /api/sessions=delay:soon', /unknown fault "delay:soon"/],
    ['GET /api/sessions=json:{broken', /JSON/],
  ])('refuses %j', (text, message) => {
    // 200 is refused because only 4xx and 5xx numbers count as status faults. Broken JSON fails
    // here too, while the rules are read, and not at the first request that would get it.
    expect(() => parseFaults(text)).toThrow(message);
  });
});

describe('the stand-in backend with STANDIN_FAIL', () => {
  let backend: StandInBackend | null = null;
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });

  it('answers the named requests with their fault and every other request as usual', async () => {
    backend = await startStandInBackend({
      port: 0,
      env: {
        STANDIN_FAIL:
          'GET /api/sessions=502,POST /api/default-model=refuse,GET /api/skills=malformed,GET /api/memory*=json:{"a":[1,2]},GET /api/logs*=stall',
      },
    });
    const base = `http://127.0.0.1:${backend.port}`;

    const failed = await fetch(`${base}/api/sessions`);
    expect(failed.status).toBe(502);
    expect(failed.headers.get('content-type')).toMatch(/text\/html/);
    expect(await failed.text()).toContain('502');

    const refused = await fetch(`${base}/api/default-model`, { method: 'POST', body: '{}' });
    expect([refused.status, await refused.json()]).toEqual([200, { ok: false, error: REFUSAL_ERROR }]);
    expect(await (await fetch(`${base}/api/skills`)).json()).toBe(0);
    // The trailing `*` makes the rule a prefix match: `/api/memory/anything` starts with
    // `/api/memory`.
    expect(await (await fetch(`${base}/api/memory/anything`)).json()).toEqual({ a: [1, 2] });

    // The stalled fetch gets no answer, so the 300 ms timer wins the race. The race also absorbs
    // the fetch's rejection when the backend closes later.
    const stalled = await Promise.race([
      fetch(`${base}/api/logs/x`).then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(stalled).toBe('still waiting');

    expect((await fetch(`${base}/health`)).status).toBe(200);
    // A rule matches on method and path together, so the 502 set for GET must not reach a POST to
    // the same path.
    expect((await fetch(`${base}/api/sessions`, { method: 'POST', body: '{}' })).status).not.toBe(502);
  });

  it('a delayed request gets its real answer, late', async () => {
    backend = await startStandInBackend({ port: 0, env: { STANDIN_FAIL: 'GET /health=delay:400' } });
    const base = `http://127.0.0.1:${backend.port}`;
    const started = Date.now();
    const answer = await fetch(`${base}/health`);
    expect(answer.status).toBe(200);
    // The 10 ms of slack allow for `Date.now()` counting in whole milliseconds and for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });
});
