// The chat state's records and the pure writers that put a turn's stream events into it.
import type { ChatEvent } from '../../../shared/backend/chat';
import type { ClarifyPending } from '../api/chat';
import type { LoadedMessage, SessionSummary } from '../api/sessions';

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant' | 'error';
  content: string;
  hint?: string;
  attachments?: string[];
}

export interface CompressSummaryView {
  headline?: string;
  tokenLine?: string;
  note?: string | null;
}

export interface ChatActivity {
  /** `waiting_user`: the agent waits for the answer to its clarifying question. */
  phase: 'thinking' | 'tool_running' | 'waiting_user';
  toolName: string | null;
  sinceMs: number;
}

export type ChatStatus = 'idle' | 'sending' | 'streaming' | 'error' | 'compressing';

export interface ChatState {
  sessionId: string | null;
  sessions: SessionSummary[];
  messages: ChatMessage[];
  status: ChatStatus;
  errorText: string | null;
  compressSummary: CompressSummaryView | null;
  activity: ChatActivity | null;
  clarifyPending: ClarifyPending | null;
  /** A transcript is being read: the page shows that it loads rather than an empty chat. */
  loading: boolean;
}

export const INITIAL_CHAT_STATE: ChatState = {
  sessionId: null,
  sessions: [],
  messages: [],
  status: 'idle',
  errorText: null,
  compressSummary: null,
  activity: null,
  clarifyPending: null,
  loading: false,
};

/** What one turn keeps beside the published state while its stream runs. */
export interface TurnMemo {
  sessionId: string;
  bubbleId: string;
  /** Whether the bubble ends in a reasoning quote that the next reasoning text extends. */
  trailing: 'none' | 'reasoning';
  /** The last REASONING_BUFFER_LENGTH characters of reasoning since the start or the last tool event. */
  reasoning: string;
  /** Where in `reasoning` each reasoning text began, past its leading white space. */
  reasoningStarts: number[];
  /** Answer text held back while it repeats a reasoning text from its start. */
  held: string;
  /** The starts from which the reasoning reads `held`. */
  heldFrom: number[];
  /** Whether the bubble ends in a reasoning quote, so that answer text opens a paragraph. */
  afterQuote: boolean;
  /** The turn has failed: its error bubble stays as it is and later events are dropped. */
  failed: boolean;
}

export function newTurnMemo(sessionId: string, bubbleId: string): TurnMemo {
  return {
    sessionId,
    bubbleId,
    trailing: 'none',
    reasoning: '',
    reasoningStarts: [],
    held: '',
    heldFrom: [],
    afterQuote: false,
    failed: false,
  };
}

/** A stream event of a turn as read from the backend; the end events are the caller's. */
export type TurnEvent = Exclude<ChatEvent, { event: 'stream_end' | 'done' }>;

export const REASONING_BUFFER_LENGTH = 2000;
const PREVIEW_LENGTH = 120;

/** The arguments tried, in order, for a tool's preview; other tools use FALLBACK_PREVIEW_ARGS. */
export const TOOL_PREVIEW_ARGS = new Map<string, string[]>([
  ['terminal', ['command', 'cmd', 'script']],
  ['execute_code', ['code', 'script', 'command']],
  ['execute_python', ['code', 'script']],
  ['execute_bash', ['command', 'script']],
  ['bash', ['command', 'script']],
  ['shell', ['command']],
  ['skill_view', ['name', 'skill', 'slug']],
  ['skill_run', ['name', 'skill', 'slug']],
  ['web_search', ['query', 'q']],
  ['search', ['query', 'q']],
  ['read_file', ['path', 'file', 'filename']],
  ['write_file', ['path', 'file']],
  ['edit_file', ['path', 'file']],
  ['file_view', ['path']],
  ['file_save', ['path']],
  ['file_create', ['path']],
  ['file_delete', ['path']],
  ['list_dir', ['path']],
  ['clarify', ['question']],
  ['web_fetch', ['url']],
  ['fetch', ['url']],
]);
const FALLBACK_PREVIEW_ARGS = ['command', 'code', 'script', 'query', 'path', 'url', 'name'];

