// The chat state's records and the pure writers that put a turn's stream events into it.
import type { ChatError, ClarifyPending, ToolCall, ToolCompletion } from '../api/chat';
import type { SessionSummary } from '../api/sessions';

/**
 * A failed turn has no message of its own: its assistant bubble is rewritten under the same id
 * with the role `error` and the error text as content.
 */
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
  phase: 'thinking' | 'tool_running';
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
}

/**
 * One shared object, which works because the writers return copies and never change the state in
 * place. A new writer has to do the same.
 */
export const INITIAL_CHAT_STATE: ChatState = {
  sessionId: null,
  sessions: [],
  messages: [],
  status: 'idle',
  errorText: null,
  compressSummary: null,
  activity: null,
  clarifyPending: null,
};

/** What one turn keeps beside the published state while its stream runs. */
export interface TurnMemo {
  /**
   * Used for a clarify question whose event names no session.
   */
  sessionId: string;
  /**
   * The message the events write into. If the list holds no message with this id, the text is lost
   * while the other fields and the memo still move on.
   */
  bubbleId: string;
  /** Whether the bubble ends in a reasoning quote that the next reasoning text extends. */
  trailing: 'none' | 'reasoning';
  /** The last REASONING_BUFFER_LENGTH characters of reasoning since the start or the last tool event. */
  reasoning: string;
}

export type TurnEvent =
  | { kind: 'token'; text: string }
  | { kind: 'reasoning'; text: string }
  | { kind: 'tool'; call: ToolCall }
  | { kind: 'tool_complete'; completion: ToolCompletion }
  | { kind: 'clarify'; pending: ClarifyPending }
  | { kind: 'error'; error: ChatError };

export const REASONING_BUFFER_LENGTH = 2000;
/**
 * Counted without the ellipsis, so a cut preview is 121 characters long.
 */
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

/** The one-line preview of a tool call's main argument, or null when none qualifies. */
export function toolPreview(name: string, args: unknown): string | null {
  // `typeof` also answers `object` for null and arrays, so both need their own test before the
  // keys are read.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const record = args as Record<string, unknown>;
  // The fallback applies only to a name absent from the map. `shell` with just a `script`
  // therefore gives null, although the fallback list contains `script`.
  for (const key of TOOL_PREVIEW_ARGS.get(name) ?? FALLBACK_PREVIEW_ARGS) {
    const value = record[key];
    // An unusable value moves on to the next key instead of ending the search: with `path` blank
    // and `file` set to `f.txt`, the preview is `f.txt`.
    if (typeof value !== 'string' || value.trim() === '') continue;
    // Folding line breaks as well keeps the preview inside one pair of backticks. The length is
    // measured afterwards, so runs of spaces do not use up the limit.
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

/**
 * An empty bubble counts as being at the start of a line, so its first line gets no break in
 * front.
 */
const lineBreakBefore = (content: string) => (content === '' || content.endsWith('\n') ? '' : '\n');
const appendLine = (content: string, line: string) => content + lineBreakBefore(content) + line;
/**
 * Prefixes only the lines after the first, `A\nB` becoming `A\n> B`; the caller supplies the
 * opening mark. Without the prefix a later line could leave the Markdown quote.
 */
const quoteLines = (text: string) => text.replaceAll('\n', '\n> ');

/**
 * Searches from the end, so among duplicate ids the latest message changes. An unknown id returns
 * the same array; otherwise the array is copied and the other messages keep their identity.
 */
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

/** Writes one stream event of a turn into the chat state. */
export function applyTurnEvent(
  state: ChatState,
  memo: TurnMemo,
  event: TurnEvent,
  now: number,
): { state: ChatState; memo: TurnMemo } {
  switch (event.kind) {
    case 'token': {
      // Even a dropped token ends the quote, so the next reasoning opens a new one. The reasoning
      // buffer stays, and later tokens are still compared with it.
      const next = { ...memo, trailing: 'none' as const };
      // The comparison is per token and matches anywhere in the buffer: after the reasoning
      // `答案是42`, `42` is dropped and `。` is written. The unchanged state also keeps the activity
      // and an open question.
      if (memo.reasoning !== '' && memo.reasoning.includes(event.text)) return { state, memo: next };
      const messages = writeBubble(state, memo, (content) => content + event.text);
      return { state: { ...state, messages, activity: null, clarifyPending: null }, memo: next };
    }
    case 'reasoning': {
      // An extension adds no break and no mark, because stream pieces may split a sentence: `A\nB`
      // followed by `C` reads `> BC` on its last line.
      const messages = writeBubble(state, memo, (content) =>
        memo.trailing === 'reasoning'
          ? content + quoteLines(event.text)
          : `${content}${lineBreakBefore(content)}> 💭 ${quoteLines(event.text)}`,
      );
      const reasoning = (memo.reasoning + event.text).slice(-REASONING_BUFFER_LENGTH);
      return { state: { ...state, messages }, memo: { ...memo, trailing: 'reasoning', reasoning } };
    }
    case 'tool': {
      const { name, args } = event.call;
      const preview = toolPreview(name, args);
      // The leading break comes on top of the one `appendLine` adds. After `> 💭 R` the two make a
      // blank line, which ends the quote; without it Markdown would draw the tool line into the
      // quote.
      const line = `\n▸ **调用工具** \`${name}\`${preview === null ? '' : `\n\`${preview}\``}`;
      const messages = writeBubble(state, memo, (content) => appendLine(content, line));
      const activity: ChatActivity = { phase: 'tool_running', toolName: name, sinceMs: now };
      // With the buffer emptied, tokens are compared only with reasoning that comes after this
      // call.
      return { state: { ...state, messages, activity }, memo: { ...memo, trailing: 'none', reasoning: '' } };
    }
    case 'tool_complete': {
      // The trailing break puts the answer on its own line, since tokens are joined without a
      // separator.
      const line = event.completion.isError ? '✗ 工具失败\n' : '✓ 工具完成\n';
      const messages = writeBubble(state, memo, (content) => appendLine(content, line));
      const activity: ChatActivity = { phase: 'thinking', toolName: null, sinceMs: now };
      return { state: { ...state, messages, activity }, memo: { ...memo, trailing: 'none', reasoning: '' } };
    }
    case 'clarify': {
      // `||` rather than `??`, because an empty string also means that the event names no session.
      const clarifyPending = { ...event.pending, sessionId: event.pending.sessionId || memo.sessionId };
      return { state: { ...state, clarifyPending }, memo };
    }
    case 'error': {
      const { message, hint } = event.error;
      // Builds the message from the id alone, so partial answer text and tool lines disappear.
      const messages = updateMessage(state.messages, memo.bubbleId, ({ id }) => ({
        id,
        role: 'error',
        content: message,
        ...(hint === undefined ? {} : { hint }),
      }));
      return {
        state: {
          ...state,
          messages,
          status: 'error',
          errorText: message,
          activity: null,
          clarifyPending: null,
        },
        memo,
      };
    }
  }
}

/** The state at the end of a turn: idle unless the turn failed. */
export function endTurnState(state: ChatState): ChatState {
  // The failure may be recorded before the stream ends, so the end must not turn `error` into
  // `idle` and hide it.
  return {
    ...state,
    status: state.status === 'error' ? 'error' : 'idle',
    activity: null,
    clarifyPending: null,
  };
}
