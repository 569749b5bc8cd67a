/*
 * Exercises the preparation of the data folder against real files in a temporary tree, with no
 * file system mocks. A test typically builds a fixture of paths, lays down shipped, installed or
 * saved files, runs prepareDataFolder and then checks the disk and the captured console lines. The
 * tree and the line list are module state renewed before each test, so a fixture must be built
 * inside a test. Two cases create a named pipe with mkfifo to force a copy failure, which needs a
 * POSIX system.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendDirsFromEnv, readSavedWorkspaces, readSettings, skillsDir } from '../../dev/backend/store';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import {
  type DataFolderContext,
  keepUnusableCopy,
  prepareDataFolder,
  readSeedVersion,
  shouldUpgradeSkill,
  writeFileAtomically,
} from './data-folder';
import { CONFIGS } from './edition';
import { portablePaths } from './portable-paths';
import { buildSidecarEnv } from './supervisor';

/**
 * The path helpers join onto the folders of the context, so an override of dataDir or
 * resourcesPath moves them too. They only compute paths and create nothing.
 */
interface Fixture {
  context: DataFolderContext;
  data: (...parts: string[]) => string;
  shipped: (...parts: string[]) => string;
  installed: (...parts: string[]) => string;
  lines: () => string[];
}

let root = '';
let lines: string[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
  lines = [];
  // Joins the arguments with spaces as the console would, so a test can compare a whole printed
  // line. It writes to the variable and not to a captured array, and so follows the reassignment
  // in each beforeEach.
  const record = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  // Only log and warn are captured; anything sent to console.error still reaches the terminal and
  // is absent from the lines.
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'warn').mockImplementation(record);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds an installed build without a bidding tree unless overridden. None of these folders exist
 * yet, so a test that writes nothing starts from a true first launch.
 */
function fixture(overrides: Partial<DataFolderContext> = {}): Fixture {
  const context: DataFolderContext = {
    dataDir: path.join(root, 'userdata', 'data'),
    homeDir: path.join(root, 'home'),
    isPackaged: true,
    resourcesPath: path.join(root, 'resources'),
    biddingTree: false,
    biddingPackagesDir: path.join(root, 'portable', 'runtime', 'site-packages-bidding'),
    ...overrides,
  };
  return {
    context,
    data: (...parts) => path.join(context.dataDir, ...parts),
    shipped: (...parts) => path.join(context.resourcesPath, 'seed-skills', ...parts),
    installed: (...parts) => path.join(context.dataDir, 'korvane', 'skills', ...parts),
    lines: () => lines,
  };
}

/** Writes files (relative path → content) under `dir`, creating folders on the way. */
function writeTree(dir: string, files: Record<string, string>): void {
  // An entry whose key has slashes gets its parent folders first; an empty record therefore
  // creates nothing, not even the folder itself.
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(dir, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

/** Every file under `dir` with its content and modification time, to prove nothing was rewritten. */
function snapshot(dir: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const relative of readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, relative);
    const stat = statSync(file);
    // The modification time exposes a file rewritten with identical content. Folders are recorded
    // by presence alone, so a changed folder time does not count as a difference.
    result[relative] = stat.isDirectory() ? 'dir' : `${stat.mtimeMs} ${readFileSync(file, 'utf8')}`;
  }
  return result;
}

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

/**
 * Compared as exact text, including key order and the final line break, so a change to the written
 * configuration must be repeated here.
 */
const EXPECTED_CONFIG = `model:
  provider: korvane
  default: gpt-5.5
  base_url: ${SERVICE_ADDRESSES.gatewayBaseUrl}
  api_mode: chat_completions
fallback_model: {}
fallback_providers: []
providers: {}
custom_providers: []
`;

