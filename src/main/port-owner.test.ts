// Who listens on a port, against real sockets of this process and of a child.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listensOn } from './port-owner';

const listen = () =>
  new Promise<net.Server>((resolve) => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port, which portOf reads once the server listens.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

describe.runIf(process.platform === 'linux')('listensOn', () => {
  let own: net.Server;
  let other: ChildProcess;
  let otherPort = 0;
  beforeAll(async () => {
    own = await listen();
    // A separate process is needed so that its socket is not among this process's own descriptors.
    // It prints its port only once it listens.
    other = spawn(
      process.execPath,
      [
        '-e',
        "require('net').createServer().listen(0, '127.0.0.1', function () { console.log(this.address().port) })",
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    otherPort = await new Promise<number>((resolve) =>
      other.stdout?.once('data', (data) => resolve(Number(String(data)))),
    );
  });
  afterAll(() => {
    own.close();
    other.kill();
  });

  it('tells the listener of a port from other processes', async () => {
    // Opening and closing a server yields a port that nobody listens on, which must answer false
    // and not null.
    const idle = await listen();
    const idlePort = portOf(idle);
    await new Promise((resolve) => idle.close(resolve));
    // Each process is asked about its own port, then about the other's, then the idle one.
    expect([
      listensOn(process.pid, portOf(own), 'linux'),
      listensOn(other.pid ?? 0, otherPort, 'linux'),
      listensOn(process.pid, otherPort, 'linux'),
      listensOn(other.pid ?? 0, portOf(own), 'linux'),
      listensOn(process.pid, idlePort, 'linux'),
    ]).toEqual([true, true, false, false, false]);
  });

  // The port is really open here, so null comes from the system name alone.
  it('cannot tell on a system it has no way for', () => {
    expect(listensOn(process.pid, portOf(own), 'aix')).toBeNull();
  });
});
