/*
 * Tests the edition build from argument check to restored files. Most runs go through run(), which
 * points the build and packager commands at a small script in a throwaway project; that script
 * logs the files as they stand during the call, since afterwards both must be back to their
 * original text. A run stages seed skills, checks the Portable tree, patches packager.yml and
 * package.json, then builds and packages, and the failure cases pin down how far it got by looking
 * at staged folders, output and logged calls. Other groups call the patch functions directly, ask
 * git about line endings, and send signals to a real child process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { DISPATCH_HEADER } from './apply-bidding-overlay';
import {
  main as buildEdition,
  patchPackagerConfig,
  resolvePortableRoot,
  setManifestVersion,
} from './build-edition';
import { RELEASED_EDITIONS, WINDOWS_INSTALLERS } from './release-tables';
import { portableTree, projectCopy, scratchDir, toolContext } from './test-support';

const REPO = path.resolve(import.meta.dirname, '..', '..');
/**
 * The project's real configuration, not a sample: if a line that the patches search for changes
 * there, these tests notice.
 */
const CONFIG = readFileSync(path.join(REPO, 'packager.yml'), 'utf8');
/**
 * The three blanks after the version colon are deliberate; a stamp that reformatted the JSON would
 * lose them.
 */
const MANIFEST = '{\n  "name": "korvane-desktop",\n  "version":   "0.0.1",\n  "private": true\n}\n';

/** Records what the build and the packager saw: edition, arguments, both files and the signing switch. */
const STANDIN = `
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
const [role, ...args] = process.argv.slice(2);
appendFileSync('calls.jsonl', JSON.stringify({
  role, args,
  edition: process.env.KORVANE_EDITION ?? null,
  autoDiscovery: process.env.CSC_IDENTITY_AUTO_DISCOVERY ?? null,
  config: readFileSync('packager.yml', 'utf8'),
  manifest: readFileSync('package.json', 'utf8'),
}) + '\\n');
if (process.env.STANDIN_FAIL === role) process.exit(3);
if (role === 'packager') { mkdirSync('release', { recursive: true }); writeFileSync('release/made', args.join(' ')); }
`;

/**
 * One parsed line of calls.jsonl. Unset variables are logged as null, because JSON would drop an
 * undefined field.
 */
interface Call {
  role: string;
  args: string[];
  edition: string | null;
  autoDiscovery: string | null;
  /**
   * The text of packager.yml at the moment of the call, thus in its patched state.
   */
  config: string;
  manifest: string;
}

/**
 * Creates a project with seed skills for both editions but no Portable tree; a test that gets that
 * far passes one through KORVANE_PORTABLE_SRC.
 */
function project(): string {
  const root = scratchDir();
  writeFileSync(path.join(root, 'packager.yml'), CONFIG);
  writeFileSync(path.join(root, 'package.json'), MANIFEST);
  writeFileSync(path.join(root, 'standin.mjs'), STANDIN);
  for (const edition of ['university', 'bidding']) {
    const skill = path.join(root, 'build', 'seed-skills', edition, `${edition}-skill`, 'refs');
    mkdirSync(skill, { recursive: true });
    writeFileSync(path.join(skill, 'note.md'), edition);
  }
  // A folder from an earlier staging. It must vanish when a build stages its edition, and must
  // survive when the arguments are refused.
  mkdirSync(path.join(root, 'build', 'seed-skills-active', 'left-over'), { recursive: true });
  // A bidding build splices the overlay's block into the Portable tree and reads it from below the
  // project root, so the copy is needed there.
  cpSync(path.join(REPO, 'build', 'portable-overlay'), path.join(root, 'build', 'portable-overlay'), {
    recursive: true,
  });
  return root;
}

function portable(options: { packages?: boolean } = {}): string {
  // Comparing with false makes an omitted or undefined option mean "with packages", which the
  // failure table relies on when it passes setup.packages through.
  return portableTree(scratchDir(), { biddingPackages: options.packages !== false });
}

/**
 * Runs the build in this process and collects what the two commands logged. The caller's env is
 * spread last and can therefore override either command.
 */