/** Inline code that shows `text` as it is: the fence is longer than any backtick run inside. */
export function codeSpan(text: string): string {
  const longest = Math.max(0, ...Array.from(text.matchAll(/`+/g), (run) => run[0].length));
  const fence = '`'.repeat(longest + 1);
  const pad = text.startsWith('`') || text.endsWith('`') ? ' ' : '';
  return `${fence}${pad}${text}${pad}${fence}`;
}

/** The one-line preview of a tool call's main argument, or null when none qualifies. */
export function toolPreview(name: string, args: unknown): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const record = args as Record<string, unknown>;
  for (const key of TOOL_PREVIEW_ARGS.get(name) ?? FALLBACK_PREVIEW_ARGS) {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const line = value.trim().replace(/\s+/g, ' ');
    return line.length > PREVIEW_LENGTH ? `${line.slice(0, PREVIEW_LENGTH)}…` : line;
  }
  return null;
}

/** The text the backend receives for a turn: with attachments, a line naming them. */
export function backendMessage(text: string, attachments: string[] | undefined): string {
  if (!attachments || attachments.length === 0) return text;
  return `${text}\n\n[本次上传的附件] ${attachments.join(', ')}\n请优先围绕上述文件回答。`;
}

/** The attachment lines of `backendMessage` at the end of a stored message, with the names. */
const STORED_ATTACHMENTS = /\n\n\[本次上传的附件\] ([^\n]+)\n请优先围绕上述文件回答。$/;

/** A stored message as its bubble: a user message's attachment line shows as its chips again. */
export function storedBubble(message: LoadedMessage): ChatMessage {
  const attachments = message.role === 'user' ? STORED_ATTACHMENTS.exec(message.content) : null;
  if (!attachments?.[1]) return message;
  return {
    ...message,
    content: message.content.slice(0, attachments.index),
    attachments: attachments[1].split(', '),
  };
}

const lineBreakBefore = (content: string) => (content === '' || content.endsWith('\n') ? '' : '\n');
const appendLine = (content: string, line: string) => content + lineBreakBefore(content) + line;
const quoteLines = (text: string) => text.replaceAll('\n', '\n> ');

function updateMessage(messages: ChatMessage[], id: string, change: (message: ChatMessage) => ChatMessage) {
  const index = messages.findLastIndex((message) => message.id === id);
  if (index < 0) return messages;
  const next = messages.slice();
  next[index] = change(messages[index] as ChatMessage);
  return next;
}

function writeBubble(state: ChatState, memo: TurnMemo, write: (content: string) => string): ChatMessage[] {
  return updateMessage(state.messages, memo.bubbleId, (bubble) => ({
    ...bubble,
    content: write(bubble.content),
  }));
}

type Written = { state: ChatState; memo: TurnMemo };

/** Shows answer text: after a reasoning quote it opens a paragraph of its own. */
function showAnswer(state: ChatState, memo: TurnMemo, text: string): Written {
  const messages = writeBubble(state, memo, (content) => {
    if (!memo.afterQuote) return content + text;
    return `${content}${content.endsWith('\n') ? '\n' : '\n\n'}${text}`;
  });
  return {
    state: { ...state, messages, activity: null, clarifyPending: null },
    memo: { ...memo, afterQuote: false },
  };
}

/**
 * A token is held back while the answer so far repeats one reasoning text from its start; once
 * it differs, everything held shows. Each token costs at most one check per reasoning start.
 */
function writeToken(state: ChatState, memo: TurnMemo, text: string): Written {
  if (text === '') return { state, memo };
  const at = memo.held.length;
  const heldFrom = (at === 0 ? memo.reasoningStarts : memo.heldFrom).filter((start) =>
    memo.reasoning.startsWith(text, start + at),
  );
  if (heldFrom.length > 0) return { state, memo: { ...memo, held: memo.held + text, heldFrom } };
  return showAnswer(state, { ...memo, held: '', heldFrom: [] }, memo.held + text);
}

/**
 * Ends the answer text of a segment: held text that repeats the reasoning to its very end is the
 * final answer sent twice and is dropped (the quote shows it); any other held text shows.
 */
export function settleHeld(state: ChatState, memo: TurnMemo): Written {
  if (memo.held === '') return { state, memo };
  const cleared = { ...memo, held: '', heldFrom: [] };
  const end = memo.reasoning.length - memo.held.length;
  if (memo.heldFrom.includes(end)) return { state, memo: cleared };
  return showAnswer(state, cleared, memo.held);
}

function writeReasoning(state: ChatState, memo: TurnMemo, text: string): Written {
  const messages = writeBubble(state, memo, (content) =>
    memo.trailing === 'reasoning'
      ? content + quoteLines(text)
      : `${content}${lineBreakBefore(content)}> 💭 ${quoteLines(text)}`,
  );
  const joined = memo.reasoning + text;
  const cut = Math.max(0, joined.length - REASONING_BUFFER_LENGTH);
  const start = memo.reasoning.length + (text.length - text.trimStart().length);
  const reasoningStarts = [...memo.reasoningStarts, start]
    .filter((offset) => offset >= cut && offset < joined.length)
    .map((offset) => offset - cut);
  return {
    state: { ...state, messages },
    memo: { ...memo, trailing: 'reasoning', reasoning: joined.slice(cut), reasoningStarts, afterQuote: true },
  };
}

/** What a tool event leaves of the memo: a fresh reasoning buffer, nothing trailing. */
const afterTool = (memo: TurnMemo): TurnMemo => ({
  ...memo,
  trailing: 'none',
  reasoning: '',
  reasoningStarts: [],
  afterQuote: false,
});

/** Writes one stream event of a turn into the chat state. */
export function applyTurnEvent(state: ChatState, memo: TurnMemo, event: TurnEvent, now: number): Written {
  if (memo.failed) return { state, memo };
  switch (event.event) {
    case 'token':
      return writeToken(state, { ...memo, trailing: 'none' }, event.data.text);
    case 'reasoning': {
      const settled = settleHeld(state, memo);
      return writeReasoning(settled.state, settled.memo, event.data.text);
    }
    case 'tool': {
      const settled = settleHeld(state, memo);
      const { name, args } = event.data;
      const preview = toolPreview(name, args);
      const line = `\n▸ **调用工具** ${codeSpan(name)}${preview === null ? '' : `\n${codeSpan(preview)}`}`;
      const messages = writeBubble(settled.state, memo, (content) => appendLine(content, line));
      const activity: ChatActivity = { phase: 'tool_running', toolName: name, sinceMs: now };
      return { state: { ...settled.state, messages, activity }, memo: afterTool(settled.memo) };
    }
    case 'tool_complete': {
      const settled = settleHeld(state, memo);
      const line = event.data.isError ? '✗ 工具失败\n' : '✓ 工具完成\n';
      const messages = writeBubble(settled.state, memo, (content) => appendLine(content, line));
      const activity: ChatActivity = { phase: 'thinking', toolName: null, sinceMs: now };
      return { state: { ...settled.state, messages, activity }, memo: afterTool(settled.memo) };
    }
    case 'clarify': {
      const clarifyPending = { ...event.data, sessionId: event.data.sessionId || memo.sessionId };
      const activity: ChatActivity = { phase: 'waiting_user', toolName: null, sinceMs: now };
      return { state: { ...state, clarifyPending, activity }, memo };
    }
    case 'apperror': {
      const { message, hint, type } = event.data;
      const errorBubble = (id: string): ChatMessage => ({
        id,
        role: 'error',
        content: message,
        ...(hint === undefined ? {} : { hint }),
      });
      // A broken connection cuts the answer off: what it streamed stays, and the error follows it.
      const kept = type === 'transport' ? settleHeld(state, memo).state : state;
      const streamed = kept.messages.findLast(({ id }) => id === memo.bubbleId)?.content ?? '';
      const messages =
        type === 'transport' && streamed !== ''
          ? [...kept.messages, errorBubble(`${memo.bubbleId}-error`)]
          : updateMessage(state.messages, memo.bubbleId, ({ id }) => errorBubble(id));
      return {
        state: {
          ...state,
          messages,
          status: 'error',
          errorText: message,
          activity: null,
          clarifyPending: null,
        },
        memo: { ...memo, held: '', heldFrom: [], failed: true },
      };
    }
  }
}

/** The state at the end of a turn: idle unless the turn failed. */
export function endTurnState(state: ChatState): ChatState {
  return {
    ...state,
    status: state.status === 'error' ? 'error' : 'idle',
    activity: null,
    clarifyPending: null,
  };
}
