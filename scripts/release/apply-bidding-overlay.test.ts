import { chmodSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { main as applyOverlay, DISPATCH_HEADER, spliceDispatch } from './apply-bidding-overlay';
import { ROUTES, scratchDir, toolContext } from './test-support';

const BLOCK = `${DISPATCH_HEADER}    if parsed.path == "/api/bidding/extract":\n        return handle_extract(handler, parsed, body)`;
const MODULE_TIME = new Date('2025-01-02T03:04:05.000Z');
const SPLICED = ROUTES.replace(
  '        handle_kanban(handler, parsed)\n        return True\n',
  `        handle_kanban(handler, parsed)\n        return True\n\n${BLOCK}\n`,
);

describe('spliceDispatch', () => {
  it('inserts the block once, after the kanban branch of handle_post', () => {
    expect(spliceDispatch(ROUTES, BLOCK)).toBe(SPLICED);
    expect(spliceDispatch(SPLICED, `${BLOCK}\n`)).toBe(SPLICED);
  });

  it('replaces the block of an earlier revision', () => {
    const older = spliceDispatch(ROUTES, BLOCK.replace('/api/bidding/extract', '/api/bidding/old'));
    expect(spliceDispatch(older, BLOCK)).toBe(SPLICED);
  });

  it.each([
    ['no POST handler', ROUTES.replace('def handle_post', 'def handle_put'), 'handle_post header missing'],
    [
      'kanban branches only before the POST handler',
      ROUTES.replace(
        '    if parsed.path.startswith("/api/kanban/"):\n        handle_kanban',
        '    if True:\n        handle_kanban',
      ),
      'kanban anchor missing inside handle_post',
    ],
    [
      'a kanban branch that does not close',
      ROUTES.replace(
        '        handle_kanban(handler, parsed)\n        return True',
        '        return handle_kanban(handler, parsed)',
      ),
      "kanban 'return True' close not found inside handle_post",
    ],
    [
      'the header without its closing line',
      `${ROUTES}${DISPATCH_HEADER}    pass\n`,
      'bidding header found but no',
    ],
  ])('refuses a routing file with %s', (_label, routes, message) => {
    expect(() => spliceDispatch(routes, BLOCK)).toThrow(message);
  });
});

describe('apply-bidding-overlay', () => {
  function setUp(routes: string | null) {
    const root = scratchDir();
    const overlay = path.join(root, 'build', 'portable-overlay', 'bidding');
    mkdirSync(path.join(overlay, 'app', 'korvane-webui', 'api'), { recursive: true });
    mkdirSync(path.join(overlay, 'patches'), { recursive: true });
    const module = path.join(overlay, 'app', 'korvane-webui', 'api', 'bidding.py');
    writeFileSync(module, 'def handle_extract(handler, parsed, body):\n    return True\n');
    chmodSync(module, 0o640);
    utimesSync(module, MODULE_TIME, MODULE_TIME);
    writeFileSync(path.join(overlay, 'patches', 'routes_bidding_dispatch.txt'), BLOCK);
    const portable = scratchDir();
    const api = path.join(portable, 'app', 'korvane-webui', 'api');
    if (routes !== null) {
      mkdirSync(api, { recursive: true });
      writeFileSync(path.join(api, 'routes.py'), routes);
    }
    return { root, portable, module, api, context: toolContext(root, [], { PORTABLE: portable }) };
  }

  it('copies the module with its mode and patches routes.py, the same on a second run', async () => {
    const { root, portable, module, api, context } = setUp(ROUTES);
    expect(await applyOverlay(context)).toBe(0);
    expect(await applyOverlay(context)).toBe(0);

    expect(readFileSync(path.join(api, 'routes.py'), 'utf8')).toBe(SPLICED);
    const copied = statSync(path.join(api, 'bidding.py'));
    expect([copied.mode & 0o777, copied.mtime]).toEqual([0o640, MODULE_TIME]);
    expect(context.out.slice(0, 4)).toEqual([
      `== Applying bidding overlay to ${portable} ==`,
      `  copied  ${path.relative(root, module)} → ${path.join(api, 'bidding.py')}`,
      '  patched  routes.py +/api/bidding/extract dispatch (inside handle_post)',
      '== Done ==',
    ]);
  });

  it('leaves routes.py untouched when its shape is unexpected', async () => {
    const broken = ROUTES.replace('def handle_post', 'def handle_put');
    const { api, context } = setUp(broken);
    expect(await applyOverlay(context)).toBe(1);
    expect(context.err).toEqual(['routes.py shape unexpected — handle_post header missing']);
    expect(readFileSync(path.join(api, 'routes.py'), 'utf8')).toBe(broken);
  });

  it.each([
    ['a missing Portable root', (portable: string) => path.join(portable, 'absent'), 'PORTABLE not found: '],
    ['a missing routes.py', (portable: string) => portable, 'routes.py not found: '],
  ])('stops on %s', async (_label, portableOf, message) => {
    const { portable, context } = setUp(null);
    const status = await applyOverlay({ ...context, env: { PORTABLE: portableOf(portable) } });
    expect(status).toBe(1);
    expect(context.err[0]).toMatch(new RegExp(`^${message}`));
  });
});
