// The scheduled tasks page: the job list with status filters beside the selected job's detail.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import {
  type CronJob,
  type CronRunningMap,
  deleteCronJob,
  getCronRunningStatus,
  listCronJobs,
  pauseCronJob,
  resumeCronJob,
  runCronNow,
} from '../api/crons';
import { ToastBox } from '../components/ToastBox';
import { CreateCronModal } from '../components/tasks/CreateCronModal';
import { countsAsPaused, JobDetail } from '../components/tasks/JobDetail';
import { FILTER_OPTIONS, type JobEntry, JobSidebar, type StatusFilter } from '../components/tasks/JobSidebar';
import { classifyJob, formatElapsed } from '../components/tasks/jobDisplay';
import { Button } from '../components/ui/Button';
import { Notice } from '../components/ui/Notice';
import { useToast } from '../hooks/useToast';
import { orvalis } from '../theme/orvalis';

/**
 * Milliseconds between silent refreshes. It is exported so that the tests can advance their clock
 * by exactly one period.
 */
export const AUTO_REFRESH_MS = 10000;

/**
 * Fills the detail area when there is no error and no selected job. While loading it holds back
 * the "no tasks" text and the create button, since the list is not known yet.
 */
function EmptyState({ loading, onCreate }: { loading: boolean; onCreate: () => void }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: orvalis.textMuted,
        fontSize: 14,
      }}
    >
      {loading ? (
        '加载中…'
      ) : (
        <>
          <span>还没有任何后台任务</span>
          <Button variant="primary" onClick={onCreate}>
            新建任务
          </Button>
        </>
      )}
    </div>
  );
}

/**
 * Each opening stores a new object, and `saved` relies on this: it compares objects by identity to
 * tell one opening from another. Null means closed.
 */
type Dialog = { mode: 'create' } | { mode: 'edit'; job: CronJob } | null;

/**
 * `refresh` brings in jobs and running map together; statuses, counts, the visible rows and the
 * selected job are derived from them on render. Actions change the backend and then refresh,
 * rather than editing `jobs` here.
 */
