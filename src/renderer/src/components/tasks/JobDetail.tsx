// The detail pane of the selected job: header with actions, metadata tiles, prompt and run output.
import type { CronJob } from '../../api/crons';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { scheduleText } from './CreateCronModal';
import { RecentOutput, RunHistory, SectionHeading } from './JobOutputs';
import { jobName, StatusBadge } from './JobSidebar';
import { formatElapsed, formatIsoTime, type JobUiStatus } from './jobDisplay';

/** Paused for the pause/resume button; unlike the badge this also holds while the job runs. */
export function countsAsPaused(job: CronJob): boolean {
  // Any one of the three signs is enough. The strict comparison means that a job whose `enabled`
  // is missing counts as paused too, and its button offers "恢复".
  return Boolean(job.paused_at) || job.state === 'paused' || job.enabled !== true;
}

/**
 * With 2 completed runs, no limit gives "永久（已完成 2 次）" and a limit of 5 gives "2 / 5". Only null
 * and undefined mean no limit, so a limit of 0 would still be shown as a number.
 */
function repeatText(job: CronJob): string {
  const completed = job.repeat?.completed ?? 0;
  const times = job.repeat?.times;
  return times === undefined || times === null ? `永久（已完成 ${completed} 次）` : `${completed} / ${times}`;
}

function MetaGrid({ job }: { job: CronJob }) {
  // The labels double as React keys in the grid, so they must stay unique. Where `||` supplies the
  // fallback, an empty string is replaced just like null.
  const tiles: [string, string][] = [
    ['下次运行', formatIsoTime(job.next_run_at)],
    ['上次运行', formatIsoTime(job.last_run_at)],
    ['上次状态', job.last_status || '—'],
    ['调度', scheduleText(job) || '—'],
    ['重复', repeatText(job)],
    ['投递', job.deliver || 'local'],
    ['模型', job.model || '—'],
    ['Profile', job.profile || '默认'],
    ['创建于', formatIsoTime(job.created_at)],
  ];
  // The zero minimum of the columns and the tiles lets them shrink below the width of their text,
  // which is what makes the truncation work. The full value stays readable in the tooltip.
  return (
    <dl style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, margin: 0 }}>
      {tiles.map(([label, value]) => (
        <div
          key={label}
          style={{ border: `1px solid ${orvalis.border}`, borderRadius: 8, padding: '6px 10px', minWidth: 0 }}
        >
          <dt style={{ fontSize: 10, textTransform: 'uppercase', color: orvalis.textMuted }}>{label}</dt>
          <dd
            className="block truncate"
            title={value}
            style={{ margin: '2px 0 0', fontSize: 13, color: orvalis.text }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

function PromptBlock({ prompt }: { prompt: string | null }) {
  // Leaves out the heading as well for a null or empty prompt, so no empty box shows.
  if (!prompt) return null;
  return (
    <section>
      <SectionHeading title="Prompt" caps />
      <div
        style={{
          border: `1px solid ${orvalis.border}`,
          borderRadius: 8,
          padding: '8px 10px',
          maxHeight: '12rem',
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: orvalis.fontUi,
          fontSize: 13,
          color: orvalis.text,
        }}
      >
        {prompt}
      </div>
    </section>
  );
}

export interface JobDetailProps {
  job: CronJob;
  /**
   * Comes from the parent and is not worked out from `job` here. It sets the badge, turns "立即运行"
   * into "重试" after a failure, and feeds the run mark.
   */
  status: JobUiStatus;
  /**
   * Shown only while the status is 'running'; undefined hides the text, whereas 0 is still shown.
   */
  elapsed: number | undefined;
  /**
   * Disables all four actions together. A running job does not do so by itself: it can still be
   * edited, and the edit button then gets a tooltip saying that changes apply from the next
   * scheduled run.
   */
  busy: boolean;
  onRun: () => void;
  onTogglePause: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

export function JobDetail({
  job,
  status,
  elapsed,
  busy,
  onRun,
  onTogglePause,
  onDelete,
  onEdit,
}: JobDetailProps) {
  // Changes whenever a run starts or ends, so that the output and the history are read again.
  const runMark = `${status === 'running'}|${job.last_run_at ?? ''}|${job.last_status ?? ''}`;
  // A job that never ran has the mark "false||", which becomes "true||" once its status is
  // 'running'. When the run ends the first part flips back, and a new time or result changes the
  // rest. Both output sections below get the same mark, so they read again together. The zero
  // minimum heights let the lower part scroll while the header stays in place.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 }}>
      <header style={{ padding: '14px 20px', borderBottom: `1px solid ${orvalis.border}` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: orvalis.text }}>{jobName(job)}</h2>
          <StatusBadge status={status} />
          {status === 'running' && elapsed !== undefined && (
            <span style={{ fontSize: 12, color: orvalis.textMuted }}>已运行 {formatElapsed(elapsed)}</span>
          )}
        </div>
        <p style={{ margin: '4px 0 10px', fontSize: 12, color: orvalis.textMuted }}>
          ID {job.id} · {scheduleText(job) || '—'}
        </p>
        <div style={{ display: 'flex', gap: 8 }}>
          <Button variant="soft" onClick={onRun} disabled={busy}>
            {status === 'failed' ? '重试' : '立即运行'}
          </Button>
          <Button
            variant="soft"
            onClick={onEdit}
            disabled={busy}
            title={status === 'running' ? '该任务正在运行，编辑后从下次调度生效' : undefined}
          >
            编辑
          </Button>
          <Button variant="soft" onClick={onTogglePause} disabled={busy}>
            {countsAsPaused(job) ? '恢复' : '暂停'}
          </Button>
          <Button variant="danger" onClick={onDelete} disabled={busy}>
            删除
          </Button>
        </div>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '14px 20px' }}>
        <MetaGrid job={job} />
        {job.last_error && (
          <Notice tone="error" style={{ marginTop: 12 }}>
            最近错误：{job.last_error}
          </Notice>
        )}
        <PromptBlock prompt={job.prompt} />
        <RecentOutput jobId={job.id} runMark={runMark} />
        <RunHistory jobId={job.id} runMark={runMark} />
      </div>
    </div>
  );
}