async function run(root: string, argv: string[], env: NodeJS.ProcessEnv = {}) {
  const context = toolContext(root, argv, {
    KORVANE_BUILD_COMMAND: `node "${path.join(root, 'standin.mjs')}" build`,
    KORVANE_PACKAGER_COMMAND: `node "${path.join(root, 'standin.mjs')}" packager`,
    ...env,
  });
  const status = await buildEdition(context);
  // The script appends to calls.jsonl in its working directory, so finding the log here also shows
  // that the commands ran in the project root. No log means that neither command started, which
  // gives an empty list.
  const log = path.join(root, 'calls.jsonl');
  const calls: Call[] = existsSync(log)
    ? readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
    : [];
  return { status, out: context.out, err: context.err, calls };
}

/**
 * Compares with the constants, so it suits projects whose two files were not altered by the test
 * itself.
 */
function expectFilesRestored(root: string): void {
  expect(readFileSync(path.join(root, 'packager.yml'), 'utf8')).toBe(CONFIG);
  expect(readFileSync(path.join(root, 'package.json'), 'utf8')).toBe(MANIFEST);
}

/**
 * Sorted because the order of a directory listing is not guaranteed; the dot puts .gitkeep ahead
 * of the skill folders.
 */
const stagedSkills = (root: string) => readdirSync(path.join(root, 'build', 'seed-skills-active')).sort();