export function TasksPage() {
  const [jobs, setJobs] = useState<CronJob[]>([]);
  const [running, setRunning] = useState<CronRunningMap>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [dialog, setDialog] = useState<Dialog>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [toast, showToast] = useToast<string>();

  // A silent refresh leaves `loading` alone, so timed reloads and actions cause no loading
  // display. The callback uses only state setters and so keeps its identity, which stops the
  // effects below from rerunning on each render.
  const refresh = useCallback(async (silent: boolean) => {
    if (!silent) setLoading(true);
    setError(null);
    try {
      // If either request fails, neither state is set, and the list and running map keep their
      // last values.
      const [nextJobs, nextRunning] = await Promise.all([listCronJobs(), getCronRunningStatus()]);
      setJobs(nextJobs);
      setRunning(nextRunning);
      // Works on the id current at the time of the update, so a choice made during the request is
      // kept. An id missing from the new list gives way to the first job, or to null when the list
      // is empty.
      setSelectedId((id) =>
        id !== null && nextJobs.some((job) => job.id === id) ? id : (nextJobs[0]?.id ?? null),
      );
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      if (!silent) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh(false);
  }, [refresh]);

  // A new running map restarts the timer; an empty one stops it.
  useEffect(() => {
    // A failed refresh leaves `running` unchanged, so the timer keeps going and tries again.
    if (Object.keys(running).length === 0) return;
    const timer = setInterval(() => void refresh(true), AUTO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [running, refresh]);

  const entries: JobEntry[] = useMemo(
    () => jobs.map((job) => ({ job, status: classifyJob(job, running) })),
    [jobs, running],
  );
  const counts = useMemo(() => {
    // Every key starts at 0, since adding 1 to a missing one would give NaN. `idle` is added by
    // hand because `classifyJob` can return it.
    const tally = Object.fromEntries(
      [...FILTER_OPTIONS.map((option) => option.key), 'idle'].map((key) => [key, 0]),
    ) as Record<StatusFilter, number>;
    tally.all = entries.length;
    for (const entry of entries) tally[entry.status] += 1;
    return tally;
  }, [entries]);
  const visible = filter === 'all' ? entries : entries.filter((entry) => entry.status === filter);
  // Searched in `entries`, not `visible`, so a filter that hides the selected row does not empty
  // the detail.
  const selected = entries.find((entry) => entry.job.id === selectedId);

  /** One action at a time per job; other jobs stay usable meanwhile. */
  async function act(job: CronJob, action: () => Promise<string>) {
    // A copy is needed because React skips an update that returns the same Set.
    setBusyIds((ids) => new Set(ids).add(job.id));
    try {
      const message = await action();
      showToast(message);
      // `refresh` handles its own failure, so a reload error shows in the page and does not
      // replace the success toast. The job stays busy until the reload ends.
      await refresh(true);
    } catch (failure) {
      showToast(errorText(failure));
    } finally {
      // Starts from the latest set, so ids added by other actions meanwhile are kept.
      setBusyIds((ids) => {
        const rest = new Set(ids);
        rest.delete(job.id);
        return rest;
      });
    }
  }

  const run = (job: CronJob) =>
    act(job, async () => {
      const reply = await runCronNow(job.id);
      return reply.status === 'already_running'
        ? `任务已在运行中（已 ${formatElapsed(reply.elapsed)}）`
        : '已触发运行';
    });
  const togglePause = (job: CronJob) =>
    act(job, async () => {
      // Decided from the job, not its status, so a paused job that is running can still be
      // resumed.
      if (countsAsPaused(job)) {
        await resumeCronJob(job.id);
        return '已恢复';
      }
      await pauseCronJob(job.id);
      return '已暂停';
    });
  const remove = (job: CronJob) => {
    if (!window.confirm('确定删除此定时任务？此操作不可撤销。')) return;
    void act(job, async () => {
      await deleteCronJob(job.id);
      return '已删除';
    });
  };
  /** The end of a save closes the dialog it came from, not one the user opened since. */
  const saved = (from: Dialog) => async (job: CronJob, kept: string | null) => {
    // `from` is the dialog object from the render that supplied the callback. After closing and
    // reopening, `current` is another object and stays open.
    setDialog((current) => (current === from ? null : current));
    // A non-null `kept` takes the place of the success text.
    showToast(kept ?? (from?.mode === 'edit' ? '已保存修改' : '已创建定时任务'));
    await refresh(true);
    // Comes after the reload because a new job is not in `entries` before it, and selecting it
    // early would show the empty state.
    setSelectedId(job.id);
  };

  return (
    <div
      style={{ display: 'flex', flex: 1, minWidth: 0, minHeight: 0, height: '100%', background: orvalis.bg }}
    >
      <JobSidebar
        entries={visible}
        counts={counts}
        filter={filter}
        onFilter={setFilter}
        selectedId={selectedId}
        onSelect={setSelectedId}
        loading={loading}
        onRefresh={() => void refresh(false)}
        onCreate={() => setDialog({ mode: 'create' })}
      />
      {error ? (
        <div style={{ flex: 1, padding: 20 }}>
          <Notice tone="error">加载失败：{error}</Notice>
        </div>
      ) : selected ? (
        <JobDetail
          job={selected.job}
          status={selected.status}
          elapsed={running[selected.job.id]}
          busy={busyIds.has(selected.job.id)}
          onRun={() => void run(selected.job)}
          onTogglePause={() => void togglePause(selected.job)}
          onDelete={() => remove(selected.job)}
          onEdit={() => setDialog({ mode: 'edit', job: selected.job })}
        />
      ) : (
        <EmptyState loading={loading} onCreate={() => setDialog({ mode: 'create' })} />
      )}
      {dialog && (
        <CreateCronModal
          existing={dialog.mode === 'edit' ? dialog.job : undefined}
          onClose={() => setDialog(null)}
          onSaved={saved(dialog)}
        />
      )}
      {toast && <ToastBox text={toast} />}
    </div>
  );
}
