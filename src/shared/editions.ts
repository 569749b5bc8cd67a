// What sets the three editions apart, one record per edition; the main process, the page and the
// release scripts all read it from here.

export const EDITION_IDS = ['default', 'bidding', 'university'] as const;
export type EditionId = (typeof EDITION_IDS)[number];

/** How a released edition's installers are named, versioned and built. */
export interface EditionRelease {
  /** The release version stamped on the installers and the update manifests. */
  version: string;
  /** Installer file names without extension; the macOS one names the disk image and the update archive. */
  artifactBases: { mac: string; win: string };
  /** Whether a Windows installer is built and published. */
  windowsInstaller: boolean;
}

export interface EditionFacts {
  id: EditionId;
  /** Shown in the window title, the menu, the update prompt and the interface. */
  brandName: string;
  /** The application name: names the installed app and its per-user data folder. */
  productName: string;
  /** The assistant's name handed to the backend. */
  botName: string;
  /** The platform's application identifier. */
  appId: string;
  /** The update channel the installed app reads and its release publishes on. */
  updateChannel: string;
  /** The skill the slash palette lists first, by command slug. */
  pinnedSkill: string | null;
  /** Whether the navigation rail offers the tender projects page. */
  showProjectsNav: boolean;
  /** Whether the backend runs with the extra tender package tree and its OCR model cache. */
  hasBiddingPackages: boolean;
  /** Null for an edition that is never released. */
  release: EditionRelease | null;
}

export const EDITION_FACTS = {
  default: {
    id: 'default',
    brandName: 'Korvane智能体',
    productName: 'Korvane智能体',
    botName: 'Korvane智能体',
    appId: 'com.korvane.assistant',
    updateChannel: 'latest-default',
    pinnedSkill: null,
    showProjectsNav: false,
    hasBiddingPackages: false,
    release: null,
  },
  bidding: {
    id: 'bidding',
    brandName: 'Varnesk智能体',
    productName: 'Varnesk智能体',
    botName: 'Varnesk助手',
    appId: 'com.korvane.assistant.bidding',
    updateChannel: 'latest-bidding',
    pinnedSkill: 'vavudiz-pro',
    showProjectsNav: true,
    hasBiddingPackages: true,
    release: {
      version: '1.2.0',
      artifactBases: { mac: 'korvane-bidding-agent-mac', win: 'korvane-bidding-agent-windows' },
      windowsInstaller: false,
    },
  },
  university: {
    id: 'university',
    brandName: 'Olvetta智能体',
    productName: 'Olvetta智能体',
    botName: 'Olvetta助手',
    appId: 'com.korvane.assistant.university',
    updateChannel: 'latest',
    pinnedSkill: 'dudodu-downloader',
    showProjectsNav: false,
    hasBiddingPackages: false,
    release: {
      version: '0.3.5',
      artifactBases: { mac: 'korvane-agent-mac', win: 'korvane-agent-windows' },
      windowsInstaller: true,
    },
  },
} as const satisfies Record<EditionId, EditionFacts>;

/** The build-time edition text, or undefined when the build set none. */
export function readEditionDefine(): unknown {
  return typeof __KORVANE_EDITION__ === 'undefined' ? undefined : __KORVANE_EDITION__;
}

const isEditionId = (value: unknown): value is EditionId => EDITION_IDS.some((id) => id === value);

/** An edition's exact id stands for that edition; anything else is the default edition. */
export function resolveEditionId(value: unknown = readEditionDefine()): EditionId {
  return isEditionId(value) ? value : 'default';
}