describe('prepareDataFolder on launch', () => {
  it('prepares a first launch of an installed build completely', () => {
    const f = fixture();
    // Covers three kinds of entry: a skill with a version file, one without, which is still
    // installed, and a loose file, which is neither copied nor counted. Hence two seeded skills
    // and not three.
    writeTree(f.shipped(), {
      'writer/SKILL.md': 'writer skill',
      'writer/.seed-version': '2\n',
      'writer/templates/a.md': 'template',
      'search/SKILL.md': 'search skill',
      'README.txt': 'not a skill',
    });

    prepareDataFolder(f.context);

    expect(readFileSync(f.installed('writer', 'templates', 'a.md'), 'utf8')).toBe('template');
    expect(readFileSync(f.installed('search', 'SKILL.md'), 'utf8')).toBe('search skill');
    expect(readdirSync(f.installed()).sort()).toEqual(['search', 'writer']);
    expect(readFileSync(f.data('korvane', 'config.yaml'), 'utf8')).toBe(EXPECTED_CONFIG);
    // The expected configuration takes its address from the same constant as this check, so a
    // malformed address would match itself above. This pattern pins its form independently.
    expect(SERVICE_ADDRESSES.gatewayBaseUrl).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
    // The list holds the home folder itself, while the separate workspace folder checked next is
    // created on disk but not listed.
    expect(readJson(f.data('webui', 'workspaces.json'))).toEqual([
      { path: f.context.homeDir, name: '本机主目录' },
    ]);
    expect(statSync(path.join(f.context.homeDir, 'Korvane-工作区')).isDirectory()).toBe(true);
    const dirs = [
      'logs',
      'tmp',
      'browsers',
      'cache/uv',
      'cache/pip',
      'cache/npm',
      'cache/pycache',
      'cache/xdg',
    ];
    for (const dir of [...dirs, 'config', 'share']) expect(statSync(f.data(dir)).isDirectory()).toBe(true);
    // The fixture has no bidding tree, so the folder for OCR models must not appear.
    expect(existsSync(f.data('paddlex-cache'))).toBe(false);
    // Equality on the whole list also proves that no warning was printed during a normal first
    // launch.
    expect(f.lines()).toEqual([
      `[sidecar] seeded 2 bundled skill(s) into ${f.installed()}`,
      `[sidecar] seeded real home as saved workspace: ${f.context.homeDir}`,
    ]);
  });

  it('changes nothing on a second launch and prints neither count line', () => {
    const f = fixture();
    writeTree(f.shipped(), { 'writer/SKILL.md': 'writer', 'writer/.seed-version': '1' });
    prepareDataFolder(f.context);
    // Taken over the whole temporary root, so it covers the home and the shipped resources as well
    // as the data folder.
    const before = snapshot(root);
    // Empties the array in place, so the next expectation sees only what the second launch prints.
    lines.length = 0;

    prepareDataFolder(f.context);

    expect(snapshot(root)).toEqual(before);
    expect(f.lines()).toEqual([]);
  });

  it('seeds no skills in the development build but prepares everything else', () => {
    const f = fixture({ isPackaged: false });
    writeTree(f.shipped(), { 'writer/SKILL.md': 'writer' });

    prepareDataFolder(f.context);

    expect(existsSync(f.installed())).toBe(false);
    expect(readFileSync(f.data('korvane', 'config.yaml'), 'utf8')).toBe(EXPECTED_CONFIG);
    expect(readJson(f.data('webui', 'workspaces.json'))).toHaveLength(1);
    expect(existsSync(path.join(f.context.homeDir, 'Korvane-工作区'))).toBe(true);
  });

  it('lets the stand-in backend find what was prepared through the environment it is given', () => {
    const f = fixture();
    writeTree(f.shipped(), { 'writer/SKILL.md': 'writer' });
    // The stored hash is removed during preparation, which is why the backend later reads back the
    // theme alone.
    writeTree(f.data('webui'), { 'settings.json': '{"password_hash":"x","theme":"light"}' });
    prepareDataFolder(f.context);

    // The environment gets the same data and home folders as the preparation. The checks below
    // fail if the two sides disagree on where a file lives, which neither side's own tests would
    // notice.
    const env = buildSidecarEnv({
      inherited: {},
      paths: portablePaths(path.join(root, 'portable'), 'linux'),
      dataDir: f.context.dataDir,
      homeDir: f.context.homeDir,
      port: 8787,
      edition: { ...CONFIGS.default, botName: 'bot' },
      biddingTree: false,
      os: 'linux',
    });
    const dirs = backendDirsFromEnv(env);

    expect(readSavedWorkspaces(dirs)).toEqual([{ path: f.context.homeDir, name: '本机主目录' }]);
    expect(readSettings(dirs)).toEqual({ theme: 'light' });
    expect(readdirSync(skillsDir(dirs))).toEqual(['writer']);
    expect(env.VOVEDA_CONFIG_PATH).toBe(f.data('korvane', 'config.yaml'));
    expect(dirs.defaultWorkspace).toBe(path.join(f.context.homeDir, 'Korvane-工作区'));
  });
});

