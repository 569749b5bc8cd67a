// The sessions sidebar and the update footer through the real main process and the stand-in backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;

beforeAll(async () => {
  app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '0' } });
  page = app.page;
  chat = chatPageObject(page);
  await chat.ready();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Rows are read in page order, so the comparison of titles below also checks how the sessions are
 * sorted.
 */
const rows = () => page.getByTestId('session-row');
const rowTitles = async () =>
  rows().evaluateAll((found) => found.map((element) => element.getAttribute('title')));
const transcriptText = () => chat.transcriptText();

/**
 * The session's row is found by the question's text, so each text must be used once only: a second
 * row with it would make the count 2. The row is awaited before the idle state.
 */
async function sendAndWait(text: string): Promise<void> {
  await chat.send(text);
  await expect.poll(() => chat.sessionRow(text).count(), { timeout: 30_000 }).toBe(1);
  await chat.waitIdle();
}

describe('sessions sidebar', () => {
  it('lists two sessions, switches between them and deletes one after confirming', async () => {
    await sendAndWait('甲会话的问题');
    await page.getByRole('button', { name: /^＋\s?新对话$/ }).click();
    // The old transcript must be gone before the next question is sent, or it could land in the
    // first session.
    await expect.poll(() => chat.transcript().count()).toBe(0);
    await chat.ready();
    await sendAndWait('乙会话的问题');

    // The newer session comes first.
    expect(await rowTitles()).toEqual(['乙会话的问题', '甲会话的问题']);
    expect(await chat.sessionRow('乙会话的问题').getAttribute('aria-current')).toBe('true');

    await chat.sessionRow('甲会话的问题').click();
    await expect.poll(() => chat.sessionRow('甲会话的问题').getAttribute('aria-current')).toBe('true');
    // The poll waits for the switch to show; only then is the single check for the other session's
    // text meaningful.
    await expect.poll(transcriptText).toContain('甲会话的问题');
    expect(await transcriptText()).not.toContain('乙会话的问题');

    await chat.sessionRow('乙会话的问题').hover();
    await chat.sessionRow('乙会话的问题').getByRole('button', { name: '删除会话' }).click();
    // A name given as a string matches parts of names too, so without `exact` this would also
    // match 删除会话.
    await chat.sessionRow('乙会话的问题').getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(rowTitles).toEqual(['甲会话的问题']);
    // Deleting a session that is not open leaves the open one current.
    expect(await chat.sessionRow('甲会话的问题').getAttribute('aria-current')).toBe('true');
  });
});

describe('update footer', () => {
  it('shows the version and, in a development build, "已是最新版本" for a while after a check', async () => {
    await expect.poll(() => page.getByText(/^v\d+\.\d+\.\d+/).count()).toBe(1);
    await page.getByRole('button', { name: '检查更新' }).click();
    const status = page.getByText('已是最新版本');
    // First one, then none: checking only for none would pass before the notice had ever appeared.
    await expect.poll(() => status.count()).toBe(1);
    await expect.poll(() => status.count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByRole('button', { name: '检查更新' }).isEnabled()).toBe(true);
  });
});
