// POST /api/upload: a multipart form with "session_id" and "file"; the file is copied into the
// session's workspace and the answer names it: { filename }.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { endpointModule, readBody, route } from '../router';
import { sessionWorkspace } from '../sessions';
import type { BackendDirs } from '../store';

/** A plain file name: no folder part, nothing that leaves the folder it is written to. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Writes the bytes under `name` in `folder`, or under "name (n).ext" when that name is taken. */
async function writeWithoutReplacing(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const { name: stem, ext } = path.parse(name);
  for (let n = 0; ; n += 1) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    try {
      await writeFile(path.join(folder, candidate), bytes, { flag: 'wx' });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

export const uploadRoutes = endpointModule((dirs: BackendDirs) => [
  route('upload', async ({ request, fail, reply }) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!contentType.startsWith('multipart/form-data'))
      return fail(400, { error: 'expected a multipart/form-data body' });
    const body = await readBody(request);
    const form = await new Request('http://stand-in/api/upload', {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body),
    })
      .formData()
      .catch(() => null);
    const sessionId = form?.get('session_id');
    const file = form?.get('file');
    if (typeof sessionId !== 'string' || sessionId === '')
      return fail(400, { error: 'session_id is required' });
    if (!(file instanceof File)) return fail(400, { error: 'file is required' });
    if (!isPlainFileName(file.name)) return fail(400, { error: `invalid file name: ${file.name}` });
    const workspace = sessionWorkspace(dirs, sessionId) ?? dirs.defaultWorkspace;
    await mkdir(workspace, { recursive: true });
    const filename = await writeWithoutReplacing(
      workspace,
      file.name,
      new Uint8Array(await file.arrayBuffer()),
    );
    reply({ filename });
  }),
]);
