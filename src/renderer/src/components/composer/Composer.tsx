// The composer under the transcript: queue, upload tray, the growing field with its slash palette,
// the send/stop button and the row of session controls.
import { type CSSProperties, type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react';
import type { SessionSummary } from '../../api/sessions';
import { EDITION } from '../../edition';
import type { UseChat } from '../../hooks/useChat';
import type { SetKept } from '../../hooks/useKeptState';
import { useSendQueue } from '../../hooks/useSendQueue';
import { orvalis } from '../../theme/orvalis';
import { AttachmentCard } from '../chat/Attachments';
import { errorRow } from '../chat/StatusViews';
import type { PaletteEntry } from '../palette/commands';
import { SlashPalette, type SlashPaletteHandle } from '../palette/SlashPalette';
import { Button } from '../ui/Button';
import { ChatInputBar, type ContextUsage } from './ChatInputBar';
import { parseLocalCommand } from './drafts';
import type { useUploads } from './useUploads';

/**
 * Renders the composer and decides what a key press or click does with the draft. Text goes from
 * the field through submit, which either runs it as a local command or hands it with the tray's
 * uploads to the send queue. Draft, uploads and the field's ref come from the owner, and the chat
 * supplies the status from which the buttons, placeholder and compression permit are derived.
 * While the draft is a slash and an unfinished word, the palette is open and sees keys before the
 * field does. The constant is the field's greatest height in pixels, used by both the measuring
 * effect and the style.
 */
const FIELD_MAX_HEIGHT = 160;

/**
 * Holds no draft of its own: every change goes through setDraft, and the flags below are worked
 * out again at each render.
 */
export function Composer({
  chat,
  draft,
  setDraft,
  uploads,
  fieldRef,
  focusField,
  skillsOpen,
  onOpenSkills,
}: {
  chat: UseChat;
  draft: string;
  setDraft: SetKept<string>;
  uploads: ReturnType<typeof useUploads>;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** Focuses the field with the caret at its end. */
  focusField: () => void;
  skillsOpen: boolean;
  /** Opens the skills list, filtered when a filter is given. */
  onOpenSkills: (filter?: string) => void;
}) {
  // Lets the field's key handler offer keys to the palette, since the focus stays in the field
  // while the palette is open.
  const paletteRef = useRef<SlashPaletteHandle>(null);
  const { status, sessionId, send } = chat;
  // Compressing counts as busy, so messages sent meanwhile are handed to the queue with that flag,
  // but canStop below leaves it out.
  const busy = status === 'sending' || status === 'streaming' || status === 'compressing';
  const blankDraft = draft.trim() === '';
  // Does not look at busy: a message may be submitted during a reply, and the queue takes care of
  // it. Uploads without text are not enough to send.
  const canSend = sessionId !== null && !blankDraft;
  // Undefined when there is no session or the list does not contain it; the control bar then gets
  // no usage and an empty workspace.
  const openSession = chat.sessions.find((session) => session.session_id === sessionId);
  // The one button serves both purposes. With an empty field it stops the reply; as soon as there
  // is text it submits instead.
  const canStop = (status === 'sending' || status === 'streaming') && blankDraft;
  // True for '/' and '/comp', false for '/compress ' or '/a b': the first space or line break ends
  // the command name and closes the palette.
  const paletteOpen = /^\/\S*$/.test(draft);
  const queue = useSendQueue({ busy, sessionId, send, uploads });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field is measured again at each change of the draft
  useLayoutEffect(() => {
    // Runs as a layout effect, so the new height is in place before the browser paints and the
    // field does not flicker.
    const field = fieldRef.current;
    if (!field) return;
    // The height has to be released first. scrollHeight is never smaller than the element's
    // present height, so without this the field would grow but not shrink when text is deleted.
    field.style.height = 'auto';
    // A content height of 90 gives 90px; one of 300 is held at 160px, and the field scrolls from
    // there.
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [draft]);

  // Returns whether the text was a local command. On false nothing has happened, and the caller
  // sends the text as a message.
  const runLocalCommand = (text: string): boolean => {
    const command = parseLocalCommand(text);
    if (!command) return false;
    // The promise is not awaited, so the field can be cleared and focused without waiting for the
    // compression.
    if (command.kind === 'compress') void chat.compress();
    else if (command.kind === 'new') void chat.newSession();
    else onOpenSkills(command.filter);
    return true;
  };

  // Either runs the entry or writes it into the field for the user to complete. The space after
  // the name matters: it makes paletteOpen false, so the palette closes and Enter submits the
  // text.
  const pickPaletteEntry = (entry: PaletteEntry) => {
    // The source is checked too, so an entry from elsewhere that happens to be called 'new' is
    // inserted and not run.
    const runsAtOnce = entry.source === 'builtin' && ['compress', 'compact', 'new'].includes(entry.name);
    // Goes through the same parser as typed text, so a pick and a typed command act alike.
    if (runsAtOnce) runLocalCommand(`/${entry.name}`);
    setDraft(runsAtOnce ? '' : `/${entry.name} `);
    focusField();
  };

  // Empties the field and tray first, then either runs the command or passes text and uploads on
  // together.
  const submit = () => {
    // Needed here because Enter calls submit directly and is not held back by the disabled send
    // button.
    if (!canSend) return;
    const text = draft;
    // Taken before it is known whether the text is a command. Both branches below must therefore
    // deal with the uploads: a command releases them, a message carries them along.
    const taken = uploads.take();
    setDraft('');
    if (runLocalCommand(text)) uploads.release(taken);
    else queue.sendOrQueue(text, taken);
    focusField();
  };

  // Ties the upload to the session that is open at the time of the call.
  const uploadPaths = (paths: string[]) => uploads.uploadPaths(sessionId, paths);

  const pickFiles = async () => {
    const paths = await window.korvane.selectFiles();
    // No result or an empty list uploads nothing.
    if (paths && paths.length > 0) await uploadPaths(paths);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The palette has the first say. When it reports the key as handled, the handler stops here,
    // so an Enter that picks an entry does not also submit the draft.
    if (paletteOpen && paletteRef.current?.handleKey(event)) {
      event.preventDefault();
      return;
    }
    // While an input method is composing, Enter confirms the candidate and must not send half a
    // word. Key code 229 is what browsers report for keys an input method is processing, which
    // covers events where isComposing is not set.
    const composing = event.nativeEvent.isComposing || event.keyCode === 229;
    // Shift+Enter is left to the browser and inserts a line break. For a plain Enter the default
    // is prevented, so no line break lands in the field.
    if (event.key === 'Enter' && !event.shiftKey && !composing) {
      event.preventDefault();
      submit();
    }
  };

  // No session and none on the way: the start-up failed, and the user may try again.
  const startFailed = sessionId === null && !chat.loading;
  // The missing session is looked at first, because without one the field is disabled and the busy
  // and idle texts would mislead.
  const placeholder =
    sessionId === null
      ? startFailed
        ? '无法创建会话'
        : '正在创建会话…'
      : busy
        ? EDITION.placeholderBusy
        : EDITION.placeholderIdle;

  // The palette gets the draft without its slash, and dismissing it clears the draft, since the
  // draft is what keeps it open. A ready upload gets no status at all. Compressing is offered only
  // when the chat is idle and has at least four messages.
  return (
    <>
      {queue.length > 0 ? (
        <Button
          variant="accent"
          size="small"
          className="no-drag"
          title="点击清空排队消息"
          aria-label={`${queue.length} 条排队消息（点击清空）`}
          onClick={queue.clear}
          style={{ alignSelf: 'flex-start' }}
        >
          ⏳ {queue.length} 条排队中 ✕
        </Button>
      ) : null}
      {queue.waitingFor.length > 0 ? (
        <div role="status" style={{ fontSize: 12, color: orvalis.textMuted }}>
          ⏳ 附件仍在上传（{queue.waitingFor.join('、')}），上传完成后消息会自动发送
        </div>
      ) : null}
      {uploads.tray.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {uploads.tray.map((upload) => (
            <AttachmentCard
              key={upload.key}
              name={upload.name ?? upload.label}
              {...(upload.state === 'ready' ? {} : { status: upload.state })}
              onRemove={() => uploads.remove(upload.key)}
            />
          ))}
        </div>
      ) : null}
      {uploads.error ? (
        <div role="alert" style={errorNotice}>
          <span style={{ flex: 1, wordBreak: 'break-all' }}>{uploads.error}</span>
          <button
            type="button"
            className="no-drag"
            onClick={() => uploads.setError(null)}
            style={{ ...plainButton, textDecoration: 'underline', color: 'inherit' }}
          >
            关闭
          </button>
        </div>
      ) : null}
      {startFailed ? (
        <div style={errorNotice}>
          <span style={{ flex: 1 }}>无法创建会话，暂时不能发送消息。</span>
          <button
            type="button"
            className="no-drag"
            onClick={() => void chat.retryStart()}
            style={{ ...plainButton, textDecoration: 'underline', color: 'inherit' }}
          >
            重试
          </button>
        </div>
      ) : null}
      <div style={composerRow}>
        {paletteOpen ? (
          <SlashPalette
            ref={paletteRef}
            query={draft.slice(1)}
            onSelect={pickPaletteEntry}
            onDismiss={() => setDraft('')}
          />
        ) : null}
        <button
          type="button"
          className="no-drag"
          title="添加文件/图片（也可拖拽到聊天区）"
          aria-label="添加文件"
          disabled={sessionId === null}
          onClick={() => void pickFiles()}
          style={{ ...iconButton, opacity: sessionId === null ? 0.4 : 1 }}
        >
          <PaperClip />
        </button>
        <textarea
          ref={fieldRef}
          className="no-drag"
          rows={1}
          value={draft}
          placeholder={placeholder}
          disabled={sessionId === null}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
          style={field}
        />
        <SendButton
          canStop={canStop}
          busy={busy}
          enabled={canStop || canSend}
          onClick={canStop ? chat.stop : submit}
        />
      </div>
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
          compressing={status === 'compressing'}
          canCompress={status === 'idle' && chat.messages.length >= 4}
        />
      </div>
    </>
  );
}

/**
 * Returns null when neither number is known. If just one is known, both are passed on: 5000 tokens
 * with a window of 0 reach the control bar, which puts its default window in place of the 0.
 */
function contextUsage(session: SessionSummary | undefined): ContextUsage | null {
  const promptTokens = session?.last_prompt_tokens ?? 0;
  const contextWindow = session?.context_length ?? 0;
  return promptTokens === 0 && contextWindow === 0 ? null : { promptTokens, contextWindow };
}

/**
 * Shows one of three faces: stop, busy or send. The click handler is chosen by the caller, so
 * canStop must agree with the onClick that is passed.
 */
function SendButton({
  canStop,
  busy,
  enabled,
  onClick,
}: {
  canStop: boolean;
  busy: boolean;
  enabled: boolean;
  onClick: () => void;
}) {
  // canStop is tested first because a reply that can be stopped is also busy. The busy face is
  // left for a draft with text during a reply, or for a running compression.
  const [title, icon] = canStop
    ? [
        '停止生成',
        <span key="stop" style={{ width: 10, height: 10, borderRadius: 2, background: 'currentColor' }} />,
      ]
    : busy
      ? [
          '生成中 · 输入内容后回车排入下一轮',
          <span
            key="busy"
            style={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              background: 'currentColor',
              animation: 'kx-pulse 1.2s ease-in-out infinite',
            }}
          />,
        ]
      : ['发送 (Enter)', <ArrowUp key="send" />];
  // During a compression with an empty field the button shows the busy face but is disabled. The
  // icons paint with currentColor and so take the text colour set here.
  return (
    <button
      type="button"
      className="no-drag"
      title={title}
      aria-label={canStop ? '停止' : '发送'}
      disabled={!enabled}
      onClick={onClick}
      style={{
        ...iconButton,
        background: enabled ? orvalis.violet500 : orvalis.border,
        color: orvalis.textOnViolet,
        borderRadius: '50%',
      }}
    >
      {icon}
    </button>
  );
}

