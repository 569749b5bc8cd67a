// Streams a 50 000-character answer in small tokens through `useChat`, after a full reasoning buffer
// that every token is checked against, and prints what the event writers cost: in total, and per
// token at the start and at the end of the answer, so that a cost growing with the answer shows.
// Exits non-zero when the answer comes out wrong or the run exceeds its time limit.
// Run: npm run bench:chat [-- --short]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';

process.once('exit', switchToScratchTemp());

const { values: options } = parseArgs({ options: { short: { type: 'boolean', default: false } } });
const ANSWER_LENGTH = options.short ? 10_000 : 50_000;
const WARM_UP_LENGTH = options.short ? 2_000 : 5_000;
const TIME_LIMIT_MS = options.short ? 60_000 : 300_000;
setTimeout(() => {
  console.error(`no result within ${TIME_LIMIT_MS / 1000} s`);
  process.exit(2);
}, TIME_LIMIT_MS).unref();
/** Tokens delivered per transport batch (one render each). */
const BATCH = 20;
/** Tokens averaged for the start and the end figures. */
const WINDOW = 1_000;
/** Reasoning before the answer, in letters the answer never holds, so no token is dropped. */
const REASONING = 'thinking it over. '.repeat(120).slice(0, 2000);

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const dom = new JSDOM('<!doctype html><html><body></body></html>');
Object.assign(globalThis, {
  window: dom.window,
  document: dom.window.document,
  IS_REACT_ACT_ENVIRONMENT: true,
});
for (const name of ['navigator', 'HTMLElement', 'Node', 'Event', 'MutationObserver']) {
  if (!(name in globalThis))
    Object.defineProperty(globalThis, name, { value: dom.window[name], configurable: true });
}

// The hook and the test renderer in one bundle, so that they share one React.
const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'bench-chat-'));
const bundle = path.join(bundleDir, 'bundle.mjs');
await build({
  stdin: {
    contents:
      "export { useChat } from './src/renderer/src/hooks/useChat';\nexport { act, renderHook } from '@testing-library/react';\nexport { exampleSession } from './test/examples';\nexport { fakeBridge } from './test/bridge-fake';",
    resolveDir: repo,
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'browser',
  outfile: bundle,
  logLevel: 'warning',
  // The test renderer's `act` exists only in React's development build.
  define: { 'process.env.NODE_ENV': '"development"' },
});
const { useChat, act, renderHook, exampleSession, fakeBridge } = await import(pathToFileURL(bundle).href);
rmSync(bundleDir, { recursive: true, force: true });

/** The one bridge double, answering the start-up and the turn's start; the bench drives the turn's stream. */
const session = exampleSession({
  title: 'bench',
  message_count: 2,
  user_message_count: 1,
  workspace: '/tmp/bench',
  model: 'bench',
  model_provider: 'bench',
});
const double = fakeBridge(
  { statuses: [{ port: 1, error: null }] },
  { spy: (handler) => handler, act: (deliver) => act(deliver) },
);
window.korvane = double.api;
double.answer('listSessions', { status: 200, body: { sessions: [session] } });
double.answer('loadSession', {
  status: 200,
  body: { session: { ...session, messages: [{ role: 'user', content: 'q' }] } },
});
double.answer('startChat', { status: 200, body: { stream_id: 'st', session_id: 's1' } });
const streamEvent = (event, data) => double.stream().emit({ type: 'event', event, data });

/** Tokens of one to three characters making up `length` characters. */
function tokens(length) {
  const text = '流式回答的文字，逐个小片段到达。'.repeat(Math.ceil(length / 16)).slice(0, length);
  const pieces = [];
  for (let index = 0, size = 0; index < text.length; size += 1) {
    pieces.push(text.slice(index, index + (size % 3) + 1));
    index += (size % 3) + 1;
  }
  return pieces;
}

const hook = renderHook(() => useChat());
while (hook.result.current.sessionId === null)
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));

/** One turn: answers each token's handling time (writer and state update) in milliseconds. */
async function streamTurn(length) {
  await act(() => hook.result.current.send('开始'));
  act(() => streamEvent('reasoning', JSON.stringify({ text: REASONING })));
  const pieces = tokens(length);
  const costs = new Float64Array(pieces.length);
  let renderMs = 0;
  for (let start = 0; start < pieces.length; start += BATCH) {
    const before = performance.now();
    act(() => {
      for (let index = start; index < Math.min(start + BATCH, pieces.length); index += 1) {
        const data = JSON.stringify({ text: pieces[index] });
        const begin = performance.now();
        streamEvent('token', data);
        costs[index] = performance.now() - begin;
      }
    });
    renderMs += performance.now() - before;
  }
  await act(async () => streamEvent('done', '{}'));
  const content = hook.result.current.messages.at(-1)?.content ?? '';
  // the answer opens its own paragraph after the reasoning quote
  const expected = `> 💭 ${REASONING}\n\n`.length + length;
  if (content.length !== expected)
    throw new Error(`the bubble has ${content.length} characters, not ${expected}`);
  return { costs, renderMs: renderMs - costs.reduce((sum, cost) => sum + cost, 0) };
}

const average = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

await streamTurn(WARM_UP_LENGTH);
const { costs, renderMs } = await streamTurn(ANSWER_LENGTH);
const total = costs.reduce((sum, cost) => sum + cost, 0);
const first = average(costs.subarray(0, WINDOW)) * 1000;
const last = average(costs.subarray(costs.length - WINDOW)) * 1000;

console.log(
  `answer: ${ANSWER_LENGTH} characters in ${costs.length} tokens, ${BATCH} tokens per batch, after ${REASONING.length} characters of reasoning`,
);
console.log(`event writers, total: ${total.toFixed(1)} ms`);
console.log(`per token, first ${WINDOW}: ${first.toFixed(2)} µs`);
console.log(`per token, last ${WINDOW}: ${last.toFixed(2)} µs`);
console.log(`end / start: ${(last / first).toFixed(2)}`);
console.log(`rendering the hook between batches: ${renderMs.toFixed(1)} ms`);
hook.unmount();
// The hook's timers and the DOM would keep the process alive.
process.exit(0);
