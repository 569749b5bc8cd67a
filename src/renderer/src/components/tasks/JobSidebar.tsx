// The list column of the scheduled tasks page: filter chips and one row per job.
import type { CronJob } from '../../api/crons';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { ListColumn } from '../ui/ListColumn';
import { scheduleText } from './CreateCronModal';
import { formatIsoTime, type JobUiStatus, STATUS_COLOR, STATUS_LABEL } from './jobDisplay';
import './tasks.css';

/**
 * 'all' exists only as a filter; a job itself never carries it as its status.
 */
export type StatusFilter = 'all' | JobUiStatus;

/**
 * The chips appear in this order. The type rejects an unknown key but does not notice a missing
 * one, so a new status needs a row here by hand or it gets no chip.
 */
export const FILTER_OPTIONS: { key: StatusFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'running', label: '执行中' },
  { key: 'scheduled', label: '已排程' },
  { key: 'succeeded', label: '已完成' },
  { key: 'failed', label: '失败' },
  { key: 'paused', label: '已暂停' },
];

/**
 * Pairs a job with the status already worked out for it, so the badge in a row needs no rule of
 * its own.
 */
export interface JobEntry {
  job: CronJob;
  status: JobUiStatus;
}

/**
 * `||` also covers an empty name, which a job can have since an edit may clear it. The detail
 * header uses the same text.
 */
export const jobName = (job: CronJob) => job.name || '(未命名任务)';

/**
 * The badge does not shrink, so in a narrow row the job name beside it is cut and the status stays
 * whole.
 */
export function StatusBadge({ status }: { status: JobUiStatus }) {
  const colour = STATUS_COLOR[status];
  return (
    <span
      style={{
        flexShrink: 0,
        padding: '1px 8px',
        borderRadius: 999,
        fontSize: 11,
        background: colour.bg,
        color: colour.fg,
      }}
    >
      {STATUS_LABEL[status]}
    </span>
  );
}

/**
 * The whole row is one button, with `aria-pressed` marking the selected job for assistive
 * technology. Each text line is cut on its own, so a long name or schedule does not add height.
 */
function JobRow({ entry, selected, onClick }: { entry: JobEntry; selected: boolean; onClick: () => void }) {
  const { job, status } = entry;
  return (
    <button type="button" className="kt-row no-drag" aria-pressed={selected} onClick={onClick}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          className="block truncate"
          style={{ flex: 1, fontSize: 13, color: orvalis.text, fontWeight: selected ? 500 : 400 }}
        >
          {jobName(job)}
        </span>
        <StatusBadge status={status} />
      </span>
      <span className="block truncate" style={{ fontSize: 12, color: orvalis.textMuted, marginTop: 2 }}>
        {scheduleText(job) || '—'}
      </span>
      <span className="block truncate" style={{ fontSize: 12, color: orvalis.textMuted }}>
        下次：{formatIsoTime(job.next_run_at)}
      </span>
    </button>
  );
}

export interface JobSidebarProps {
  /**
   * Drawn as given, in the given order. `filter` only marks the active chip here, so the parent
   * has to narrow the list itself.
   */
  entries: JobEntry[];
  /**
   * The type asks for a number under each filter key, 'all' included, so the chips can read it
   * without a fallback.
   */
  counts: Record<StatusFilter, number>;
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
  /**
   * Null, or an id that is not among the entries, leaves all rows unselected.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * Blocks the refresh button and chooses the text for an empty list. Rows already there stay
   * visible and usable during a reload.
   */
  loading: boolean;
  onRefresh: () => void;
  onCreate: () => void;
}

export function JobSidebar(props: JobSidebarProps) {
  const { entries, counts, filter, loading } = props;
  return (
    <ListColumn>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 12px 8px' }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 600, color: orvalis.text }}>
          Tasks / Jobs
        </h1>
        <Button variant="soft" size="small" onClick={props.onRefresh} disabled={loading} title="刷新">
          {loading ? '…' : '⟳'}
        </Button>
        <Button variant="primary" onClick={props.onCreate}>
          新建
        </Button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 12px 8px' }}>
        {FILTER_OPTIONS.map((option) => {
          // A count of 3 gives "失败 (3)", while 0 gives just "失败"; the chip stays clickable either
          // way.
          const count = counts[option.key];
          return (
            <Chip
              key={option.key}
              label={count > 0 ? `${option.label} (${count})` : option.label}
              active={option.key === filter}
              onClick={() => props.onFilter(option.key)}
            />
          );
        })}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px 8px' }}>
        {entries.length === 0 ? (
          <p style={{ fontSize: 13, color: orvalis.textMuted, padding: '8px 4px' }}>
            {loading ? '加载中…' : '没有匹配的任务'}
          </p>
        ) : (
          entries.map((entry) => (
            <JobRow
              key={entry.job.id}
              entry={entry}
              selected={entry.job.id === props.selectedId}
              onClick={() => props.onSelect(entry.job.id)}
            />
          ))
        )}
      </div>
    </ListColumn>
  );
}
