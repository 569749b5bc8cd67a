// Scheduled jobs on the wire: the job record, its runs and outputs, and the writers' inputs.
import { z } from 'zod';
import { listOf, optionalText, orDefault, unread } from './fields';

/** The views read only `display`; `kind` and further keys are passed on unchanged. */
export const CronScheduleSchema = z.looseObject({ kind: unread, display: z.string().nullish() });
export type CronSchedule = z.infer<typeof CronScheduleSchema>;

const maybeText = z.string().nullish();

/** A job needs its id; an absent `enabled` is no sign of pausing, and further keys are passed on unchanged. */
export const CronJobSchema = z.looseObject({
  id: z.string(),
  name: optionalText,
  prompt: orDefault(z.string().nullable(), null),
  skills: unread,
  skill: unread,
  model: maybeText,
  provider: unread,
  base_url: unread,
  script: unread,
  no_agent: unread,
  context_from: unread,
  schedule: orDefault(CronScheduleSchema, {}),
  schedule_display: z.string().nullish(),
  repeat: z
    .object({ times: orDefault(z.number().nullable(), null), completed: orDefault(z.number(), 0) })
    .nullish(),
  enabled: z.boolean().nullish(),
  state: z.string().nullish(),
  paused_at: maybeText,
  paused_reason: unread,
  created_at: z.string().nullish(),
  next_run_at: maybeText,
  last_run_at: maybeText,
  last_status: maybeText,
  last_error: maybeText,
  last_delivery_error: unread,
  deliver: maybeText,
  profile: maybeText,
  workdir: unread,
});
export type CronJob = z.infer<typeof CronJobSchema>;

export const CronRunSummarySchema = z.object({
  filename: z.string(),
  size: orDefault(z.number(), 0),
  modified: orDefault(z.number(), 0),
});
export type CronRunSummary = z.infer<typeof CronRunSummarySchema>;

export const CronOutputPreviewSchema = z.object({ filename: z.string(), content: optionalText });
export type CronOutputPreview = z.infer<typeof CronOutputPreviewSchema>;

/** Job id to the seconds its current run has been going; only jobs that run now. */
export const CronRunningMapSchema = z.record(z.string(), z.number());
export type CronRunningMap = z.infer<typeof CronRunningMapSchema>;

// A reader's list, count or text that is missing or null reads as empty; one of the wrong kind is malformed.
export const CronListSchema = z.object({ jobs: listOf(CronJobSchema, 'jobs') });
export const CronStatusSchema = z.object({ running: orDefault(CronRunningMapSchema, {}) });
export const CronHistorySchema = z.object({
  runs: listOf(CronRunSummarySchema, 'runs'),
  total: orDefault(z.number(), 0),
  offset: orDefault(z.number(), 0),
});
export const CronRunDetailSchema = z.object({
  content: optionalText,
  snippet: optionalText,
});
export const CronOutputsSchema = z.object({ outputs: listOf(CronOutputPreviewSchema, 'outputs') });

/** A writer's answer: the changed job. */
export const CronJobAnswerSchema = z.object({ job: CronJobSchema });

/** The caller reads the run's status word and, when it was running already, for how long. */
export const RunCronSchema = z.object({
  ok: unread,
  job_id: unread,
  status: z.string(),
  elapsed: z.number().nullish(),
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
