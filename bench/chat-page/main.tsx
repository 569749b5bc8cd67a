// The chat page over the bridge double: a stored session, and a long Markdown answer of one shape
// streamed in two-character tokens at a steady pace by a worker. `window.__bench` holds what the
// bench reads: counters kept without reading the page's layout, so that the probe costs next to
// nothing, but for the view's distance from the end, read once a frame after the transcript grows.
import { createRoot } from 'react-dom/client';
import { MessageWarmUp } from '../../src/renderer/src/components/chat/MessageWarmUp';
import { ChatPage } from '../../src/renderer/src/pages/ChatPage';
import { fakeBridge } from '../../test/bridge-fake';
import { exampleSession } from '../../test/examples';
import { HOSTILE_ANSWERS } from '../../test/hostile-answers';
import '../../src/renderer/src/assets/global.css';

const params = new URLSearchParams(location.search);
const STORED = Number(params.get('messages') ?? 200);
/** The name of a hostile answer that ends the stored session, if any. */
const HOSTILE = params.get('hostile');
/** The shape of the streamed answer: one of `SHAPES`, or a hostile answer's name. */
const SHAPE = params.get('shape') ?? 'sections';
const ANSWER_CHARS = Number(params.get('answer') ?? 50_000);
/** Characters the feed sends every 16 ms; or as many as stream the answer in `seconds`. */
const pace = (length: number) =>
  params.has('seconds')
    ? Math.ceil(length / (Number(params.get('seconds')) * 62.5))
    : Number(params.get('pace') ?? 128);
/** How long the page runs before the stored session arrives. */
const SETTLE_MS = 500;

const SECTION = [
  '## 第 N 部分：进展',
  '',
  '本节汇总了 **关键结论**，并附上生成的文件 /tmp/bench/报告-N.docx 供查看。',
  '',
  '1. 需求已经确认，详见 `需求说明.md`',
  '2. 方案的评审意见已合并',
  '3. 下一步安排：',
  '   - 完成接口联调',
  '   - 补充测试用例',
  '',
  '| 项目 | 状态 | 负责人 |',
  '| --- | --- | --- |',
  '| 前端 | 进行中 | 张三 |',
  '| 后端 | 已完成 | 李四 |',
  '',
  '```ts',
  'export function total(items: number[]): number {',
  '  return items.reduce((sum, item) => sum + item, 0);',
  '}',
  '```',
  '',
].join('\n');

/** Repeats `unit(n)` for n = 1, 2, … until the text is `length` characters long. */
function repeated(length: number, unit: (index: number) => string, head = ''): string {
  let text = head;
  for (let index = 1; text.length < length; index += 1) text += unit(index);
  return text.slice(0, length);
}

const LIST_ITEM = '这是一段用于压力测试的长回答文字，内容重复出现，直到达到要求的长度。';
const TABLE_HEAD = `|${' 列 |'.repeat(50)}\n|${' --- |'.repeat(50)}\n`;

/** The answers the bench streams, by shape, at a given length. */
const SHAPES: Record<string, (length: number) => string> = {
  sections: markdown,
  list: (length) => repeated(length, (index) => `${index}. ${LIST_ITEM}\n`),
  // 50 columns; 200 rows in 50 000 characters
  table: (length) =>
    repeated(
      length,
      (index) => `|${Array.from({ length: 50 }, (_, column) => ` ${(index * column) % 97} |`).join('')}\n`,
      TABLE_HEAD,
    ),
  code: (length) =>
    repeated(
      length,
      (index) => `  const value${index} = compute(${index}, "text <b>${index}</b>");\n`,
      '```ts\n',
    ),
  'nested lists': (length) =>
    repeated(
      length,
      (index) => `- 第 ${index} 组\n  1. 子项甲 /tmp/bench/n-${index}.md\n  2. 子项乙\n     - 更深一层\n`,
    ),
};

function markdown(length: number): string {
  return repeated(length, (index) => `${SECTION.replaceAll('N', String(index))}\n`);
}

function answerText(): string {
  return HOSTILE_ANSWERS[SHAPE] ?? (SHAPES[SHAPE] ?? markdown)(ANSWER_CHARS);
}

/** Tokens of two characters (the text holds no surrogate pairs). */
const tokens = (text: string) => text.match(/[\s\S]{1,2}/g) ?? [];

const session = exampleSession({
  session_id: 'bench',
  title: 'bench',
  message_count: STORED,
  user_message_count: STORED / 2,
  updated_at: 2,
  workspace: '/tmp/bench',
  model: 'bench',
  model_provider: 'bench',
});
const stored = Array.from({ length: STORED }, (_, index) =>
  index % 2 === 0
    ? { role: 'user', content: `第 ${index / 2 + 1} 个问题：进展如何？` }
    : { role: 'assistant', content: markdown(1200) },
);
if (HOSTILE !== null) stored.push({ role: 'assistant', content: HOSTILE_ANSWERS[HOSTILE] ?? '' });
/** The answer streamed last, which the second stored session ends with. */
let streamedAnswer = '';

