import { EDITION_FACTS, type EditionFacts, type EditionId, resolveEditionId } from '../shared/editions';

export type MainEditionConfig = EditionFacts;

export const CONFIGS: Readonly<Record<EditionId, MainEditionConfig>> = EDITION_FACTS;

export const resolve = (): EditionId => resolveEditionId();

/** The edition of this build, fixed when the main process loads. */
export const EDITION: MainEditionConfig = CONFIGS[resolve()];
