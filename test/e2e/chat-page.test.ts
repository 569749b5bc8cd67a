// The chat page through the real main process, the stand-in backend and headless Chromium.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_MEDIA_ORIGIN } from '../../src/shared/app-origin';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import {
  dragFiles,
  homeWithOnboardingDone,
  launchApp,
  REPO,
  type RunningApp,
  recordingOpener,
  tempDir,
} from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;
/**
 * Created before the launch because its command goes into the app's environment; the calls it
 * records are read back by the preview test.
 */
const opener = recordingOpener();
/** Files the answers name: under /tmp, where the path linkifier finds them. */
const localFiles = mkdtempSync(path.join(os.tmpdir(), 'korvane-chat-'));

beforeAll(async () => {
  app = await launchApp({
    home: homeWithOnboardingDone(),
    env: { KORVANE_OPENER: opener.command, STANDIN_TOKEN_DELAY_MS: '25' },
  });
  page = app.page;
  chat = chatPageObject(page);
  await chat.ready();
});

afterAll(async () => {
  await app?.close();
});

/** Bubbles of earlier tests stay above; each test reads the ones after them. */
let before = 0;
beforeEach(async () => {
  // With 4 bubbles on the page, before is 4: bubble(0) is then the fifth, the test's first
  // question, and bubble(1) its answer. Each test therefore has to end idle, or a late bubble
  // would shift these positions.
  before = await transcript().count();
});

const transcript = () => chat.transcript();
/**
 * Leaves out the bubbles of earlier tests, so the first entry is this test's first question.
 */
const texts = async () => (await transcript().allInnerTexts()).slice(before);
const bubble = (index: number) => transcript().nth(before + index);
const count = async () => (await transcript().count()) - before;
const send = (text: string) => chat.send(text);
const waitIdle = () => chat.waitIdle();

/** An echo of this first line streams for several seconds at the stand-in's token pace. */
const LONG_LINE = `请慢慢复述：${'星河长明，'.repeat(60)}`;

