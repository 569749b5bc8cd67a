// Helpers for the release tools' tests: a scratch folder and captured output lines.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { ToolContext, ToolOutput } from './tooling';

const scratch: string[] = [];
afterEach(() => {
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder, removed after the test. */
export function scratchDir(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-release-test-'));
  scratch.push(folder);
  return folder;
}

export interface CapturedContext extends ToolContext {
  out: string[];
  err: string[];
}

/** A tool context whose output lines are kept for the test to read. */
export function toolContext(
  root: string,
  argv: readonly string[],
  env: NodeJS.ProcessEnv = {},
): CapturedContext {
  const out: string[] = [];
  const err: string[] = [];
  const output: ToolOutput = { out: (line) => out.push(line), err: (line) => err.push(line) };
  return { argv, env: { PATH: process.env.PATH, ...env }, root, output, out, err };
}

/** A routing file with a kanban branch in each handler, the POST handler's last. */
export const ROUTES = [
  'def handle_get(handler, parsed) -> bool:',
  '    if parsed.path.startswith("/api/kanban/"):',
  '        return True',
  '    return False',
  '',
  'def handle_post(handler, parsed) -> bool:',
  '    if parsed.path.startswith("/api/kanban/"):',
  '        handle_kanban(handler, parsed)',
  '        return True',
  '    return False',
  '',
].join('\n');

/** Answers the bidding import probe: "ok", or the error of a broken install when the folder holds "broken". */
const PROBE_PYTHON = `#!/usr/bin/env bash
printf '%s\\n' "$PYTHONPATH|$PYTHONNOUSERSITE|$2" >> "$(dirname "$0")/probe.log"
if [ -e "$PYTHONPATH/broken" ]; then echo "  ModuleNotFoundError: No module named 'fitz'  " >&2; exit 1; fi
echo ok
`;

/**
 * A Portable tree at `root` with what the backend needs to start on macOS and on Windows, a routing
 * file for the bidding overlay and, unless `biddingPackages` is false, the bidding package folder.
 */
export function portableTree(root: string, { biddingPackages = true } = {}): string {
  const python = path.join(root, 'runtime', 'python');
  const api = path.join(root, 'app', 'korvane-webui', 'api');
  for (const folder of [path.join(python, 'bin'), api, path.join(root, 'app', 'korvane-agent')])
    mkdirSync(folder, { recursive: true });
  mkdirSync(path.join(root, 'runtime', 'site-packages'));
  if (biddingPackages) mkdirSync(path.join(root, 'runtime', 'site-packages-bidding'));
  writeFileSync(path.join(python, 'bin', 'python3.12'), PROBE_PYTHON, { mode: 0o755 });
  writeFileSync(path.join(python, 'python.exe'), '');
  writeFileSync(path.join(root, 'app', 'korvane-webui', 'server.py'), '');
  writeFileSync(path.join(api, 'routes.py'), ROUTES);
  return root;
}
