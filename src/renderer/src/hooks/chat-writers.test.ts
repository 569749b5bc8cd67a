/*
 * Pins the pure functions that turn a turn's stream events into chat state, without React or a
 * bridge. The preview and the backend text are checked as plain tables of input and output. The
 * turn tests feed event lists through `run`, which hands the state and memo of each step to the
 * next, so a row can show how earlier reasoning or a tool changes what a later token does. The
 * clock is a fixed number, which lets activity times be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTurnEvent,
  backendMessage,
  type ChatState,
  endTurnState,
  INITIAL_CHAT_STATE,
  type TurnEvent,
  type TurnMemo,
  toolPreview,
} from './chat-writers';

describe('toolPreview', () => {
  // One character over the limit of 120, so its row is cut to 120 characters plus the ellipsis,
  // while the row with exactly 120 passes whole.
  const long = 'x'.repeat(121);
  // The rows pin the order of keys too: `file` is reached because `path` is blank, `cmd` beats
  // `script` although the object lists it second, and the unlisted `my_tool` takes `command`
  // before `url`. A listed tool gets no fallback, so `shell` with only `script` yields null.
  it.each([
    ['read_file', { path: '  /tmp/a b.txt  ' }, '/tmp/a b.txt'],
    ['read_file', { file: 'f.txt', path: '   ' }, 'f.txt'],
    ['terminal', { command: 'ls\n  -la\u3000/tmp' }, 'ls -la /tmp'],
    ['terminal', { script: 'echo', cmd: 'pwd' }, 'pwd'],
    ['execute_code', { command: 'c', code: 'print(1)' }, 'print(1)'],
    ['web_search', { q: '天气' }, '天气'],
    ['web_search', { query: 42, q: 'fallback' }, 'fallback'],
    ['clarify', { question: '哪一个？' }, '哪一个？'],
    ['fetch', { url: 'https://a.b' }, 'https://a.b'],
    ['my_tool', { name: 'only a name' }, 'only a name'],
    ['my_tool', { url: 'u', command: 'c' }, 'c'],
    ['shell', { script: 'not listed for shell' }, null],
    ['read_file', { path: long }, `${'x'.repeat(120)}…`],
    ['read_file', { path: 'y'.repeat(120) }, 'y'.repeat(120)],
    ['read_file', {}, null],
    ['read_file', ['path'], null],
    ['read_file', 'path', null],
    ['read_file', null, null],
  ])('%s with %j previews %j', (name, args, preview) => {
    expect(toolPreview(name, args)).toBe(preview);
  });
});

describe('backendMessage', () => {
  it.each([
    [undefined, '问'],
    [[], '问'],
    [['a.pdf', 'b.docx'], '问\n\n[本次上传的附件] a.pdf, b.docx\n请优先围绕上述文件回答。'],
  ])('with attachments %j', (attachments, expected) => {
    expect(backendMessage('问', attachments)).toBe(expected);
  });
});

/**
 * Differs from the 0 of the starting activity, so a restarted timer can be told from one left
 * alone.
 */
const NOW = 1_000;

/**
 * Starts in the middle of a turn: the question is sent and the empty bubble `a-2`, which the memo
 * points at, waits for text. Overrides in `state` win over these defaults.
 */
function run(events: TurnEvent[], state: Partial<ChatState> = {}) {
  let current: ChatState = {
    ...INITIAL_CHAT_STATE,
    sessionId: 's1',
    status: 'streaming',
    activity: { phase: 'thinking', toolName: null, sinceMs: 0 },
    messages: [
      { id: 'u-1', role: 'user', content: '问' },
      { id: 'a-2', role: 'assistant', content: '' },
    ],
    ...state,
  };
  let memo: TurnMemo = { sessionId: 's1', bubbleId: 'a-2', trailing: 'none', reasoning: '' };
  // The call reads the old pair before the destructuring replaces both variables. Without the
  // outer parentheses the leading brace would be parsed as a block.
  for (const event of events) ({ state: current, memo } = applyTurnEvent(current, memo, event, NOW));
  // Events change messages in place and append none, so the last message stays the turn's bubble.
  return { state: current, memo, bubble: current.messages.at(-1) };
}

const token = (text: string): TurnEvent => ({ kind: 'token', text });
const reasoning = (text: string): TurnEvent => ({ kind: 'reasoning', text });
const tool = (name: string, args: unknown = {}): TurnEvent => ({ kind: 'tool', call: { name, args } });
const done = (isError = false): TurnEvent => ({ kind: 'tool_complete', completion: { isError } });