/**
 * Hidden from assistive technology, as the button around it has its own aria-label.
 */
function PaperClip() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M21.4 11.1l-9.2 9.2a6 6 0 0 1-8.5-8.5l9.2-9.2a4 4 0 0 1 5.7 5.7l-9.2 9.2a2 2 0 0 1-2.8-2.8l8.5-8.5" />
    </svg>
  );
}

function ArrowUp() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      aria-hidden
    >
      <path d="M12 19V5M5 12l7-7 7 7" />
    </svg>
  );
}

/**
 * Removes the browser's button look; the text buttons and iconButton build on it.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 0,
};

/**
 * The spread comes first, so that the values below can add to or override the plain look.
 */
const iconButton: CSSProperties = {
  ...plainButton,
  flexShrink: 0,
  width: 34,
  height: 34,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: orvalis.textMuted,
};

/**
 * The padding, radius and font size follow the spread and so win over those of the shared error
 * row.
 */
const errorNotice: CSSProperties = { ...errorRow, padding: '6px 10px', borderRadius: 8, fontSize: 12 };

/**
 * position: relative makes the row the reference for absolutely placed children. Aligning to
 * flex-end keeps the buttons at the bottom edge while the field grows upwards.
 */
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

/**
 * Manual resizing is off because the height is set from the content. Past the shared maximum,
 * overflowY lets the text scroll.
 */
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
