import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { CONFIGS } from '../../src/main/edition';
import { SERVICE_ADDRESSES, UPDATE_CHANNELS } from '../../src/shared/service-addresses';
import {
  APP_IDS,
  ARTIFACT_BASES,
  ARTIFACT_NAMES,
  EDITION_CHANNELS,
  EDITION_VERSIONS,
  PRODUCT_NAMES,
  RELEASED_EDITIONS,
} from './release-tables';
import { BUCKET, KEY_PREFIX } from './upload-installers';

const PACKAGER = parseYaml(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'packager.yml'), 'utf8'),
) as {
  appId: string;
  publish: { url: string; channel: string };
};

describe('edition release tables', () => {
  it.each(RELEASED_EDITIONS)('%s: each base is its installer name without the extension', (edition) => {
    expect(ARTIFACT_NAMES[edition].mac).toBe(`${ARTIFACT_BASES[edition].mac}.dmg`);
    expect(ARTIFACT_NAMES[edition].win).toBe(`${ARTIFACT_BASES[edition].win}.exe`);
    expect(semver.valid(EDITION_VERSIONS[edition])).toBe(EDITION_VERSIONS[edition]);
  });

  it.each([
    ['channel', EDITION_CHANNELS],
    ['product name', PRODUCT_NAMES],
    ['application identifier', APP_IDS],
  ])('no two editions share a %s', (_label, table) => {
    expect(new Set(RELEASED_EDITIONS.map((edition) => table[edition])).size).toBe(RELEASED_EDITIONS.length);
  });

  it.each(RELEASED_EDITIONS)('%s: the product name is the one its main process sets', (edition) => {
    expect(PRODUCT_NAMES[edition]).toBe(CONFIGS[edition].productName);
  });

  it.each(RELEASED_EDITIONS)('%s: publishes on the channel its installed app reads', (edition) => {
    expect(EDITION_CHANNELS[edition]).toBe(UPDATE_CHANNELS[edition]);
    // A build of the default edition must never take a released edition for its own update.
    expect(EDITION_CHANNELS[edition]).not.toBe(UPDATE_CHANNELS.default);
  });

  it.each(RELEASED_EDITIONS)("%s: the identifier extends the packager configuration's", (edition) => {
    expect(APP_IDS[edition]).toBe(`${PACKAGER.appId}.${edition}`);
  });
});

describe('the update feed', () => {
  it('is the one address of the packager configuration, the uploader and the app', () => {
    expect(`${PACKAGER.publish.url}/`).toBe(SERVICE_ADDRESSES.updateFeedUrl);
    expect(PACKAGER.publish.channel).toBe(UPDATE_CHANNELS.default);
    const feed = new URL(SERVICE_ADDRESSES.updateFeedUrl);
    expect(feed.protocol).toBe('https:');
    expect(feed.hostname.startsWith(`${BUCKET}.`)).toBe(true);
    expect([BUCKET, KEY_PREFIX]).toEqual(['korvane-agent', 'installers/']);
  });
});
