// The composer's control bar: model, reasoning and workspace pickers and the context ring.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { fetchModels, type ModelsResponse, setDefaultModel } from '../../api/settings';
import { useDismiss } from '../../hooks/useDismiss';
import { useMountedRef } from '../../hooks/useMountedRef';
import { orvalis } from '../../theme/orvalis';
import { ModelPicker, ModelPill, modelLabel, providerTag, sessionProvider } from './ModelPicker';
import { anchor, pill } from './menuKit';
import { ReasoningPill } from './ReasoningPill';
import { WorkspacePill } from './WorkspacePill';

/**
 * Renders the row of session controls: model, reasoning and workspace pills, a spacer and the
 * context ring. The model control loads the list of models on mount, shows a pick at once, asks
 * the backend to make it the default and tells its owner about it only after that succeeds. The
 * context ring is computed from its props alone and doubles as the button that starts a
 * compression. Token counts are shortened by one formatter, shared by both halves of the ring's
 * label.
 */
export interface ContextUsage {
  promptTokens: number;
  contextWindow: number;
}

/**
 * The window assumed when there is no usage or the reported window is 0.
 */
export const DEFAULT_CTX_WINDOW = 200000;

export interface ChatInputBarProps {
  usage?: ContextUsage | null;
  /**
   * Called after the backend has accepted the model as default, not at the moment of the click.
   */
  onPickModelForSession?: (modelId: string, provider: string) => void;
  workspace?: string;
  onPickWorkspace?: (path: string) => void;
  onCompress?: () => void;
  compressing?: boolean;
  canCompress?: boolean;
}

export function ChatInputBar({
  usage = null,
  onPickModelForSession,
  workspace = '',
  onPickWorkspace,
  onCompress,
  compressing = false,
  canCompress = false,
}: ChatInputBarProps) {
  // onCompress is passed on as it is, not wrapped, because the context pill treats an undefined
  // handler as a reason to be disabled.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 1, minWidth: 0, flexWrap: 'nowrap' }}>
      <ModelControl onPickModelForSession={onPickModelForSession} />
      <ReasoningPill />
      <WorkspacePill workspace={workspace} onPick={(path) => onPickWorkspace?.(path)} />
      <div style={{ flex: 1 }} />
      <ContextPill
        usage={usage}
        compressing={compressing}
        canCompress={canCompress}
        onCompress={onCompress}
      />
    </div>
  );
}

/**
 * Keeps the models answer, the open flag and the last error. The list is drawn only when it is
 * open and the models are there, so it can be marked open while a load is still running.
 */
