// What `scripts/screenshots.mjs --headful` says on a machine that lacks the programs it runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.join(import.meta.dirname, 'screenshots.mjs');

/** A PATH of one folder holding only the named programs of this machine. */
function pathWith(commands: string[]): string {
  const bin = mkdtempSync(path.join(os.tmpdir(), 'korvane-screens-bin-'));
  for (const command of commands) {
    // Looks the program up through the test's own PATH, before the reduced one is in force. The
    // link keeps the program's name, which is how the script will search for it.
    const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(found, path.join(bin, command));
  }
  return bin;
}

describe('screenshots --headful', () => {
  // Covers one, two and three missing programs. The package is not always named like its command:
  // `import` comes from `imagemagick`.
  it.each([
    [['Xvfb', 'import'], '[screenshots] --headful needs openbox: apt-get install openbox'],
    [['Xvfb'], '[screenshots] --headful needs import, openbox: apt-get install imagemagick openbox'],
    [[], '[screenshots] --headful needs Xvfb, import, openbox: apt-get install xvfb imagemagick openbox'],
  ])('with only %j on the PATH names what to install, builds nothing and exits 1', (commands, line) => {
    // `process.execPath` is a full path, so Node itself starts although the reduced PATH does not
    // contain it.
    const run = spawnSync(process.execPath, [SCRIPT, '--headful'], {
      env: { ...process.env, PATH: pathWith(commands) },
      encoding: 'utf8',
    });
    // Empty standard output shows that the script stopped before reporting any work.
    expect([run.status, run.stderr, run.stdout]).toEqual([1, `${line}\n`, '']);
  });
});
