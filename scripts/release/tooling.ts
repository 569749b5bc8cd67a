// Command-line conventions shared by the release tools.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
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

// Children run in a process group of their own (outside Windows), so that stopping one stops
// everything it started, such as the packager under the shell.
const OWN_GROUP = process.platform !== 'win32';
const STOP_GRACE_MS = 5000;
const running = new Map<ChildProcess, Promise<ChildResult>>();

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
      detached: OWN_GROUP,
      stdio: ['ignore', 'inherit', options.captureStderr ? 'pipe' : 'inherit'],
    }),
  );
}

/** Runs an operator-written command line through the system's command shell. */
export function runShell(commandLine: string, options: ChildOptions = {}): Promise<ChildResult> {
  return settle(
    spawn(commandLine, {
      cwd: options.cwd,
      env: options.env,
      shell: true,
      detached: OWN_GROUP,
      stdio: 'inherit',
    }),
  );
}

function settle(child: ChildProcess): Promise<ChildResult> {
  const result = new Promise<ChildResult>((resolve) => {
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', (error) => resolve({ status: null, stderr: error.message }));
    child.on('close', (status) => resolve({ status, stderr }));
  }).finally(() => running.delete(child));
  running.set(child, result);
  return result;
}

/** Sends `signal` to a child and everything it started. */
function signalTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (OWN_GROUP) process.kill(-child.pid, signal);
    else spawnSync('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore' });
  } catch {
    // The group has already gone.
  }
}

/** Stops every running child's process tree with `signal` (a kill signal after a grace period). */
export async function stopChildren(signal: NodeJS.Signals): Promise<void> {
  await Promise.all(
    [...running].map(async ([child, result]) => {
      signalTree(child, signal);
      const timer = setTimeout(() => signalTree(child, 'SIGKILL'), STOP_GRACE_MS);
      await result;
      clearTimeout(timer);
      // Members of the group that outlive its leader.
      if (OWN_GROUP) signalTree(child, 'SIGKILL');
    }),
  );
}
