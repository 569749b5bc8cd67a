// The composer under the transcript: queue, upload tray, the growing field with its slash palette,
// the send/stop button and the row of session controls.
import type { CSSProperties } from 'react';
import type { SessionSummary } from '../../api/sessions';
import type { UseChat } from '../../hooks/useChat';
import { orvalis } from '../../theme/orvalis';
import { SlashPalette } from '../palette/SlashPalette';
import { ChatInputBar, type ContextUsage } from './ChatInputBar';
import { AttachButton, SendButton } from './ComposerButtons';
import { ErrorNotice, QueueNotices, UploadTray } from './ComposerNotices';
import { plainButton } from './menuKit';
import { type ComposerProps, FIELD_MAX_HEIGHT, useComposer } from './useComposer';

export function Composer(props: ComposerProps) {
  const { chat, draft, setDraft, uploads, fieldRef } = props;
  const composer = useComposer(props);
  const noSession = chat.sessionId === null;
  return (
    <>
      <QueueNotices queue={composer.queue} />
      <UploadTray uploads={uploads} />
      {uploads.error ? (
        <ErrorNotice
          role="alert"
          text={uploads.error}
          breakAll
          action="关闭"
          onAction={() => uploads.setError(null)}
        />
      ) : null}
      {composer.startFailed ? (
        <ErrorNotice
          text="无法创建会话，暂时不能发送消息。"
          action="重试"
          onAction={() => void chat.retryStart()}
        />
      ) : null}
      <div style={composerRow}>
        {composer.paletteOpen ? (
          <SlashPalette
            ref={composer.paletteRef}
            query={draft.slice(1)}
            onSelect={composer.pickPaletteEntry}
            onDismiss={() => setDraft('')}
          />
        ) : null}
        <AttachButton disabled={noSession} onClick={() => void composer.pickFiles()} />
        <textarea
          ref={fieldRef}
          className="no-drag"
          rows={1}
          value={draft}
          placeholder={composer.placeholder}
          disabled={noSession}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={composer.onKeyDown}
          style={field}
        />
        <SendButton
          canStop={composer.canStop}
          busy={composer.busy}
          enabled={composer.canStop || composer.canSend}
          onClick={composer.canStop ? chat.stop : composer.submit}
        />
      </div>
      <SessionControls chat={chat} skillsOpen={props.skillsOpen} onOpenSkills={props.onOpenSkills} />
    </>
  );
}

/** The row under the field: the skills button and the open session's pickers and context ring. */
function SessionControls({
  chat,
  skillsOpen,
  onOpenSkills,
}: {
  chat: UseChat;
  skillsOpen: boolean;
  onOpenSkills: () => void;
}) {
  const openSession = chat.sessions.find((session) => session.session_id === chat.sessionId);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <button
        type="button"
        className="no-drag"
        title="查看可用技能"
        aria-label="技能"
        aria-expanded={skillsOpen}
        onClick={() => onOpenSkills()}
        style={{ ...plainButton, color: orvalis.textMuted, fontSize: 12 }}
      >
        ✦ 技能
      </button>
      <ChatInputBar
        usage={contextUsage(openSession)}
        workspace={openSession?.workspace ?? ''}
        onPickModelForSession={chat.setSessionModel}
        onPickWorkspace={chat.setSessionWorkspace}
        onCompress={chat.compress}
        compressing={chat.status === 'compressing'}
        canCompress={chat.status === 'idle' && chat.messages.length >= 4}
      />
    </div>
  );
}

function contextUsage(session: SessionSummary | undefined): ContextUsage | null {
  const promptTokens = session?.last_prompt_tokens ?? 0;
  const contextWindow = session?.context_length ?? 0;
  return promptTokens === 0 && contextWindow === 0 ? null : { promptTokens, contextWindow };
}

const composerRow: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'flex-end',
  gap: 8,
  padding: 8,
  borderRadius: 14,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bg,
  boxShadow: `0 2px 10px color-mix(in srgb, ${orvalis.violet500} 6%, transparent)`,
};

const field: CSSProperties = {
  flex: 1,
  resize: 'none',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  lineHeight: '22px',
  padding: '6px 4px',
  maxHeight: FIELD_MAX_HEIGHT,
  overflowY: 'auto',
  fontFamily: 'inherit',
  color: orvalis.text,
};
