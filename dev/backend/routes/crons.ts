// Scheduled jobs, kept in `{home}/cron/jobs.json`, with one output file per run under
// `{home}/cron/output/<job id>/`. Due jobs start whenever the jobs are looked at and every 30 s;
// a run takes STANDIN_CRON_RUN_MS (2000 ms by default) and fails when its prompt holds "#error".
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type {
  CreateCronInput,
  CronJob,
  CronRunSummary,
  CronSchedule,
} from '../../../src/shared/backend/crons';
import type { EndpointName } from '../../../src/shared/backend/endpoints';
import { endpointModule, type Fail, type RouteHandler, route } from '../router';
import { type BackendDirs, readJsonFile, writeJsonFile, writeTextFile } from '../store';

const TICK_MS = 30_000;
const DEFAULT_HISTORY_LIMIT = 20;
const SNIPPET_CHARS = 200;
/**
 * Minutes per unit letter, the letters the `every` pattern in `parseSchedule` accepts.
 */
const MINUTES: Record<string, number> = { m: 1, h: 60, d: 24 * 60 };
/**
 * Used in both directions: `parseSchedule` writes these names into the display text and
 * `fromDisplay` looks the letter up from the name. A changed name must also be changed in the
 * pattern there, or stored display texts stop parsing.
 */
const UNIT_NAMES: Record<string, string> = { m: '分钟', h: '小时', d: '天' };

/**
 * `kind` decides which optional field is filled: `minutes` for an interval, `time` (HH:MM, local)
 * for a daily job, `run_at` (ISO, UTC) for a one-off.
 */