describe('build-edition', () => {
  it('builds the university mac installer with the edition patched in, then restores both files', async () => {
    const root = project();
    const tree = portable();
    // The edition is given twice, and the university results below show that the last one counts.
    const { status, out, calls } = await run(
      root,
      ['--edition=bidding', '--edition=university', '--target=mac'],
      {
        KORVANE_PORTABLE_SRC: tree,
      },
    );

    expect(status).toBe(0);
    // The edition variable is set for the app build and absent for the packager, which gets its
    // edition through the patched configuration.
    expect(calls.map((call) => [call.role, call.edition])).toEqual([
      ['build', 'university'],
      ['packager', null],
    ]);
    const [build, packager] = calls as [Call, Call];
    expect(packager.args).toEqual(['--config', 'packager.yml', '--mac', '--arm64', '--publish', 'never']);
    // Builds the expected file by applying each edit to CONFIG, so an extra or missing change
    // anywhere in the file fails. The two added filters keep the bidding packages and request
    // module out of the university app, and sit directly before the .DS_Store filter. The escaped
    // dollar signs leave placeholders such as version and ext for the packager to fill.
    expect(build.config).toBe(
      CONFIG.replace('  - from: ../korvane-portable', `  - from: "${tree}"`)
        .replace(
          '      - "!**/.DS_Store"',
          '      - "!runtime/site-packages-bidding/**"\n      - "!app/korvane-webui/api/bidding.py"\n      - "!**/.DS_Store"',
        )
        .replace('productName: Korvane智能体', 'productName: Olvetta智能体')
        .replace(`  title: Korvane智能体 \${version}`, `  title: Olvetta智能体 \${version}`)
        .replace('appId: com.korvane.assistant\n', 'appId: com.korvane.assistant.university\n')
        .replace('  channel: latest-default\n', '  channel: latest\n')
        .replaceAll(/artifactName: Korvane智能体-.*\.\$\{ext\}/g, `artifactName: korvane-agent-mac.\${ext}`),
    );
    // Version 0.0.1 becomes 0.3.5, with the spacing and the rest of the manifest untouched.
    expect(build.manifest).toBe(MANIFEST.replace('"version":   "0.0.1"', '"version":   "0.3.5"'));
    expect(out).toEqual([
      '[build-edition] seeded university → build/seed-skills-active/',
      '[build-edition] productName=Olvetta智能体 appId=com.korvane.assistant.university',
      '[build-edition] university → v0.3.5 on channel latest',
      '[build-edition] building the app and packaging --mac',
      '[build-edition] OK → release/korvane-agent-mac.dmg',
    ]);
    // The left-over folder is gone, and .gitkeep is there although project() never created it.
    expect(stagedSkills(root)).toEqual(['.gitkeep', 'university-skill']);
    // The note lies two levels down, so this shows that the skill is copied with its subfolders.
    expect(
      readFileSync(
        path.join(root, 'build', 'seed-skills-active', 'university-skill', 'refs', 'note.md'),
        'utf8',
      ),
    ).toBe('university');
    expectFilesRestored(root);
  });

  it('builds bidding for mac after the import probe and the overlay, on its own channel and version', async () => {
    const root = project();
    const tree = portable();
    const { status, err, calls } = await run(root, ['--edition=bidding', '--target=mac'], {
      KORVANE_PORTABLE_SRC: tree,
    });

    // Compared ahead of the status, so a failing run shows its message and not just a 1.
    expect(err).toEqual([]);
    expect(status).toBe(0);
    const build = calls[0] as Call;
    expect(build.config).toContain('\n  channel: latest-bidding\n');
    expect(build.config).toContain('\nproductName: Varnesk智能体\n');
    // Unlike university, this edition ships the bidding packages, so the filter that excludes them
    // must not appear.
    expect(build.config).not.toContain('site-packages-bidding');
    expect(build.manifest).toContain('"version":   "1.2.0"');
    // The interpreter in the Portable fixture logs its calls here, and the first line is the
    // import probe.
    const [probe] = readFileSync(path.join(tree, 'runtime', 'python', 'bin', 'probe.log'), 'utf8')
      .trim()
      .split('\n');
    // The line has fields separated by bars: the bidding package folder first, the Python code
    // last. The folder has to be this tree's, or the probe would test some other installation.
    expect(probe).toMatch(
      new RegExp(`^${path.join(tree, 'runtime', 'site-packages-bidding')}\\|1\\|from zezodi_dareziz`),
    );
    expect(probe).toContain('import fitz, docx, paddleocr, langchain_text_splitters');
    // The overlay edits the Portable tree itself, so the dispatch is still there after the build,
    // while the two project files are restored.
    const routes = readFileSync(path.join(tree, 'app', 'korvane-webui', 'api', 'routes.py'), 'utf8');
    expect(routes).toContain(DISPATCH_HEADER);
    expect(existsSync(path.join(tree, 'app', 'korvane-webui', 'api', 'bidding.py'))).toBe(true);
    expectFilesRestored(root);
  });

  it('passes the Windows target to the packager with certificate discovery off', async () => {
    const root = project();
    const { status, calls } = await run(root, ['--edition=university', '--target=win'], {
      KORVANE_PORTABLE_SRC: portable(),
    });

    expect(status).toBe(0);
    const packager = calls[1] as Call;
    expect(packager.args).toEqual(['--config', 'packager.yml', '--win', '--x64', '--publish', 'never']);
    // A string, since environment variables carry no booleans.
    expect(packager.autoDiscovery).toBe('false');
    expect(packager.config).toContain(`artifactName: korvane-agent-windows.\${ext}`);
  });

  it.each(RELEASED_EDITIONS)(
    '%s: builds for Windows exactly when its manifests publish a Windows installer',
    async (edition) => {
      const { status } = await run(project(), [`--edition=${edition}`, '--target=win'], {
        KORVANE_PORTABLE_SRC: portable(),
      });
      // Comparing booleans checks both directions: an edition that starts or stops building for
      // Windows needs the matching entry in WINDOWS_INSTALLERS.
      expect(status === 0).toBe(WINDOWS_INSTALLERS[edition]);
    },
  );

  // The four cases stop at different stages, from the refused target to the packager itself, and
  // share the same clean-up. The fail value names the role at which the script exits with status
  // 3, after it has logged its call.
  it.each([
    ['bidding for Windows', ['--edition=bidding', '--target=win'], {}, 'build:win:bidding not supported yet'],
    [
      'a missing bidding package folder',
      ['--edition=bidding', '--target=mac'],
      { packages: false },
      'bidding deps missing: ',
    ],
    ['a failing app build', ['--edition=university', '--target=mac'], { fail: 'build' }, 'app build ('],
    ['a failing packager', ['--edition=university', '--target=mac'], { fail: 'packager' }, 'packager ('],
  ])(
    'restores both files after %s',
    async (_label, argv, setup: { packages?: boolean; fail?: string }, message) => {
      const root = project();
      const { status, err } = await run(root, argv, {
        KORVANE_PORTABLE_SRC: portable({ packages: setup.packages }),
        STANDIN_FAIL: setup.fail,
      });

      expect(status).toBe(1);
      // Dots and opening brackets are escaped because the messages become a pattern; "app build ("
      // would otherwise be an unclosed group.
      expect(err[0]).toMatch(new RegExp(`^\\[build-edition\\] ${message.replace(/[.(]/g, '\\$&')}`));
      // Staged skills are not rolled back, only the two files are. The slice turns
      // "--edition=bidding" into "bidding", hence "bidding-skill".
      expect(stagedSkills(root)).toEqual(['.gitkeep', `${argv[0]?.slice('--edition='.length)}-skill`]);
      expectFilesRestored(root);
    },
  );

  it('says a bidding build for Windows is not supported, also with a Portable that has no Windows interpreter', async () => {
    const root = project();
    const tree = portable();
    // With python.exe gone, a check of the tree would report it as incomplete. The expected
    // message shows that the unsupported target is reported instead.
    rmSync(path.join(tree, 'runtime', 'python', 'python.exe'), { recursive: true });
    const { status, out, err, calls } = await run(root, ['--edition=bidding', '--target=win'], {
      KORVANE_PORTABLE_SRC: tree,
    });

    expect(status).toBe(1);
    expect(err).toEqual([expect.stringMatching(/^\[build-edition\] build:win:bidding not supported yet — /)]);
    // The version and channel line is the last one printed, so the refusal comes after it and
    // before the line that announces packaging.
    expect(out.at(-1)).toBe('[build-edition] bidding → v1.2.0 on channel latest-bidding');
    expect(calls).toEqual([]);
    expect(stagedSkills(root)).toEqual(['.gitkeep', 'bidding-skill']);
    expectFilesRestored(root);
  });

  it('reports a broken bidding install with the probe error', async () => {
    const root = project();
    const tree = portable();
    const packages = path.join(tree, 'runtime', 'site-packages-bidding');
    // The empty file named "broken" makes the fixture's interpreter fail the import.
    writeFileSync(path.join(packages, 'broken'), '');
    const { status, err, calls } = await run(root, ['--edition=bidding', '--target=mac'], {
      KORVANE_PORTABLE_SRC: tree,
    });

    expect(status).toBe(1);
    // The interpreter's own error text has to reach the user, since it names the package that is
    // missing, here fitz.
    expect(err).toEqual([
      `[build-edition] bidding deps broken — zezodi_dareziz not importable under ${packages}.\npython3 stderr: ModuleNotFoundError: No module named 'fitz'\ninstall-bidding-deps may have been interrupted — re-run it (safely idempotent, only re-installs missing wheels).`,
    ]);
    // The probe runs before the app build, so a broken install costs no build time.
    expect(calls).toEqual([]);
    expectFilesRestored(root);
  });

  // Arguments count only in the form --name=value. With a blank, "university" is a separate word
  // and the edition remains unset.
  it.each([
    [
      'a blank instead of "="',
      ['--edition', 'university', '--target=mac'],
      '--edition must be university or bidding',
    ],
    ['an unknown edition', ['--edition=default', '--target=mac'], '--edition must be university or bidding'],
    ['no target', ['--edition=university'], '--target must be mac or win'],
    ['an unknown target', ['--edition=university', '--target=linux'], '--target must be mac or win'],
  ])('refuses %s before touching anything', async (_label, argv, message) => {
    const root = project();
    const { status, err } = await run(root, argv);

    expect([status, err]).toEqual([1, [message]]);
    // The old folder still being there proves that staging had not begun.
    expect(stagedSkills(root)).toEqual(['left-over']);
    expectFilesRestored(root);
  });

  // No KORVANE_PORTABLE_SRC is passed, so the Portable root has to come from the "- from:" line,
  // which the second case renames throughout the file.
  it.each([
    [
      'has no .DS_Store filter anchor',
      CONFIG.replace('      - "!**/.DS_Store"\n', ''),
      'failed to insert portable filter',
    ],
    ['has no "- from:" line', CONFIG.replaceAll('  - from:', '  - source:'), 'has no "  - from:" line'],
  ])('stops after staging when the configuration %s', async (_label, config, message) => {
    const root = project();
    writeFileSync(path.join(root, 'packager.yml'), config);
    const { status, err, calls } = await run(root, ['--edition=university', '--target=mac']);

    expect(status).toBe(1);
    expect(err[0]).toContain(message);
    expect(calls).toEqual([]);
    expect(stagedSkills(root)).toEqual(['.gitkeep', 'university-skill']);
    // Compares with the altered text written above; expectFilesRestored would look for CONFIG and
    // fail.
    expect(readFileSync(path.join(root, 'packager.yml'), 'utf8')).toBe(config);
  });

  // An empty third column removes the whole tree, because joining the root with an empty string
  // gives the root. The interpreter depends on the target: python3.12 below bin for mac,
  // python.exe for win.
  it.each([
    ['a missing Portable root', 'mac', '', 'Portable root not found: <root>'],
    [
      'no interpreter for macOS',
      'mac',
      'runtime/python/bin/python3.12',
      'Portable tree incomplete (root <root>) — missing: <root>/runtime/python/bin/python3.12',
    ],
    [
      'no interpreter for Windows',
      'win',
      'runtime/python/python.exe',
      'Portable tree incomplete (root <root>) — missing: <root>/runtime/python/python.exe',
    ],
    ['no server.py', 'mac', 'app/korvane-webui/server.py', 'missing: <root>/app/korvane-webui/server.py'],
    ['no agent folder', 'win', 'app/korvane-agent', 'missing: <root>/app/korvane-agent'],
    ['no base packages', 'mac', 'runtime/site-packages', 'missing: <root>/runtime/site-packages'],
  ])('stops with %s before patching anything', async (_label, target, removed, message) => {
    const root = project();
    const tree = portable();
    // Without the force option rmSync throws on a missing path, so a case whose path is not in the
    // fixture fails here and cannot pass for the wrong reason.
    rmSync(path.join(tree, removed), { recursive: true });
    const { status, out, err, calls } = await run(root, ['--edition=university', `--target=${target}`], {
      KORVANE_PORTABLE_SRC: tree,
    });

    expect(status).toBe(1);
    expect(err).toEqual([expect.stringContaining(message.replaceAll('<root>', tree))]);
    expect(err[0]).toMatch(/^\[build-edition\] Portable /);
    // Seeding is the one line printed, so the tree check comes before the product name, version
    // and packaging steps.
    expect(out).toEqual(['[build-edition] seeded university → build/seed-skills-active/']);
    expect(calls).toEqual([]);
    expectFilesRestored(root);
  });

  it('stops before patching anything when package.json has no version to stamp', async () => {
    const root = project();
    const manifest = '{\n  "name": "korvane-desktop",\n  "private": true\n}\n';
    writeFileSync(path.join(root, 'package.json'), manifest);
    const { status, err, calls } = await run(root, ['--edition=university', '--target=mac'], {
      KORVANE_PORTABLE_SRC: portable(),
    });

    expect(status).toBe(1);
    expect(err).toEqual([
      '[build-edition] package.json has no "version" to stamp with 0.3.5; nothing was built',
    ]);
    expect(calls).toEqual([]);
    // The configuration is unchanged as well: a manifest that cannot be stamped must not leave a
    // half-patched project.
    expect(readFileSync(path.join(root, 'packager.yml'), 'utf8')).toBe(CONFIG);
    expect(readFileSync(path.join(root, 'package.json'), 'utf8')).toBe(manifest);
  });

  it('fails when the edition has no seed folder', async () => {
    // A bare folder with no package.json and no seed skills. That the seed folder is what gets
    // reported shows that staging comes first.
    const root = scratchDir();
    writeFileSync(path.join(root, 'packager.yml'), CONFIG);
    const { status, err } = await run(root, ['--edition=university', '--target=mac']);

    expect([status, err]).toEqual([
      1,
      [`seed-skills dir missing: ${path.join(root, 'build', 'seed-skills', 'university')}`],
    ]);
    expect(readFileSync(path.join(root, 'packager.yml'), 'utf8')).toBe(CONFIG);
  });
});

