// The chat page's left column: brand header, new-conversation button, the session list and the footer.
import { type CSSProperties, useState } from 'react';
import type { SessionSummary } from '../../api/sessions';
import logoUrl from '../../assets/logo.png';
import { orvalis } from '../../theme/orvalis';
import { withoutBidiControls } from '../bidi';
import { Button } from '../ui/Button';
import { formatTime, formatTokens, shortModel } from './format';
import { UpdateFooter } from './UpdateFooter';
import './sidebar.css';

/**
 * The parent owns the list and the open session. Rows appear in the order given, and a null
 * currentId leaves no row active.
 */
export interface SessionsSidebarProps {
  sessions: SessionSummary[];
  currentId: string | null;
  onPick(sessionId: string): void;
  onNew(): void;
  onDelete(sessionId: string): void;
}

/**
 * Draws the column and keeps one piece of state, the row awaiting a delete confirmation. Picking,
 * creating and deleting are handed to the parent through the callbacks, so the list changes only
 * when new sessions are passed in.
 */
export function SessionsSidebar({ sessions, currentId, onPick, onNew, onDelete }: SessionsSidebarProps) {
  // A single session id rather than a flag per row, so at most one row asks at a time. If that
  // session leaves the list, no row matches and no confirmation shows.
  const [confirming, setConfirming] = useState<string | null>(null);
  return (
    <aside
      aria-label="会话列表"
      style={{
        width: 260,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: orvalis.bg,
        borderRight: `1px solid ${orvalis.border}`,
      }}
    >
      <div
        className="drag-region"
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 14px 10px 80px' }}
      >
        <img
          src={logoUrl}
          alt=""
          aria-hidden
          draggable={false}
          style={{ width: 22, height: 22, userSelect: 'none' }}
        />
        <span style={{ fontSize: 15, fontWeight: 600, color: orvalis.text }}>Korvane</span>
      </div>
      <div style={{ padding: '4px 12px 10px' }}>
        <Button variant="accent" className="no-drag" onClick={() => onNew()} style={newButton}>
          <span>＋</span>
          新对话
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 8px' }}>
        {sessions.length === 0 ? (
          <div style={{ padding: '24px 0', textAlign: 'center', fontSize: 12, color: orvalis.textMuted }}>
            还没有对话
          </div>
        ) : (
          sessions.map((session) => (
            <SessionRow
              key={session.session_id}
              session={session}
              active={session.session_id === currentId}
              confirming={session.session_id === confirming}
              onPick={() => {
                // Picking any row ends a pending confirmation, including one open on a different
                // row.
                setConfirming(null);
                onPick(session.session_id);
              }}
              onAskDelete={() => setConfirming(session.session_id)}
              onConfirmDelete={() => {
                // Cleared here so the row goes back to its normal controls at once, without
                // waiting for the parent to remove the session.
                setConfirming(null);
                onDelete(session.session_id);
              }}
              onCancelDelete={() => setConfirming(null)}
            />
          ))
        )}
      </div>
      <UpdateFooter />
    </aside>
  );
}

/**
 * A row has no state of its own: whether it is active or confirming comes from the sidebar, and
 * each click is reported back.
 */
interface SessionRowProps {
  session: SessionSummary;
  active: boolean;
  confirming: boolean;
  onPick(): void;
  onAskDelete(): void;
  onConfirmDelete(): void;
  onCancelDelete(): void;
}

/**
 * The whole row is the click target. The title button inside has no handler: its click, from mouse
 * or keyboard, bubbles to the row and picks it. The delete controls sit in the same element and
 * must therefore stop their clicks from bubbling.
 */
