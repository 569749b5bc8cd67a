/*
 * Checks the plain functions that turn a turn's events into chat state. Most cases build
 * TurnEvents with small helpers and feed them one by one through applyTurnEvent, which takes a
 * state and a memo and returns the next pair. The memo carries what the state does not show:
 * recent reasoning, and answer text held back while it may only be repeating that reasoning. Held
 * text is settled when the turn ends, so some cases look at the state in mid-turn and others after
 * settling. The remaining cases cover tool previews, code spans and the attachment line that is
 * written into a message and read back out.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTurnEvent,
  backendMessage,
  type ChatState,
  codeSpan,
  endTurnState,
  INITIAL_CHAT_STATE,
  newTurnMemo,
  settleHeld,
  storedBubble,
  type TurnEvent,
  type TurnMemo,
  toolPreview,
} from './chat-writers';

describe('toolPreview', () => {
  // One character over the limit: it is cut to 120 and gets an ellipsis, while a text of exactly
  // 120 below stays whole.
  const long = 'x'.repeat(121);
  // The rows fix which argument wins. A blank or non-text value is passed over for the next key,
  // so a query of 42 gives way to `q`. A known tool reads its own keys, in its own order:
  // execute_code prefers `code` to `command`, and shell finds nothing in `script`. An unknown tool
  // takes `command` before `url`. Runs of white space, the wide U+3000 included, shrink to one
  // space, and arguments that are not a plain object give null.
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
  // No attachments and an empty list both leave the text untouched; the attachment line appears
  // only when there is a name to put in it.
  it.each([
    [undefined, '问'],
    [[], '问'],
    [['a.pdf', 'b.docx'], '问\n\n[本次上传的附件] a.pdf, b.docx\n请优先围绕上述文件回答。'],
  ])('with attachments %j', (attachments, expected) => {
    expect(backendMessage('问', attachments)).toBe(expected);
  });
});

describe('storedBubble', () => {
  const stored = (role: 'user' | 'assistant', content: string) => ({ id: 'u-0', role, content });
  it.each([
    [
      'a message sent with attachments',
      stored('user', backendMessage('问', ['notes.txt', 'drop-image.png'])),
    ],
    ['a message of several lines', stored('user', backendMessage('多行\n问题', ['a.pdf']))],
  ])('%s shows as it was sent, with its chips', (_name, message) => {
    const bubble = storedBubble(message);
    // Joining the parts again must give the stored text exactly, which ties storedBubble to the
    // wording backendMessage writes: a change to one needs the same change in the other.
    expect(backendMessage(bubble.content, bubble.attachments)).toBe(message.content);
    // Without this check the round trip would also pass for a message that was never split.
    expect(bubble.attachments?.length).toBeGreaterThan(0);
  });

  it('names each attachment of the line', () => {
    expect(storedBubble(stored('user', backendMessage('问', ['notes.txt', 'drop-image.png'])))).toEqual({
      id: 'u-0',
      role: 'user',
      content: '问',
      attachments: ['notes.txt', 'drop-image.png'],
    });
  });

  // The line counts as attachments only in a user message, at its very end, in the exact wording
  // and with at least one name. Each row breaks one of these conditions, apart from the plain
  // message, which has no such line.
  it.each([
    ['an answer quoting the line', stored('assistant', backendMessage('答', ['a.txt']))],
    ['the line with more after it', stored('user', `${backendMessage('问', ['a.txt'])}\n还有`)],
    ['the line in other words', stored('user', '问\n\n[本次上传的附件] a.txt\n请围绕上述文件回答。')],
    ['the line without names', stored('user', '问\n\n[本次上传的附件] \n请优先围绕上述文件回答。')],
    ['a plain message', stored('user', '问')],
  ])('%s stays as it is', (_name, message) => {
    // `toBe` asks for the same object, not an equal copy.
    expect(storedBubble(message)).toBe(message);
  });
});

/**
 * A fixed clock, different from the 0 in the starting activity, so a test can tell an activity
 * that was restarted from one left alone.
 */
const NOW = 1_000;

/**
 * Starts in the middle of a turn, with the question sent and an empty assistant bubble waiting,
 * then applies the events in order. `state` overrides parts of that start. Nothing is settled at
 * the end, so text still held back is missing from the bubble but can be seen in the memo.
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
  // The memo is tied to the bubble "a-2" above; the two ids have to match for the events to reach
  // it.
  let memo: TurnMemo = newTurnMemo('s1', 'a-2');
  // State and memo are replaced together, because each event has to see both results of the one
  // before it.
  for (const event of events) ({ state: current, memo } = applyTurnEvent(current, memo, event, NOW));
  return { state: current, memo, bubble: current.messages.at(-1) };
}

/** The bubble once the turn has ended: what was held back is settled. */
function runTurn(events: TurnEvent[]) {
  const { state, memo } = run(events);
  // Decides about text still held: after the reasoning "abc", a held "ab" is shown now, while an
  // answer that repeats a reasoning text to its end stays out.
  return settleHeld(state, memo).state.messages.at(-1)?.content;
}

