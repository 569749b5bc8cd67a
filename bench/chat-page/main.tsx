// The chat page over a scripted bridge: a stored session, and a long Markdown answer streamed in
// two-character tokens at a steady pace. `window.__bench` holds what the bench reads: counters kept
// in the frame loop without touching the page's DOM, so that the probe costs next to nothing.
import { createRoot } from 'react-dom/client';
import { MessageWarmUp } from '../../src/renderer/src/components/chat/MessageWarmUp';
import { ChatPage } from '../../src/renderer/src/pages/ChatPage';
import type { KorvaneApi } from '../../src/shared/bridge-contract';
import { exampleSession } from '../../test/examples';
import { HOSTILE_ANSWERS } from '../../test/hostile-answers';
import '../../src/renderer/src/assets/global.css';
import { scriptedBackend } from './scripted-bridge';

const params = new URLSearchParams(location.search);
const STORED = Number(params.get('messages') ?? 200);
/** The name of a hostile answer that ends the stored session, if any. */
const HOSTILE = params.get('hostile');
const ANSWER_CHARS = Number(params.get('answer') ?? 50_000);
/** How long the page runs before the stored session arrives. */
const SETTLE_MS = 500;
/** Tokens sent every 16 ms: about 8 000 characters a second. */
const TOKENS_PER_TICK = 64;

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

function markdown(length: number): string {
  let text = '';
  for (let part = 1; text.length < length; part += 1) text += `${SECTION.replaceAll('N', String(part))}\n`;
  return text.slice(0, length);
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

/**
 * `loadStart`: when the stored session was answered; `delivered`: characters of the answer sent;
 * `updates`: frames that began with new characters to show; `longestFrame`: the longest time between
 * two frames since `resetFrames`.
 */
const probe = {
  hostileNames: Object.keys(HOSTILE_ANSWERS),
  loadStart: 0,
  delivered: 0,
  updates: 0,
  longestFrame: 0,
  resetFrames() {
    probe.longestFrame = 0;
  },
};
Object.assign(window, { __bench: probe });
let lastFrame = performance.now();
let lastDelivered = 0;
const onFrame = (now: number) => {
  probe.longestFrame = Math.max(probe.longestFrame, now - lastFrame);
  lastFrame = now;
  if (probe.delivered !== lastDelivered) {
    probe.updates += 1;
    lastDelivered = probe.delivered;
  }
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);

const backend = scriptedBackend();
/** A second stored session, opened from the sidebar once the page is warm. */
const other = { ...session, session_id: 'other', title: 'other', updated_at: 1 };
backend.on('GET /api/sessions', () => ({ status: 200, body: { sessions: [session, other] } }));
// A stored session arrives once the page has settled, so that its frames are the transcript's own.
backend.on(
  'GET /api/session',
  (path) =>
    new Promise((resolve) =>
      setTimeout(() => {
        probe.loadStart = performance.now();
        probe.resetFrames();
        const opened = path.includes('other') ? other : session;
        resolve({ status: 200, body: { session: { ...opened, messages: stored } } });
      }, SETTLE_MS),
    ),
);
backend.on('POST /api/chat/start', () => {
  queueMicrotask(streamAnswer);
  return { status: 200, body: { stream_id: 'answer', session_id: 'bench' } };
});

// Every operation of the bridge, so that the page meets no missing one (the type check sees to it).
const { fetch, sseSubscribe } = backend;
const noSubscription = () => () => undefined;
const bridge: KorvaneApi = {
  fetch,
  sseSubscribe,
  getVersion: async () => '0.0.0-bench',
  checkForUpdates: async () => ({ ok: true }),
  installUpdate: async () => ({ ok: false, error: 'bench' }),
  onUpdateEvent: noSubscription,
  getSidecarStatus: async () => ({ port: 1, error: null }),
  onSidecarReady: noSubscription,
  onSidecarError: noSubscription,
  onSidecarExit: noSubscription,
  openLog: async () => undefined,
  quit: async () => undefined,
  selectDirectory: async () => null,
  selectFiles: async () => null,
  getPathForFile: () => '',
  uploadFile: async () => ({ ok: false, status: 500, body: 'bench' }),
  scanVavudizProjects: async () => ({ ok: true, projects: [] }),
  openLocalPath: async () => ({ ok: true }),
  showInFolder: async () => ({ ok: true }),
  saveAs: async () => ({ ok: false, error: 'bench' }),
};
Object.defineProperty(window, 'korvane', { value: bridge, configurable: true, writable: true });

/** Streams the answer once the page has subscribed to it. */
function streamAnswer() {
  const stream = backend.streams.find((opened) => opened.path.includes('answer'));
  if (!stream) {
    setTimeout(streamAnswer, 1);
    return;
  }
  const queue = tokens(markdown(ANSWER_CHARS));
  const timer = setInterval(() => {
    for (const token of queue.splice(0, TOKENS_PER_TICK)) {
      stream.event('token', { text: token });
      probe.delivered += token.length;
    }
    if (queue.length === 0) {
      clearInterval(timer);
      stream.event('done');
    }
  }, 16);
}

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
