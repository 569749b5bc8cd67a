// The backend's logs: the last lines of one, coloured by severity, filtered, optionally followed live.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import { fetchLogs, type LogFileKey, type LogsResponse, type LogTailValue } from '../api/logs';
import { Footer, LogLine, POLL_INTERVAL_MS, Toolbar } from '../components/logs/LogViews';
import { useLogFilter } from '../components/logs/useLogFilter';
import { orvalis } from '../theme/orvalis';

/**
 * A list within this many pixels of its end still counts as being at the bottom.
 */
const STICK_DISTANCE_PX = 32;
/**
 * One shared constant, so that renders before the first answer hand the filter hook the same
 * reference instead of a new array each time.
 */
const NO_LINES: readonly string[] = [];

export function LogsPage() {
  const [source, setSource] = useState<LogFileKey>('agent');
  const [tail, setTail] = useState<LogTailValue>(200);
  const [filter, setFilter] = useState('');
  const [live, setLive] = useState(false);
  const [answer, setAnswer] = useState<LogsResponse | null>(null);
  // A count rather than a flag, because polls and refreshes can overlap: when one of two loads
  // ends, 1 remains and the page still shows loading.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const stickToBottom = useRef(true);
  const linesArea = useRef<HTMLDivElement>(null);
  // Answers of a superseded selection, of an older request than the one shown, or after leaving are dropped.
  const selection = useRef({ source, tail });
  // Ids start at 1, so with both counters at 0 the first answer counts as newer than what is
  // shown.
  const lastStarted = useRef(0);
  const lastApplied = useRef(0);
  const mounted = useRef(true);
  // Written during render so that a load finishing later compares its own selection with the
  // present one, not with the one in its closure.
  selection.current = { source, tail };

  // Gets a new identity with each source or tail, which makes the effects below load at once and
  // restart the polling interval.
  const load = useCallback(async () => {
    const request = { source, tail, id: ++lastStarted.current };
    const current = () =>
      mounted.current &&
      request.id > lastApplied.current &&
      selection.current.source === request.source &&
      selection.current.tail === request.tail;
    setRunning((count) => count + 1);
    setError(null);
    // Only the latest load decides the error bar; an older one may still bring newer lines than shown.
    const latest = () => request.id === lastStarted.current;
    try {
      const next = await fetchLogs(request.source, request.tail);
      if (current()) {
        lastApplied.current = request.id;
        setAnswer(next);
        if (latest()) setError(null);
      }
    } catch (failure) {
      // The applied id is left alone, so an older load still under way can bring its lines after
      // this failure.
      if (current() && latest()) setError(errorText(failure));
    }
    // Runs after success, failure and dropped answers alike; skipping it for a dropped answer
    // would leave the page loading forever.
    if (mounted.current) setRunning((count) => count - 1);
  }, [source, tail]);

  useEffect(() => {
    // Set again here and not just initially, because React's StrictMode in development runs the
    // cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!live) return;
    // The first tick comes one full interval after switching on. Ticks do not wait for a slow
    // load, which is why load numbers its requests.
    const timer = setInterval(() => void load(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [live, load]);

  const { shown, note: filterNote } = useLogFilter(answer?.lines ?? NO_LINES, filter);
  const loading = running > 0;
  const hint = answer?.hint ?? '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the shown lines.
  useLayoutEffect(() => {
    const area = linesArea.current;
    // A layout effect scrolls before the browser paints, so new lines do not flash at the old
    // position. A reader who has scrolled up is left in place.
    if (area && stickToBottom.current) area.scrollTop = area.scrollHeight;
  }, [shown]);

  function onScroll() {
    const area = linesArea.current;
    // Measures what lies below the view: height 1000, view 400 and scrollTop 570 leave 30 px, so
    // following goes on; at 568 the gap is 32 and it stops. Scrolling back down resumes it.
    if (area)
      stickToBottom.current = area.scrollHeight - area.scrollTop - area.clientHeight < STICK_DISTANCE_PX;
  }

  // The note about no matching lines needs an empty list, no running load and no hint, so it does
  // not flash during a load or double the backend's own explanation.
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: orvalis.bg,
        color: orvalis.text,
      }}
    >
      <header
        className="drag-region"
        style={{
          padding: '10px 0',
          textAlign: 'center',
          fontSize: 14,
          fontWeight: 600,
          borderBottom: `1px solid ${orvalis.border}`,
        }}
      >
        日志
      </header>
      <Toolbar
        source={source}
        tail={tail}
        filter={filter}
        live={live}
        loading={loading}
        onSource={setSource}
        onTail={setTail}
        onFilter={setFilter}
        onToggleLive={() => setLive((on) => !on)}
        onRefresh={() => void load()}
      />
      {error && (
        <div
          role="alert"
          style={{
            padding: '6px 16px',
            background: orvalis.dangerBgSoft,
            color: orvalis.danger,
            fontSize: 13,
          }}
        >
          加载失败：{error}
        </div>
      )}
      {filterNote && (
        <div role="status" style={{ padding: '6px 16px', color: orvalis.warningText, fontSize: 13 }}>
          {filterNote}
        </div>
      )}
      {hint && shown.length === 0 && (
        <div style={{ padding: '6px 16px', color: orvalis.textMuted, fontSize: 13 }}>{hint}</div>
      )}
      <div
        ref={linesArea}
        onScroll={onScroll}
        data-testid="log-lines"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px',
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 12,
          lineHeight: 1.5,
        }}
      >
        {shown.length === 0 && !loading && !hint ? (
          <p style={{ marginTop: 48, textAlign: 'center', color: orvalis.textMuted }}>没有匹配的日志行</p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity but their place.
          shown.map((line, index) => <LogLine key={index} line={line} />)
        )}
      </div>
      <Footer answer={answer} shown={shown.length} />
    </main>
  );
}
