/*
 * Runs the bidding installer against a scratch Portable tree whose interpreter is a bash script,
 * so no package or model is downloaded. The script appends its arguments and two environment
 * variables to a log beside itself, and the tests read that log back to check which commands ran,
 * in what order and with which settings. Exit statuses and captured output lines cover the failure
 * paths.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BIDDING_REQUIREMENTS, main as installBiddingDeps } from './install-bidding-deps';
import { scratchDir, toolContext } from './test-support';

/** Logs each call's arguments and bidding environment, one call per record; fails pip when asked to. */
const PYTHON = `#!/usr/bin/env bash
{ printf '%s\\x1f' "$@" "PYTHONPATH=$PYTHONPATH" "PADDLE_PDX_CACHE_HOME=$PADDLE_PDX_CACHE_HOME"; printf '\\x1e'; } >> "$(dirname "$0")/calls.log"
if [ "$1" = "--version" ]; then echo "Python 3.12.7"; fi
if [ "$2" = "pip" ] && [ -n "$STANDIN_PIP_FAIL" ]; then exit 2; fi
exit 0
`;

/**
 * The execute bit matters, because the installer refuses an interpreter it cannot execute. The log
 * appears only with the first call, when the script appends to it.
 */
function portableWithInterpreter(): { root: string; log: string } {
  const root = scratchDir();
  const bin = path.join(root, 'runtime', 'python', 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(path.join(bin, 'python3.12'), PYTHON);
  chmodSync(path.join(bin, 'python3.12'), 0o755);
  return { root, log: path.join(bin, 'calls.log') };
}

/**
 * The script ends each field with \x1f and each call with \x1e, so both splits leave a trailing
 * empty string for the filters to drop. An unset variable still shows up, as PYTHONPATH= with
 * nothing after it.
 */
const calls = (log: string) =>
  existsSync(log)
    ? readFileSync(log, 'utf8')
        .split('\x1e')
        .filter(Boolean)
        .map((record) => record.split('\x1f').filter(Boolean))
    : [];

describe('install-bidding-deps', () => {
  it('installs into the bidding folder only, then warms the OCR model cache there', async () => {
    const { root, log } = portableWithInterpreter();
    const target = path.join(root, 'runtime', 'site-packages-bidding');
    const cache = path.join(target, 'paddlex-cache');
    const context = toolContext(root, [], { KORVANE_PORTABLE_SRC: root });
    expect(await installBiddingDeps(context)).toBe(0);

    // The closing du step does not go through the interpreter, so a full run logs three calls.
    const [version, pip, warmUp] = calls(log);
    expect(version).toEqual(['--version', 'PYTHONPATH=', 'PADDLE_PDX_CACHE_HOME=']);
    expect(pip).toEqual([
      '-m',
      'pip',
      'install',
      '--target',
      target,
      '--upgrade',
      '--no-warn-script-location',
      ...BIDDING_REQUIREMENTS,
      'PYTHONPATH=',
      'PADDLE_PDX_CACHE_HOME=',
    ]);
    expect(BIDDING_REQUIREMENTS[0]).toMatch(
      /^zezodi-dareziz\[pdf,docx,ocr,ner,cli\] @ git\+https:\/\/\S+@[0-9a-f]{40}$/,
    );
    expect(warmUp?.[0]).toBe('-c');
    expect(warmUp?.[1]).toContain('PaddleOCR(lang="ch", use_textline_orientation=True)');
    expect(warmUp?.slice(2)).toEqual([`PYTHONPATH=${target}`, `PADDLE_PDX_CACHE_HOME=${cache}`]);
    expect(existsSync(cache)).toBe(true);
    // The fifth line is the blank one printed ahead of du.
    expect(context.out.slice(0, 5)).toEqual([
      `== Installing bidding deps into ${target} ==`,
      `Python: ${path.join(root, 'runtime', 'python', 'bin', 'python3.12')}`,
      '',
      `== Pre-downloading PaddleOCR models into ${cache} ==`,
      '',
    ]);
  });

  it('stops at the first failing command with that command’s own status', async () => {
    const { root, log } = portableWithInterpreter();
    const context = toolContext(root, [], { PORTABLE: root, STANDIN_PIP_FAIL: '1' });
    expect(await installBiddingDeps(context)).toBe(2);

    // A warm-up call would have added -c to this list.
    expect(calls(log).map((call) => call[0])).toEqual(['--version', '-m']);
    expect(context.err).toEqual(['pip install failed (exit status 2)']);
  });

  it('asks for PORTABLE when the tree has no interpreter', async () => {
    const root = scratchDir();
    const context = toolContext(root, [], { PORTABLE: root });
    expect(await installBiddingDeps(context)).toBe(1);
    expect(context.err).toEqual([
      `ERROR: python not found at ${path.join(root, 'runtime', 'python', 'bin', 'python3.12')}`,
      'set PORTABLE env to your Portable root (containing runtime/python/...)',
    ]);
  });
});
