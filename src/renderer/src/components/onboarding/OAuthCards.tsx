// Sign-in cards of the provider step: each starts one of the backend's OAuth flows, polls it until it
// ends and refreshes the wizard's status on success.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  cancelOAuthFlow,
  type OAuthPollResponse,
  type OAuthProvider,
  type OAuthStartResponse,
  pollOAuthFlow,
  startOAuthFlow,
} from '../../api/onboarding';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';

/** Milliseconds between polls: the backend's seconds, 3 s when absent, never below 1 s. */
export function pollPeriodMs(seconds: number | undefined): number {
  // The fallback uses ??, so 0 is kept as a value and then raised: 0 gives 1000 ms, 0.2 gives 1000
  // ms, 5 gives 5000 ms and undefined gives 3000 ms.
  return Math.max(1, seconds ?? 3) * 1000;
}

export const SUCCESS_COLOURS = {
  background: orvalis.successBgSoft,
  border: orvalis.successBorder,
  color: orvalis.successTextDeep,
} as const;

/**
 * Base look of both the flow cards and the confirmation card, which spreads it and overrides the
 * colours and the direction.
 */
const card: CSSProperties = {
  border: `1px solid ${orvalis.border}`,
  borderRadius: orvalis.radiusMd,
  background: orvalis.bgSoft,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  fontSize: 13,
  color: orvalis.text,
};

/**
 * The card is a flex column that would stretch its children; alignSelf keeps the box as wide as
 * its content.
 */
const codeBox: CSSProperties = {
  border: `1px solid ${orvalis.border}`,
  borderRadius: orvalis.radiusMd,
  background: orvalis.bg,
  padding: '8px 12px',
  alignSelf: 'flex-start',
};

/**
 * May be synchronous or not. The hook awaits it inside its try blocks, so a rejected refresh shows
 * up as the flow's error while the run is current.
 */
type Refresh = () => Promise<void> | void;

