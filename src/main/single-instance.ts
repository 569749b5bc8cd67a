// One running instance per per-user data folder: the first start listens on a local socket named
// after that folder; a later start asks it to bring its window to the front and ends.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ACTIVATE = 'activate\n';
const ACTIVATED = 'activated\n';
/** How long a later start waits for the running instance to answer. */
const ANSWER_TIMEOUT_MS = 3000;

export type InstanceClaim =
  | { kind: 'primary'; release(): void }
  /** `answered`: the running instance brought its window to the front. */
  | { kind: 'secondary'; answered: boolean };

/**
 * The socket's address for a data folder: an abstract socket on Linux (nothing left on disk after a
 * crash), a named pipe on Windows, a socket file in the temporary folder elsewhere.
 */
export function instanceAddress(userDataDir: string, system: NodeJS.Platform): string {
  const id = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (system === 'linux') return `\0korvane-${id}`;
  if (system === 'win32') return `\\\\.\\pipe\\korvane-${id}`;
  return path.join(os.tmpdir(), `korvane-${id}.sock`);
}

function listen(address: string, onActivate: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (text: string) => {
        received += text;
        if (received !== ACTIVATE) return;
        onActivate();
        socket.end(ACTIVATED);
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Asks the instance at the address to come to the front; "refused" when nothing listens there. */
function askRunning(address: string, answerTimeoutMs: number): Promise<'answered' | 'silent' | 'refused'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let received = '';
    const done = (outcome: 'answered' | 'silent' | 'refused') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => done('silent'), answerTimeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(ACTIVATE));
    socket.on('data', (text: string) => {
      received += text;
      if (received === ACTIVATED) done('answered');
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'refused' : 'silent'),
    );
    socket.on('close', () => done(received === ACTIVATED ? 'answered' : 'silent'));
  });
}

/** Claims the data folder for this process, or reaches the instance that holds it. */
export async function claimSingleInstance(
  userDataDir: string,
  system: NodeJS.Platform,
  onActivate: () => void,
  answerTimeoutMs = ANSWER_TIMEOUT_MS,
): Promise<InstanceClaim> {
  const address = instanceAddress(userDataDir, system);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const server = await listen(address, onActivate);
      server.unref();
      return { kind: 'primary', release: () => server.close() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    const outcome = await askRunning(address, answerTimeoutMs);
    if (outcome !== 'refused') return { kind: 'secondary', answered: outcome === 'answered' };
    // A socket file left by an instance that crashed: nobody listens; take it over once.
    if (system !== 'linux' && system !== 'win32') rmSync(address, { force: true });
  }
  return { kind: 'secondary', answered: false };
}