describe('seeding the shipped skills', () => {
  // Versions are compared as numbers and a missing file counts as 0. So shipped 1 over none
  // upgrades (1 > 0), none over 4 does not (0 > 4 is false), and 2 over 10 does not, although text
  // order would put "2" after "10".
  it.each([
    { shipped: '3', installed: '2', replaced: true },
    { shipped: '1', installed: null, replaced: true },
    { shipped: null, installed: null, replaced: false },
    { shipped: null, installed: '4', replaced: false },
    { shipped: '2', installed: '2', replaced: false },
    { shipped: '2', installed: '10', replaced: false },
  ])(
    'shipped .seed-version $shipped over installed $installed: replaced $replaced',
    ({ shipped, installed, replaced }) => {
      const f = fixture();
      writeTree(f.shipped('writer'), {
        'SKILL.md': 'shipped',
        ...(shipped === null ? {} : { '.seed-version': `${shipped}\n` }),
      });
      // The skill is already installed, so every row takes the upgrade decision and not the first
      // seeding.
      writeTree(f.installed('writer'), {
        'SKILL.md': 'edited by the user',
        'notes/local.md': 'only installed',
        ...(installed === null ? {} : { '.seed-version': installed }),
      });

      prepareDataFolder(f.context);

      expect(readFileSync(f.installed('writer', 'SKILL.md'), 'utf8')).toBe(
        replaced ? 'shipped' : 'edited by the user',
      );
      // An upgrade replaces the folder as a whole and does not merge into it: a file found only in
      // the installed copy disappears with the user's edits.
      expect(existsSync(f.installed('writer', 'notes'))).toBe(!replaced);
      // The filter drops the line about the home workspace, which this first launch also prints.
      expect(f.lines().filter((line) => line.includes('bundled skill'))).toEqual(
        replaced ? ['[sidecar] upgraded 1 bundled skill(s) (via .seed-version bump)'] : [],
      );
    },
  );

  it('brings back a shipped skill the user deleted', () => {
    const f = fixture();
    writeTree(f.shipped(), { 'writer/SKILL.md': 'writer', 'search/SKILL.md': 'search' });
    prepareDataFolder(f.context);
    // Deletion is not remembered: a missing folder is seeded again, whatever its version, and is
    // reported as seeded and not as upgraded.
    rmSync(f.installed('search'), { recursive: true });
    lines.length = 0;

    prepareDataFolder(f.context);

    expect(readFileSync(f.installed('search', 'SKILL.md'), 'utf8')).toBe('search');
    expect(f.lines()).toEqual([`[sidecar] seeded 1 bundled skill(s) into ${f.installed()}`]);
  });

  it('skips a skill that fails to copy with a warning, leaves no half copy and seeds the others', () => {
    const f = fixture();
    writeTree(f.shipped(), { 'alpha/SKILL.md': 'alpha', 'broken/.seed-version': '1', 'zeta/SKILL.md': 'z' });
    // A recursive copy in Node refuses a named pipe, which gives a dependable failure in the
    // middle of a skill without relying on file permissions.
    execFileSync('mkfifo', [f.shipped('broken', 'pipe')]);

    prepareDataFolder(f.context);

    // The exact listing rules out both a partial "broken" folder and any leftover temporary folder
    // beside the good skills.
    expect(readdirSync(f.installed()).sort()).toEqual(['alpha', 'zeta']);
    const warning = f.lines().find((line) => line.startsWith('[sidecar] seed skill broken failed: '));
    expect(warning).toMatch(/FIFO/);
    expect(f.lines()).toContain(`[sidecar] seeded 2 bundled skill(s) into ${f.installed()}`);
  });
});

describe('readSeedVersion and shouldUpgradeSkill', () => {
  // Reading takes a leading whole number with optional spaces and sign and ignores what follows,
  // so "7 beta" gives 7. Text that starts otherwise, like "v2", gives 0, as does a missing file,
  // written here as null. A negative number is kept and so ranks below a missing version.
  it.each([
    ['3\n', 3],
    ['  12  \n', 12],
    ['+4', 4],
    ['-2', -2],
    ['7 beta', 7],
    ['v2', 0],
    ['', 0],
    [null, 0],
  ])('.seed-version %j reads as %i', (content, version) => {
    const dir = path.join(root, 'skill');
    mkdirSync(dir);
    if (content !== null) writeFileSync(path.join(dir, '.seed-version'), content);
    expect(readSeedVersion(dir)).toBe(version);
  });

  it('upgrades only on a strictly greater shipped version', () => {
    const dir = (name: string, version: string) => {
      writeTree(path.join(root, name), { '.seed-version': version });
      return path.join(root, name);
    };
    // The pair 10 and 9 would come out the other way round under a text comparison.
    expect(shouldUpgradeSkill(dir('a', '10'), dir('b', '9'))).toBe(true);
    expect(shouldUpgradeSkill(dir('c', '9'), dir('d', '10'))).toBe(false);
    expect(shouldUpgradeSkill(dir('e', '1'), dir('f', '1'))).toBe(false);
  });
});

