// The backend's reasoning setting on the wire.
import { z } from 'zod';
import { orDefault } from './fields';

/** Every effort the backend knows: '' is the provider's default, `none` clears a stored effort. */
export const REASONING_EFFORT_VALUES = ['', 'none', 'minimal', 'low', 'medium', 'high', 'xhigh'] as const;
export type ReasoningEffort = (typeof REASONING_EFFORT_VALUES)[number];

/** A missing, empty or unknown effort is the provider's default; reasoning is shown only when it says so. */
export const ReasoningStatusSchema = z.object({
  show_reasoning: orDefault(z.boolean(), false),
  reasoning_effort: z.enum(REASONING_EFFORT_VALUES).catch(''),
});
export type ReasoningStatus = z.infer<typeof ReasoningStatusSchema>;

export interface ReasoningBody {
  effort: ReasoningEffort;
}