function SessionRow({
  session,
  active,
  confirming,
  onPick,
  onAskDelete,
  onConfirmDelete,
  onCancelDelete,
}: SessionRowProps) {
  // Cleaned before trimming, so a title that ends up blank gets the default. The text also serves
  // as the row's tooltip, a plain attribute where the bdi element used for the visible title
  // cannot help.
  const title = withoutBidiControls(session.title).trim() || '新对话';
  // Uses || rather than ??, so a last_message_at of 0 falls back to updated_at just as null does.
  // An empty result leaves the time out of the row.
  const time = formatTime(session.last_message_at || session.updated_at);
  // A missing or blank preview becomes an empty string, which drops the whole preview line.
  const preview = session.last_message_preview?.trim() ?? '';
  // An empty result hides the count together with the dot before it.
  const tokens = formatTokens(session.input_tokens, session.output_tokens);
  // The short form is shown and the full model name stays in the tooltip.
  const badge = shortModel(session.model);
  // Left undefined on inactive rows, so each place that uses it falls back to its own colour:
  // normal for the title, muted for the meta line.
  const accent = active ? orvalis.accentText : undefined;
  /** The delete controls act on their own; the row under them is not picked. */
  const only = (action: () => void) => (event: { stopPropagation(): void }) => {
    // Without this, the click would go on to the row's onClick. Asking to delete would then set
    // the confirming id and clear it again in the same click, so the confirmation would never
    // appear, and confirming or cancelling would also pick the session.
    event.stopPropagation();
    action();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's own button carries the keyboard
    <div
      className={`kx-session-row no-drag${active ? ' kx-active' : ''}`}
      title={title}
      data-testid="session-row"
      aria-current={active ? 'true' : undefined}
      onClick={onPick}
      style={{
        padding: '8px 10px',
        marginBottom: 2,
        borderRadius: orvalis.radiusMd,
        cursor: 'pointer',
        boxShadow: active ? `inset 2px 0 0 ${orvalis.violet500}` : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, paddingRight: confirming ? 96 : 18 }}>
        <button
          type="button"
          style={{
            ...plain,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: 13,
            fontWeight: active ? 500 : 400,
            color: accent ?? orvalis.text,
            ...oneLine,
          }}
        >
          <bdi>{title}</bdi>
        </button>
        {time ? <span style={{ fontSize: 11, color: orvalis.textMuted, flexShrink: 0 }}>{time}</span> : null}
      </div>
      {preview ? (
        <div style={{ marginTop: 2, fontSize: 12, color: orvalis.textMuted, ...oneLine }}>{preview}</div>
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          marginTop: 3,
          fontSize: 11,
          color: accent ?? orvalis.textMuted,
        }}
      >
        <span>{session.message_count} 条</span>
        {tokens ? (
          <>
            <span aria-hidden>·</span>
            <span title={`输入 ${session.input_tokens ?? 0} / 输出 ${session.output_tokens ?? 0}`}>
              {tokens}
            </span>
          </>
        ) : null}
        {badge ? (
          <span title={session.model} style={{ ...badgeStyle, ...oneLine }}>
            {badge}
          </span>
        ) : null}
      </div>
      <div style={{ position: 'absolute', top: 6, right: 6, display: 'flex', gap: 4 }}>
        {confirming ? (
          <>
            <Button variant="danger" size="small" onClick={only(onConfirmDelete)}>
              删除
            </Button>
            <Button variant="soft" size="small" onClick={only(onCancelDelete)}>
              取消
            </Button>
          </>
        ) : (
          <button
            type="button"
            className="kx-session-delete"
            title="删除会话"
            aria-label="删除会话"
            onClick={only(onAskDelete)}
            style={{
              ...plain,
              width: 18,
              height: 18,
              fontSize: 14,
              lineHeight: '18px',
              color: orvalis.textMuted,
            }}
          >
            ×
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Strips the browser's button look. It is spread first, so the properties written after it win.
 */
const plain: CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' };

/**
 * The ellipsis needs all three properties together. The title button also sets minWidth to 0,
 * because a flex item may otherwise refuse to shrink below its content.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Fills the padded box around the button and centres the plus sign and the label, with the gap
 * between them.
 */
const newButton: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '8px 0',
};

/**
 * The automatic left margin pushes the badge to the right end of the meta line. The width limit,
 * combined with oneLine, cuts a long name off with an ellipsis.
 */
const badgeStyle: CSSProperties = {
  marginLeft: 'auto',
  maxWidth: 96,
  padding: '0 6px',
  borderRadius: 4,
  background: orvalis.accentBg,
  color: orvalis.violet600,
};
