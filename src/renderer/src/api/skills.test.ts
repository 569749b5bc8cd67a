// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itSendsEachRequest } from '../../../../test/api-cases';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import type { AnswerInputOf } from '../../../shared/backend/endpoints';
import { deleteSkill, fetchSkillDetail, listSkills, saveSkill } from './skills';

// Checks the skills calls on a bridge double: first the requests they send, then how they treat
// incomplete, malformed and failing answers. Listing is lenient and fills gaps or drops a bad
// entry, while reading one skill, saving and deleting insist on a usable answer. Cases set a reply
// on the double and then make the call. The cleanup also restores console.warn, which some cases
// replace with a silent spy.
afterEach(() => {
  removeBridgeDouble();
  vi.restoreAllMocks();
});

const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' } };

describe('skills requests', () => {
  // The smallest answers that let the calls finish; this table is about the requests.
  const LISTED = { skills: [] };
  const WRITTEN = { ok: true } as const;
  // Query values are percent-encoded: the blank becomes %20, the slash %2F, and 写 its three UTF-8
  // bytes %E5%86%99. An empty category is dropped from both the query and the saved body.
  // saveSkill builds its body as name, content, then category, so the expected text has that order
  // although the payload lists category second.
  itSendsEachRequest([
    ['the list', () => listSkills(), { path: '/api/skills' }, 'listSkills', LISTED],
    [
      'the list of a category',
      () => listSkills('dev ops'),
      { path: '/api/skills?category=dev%20ops' },
      'listSkills',
      LISTED,
    ],
    ['the list with an empty category', () => listSkills(''), { path: '/api/skills' }, 'listSkills', LISTED],
    [
      'a detail, the name encoded',
      () => fetchSkillDetail('a b/写'),
      { path: '/api/skills/content?name=a%20b%2F%E5%86%99' },
      'skillDetail',
      { name: 'a b/写', content: '', linked_files: {} },
    ],
    [
      'a save without category',
      () => saveSkill({ name: 'a b/c', category: '', content: '---\n---\nx' }),
      { path: '/api/skills/save', ...JSON_POST, body: '{"name":"a b/c","content":"---\\n---\\nx"}' },
      'saveSkill',
      WRITTEN,
    ],
    [
      'a save with a category',
      () => saveSkill({ name: 'n', category: 'devops', content: 'x' }),
      { path: '/api/skills/save', ...JSON_POST, body: '{"name":"n","content":"x","category":"devops"}' },
      'saveSkill',
      WRITTEN,
    ],
    [
      'a delete',
      () => deleteSkill('a b/c'),
      { path: '/api/skills/delete', ...JSON_POST, body: '{"name":"a b/c"}' },
      'deleteSkill',
      WRITTEN,
    ],
  ]);
});

describe('listSkills', () => {
  // The list counts for more than the status: a 500 that carries skills still returns them, and a
  // 200 without any gives an empty list. A null description becomes an empty string and a missing
  // category becomes null.
  it.each([
    ['an answer without skills', { status: 200, body: {} }, []],
    ['a success whose body is not JSON', { status: 200, body: '<html>ok</html>' }, []],
    [
      'a failure status that still lists skills',
      { status: 500, body: { skills: [{ name: 'a', description: '', category: null }] } },
      [{ name: 'a', description: '', category: null }],
    ],
    [
      'a skill without description and category',
      { status: 200, body: { skills: [{ name: 'a', description: null }] } },
      [{ name: 'a', description: '', category: null }],
    ],
  ])('%s', async (_name, reply, skills) => {
    installBridgeDouble().answerRaw('listSkills', reply);
    expect(await listSkills()).toEqual(skills);
  });

  // The counterpart of the lenient cases: HTML with status 200 reads as an empty list, but with
  // 500 it is an error. A skills field that is present but not an array fails even with 200, so a
  // changed format does not pass for having no skills.
  it.each([
    [
      'a failure status with an HTML body',
      { status: 500, body: '<html>oops</html>' },
      'listSkills failed: HTTP 500 <html>oops</html>',
    ],
    [
      'a failure status with an error',
      { status: 503, body: { error: 'busy' } },
      'listSkills failed: HTTP 503 {"error":"busy"}',
    ],
    [
      'a list of the wrong kind',
      { status: 200, body: { skills: { a: 1 } } },
      'listSkills failed: HTTP 200 {"skills":{"a":1}} — skills: Invalid input: expected array, received object',
    ],
  ])('raises on %s', async (_name, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installBridgeDouble().answerRaw('listSkills', reply);
    // Compares the whole message, so the quoted body and the reason after the dash must match
    // exactly.
    await expect(listSkills()).rejects.toThrow(new Error(text));
  });

  it('leaves out a skill without its name, with one console line naming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The nameless entry sits between two good ones, which shows that its neighbours survive and
    // that the reported index, 1, is its place in the received list.
    installBridgeDouble().answerRaw('listSkills', {
      status: 200,
      body: { skills: [{ name: 'a' }, { description: '无名' }, { name: 'b' }] },
    });
    expect((await listSkills()).map((skill) => skill.name)).toEqual(['a', 'b']);
    // Comparing all recorded calls requires exactly one warning with a single argument.
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^\[api\] .*skills\[1\]\.name: /)]]);
  });

  it('passes a failed relay through', async () => {
    const failure = new Error('sidecar not ready');
    installBridgeDouble({ fetch: () => Promise.reject(failure) });
    // toBe asks for the same error object, so wrapping or rewording the relay's failure would
    // break this.
    await expect(listSkills()).rejects.toBe(failure);
  });
});

