// The sidebar's foot: the app version, the self-update state and its check / restart button.
import { useEffect, useState } from 'react';
import type { UpdateEvent } from '../../../../shared/bridge-contract';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { describeUpdate, type UpdateState } from './format';

const NOT_AVAILABLE_SHOWN_MS = 3000;

/**
 * Turns a bridge event into the footer's state, filling in what the event may leave out: an empty
 * version and 0 percent.
 */
function stateOf(event: UpdateEvent): UpdateState {
  switch (event.kind) {
    case 'checking':
      return { kind: 'checking' };
    case 'available':
      return { kind: 'available', version: event.version ?? '' };
    case 'not-available':
      return { kind: 'not-available' };
    case 'progress':
      return { kind: 'progress', percent: event.percent ?? 0 };
    case 'downloaded':
      return { kind: 'downloaded', version: event.version ?? '' };
    case 'error':
      // Uses || so that an empty message gets the default text too, where ?? would keep it and
      // leave nothing to show.
      return { kind: 'error', message: event.message || '检查失败' };
  }
}

/**
 * Errors stand out in the danger colour and a new version in violet; the remaining states stay
 * muted.
 */
function statusColor(state: UpdateState): string {
  if (state.kind === 'error') return orvalis.dangerText;
  if (state.kind === 'available' || state.kind === 'downloaded') return orvalis.violet600;
  return orvalis.textMuted;
}

/**
 * Shows the version, read once on mount, and the latest update state. Clicking a button only calls
 * the bridge; the state moves when an event comes back, and a rejected call is swallowed without
 * changing it.
 */
export function UpdateFooter() {
  const [version, setVersion] = useState('');
  const [state, setState] = useState<UpdateState>({ kind: 'idle' });

  useEffect(() => {
    // Keeps a version that arrives after unmounting from setting state. If the read fails, the
    // error is logged and the placeholder stays.
    let shown = true;
    // A set, because several "not-available" events within three seconds each have a timer pending
    // at the same time.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    window.korvane
      .getVersion()
      .then((text) => {
        if (shown) setVersion(text);
      })
      .catch((error: unknown) => console.error('get version failed', error));
    const unsubscribe = window.korvane.onUpdateEvent((event) => {
      setState(stateOf(event));
      if (event.kind !== 'not-available') return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Looks at the state when the timer fires, not when it was set: if "checking" arrived
        // after one second, it is kept rather than overwritten with idle.
        setState((current) => (current.kind === 'not-available' ? { kind: 'idle' } : current));
      }, NOT_AVAILABLE_SHOWN_MS);
      timers.add(timer);
    });
    // The effect has no dependencies, so this runs on unmount and ends the subscription and every
    // timer still pending.
    return () => {
      shown = false;
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const status = describeUpdate(state);
  // "available" does not count as busy, so the button stays enabled until the first progress
  // event.
  const busy = state.kind === 'checking' || state.kind === 'progress';

  return (
    <div
      style={{
        padding: '10px 14px 12px',
        borderTop: `1px solid ${orvalis.border}`,
        fontSize: 12,
        color: orvalis.textMuted,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span>v{version || '…'}</span>
        {state.kind === 'downloaded' ? (
          <Button
            variant="primary"
            size="small"
            className="no-drag"
            onClick={() => void window.korvane.installUpdate().catch(() => undefined)}
          >
            立即重启
          </Button>
        ) : (
          <Button
            size="small"
            className="no-drag"
            disabled={busy}
            onClick={() => void window.korvane.checkForUpdates().catch(() => undefined)}
          >
            {state.kind === 'checking' ? '检查中…' : '检查更新'}
          </Button>
        )}
      </div>
      {status ? (
        <div
          title={status}
          style={{
            marginTop: 4,
            color: statusColor(state),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {status}
        </div>
      ) : null}
    </div>
  );
}