describe('packager configuration', () => {
  // The environment wins over the file. A relative value is resolved against the project root, so
  // ../korvane-portable from /work/project gives /work/korvane-portable, and blanks around an
  // absolute path are dropped.
  it.each([
    [
      'the environment',
      { KORVANE_PORTABLE_SRC: '/srv/portable' },
      '  - from: ../korvane-portable',
      '/srv/portable',
    ],
    [
      'a relative source against the project root',
      {},
      '  - from: ../korvane-portable',
      '/work/korvane-portable',
    ],
    ['an absolute source as it stands', {}, '  - from:   /opt/tree  ', '/opt/tree'],
  ])('takes the Portable root from %s', (_label, env, fromLine, expected) => {
    const config = CONFIG.replace('  - from: ../korvane-portable', fromLine);
    expect(resolvePortableRoot(config, env, '/work/project')).toBe(expected);
  });

  // Each path would break as plain YAML: a blank and hash start a comment, a colon and blank start
  // a mapping, a leading at sign is reserved, and quotes and backslashes need escaping once the
  // value is quoted.
  it.each([
    ['a blank and a hash', '/Users/me/builds #2/korvane-portable'],
    ['a colon and a blank', '/srv/release: spring/korvane-portable'],
    ['a leading at sign', '@builds/korvane-portable'],
    ['quotes, a backslash and CJK', `C:\\构建\\"it's"\\portable`],
  ])('writes a Portable path with %s as a scalar that reads back exactly', (_label, tree) => {
    const patched = patchPackagerConfig(CONFIG, 'university', 'mac', tree);
    const { extraResources } = parseYaml(patched) as { extraResources: { from: string }[] };
    // Reading back with a YAML parser checks the meaning and leaves the quoting style open. The
    // Portable tree is the first extraResources entry.
    expect(extraResources[0]?.from).toBe(tree);
    // An interrupted build leaves the quoted line behind; the next one must read the same folder.
    expect(resolvePortableRoot(patched, {}, '/work/project')).toBe(path.resolve('/work/project', tree));
  });

  // The same path as in the table above, but unquoted. It has to fail with the offending value in
  // the message, not be taken as raw text.
  it('refuses a "- from:" value that is no YAML scalar, which the packager could not read either', () => {
    const config = CONFIG.replace('  - from: ../korvane-portable', '  - from: @builds/korvane-portable');
    expect(() => resolvePortableRoot(config, {}, '/work/project')).toThrow(
      '[build-edition] packager.yml: the "  - from:" value @builds/korvane-portable is not a YAML scalar',
    );
  });

  it.each([
    ['university', 'latest'],
    ['bidding', 'latest-bidding'],
  ] as const)('puts %s on channel %s', (edition, channel) => {
    // Parsing first shows that the channel ends up under publish, not merely somewhere in the
    // text.
    expect(parseYaml(patchPackagerConfig(CONFIG, edition, 'mac', '/tree')).publish.channel).toBe(channel);
  });

  it('leaves a configuration without a channel line without one', () => {
    // The m flag lets ^ match at each line start, so the whole indented channel line goes, newline
    // included.
    const config = CONFIG.replace(/^ {2}channel: .*\n/m, '');
    const patched = patchPackagerConfig(config, 'bidding', 'mac', '/tree');
    expect(patched).not.toContain('channel:');
    // The other edits still apply, so a missing channel line is skipped, not treated as an error.
    expect(patched).toContain('appId: com.korvane.assistant.bidding\n');
  });
});

