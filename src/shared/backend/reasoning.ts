// The backend's reasoning setting on the wire.
import { z } from 'zod';

/** Every effort the backend knows: '' is the provider's default, `none` clears a stored effort. */
export const REASONING_EFFORT_VALUES = ['', 'none', 'minimal', 'low', 'medium', 'high', 'xhigh'] as const;
export type ReasoningEffort = (typeof REASONING_EFFORT_VALUES)[number];

export const ReasoningStatusSchema = z.object({
  show_reasoning: z.boolean(),
  reasoning_effort: z.enum(REASONING_EFFORT_VALUES),
});
export type ReasoningStatus = z.infer<typeof ReasoningStatusSchema>;

export interface ReasoningBody {
  effort: ReasoningEffort;
}
