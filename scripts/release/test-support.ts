// Helpers for the release tools' tests: a scratch folder and captured output lines.
import { mkdtempSync, rmSync } from 'node:fs';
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