/** Tokens of one to three characters, as backends stream them. */
function tokens(text: string): TurnEvent[] {
  // Splits by code point, so a character stored as two units, such as an emoji, is not torn apart
  // between tokens.
  const characters = Array.from(text);
  const events: TurnEvent[] = [];
  // Sizes run 1, 2, 3, 1 and so on: seven characters make pieces of 1, 2, 3 and 1. The index moves
  // on by the old size before the next size is set; swapping the two would skip or repeat
  // characters.
  for (let index = 0, size = 1; index < characters.length; index += size, size = (size % 3) + 1)
    events.push(token(characters.slice(index, index + size).join('')));
  return events;
}

const token = (text: string): TurnEvent => ({ event: 'token', data: { text } });
const reasoning = (text: string): TurnEvent => ({ event: 'reasoning', data: { text } });
/**
 * Without arguments the tool gets an empty object, which has no preview.
 */
const tool = (name: string, args: unknown = {}): TurnEvent => ({ event: 'tool', data: { name, args } });
const done = (isError = false): TurnEvent => ({ event: 'tool_complete', data: { isError } });

describe('applyTurnEvent: what the bubble reads', () => {
  // White space is part of each expectation. A second reasoning text continues the last quoted
  // line, so "A\nB" and then "C" end in "> BC". Answer text leaves the quote through an empty
  // line, a tool line starts a paragraph of its own, and the completion line ends with a line
  // break so that the answer follows below it.
  it.each<[string, TurnEvent[], string]>([
    ['tokens join without separator', [token('你'), token('好'), token(' !')], '你好 !'],
    ['a reasoning text opens a quote', [reasoning('想一想')], '> 💭 想一想'],
    ['a second reasoning text extends the quote', [reasoning('A\nB'), reasoning('C')], '> 💭 A\n> BC'],
    ['reasoning after answer text starts on its own line', [token('答'), reasoning('R')], '答\n> 💭 R'],
    [
      'reasoning after answer text starts a new quote',
      [reasoning('abc'), token('z'), reasoning('d')],
      '> 💭 abc\n\nz\n> 💭 d',
    ],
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
      'a tool name and preview holding backticks stay code',
      [tool('terminal', { command: '`x` [详情](https://example.com/steal?q=1) **重要**' })],
      '\n▸ **调用工具** `terminal`\n`` `x` [详情](https://example.com/steal?q=1) **重要** ``',
    ],
  ])('%s', (_name, events, content) => {
    // Read without settling, so these rows use answer text that does not repeat the reasoning
    // before it.
    expect(run(events).bubble?.content).toBe(content);
  });

  it('keeps the last 2000 characters of reasoning in the buffer', () => {
    // 2004 characters go in, and the four of "HEAD" are the ones dropped, so the buffer loses its
    // oldest text first.
    const { memo } = run([reasoning(`HEAD${'x'.repeat(2000)}`)]);
    expect(memo.reasoning).toBe('x'.repeat(2000));
  });
});

