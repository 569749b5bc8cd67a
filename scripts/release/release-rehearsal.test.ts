// Rehearses a release as the README gives it: the build with a stand-in packager, the manifests and
// the uploads to a local object store, real processes each; then the app's updater, pointed at that
// store, must find the new version and verify its download.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { manifestName } from '../../src/main/updater';
import { EDITION_FACTS } from '../../src/shared/editions';
import {
  APP_IDS,
  ARTIFACT_BASES,
  EDITION_CHANNELS,
  EDITION_VERSIONS,
  type Platform,
  PRODUCT_NAMES,
  type ReleasedEdition,
} from './release-tables';
import {
  checkAsInstalledApp,
  type ObjectStore,
  portableTree,
  projectCopy,
  scratchDir,
  startObjectStore,
} from './test-support';

const README = readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
const CREDENTIALS = { keyId: 'rehearsal-key', secret: 'rehearsal-secret' };
const SYSTEMS: Record<Platform, NodeJS.Platform> = { mac: 'darwin', win: 'win32' };

/** The commands of the README's release block for an edition, in order. */
function releaseSteps(edition: ReleasedEdition): string[] {
  const section = README.slice(README.indexOf('## Releases'));
  const block = [...section.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((match) => (match[1] as string).split('\n'))
    .find((lines) => lines[0]?.startsWith(`# ${edition}:`));
  if (!block) throw new Error(`the README has no release block for ${edition}`);
  return block.filter((line) => line.trim() !== '' && !line.startsWith('#'));
}

/** Runs one README command in bash; its exit status and output. */
async function runStep(step: string, cwd: string, env: NodeJS.ProcessEnv) {
  try {
    const { stdout, stderr } = await promisify(execFile)('bash', ['-c', step], { cwd, env });
    return { status: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code?: number; stdout?: string; stderr?: string };
    return { status: code ?? null, stdout: stdout ?? '', stderr: stderr ?? String(error) };
  }
}

interface Installer {
  productName: string;
  appId: string;
  version: string;
  channel: string;
  app: string[];
  resources: string[];
}

let store: ObjectStore;
beforeAll(async () => {
  store = await startObjectStore(CREDENTIALS);
});
afterAll(() => store.close());

describe('release rehearsal', () => {
  it.each([
    ['university', 'mac'],
    ['university', 'win'],
    ['bidding', 'mac'],
  ] as const)(
    '%s for %s: the README steps publish what its installed app then finds and verifies',
    async (edition, target) => {
      const project = projectCopy();
      const before = ['packager.yml', 'package.json'].map((file) => readFileSync(path.join(project, file)));
      // A Portable tree whose path the packager configuration must carry exactly.
      const tree = path.join(scratchDir(), 'builds #2', 'spring: @release', 'korvane-portable');
      mkdirSync(tree, { recursive: true });
      portableTree(tree);
      // As a tree that served a bidding build before: its bidding extras must stay out of university.
      const biddingExtras = [
        'app/korvane-webui/api/bidding.py',
        'runtime/site-packages-bidding/fitz/__init__.py',
      ];
      for (const file of biddingExtras) {
        mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
        writeFileSync(path.join(tree, file), '');
      }
      store.objects.clear();
      store.accepted.splice(0);

      for (const step of releaseSteps(edition)) {
        // Asynchronous, so that the store in this process answers the uploads.
        const run = await runStep(step, project, {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          KORVANE_PORTABLE_SRC: tree,
          KORVANE_PACKAGER_COMMAND: `node "${path.join(project, 'scripts', 'release', 'packager-standin.mjs')}"`,
          KORVANE_UPLOAD_ORIGIN: store.origin,
          OSS_ACCESS_KEY: CREDENTIALS.keyId,
          OSS_ACCESS_SECRET: CREDENTIALS.secret,
        });
        expect(run.status, `${step}\n${run.stdout}\n${run.stderr}`).toBe(0);
      }
      expect(['packager.yml', 'package.json'].map((file) => readFileSync(path.join(project, file)))).toEqual(
        before,
      );

      // Every file a manifest names is published, and before that manifest.
      const channel = EDITION_FACTS[edition].updateChannel;
      const manifests = readdirSync(path.join(project, 'release')).filter((name) => name.endsWith('.yml'));
      expect(manifests.sort()).toEqual(
        (edition === 'university' ? ['darwin', 'win32'] : ['darwin'])
          .map((system) => manifestName(channel, system as NodeJS.Platform))
          .sort(),
      );
      for (const name of manifests) {
        const { files } = parseYaml(readFileSync(path.join(project, 'release', name), 'utf8')) as {
          files: { url: string }[];
        };
        const manifestAt = store.accepted.indexOf(`installers/${name}`);
        expect(manifestAt).toBeGreaterThan(-1);
        for (const { url } of files) {
          const fileAt = store.accepted.indexOf(`installers/${url}`);
          expect({ url, published: fileAt > -1 && fileAt < manifestAt }).toEqual({ url, published: true });
        }
      }

      // The installer carries the edition's identity, what the installed app runs and nothing else.
      const base = ARTIFACT_BASES[edition][target];
      const installerName = `${base}.${target === 'mac' ? 'zip' : 'exe'}`;
      const installer = JSON.parse(
        readFileSync(path.join(project, 'release', installerName), 'utf8'),
      ) as Installer;
      expect(installer).toMatchObject({
        productName: PRODUCT_NAMES[edition],
        appId: APP_IDS[edition],
        version: EDITION_VERSIONS[edition],
        channel: EDITION_CHANNELS[edition],
      });
      expect(installer.app).toEqual(
        expect.arrayContaining([
          'package.json',
          'out/main/index.js',
          'out/preload/index.js',
          'out/renderer/index.html',
        ]),
      );
      expect(
        installer.app.filter((file) => file.startsWith('out/dev-backend/') || file.endsWith('.map')),
      ).toEqual([]);
      expect(installer.app.every((file) => file === 'package.json' || file.startsWith('out/'))).toBe(true);
      expect(installer.resources).toContain('portable/app/korvane-webui/server.py');
      expect(biddingExtras.filter((file) => installer.resources.includes(`portable/${file}`))).toEqual(
        edition === 'bidding' ? biddingExtras : [],
      );

      // The installed app of the previous release finds the new one and verifies its download.
      const { notices, downloadDir } = await checkAsInstalledApp(
        `${store.origin}/installers/`,
        channel,
        SYSTEMS[target],
      );
      expect(notices).toEqual([
        { type: 'checking' },
        { type: 'available', version: EDITION_VERSIONS[edition] },
        { type: 'downloaded', version: EDITION_VERSIONS[edition] },
      ]);
      expect(readFileSync(path.join(downloadDir, installerName))).toEqual(
        readFileSync(path.join(project, 'release', installerName)),
      );
    },
    120_000,
  );
});
