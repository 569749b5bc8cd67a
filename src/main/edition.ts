import { type EditionId, resolveEditionId } from '../shared/edition-id';

export interface MainEditionConfig {
  id: EditionId;
  brandName: string;
  productName: string;
  botName: string;
}

export const CONFIGS: Record<EditionId, MainEditionConfig> = {
  default: {
    id: 'default',
    brandName: 'Korvane智能体',
    productName: 'Korvane智能体',
    botName: 'Korvane智能体',
  },
  bidding: {
    id: 'bidding',
    brandName: 'Varnesk智能体',
    productName: 'Varnesk智能体',
    botName: 'Varnesk助手',
  },
  university: {
    id: 'university',
    brandName: 'Olvetta智能体',
    productName: 'Olvetta智能体',
    botName: 'Olvetta助手',
  },
};

export const resolve = (): EditionId => resolveEditionId();

/** The edition of this build, fixed when the main process loads. */
export const EDITION: MainEditionConfig = CONFIGS[resolve()];