function ModelControl({ onPickModelForSession }: Pick<ChatInputBarProps, 'onPickModelForSession'>) {
  const [models, setModels] = useState<ModelsResponse | null>(null);
  const [open, setOpen] = useState(false);
  // Shared by failed loads and failed picks; a success of either clears it.
  const [error, setError] = useState<string | null>(null);
  // Starts as true because the first load begins in an effect, after the first render. An early
  // click therefore does not start a second load.
  const [loading, setLoading] = useState(true);
  const anchorRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  // The answer as the latest pick found it, for the pick's own callbacks.
  const modelsRef = useRef<ModelsResponse | null>(null);
  useDismiss(open, [anchorRef], () => setOpen(false));

  // Sets the ref and the state together. Callbacks read the ref, which is current at once, while
  // the state changes with the next render; writing just one would let them drift apart.
  const store = useCallback((next: ModelsResponse | null) => {
    modelsRef.current = next;
    setModels(next);
  }, []);

  const load = useCallback(() => {
    setLoading(true);
    fetchModels()
      .then(
        (answer) => {
          // An answer that arrives after unmounting is dropped.
          if (!mounted.current) return;
          store(answer);
          setError(null);
        },
        (failure) => mounted.current && setError(errorText(failure)),
      )
      .finally(() => mounted.current && setLoading(false));
  }, [mounted, store]);

  useEffect(() => {
    load();
  }, [load]);

  const toggle = () => {
    // After a failed load, opening the list tries again; the list opens when the models come.
    if (!modelsRef.current && !loading) load();
    // Runs even when a reload was just started, so the list appears by itself once the models are
    // stored.
    setOpen((shown) => !shown);
  };

  // Shows the choice first and asks the backend afterwards. A failure puts the previous answer
  // back, records the error and leaves the session's model alone.
  const pick = async (modelId: string) => {
    const previous = modelsRef.current;
    if (!previous || previous.default_model === modelId) return;
    store({ ...previous, default_model: modelId });
    // Looked up before the wait, from the same answer the pick was made in.
    const provider = sessionProvider(previous.groups, modelId);
    try {
      await setDefaultModel(modelId);
    } catch (failure) {
      if (!mounted.current) return;
      store(previous);
      setError(errorText(failure));
      return;
    }
    if (!mounted.current) return;
    setError(null);
    onPickModelForSession?.(modelId, provider);
  };

  // Needs missing models as well as an error: after a failed pick the models are still there, so
  // the label keeps the model's name.
  const loadFailed = !models && !loading && error !== null;
  return (
    <div ref={anchorRef} style={anchor}>
      <ModelPill
        label={loadFailed ? '模型加载失败 · 点击重试' : modelLabel(models)}
        provider={providerTag(models)}
        error={error}
        onClick={toggle}
      />
      {open && models ? (
        <ModelPicker
          groups={models.groups}
          current={models.default_model}
          onPick={(modelId) => void pick(modelId)}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </div>
  );
}

/** A token count in short: 950, 2k, 1.3M (halves rounded up). */
export function fmtTokens(n: number): string {
  // Rounds to tenths of a million: 1250000 gives 12.5, then 13, then 1.3. toFixed keeps the zero
  // in 1.0M.
  if (n >= 1_000_000) return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
  if (n >= 1000) return `${Math.round(n / 1000)}k`;
  return String(n);
}

/**
 * In units of the 24 by 24 view box; with half the 2.25 stroke the ring reaches 10.875 from the
 * centre and stays inside the box.
 */
const RING_RADIUS = 9.75;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Takes the rounded percentage and compares strictly: 50 is violet, 51 and 75 are warning, 76 is
 * danger.
 */
export function ringColour(percent: number): string {
  if (percent > 75) return orvalis.danger;
  if (percent > 50) return orvalis.warning;
  return orvalis.violet500;
}

function ContextPill({
  usage,
  compressing,
  canCompress,
  onCompress,
}: {
  usage: ContextUsage | null;
  compressing: boolean;
  canCompress: boolean;
  onCompress?: () => void;
}) {
  const prompt = usage?.promptTokens ?? 0;
  // Uses || and not ??, so that a window of 0 also takes the default and never becomes a divisor.
  const windowTokens = usage?.contextWindow || DEFAULT_CTX_WINDOW;
  const hasData = prompt > 0;
  // prompt × 100 / window, not prompt / window × 100: 57000 / 200000 is exactly 28.5 and rounds up.
  const percent = hasData ? Math.min(100, Math.round((prompt * 100) / windowTokens)) : 0;
  const colour = ringColour(percent);
  const label = `${fmtTokens(prompt)} / ${fmtTokens(windowTokens)}`;
  const title = compressing
    ? '正在压缩历史消息…'
    : canCompress
      ? `上下文：${label} · 点击压缩以腾出空间`
      : `上下文：${label}`;
  const clickable = onCompress !== undefined && canCompress && !compressing;
  // The arc is one dash: 25 % draws about 15.3 of the 61.3 circumference, followed by a gap long
  // enough that no second dash shows. The rotation moves its start from three o'clock to the top.
  // At 0 the cap is butt, because a round cap would draw a dot.
  return (
    <button
      type="button"
      className="no-drag"
      title={title}
      disabled={!clickable}
      onClick={onCompress}
      style={{
        ...pill,
        cursor: clickable ? 'pointer' : compressing ? 'progress' : 'default',
        color: orvalis.textMuted,
      }}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r={RING_RADIUS} fill="none" stroke={orvalis.border} strokeWidth="2.25" />
        <circle
          data-testid="context-arc"
          cx="12"
          cy="12"
          r={RING_RADIUS}
          fill="none"
          stroke={colour}
          strokeWidth="2.25"
          strokeLinecap={percent > 0 ? 'round' : 'butt'}
          strokeDasharray={`${(RING_LENGTH * percent) / 100} ${RING_LENGTH}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
      <span style={{ color: hasData && !compressing ? colour : orvalis.textMuted }}>
        {compressing ? '压缩中…' : hasData ? `${percent}%` : '·'}
      </span>
      <span>{label}</span>
    </button>
  );
}
