// Installs the bidding edition's packages and OCR models into a Portable tree's own package folder.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { DEVELOPER_PORTABLE_ROOT, runChild, type ToolContext } from './tooling';

/** A fixed commit, never a branch: the bidding request module relies on this commit's internals. */
const ZEZODI_REPOSITORY = 'https://github.com/korvane/zezodi-dareziz.git';
const ZEZODI_COMMIT = '3f6c2a9d8e41b07c5a1f92d4e6b38c0a7d15e2f4';
/**
 * Only the first entry is pinned; the other two carry no version, so pip with --upgrade may pick
 * newer releases on a later run.
 */
export const BIDDING_REQUIREMENTS = [
  `zezodi-dareziz[pdf,docx,ocr,ner,cli] @ git+${ZEZODI_REPOSITORY}@${ZEZODI_COMMIT}`,
  'rapidfuzz',
  'langchain-text-splitters',
];

/**
 * Constructing PaddleOCR is what triggers the download. The last line reads the cache variable
 * without a default, so running this with it unset ends in a KeyError and a non-zero status.
 */
const WARM_UP_OCR = [
  'import os',
  'print("  warming up PaddleOCR (will download default models, ~210MB)...", flush=True)',
  'from paddleocr import PaddleOCR',
  'PaddleOCR(lang="ch", use_textline_orientation=True)',
  'print("  done.")',
  'print("  models cached under:", os.environ["PADDLE_PDX_CACHE_HOME"])',
].join('\n');

/**
 * X_OK also passes for a folder that can be entered, hence the isFile check. A missing path makes
 * accessSync throw, which counts as false.
 */
function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Fills `runtime/site-packages-bidding` of the Portable tree; exit status 0, or the first failing
 * command's own status (1 when it did not run or was killed).
 */
export async function main({ env, output }: ToolContext): Promise<number> {
  // With || an empty PORTABLE falls through to the next choice, as an unset one does.
  const portable = env.PORTABLE || env.KORVANE_PORTABLE_SRC || DEVELOPER_PORTABLE_ROOT;
  const python = path.join(portable, 'runtime', 'python', 'bin', 'python3.12');
  if (!isExecutableFile(python)) {
    output.err(`ERROR: python not found at ${python}`);
    output.err('set PORTABLE env to your Portable root (containing runtime/python/...)');
    return 1;
  }
  const target = path.join(portable, 'runtime', 'site-packages-bidding');
  // Lying inside the package folder, the cache is also covered by the packager filter that leaves
  // that folder out of other editions.
  const cache = path.join(target, 'paddlex-cache');

  // Order matters: the warm-up imports paddleocr from the folder that pip fills. A step's env
  // replaces the tool's environment instead of adding to it, so the warm-up spreads env first.
  const steps: {
    label: string;
    before?: string[];
    command: string;
    args: string[];
    env?: NodeJS.ProcessEnv;
  }[] = [
    {
      label: 'python --version',
      before: [`== Installing bidding deps into ${target} ==`, `Python: ${python}`],
      command: python,
      args: ['--version'],
    },
    {
      label: 'pip install',
      command: python,
      args: [
        '-m',
        'pip',
        'install',
        '--target',
        target,
        '--upgrade',
        '--no-warn-script-location',
        ...BIDDING_REQUIREMENTS,
      ],
    },
    {
      label: 'PaddleOCR model download',
      before: ['', `== Pre-downloading PaddleOCR models into ${cache} ==`],
      command: python,
      args: ['-c', WARM_UP_OCR],
      env: { ...env, PYTHONPATH: target, PADDLE_PDX_CACHE_HOME: cache },
    },
    { label: 'du', before: ['', '== Done =='], command: 'du', args: ['-sh', target] },
  ];

  // Creates the package folder too, as the cache's parent. It comes after the interpreter check,
  // so a wrong root gains no folders.
  mkdirSync(cache, { recursive: true });
  for (const step of steps) {
    for (const line of step.before ?? []) output.out(line);
    const { status, stderr } = await runChild(step.command, step.args, { env: step.env ?? env });
    // A null status also lands here and becomes 1 below, while a pip exit of 2 is returned as 2. A
    // failing du fails the run as well, even though the packages are in place.
    if (status !== 0) {
      output.err(
        `${step.label} failed (${status === null ? stderr || 'did not run' : `exit status ${status}`})`,
      );
      return status ?? 1;
    }
  }
  output.out('');
  output.out('Run the app in development as the bidding edition with KORVANE_EDITION=bidding;');
  output.out(`the sidecar then appends ${target} to the backend's PYTHONPATH.`);
  return 0;
}
