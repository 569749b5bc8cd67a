// The composer's pickers through the real main process, the stand-in backend and headless Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionSummary } from '../../src/renderer/src/api/sessions';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { homeWithOnboardingDone, launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;
/**
 * Set up at module level because the folder, the answers file and the launch are all built on the
 * same home.
 */
const home = homeWithOnboardingDone();
const folder = path.join(home, '投标项目', '城北标段');
const answers = path.join(tempDir('composer-dialogs'), 'answers.json');

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  // Holds a single answer, for the one dialog opened by the second test; the third test replaces
  // the file's content.
  writeFileSync(answers, JSON.stringify([folder]));
  app = await launchApp({ home, env: { KORVANE_DIALOG_ANSWERS: answers } });
  page = app.page;
  chat = chatPageObject(page);
  await chat.ready();
});

afterAll(async () => {
  await app?.close();
});

/** The session list as the backend holds it. */
async function storedSessions(): Promise<SessionSummary[]> {
  return page.evaluate(async () => {
    // Asks the backend from inside the page through the app's own bridge, so the tests compare
    // with stored data and not with what the page displays. The bridge hands the body over as
    // text, which is why it is parsed here.
    const answer = await window.korvane.fetch({ path: '/api/sessions' });
    return (JSON.parse(answer.body) as { sessions: SessionSummary[] }).sessions;
  });
}

describe('the composer control bar', () => {
  it('makes a picked model the default and the open session model', async () => {
    const modelPill = page.getByTitle('切换模型');
    await expect.poll(() => modelPill.innerText()).toContain('Korvane Pro');
    await modelPill.click();
    await page.getByRole('menuitem', { name: 'Korvane Flash' }).click();
    await expect.poll(() => modelPill.innerText()).toContain('Korvane Flash');
    // The pill can change before the backend has stored the choice, so the list is polled. Model
    // and provider are compared as a pair, within one session.
    await expect
      .poll(async () => (await storedSessions()).map((session) => [session.model, session.model_provider]))
      .toContainEqual(['korvane-flash', 'korvane']);
  });

  it('makes a folder chosen in the dialog the session workspace and saves it', async () => {
    const workspacePill = page.getByRole('button', { name: /^📁/ });
    await workspacePill.click();
    await page.getByRole('menuitem', { name: /选择文件夹…/ }).click();
    // The title carries the full path while the pill's text shows only the last folder's name, so
    // both are checked.
    await expect.poll(() => workspacePill.getAttribute('title')).toBe(folder);
    expect(await workspacePill.innerText()).toContain('城北标段');
    await expect
      .poll(async () => (await storedSessions()).map((session) => session.workspace))
      .toContain(folder);

    await workspacePill.click();
    // The reopened menu now lists the folder, name on one line and path on the next, which shows
    // it was saved for later use.
    await expect
      .poll(() => page.getByRole('menu', { name: '工作区' }).innerText())
      .toContain(`城北标段\n${folder}`);
    // Closes the menu, because the next test opens it with a click on the same pill.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('shows a folder dialog that cannot show in the menu and keeps the workspace', async () => {
    // No scripted answer left: the dialog fails as one that cannot show.
    writeFileSync(answers, '[]');
    const workspacePill = page.getByRole('button', { name: /^📁/ });
    await workspacePill.click();
    await page.getByRole('menuitem', { name: /选择文件夹…/ }).click();
    const menu = page.getByRole('menu', { name: '工作区' });
    // The failure has to appear inside the open menu, with the reason given by the main process
    // after the page's own wording.
    await expect
      .poll(() => menu.getByRole('alert').innerText())
      .toBe(`无法打开文件夹对话框：no scripted dialog answer left in ${answers}`);
    // Still the folder picked in the previous test, so this test depends on running after it.
    expect(await workspacePill.getAttribute('title')).toBe(folder);
    // The same reason must also be in the app's output, where a failure can be traced without the
    // page.
    expect(app.output()).toContain(
      `[main] the folder dialog failed: no scripted dialog answer left in ${answers}`,
    );
  });
});