describe('fetchSkillDetail', () => {
  it.each([
    ['missing', { name: 'a', content: 'x' }],
    ['null', { name: 'a', content: 'x', linked_files: null }],
    ['not an object', { name: 'a', content: 'x', linked_files: 'refs' }],
  ])('linked_files %s becomes an empty map', async (_name, body) => {
    installBridgeDouble().answerRaw('skillDetail', { status: 200, body });
    // Callers can go through linked_files without a null check, because anything but an object is
    // replaced by an empty map.
    expect(await fetchSkillDetail('a')).toEqual({ name: 'a', content: 'x', linked_files: {} });
  });

  const long = 'q'.repeat(250);
  // Unlike the list, a single skill has no empty form to fall back on, so plain text with status
  // 200 is a failure. The 250 characters are cut to 200.
  it.each([
    [{ status: 404, body: '' }, 'fetchSkillDetail failed: HTTP 404 '],
    [{ status: 200, body: 'plain' }, 'fetchSkillDetail failed: HTTP 200 plain'],
    [{ status: 500, body: long }, `fetchSkillDetail failed: HTTP 500 ${long.slice(0, 200)}`],
  ])('fails on %j', async (reply, text) => {
    installBridgeDouble().answerRaw('skillDetail', reply);
    await expect(fetchSkillDetail('a')).rejects.toThrow(new Error(text));
  });
});

describe('saveSkill and deleteSkill', () => {
  // The body is typed by the endpoint's answer, so a row that does not fit it fails type checking.
  // The name in the answer wins over the payload's: "saved" is returned although "mine" was sent.
  it.each<[string, AnswerInputOf<'saveSkill'>, unknown]>([
    [
      'the answer',
      { ok: true, name: 'saved', path: '/s/SKILL.md' },
      { ok: true, name: 'saved', path: '/s/SKILL.md' },
    ],
    ['the payload name when the answer has none', { ok: true }, { ok: true, name: 'mine', path: undefined }],
  ])('a save answers %s', async (_name, body, result) => {
    installBridgeDouble().answer('saveSkill', { status: 200, body });
    // toEqual treats an undefined path and an absent one as equal.
    expect(await saveSkill({ name: 'mine', content: 'x' })).toEqual(result);
  });

  const long = 'w'.repeat(250);
  it.each<[string, () => Promise<unknown>, 'saveSkill' | 'deleteSkill']>([
    ['saveSkill', () => saveSkill({ name: 'n', content: 'x' }), 'saveSkill'],
    ['deleteSkill', () => deleteSkill('n'), 'deleteSkill'],
  ])('%s raises the backend error, else its fallback text', async (label, call, route) => {
    // One double serves four calls in turn. Setting a reply replaces the one before, so each has
    // to be set directly before its call.
    const bridge = installBridgeDouble();
    bridge.answerRaw(route, { status: 200, body: { ok: false, error: '名称已存在' } });
    await expect(call()).rejects.toThrow(new Error('名称已存在'));
    // Without an error text the message falls back to the label, the status, the quoted body and
    // the reason the answer was not accepted.
    bridge.answerRaw(route, { status: 200, body: { ok: false } });
    await expect(call()).rejects.toThrow(
      new Error(`${label} failed: HTTP 200 {"ok":false} — ok: Invalid input: expected true`),
    );
    bridge.answer(route, { status: 400, body: { error: 'bad name' } });
    await expect(call()).rejects.toThrow(new Error('bad name'));
    // The body is plain text and so has no error field; the fallback quotes its first 200
    // characters.
    bridge.answer(route, { status: 502, body: long });
    await expect(call()).rejects.toThrow(new Error(`${label} failed: HTTP 502 ${long.slice(0, 200)}`));
  });

  it('a delete answers ok', async () => {
    installBridgeDouble().answer('deleteSkill', { status: 200, body: { ok: true, name: 'n' } });
    // deleteSkill builds its own result, so the name in the answer must not come through; toEqual
    // would reject the extra key.
    expect(await deleteSkill('n')).toEqual({ ok: true });
  });
});
