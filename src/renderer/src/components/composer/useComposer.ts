// The composer's rules: when it may send or stop, local slash commands, the send queue and the field's keys.
import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react';
import { errorText } from '../../../../shared/error-text';
import { EDITION } from '../../edition';
import type { UseChat } from '../../hooks/useChat';
import type { SetKept } from '../../hooks/useKeptState';
import { useSendQueue } from '../../hooks/useSendQueue';
import type { PaletteEntry } from '../palette/commands';
import type { SlashPaletteHandle } from '../palette/SlashPalette';
import { parseLocalCommand } from './drafts';
import type { useUploads } from './useUploads';

/**
 * In pixels; useFieldHeight caps the field at this height.
 */
export const FIELD_MAX_HEIGHT = 160;

export interface ComposerProps {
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
}

/** The field grows with its text up to FIELD_MAX_HEIGHT, then scrolls. */
function useFieldHeight(fieldRef: RefObject<HTMLTextAreaElement | null>, draft: string) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the field is measured again at each change of the draft
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The height is reset before measuring because scrollHeight is never less than the element's
    // own height; without this the field would grow but not shrink when text is deleted.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [draft]);
}

function placeholderFor(sessionId: string | null, startFailed: boolean, busy: boolean) {
  // The missing session is checked first, so the busy texts appear only once a session exists.
  if (sessionId === null) return startFailed ? '无法创建会话' : '正在创建会话…';
  return busy ? EDITION.placeholderBusy : EDITION.placeholderIdle;
}

export function useComposer({
  chat,
  draft,
  setDraft,
  uploads,
  fieldRef,
  focusField,
  onOpenSkills,
}: ComposerProps) {
  const paletteRef = useRef<SlashPaletteHandle>(null);
  const { status, sessionId, send } = chat;
  // Compressing counts as busy, though canStop below leaves it out.
  const busy = status === 'sending' || status === 'streaming' || status === 'compressing';
  const blankDraft = draft.trim() === '';
  // Being busy does not prevent sending: submit hands the text to the queue, which is given the
  // busy state.
  const canSend = sessionId !== null && !blankDraft;
  // Needs a blank draft while canSend needs a filled one, so the two are never true together.
  // Typing during a reply turns stopping into sending.
  const canStop = (status === 'sending' || status === 'streaming') && blankDraft;
  // Open while the draft is a slash and one unbroken word: '/' and '/ne' open it, '/new ' and an
  // empty draft do not.
  const paletteOpen = /^\/\S*$/.test(draft);
  // No session and none on the way: the start-up failed, and the user may try again.
  const startFailed = sessionId === null && !chat.loading;
  const queue = useSendQueue({ busy, sessionId, send, uploads });
  useFieldHeight(fieldRef, draft);

  // Returns true when the text was a local command and has been dealt with, so the caller must not
  // send it as well.
  const runLocalCommand = (text: string): boolean => {
    const command = parseLocalCommand(text);
    if (!command) return false;
    if (command.kind === 'compress') void chat.compress();
    else if (command.kind === 'new') void chat.newSession();
    else onOpenSkills(command.filter);
    return true;
  };

  const pickPaletteEntry = (entry: PaletteEntry) => {
    // Only these built-in entries run when picked. An entry from another source with the same name
    // is just written into the field.
    const runsAtOnce = entry.source === 'builtin' && ['compress', 'compact', 'new'].includes(entry.name);
    if (runsAtOnce) runLocalCommand(`/${entry.name}`);
    // The trailing blank closes the palette and leaves room for arguments, such as a filter after
    // '/skills '.
    setDraft(runsAtOnce ? '' : `/${entry.name} `);
    focusField();
  };

  const submit = () => {
    if (!canSend) return;
    const text = draft;
    // The uploads are taken before it is known whether the text is a local command. Such a command
    // sends nothing to the agent, so its uploads are released again.
    const taken = uploads.take();
    setDraft('');
    if (runLocalCommand(text)) uploads.release(taken);
    else queue.sendOrQueue(text, taken);
    focusField();
  };

  const pickFiles = async () => {
    let paths: string[] | null;
    try {
      paths = await window.korvane.selectFiles();
    } catch (failure) {
      // A dialog that fails reports through the uploads' error and uploads nothing.
      uploads.setError(errorText(failure));
      return;
    }
    // Null and an empty list both mean there is nothing to upload.
    if (paths && paths.length > 0) await uploads.uploadPaths(sessionId, paths);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The open palette gets each key first. When it handles Enter, the return keeps the same key
    // press from also submitting the draft.
    if (paletteOpen && paletteRef.current?.handleKey(event)) {
      event.preventDefault();
      return;
    }
    // Enter may only be confirming a candidate in an input method, as when typing Chinese; sending
    // then would cut the text off mid-word.
    const composing = event.nativeEvent.isComposing || event.keyCode === 229;
    // Shift+Enter is left to the field, which inserts a line break.
    if (event.key === 'Enter' && !event.shiftKey && !composing) {
      event.preventDefault();
      submit();
    }
  };

  return {
    paletteRef,
    busy,
    canSend,
    canStop,
    paletteOpen,
    startFailed,
    placeholder: placeholderFor(sessionId, startFailed, busy),
    queue,
    pickPaletteEntry,
    submit,
    pickFiles,
    onKeyDown,
  };
}
