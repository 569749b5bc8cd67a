/*
 * Checks the bidding overlay at two levels. Python routing text goes through spliceDispatch in
 * memory, where removal of an old block, the search for the anchor and the insertion can be
 * compared as plain strings. The whole tool then runs on scratch folders, where file copying,
 * printed lines, exit status and an untouched routes.py after a failure matter. Both levels derive
 * their input from ROUTES and share SPLICED as the expected result, so a change in block placement
 * or spacing shows up in both.
 */
import { chmodSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { main as applyOverlay, DISPATCH_HEADER, spliceDispatch } from './apply-bidding-overlay';
import { ROUTES, scratchDir, toolContext } from './test-support';

/**
 * Has no newline at its end, so the splice has to add one. DISPATCH_HEADER brings its own, and the
 * last line is the text by which a later run finds the end of the block.
 */
const BLOCK = `${DISPATCH_HEADER}    if parsed.path == "/api/bidding/extract":\n        return handle_extract(handler, parsed, body)`;
/**
 * A fixed past time in whole seconds: a copy that kept the time of copying would differ from it.
 */
const MODULE_TIME = new Date('2025-01-02T03:04:05.000Z');
/** A handler after handle_post with a kanban branch of its own, which the overlay must never reach. */
const WITH_DELETE_HANDLER = `${ROUTES}
def handle_delete(handler, parsed) -> bool:
    if parsed.path.startswith("/api/kanban/"):
        return True
    return False
`;
/**
 * The search text runs on into the handle_kanban line to pick the branch of handle_post. The
 * branch in handle_delete has the same condition but continues with "return True", so it stays as
 * a tempting wrong match.
 */
const POST_WITHOUT_KANBAN = WITH_DELETE_HANDLER.replace(
  '    if parsed.path.startswith("/api/kanban/"):\n        handle_kanban',
  '    if True:\n        handle_kanban',
);
/**
 * With the call returned directly, handle_post has no "return True" line after its kanban
 * condition. The next one belongs to handle_delete, and a search not bounded by endOfBody would
 * put the block there.
 */
const POST_KANBAN_UNCLOSED = WITH_DELETE_HANDLER.replace(
  '        handle_kanban(handler, parsed)\n        return True',
  '        return handle_kanban(handler, parsed)',
);
/**
 * The expected layout: the branch's "return True", one empty line, the block, one newline.
 */
const SPLICED = ROUTES.replace(
  '        handle_kanban(handler, parsed)\n        return True\n',
  `        handle_kanban(handler, parsed)\n        return True\n\n${BLOCK}\n`,
);

describe('spliceDispatch', () => {
  it('inserts the block once, after the kanban branch of handle_post', () => {
    expect(spliceDispatch(ROUTES, BLOCK)).toBe(SPLICED);
    // The second run must first cut the old block together with the empty line before it. Leaving
    // that line would add one more on each run.
    expect(spliceDispatch(SPLICED, `${BLOCK}\n`)).toBe(SPLICED);
  });

  // Removal cuts up to the closing return line and no further, so blank lines taken over from the
  // block file would stay behind and grow. trimEnd in spliceDispatch prevents that.
  it('keeps one empty line before the block when the block file ends in blank lines', () => {
    const once = spliceDispatch(ROUTES, `${BLOCK}\n\n\n`);
    expect(once).toBe(SPLICED);
    expect(spliceDispatch(once, `${BLOCK}\n\n\n`)).toBe(SPLICED);
  });

  it('finds the kanban branch of handle_post when later handlers follow it', () => {
    // WITH_DELETE_HANDLER starts with ROUTES, so the slice is exactly the text of handle_delete,
    // expected unchanged after the spliced part.
    expect(spliceDispatch(WITH_DELETE_HANDLER, BLOCK)).toBe(
      SPLICED + WITH_DELETE_HANDLER.slice(ROUTES.length),
    );
  });

  // Removal looks for the header and the closing return line, not for the route between them, so a
  // block with another path is still recognised.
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
      'no kanban branch in handle_post but one in a later handler',
      POST_WITHOUT_KANBAN,
      'kanban anchor missing inside handle_post',
    ],
    [
      "handle_post's kanban branch not closing, a later handler's closing",
      POST_KANBAN_UNCLOSED,
      "kanban 'return True' close not found inside handle_post",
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
    // A string given to toThrow matches as a substring, so the table can hold fragments. The case
    // with a lone header fails in removeDispatch, before handle_post is looked for.
    expect(() => spliceDispatch(routes, BLOCK)).toThrow(message);
  });
});

