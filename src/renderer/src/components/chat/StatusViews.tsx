// Banners, the compression pill, the activity indicator and the pulsing dot of the transcript.
import { type CSSProperties, useEffect, useState } from 'react';
import type { ChatActivity, CompressSummaryView } from '../../hooks/useChat';
import { orvalis } from '../../theme/orvalis';
import { Notice } from '../ui/Notice';

/** A line of an error notice: an icon or text, then its close button or action. */
export const errorRow: CSSProperties = { display: 'flex', gap: 8 };

const closeButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  fontSize: 14,
  padding: '0 4px',
  lineHeight: 1,
};

/**
 * The delay, in milliseconds, shifts the start of the 1.2s cycle. kx-pulse is a keyframes name
 * that the page's stylesheets must define for the dot to move.
 */
export function Dot({ delay }: { delay: number }) {
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: 8,
        height: 8,
        borderRadius: '50%',
        background: orvalis.violet400,
        animation: 'kx-pulse 1.2s ease-in-out infinite',
        animationDelay: `${delay}ms`,
      }}
    />
  );
}

/**
 * Offsets of 0, 150 and 300 ms within one 1200 ms cycle make the pulse run from left to right, the
 * third dot a quarter of a cycle behind the first.
 */
export function Dots() {
  return (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
      <Dot delay={0} />
      <Dot delay={150} />
      <Dot delay={300} />
    </span>
  );
}

/**
 * The button only calls onDismiss; the banner goes when the caller stops rendering it. The alert
 * role has screen readers announce the text when it appears, and the text takes the free width so
 * that the close button stays at the edge.
 */
export function ErrorBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <Notice tone="error" role="alert" style={{ ...errorRow, alignItems: 'flex-start' }}>
      <span aria-hidden>⚠</span>
      <span style={{ flex: 1, wordBreak: 'break-word' }}>{text}</span>
      <button type="button" aria-label="关闭" onClick={onDismiss} style={closeButton}>
        ✕
      </button>
    </Notice>
  );
}

export function CompressingIndicator() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        style={{
          display: 'inline-flex',
          gap: 8,
          alignItems: 'center',
          padding: '6px 14px',
          borderRadius: 999,
          background: orvalis.surface,
          color: orvalis.textMuted,
          fontSize: 13,
        }}
      >
        <span aria-hidden>⌬</span>
        正在压缩历史消息…
        <Dots />
      </span>
    </div>
  );
}

/**
 * An empty headline falls back to the fixed text, since || replaces an empty string where ?? would
 * keep it. An empty tokenLine or note leaves out its whole row.
 */
export function CompressSummaryBanner({
  summary,
  onDismiss,
}: {
  summary: CompressSummaryView;
  onDismiss: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '10px 12px',
        borderRadius: 10,
        background: orvalis.surface,
        border: `1px solid ${orvalis.violet400}`,
        color: orvalis.text,
        fontSize: 13,
      }}
    >
      <span aria-hidden style={{ color: orvalis.violet600 }}>
        ⌬
      </span>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 600 }}>{summary.headline || '已压缩历史消息'}</div>
        {summary.tokenLine ? (
          <div style={{ color: orvalis.textMuted, fontSize: 12 }}>{summary.tokenLine}</div>
        ) : null}
        {summary.note ? <div style={{ color: orvalis.textMuted, fontSize: 12 }}>{summary.note}</div> : null}
      </div>
      <button type="button" aria-label="关闭" onClick={onDismiss} style={closeButton}>
        ✕
      </button>
    </div>
  );
}

/**
 * In whole seconds and inclusive: at 7.9 s the elapsed time floors to 7 and no wait is shown, at
 * 8.0 s it appears.
 */
const WAIT_SHOWN_FROM_S = 8;

export function ActivityIndicator({ activity }: { activity: ChatActivity }) {
  const { sinceMs } = activity;
  // Computed on mount, so an activity that began 12.4 s earlier shows 12 in its first frame
  // instead of counting up from 0.
  const [seconds, setSeconds] = useState(() => Math.floor((Date.now() - sinceMs) / 1000));
  // Each tick takes the difference from sinceMs, epoch milliseconds like Date.now(), instead of
  // adding one, so late or throttled timers cause no drift. A new sinceMs clears the old interval
  // and starts another.
  useEffect(() => {
    const tick = () => setSeconds(Math.floor((Date.now() - sinceMs) / 1000));
    // The state initialiser does not run again for a new sinceMs; without this call the previous
    // activity's count would stay for up to a second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [sinceMs]);
  // A running tool without a toolName falls through to the thinking text, as does any other phase,
  // so there is always a label.
  const label =
    activity.phase === 'waiting_user'
      ? '智能体正在等待你的回答…'
      : activity.phase === 'tool_running' && activity.toolName
        ? `正在调用工具 ${activity.toolName}…`
        : '智能体正在思考…';
  return (
    <div
      role="status"
      style={{ display: 'flex', gap: 10, alignItems: 'center', color: orvalis.textMuted, fontSize: 13 }}
    >
      <Dots />
      <span>{label}</span>
      {seconds >= WAIT_SHOWN_FROM_S ? <span>（已等待 {seconds}s）</span> : null}
    </div>
  );
}