describe('applyTurnEvent: what the bubble reads', () => {
  // Whole strings are compared because the line breaks carry meaning. In the row with `42`, that
  // token is found in the reasoning and vanishes, while `。` is not found and lands directly behind
  // the quote.
  it.each<[string, TurnEvent[], string]>([
    ['tokens join without separator', [token('你'), token('好'), token(' !')], '你好 !'],
    ['a reasoning text opens a quote', [reasoning('想一想')], '> 💭 想一想'],
    ['a second reasoning text extends the quote', [reasoning('A\nB'), reasoning('C')], '> 💭 A\n> BC'],
    ['reasoning after answer text starts on its own line', [token('答'), reasoning('R')], '答\n> 💭 R'],
    [
      'reasoning after a token starts a new quote',
      [reasoning('abc'), token('z'), reasoning('d')],
      '> 💭 abcz\n> 💭 d',
    ],
    [
      'a token held in the reasoning is dropped',
      [reasoning('答案是42'), token('42'), token('。')],
      '> 💭 答案是42。',
    ],
    ['a single character anywhere in the reasoning is dropped', [reasoning('abc'), token('b')], '> 💭 abc'],
    [
      'the tool line on a paragraph of its own, with preview, completion and answer',
      [reasoning('R'), tool('read_file', { path: ' P ' }), done(), token('T')],
      '> 💭 R\n\n▸ **调用工具** `read_file`\n`P`\n✓ 工具完成\nT',
    ],
    [
      'a tool without a usable argument has no preview line',
      [tool('read_file')],
      '\n▸ **调用工具** `read_file`',
    ],
    [
      'a failed tool',
      [tool('terminal', { command: 'ls' }), done(true)],
      '\n▸ **调用工具** `terminal`\n`ls`\n✗ 工具失败\n',
    ],
    [
      'a tool empties the reasoning buffer',
      [reasoning('abc'), tool('x'), token('b')],
      '> 💭 abc\n\n▸ **调用工具** `x`b',
    ],
    [
      'a completion empties the reasoning buffer',
      [reasoning('abc'), done(), token('a')],
      '> 💭 abc\n✓ 工具完成\na',
    ],
  ])('%s', (_name, events, content) => {
    expect(run(events).bubble?.content).toBe(content);
  });

  it('keeps the last 2000 characters of reasoning in the buffer', () => {
    // The buffer is offered 2004 characters and keeps the last 2000, so `HEAD` falls out. The
    // token is then no longer found there and is written, although the quote itself still begins
    // with it.
    const { memo, bubble } = run([reasoning(`HEAD${'x'.repeat(2000)}`), token('HEAD')]);
    expect(memo.reasoning).toBe('x'.repeat(2000));
    expect(bubble?.content.endsWith('HEAD')).toBe(true);
  });
});

describe('applyTurnEvent: activity, clarify and errors', () => {
  const pending = { question: '哪个？', choices: ['a', 'b'], sessionId: '' };

  it('a shown token clears the activity and the question; a dropped one leaves them', () => {
    const clarify: TurnEvent = { kind: 'clarify', pending };
    // `b` occurs in `abc`, so the token is dropped and the state comes back as it was; `z` below
    // does not occur there and is shown.
    const dropped = run([reasoning('abc'), clarify, token('b')]).state;
    expect(dropped.activity).not.toBeNull();
    expect(dropped.clarifyPending).not.toBeNull();
    const shown = run([reasoning('abc'), clarify, token('z')]).state;
    expect(shown.activity).toBeNull();
    expect(shown.clarifyPending).toBeNull();
  });

  it('reasoning leaves the activity; a tool runs it and its completion returns to thinking now', () => {
    expect(run([reasoning('r')]).state.activity).toEqual({ phase: 'thinking', toolName: null, sinceMs: 0 });
    expect(run([tool('bash')]).state.activity).toEqual({
      phase: 'tool_running',
      toolName: 'bash',
      sinceMs: NOW,
    });
    // A failed tool returns to thinking like a successful one; the failure shows only in the
    // bubble's text.
    expect(run([tool('bash'), done(true)]).state.activity).toEqual({
      phase: 'thinking',
      toolName: null,
      sinceMs: NOW,
    });
  });

  it.each([
    ['the event names its session', 's9', 's9'],
    ['the event names none: the open session', '', 's1'],
  ])('clarify: %s', (_name, sessionId, expected) => {
    const { state, bubble } = run([{ kind: 'clarify', pending: { ...pending, sessionId } }]);
    expect(state.clarifyPending).toEqual({ ...pending, sessionId: expected });
    expect(bubble?.content).toBe('');
  });

  it.each([
    ['with a hint', { message: '坏了', type: 'provider_error', hint: '稍后再试' }, { hint: '稍后再试' }],
    ['without a hint', { message: '坏了', type: 'transport' }, {}],
  ])('an error replaces the bubble, %s', (_name, error, hint) => {
    const { state, bubble } = run([token('部分'), tool('bash'), { kind: 'error', error }]);
    // Neither the partial answer nor the tool line survives; only the id is carried over.
    expect(bubble).toEqual({ id: 'a-2', role: 'error', content: '坏了', ...hint });
    expect(state).toMatchObject({ status: 'error', errorText: '坏了', activity: null, clarifyPending: null });
  });

  it.each([
    ['streaming', 'idle'],
    ['error', 'error'],
  ] as const)('the end of a turn in status %s leaves %s', (status, expected) => {
    // The clarify event comes first so that there is a question to clear.
    const ended = endTurnState(run([{ kind: 'clarify', pending }], { status }).state);
    expect(ended).toMatchObject({ status: expected, activity: null, clarifyPending: null });
  });
});