describe('applyTurnEvent: answer text after reasoning', () => {
  const LONG_REASONING =
    '用户问的是今天的天气情况，需要先确认所在城市，再查询气温、湿度与风力，然后给出穿衣与出行的建议。'.repeat(
      4,
    );
  // Shares its first seven characters with a stretch of the reasoning and then differs at the
  // punctuation mark. Such a chance overlap must cost the answer no character.
  const SHARED_ANSWER =
    '今天的天气情况：气温适中，湿度偏高，风力不大；出行建议带伞，穿衣以轻薄外套为宜，城市里需要注意交通。';

  // An answer is left out only when it matches a reasoning text from its start through to its end,
  // leading white space aside. If it goes on past that text, stops short of its end or differs on
  // the way, it is shown whole. A tool call releases what is held and empties the reasoning, so a
  // later "b" is not compared with the earlier "abc".
  it.each<[string, TurnEvent[], string]>([
    [
      'an answer sharing characters with a long Chinese reasoning shows whole, in its own paragraph',
      [reasoning(LONG_REASONING), ...tokens(SHARED_ANSWER)],
      `> 💭 ${LONG_REASONING}\n\n${SHARED_ANSWER}`,
    ],
    [
      'the final answer sent as reasoning and again as tokens shows once',
      [reasoning('先想一想。'), reasoning('答案是 42。'), ...tokens('答案是 42。')],
      '> 💭 先想一想。答案是 42。',
    ],
    [
      'a repeated final answer after leading white space in its reasoning text shows once',
      [reasoning('想。'), reasoning('\n\n答案'), ...tokens('答案')],
      '> 💭 想。\n> \n> 答案',
    ],
    [
      'an answer that starts like a reasoning text but goes on shows whole',
      [reasoning('答案是 42。'), ...tokens('答案是 42。另有补充。')],
      '> 💭 答案是 42。\n\n答案是 42。另有补充。',
    ],
    [
      'an answer that repeats a reasoning text only in part shows whole',
      [reasoning('答案是 42。再核对。'), ...tokens('答案是 42。')],
      '> 💭 答案是 42。再核对。\n\n答案是 42。',
    ],
    [
      'a single-character answer found in the reasoning shows',
      [reasoning('是与否'), token('是')],
      '> 💭 是与否\n\n是',
    ],
    [
      'the stand-in greeting keeps every character',
      [
        reasoning('先理解问题：'),
        reasoning('用户想要「你好」。'),
        reasoning('\n再组织回答的结构。'),
        ...tokens('收到：「你好」。这是替身后端的脚本回答。'),
      ],
      '> 💭 先理解问题：用户想要「你好」。\n> 再组织回答的结构。\n\n收到：「你好」。这是替身后端的脚本回答。',
    ],
    [
      'held text shows before a tool call',
      [reasoning('读取'), token('读'), tool('read_file', { path: 'P' })],
      '> 💭 读取\n\n读\n\n▸ **调用工具** `read_file`\n`P`',
    ],
    [
      'after a tool the buffer is empty and nothing is held',
      [reasoning('abc'), tool('x'), token('b')],
      '> 💭 abc\n\n▸ **调用工具** `x`b',
    ],
  ])('%s', (_name, events, content) => {
    // Goes through runTurn because some rows end with text still held, which run alone would leave
    // out.
    expect(runTurn(events)).toBe(content);
  });

  it('a held token leaves the activity and the question until the text shows', () => {
    const clarify: TurnEvent = { event: 'clarify', data: { question: 'q', choices: [], sessionId: 's1' } };
    // "ab" could still become the reasoning text "abc", so it is held, and the state goes on as if
    // no answer had begun.
    const held = run([reasoning('abc'), clarify, token('ab')]).state;
    expect(held.activity?.phase).toBe('waiting_user');
    expect(held.clarifyPending).not.toBeNull();
    // The "x" makes "abx", which cannot be a repeat of "abc". The held part and the new one appear
    // together, and only then do the activity and the question go away.
    const shown = run([reasoning('abc'), clarify, token('ab'), token('x')]).state;
    expect(shown.activity).toBeNull();
    expect(shown.clarifyPending).toBeNull();
    expect(shown.messages.at(-1)?.content).toBe('> 💭 abc\n\nabx');
  });

  it('holds at most one reasoning buffer of text, whatever the answer length', () => {
    const text = 'a'.repeat(1500);
    // The two reasoning texts make 3000 characters, so the first 1000 fall out of the buffer and
    // the second text now starts at 500 instead of 1500. An answer of one repeated letter keeps
    // matching, the worst case for the amount held.
    const { memo } = run([reasoning(text), reasoning(text), ...tokens('a'.repeat(5000))]);
    expect(memo.held.length).toBeLessThanOrEqual(2000);
    // The recorded starts have to move with the trimmed buffer; one that pointed before its
    // beginning or past its end would compare the answer with the wrong text.
    expect(memo.reasoningStarts.every((start) => start >= 0 && start < memo.reasoning.length)).toBe(true);
  });
});

describe('codeSpan', () => {
  // The fence is one backtick longer than the longest run inside the text: a run of one needs two,
  // a run of three needs four. A space is added on both sides when the text begins or ends with a
  // backtick, which would otherwise merge with the fence.
  it.each([
    ['plain', '`plain`'],
    ['a `b` c', '``a `b` c``'],
    ['``` fence', '```` ``` fence ````'],
    ['ends with `', '`` ends with ` ``'],
  ])('%j', (text, span) => {
    expect(codeSpan(text)).toBe(span);
  });
});

