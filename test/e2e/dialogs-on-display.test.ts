// The layer's dialogs on a desktop (a virtual display with a window manager): attached to the app
// window and modal over it, one at a time, opening in the home folder with the suggested name, closed
// on quit.
import { spawn } from 'node:child_process';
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

/** The dialog is transient for the app window and modal over it. */
function expectAttachedToApp(dialog: string): void {
  const [appWindow = ''] = windowsTitled('Korvane智能体');
  const transientFor = display.run('xprop', ['-id', dialog, 'WM_TRANSIENT_FOR']);
  expect(transientFor).toMatch(new RegExp(`window id # 0x0*${Number(appWindow).toString(16)}\\b`));
  expect(display.run('xprop', ['-id', dialog, '_NET_WM_STATE'])).toContain('_NET_WM_STATE_MODAL');
}

/** Saves a picture of the whole screen and names it in the test's output. */
function screenshot(name: string, what: string): void {
  const shot = path.join(tempDir('dialog-screen'), name);
  display.screenshot(shot);
  console.log(`[test] ${what}: ${shot}`);
}

describe('the file dialogs on a desktop', () => {
  it('save: opens in the home folder with the name filled in, refuses a second dialog, and saves under the name as edited', async () => {
    const source = path.join(app.home, 'deep', 'inside', '报告.txt');
    mkdirSync(path.dirname(source), { recursive: true });
    writeFileSync(source, '第一季度');
    const saved = app.page.evaluate((file) => window.korvane.saveAs(file), source);
    await expect.poll(() => windowsTitled('保存到'), { timeout: 15_000 }).toHaveLength(1);

    const [dialog = ''] = windowsTitled('保存到');
    expectAttachedToApp(dialog);

    // Another program's window in front (the app window itself gives the focus to its modal
    // dialog), then a second dialog asked for: refused, and the open one comes back to the front.
    const other = spawn('zenity', ['--info', '--title=另一个程序', '--text=另一个程序'], {
      env: { ...process.env, DISPLAY: display.name },
      stdio: 'ignore',
    });
    try {
      await expect.poll(() => windowsTitled('另一个程序'), { timeout: 15_000 }).toHaveLength(1);
      const [otherWindow = ''] = windowsTitled('另一个程序');
      display.run('xdotool', ['windowactivate', '--sync', otherWindow]);
      await expect(app.page.evaluate(() => window.korvane.selectDirectory())).rejects.toThrow(
        '无法打开文件夹对话框：another dialog is open',
      );
      expect(app.output()).toContain('[main] the folder dialog failed: another dialog is open');
      expect(windowsTitled('选择工作区文件夹')).toEqual([]);
      await expect
        .poll(() => display.run('xdotool', ['getactivewindow']).trim(), { timeout: 5_000 })
        .toBe(dialog);
    } finally {
      other.kill();
    }
    screenshot('save-dialog.png', 'the save dialog over the app, its buttons "取消" and "保存"');

    // The name field has the focus with the suggested name in it: put a prefix before it, and Enter
    // saves under that name in the home folder.
    display.run('xdotool', ['key', '--clearmodifiers', 'Home']);
    display.run('xdotool', ['type', '--delay', '50', 'Q1-']);
    display.run('xdotool', ['key', '--clearmodifiers', 'Return']);
    const target = path.join(app.home, 'Q1-报告.txt');
    expect(await saved).toEqual<SaveAsResult>({ ok: true, target });
    expect(readFileSync(target, 'utf8')).toBe('第一季度');
  });

  it('quitting closes a dialog left open', async () => {
    void app.page.evaluate(() => window.korvane.selectDirectory()).catch(() => undefined);
    await expect.poll(() => windowsTitled('选择工作区文件夹'), { timeout: 15_000 }).toHaveLength(1);
    const [dialog = ''] = windowsTitled('选择工作区文件夹');
    expectAttachedToApp(dialog);
    screenshot('folder-dialog.png', 'the folder picker over the app, its buttons "取消" and "选择"');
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
      expectAttachedToApp(prompt);
    } finally {
      await installed.close();
      await feed.close();
    }
  });
});