/** One flow's state: start, poll on a timer, cancel. Answers of a stopped or discarded flow are dropped. */
function useOAuthFlow(provider: OAuthProvider, onRefresh: Refresh, linkedAtOnce: boolean) {
  // Null means idle and brings the start button back. It stays set after the flow has ended and is
  // emptied only by cancel.
  const [start, setStart] = useState<OAuthStartResponse | null>(null);
  const [poll, setPoll] = useState<OAuthPollResponse | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: changing it needs no render, and the unmount cleanup can read the
  // interval that is current at that time.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Number of the current run. Start, cancel and unmount raise it, and code resuming after a
  // request compares its own run with it. If a start took run 1 and a cancel made it 2, a late
  // answer to run 1 no longer matches and is dropped.
  const generation = useRef(0);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Discarding the card stops its polling; the backend's flow stays open, so a sign-in the user is
  // still finishing in the browser is not cut off.
  useEffect(
    () => () => {
      // Clearing the interval alone would not be enough: a request already in flight could still
      // store its answer or call onRefresh after the card is gone.
      generation.current += 1;
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const startPolling = (answer: OAuthStartResponse, run: number) => {
    stopTimer();
    // Keeps polls from overlapping. With a 2 s period and an answer that takes 5 s, the poll sent
    // at 2 s returns at 7 s; the ticks at 4 s and 6 s are skipped and the next poll leaves at 8 s.
    let inFlight = false;
    timer.current = setInterval(async () => {
      if (!answer.flow_id || inFlight) return;
      inFlight = true;
      try {
        const result = await pollOAuthFlow(answer.flow_id);
        // Checked right after the await, before any state is touched. The finally block still runs
        // on this return.
        if (run !== generation.current) return;
        setPoll(result);
        if (result.status !== 'pending') {
          // The interval ends before the refresh is awaited, so a slow refresh cannot be joined by
          // another poll.
          stopTimer();
          if (result.status === 'success') await onRefresh();
        }
      } catch (failure) {
        if (run !== generation.current) return;
        // One failed poll ends the polling for good. The start answer is left alone, so a code on
        // display stays and the flow can still be cancelled.
        stopTimer();
        setError(errorText(failure));
      } finally {
        inFlight = false;
      }
    }, pollPeriodMs(answer.poll_interval_seconds));
  };

  const startFlow = async () => {
    generation.current += 1;
    // Captured before the request goes out; this copy is what later tells the answer of this run
    // from one that has been superseded.
    const run = generation.current;
    setBusy(true);
    setError(null);
    setPoll(null);
    try {
      const answer = await startOAuthFlow({ provider });
      if (run !== generation.current) return;
      // Returns before setStart, so the card remains idle and its start button is offered again
      // once the finally block has cleared busy.
      if (answer.status === 'error') {
        setError(`登录未能启动：${answer.error || '后台未说明原因'}`);
        return;
      }
      setStart(answer);
      // With linkedAtOnce, a start that already reports success needs no polling. In the other
      // cases, a pending Claude start included, the interval takes over.
      if (linkedAtOnce && answer.status === 'success') await onRefresh();
      else startPolling(answer, run);
    } catch (failure) {
      if (run === generation.current) setError(errorText(failure));
    } finally {
      // An outdated run must not clear the busy flag, which could belong to a newer start.
      if (run === generation.current) setBusy(false);
    }
  };

  const cancel = () => {
    stopTimer();
    // Raised before the state is cleared, so a poll still in flight cannot put its status back on
    // the idle card.
    generation.current += 1;
    // Sent without waiting: the card is idle at once, whether or not the backend accepts the
    // cancel.
    if (start?.flow_id) cancelOAuthFlow(start.flow_id, provider).catch(() => undefined);
    setStart(null);
    setPoll(null);
  };

  // The latest poll outranks the start answer; before the first poll the start's own status
  // counts, and null means idle.
  return { start, poll, error, busy, status: poll?.status ?? start?.status ?? null, startFlow, cancel };
}

type Flow = ReturnType<typeof useOAuthFlow>;

/**
 * Draws the parts that both providers share from the flow's state. The cancel button comes with
 * pendingBlock, so a caller that passes null hides both; the status line appears only once the
 * flow is no longer pending.
 */
function FlowCard(props: {
  flow: Flow;
  heading: string;
  hint: ReactNode;
  startLabel: string;
  pendingBlock: ReactNode | null;
}) {
  const { flow } = props;
  return (
    <div style={card}>
      <div style={{ fontWeight: 600 }}>{props.heading}</div>
      <div style={{ color: orvalis.textMuted }}>{props.hint}</div>
      {!flow.start && (
        <Button
          variant="primary"
          disabled={flow.busy}
          onClick={flow.startFlow}
          style={{ alignSelf: 'flex-start', fontWeight: 600 }}
        >
          {flow.busy ? '启动中…' : props.startLabel}
        </Button>
      )}
      {props.pendingBlock && (
        <>
          {props.pendingBlock}
          <Button onClick={flow.cancel} style={{ alignSelf: 'flex-start' }}>
            取消
          </Button>
        </>
      )}
      {flow.status && flow.status !== 'pending' && (
        <div style={{ color: orvalis.textMuted }}>
          {`状态：${flow.status}${flow.poll?.error ? ` — ${flow.poll.error}` : ''}`}
        </div>
      )}
      {flow.error && <div style={{ color: orvalis.dangerTextDeep }}>{flow.error}</div>}
    </div>
  );
}

export function CodexOAuthFlow({ provider, onRefresh }: { provider: string; onRefresh: Refresh }) {
  // The flow is fixed to openai-codex, whatever provider the heading names. Passing false means
  // that a start answering success is still confirmed by a poll.
  const flow = useOAuthFlow('openai-codex', onRefresh, false);
  const { start } = flow;
  // Without a user code there is nothing to enter, so the block stays away while polling goes on.
  // The expression can yield undefined, an empty string or false, which the fallback below turns
  // into null.
  const pending = start?.user_code && flow.status === 'pending' && (
    <>
      <div>
        打开{' '}
        <a
          href={start.verification_uri}
          target="_blank"
          rel="noreferrer"
          style={{ color: orvalis.accentText }}
        >
          {start.verification_uri}
        </a>{' '}
        并输入下方代码：
      </div>
      <div style={{ ...codeBox, fontSize: 20, fontWeight: 700, letterSpacing: '0.2em' }}>
        {start.user_code}
      </div>
    </>
  );
  return (
    <FlowCard
      flow={flow}
      heading={`当前 provider 使用 OAuth（${provider}）`}
      hint="请点击下方按钮启动 ChatGPT 登录流程，完成后状态会自动刷新。"
      startLabel="使用 ChatGPT 登录"
      pendingBlock={pending || null}
    />
  );
}

function AnthropicOAuthFlow({ onRefresh }: { onRefresh: Refresh }) {
  const flow = useOAuthFlow('anthropic', onRefresh, true);
  // Unlike the ChatGPT card this needs no user code: a pending start is enough to show the
  // command, with the backend's own instruction above it if there is one.
  const pending = flow.start && flow.status === 'pending' && (
    <>
      <div>{flow.start.action_required || '正在等待本机 Claude Code 凭据…'}</div>
      <code style={{ ...codeBox, fontFamily: 'monospace' }}>claude setup-token</code>
    </>
  );
  return (
    <FlowCard
      flow={flow}
      heading="使用 Claude Code OAuth 登录"
      hint={
        <>
          Claude Code 订阅凭据与 Anthropic API key 不同。如果当前服务器已运行 <code>claude setup-token</code>{' '}
          ，可直接关联。
        </>
      }
      startLabel="使用 Claude Code 登录"
      pendingBlock={pending || null}
    />
  );
}

export const ClaudeOAuthCard = AnthropicOAuthFlow;

export function OAuthCurrentCard(props: { ready: boolean; provider: string; onRefresh: Refresh }) {
  // A provider that is not ready gets the ChatGPT flow, whichever one it is; its name is passed on
  // for the heading.
  if (!props.ready) return <CodexOAuthFlow provider={props.provider} onRefresh={props.onRefresh} />;
  return (
    <div
      style={{
        ...card,
        background: SUCCESS_COLOURS.background,
        border: `1px solid ${SUCCESS_COLOURS.border}`,
        color: SUCCESS_COLOURS.color,
        flexDirection: 'row',
      }}
    >
      <span aria-hidden>✓</span>
      <div>
        <div style={{ fontWeight: 600 }}>已通过 OAuth 完成认证</div>
        <div>
          当前 provider <code>{props.provider}</code> 已可用，可以直接进入应用。
        </div>
      </div>
    </div>
  );
}
