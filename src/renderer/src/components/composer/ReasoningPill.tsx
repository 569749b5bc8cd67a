// The reasoning pill: shows the backend's reasoning effort and sets it from a menu.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  getReasoning,
  REASONING_EFFORTS,
  REASONING_LABELS,
  type ReasoningEffort,
  setReasoningEffort,
} from '../../api/reasoning';
import { useDismiss } from '../../hooks/useDismiss';
import { useMountedRef } from '../../hooks/useMountedRef';
import { orvalis } from '../../theme/orvalis';
import { anchor, Caret, menu, menuRow, pill } from './menuKit';

export function ReasoningPill() {
  const [open, setOpen] = useState(false);
  // Empty until the read answers, and still empty if it fails; the pill then shows 默认.
  const [effort, setEffort] = useState<ReasoningEffort>('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Wraps the pill and its menu together, so both count as inside for useDismiss.
  const anchorRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  useDismiss(open, [anchorRef], () => setOpen(false));

  // Reads the effort on mount. An answer that comes after unmounting is dropped, and a failure
  // sets only the error, leaving the effort as it is.
  useEffect(() => {
    getReasoning().then(
      (status) => mounted.current && setEffort(status.reasoning_effort ?? ''),
      (failure) => mounted.current && setError(errorText(failure)),
    );
  }, [mounted]);

  // Shows the pick at once, then settles on what the backend reports, or goes back to the earlier
  // effort when the request fails.
  const pick = async (picked: ReasoningEffort) => {
    setOpen(false);
    // Picking the current effort sends no request and leaves an error from before in the title.
    if (picked === effort) return;
    // Taken before the new value is set, since the catch branch needs it to roll back.
    const previous = effort;
    setEffort(picked);
    setBusy(true);
    setError(null);
    try {
      const status = await setReasoningEffort(picked);
      // The backend has the last word: after picking 'high', an answer of 'xhigh' shows 极高.
      if (mounted.current) setEffort(status.reasoning_effort ?? '');
    } catch (failure) {
      if (!mounted.current) return;
      setEffort(previous);
      setError(errorText(failure));
    } finally {
      // This also runs after the early return in the catch branch, so it needs its own mounted
      // check.
      if (mounted.current) setBusy(false);
    }
  };

  // An effort without a label of its own falls back to 默认.
  const label = REASONING_LABELS[effort] ?? '默认';
  return (
    <div ref={anchorRef} style={anchor}>
      <button
        type="button"
        className="no-drag"
        title={error ? `推理强度错误：${error}` : `推理强度：${label}`}
        disabled={busy}
        onClick={() => setOpen((shown) => !shown)}
        style={{ ...pill, opacity: busy ? 0.5 : 1, cursor: busy ? 'progress' : 'pointer' }}
      >
        <span style={{ color: orvalis.violet500 }}>✦</span>
        <span>{label}</span>
        <Caret />
      </button>
      {open ? (
        <div className="no-drag" role="menu" aria-label="推理强度" style={{ ...menu, minWidth: 120 }}>
          {REASONING_EFFORTS.map((option) => (
            <button
              key={option}
              type="button"
              role="menuitem"
              onClick={() => void pick(option)}
              style={menuRow(option === effort)}
            >
              <span style={{ flex: 1 }}>{REASONING_LABELS[option]}</span>
              {option === effort ? <span>✓</span> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
