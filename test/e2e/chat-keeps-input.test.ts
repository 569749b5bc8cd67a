// What the agent says and what the user types, through the real main process, the stand-in
// backend (with STANDIN_FAIL faults) and headless Chromium.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { dataDir, dragFiles, homeWithOnboardingDone, launchApp, type RunningApp, tempDir } from './harness';

const SHOTS = process.env.KORVANE_SHOTS_DIR;

/** The sessions the stand-in keeps on disk for this app's data folder. */
function sessionsOnDisk(app: RunningApp): string[] {
  const folder = path.join(dataDir(app.configHome), 'korvane', 'sessions');
  // The folder may not exist yet, which counts as no sessions instead of throwing.
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.json')) : [];
}

/** Leaves the chat page for the settings page and comes back. */
async function revisitChat(page: Page): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Primary' });
  await nav.getByRole('button', { name: '设置', exact: true }).click();
  // Waits for the composer to disappear first. Without this step the wait after the second click
  // could be met by the old textarea, before the page had changed at all.
  await page.waitForFunction(() => document.querySelector('textarea') === null);
  await nav.getByRole('button', { name: '聊天', exact: true }).click();
  await page.waitForFunction(() => document.querySelector('textarea') !== null);
}

describe('a chat that keeps what was said and typed', () => {
  let app: RunningApp;
  let page: Page;
  let chat: ChatPageObject;
  const transcript = () => chat.transcript();

  beforeAll(async () => {
    const home = homeWithOnboardingDone();
    // A folder that no longer exists: the backend refuses it as a workspace.
    const gone = path.join(tempDir('gone'), '已删除的文件夹');
    const answers = path.join(tempDir('dialogs'), 'answers.json');
    // The scripted answer for the folder dialog is a path inside a fresh temporary folder that is
    // never created. The banner test at the end of this block picks it.
    writeFileSync(answers, JSON.stringify([gone]));
    // One app serves the whole block, so the 2500 ms upload delay and the 20 ms token pace apply
    // to each test here. The tests also share the transcript, which grows from one to the next.
    app = await launchApp({
      home,
      env: {
        STANDIN_TOKEN_DELAY_MS: '20',
        STANDIN_FAIL: 'POST /api/upload=delay:2500',
        KORVANE_DIALOG_ANSWERS: answers,
      },
    });
    page = app.page;
    chat = chatPageObject(page);
    await chat.ready();
  });

  // The app is undefined when the launch itself failed; the optional call keeps the cleanup from
  // throwing a second error over the first.
  afterAll(() => app?.close());

  it('revisiting the chat page with an empty session open creates no other', async () => {
    // Opening the page creates a session, but its file may land a little later. Reading the
    // baseline too early would record an empty list, and that first session would then look like
    // an extra one.
    await expect.poll(() => sessionsOnDisk(app).length).toBeGreaterThan(0);
    const opened = sessionsOnDisk(app);
    for (const _visit of [1, 2]) {
      await revisitChat(page);
      // Waits for an enabled composer on each visit, so the list on disk is read after the page
      // has settled on a session.
      await chat.ready();
    }
    expect(sessionsOnDisk(app)).toEqual(opened);
  });

  it('#reason 你好 shows the whole answer, outside the reasoning quote', async () => {
    await chat.send('#reason 你好');
    await chat.waitIdle();
    const answer = transcript().last();
    expect(await answer.locator('blockquote').innerText()).toBe(
      '💭 先理解问题：用户想要「你好」。\n再组织回答的结构。',
    );
    // The selector drops paragraphs inside the quote and takes the last one left. The exact match
    // fails if part of the answer ended up in the reasoning quote.
    expect(await answer.locator('.kx-md p:not(blockquote p)').last().innerText()).toBe(
      '收到：「你好」。这是替身后端的脚本回答。',
    );
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'reasoning-answer.png') });
  });

  it('a clarifying question arriving while the user types leaves the typing in the composer', async () => {
    const composer = chat.composer();
    // Returns as soon as Enter is pressed, so the typing below happens while the turn is still
    // running.
    await chat.send('写个总结 #clarify');
    await composer.click();
    // The typing is split around the card's arrival: one letter before it, the rest after. If the
    // card took the focus, the composer would hold only "n" and the rest would land in the card's
    // own text box.
    await page.keyboard.type('n');
    const card = page.getByRole('region', { name: 'Agent 需要你确认' });
    await card.waitFor({ timeout: 20_000 });
    await page.keyboard.type('ext message');
    expect(await composer.inputValue()).toBe('next message');
    expect(await card.getByRole('textbox').inputValue()).toBe('');
    expect(await page.getByRole('status').first().innerText()).toContain('等待你的回答');
    // Answers with a choice button, so the draft in the composer plays no part in the answer and
    // has to survive the turn.
    await card.getByRole('button', { name: '表格' }).click();
    await chat.waitIdle();
    expect(await composer.inputValue()).toBe('next message');
    await composer.fill('');
  });

  it('a message sent during a slow upload waits for it and carries the file', async () => {
    const file = path.join(tempDir('slow-upload'), '季度数据.csv');
    writeFileSync(file, 'a,b\n1,2\n');
    // The call only prepares the drag; the files are released when the returned function runs.
    const drop = await dragFiles(page, page.getByTestId('chat-column'), [file]);
    await drop();
    // Sending must fall inside the 2500 ms upload delay, so the test first sees the chip report an
    // upload in progress.
    await expect.poll(() => page.getByTitle('季度数据.csv').locator('..').innerText()).toContain('上传中…');

    // The count is also the zero-based index of the next item: with 5 items now, the message about
    // to be sent becomes nth(5).
    const before = await transcript().count();
    await chat.send('看看这个表');
    // Read once without polling, so the notice has to be on screen by the time the send has
    // returned.
    expect(
      await page.getByText('⏳ 附件仍在上传（季度数据.csv），上传完成后消息会自动发送').isVisible(),
    ).toBe(true);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'message-waiting-for-upload.png') });
    await expect.poll(() => transcript().count(), { timeout: 20_000 }).toBeGreaterThan(before);
    // Three lines: the chip's icon, the file name, then the typed text.
    await expect.poll(() => transcript().nth(before).innerText()).toBe('📄\n季度数据.csv\n看看这个表');
    await chat.waitIdle();
    expect(await page.getByText(/附件仍在上传/).count()).toBe(0);

    await chat.send('下一条');
    await chat.waitIdle();
    // The last item is the answer, so the one before it is the user's message. The exact match
    // shows that the file went with the first message only and was not attached again.
    expect(await transcript().nth(-2).innerText()).toBe('下一条');

    // Loaded again from the backend, the message reads as it was sent: its text and its chip.
    await revisitChat(page);
    await chat.ready();
    // The transcript loads after the composer is back, so the item at this index has to exist
    // before it is scrolled to and read.
    await expect.poll(() => transcript().count()).toBeGreaterThan(before);
    await transcript().nth(before).scrollIntoViewIfNeeded();
    await expect.poll(() => transcript().nth(before).innerText()).toBe('📄\n季度数据.csv\n看看这个表');
  });

  it('a failure banner shows over a long transcript scrolled to its top', async () => {
    await chat.send('长一些 #long=6000');
    await chat.waitIdle();
    // Scrolls away from the newest messages, so a banner placed in the transcript's flow at its
    // end would be out of view.
    await transcript().first().scrollIntoViewIfNeeded();
    const workspacePill = page.getByRole('button', { name: /^📁/ });
    await workspacePill.click();
    await page.getByRole('menuitem', { name: /选择文件夹…/ }).click();
    const banner = page.getByRole('alert');
    // While no banner exists, innerText gives up after 1 second and the catch turns that into an
    // empty string. The poll then tries again instead of failing on the first miss.
    await expect
      .poll(() => banner.innerText({ timeout: 1000 }).catch(() => ''), { timeout: 10_000 })
      .toMatch(/^⚠\s*切换工作区失败：HTTP 400 /);
    // The prefix may occur once only; an error wrapped twice on its way to the banner would repeat
    // it.
    expect((await banner.innerText()).match(/切换工作区失败/g)).toHaveLength(1);
    const shown = await banner.boundingBox();
    // viewportSize is null when the page has no fixed viewport; the window's own inner size is
    // used then.
    const viewport =
      page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    // The whole banner must lie inside the window: in a viewport 800 high, top 20 and height 40
    // pass, while top 780 ends at 820 and fails. A missing box makes the expression null, which is
    // not true either.
    expect(shown && shown.y >= 0 && shown.y + shown.height <= viewport.height).toBe(true);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'failure-banner-long-transcript.png') });
  });
});