export interface ParsedSchedule extends CronSchedule {
  kind: 'interval' | 'daily' | 'once';
  display: string;
  minutes?: number;
  time?: string;
  run_at?: string;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The English form of a schedule given as its own display text ("每 1 小时", "每天 09:00", "一次：…"). */
function fromDisplay(text: string): string {
  // "每 2 小时" gives the count "2" and the name "小时", whose letter is h, so the result is "every
  // 2h".
  const every = /^每\s*(\d+)\s*(分钟|小时|天)$/.exec(text);
  const unit = Object.keys(UNIT_NAMES).find((key) => UNIT_NAMES[key] === every?.[2]);
  if (every && unit) return `every ${every[1]}${unit}`;
  const daily = /^每天\s*(\d{1,2}:\d{2})$/.exec(text);
  if (daily) return `daily at ${daily[1]}`;
  const once = /^一次：\s*(.+)$/.exec(text);
  // Text in none of the display forms passes through unchanged and is left to `parseSchedule` to
  // judge.
  return once ? `once at ${once[1]}` : text;
}

/**
 * "every 10m" / "every 2h" / "every 1d", "daily at 09:00", "once at 2026-06-01 10:00", or a schedule's
 * own display text (what an edit form sends back unchanged); null otherwise.
 */
export function parseSchedule(expression: string): ParsedSchedule | null {
  // Lower-casing lets "Every 2H" match, and turns the T of "2026-06-01T10:00" into the t that the
  // one-off pattern expects.
  const text = fromDisplay(expression.trim()).toLowerCase();
  const every = /^every\s+(\d+)\s*([mhd])$/.exec(text);
  if (every) {
    const count = Number(every[1]);
    const unit = every[2] as string;
    // An interval of zero would be due again the moment it was computed.
    if (count < 1) return null;
    // For "every 2h" this is 2 * 60 = 120 minutes, while the display keeps the count and unit as
    // given: "每 2 小时".
    return {
      kind: 'interval',
      minutes: count * (MINUTES[unit] ?? 1),
      display: `每 ${count} ${UNIT_NAMES[unit]}`,
    };
  }
  const daily = /^daily\s+at\s+(\d{1,2}):(\d{2})$/.exec(text);
  if (daily) {
    const [hour, minute] = [Number(daily[1]), Number(daily[2])];
    if (hour > 23 || minute > 59) return null;
    // Padding brings "9:05" and "09:05" to the same stored time.
    const time = `${twoDigits(hour)}:${twoDigits(minute)}`;
    return { kind: 'daily', time, display: `每天 ${time}` };
  }
  const once = /^once\s+at\s+(\d{4})-(\d{2})-(\d{2})[ t](\d{1,2}):(\d{2})$/.exec(text);
  if (once) {
    const [year, month, day, hour, minute] = once.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    // Read as local time; `Date` counts months from 0, hence the `month - 1`.
    const at = new Date(year, month - 1, day, hour, minute);
    // `Date` rolls impossible values over instead of rejecting them: 2026-02-30 becomes 2 March,
    // which the month comparison catches. Hour and minute need their own checks, because 10:60
    // would turn into 11:00 on the same day.
    if (at.getMonth() !== month - 1 || at.getDate() !== day || hour > 23 || minute > 59) return null;
    return {
      kind: 'once',
      run_at: at.toISOString(),
      display: `一次：${once[1]}-${once[2]}-${once[3]} ${twoDigits(hour)}:${once[5]}`,
    };
  }
  return null;
}

/** The next time the schedule is due after `from`; null for a one-off whose time is not ahead. */
export function nextRun(schedule: ParsedSchedule, from: Date): Date | null {
  // Counted from `from`, not from the previous due time: every 10 minutes from 09:30 is 09:40.
  if (schedule.kind === 'interval') return new Date(from.getTime() + (schedule.minutes ?? 1) * 60_000);
  if (schedule.kind === 'daily') {
    const [hour, minute] = (schedule.time ?? '00:00').split(':').map(Number) as [number, number];
    const next = new Date(from.getFullYear(), from.getMonth(), from.getDate(), hour, minute);
    // `<=` makes the result strictly later than `from`: a 09:30 job asked at 09:30 is next due
    // tomorrow. `setDate` carries over the end of a month.
    if (next <= from) next.setDate(next.getDate() + 1);
    return next;
  }
  const at = new Date(schedule.run_at ?? '');
  // A one-off due exactly at `from` counts as past.
  return at > from ? at : null;
}

/**
 * The schedule is left out because it arrives as text and is returned separately, already parsed.
 */
type EditableFields = Partial<Omit<CreateCronInput, 'schedule'>>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** The fields a create or update may set, checked; `error` names the first bad one. */
function editableFields(
  body: Record<string, unknown>,
): { fields: EditableFields; schedule?: ParsedSchedule } | { error: string } {
  const fields: EditableFields = {};
  for (const key of ['name', 'prompt', 'deliver', 'model'] as const) {
    // Keys that were not sent stay absent from `fields`, which lets an update tell "leave as is"
    // from "set to this".
    if (body[key] === undefined) continue;
    if (!isText(body[key])) return { error: `${key} must be a text` };
    fields[key] = body[key];
  }
  if (body.skills !== undefined) {
    if (!isTextList(body.skills)) return { error: 'skills must be a list of texts' };
    fields.skills = body.skills;
  }
  // Rejects a prompt that was sent blank; a missing one passes here, and `createCron` refuses it
  // itself.
  if (fields.prompt !== undefined && fields.prompt.trim() === '') return { error: 'prompt is required' };
  if (body.schedule === undefined) return { fields };
  // A schedule that is not text ends in the same error as text that doesn't parse.
  const schedule = isText(body.schedule) ? parseSchedule(body.schedule) : null;
  if (!schedule)
    return {
      error: `无法识别的计划：${String(body.schedule)}（例如 every 10m、daily at 09:00、once at 2026-06-01 10:00）`,
    };
  return { fields, schedule };
}

export const cronRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => {
  // Unset, non-numeric and 0 all fall back to 2000 ms.
  const runMs = Number(env.STANDIN_CRON_RUN_MS ?? '') || 2000;
  const cronDir = path.join(dirs.home, 'cron');
  const jobsFile = path.join(cronDir, 'jobs.json');
  const outputDir = (jobId: string) => path.join(cronDir, 'output', jobId);
  /** Job id to the time its current run started. */
  const running = new Map<string, number>();

  // The file is read on each call and no copy is kept in memory, so each change starts from what
  // is stored. Content that is not a list counts as no jobs.
  const readJobs = (): CronJob[] => {
    const jobs = readJsonFile<unknown>(jobsFile, []);
    return Array.isArray(jobs) ? (jobs as CronJob[]) : [];
  };
  const writeJobs = (jobs: CronJob[]) => writeJsonFile(jobsFile, jobs);
  /** Stores the job's record in place of the one with its id; answers it. */
  const storeJob = (job: CronJob): CronJob => {
    // Replaces in place, keeping the order of the list; a job whose id is gone is not added back.
    writeJobs(readJobs().map((entry) => (entry.id === job.id ? job : entry)));
    return job;
  };

  /** Changes the stored record of a job, unless it is gone. */
  const changeJob = (id: string, change: (job: CronJob) => CronJob) => {
    const current = readJobs().find((job) => job.id === id);
    if (current) storeJob(change(current));
  };

  /** The run files of a job, newest first. */
  const runFiles = (jobId: string): CronRunSummary[] => {
    try {
      // File names start with the UTC start time in fixed width, so sorting them by text sorts
      // them by time.
      return readdirSync(outputDir(jobId))
        .filter((name) => name.endsWith('.md'))
        .sort()
        .reverse()
        .map((filename) => {
          // Milliseconds to seconds.
          const stats = statSync(path.join(outputDir(jobId), filename));
          return { filename, size: stats.size, modified: stats.mtimeMs / 1000 };
        });
    } catch {
      // A job that has not run yet has no output folder, so the failed read means an empty list.
      return [];
    }
  };
  const readRun = (jobId: string, filename: string) =>
    readFileSync(path.join(outputDir(jobId), filename), 'utf8');

  // `job` is the record as it was when the run started, so name and prompt in the output are those
  // of that moment; the stored record is updated from its current state below.
  const finishRun = (job: CronJob, startedAt: Date) => {
    running.delete(job.id);
    const failed = (job.prompt ?? '').includes('#error');
    // Replaces the characters that are awkward in file names: 2026-06-01T02:00:00.000Z becomes
    // 2026-06-01T02-00-00-000Z.
    const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
    writeTextFile(
      path.join(outputDir(job.id), `${stamp}.md`),
      `# ${job.name || job.id}\n\n运行时间：${startedAt.toISOString()}\n\n## 提示\n\n${job.prompt ?? ''}\n\n## 输出\n\n` +
        (failed ? '运行失败：模型服务暂时不可用\n' : '替身后端的定时任务输出：已按提示完成。\n'),
    );
    // Works on the record stored now, so edits or a pause made during the run survive, and a job
    // deleted meanwhile does not come back.
    changeJob(job.id, (current) => {
      const completed = (current.repeat?.completed ?? 0) + 1;
      const times = current.repeat?.times ?? null;
      // A one-off has `times` 1, so its first run gives completed 1 >= 1 and finishes it. With
      // `times` null the job goes on without end. The next due time is counted from the end of the
      // run: an hourly job that ends at 10:00:02 is due at 11:00:02.
      const finished = times !== null && completed >= times;
      return {
        ...current,
        repeat: { times, completed },
        last_run_at: startedAt.toISOString(),
        last_status: failed ? 'error' : 'ok',
        last_error: failed ? '模型服务暂时不可用' : null,
        next_run_at: finished
          ? null
          : (nextRun(current.schedule as ParsedSchedule, new Date())?.toISOString() ?? null),
        state: finished ? 'completed' : current.state,
      };
    });
  };

  const startRun = (job: CronJob) => {
    const startedAt = new Date();
    // `next_run_at` stays in the past until the run ends, so this entry is what keeps
    // `startDueJobs` from starting the job again.
    running.set(job.id, startedAt.getTime());
    // Unref'd, so a pending run doesn't keep the process alive.
    setTimeout(() => finishRun(job, startedAt), runMs).unref();
  };

  /** Starts every enabled job whose time has come and that does not run already. */
  const startDueJobs = () => {
    const now = Date.now();
    for (const job of readJobs())
      if (job.enabled && !running.has(job.id) && job.next_run_at && Date.parse(job.next_run_at) <= now)
        startRun(job);
  };
  // Covers the time when nobody asks for the jobs; it doesn't hold the process open either.
  setInterval(startDueJobs, TICK_MS).unref();

  /** The job named by `job_id`, or null after answering 404 (400 without an id). */
  const knownJob = (fail: Fail, id: unknown): CronJob | null => {
    const job = readJobs().find((entry) => entry.id === id);
    if (job) return job;
    // A non-empty text id that matches no job is a 404; an empty or non-text id is a 400.
    fail(isText(id) && id ? 404 : 400, {
      ok: false,
      error: isText(id) && id ? `job not found: ${id}` : 'job_id is required',
    });
    return null;
  };

  /** A reader's route: the jobs that are due start before it answers. */
  const reader = <N extends EndpointName>(endpoint: N, answer: RouteHandler<NoInfer<N>>) =>
    route(endpoint, (context) => {
      // Starting first means the answer already shows the runs, so `cronStatus` lists a job that
      // has just come due.
      startDueJobs();
      return answer(context);
    });

  // Accepts plain digits; null, "-1" or "abc" give the fallback.
  const whole = (value: string | null, fallback: number) =>
    value !== null && /^\d+$/.test(value) ? Number(value) : fallback;

  return [
    reader('listCronJobs', ({ reply }) => reply({ jobs: readJobs() })),
    reader('cronStatus', ({ reply }) => {
      const now = Date.now();
      // Elapsed seconds by job id, from the start times in `running`.
      const seconds = [...running].map(([id, startedAt]) => [id, (now - startedAt) / 1000]);
      reply({ running: Object.fromEntries(seconds) });
    }),
    reader('cronHistory', ({ query, fail, reply }) => {
      const job = knownJob(fail, query('job_id'));
      if (!job) return;
      const runs = runFiles(job.id);
      const offset = whole(query('offset'), 0);
      const limit = whole(query('limit'), DEFAULT_HISTORY_LIMIT);
      // `total` counts the whole history, not the page: with 45 runs, offset 40 and limit 20
      // return 5 runs and total 45.
      reply({ runs: runs.slice(offset, offset + limit), total: runs.length, offset });
    }),
    reader('cronRunDetail', ({ query, fail, reply }) => {
      const job = knownJob(fail, query('job_id'));
      if (!job) return;
      const filename = query('filename');
      // Only a name the job's own listing holds: nothing outside its output folder can be read.
      if (!runFiles(job.id).some((run) => run.filename === filename) || !filename)
        return fail(404, { error: `run not found: ${filename}` });
      const content = readRun(job.id, filename);
      reply({ content, snippet: content.slice(0, SNIPPET_CHARS) });
    }),
    reader('cronOutputs', ({ query, fail, reply }) => {
      const job = knownJob(fail, query('job_id'));
      if (!job) return;
      // Without a limit, the latest run alone.
      const limit = whole(query('limit'), 1);
      const outputs = runFiles(job.id)
        .slice(0, limit)
        .map(({ filename }) => ({ filename, content: readRun(job.id, filename) }));
      reply({ outputs });
    }),
    route('createCron', ({ body, fail, reply }) => {
      const checked = editableFields(body);
      if ('error' in checked) return fail(400, { ok: false, error: checked.error });
      const { fields, schedule } = checked;
      // `editableFields` lets missing keys pass because updates share it, so the two required ones
      // are checked here.
      if (fields.prompt === undefined) return fail(400, { ok: false, error: 'prompt is required' });
      if (!schedule) return fail(400, { ok: false, error: 'schedule is required' });
      const now = new Date();
      const next = nextRun(schedule, now);
      // Null can come only from a one-off whose time is past; refused before anything is stored.
      if (!next) return fail(400, { ok: false, error: `一次性任务的时间已过：${schedule.display}` });
      const job: CronJob = {
        id: randomBytes(6).toString('hex'),
        name: fields.name ?? '',
        prompt: fields.prompt,
        skills: fields.skills ?? [],
        skill: null,
        model: fields.model ?? null,
        provider: null,
        base_url: null,
        script: null,
        no_agent: false,
        context_from: null,
        schedule,
        schedule_display: schedule.display,
        repeat: { times: schedule.kind === 'once' ? 1 : null, completed: 0 },
        enabled: true,
        state: 'scheduled',
        paused_at: null,
        paused_reason: null,
        created_at: now.toISOString(),
        next_run_at: next.toISOString(),
        last_run_at: null,
        last_status: null,
        last_error: null,
        last_delivery_error: null,
        deliver: fields.deliver ?? 'local',
        profile: null,
        workdir: null,
      };
      writeJobs([...readJobs(), job]);
      reply({ job });
    }),
    route('updateCron', ({ body, fail, reply }) => {
      const job = knownJob(fail, body.job_id);
      if (!job) return;
      const checked = editableFields(body);
      if ('error' in checked) return fail(400, { ok: false, error: checked.error });
      const { fields, schedule } = checked;
      // Only the keys the body carries change; a model sent empty goes back to the default.
      const given = { ...fields, ...(fields.model === '' && { model: null }) };
      // Without a new schedule, the due time, repeat count and state stay as they are.
      if (!schedule) return reply({ job: storeJob({ ...job, ...given }) });
      // A paused job gets no due time now; `resumeCron` computes it from the new schedule.
      const next = job.enabled ? nextRun(schedule, new Date()) : null;
      const changed = storeJob({
        ...job,
        ...given,
        schedule,
        schedule_display: schedule.display,
        repeat: { times: schedule.kind === 'once' ? 1 : null, completed: job.repeat?.completed ?? 0 },
        next_run_at: next?.toISOString() ?? null,
        state: job.enabled ? 'scheduled' : job.state,
      });
      reply({ job: changed });
    }),
    route('deleteCron', ({ body, fail, reply }) => {
      const job = knownJob(fail, body.job_id);
      if (!job) return;
      // A run in progress is not stopped: it still writes its output file, and its update then
      // finds no record to change.
      writeJobs(readJobs().filter((entry) => entry.id !== job.id));
      reply({ ok: true, job_id: job.id });
    }),
    route('runCron', ({ body, fail, reply }) => {
      const job = knownJob(fail, body.job_id);
      if (!job) return;
      const startedAt = running.get(job.id);
      // One run per job at a time: a second request reports how long the current one has been
      // going.
      if (startedAt !== undefined)
        return reply({
          ok: true,
          job_id: job.id,
          status: 'already_running',
          elapsed: (Date.now() - startedAt) / 1000,
        });
      // `enabled` is not checked, so a paused job can be run by hand.
      startRun(job);
      reply({ ok: true, job_id: job.id, status: 'running' });
    }),
    route('pauseCron', ({ body, fail, reply }) => {
      const job = knownJob(fail, body.job_id);
      if (!job) return;
      const reason = isText(body.reason) ? body.reason : null;
      // `enabled` false is what holds the job back in `startDueJobs`; the due time is left in the
      // record. A run already going finishes and keeps the paused state.
      const paused = storeJob({
        ...job,
        enabled: false,
        state: 'paused',
        paused_at: new Date().toISOString(),
        paused_reason: reason,
      });
      reply({ job: paused });
    }),
    route('resumeCron', ({ body, fail, reply }) => {
      const job = knownJob(fail, body.job_id);
      if (!job) return;
      // The due time is counted from now, so times missed during the pause are not made up.
      const resumed = storeJob({
        ...job,
        enabled: true,
        state: 'scheduled',
        paused_at: null,
        paused_reason: null,
        next_run_at: nextRun(job.schedule as ParsedSchedule, new Date())?.toISOString() ?? null,
      });
      reply({ job: resumed });
    }),
  ];
});
