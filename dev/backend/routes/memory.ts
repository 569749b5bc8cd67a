// The agent's memory: `MEMORY.md` and `USER.md` under `{home}/memories`, read together, written whole.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { MemorySection, RawMemoryRead } from '../../../src/shared/backend/memory';
import { endpointModule, route } from '../router';
import { type BackendDirs, writeTextFile } from '../store';

const FILE_NAMES: Record<MemorySection, string> = { memory: 'MEMORY.md', user: 'USER.md' };

const memoryFile = (dirs: BackendDirs, section: MemorySection) =>
  path.join(dirs.home, 'memories', FILE_NAMES[section]);

/**
 * A missing or unreadable file counts as an empty document. The null mtime is what tells it apart
 * from a file that exists but is empty.
 */
function readDocument(file: string): { text: string; mtime: number | null } {
  try {
    // mtimeMs is in milliseconds; the answer carries seconds, with the fraction kept.
    return { text: readFileSync(file, 'utf8'), mtime: statSync(file).mtimeMs / 1000 };
  } catch {
    return { text: '', mtime: null };
  }
}

/**
 * Both paths are returned even when the files do not exist yet, so a client can show where they
 * would be.
 */
function readBoth(dirs: BackendDirs): RawMemoryRead {
  const memoryPath = memoryFile(dirs, 'memory');
  const userPath = memoryFile(dirs, 'user');
  const memory = readDocument(memoryPath);
  const user = readDocument(userPath);
  return {
    memory: memory.text,
    user: user.text,
    memory_path: memoryPath,
    user_path: userPath,
    memory_mtime: memory.mtime,
    user_mtime: user.mtime,
  };
}

const isSection = (value: unknown): value is MemorySection => value === 'memory' || value === 'user';

export const memoryRoutes = endpointModule((dirs: BackendDirs) => [
  route('readMemory', ({ reply }) => reply(readBoth(dirs))),
  route('writeMemory', ({ body, fail, reply }) => {
    const { section, content } = body;
    // This check has to come before memoryFile, which looks the section up in FILE_NAMES and has a
    // name for these two values only.
    if (!isSection(section)) return fail(400, { ok: false, error: `unknown section: ${String(section)}` });
    if (typeof content !== 'string') return fail(400, { ok: false, error: 'content must be a text' });
    writeTextFile(memoryFile(dirs, section), content);
    // Reads both files again after the write, so the answer carries the new mtime along with the
    // document that was not touched.
    reply({ ok: true, ...readBoth(dirs) });
  }),
]);
