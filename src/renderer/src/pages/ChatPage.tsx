// The chat page: wires one useChat to the sessions sidebar, the transcript, drag and drop and the composer.
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { DropOverlay } from '../components/chat/DropOverlay';
import { EmptyState } from '../components/chat/EmptyState';
import {
  ActivityIndicator,
  CompressingIndicator,
  CompressSummaryBanner,
  Dots,
  ErrorBanner,
} from '../components/chat/StatusViews';
import { Transcript, TranscriptScroller } from '../components/chat/Transcript';
import { ClarifyBar } from '../components/clarify/ClarifyBar';
import { Composer } from '../components/composer/Composer';
import { withSkillCommands } from '../components/composer/drafts';
import { useUploads } from '../components/composer/useUploads';
import { SessionsSidebar } from '../components/sidebar/SessionsSidebar';
import { SkillsModal } from '../components/skills/SkillsModal';
import { EDITION } from '../edition';
import { useChat } from '../hooks/useChat';
import { useDropFiles } from '../hooks/useDropFiles';
import { useKeptState } from '../hooks/useKeptState';
import { orvalis } from '../theme/orvalis';
import '../components/chat-views.css';

/** How long after emptying the composer its user still counts as typing there. */
const COMPOSER_TYPING_MS = 1000;

/**
 * The draft, the uploads and the field ref live here because siblings of the composer use them
 * too: suggestions and the skills modal write the draft, files dropped on the column join the same
 * uploads, and the clarify bar's focus test reads the field.
 */