describe('chatting on the chat page', () => {
  it('streams the answer in with reasoning and tool lines', async () => {
    await send(`${LONG_LINE} #reason #tool`);
    const answer = bubble(1);
    // Waits for the echo to begin, which comes after the reasoning and tool lines, so the dots and
    // the length below are read in the middle of the stream.
    await expect.poll(() => answer.innerText()).toContain('收到：「请慢慢复述');
    expect(await page.getByTestId('streaming-dots').count()).toBe(1);
    const early = (await answer.innerText()).length;
    // The text must grow past the length just read; an answer shown in one piece would stay at
    // that length.
    await expect.poll(async () => (await answer.innerText()).length).toBeGreaterThan(early);
    await waitIdle();
    const [question, reply] = await texts();
    expect(question).toBe(`${LONG_LINE} #reason #tool`);
    // The reasoning and the echo quote the request without its # tags, while the question's own
    // bubble above keeps them.
    expect(reply).toContain(`💭 先理解问题：用户想要「${LONG_LINE}」。\n再组织回答的结构。`);
    expect(reply).toMatch(/▸ 调用工具 read_file\n.*README\.md\n✓ 工具完成/);
    expect(reply).toContain(`收到：「${LONG_LINE}」。这是替身后端的脚本回答。`);
    expect(await page.getByTestId('streaming-dots').count()).toBe(0);
    expect(await answer.locator('blockquote').count()).toBe(1);
  });

  it('queues two messages typed while busy and answers them in order', async () => {
    await send(LONG_LINE);
    // Two bubbles mean the first turn has started. Only then are the next messages sent, so that
    // they meet a busy chat and queue.
    await expect.poll(() => count()).toBe(2);
    await send('第二条');
    await send('第三条');
    expect(await page.getByRole('button', { name: '2 条排队消息（点击清空）' }).isVisible()).toBe(true);
    // Three questions and three answers make 6. The sixth bubble can appear before its text is
    // complete, so the wait for idle is still needed before the texts are compared.
    await expect.poll(() => count(), { timeout: 40_000 }).toBe(6);
    await waitIdle();
    const all = await texts();
    // Skips the long question and its answer. The strict order shows that the second message was
    // answered before the third was sent into the transcript.
    expect(all.slice(2)).toEqual([
      '第二条',
      '收到：「第二条」。这是替身后端的脚本回答。',
      '第三条',
      '收到：「第三条」。这是替身后端的脚本回答。',
    ]);
    expect(await page.getByRole('button', { name: /条排队消息/ }).count()).toBe(0);
  });

  it('takes a file dropped from disk into the tray and then into the sent bubble', async () => {
    const file = path.join(tempDir('drop'), '数据 1.csv');
    writeFileSync(file, 'a,b\n1,2\n');
    const drop = await dragFiles(page, page.getByTestId('chat-column'), [file]);
    // The overlay is checked while the files hover over the column; they are not released until
    // the next line.
    await page.getByText('松开以上传到工作区').waitFor();
    await drop();
    // The remove button stands for the file's place in the tray. Once the message is sent the
    // button must be gone, which shows that the file moved into the bubble.
    await page.getByRole('button', { name: '移除 数据 1.csv' }).waitFor();
    expect(await page.getByTestId('drop-overlay').count()).toBe(0);

    await send('看看这个表');
    await expect.poll(() => count()).toBe(2);
    expect(await page.getByRole('button', { name: '移除 数据 1.csv' }).count()).toBe(0);
    const sent = await bubble(0).innerText();
    expect(sent).toContain('数据 1.csv');
    expect(sent).toContain('看看这个表');
    await waitIdle();
  });

  it('previews a local image from disk and offers a card for a document that reaches the shell', async () => {
    const image = path.join(localFiles, 'chart.png');
    const document = path.join(localFiles, '方案.docx');
    // A real picture is copied because the test checks its decoded width; the document below can
    // hold plain text, as only its card is looked at.
    copyFileSync(path.join(REPO, 'src', 'renderer', 'src', 'assets', 'logo.png'), image);
    writeFileSync(document, 'docx');
    await send(`图表 ${image} 和文档 ${document}`);
    await waitIdle();

    const preview = page.getByRole('img', { name: 'chart.png' });
    // Gives false until loading ends, then the width in pixels. A picture that failed to load is
    // complete with width 0, so it does not pass.
    await expect
      .poll(() => preview.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
      .toBeGreaterThan(0);
    expect(await preview.getAttribute('src')).toBe(`${LOCAL_MEDIA_ORIGIN}${image}`);

    await page.getByTitle('方案.docx', { exact: true }).waitFor();
    expect(await page.getByText('文档 · DOCX').isVisible()).toBe(true);
    await page.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '打开文件位置' }).click();
    // The recorded argument is the folder that holds the document, not the document's own path.
    await expect.poll(() => opener.calls()).toContainEqual([localFiles]);
  });
  it('stops a turn midway and keeps the partial answer', async () => {
    await send(LONG_LINE);
    const answer = bubble(1);
    // Past 40 characters the answer is clearly under way, yet far from done: the echoed line alone
    // has 6 + 5 × 60 = 306.
    await expect.poll(async () => (await answer.innerText()).length).toBeGreaterThan(40);
    await page.getByRole('button', { name: '停止' }).click();
    await waitIdle();
    const partial = await answer.innerText();
    // At 25 ms a token, half a second leaves room for about 20 more, so a stream still running
    // would change the text.
    await page.waitForTimeout(500);
    expect(await answer.innerText()).toBe(partial);
    // A finished answer holds the whole line plus its framing text and is longer than 306, so a
    // shorter one was cut off.
    expect(partial.length).toBeLessThan(LONG_LINE.length);
    expect(await page.getByTestId('streaming-dots').count()).toBe(0);
  });
});