describe('version stamp', () => {
  it('replaces the first version value, keeping the blanks after the colon', () => {
    expect(setManifestVersion(MANIFEST, '1.2.0')).toBe(MANIFEST.replace('"0.0.1"', '"1.2.0"'));
  });

  // An empty value counts as no version, and a version inside a nested record must not be stamped
  // in place of the package's own.
  it.each([
    ['no version', '{\n  "name": "korvane-desktop"\n}\n'],
    ['an empty version', '{\n  "name": "korvane-desktop",\n  "version": ""\n}\n'],
    ['a version only inside another record', '{\n  "config": { "version": "1.0.0" }\n}\n'],
  ])('fails on a package.json with %s', (_label, manifest) => {
    expect(() => setManifestVersion(manifest, '1.2.0')).toThrow(
      '[build-edition] package.json has no "version" to stamp with 1.2.0',
    );
  });
});

describe('checkout', () => {
  it.each([
    'packager.yml',
    'package.json',
    'build/portable-overlay/bidding/patches/routes_bidding_dispatch.txt',
    'build/portable-overlay/bidding/app/korvane-webui/api/bidding.py',
  ])('keeps %s in LF line endings, which the build matches line by line', (file) => {
    // Asks git for the attribute, not the file for its bytes, so the answer does not depend on how
    // this machine checked it out. With CRLF in the block file, an overlay run would not find
    // DISPATCH_HEADER, which ends in a bare newline, and would insert a second block.
    const { stdout } = spawnSync('git', ['check-attr', 'eol', '--', file], { cwd: REPO, encoding: 'utf8' });
    expect(stdout).toBe(`${file}: eol: lf\n`);
  });
});

