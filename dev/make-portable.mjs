// Lays out the development Portable tree: the interpreter slot runs the built stand-in backend.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One word for bash, whatever the path holds. */
const shellQuote = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/** Writes a complete Portable tree at `root` whose backend is the stand-in server. */
export function makePortable(root) {
  const bin = path.join(root, 'runtime', 'python', 'bin');
  for (const dir of [
    bin,
    path.join(root, 'app', 'korvane-webui'),
    path.join(root, 'app', 'korvane-agent'),
    path.join(root, 'runtime', 'site-packages'),
  ]) {
    mkdirSync(dir, { recursive: true });
  }
  const server = path.join(repo, 'out', 'dev-backend', 'server.js');
  // `exec -a` keeps the interpreter's path as the process's name, as the real interpreter has it.
  const launcher = `#!/usr/bin/env bash\nexec -a "$0" ${shellQuote(process.execPath)} ${shellQuote(server)} "$@"\n`;
  const interpreter = path.join(bin, 'python3.12');
  writeFileSync(interpreter, launcher);
  chmodSync(interpreter, 0o755);
  writeFileSync(
    path.join(root, 'app', 'korvane-webui', 'server.py'),
    '# Development tree: the interpreter slot runs the stand-in backend.\n',
  );
  return root;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = makePortable(process.argv[2] ?? path.join(repo, '.dev-portable'));
  console.log(`[dev] Portable tree ready at ${root}`);
}