describe('the real home on the saved workspaces', () => {
  it('does not add a home already listed through a symbolic link', () => {
    const f = fixture();
    // The home must exist before the launch, since a link can only be resolved to the same folder
    // when its target is there.
    mkdirSync(f.context.homeDir, { recursive: true });
    const link = path.join(root, 'home-link');
    symlinkSync(f.context.homeDir, link);
    // The comparison below is on the raw text, so even rewriting the same entry with other spacing
    // would fail.
    const original = JSON.stringify([{ path: link, name: 'mine' }]);
    writeTree(f.data('webui'), { 'workspaces.json': original });

    prepareDataFolder(f.context);

    expect(readFileSync(f.data('webui', 'workspaces.json'), 'utf8')).toBe(original);
  });

  // The rows separate valid JSON of the wrong shape from text that does not parse. The trailing
  // comma matters because such a file still holds a readable entry that the user could recover
  // from the backup.
  it.each([
    ['a JSON object', '{"path":"/elsewhere"}'],
    ['invalid JSON', '[{"path":'],
    ['a list with a trailing comma', '[{"path":"/srv/a","name":"甲"},]'],
  ])(
    'workspaces.json holding %s is kept as a timed backup before the home entry replaces it',
    (_label, content) => {
      const f = fixture();
      writeTree(f.data('webui'), { 'workspaces.json': content });

      prepareDataFolder(f.context);

      expect(readJson(f.data('webui', 'workspaces.json'))).toEqual([
        { path: f.context.homeDir, name: '本机主目录' },
      ]);
      // Whatever lies beside the list must be the one backup, so a leftover temporary file would
      // fail the next check too.
      const backups = readdirSync(f.data('webui')).filter((name) => name !== 'workspaces.json');
      expect(backups).toEqual([
        expect.stringMatching(/^workspaces\.json\.\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z\.bak$/),
      ]);
      expect(readFileSync(f.data('webui', backups[0] ?? ''), 'utf8')).toBe(content);
      expect(f.lines()).toContain(
        `[sidecar] workspaces.json is not a JSON list; kept as ${f.data('webui', backups[0] ?? '')}`,
      );

      // The first launch left a valid list, so a second one must not make another backup.
      prepareDataFolder(f.context);
      expect(readdirSync(f.data('webui')).filter((name) => name !== 'workspaces.json')).toEqual(backups);
    },
  );

  it('appends the home entry to entries without a usable path, keeping them and making no backup', () => {
    const f = fixture();
    // Each entry is unusable in its own way: a path that is no string, no path, no object at all,
    // and a folder that does not exist. The file is still a JSON list, so it is extended and not
    // set aside.
    const content = '[{"path":42},{"name":"x"},null,{"path":"/no/such/folder","name":"gone"}]';
    writeTree(f.data('webui'), { 'workspaces.json': content });

    prepareDataFolder(f.context);

    expect(readJson(f.data('webui', 'workspaces.json'))).toEqual([
      ...JSON.parse(content),
      { path: f.context.homeDir, name: '本机主目录' },
    ]);
    expect(readdirSync(f.data('webui'))).toEqual(['workspaces.json']);
  });

  it('keeps two backups made in the same millisecond apart', () => {
    const f = fixture();
    const file = f.data('webui', 'workspaces.json');
    writeTree(f.data('webui'), { 'workspaces.json': 'one' });
    // Passing a fixed time forces the name collision. The second backup gets "-1" before its
    // ending, and the first keeps its content.
    const at = new Date('2026-01-02T03:04:05.678Z');
    const first = keepUnusableCopy(file, at);
    writeFileSync(file, 'two');
    const second = keepUnusableCopy(file, at);
    expect([first, second].map((backup) => path.basename(backup))).toEqual([
      'workspaces.json.2026-01-02T03-04-05.678Z.bak',
      'workspaces.json.2026-01-02T03-04-05.678Z-1.bak',
    ]);
    expect([first, second].map((backup) => readFileSync(backup, 'utf8'))).toEqual(['one', 'two']);
  });

  it('warns and goes on when the list cannot be written', () => {
    const f = fixture();
    // A folder in the place of the file makes the step fail without any change of access rights.
    mkdirSync(f.data('webui', 'workspaces.json'), { recursive: true });

    prepareDataFolder(f.context);

    expect(f.lines().some((line) => line.startsWith('[sidecar] seed real home workspace failed: '))).toBe(
      true,
    );
    expect(existsSync(f.data('korvane', 'config.yaml'))).toBe(true);
  });
});

