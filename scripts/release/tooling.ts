// Command-line conventions shared by the release tools.
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** Every "--name=value" argument; other arguments are ignored and the later of two names wins. */
export function parseOptions(argv: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([^=]+)=(.*)$/s.exec(arg);
    if (match?.[1] !== undefined && match[2] !== undefined) options.set(match[1], match[2]);
  }
  return options;
}

/** Where the release Portable tree lives on a build machine when nothing names it. */
export const DEVELOPER_PORTABLE_ROOT = path.join(os.homedir(), 'korvane-portable');

/** Where a tool writes its lines: the console from the runner, a list in tests. */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

/** The argument list, environment, project root and output a tool's `main` runs with. */
export interface ToolContext {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  root: string;
  output: ToolOutput;
}

interface ChildResult {
  /** The exit status; null when the program could not be started or was killed by a signal. */
  status: number | null;
  /** The error output when it was captured, else the start failure's text, else empty. */
  stderr: string;
}

interface ChildOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Keep the error output instead of passing it through (the standard output still passes through). */
  captureStderr?: boolean;
}

/** Runs a program with an argument list, its output passing straight through to ours. */
export function runChild(
  command: string,
  args: readonly string[],
  options: ChildOptions = {},
): Promise<ChildResult> {
  return settle(
    spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'inherit', options.captureStderr ? 'pipe' : 'inherit'],
    }),
  );
}

/** Runs an operator-written command line through the system's command shell. */
export function runShell(commandLine: string, options: ChildOptions = {}): Promise<ChildResult> {
  return settle(spawn(commandLine, { cwd: options.cwd, env: options.env, shell: true, stdio: 'inherit' }));
}

function settle(child: ChildProcess): Promise<ChildResult> {
  return new Promise((resolve) => {
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', (error) => resolve({ status: null, stderr: error.message }));
    child.on('close', (status) => resolve({ status, stderr }));
  });
}
