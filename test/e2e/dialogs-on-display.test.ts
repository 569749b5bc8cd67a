// The layer's dialogs on a desktop (a virtual display with a window manager): modal over the app
// window, one at a time, opening in the home folder with the suggested name, closed on quit.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveAsResult } from '../../src/shared/bridge-contract';
import type { VirtualDisplay } from './display';
import {
  type DesktopApp,
  homeWithOnboardingDone,
  launchApp,
  launchOnDesktop,
  processAlive,
  type RunningApp,
  serveUpdateFeed,
  tempDir,
} from './harness';

let display: VirtualDisplay;
let desktop: DesktopApp | undefined;
let app: RunningApp;

beforeAll(async () => {
  desktop = await launchOnDesktop();
  display = desktop.display;
  app = desktop.app;
  await app.page.waitForFunction(() => document.querySelector('textarea') !== null, null, {
    timeout: 30_000,
  });
}, 60_000);

afterAll(async () => {
  await desktop?.close();
});

/** The ids of the shown windows titled exactly so. */
function windowsTitled(title: string): string[] {
  try {
    return display
      .run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`])
      .trim()
      .split('\n');
  } catch {
    // xdotool answers 1 when no window matches
    return [];
  }
}

describe('the file dialogs on a desktop', () => {
  it('save: opens in the home folder with the name filled in, refuses a second dialog, and saves there', async () => {
    const source = path.join(app.home, 'deep', 'inside', '报告.txt');
    mkdirSync(path.dirname(source), { recursive: true });
    writeFileSync(source, '第一季度');
    const saved = app.page.evaluate((file) => window.korvane.saveAs(file), source);
    await expect.poll(() => windowsTitled('保存到'), { timeout: 15_000 }).toHaveLength(1);

    const [dialog = ''] = windowsTitled('保存到');
    expect(display.run('xprop', ['-id', dialog, '_NET_WM_STATE'])).toContain('_NET_WM_STATE_MODAL');

    // The app window in front of it, then a second dialog asked for: refused, and the open one
    // comes back to the front.
    const [appWindow = ''] = windowsTitled('Korvane智能体');
    display.run('xdotool', ['windowactivate', '--sync', appWindow]);
    const second = await app.page.evaluate(() => window.korvane.selectDirectory());
    expect(second).toBeNull();
    expect(app.output()).toContain('[main] the folder dialog failed: another dialog is open');
    expect(windowsTitled('选择工作区文件夹')).toEqual([]);
    await expect
      .poll(() => display.run('xdotool', ['getactivewindow']).trim(), { timeout: 5_000 })
      .toBe(dialog);

    const shot = path.join(tempDir('dialog-screen'), 'save-dialog.png');
    display.screenshot(shot);
    console.log(`[test] the save dialog over the app: ${shot}`);

    // The confirm button sits at the dialog's bottom right corner.
    const size = display.run('xdotool', ['getwindowgeometry', dialog]);
    const [width = 0, height = 0] = (/Geometry: (\d+)x(\d+)/.exec(size) ?? []).slice(1).map(Number);
    display.run('xdotool', [
      'mousemove',
      '--window',
      dialog,
      String(width - 47),
      String(height - 20),
      'click',
      '1',
    ]);
    const target = path.join(app.home, '报告.txt');
    expect(await saved).toEqual<SaveAsResult>({ ok: true, target });
    expect(readFileSync(target, 'utf8')).toBe('第一季度');
  });

  it('quitting closes a dialog left open', async () => {
    void app.page.evaluate(() => window.korvane.selectDirectory()).catch(() => undefined);
    await expect.poll(() => windowsTitled('选择工作区文件夹'), { timeout: 15_000 }).toHaveLength(1);
    const [dialog = ''] = windowsTitled('选择工作区文件夹');
    const pid = Number(display.run('xdotool', ['getwindowpid', dialog]).trim());
    expect(processAlive(pid)).toBe(true);
    void app.page.evaluate(() => window.korvane.quit()).catch(() => undefined);
    expect(await app.exited).toBe(0);
    await expect.poll(() => windowsTitled('选择工作区文件夹'), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => processAlive(pid), { timeout: 10_000 }).toBe(false);
  });
});

describe('the install prompt on a desktop', () => {
  it('is a message box attached to the app window, modal over it', async () => {
    const feed = await serveUpdateFeed();
    const installed = await launchApp({
      home: homeWithOnboardingDone(),
      env: {
        DISPLAY: display.name,
        KORVANE_HEADLESS: '0',
        KORVANE_PACKAGED: '1',
        KORVANE_UPDATE_FEED_URL: feed.url,
      },
    });
    try {
      await expect.poll(() => windowsTitled('更新已就绪'), { timeout: 20_000 }).toHaveLength(1);
      const [prompt = ''] = windowsTitled('更新已就绪');
      const [appWindow = ''] = windowsTitled('Korvane智能体');
      const transientFor = display.run('xprop', ['-id', prompt, 'WM_TRANSIENT_FOR']);
      expect(transientFor).toMatch(new RegExp(`window id # 0x0*${Number(appWindow).toString(16)}\\b`));
      expect(display.run('xprop', ['-id', prompt, '_NET_WM_STATE'])).toContain('_NET_WM_STATE_MODAL');
    } finally {
      await installed.close();
      await feed.close();
    }
  });
});