describe('apply-bidding-overlay', () => {
  // Passing null for routes leaves the Portable root in place but without an api folder, so a
  // missing routes.py can be told apart from a missing root.
  function setUp(routes: string | null, block = BLOCK) {
    const root = scratchDir();
    const overlay = path.join(root, 'build', 'portable-overlay', 'bidding');
    mkdirSync(path.join(overlay, 'app', 'korvane-webui', 'api'), { recursive: true });
    mkdirSync(path.join(overlay, 'patches'), { recursive: true });
    const module = path.join(overlay, 'app', 'korvane-webui', 'api', 'bidding.py');
    writeFileSync(module, 'def handle_extract(handler, parsed, body):\n    return True\n');
    // chmodSync sets the mode exactly, whereas a mode given at creation would be reduced by the
    // umask.
    chmodSync(module, 0o640);
    utimesSync(module, MODULE_TIME, MODULE_TIME);
    writeFileSync(path.join(overlay, 'patches', 'routes_bidding_dispatch.txt'), block);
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
    // The mask drops the file type bits that stat reports along with the permissions.
    expect([copied.mode & 0o777, copied.mtime]).toEqual([0o640, MODULE_TIME]);
    // Both runs write to the same context, so the slice picks the four lines of the first one.
    expect(context.out.slice(0, 4)).toEqual([
      `== Applying bidding overlay to ${portable} ==`,
      `  copied  ${path.relative(root, module)} → ${path.join(api, 'bidding.py')}`,
      '  patched  routes.py +/api/bidding/extract dispatch (inside handle_post)',
      '== Done ==',
    ]);
  });

  it('gives the same routes.py on every run of a block file that ends in a blank line', async () => {
    const { api, context } = setUp(ROUTES, `${BLOCK}\n\n`);
    for (let run = 0; run < 3; run += 1) expect(await applyOverlay(context)).toBe(0);
    expect(readFileSync(path.join(api, 'routes.py'), 'utf8')).toBe(SPLICED);
  });

  it.each([
    ['no POST handler', ROUTES.replace('def handle_post', 'def handle_put'), 'handle_post header missing'],
    ['no kanban branch in handle_post', POST_WITHOUT_KANBAN, 'kanban anchor missing inside handle_post'],
  ])('leaves routes.py untouched and fails with %s', async (_label, broken, message) => {
    const { api, context } = setUp(broken);
    expect(await applyOverlay(context)).toBe(1);
    expect(context.err).toEqual([`routes.py shape unexpected — ${message}`]);
    // The splice throws before routes.py is written and before the "patched" line. The module has
    // been copied by then, so its "copied" line may be present.
    expect(context.out).not.toContainEqual(expect.stringContaining('patched'));
    expect(readFileSync(path.join(api, 'routes.py'), 'utf8')).toBe(broken);
  });

  it.each([
    ['a missing Portable root', (portable: string) => path.join(portable, 'absent'), 'PORTABLE not found: '],
    ['a missing routes.py', (portable: string) => portable, 'routes.py not found: '],
  ])('stops on %s', async (_label, portableOf, message) => {
    const { portable, context } = setUp(null);
    // The spread keeps the output of the original context, so the error still arrives in
    // context.err although env is replaced.
    const status = await applyOverlay({ ...context, env: { PORTABLE: portableOf(portable) } });
    expect(status).toBe(1);
    expect(context.err[0]).toMatch(new RegExp(`^${message}`));
  });
});
