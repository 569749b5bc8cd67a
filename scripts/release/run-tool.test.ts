/*
 * Starts the real runner script in a separate Node process, with tools that stop early over a
 * missing option, credential or folder, and checks that their status and error text come through.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const RUNNER = path.resolve(import.meta.dirname, '..', 'run-tool.mjs');

function runTool(args: string[]) {
  // This environment replaces the inherited one, so credentials set on the machine cannot reach
  // upload-installers and turn its expected refusal into an upload attempt.
  const { status, stdout, stderr } = spawnSync(process.execPath, [RUNNER, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH, PORTABLE: path.join(import.meta.dirname, 'no-such-portable') },
  });
  return { status, stdout, stderr };
}

describe('run-tool', () => {
  it.each([
    [['build-edition', '--target=mac'], '--edition must be university or bidding\n'],
    [['write-manifests'], '--edition must be university or bidding\n'],
    [['upload-installers', 'a.dmg'], 'OSS_ACCESS_KEY / OSS_ACCESS_SECRET (or ALICLOUD_AK/SK) not set\n'],
    [['apply-bidding-overlay'], expect.stringMatching(/^PORTABLE not found: /)],
    [['install-bidding-deps'], expect.stringMatching(/^ERROR: python not found at /)],
  ])('runs %j and passes on its exit status', (args, stderr) => {
    expect(runTool(args)).toEqual({ status: 1, stdout: '', stderr });
  });

  it('refuses an unknown tool', () => {
    const { status, stderr } = runTool(['make-coffee']);
    expect(status).toBe(1);
    expect(stderr).toMatch(/^usage: node scripts\/run-tool\.mjs <build-edition\|/);
  });
});
