import { describe, expect, it } from 'vitest';
import { CONFIGS } from '../../src/main/edition';
import {
  APP_IDS,
  ARTIFACT_BASES,
  ARTIFACT_NAMES,
  EDITION_CHANNELS,
  EDITION_VERSIONS,
  PRODUCT_NAMES,
  RELEASED_EDITIONS,
} from './release-tables';

describe('edition release tables', () => {
  it.each(RELEASED_EDITIONS)('%s: each base is its installer name without the extension', (edition) => {
    expect(ARTIFACT_NAMES[edition].mac).toBe(`${ARTIFACT_BASES[edition].mac}.dmg`);
    expect(ARTIFACT_NAMES[edition].win).toBe(`${ARTIFACT_BASES[edition].win}.exe`);
    expect(EDITION_VERSIONS[edition]).toMatch(/^\d+\.\d+\.\d+$/);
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

  it('holds the released values', () => {
    expect({ EDITION_VERSIONS, EDITION_CHANNELS, PRODUCT_NAMES }).toEqual({
      EDITION_VERSIONS: { university: '0.3.5', bidding: '1.2.0' },
      EDITION_CHANNELS: { university: 'latest', bidding: 'latest-bidding' },
      PRODUCT_NAMES: { university: 'Olvetta智能体', bidding: 'Varnesk智能体' },
    });
    expect(APP_IDS.university).toMatch(/\.assistant\.university$/);
    expect(APP_IDS.bidding).toMatch(/\.assistant\.bidding$/);
    expect(ARTIFACT_NAMES.bidding.win).toBe('korvane-bidding-agent-windows.exe');
  });
});
