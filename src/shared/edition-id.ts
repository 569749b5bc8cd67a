export type EditionId = 'default' | 'bidding' | 'university';

/** The build-time edition text, or undefined when the build set none. */
export function readEditionDefine(): unknown {
  return typeof __KORVANE_EDITION__ === 'undefined' ? undefined : __KORVANE_EDITION__;
}

/** "bidding" and "university" stand for themselves; anything else is the default edition. */
export function resolveEditionId(value: unknown = readEditionDefine()): EditionId {
  return value === 'bidding' || value === 'university' ? value : 'default';
}
