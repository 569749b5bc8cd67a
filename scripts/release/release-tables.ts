// What each released edition is called, versioned and published as.
import { UPDATE_CHANNELS } from '../../src/shared/service-addresses';

export type ReleasedEdition = 'university' | 'bidding';
export type Platform = 'mac' | 'win';

export const RELEASED_EDITIONS: readonly ReleasedEdition[] = ['university', 'bidding'];

export const ARTIFACT_NAMES: Record<ReleasedEdition, Record<Platform, string>> = {
  university: { mac: 'korvane-agent-mac.dmg', win: 'korvane-agent-windows.exe' },
  bidding: { mac: 'korvane-bidding-agent-mac.dmg', win: 'korvane-bidding-agent-windows.exe' },
};

export const ARTIFACT_BASES: Record<ReleasedEdition, Record<Platform, string>> = {
  university: { mac: 'korvane-agent-mac', win: 'korvane-agent-windows' },
  bidding: { mac: 'korvane-bidding-agent-mac', win: 'korvane-bidding-agent-windows' },
};

export const EDITION_VERSIONS: Record<ReleasedEdition, string> = {
  university: '0.3.5',
  bidding: '1.2.0',
};

/** The channel each edition publishes to: the one its installed app reads. */
export const EDITION_CHANNELS: Record<ReleasedEdition, string> = {
  university: UPDATE_CHANNELS.university,
  bidding: UPDATE_CHANNELS.bidding,
};

export const PRODUCT_NAMES: Record<ReleasedEdition, string> = {
  university: 'Olvetta智能体',
  bidding: 'Varnesk智能体',
};

export const APP_IDS: Record<ReleasedEdition, string> = {
  university: 'com.korvane.assistant.university',
  bidding: 'com.korvane.assistant.bidding',
};

export function isReleasedEdition(value: string | undefined): value is ReleasedEdition {
  return value === 'university' || value === 'bidding';
}