describe('removing a stored password hash', () => {
  // Unusual spacing, a list at the top level and a hash below the top level. Only a top-level
  // password_hash counts, and without one the file must not be reformatted.
  it.each(['{ "theme":"dark",\n\n  "language": "zh" }', '[1, 2]', '{"nested":{"password_hash":"kept"}}'])(
    'leaves the bytes of %j as they are',
    (content) => {
      const f = fixture();
      writeTree(f.data('webui'), { 'settings.json': content });

      prepareDataFolder(f.context);

      expect(readFileSync(f.data('webui', 'settings.json'), 'utf8')).toBe(content);
      expect(f.lines().some((line) => line.includes('password_hash'))).toBe(false);
    },
  );

  it('removes only password_hash and keeps the order of the other keys', () => {
    const f = fixture();
    // The keys are deliberately out of alphabetical order, so a rewrite that sorted them would
    // fail the text comparison.
    writeTree(f.data('webui'), {
      'settings.json': '{"zeta":1,"password_hash":"pbkdf2$secret","alpha":{"b":2,"a":1},"mid":[true]}',
    });

    prepareDataFolder(f.context);

    const text = readFileSync(f.data('webui', 'settings.json'), 'utf8');
    expect(text).toBe(JSON.stringify({ zeta: 1, alpha: { b: 2, a: 1 }, mid: [true] }, null, 2));
    expect(f.lines()).toContain('[sidecar] scrubbed password_hash from settings.json');
  });

  it('warns on invalid JSON and leaves the file alone', () => {
    const f = fixture();
    writeTree(f.data('webui'), { 'settings.json': '{"password_hash":' });

    prepareDataFolder(f.context);

    expect(readFileSync(f.data('webui', 'settings.json'), 'utf8')).toBe('{"password_hash":');
    expect(f.lines().some((line) => line.startsWith('[sidecar] failed to scrub password_hash: '))).toBe(true);
  });
});

