/*
 * Runs the app and checks how update news reaches the page, what the sidebar footer makes of it,
 * and the zoom and reload shortcuts. The relay tests subscribe through `window.korvane` inside the
 * page, ask for a check and return the collected events for comparison. One development app is
 * shared by the first relay test and the shortcuts, while the footer test and the installed build
 * launch their own. The installed build reads a local feed, and its tests must keep their order
 * because the last one makes that app quit.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateEvent } from '../../src/shared/bridge-contract';
import {
  backendReady,
  homeWithOnboardingDone,
  launchApp,
  type RunningApp,
  recordingOpener,
  serveUpdateFeed,
  tempDir,
} from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the update relay in a development build', () => {
  it('answers the check as dev and sends the page the running version through onUpdateEvent', async () => {
    const outcome = await app.page.evaluate(async () => {
      const events: UpdateEvent[] = [];
      // Subscribes before asking for the check, so an event that arrives ahead of the check's own
      // answer is not missed.
      const unsubscribe = window.korvane.onUpdateEvent((event) => events.push(event));
      const check = await window.korvane.checkForUpdates();
      await new Promise<void>((resolve) => {
        // The answer and the event travel separately, so the page looks every 20 ms until the
        // first event is there. Without this wait the list could be returned empty.
        const poll = () => (events.length > 0 ? resolve() : setTimeout(poll, 20));
        poll();
      });
      unsubscribe();
      return { check, events, install: await window.korvane.installUpdate() };
    });
    expect(outcome).toEqual({
      check: { ok: true, dev: true },
      events: [{ kind: 'not-available', version: '0.3.5' }],
      install: { ok: false, error: 'not packaged' },
    });
  });
});

describe('the sidebar footer after a check', () => {
  let checked: RunningApp;

  beforeAll(async () => {
    checked = await launchApp({ home: homeWithOnboardingDone() });
  });

  afterAll(async () => {
    await checked?.close();
  });

  it('shows "已是最新版本" once: returning to 聊天 long after the check shows it no more', async () => {
    const { page } = checked;
    const status = page.getByText('已是最新版本');
    await page.getByRole('button', { name: '检查更新' }).click();
    await status.waitFor({ timeout: 10_000 });
    // The message must be seen to go away before the page is switched. Otherwise the count at the
    // end could meet the first showing instead of a repeated one.
    await status.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '聊天' }).click();
    await page.getByRole('button', { name: '检查更新' }).waitFor({ timeout: 10_000 });
    // the replayed state arrives over the bridge shortly after the footer shows
    await page.waitForTimeout(500);
    expect(await status.count()).toBe(0);
  });
});

describe('menu shortcuts in the window', () => {
  // Without an inline zoom the style is empty and counts as "1", so a page never zoomed and one
  // set back to 1 compare equal.
  const zoom = () => app.page.evaluate(() => document.documentElement.style.zoom || '1');

  it('zooms in, out and back with the view keys', async () => {
    // The key is pressed again on each try, because an early press may come before the window
    // answers shortcuts. Several presses may therefore take effect, so just a change from 1 is
    // asked for, and Control+0 sets a known start for the exact 0.9 below.
    await expect
      .poll(async () => {
        await app.page.keyboard.press('Control+Equal');
        return zoom();
      })
      .not.toBe('1');
    await app.page.keyboard.press('Control+0');
    await expect.poll(zoom).toBe('1');
    await app.page.keyboard.press('Control+Minus');
    await expect.poll(zoom).toBe('0.9');
    await app.page.keyboard.press('Control+0');
    await expect.poll(zoom).toBe('1');
  });

  it('reloads the page, which finds the running backend ready', async () => {
    await app.page.evaluate(() => {
      // A mark on the window object is lost when the page loads anew, so its absence proves the
      // reload.
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    await app.page.keyboard.press('Control+KeyR');
    // Reading the page can fail while it is being replaced. Such a failure counts as the mark
    // still being there, so the poll goes on until the new page answers.
    await expect
      .poll(() => app.page.evaluate(() => 'beforeReload' in window).catch(() => true), { timeout: 10_000 })
      .toBe(false);
    const port = await backendReady(app.page);
    expect(port).toBeGreaterThan(0);
  });
});

describe('the update relay in an installed build', () => {
  let feed: Awaited<ReturnType<typeof serveUpdateFeed>>;
  let installed: RunningApp;
  const opener = recordingOpener();

  beforeAll(async () => {
    // The feed has to run before the app is launched, since its address goes into the environment
    // and the app checks for updates at start-up.
    feed = await serveUpdateFeed();
    const answers = path.join(tempDir('dialog-answers'), 'answers.json');
    // "稍后" for every install prompt.
    writeFileSync(answers, JSON.stringify([1, 1, 1]));
    installed = await launchApp({
      home: homeWithOnboardingDone(),
      env: {
        KORVANE_PACKAGED: '1',
        KORVANE_UPDATE_FEED_URL: feed.url,
        KORVANE_DIALOG_ANSWERS: answers,
        KORVANE_OPENER: opener.command,
      },
    });
  });

  afterAll(async () => {
    await installed?.close();
    await feed?.close();
  });

  it('the sidebar footer offers "立即重启" for the start-up download, after a reload and a page switch', async () => {
    // The start-up check downloads the update while the first page is still coming up.
    await expect.poll(installed.output, { timeout: 15_000 }).toContain('[updater] update downloaded: 9.0.0');
    await installed.page.reload();
    const restart = installed.page.getByRole('button', { name: '立即重启' });
    await restart.waitFor({ timeout: 10_000 });
    await installed.page.getByRole('button', { name: '设置' }).click();
    await installed.page.getByRole('button', { name: '聊天' }).click();
    await restart.waitFor({ timeout: 10_000 });
    expect(await installed.page.getByText('v9.0.0 已就绪，重启即可应用').isVisible()).toBe(true);
  });

  it('relays a check and its download to the page, then quits and hands the update over', async () => {
    const events = await installed.page.evaluate(async () => {
      const seen: UpdateEvent[] = [];
      // Stays false while the earlier download is replayed to the new subscriber. Without it that
      // "downloaded" would end the wait before the new check had done anything.
      let checked = false;
      const downloaded = new Promise<void>((resolve) => {
        window.korvane.onUpdateEvent((event) => {
          seen.push(event);
          // An error ends the wait too, so a failed download shows up in the compared events
          // instead of leaving the test to run into its time limit.
          if (checked && (event.kind === 'downloaded' || event.kind === 'error')) resolve();
        });
      });
      // The subscriber first hears the current state: the start-up check's download.
      await new Promise<void>((resolve) => {
        const poll = () => (seen.length > 0 ? resolve() : setTimeout(poll, 20));
        poll();
      });
      checked = true;
      const check = await window.korvane.checkForUpdates();
      await downloaded;
      return { check, seen };
    });
    expect(events.check).toEqual({ ok: true });
    // The order is fixed at the start and the end only: the replayed state, then the check, and
    // the finished download last. What lies between may hold further events, so "available" is
    // looked for anywhere.
    expect(events.seen.slice(0, 2)).toEqual([{ kind: 'downloaded', version: '9.0.0' }, { kind: 'checking' }]);
    expect(events.seen).toContainEqual({ kind: 'available', version: '9.0.0' });
    expect(events.seen.at(-1)).toEqual({ kind: 'downloaded', version: '9.0.0' });

    // The app quits during this call, so the page may be gone before it answers. The rejection is
    // ignored, and the exit code and the opener's calls carry the result.
    await installed.page.evaluate(() => window.korvane.installUpdate()).catch(() => undefined);
    expect(await installed.exited).toBe(0);
    // The full list is compared, so the update file is handed over exactly once, and nothing was
    // opened by the earlier start-up download or page switches.
    expect(opener.calls()).toEqual([
      [path.join(installed.configHome, 'Korvane智能体', 'pending-update', 'korvane-agent.zip')],
    ]);
  });
});