/**
 * `loadStart`: when the stored session was answered; `delivered`: characters of the answer that
 * reached the page; `frames`: frames drawn; `renders`: changes of the transcript's content;
 * `longestFrame` and `longestTask` since `resetFrames`; `farthest`: how far the view was from the
 * end, read once the transcript had pinned it; `inputDelays`: of each key pressed, from its
 * arrival to its handling.
 */
const probe = {
  shapes: Object.keys(SHAPES),
  hostileNames: Object.keys(HOSTILE_ANSWERS),
  answerLength: answerText().length,
  loadStart: 0,
  delivered: 0,
  frames: 0,
  renders: 0,
  longestFrame: 0,
  longestTask: 0,
  farthest: 0,
  inputDelays: [] as number[],
  resetFrames() {
    probe.longestFrame = 0;
    probe.longestTask = 0;
    probe.farthest = 0;
    probe.inputDelays = [];
  },
};
Object.assign(window, { __bench: probe });
let lastFrame = performance.now();
const onFrame = (now: number) => {
  probe.longestFrame = Math.max(probe.longestFrame, now - lastFrame);
  lastFrame = now;
  probe.frames += 1;
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) probe.longestTask = Math.max(probe.longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: false });
document.addEventListener('keydown', (event) => probe.inputDelays.push(performance.now() - event.timeStamp), {
  capture: true,
});

/** The transcript's scroller, once it is there. */
function transcriptScroller(): HTMLElement | null {
  let scroller = document.querySelector('.kx-transcript-item')?.parentElement ?? null;
  while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
  return scroller;
}

/** Counts the transcript's changes, and reads the view's distance from the end once it is pinned after each growth. */
function watchTranscript() {
  const scroller = transcriptScroller();
  const content = scroller?.firstElementChild;
  if (!scroller || !content) {
    setTimeout(watchTranscript, 50);
    return;
  }
  new MutationObserver(() => {
    probe.renders += 1;
  }).observe(scroller, { childList: true, subtree: true, characterData: true });
  // observers are told in the order they were made: the transcript's own pin has run before this
  new ResizeObserver(() => {
    const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    probe.farthest = Math.max(probe.farthest, Math.round(distance));
  }).observe(content);
}
watchTranscript();

// The one bridge double, with the page's operations answered as they are without a backend's errors.
const backend = fakeBridge(
  { statuses: [{ port: 1, error: null }], getVersion: async () => '0.0.0-bench' },
  { spy: (handler) => handler, act: (deliver) => deliver() },
);
/** A second stored session, opened from the sidebar once the page is warm. */
const other = { ...session, session_id: 'other', title: 'other', updated_at: 1 };
backend.answer('listSessions', { status: 200, body: { sessions: [session, other] } });
// A stored session arrives once the page has settled, so that its frames are the transcript's own.
backend.answer(
  'loadSession',
  (request) =>
    new Promise((resolve) =>
      setTimeout(() => {
        probe.loadStart = performance.now();
        probe.resetFrames();
        const messages = request.path.includes('other')
          ? [
              ...stored,
              { role: 'user', content: '请写一份长报告' },
              { role: 'assistant', content: streamedAnswer },
            ]
          : stored;
        resolve({
          status: 200,
          body: { session: { ...(request.path.includes('other') ? other : session), messages } },
        });
      }, SETTLE_MS),
    ),
);
backend.answer('startChat', () => {
  queueMicrotask(streamAnswer);
  return { status: 200, body: { stream_id: 'answer', session_id: 'bench' } };
});

/**
 * Streams the answer once the page has subscribed to it: a worker sends it at a steady pace
 * whatever the page is doing, so that a slow page builds a backlog as it would behind a backend.
 */
function streamAnswer() {
  const stream = backend.streams.find((opened) => opened.path.includes('answer'));
  if (!stream) {
    setTimeout(streamAnswer, 1);
    return;
  }
  streamedAnswer = answerText();
  const feed = new Worker(URL.createObjectURL(new Blob([FEED], { type: 'text/javascript' })));
  feed.onmessage = ({ data }: MessageEvent<string[] | null>) => {
    if (data === null) {
      stream.event('done');
      feed.terminate();
      return;
    }
    for (const token of data) {
      stream.event('token', { text: token });
      probe.delivered += token.length;
    }
  };
  feed.postMessage({
    tokens: tokens(streamedAnswer),
    perTick: Math.max(1, Math.round(pace(streamedAnswer.length) / 2)),
  });
}

/** The worker: posts `perTick` tokens every 16 ms, then null. */
const FEED = `onmessage = ({ data: { tokens, perTick } }) => {
  let next = 0;
  const timer = setInterval(() => {
    postMessage(tokens.slice(next, next + perTick));
    next += perTick;
    if (next >= tokens.length) {
      clearInterval(timer);
      postMessage(null);
    }
  }, 16);
};`;

const root = document.getElementById('root');
if (root) {
  root.style.height = '100vh';
  // The app's waiting screen draws this warm-up before the chat page; the bench's settling time stands for that wait.
  createRoot(root).render(
    <>
      <MessageWarmUp />
      <ChatPage />
    </>,
  );
}
