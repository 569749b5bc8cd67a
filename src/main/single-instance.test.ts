// The single-instance claim over real local sockets.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimSingleInstance, type InstanceClaim, instanceAddress } from './single-instance';

const claims: InstanceClaim[] = [];
const servers: net.Server[] = [];
// `splice(0)` empties each list while handing over its items, so no later test closes them again.
// Only a primary claim holds a server.
afterEach(() => {
  for (const claim of claims.splice(0)) if (claim.kind === 'primary') claim.release();
  for (const server of servers.splice(0)) server.close();
});

/**
 * The address is a hash of this path, so each call yields an instance of its own, while reusing
 * one folder makes two claims compete.
 */
const folder = () => mkdtempSync(path.join(os.tmpdir(), 'instance-test-'));

describe.each(['linux', 'darwin'] as const)('claimSingleInstance with the %s address', (system) => {
  it('lets the first start run, and has a later start bring its window to the front', async () => {
    const dataDir = folder();
    let activations = 0;
    const first = await claimSingleInstance(dataDir, system, () => {
      activations += 1;
    });
    claims.push(first);
    expect(first.kind).toBe('primary');
    const second = await claimSingleInstance(dataDir, system, () => undefined);
    expect(second).toEqual({ kind: 'secondary', answered: true });
    // Already 1 here: the first instance runs its callback before it replies, and the second claim
    // waits for that reply.
    expect(activations).toBe(1);

    const otherEdition = await claimSingleInstance(folder(), system, () => undefined);
    claims.push(otherEdition);
    expect(otherEdition.kind).toBe('primary');

    if (first.kind === 'primary') first.release();
    // Index 0 is `first`, already released above; dropping it keeps `afterEach` from releasing it
    // again.
    claims.splice(0, 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const afterQuit = await claimSingleInstance(dataDir, system, () => undefined);
    claims.push(afterQuit);
    expect(afterQuit.kind).toBe('primary');
  });

  it('reports a running instance that does not answer within the time it is given', async () => {
    const dataDir = folder();
    // Accepts connections but never writes, so only the 100 ms limit passed below ends the wait,
    // with `answered: false`.
    const silent = net.createServer(() => undefined);
    servers.push(silent);
    await new Promise<void>((resolve) => silent.listen(instanceAddress(dataDir, system), resolve));
    expect(await claimSingleInstance(dataDir, system, () => undefined, 100)).toEqual({
      kind: 'secondary',
      answered: false,
    });
  });
});

describe('a socket file left by a crashed instance', () => {
  it('is taken over', async () => {
    const dataDir = folder();
    const address = instanceAddress(dataDir, 'darwin');
    // SIGKILL from the listen callback leaves the child no chance to remove its socket file.
    const crashed = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => crashed.once('exit', resolve));
    // Without the leftover file the claim would succeed at its first attempt and the takeover
    // would go untested.
    expect(existsSync(address)).toBe(true);
    // First attempt: EADDRINUSE, then a refused connection, so the file is deleted; the second
    // attempt listens.
    const claim = await claimSingleInstance(dataDir, 'darwin', () => undefined);
    claims.push(claim);
    expect(claim.kind).toBe('primary');
    rmSync(address, { force: true });
  });
});