export function ChatPage() {
  const chat = useChat();
  // The composer's text outlives a visit to another page of the rail.
  const [draft, setDraft] = useKeptState('chat.composer', '');
  const uploads = useUploads();
  // Closing keeps the filter, so reopening without one shows the last again: opened with 'pdf' and
  // closed, a call with undefined gives 'pdf'. An empty string is not nullish, so it does replace
  // the old filter.
  const [skills, setSkills] = useState({ open: false, filter: '' });
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // The column ref goes to the hook and its handlers onto that same column, so the sidebar lies
  // outside the drop area. Errors the hook reports land in the error slot of the uploads.
  const drop = useDropFiles(
    columnRef,
    (paths) => void uploads.uploadPaths(chat.sessionId, paths),
    uploads.setError,
  );
  const { status, sessionId, messages } = chat;

  /** When an edit last left the composer empty: someone typing there keeps the focus a while. */
  const composerEmptiedAt = useRef(Number.NEGATIVE_INFINITY);
  // Tells the clarify bar whether it may take the focus: the composer must hold it, be empty, and
  // have been empty for the full wait. Emptied at 5000, it refuses at 5999 and agrees at 6000. The
  // initial negative infinity makes a field no edit has emptied agree at once. It reads refs
  // alone, so the empty dependency list cannot leave it with stale values.
  const composerYieldsFocus = useCallback((active: Element) => {
    const composer = fieldRef.current;
    return (
      active === composer &&
      composer.value === '' &&
      Date.now() - composerEmptiedAt.current >= COMPOSER_TYPING_MS
    );
  }, []);

  // Its identity must stay stable: the session effect below depends on it, and a new function per
  // render would pull the focus back on each one.
  const focusField = useCallback(() => {
    // Callers set the draft just before this, while the textarea still holds the old text. By the
    // next frame React has rendered the new draft, so the length read below is that of the new
    // text.
    requestAnimationFrame(() => {
      const field = fieldRef.current;
      field?.focus();
      // Equal start and end make a caret without a selection: with 12 characters, both are 12 and
      // typing continues at the end.
      field?.setSelectionRange(field.value.length, field.value.length);
    });
  }, []);

  // A session that opens (the first after the start or the wizard, a new conversation, another
  // picked in the list) takes the typing at once.
  useEffect(() => {
    // Depends on the id, not on the messages, so a reply arriving in the open session does not
    // move the focus.
    if (sessionId !== null) focusField();
  }, [sessionId, focusField]);

  // Without messages, chat.loading chooses between the loading line and the empty state, so the
  // two cannot show together. Both go once a message exists.
  return (
    <div style={{ display: 'flex', height: '100%', minHeight: 0, background: orvalis.bgSoft }}>
      <SessionsSidebar
        sessions={chat.sessions}
        currentId={sessionId}
        onPick={(id) => void chat.switchSession(id)}
        onNew={() => void chat.newSession()}
        onDelete={(id) => void chat.deleteSession(id)}
      />
      <div
        ref={columnRef}
        data-testid="chat-column"
        {...drop.handlers}
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}
      >
        {drop.dragOver ? <DropOverlay /> : null}
        <header
          className="drag-region"
          style={{
            padding: '12px 0',
            textAlign: 'center',
            fontSize: 13,
            color: orvalis.textMuted,
            background: orvalis.bg,
            borderBottom: `1px solid ${orvalis.border}`,
          }}
        >
          {EDITION.brandName}
        </header>
        {chat.errorText || chat.compressSummary ? (
          // Above the scroller: a failure shows wherever the transcript is scrolled.
          <div style={bannerArea}>
            {chat.errorText ? <ErrorBanner text={chat.errorText} onDismiss={chat.dismissError} /> : null}
            {chat.compressSummary ? (
              <CompressSummaryBanner summary={chat.compressSummary} onDismiss={chat.dismissCompressSummary} />
            ) : null}
          </div>
        ) : null}
        <TranscriptScroller messages={messages}>
          <div style={column}>
            {messages.length === 0 && chat.loading ? <TranscriptLoading /> : null}
            {messages.length === 0 && !chat.loading ? (
              <EmptyState
                onPickSuggestion={(prompt) => {
                  // Replaces whatever was typed, unlike the skills insertion, which builds on the
                  // current text. Nothing is sent; the prompt waits in the field for editing.
                  setDraft(prompt);
                  focusField();
                }}
              />
            ) : null}
            <Transcript messages={messages} streaming={status === 'streaming'} />
            {chat.activity ? <ActivityIndicator activity={chat.activity} /> : null}
            {status === 'compressing' ? <CompressingIndicator /> : null}
            {chat.clarifyPending ? (
              <ClarifyBar
                pending={chat.clarifyPending}
                onSubmit={chat.submitClarify}
                yieldsFocus={composerYieldsFocus}
              />
            ) : null}
          </div>
        </TranscriptScroller>
        <div
          style={{ ...column, paddingTop: 8, paddingBottom: 14, gap: 8 }}
          onInput={(event) => {
            // Input events bubble up from everything in this wrapper, hence the target check.
            // Setting the draft from code fires no input event, so it does not start the typing
            // wait.
            if (event.target === fieldRef.current && fieldRef.current.value === '')
              composerEmptiedAt.current = Date.now();
          }}
        >
          <Composer
            chat={chat}
            draft={draft}
            setDraft={setDraft}
            uploads={uploads}
            fieldRef={fieldRef}
            focusField={focusField}
            skillsOpen={skills.open}
            onOpenSkills={(filter) =>
              setSkills((current) => ({ open: true, filter: filter ?? current.filter }))
            }
          />
        </div>
      </div>
      <SkillsModal
        open={skills.open}
        initialQuery={skills.filter}
        onClose={() => setSkills((current) => ({ ...current, open: false }))}
        onInsertSkills={(slugs) => {
          // The updater form works from the latest draft, not from the one this render closed
          // over.
          setDraft((current) => withSkillCommands(current, slugs));
          focusField();
        }}
      />
    </div>
  );
}

function TranscriptLoading() {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        justifyContent: 'center',
        padding: '48px 0',
        color: orvalis.textMuted,
        fontSize: 13,
      }}
    >
      <Dots />
      正在加载会话…
    </div>
  );
}

/**
 * Shared by the transcript and the composer so their edges line up. With border-box the side
 * padding counts inside the 820 px, which leaves at most 772 px for content.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  width: '100%',
  maxWidth: 820,
  margin: '0 auto',
  padding: '16px 24px',
  boxSizing: 'border-box',
};

/**
 * The overrides must follow the spread; paddingBottom then replaces just the bottom of the padding
 * shorthand. The height cap with its own scrolling keeps a long error or summary from pushing the
 * transcript out of view.
 */
const bannerArea: CSSProperties = {
  ...column,
  flex: 'none',
  gap: 8,
  paddingBottom: 0,
  maxHeight: '40%',
  overflowY: 'auto',
};
