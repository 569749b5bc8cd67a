// What each released edition is called, versioned and published as, read from the edition table.
import { EDITION_FACTS, EDITION_IDS, type EditionId, type EditionRelease } from '../../src/shared/editions';

type Facts = typeof EDITION_FACTS;

/** The editions whose record has a release. */
export type ReleasedEdition = {
  [Id in EditionId]: Facts[Id]['release'] extends null ? never : Id;
}[EditionId];
export type Platform = keyof EditionRelease['artifactBases'];

export function isReleasedEdition(value: string | undefined): value is ReleasedEdition {
  return EDITION_IDS.some((id) => id === value && EDITION_FACTS[id].release !== null);
}

export const RELEASED_EDITIONS: readonly ReleasedEdition[] = EDITION_IDS.filter(isReleasedEdition);

function tableOf<T>(value: (facts: Facts[ReleasedEdition]) => T): Record<ReleasedEdition, T> {
  return Object.fromEntries(
    RELEASED_EDITIONS.map((edition) => [edition, value(EDITION_FACTS[edition])]),
  ) as Record<ReleasedEdition, T>;
}

export const ARTIFACT_BASES: Record<ReleasedEdition, Record<Platform, string>> = tableOf(
  (facts) => facts.release.artifactBases,
);

export const ARTIFACT_NAMES: Record<ReleasedEdition, Record<Platform, string>> = tableOf(
  ({ release: { artifactBases } }) => ({ mac: `${artifactBases.mac}.dmg`, win: `${artifactBases.win}.exe` }),
);

export const EDITION_VERSIONS: Record<ReleasedEdition, string> = tableOf((facts) => facts.release.version);

/** The channel each edition publishes to: the one its installed app reads. */
export const EDITION_CHANNELS: Record<ReleasedEdition, string> = tableOf((facts) => facts.updateChannel);

export const PRODUCT_NAMES: Record<ReleasedEdition, string> = tableOf((facts) => facts.productName);

export const APP_IDS: Record<ReleasedEdition, string> = tableOf((facts) => facts.appId);

/** Whether the edition's Windows installer is built and published. */
export const WINDOWS_INSTALLERS: Record<ReleasedEdition, boolean> = tableOf(
  (facts) => facts.release.windowsInstaller,
);
