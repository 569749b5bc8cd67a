// The latest run's output and the run history of one job, each loaded once per job shown.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  type CronOutputPreview,
  type CronRunSummary,
  getCronRecentOutputs,
  getCronRunDetail,
  listCronHistory,
} from '../../api/crons';
import { orvalis } from '../../theme/orvalis';
import { formatUnixTime } from './jobDisplay';
import './tasks.css';

/**
 * Serves both as the limit asked of the backend and as the cap on the rows drawn.
 */
const HISTORY_LIMIT = 20;

/** A size in bytes: "512B", "1.5KB", "3.00MB". */
export function formatBytes(bytes: number): string {
  // The steps are powers of 1024: 1023 gives "1023B", 1536 gives "1.5KB" and 3145728 gives
  // "3.00MB".
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1048576).toFixed(2)}MB`;
}

const MUTED = { fontSize: 13, color: orvalis.textMuted, margin: 0 } as const;
const FAILED = { fontSize: 13, color: orvalis.dangerText, margin: 0 } as const;

/**
 * Shared by the two output boxes, which differ only in height. Line breaks of the output are kept,
 * and long unbroken text wraps instead of widening the pane.
 */
function outputBox(maxHeight: string) {
  return {
    margin: 0,
    padding: '8px 10px',
    border: `1px solid ${orvalis.border}`,
    borderRadius: 8,
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    fontSize: 12,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    maxHeight,
    overflowY: 'auto',
    color: orvalis.text,
  } as const;
}

export function SectionHeading({ title, extra, caps }: { title: string; extra?: string; caps?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        margin: '16px 0 6px',
      }}
    >
      <h3
        style={{
          margin: 0,
          fontSize: 13,
          fontWeight: 600,
          color: orvalis.text,
          textTransform: caps ? 'uppercase' : undefined,
        }}
      >
        {title}
      </h3>
      {extra && <span style={{ fontSize: 12, color: orvalis.textMuted }}>{extra}</span>}
    </div>
  );
}

/**
 * `value` and `error` exist only on their own kind, so the compiler makes a caller check `kind`
 * before reading either.
 */
type Load<T> = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'done'; value: T };

/**
 * The answer of `request` for `jobId`, read again when `runMark` changes (the shown answer stays
 * until the new one comes); an answer for a job no longer shown or a superseded read is dropped.
 */
function useJobLoad<T>(jobId: string, runMark: string, request: (jobId: string) => Promise<T>): Load<T> {
  const [load, setLoad] = useState<Load<T>>({ kind: 'loading' });
  // Remembers the job of the last effect run, which is how a switch to another job is told from a
  // new run mark for the same one.
  const shownJob = useRef(jobId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new run mark asks for a fresh read
  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup lowers it before the next run or on
    // unmount. The request itself is not aborted; its late answer or failure is just ignored.
    let current = true;
    // Only another job goes back to the loading text. With a new run mark the old answer stays
    // visible, so the pane does not flicker.
    if (shownJob.current !== jobId) setLoad({ kind: 'loading' });
    shownJob.current = jobId;
    // A failed second read replaces the answer shown so far with the error text.
    request(jobId).then(
      (value) => current && setLoad({ kind: 'done', value }),
      (failure) => current && setLoad({ kind: 'failed', error: errorText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [jobId, runMark, request]);
  return load;
}

/**
 * This and `firstRuns` live outside the components so that their identity never changes. `request`
 * is a dependency of the effect, and an arrow written inline would be new at each render: every
 * stored answer would then start another request.
 */
const latestOutput = (jobId: string): Promise<CronOutputPreview[]> => getCronRecentOutputs(jobId, 1);
const firstRuns = (jobId: string) => listCronHistory(jobId, { limit: HISTORY_LIMIT });

interface JobOutputProps {
  jobId: string;
  /** Changes when a run of the job starts or ends. */
  runMark: string;
}

export function RecentOutput({ jobId, runMark }: JobOutputProps) {
  // Two empty cases are told apart: no entry at all means the job has no run on record, while an
  // entry without content is a run that printed nothing.
  const load = useJobLoad(jobId, runMark, latestOutput);
  return (
    <section>
      <SectionHeading title="最近一次输出" />
      {load.kind === 'loading' && <p style={MUTED}>加载中…</p>}
      {load.kind === 'failed' && <p style={FAILED}>{load.error}</p>}
      {load.kind === 'done' &&
        (load.value[0] ? (
          <pre style={outputBox('16rem')}>{load.value[0].content || '（空）'}</pre>
        ) : (
          <p style={MUTED}>暂无运行记录</p>
        ))}
    </section>
  );
}

/** The picked run (by job and file name) and its output once loaded. */
type Viewer = { run: string; text: string | null; error?: string };

function RunViewer({ viewer }: { viewer: Viewer | null }) {
  if (!viewer) return <p style={MUTED}>选择一次运行查看完整输出</p>;
  // Must come before the check of `text`, because a failed viewer has a null text as well and
  // would otherwise show the loading line for good.
  if (viewer.error !== undefined) return <p style={FAILED}>加载失败：{viewer.error}</p>;
  if (viewer.text === null) return <p style={MUTED}>加载中…</p>;
  return <pre style={outputBox('20rem')}>{viewer.text}</pre>;
}

/**
 * A new run mark reloads the list but leaves the opened run in the viewer; only a change of job
 * clears it.
 */
export function RunHistory({ jobId, runMark }: JobOutputProps) {
  const load = useJobLoad(jobId, runMark, firstRuns);
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the viewer is cleared when another job is shown
  useEffect(() => setViewer(null), [jobId]);

  function pick(run: CronRunSummary) {
    // The job id is part of the key, so a file of the same name under another job is not taken for
    // the picked one.
    const picked = `${jobId}/${run.filename}`;
    // Set before the request starts, which marks the row as pressed and puts the loading line in
    // place of the earlier output.
    setViewer({ run: picked, text: null });
    // Asked when an answer arrives, against the state of that moment. If run A is picked and then
    // run B, the late answer for A finds B's key and hands the state back unchanged.
    const stillPicked = (now: Viewer | null) => now?.run === picked;
    getCronRunDetail(jobId, run.filename).then(
      (detail) =>
        setViewer((now) =>
          stillPicked(now) ? { run: picked, text: detail.content || detail.snippet || '（空）' } : now,
        ),
      (failure) =>
        setViewer((now) => (stillPicked(now) ? { run: picked, text: null, error: errorText(failure) } : now)),
    );
  }

  // The total comes from the answer and may exceed the rows drawn: with 45 runs the heading reads
  // "共 45 次" above at most 20 rows. While loading or after a failure it is 0, which hides the
  // count.
  const total = load.kind === 'done' ? load.value.total : 0;
  return (
    <section>
      <SectionHeading title="运行历史" extra={total > 0 ? `共 ${total} 次` : undefined} />
      {load.kind === 'loading' && <p style={MUTED}>加载中…</p>}
      {load.kind === 'failed' && <p style={FAILED}>{load.error}</p>}
      {load.kind === 'done' && load.value.runs.length === 0 && <p style={MUTED}>暂无历史</p>}
      {load.kind === 'done' && load.value.runs.length > 0 && (
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ width: 220, flexShrink: 0, maxHeight: '20rem', overflowY: 'auto' }}>
            {load.value.runs.slice(0, HISTORY_LIMIT).map((run) => (
              <button
                key={run.filename}
                type="button"
                className="kt-row no-drag"
                aria-pressed={viewer?.run === `${jobId}/${run.filename}`}
                onClick={() => pick(run)}
              >
                <span style={{ display: 'block', fontSize: 12, color: orvalis.text }}>
                  {formatUnixTime(run.modified)}
                </span>
                <span className="block truncate" style={{ fontSize: 11, color: orvalis.textMuted }}>
                  {run.filename} · {formatBytes(run.size)}
                </span>
              </button>
            ))}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <RunViewer viewer={viewer} />
          </div>
        </div>
      )}
    </section>
  );
}