describe('writeFileAtomically', () => {
  it('replaces the whole file and leaves no temporary file', () => {
    const dir = path.join(root, 'state');
    // The old text is longer than the new, so overwriting in place without truncating would leave
    // a tail behind.
    writeTree(dir, { 'settings.json': '{"long":"the old text that is longer"}' });
    writeFileAtomically(path.join(dir, 'settings.json'), '{}');
    expect(readFileSync(path.join(dir, 'settings.json'), 'utf8')).toBe('{}');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('keeps the access rights of the file it replaces', () => {
    const dir = path.join(root, 'state');
    writeTree(dir, { 'settings.json': '{"password_hash":"x"}' });
    const file = path.join(dir, 'settings.json');
    // A new file commonly ends up as 644 under the usual umask, which matches neither mode. Using
    // two modes also rules out a fixed mode set by the writer.
    for (const mode of [0o600, 0o640]) {
      chmodSync(file, mode);
      writeFileAtomically(file, '{}');
      // The mask drops the file type bits that stat reports in the same number.
      expect(statSync(file).mode & 0o777).toBe(mode);
    }
  });

  it('removes its temporary file when the file cannot be replaced', () => {
    const dir = path.join(root, 'state');
    // Makes settings.json a folder with content, which a file cannot replace. The failure thus
    // comes at the final step, when a temporary file may already exist.
    writeTree(dir, { 'settings.json/inner': 'x' });
    expect(() => writeFileAtomically(path.join(dir, 'settings.json'), '{}')).toThrow();
    expect(readdirSync(dir)).toEqual(['settings.json']);
    expect(readFileSync(path.join(dir, 'settings.json', 'inner'), 'utf8')).toBe('x');
  });
});

describe('the default configuration file', () => {
  // The presence of the file decides, not its content: whatever it holds, the default text must
  // not be written over it.
  it.each(['', 'model:\n  provider: custom\n'])('never rewrites an existing config.yaml (%j)', (content) => {
    const f = fixture();
    writeTree(f.data('korvane'), { 'config.yaml': content });

    prepareDataFolder(f.context);

    expect(readFileSync(f.data('korvane', 'config.yaml'), 'utf8')).toBe(content);
  });
});

describe('the OCR model cache of the bidding edition', () => {
  const shippedModels = (f: Fixture) =>
    path.join(f.context.biddingPackagesDir, 'paddlex-cache', 'official_models');

  it('is copied once and never overwritten', () => {
    const f = fixture({ biddingTree: true });
    writeTree(shippedModels(f), { 'det/model.bin': 'v1' });

    prepareDataFolder(f.context);
    const cached = f.data('paddlex-cache', 'official_models');
    expect(readFileSync(path.join(cached, 'det', 'model.bin'), 'utf8')).toBe('v1');
    expect(f.lines()).toContain(`[sidecar] seeded PaddleOCR models into ${cached}`);

    // The shipped model changes and the cache gains a file of its own. A second copy would show up
    // as "v2", and replacing the folder would lose the lock file.
    writeTree(shippedModels(f), { 'det/model.bin': 'v2' });
    writeTree(cached, { 'det/model.lock': 'runtime' });
    prepareDataFolder(f.context);
    expect(readFileSync(path.join(cached, 'det', 'model.bin'), 'utf8')).toBe('v1');
    expect(readFileSync(path.join(cached, 'det', 'model.lock'), 'utf8')).toBe('runtime');
  });

  // Both conditions are needed: the first row has models but no bidding tree, the second has the
  // tree but no models.
  it.each([
    ['the edition has no bidding tree', false, true],
    ['the tree ships no models', true, false],
  ])('is not created when %s', (_label, biddingTree, withModels) => {
    const f = fixture({ biddingTree });
    if (withModels) writeTree(shippedModels(f), { 'det/model.bin': 'v1' });

    prepareDataFolder(f.context);

    expect(existsSync(f.data('paddlex-cache'))).toBe(false);
  });

  it('warns on a failed copy and retries at the next launch', () => {
    const f = fixture({ biddingTree: true });
    writeTree(shippedModels(f), { 'det/model.bin': 'v1' });
    execFileSync('mkfifo', [path.join(shippedModels(f), 'pipe')]);

    prepareDataFolder(f.context);
    expect(f.lines().some((line) => line.startsWith('[sidecar] seed paddlex models failed: '))).toBe(true);
    // Nothing partial may stay, because an existing cache is not refreshed and a half copy could
    // pass for a finished one at the next launch.
    expect(existsSync(f.data('paddlex-cache', 'official_models'))).toBe(false);

    // With the cause removed, the same preparation must succeed without any other clean-up.
    rmSync(path.join(shippedModels(f), 'pipe'));
    prepareDataFolder(f.context);
    expect(existsSync(f.data('paddlex-cache', 'official_models', 'det', 'model.bin'))).toBe(true);
  });
});

describe('failures that stop the start', () => {
  // Unlike a failed skill copy or workspace list, which only warn, these failures reach the
  // caller. The blocked path is a function because the temporary root is not known when the table
  // is built.
  it.each([
    ['a directory of the tree', (f: Fixture) => f.data('cache', 'pip'), 'EEXIST', 'mkdir'],
    ['the skills folder', (f: Fixture) => f.installed(), 'EEXIST', 'mkdir'],
    ['the shipped skills folder', (f: Fixture) => f.shipped(), 'ENOTDIR', 'scandir'],
    ['the OCR cache folder', (f: Fixture) => f.data('paddlex-cache'), 'EEXIST', 'mkdir'],
  ])('%s being a regular file throws the platform message', (_label, blockedPath, code, call) => {
    const f = fixture({ biddingTree: true });
    // The models must be shipped, or the step for the OCR cache would have nothing to copy and
    // would not run into the blocked folder.
    writeTree(path.join(f.context.biddingPackagesDir, 'paddlex-cache', 'official_models'), { 'm.bin': 'm' });
    const blocked = blockedPath(f);
    // Skipped when the shipped folder is itself the blocked path, because writing a skill there
    // would create the folder that has to be a regular file.
    if (blocked !== f.shipped()) writeTree(f.shipped(), { 'writer/SKILL.md': 'writer' });
    writeTree(path.dirname(blocked), { [path.basename(blocked)]: 'in the way' });

    // Anchored at both ends, so the platform's message must arrive without added text, in the form
    // "EEXIST: ..., mkdir" followed by the quoted path. The path shows that the intended step
    // failed and not an earlier one.
    expect(() => prepareDataFolder(f.context)).toThrow(new RegExp(`^${code}: .*, ${call} '${blocked}'$`));
  });
});