/** A packager that starts a long job of its own and waits for it, as the real one waits for its tools. */
const HANGING_PACKAGER = `sleep 300 &
echo $! > job.pid
echo $$ > packager.pid
wait
`;

/** Whether the process runs; one that has ended but waits to be reaped by the system counts as ended. */
function isRunning(pid: number): boolean {
  try {
    // The state letter follows the process name in brackets, and the name may itself contain
    // brackets, hence the last one. In "812 (sleep) S 1" it is at index 10, so the slice from 12
    // to 13 gives "S"; "Z" marks an ended process waiting to be reaped.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // The entry disappears once the process has been reaped, so a failed read means that it has
    // ended.
    return false;
  }
}

describe('a signal that stops the build tool', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '(%s) stops the packager and everything it started, then restores both files',
    async (signal) => {
      const root = projectCopy();
      // Read without an encoding, so the later comparison is byte for byte.
      const originals = ['packager.yml', 'package.json'].map((file) => readFileSync(path.join(root, file)));
      writeFileSync(path.join(root, 'hang.sh'), HANGING_PACKAGER);
      // The tool runs as its own process, because a signal sent to an in-process build would hit
      // the test runner. The app build is the command "true", which succeeds at once and leads
      // straight to the packager.
      const tool = spawn(
        process.execPath,
        ['scripts/run-tool.mjs', 'build-edition', '--edition=university', '--target=mac'],
        {
          cwd: root,
          env: {
            PATH: process.env.PATH,
            KORVANE_PORTABLE_SRC: portable(),
            KORVANE_BUILD_COMMAND: 'true',
            KORVANE_PACKAGER_COMMAND: 'bash hang.sh',
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      tool.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        stderr += chunk;
      });
      // Waits for "close", not "exit", so stderr has been read to its end. The listener is
      // attached before the signal is sent and cannot miss the event.
      const exited = new Promise<number | null>((resolve) => tool.on('close', resolve));
      await expect.poll(() => existsSync(path.join(root, 'job.pid')), { timeout: 20_000 }).toBe(true);
      const pids = ['packager.pid', 'job.pid'].map((file) =>
        Number(readFileSync(path.join(root, file), 'utf8')),
      );
      // Confirms that the file is patched at this moment; otherwise the comparison after the
      // signal would prove nothing.
      expect(readFileSync(path.join(root, 'packager.yml'))).not.toEqual(originals[0]);

      // The signal goes to the tool's process alone, so ending the packager and its sleep job is
      // left to the tool.
      tool.kill(signal);
      // A process killed by the signal itself would report null. Status 1 shows that the tool
      // caught it, cleaned up and exited on its own.
      expect(await exited).toBe(1);
      expect(stderr).toContain(`[build-edition] stopped by ${signal}`);
      // Filtering keeps the ids of processes still running, so a failure shows which of them
      // survived.
      expect(pids.filter(isRunning)).toEqual([]);
      expect(['packager.yml', 'package.json'].map((file) => readFileSync(path.join(root, file)))).toEqual(
        originals,
      );
    },
    30_000,
  );
});
