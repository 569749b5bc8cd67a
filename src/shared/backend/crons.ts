// Scheduled jobs on the wire: the job record, its runs and outputs, and the writers' inputs.
import { z } from 'zod';

export const CronScheduleSchema = z.looseObject({ kind: z.string(), display: z.string().optional() });
export type CronSchedule = z.infer<typeof CronScheduleSchema>;

const maybeText = z.string().nullish();

export const CronJobSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  prompt: z.string().nullable(),
  skills: z.array(z.string()).nullish(),
  skill: maybeText,
  model: maybeText,
  provider: maybeText,
  base_url: maybeText,
  script: maybeText,
  no_agent: z.boolean().optional(),
  context_from: z.array(z.string()).nullish(),
  schedule: CronScheduleSchema,
  schedule_display: z.string().optional(),
  repeat: z.object({ times: z.number().nullable(), completed: z.number() }).optional(),
  enabled: z.boolean(),
  state: z.string().optional(),
  paused_at: maybeText,
  paused_reason: maybeText,
  created_at: z.string().optional(),
  next_run_at: maybeText,
  last_run_at: maybeText,
  last_status: maybeText,
  last_error: maybeText,
  last_delivery_error: maybeText,
  deliver: maybeText,
  profile: maybeText,
  workdir: maybeText,
});
export type CronJob = z.infer<typeof CronJobSchema>;

export const CronRunSummarySchema = z.object({
  filename: z.string(),
  size: z.number(),
  modified: z.number(),
});
export type CronRunSummary = z.infer<typeof CronRunSummarySchema>;

export const CronOutputPreviewSchema = z.object({ filename: z.string(), content: z.string() });
export type CronOutputPreview = z.infer<typeof CronOutputPreviewSchema>;

/** Job id to the seconds its current run has been going; only jobs that run now. */
export const CronRunningMapSchema = z.record(z.string(), z.number());
export type CronRunningMap = z.infer<typeof CronRunningMapSchema>;

// A reader's list or count that is missing reads as empty; one of the wrong kind is malformed.
export const CronListSchema = z.object({ jobs: z.array(CronJobSchema).nullish() });
export const CronStatusSchema = z.object({ running: CronRunningMapSchema.nullish() });
export const CronHistorySchema = z.object({
  runs: z.array(CronRunSummarySchema).nullish(),
  total: z.number().nullish(),
  offset: z.number().nullish(),
});
export const CronRunDetailSchema = z.object({ content: z.string().nullish(), snippet: z.string().nullish() });
export const CronOutputsSchema = z.object({ outputs: z.array(CronOutputPreviewSchema).nullish() });

/** A writer's answer: the changed job. */
export const CronJobAnswerSchema = z.object({ job: CronJobSchema });

export const RunCronSchema = z.object({
  ok: z.boolean(),
  job_id: z.string(),
  status: z.string(),
  elapsed: z.number().optional(),
});
export type RunCronResult = z.infer<typeof RunCronSchema>;

export interface CreateCronInput {
  prompt: string;
  schedule: string;
  name?: string;
  deliver?: string;
  skills?: string[];
  model?: string;
}

export interface UpdateCronInput {
  job_id: string;
  name?: string;
  prompt?: string;
  schedule?: string;
  deliver?: string;
  model?: string;
  skills?: string[];
}

export interface CronJobIdBody {
  job_id: string;
}

export interface CronPauseBody extends CronJobIdBody {
  reason?: string;
}
