// The parts of the log viewer: the toolbar, one line and the footer.
import type { CSSProperties } from 'react';
import {
  LOG_FILES,
  LOG_TAIL_VALUES,
  type LogFileKey,
  type LogsResponse,
  type LogTailValue,
} from '../../api/logs';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { classify, formatMtime, type Severity } from './logLines';

/**
 * In milliseconds; the live button's tooltip divides it by 1000 and so reads 2s.
 */
export const POLL_INTERVAL_MS = 2000;

/**
 * Keyed by Severity, so a severity added to classify's type fails to compile until it has a colour
 * here.
 */
const SEVERITY_COLOURS: Record<Severity, string> = {
  error: orvalis.danger,
  warn: orvalis.warningDeep,
  info: orvalis.textMuted,
};

/**
 * Shared by both selects and the filter box, which spreads it and adds flex: 1 to take the
 * remaining width.
 */
const control: CSSProperties = {
  padding: '4px 8px',
  border: `1px solid ${orvalis.border}`,
  borderRadius: orvalis.radiusMd,
  background: orvalis.bg,
  color: orvalis.text,
  fontSize: 13,
};

/**
 * The toolbar keeps no state: the values shown come in as props, and each change goes out through
 * a callback. A caller that ignores a callback leaves the control at its old value.
 */
interface ToolbarProps {
  source: LogFileKey;
  tail: LogTailValue;
  /**
   * The text as typed, neither trimmed nor checked; an invalid expression is still passed on.
   */
  filter: string;
  live: boolean;
  /**
   * While true, the refresh button is disabled and its label changes; the other controls stay
   * usable.
   */
  loading: boolean;
  onSource(source: LogFileKey): void;
  /**
   * A select reports its value as a string, so the handler turns "200" into 200 before calling
   * this. The cast to LogTailValue checks nothing at run time and holds because the options are
   * built from LOG_TAIL_VALUES.
   */
  onTail(tail: LogTailValue): void;
  onFilter(filter: string): void;
  onToggleLive(): void;
  onRefresh(): void;
}

export function Toolbar(props: ToolbarProps) {
  const { source, tail, filter, live, loading } = props;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 16px',
        borderBottom: `1px solid ${orvalis.border}`,
        fontSize: 13,
      }}
    >
      <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        来源
        <select
          value={source}
          onChange={(event) => props.onSource(event.target.value as LogFileKey)}
          style={control}
        >
          {LOG_FILES.map((file) => (
            <option key={file.key} value={file.key}>
              {file.label}
            </option>
          ))}
        </select>
      </label>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        行数
        <select
          value={tail}
          onChange={(event) => props.onTail(Number(event.target.value) as LogTailValue)}
          style={control}
        >
          {LOG_TAIL_VALUES.map((value) => (
            <option key={value} value={value}>
              {value}
            </option>
          ))}
        </select>
      </label>
      <input
        type="text"
        value={filter}
        placeholder="过滤（正则，i 标志）"
        onChange={(event) => props.onFilter(event.target.value)}
        style={{ ...control, flex: 1, minWidth: 0 }}
      />
      <Button onClick={props.onRefresh} disabled={loading}>
        {loading ? '刷新中…' : '刷新'}
      </Button>
      <Button
        variant={live ? 'primary' : 'secondary'}
        aria-pressed={live}
        onClick={props.onToggleLive}
        title={`每 ${POLL_INTERVAL_MS / 1000}s 自动拉取最新日志`}
      >
        {live ? '实时：开' : '实时：关'}
      </Button>
    </div>
  );
}

/**
 * The minimum height keeps an empty line one row tall instead of collapsing. pre-wrap preserves
 * indentation, and break-all lets a long unbroken token wrap inside the view.
 */
export function LogLine({ line }: { line: string }) {
  return (
    <div
      style={{
        minHeight: '1.5em',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        color: SEVERITY_COLOURS[classify(line)],
      }}
    >
      {line}
    </div>
  );
}

/**
 * A null answer means nothing has been loaded yet. Otherwise the count compares the lines left
 * after filtering with those received: 12 shown of 200 reads "显示 12 / 200 行". A missing or zero
 * mtime leaves the right side blank.
 */
export function Footer({ answer, shown }: { answer: LogsResponse | null; shown: number }) {
  return (
    <footer
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: '6px 16px',
        borderTop: `1px solid ${orvalis.border}`,
        fontSize: 12,
        color: orvalis.textMuted,
      }}
    >
      <span>
        {answer ? `显示 ${shown} / ${answer.lines.length} 行` : '尚未加载'}
        {answer?.truncated && ' · 已截断'}
      </span>
      <span>{answer?.mtime ? `更新于 ${formatMtime(answer.mtime)}` : ''}</span>
    </footer>
  );
}
