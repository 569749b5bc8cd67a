/*
 * Holds the release tables, packager.yml and the uploader's constants against the edition facts,
 * so that one value changed in one place fails here. The first suite compares the tables with the
 * facts and with the seed folders on disk. The second checks the configuration twice: as written,
 * where it must describe the default edition, and after patchPackagerConfig has rewritten its text
 * for a released one. The last ties the update feed's address to the bucket and key prefix.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { EDITION_FACTS, EDITION_IDS } from '../../src/shared/editions';
import { SERVICE_ADDRESSES } from '../../src/shared/service-addresses';
import { patchPackagerConfig } from './build-edition';
import {
  APP_IDS,
  ARTIFACT_BASES,
  ARTIFACT_NAMES,
  EDITION_VERSIONS,
  RELEASED_EDITIONS,
} from './release-tables';
import { BUCKET, KEY_PREFIX } from './upload-installers';

interface PackagerConfig {
  appId: string;
  productName: string;
  mac: { artifactName: string };
  dmg: { artifactName: string; title: string };
  nsis: { artifactName: string };
  publish: { url: string; channel: string };
}

const REPO = path.resolve(import.meta.dirname, '..', '..');
/**
 * Kept as text beside its parsed form, because patchPackagerConfig takes the text.
 */
const CONFIG = readFileSync(path.join(REPO, 'packager.yml'), 'utf8');
const PACKAGER = parseYaml(CONFIG) as PackagerConfig;

describe('edition release tables', () => {
  it.each(RELEASED_EDITIONS)('%s: each base is its installer name without the extension', (edition) => {
    expect(ARTIFACT_NAMES[edition].mac).toBe(`${ARTIFACT_BASES[edition].mac}.dmg`);
    expect(ARTIFACT_NAMES[edition].win).toBe(`${ARTIFACT_BASES[edition].win}.exe`);
    // semver.valid answers the normalised version or null, so equality demands the plain form:
    // "v1.2.3" would come back as "1.2.3" and fail.
    expect(semver.valid(EDITION_VERSIONS[edition])).toBe(EDITION_VERSIONS[edition]);
  });

  it.each([
    ['channel', 'updateChannel'],
    ['product name, and so data folder,', 'productName'],
    ['application identifier', 'appId'],
  ] as const)('no two editions, the default one included, share a %s', (_label, fact) => {
    expect(new Set(EDITION_IDS.map((edition) => EDITION_FACTS[edition][fact])).size).toBe(EDITION_IDS.length);
  });

  it('have seed skills to ship, and no seed folder belongs to an edition that is not released', () => {
    const seeds = path.join(REPO, 'build', 'seed-skills');
    // An exact match of sorted names, so a missing folder fails as well as an extra one, and so
    // would a stray file.
    expect(readdirSync(seeds).sort()).toEqual([...RELEASED_EDITIONS].sort());
    for (const edition of RELEASED_EDITIONS) expect(readdirSync(path.join(seeds, edition))).not.toEqual([]);
  });

  it.each(RELEASED_EDITIONS)("%s: the identifier extends the packager configuration's", (edition) => {
    expect(APP_IDS[edition]).toBe(`${PACKAGER.appId}.${edition}`);
  });
});

describe('the packager configuration', () => {
  it('names the default edition, whose values the build replaces', () => {
    const { productName, appId, updateChannel } = EDITION_FACTS.default;
    // The escaped placeholders stay literal text, while the product name is filled in here. Keys
    // of the configuration that are not listed are ignored.
    expect(PACKAGER).toMatchObject({
      productName,
      appId,
      mac: { artifactName: `${productName}-\${version}-\${arch}-mac.\${ext}` },
      dmg: {
        artifactName: `${productName}-\${version}-\${arch}.\${ext}`,
        title: `${productName} \${version}`,
      },
      nsis: { artifactName: `${productName}-Setup-\${version}.\${ext}` },
      publish: { channel: updateChannel },
    });
  });

  it.each(
    RELEASED_EDITIONS.flatMap((edition) =>
      (['mac', 'win'] as const).map((target) => [edition, target] as const),
    ),
  )('%s for %s carries nothing of the default edition once patched', (edition, target) => {
    const patched = parseYaml(patchPackagerConfig(CONFIG, edition, target, '/tree')) as PackagerConfig;
    const { productName, appId, updateChannel } = EDITION_FACTS[edition];
    // With base "x" this is "x.${ext}": no version or architecture. All three artifact names take
    // the target's base, so a win build changes the mac and dmg names too.
    const installer = `${ARTIFACT_BASES[edition][target]}.\${ext}`;
    expect(patched).toMatchObject({
      productName,
      appId,
      mac: { artifactName: installer },
      dmg: { artifactName: installer, title: `${productName} \${version}` },
      nsis: { artifactName: installer },
      publish: { channel: updateChannel },
    });
  });
});

describe('the update feed', () => {
  it('is the one address of the packager configuration, the uploader and the app', () => {
    // The configuration's address has no trailing slash and the app's has one, so it is added
    // before comparing.
    expect(`${PACKAGER.publish.url}/`).toBe(SERVICE_ADDRESSES.updateFeedUrl);
    const feed = new URL(SERVICE_ADDRESSES.updateFeedUrl);
    expect(feed.protocol).toBe('https:');
    // Both are cut from the feed address, the first host label and the path without its leading
    // slash. The prefix must keep its final slash, since the uploader appends the file name
    // directly.
    expect([BUCKET, KEY_PREFIX]).toEqual(['korvane-agent', 'installers/']);
  });
});
