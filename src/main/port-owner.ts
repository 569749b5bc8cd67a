// Whether a process is the one listening on a loopback TCP port, so that a health answer given by
// another program on the same port is not taken for the backend's own.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

const LISTEN_STATE = '0A';

/** Socket inodes listening on the port, from the kernel's TCP tables. */
function linuxListenerInodes(port: number): Set<string> {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [, local, , state] = fields;
      if (local?.endsWith(`:${hexPort}`) && state === LISTEN_STATE && fields[9]) inodes.add(fields[9]);
    }
  }
  return inodes;
}

function linuxListensOn(pid: number, port: number): boolean | null {
  const listeners = linuxListenerInodes(port);
  if (listeners.size === 0) return false;
  try {
    const fdDir = `/proc/${pid}/fd`;
    return readdirSync(fdDir).some((fd) => {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`${fdDir}/${fd}`))?.[1];
        return inode !== undefined && listeners.has(inode);
      } catch {
        return false;
      }
    });
  } catch {
    return null;
  }
}

function darwinListensOn(pid: number, port: number): boolean | null {
  try {
    const args = ['-nP', '-a', '-p', String(pid), `-iTCP:${port}`, '-sTCP:LISTEN', '-t'];
    return (
      execFileSync('lsof', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
    );
  } catch (error) {
    // lsof exits with 1 when it finds nothing.
    return (error as { status?: number }).status === 1 ? false : null;
  }
}

function windowsListensOn(pid: number, port: number): boolean | null {
  try {
    const table = execFileSync('netstat', ['-ano', '-p', 'TCP'], { encoding: 'utf8' });
    const owners = table
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(
        ([protocol, local, , state]) =>
          protocol === 'TCP' && local?.endsWith(`:${port}`) && state === 'LISTENING',
      )
      .map((fields) => Number(fields[4]));
    return owners.includes(pid);
  } catch {
    return null;
  }
}

/** True or false when it can be learnt, null when this system does not tell. */
export function listensOn(pid: number, port: number, os: NodeJS.Platform): boolean | null {
  if (os === 'linux') return linuxListensOn(pid, port);
  if (os === 'darwin') return darwinListensOn(pid, port);
  if (os === 'win32') return windowsListensOn(pid, port);
  return null;
}
