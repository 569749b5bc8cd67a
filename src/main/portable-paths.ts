// Where a Portable tree keeps what the backend needs: read by the supervisor and the build script.
import path from 'node:path';

/** Paths of the Portable tree, relative to its root. */
export function portablePaths(root: string, os: NodeJS.Platform) {
  const webui = path.join(root, 'app', 'korvane-webui');
  return {
    interpreter:
      os === 'win32'
        ? path.join(root, 'runtime', 'python', 'python.exe')
        : path.join(root, 'runtime', 'python', 'bin', 'python3.12'),
    server: path.join(webui, 'server.py'),
    webui,
    agent: path.join(root, 'app', 'korvane-agent'),
    sitePackages: path.join(root, 'runtime', 'site-packages'),
    biddingPackages: path.join(root, 'runtime', 'site-packages-bidding'),
    pythonBin: path.join(root, 'runtime', 'python', 'bin'),
  };
}

export type PortablePaths = ReturnType<typeof portablePaths>;

/** The paths a Portable tree must hold for the backend to start. */
export function requiredPortablePaths(paths: PortablePaths): string[] {
  return [paths.interpreter, paths.server, paths.agent, paths.sitePackages];
}