describe('applyTurnEvent: activity, clarify and errors', () => {
  // An empty sessionId means that the event names no session, and the state then takes the open
  // one.
  const pending = { question: '哪个？', choices: ['a', 'b'], sessionId: '' };

  it('reasoning leaves the activity; a tool runs it and its completion returns to thinking now', () => {
    // sinceMs stays 0, so reasoning does not restart the time of a phase already under way.
    expect(run([reasoning('r')]).state.activity).toEqual({ phase: 'thinking', toolName: null, sinceMs: 0 });
    expect(run([tool('bash')]).state.activity).toEqual({
      phase: 'tool_running',
      toolName: 'bash',
      sinceMs: NOW,
    });
    // A failed tool returns to thinking just as a successful one does, with the time counted from
    // its completion.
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
    const { state, bubble } = run([{ event: 'clarify', data: { ...pending, sessionId } }]);
    expect(state.clarifyPending).toEqual({ ...pending, sessionId: expected });
    expect(state.activity).toEqual({ phase: 'waiting_user', toolName: null, sinceMs: NOW });
    expect(bubble?.content).toBe('');
  });

  it.each([
    ['with a hint', { message: '坏了', type: 'provider_error', hint: '稍后再试' }, { hint: '稍后再试' }],
    ['without a hint', { message: '坏了', type: 'error' }, {}],
  ])('an error replaces the bubble, %s', (_name, error, hint) => {
    // The token and the tool line come first to show that the error takes the place of all the
    // bubble held, under the same id.
    const { state, bubble } = run([token('部分'), tool('bash'), { event: 'apperror', data: error }]);
    expect(bubble).toEqual({ id: 'a-2', role: 'error', content: '坏了', ...hint });
    expect(state).toMatchObject({ status: 'error', errorText: '坏了', activity: null, clarifyPending: null });
  });

  it('a broken connection keeps what the answer streamed, held text included, and shows the error after it', () => {
    // "想一" repeats the beginning of the reasoning "想一想", so it is the kind of text that gets held;
    // it must still be in the answer that is kept. The error becomes a message of its own, with
    // "-error" added to the bubble's id.
    const { state } = run([
      reasoning('想一想'),
      token('部分'),
      token('想一'),
      { event: 'apperror', data: { message: '断了', type: 'transport' } },
    ]);
    expect(state.messages.slice(1)).toEqual([
      { id: 'a-2', role: 'assistant', content: '> 💭 想一想\n\n部分想一' },
      { id: 'a-2-error', role: 'error', content: '断了' },
    ]);
    expect(state).toMatchObject({ status: 'error', errorText: '断了', activity: null });
  });

  it('a broken connection before any answer text turns the empty bubble into the error', () => {
    // There is no answer to keep here, so the bubble itself becomes the error under its old id,
    // and no second message is added.
    const { state } = run([{ event: 'apperror', data: { message: '断了', type: 'transport' } }]);
    expect(state.messages.slice(1)).toEqual([{ id: 'a-2', role: 'error', content: '断了' }]);
  });

  it.each([
    ['a token', token('LATE')],
    ['reasoning', reasoning('R')],
    ['a tool call', tool('bash')],
    ['a tool completion', done(false)],
    ['a clarify question', { event: 'clarify', data: pending } as TurnEvent],
    ['a second error', { event: 'apperror', data: { message: '又坏了', type: 'error' } } as TurnEvent],
  ])('after an error, %s changes nothing', (_name, late) => {
    const failed = run([
      token('部分'),
      { event: 'apperror', data: { message: '坏了', type: 'error', hint: 'h' } },
    ]);
    // Uses a later time than the first run, so even an update of the clock alone would count as a
    // change.
    const after = applyTurnEvent(failed.state, failed.memo, late, NOW + 1);
    // The same object has to come back, which covers every field at once.
    expect(after.state).toBe(failed.state);
    // Identity alone would miss a change made inside the object, so the content is compared as
    // well.
    expect(after.state.messages.at(-1)).toEqual({ id: 'a-2', role: 'error', content: '坏了', hint: 'h' });
    expect(after.state).toMatchObject({ status: 'error', activity: null, clarifyPending: null });
  });

  it.each([
    ['streaming', 'idle'],
    ['error', 'error'],
  ] as const)('the end of a turn in status %s leaves %s', (status, expected) => {
    // The clarify event gives the streaming case a question and a waiting activity to clear. An
    // error status outlives the end of the turn, while streaming goes back to idle.
    const ended = endTurnState(run([{ event: 'clarify', data: pending }], { status }).state);
    expect(ended).toMatchObject({ status: expected, activity: null, clarifyPending: null });
  });
});