describe('a chat whose backend refuses', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    // This block needs its own app because the faults are set at launch: the session list answers
    // 500 and changing the default model is refused.
    app = await launchApp({
      home: homeWithOnboardingDone(),
      env: { STANDIN_FAIL: 'GET /api/sessions=500,POST /api/default-model=refuse' },
    });
    page = app.page;
  });

  afterAll(() => app?.close());

  it('a failing session list creates no session and shows the error with its status', async () => {
    const banner = page.getByRole('alert');
    await expect
      .poll(() => banner.innerText({ timeout: 1000 }).catch(() => ''), { timeout: 30_000 })
      .toContain('初始化失败：list sessions failed: HTTP 500');
    expect(await page.locator('textarea').getAttribute('placeholder')).toBe('无法创建会话');
    await page.getByRole('button', { name: '重试' }).click();
    await expect
      .poll(() => banner.innerText({ timeout: 1000 }).catch(() => ''), { timeout: 30_000 })
      .toContain('初始化失败：list sessions failed: HTTP 500');
    expect(await page.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    // The helper waits only for a textarea to be present, not enabled, so it also works on this
    // page, where no session could be created.
    await revisitChat(page);
    await expect
      .poll(() => banner.innerText({ timeout: 1000 }).catch(() => ''), { timeout: 30_000 })
      .toContain('HTTP 500');
    // Reached after the first load, a retry and a second visit, so none of the three may have left
    // a session behind. A sessions folder that was never made also reads as an empty list.
    expect(sessionsOnDisk(app)).toEqual([]);
  });

  it('a refused default model leaves the pill on the old model with the error', async () => {
    // The title changes from the first wording to the second when the request fails. Matching both
    // keeps the locator on the same pill before and after.
    const pill = page.getByTitle(/切换模型|加载模型失败/);
    await expect.poll(() => pill.innerText(), { timeout: 20_000 }).toContain('Korvane Pro');
    await pill.click();
    await page.getByRole('menuitem', { name: 'Korvane Flash' }).click();
    await expect
      .poll(() => pill.getAttribute('title'))
      .toBe('加载模型失败：替身后端按故障注入设置拒绝了此请求');
    // Read after the error title has appeared, so the refusal has already been handled and the old
    // name is not just a moment before a change.
    expect(await pill.innerText()).toContain('Korvane Pro');
  });
});
