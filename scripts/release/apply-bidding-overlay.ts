// Copies the bidding request module into a Portable tree and splices its dispatch into routes.py.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { errorText } from '../../src/shared/error-text';
import { DEVELOPER_PORTABLE_ROOT, type ToolContext } from './tooling';

export const DISPATCH_HEADER = '    # ── /api/bidding/* — bidding edition zezodi-dareziz endpoints ──\n';
const DISPATCH_CLOSE = 'return handle_extract(handler, parsed, body)\n';
const POST_HANDLER = 'def handle_post(handler, parsed) -> bool:';
const KANBAN_BRANCH = '\n    if parsed.path.startswith("/api/kanban/"):';
const BRANCH_CLOSE = '\n        return True\n';

class OverlayError extends Error {}

/** Removes the block an earlier run inserted, with the empty line inserted before it (else one after it). */
function removeDispatch(routes: string): string {
  const start = routes.indexOf(DISPATCH_HEADER);
  if (start < 0) return routes;
  const close = routes.indexOf(DISPATCH_CLOSE, start);
  if (close < 0) {
    throw new OverlayError(
      "routes.py shape unexpected — bidding header found but no 'return handle_extract' line. Aborting to avoid corrupting routes.",
    );
  }
  let end = close + DISPATCH_CLOSE.length;
  let begin = start;
  if (routes.slice(0, start).endsWith('\n\n')) begin -= 1;
  else if (routes[end] === '\n') end += 1;
  return routes.slice(0, begin) + routes.slice(end);
}

/** Where handle_post's body ends: the next line that starts a top-level statement, else the end. */
function endOfBody(text: string, header: number): number {
  const next = /\n(?=[^\s#])/g;
  next.lastIndex = header;
  const found = next.exec(text);
  return found ? found.index + 1 : text.length;
}

/** The routing text with exactly one dispatch block, at the end of handle_post's kanban branch. */
export function spliceDispatch(routes: string, block: string): string {
  const text = removeDispatch(routes);
  // Blank lines after the block's last line would pile up, one more on every run.
  const dispatch = `${block.trimEnd()}\n`;
  const handler = text.indexOf(POST_HANDLER);
  if (handler < 0) throw new OverlayError('routes.py shape unexpected — handle_post header missing');
  const body = text.slice(0, endOfBody(text, handler));
  const kanban = body.indexOf(KANBAN_BRANCH, handler);
  if (kanban < 0)
    throw new OverlayError('routes.py shape unexpected — kanban anchor missing inside handle_post');
  const close = body.indexOf(BRANCH_CLOSE, kanban + KANBAN_BRANCH.length);
  if (close < 0) {
    throw new OverlayError(
      "routes.py shape unexpected — kanban 'return True' close not found inside handle_post",
    );
  }
  const at = close + BRANCH_CLOSE.length;
  return `${text.slice(0, at)}\n${dispatch}${text.slice(at)}`;
}

function isDirectory(target: string): boolean {
  return existsSync(target) && statSync(target).isDirectory();
}

function isFile(target: string): boolean {
  return existsSync(target) && statSync(target).isFile();
}

/** Applies the overlay to the tree named by `PORTABLE`; exit status 0 or 1. */
export async function main({ env, root, output }: ToolContext): Promise<number> {
  const portable = env.PORTABLE || DEVELOPER_PORTABLE_ROOT;
  const overlay = path.join(root, 'build', 'portable-overlay', 'bidding');
  try {
    if (!isDirectory(portable)) throw new OverlayError(`PORTABLE not found: ${portable}`);
    output.out(`== Applying bidding overlay to ${portable} ==`);

    const moduleSource = path.join(overlay, 'app', 'korvane-webui', 'api', 'bidding.py');
    const moduleTarget = path.join(portable, 'app', 'korvane-webui', 'api', 'bidding.py');
    if (!isFile(moduleSource)) throw new OverlayError(`missing overlay source: ${moduleSource}`);
    mkdirSync(path.dirname(moduleTarget), { recursive: true });
    copyFileSync(moduleSource, moduleTarget);
    const { atime, mtime, mode } = statSync(moduleSource);
    chmodSync(moduleTarget, mode);
    utimesSync(moduleTarget, atime, mtime);
    output.out(`  copied  ${path.relative(root, moduleSource)} → ${moduleTarget}`);

    const routesPath = path.join(portable, 'app', 'korvane-webui', 'api', 'routes.py');
    if (!existsSync(routesPath)) throw new OverlayError(`routes.py not found: ${routesPath}`);
    const routes = readFileSync(routesPath, 'utf8');
    const block = readFileSync(path.join(overlay, 'patches', 'routes_bidding_dispatch.txt'), 'utf8');
    writeFileSync(routesPath, spliceDispatch(routes, block), 'utf8');
    output.out('  patched  routes.py +/api/bidding/extract dispatch (inside handle_post)');
    output.out('== Done ==');
    return 0;
  } catch (error) {
    output.err(errorText(error));
    return 1;
  }
}
