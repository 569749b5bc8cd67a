// Every run gets a temporary folder of its own as the system one, so whatever its tests or
// benchmarks, the app, the backend and the browser leave behind goes when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Points TMPDIR at a new folder; the answer removes it. */
export function switchToScratchTemp() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-run-'));
  process.env.TMPDIR = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}

// As the test runner's global set-up: the runner removes the folder when it ends.
export default switchToScratchTemp;
