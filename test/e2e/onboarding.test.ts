// A first run through the real main process: the wizard saves the set-up and opens the chat page.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chatPageObject } from './chat-page-object';
import { launchApp, type RunningApp, recordingOpener, tempDir } from './harness';

/**
 * `launch` adds each app here, so the hook closes it even when a test throws before its own close.
 * A test that runs to its end has closed its app already, so `close` must bear a second call.
 */
const running: RunningApp[] = [];
afterAll(async () => {
  for (const app of running) await app.close();
});

async function launch(home: string, env: NodeJS.ProcessEnv = {}) {
  const app = await launchApp({ home, env });
  running.push(app);
  return app;
}

describe('first run', () => {
  it('goes through the wizard to the chat page and opens the chat page directly next time', async () => {
    const home = tempDir('home');
    // The Chinese folder name is compared unchanged in the field, in the summary and in the stored
    // settings.
    const workspace = path.join(tempDir('workspace'), '我的项目');
    mkdirSync(workspace);
    const answers = path.join(tempDir('dialog-answers'), 'answers.json');
    // One path for the one folder dialog this test opens; the click on 选择文件夹… is answered with it.
    writeFileSync(answers, JSON.stringify([workspace]));
    const opener = recordingOpener();
    const app = await launch(home, { KORVANE_DIALOG_ANSWERS: answers, KORVANE_OPENER: opener.command });
    const { page } = app;
    // A locator is looked up anew at each use, so this one serves every step, whichever of the two
    // labels the button bears.
    const next = page.getByRole('button', { name: /^(继续|进入 Korvane 助手)$/ });

    // This wait has to come first: the `count()` calls after it read the page at once and do not
    // retry.
    await page.getByRole('dialog', { name: '欢迎使用 Korvane 助手' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('尚未配置', { exact: true }).count()).toBe(1);
    // A working runtime without a provider is no runtime warning.
    expect(await page.getByText('未检测到或无法导入').count()).toBe(0);
    const systemNotice = page.getByRole('status');
    expect(await systemNotice.innerText()).toBe(
      '本地运行环境已就绪；尚未配置模型提供方，请在下一步完成配置。',
    );
    expect(await systemNotice.getAttribute('data-kind')).toBe('info');
    await next.click();

    const howTo = page.getByRole('list').filter({ hasText: '注册账号并充值' });
    expect(
      await howTo.evaluate((list) => [
        getComputedStyle(list).listStyleType,
        ...[...list.children].map((item) => getComputedStyle(item).display),
      ]),
    ).toEqual(['decimal', 'list-item', 'list-item', 'list-item']);
    await page.getByRole('link', { name: 'https://korvane.cn/console/apikey' }).click();
    // The click reaches the opener's record with a delay, hence the poll. After `flat()` the list
    // holds single arguments, and `toContain` needs one equal to the whole address.
    await expect.poll(() => opener.calls().flat()).toContain('https://korvane.cn/console/apikey');
    // Going on with an empty key must not leave this step: the status asks for the key, and the
    // field is still there to be filled.
    await next.click();
    expect(await page.getByRole('status').innerText()).toBe('请填写 Korvane API key');
    await page.getByLabel(/API key/).fill('sk-first-run');
    await next.click();

    await page.getByRole('button', { name: '选择文件夹…' }).click();
    await expect.poll(() => page.getByLabel('工作区目录').inputValue()).toBe(workspace);
    await page.getByLabel('默认模型').selectOption('korvane-flash');
    await next.click();

    // `xpath=..` steps from the label to its parent, whose text also holds the path. The exact
    // match keeps longer texts such as 工作区目录 out.
    expect(await page.getByText('工作区', { exact: true }).locator('xpath=..').innerText()).toContain(
      workspace,
    );
    await next.click();
    await chatPageObject(page).ready();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');

    const settingsFile = path.join(app.configHome, 'Korvane智能体', 'data', 'webui', 'settings.json');
    // Kept as raw text, because the key is searched for in the whole file and not just in the
    // parsed fields.
    const stored = readFileSync(settingsFile, 'utf8');
    expect(JSON.parse(stored)).toMatchObject({
      onboarding_completed: true,
      default_workspace: workspace,
      default_model: 'korvane-flash',
      provider_setup: { provider: 'korvane', model: 'korvane-flash', api_key_set: true },
    });
    // `api_key_set` may say that a key exists, but the key itself must appear neither in this file
    // nor in the app's output.
    expect(stored).not.toContain('sk-first-run');
    expect(app.output()).not.toContain('sk-first-run');
    await app.close();

    // The same home with no dialog answers: the first app is closed by now, and this run has only
    // what that one stored.
    const again = await launch(home);
    // Without this wait, a page that has drawn nothing yet would also count zero dialogs and pass.
    await again.page.waitForFunction(() => document.querySelector('textarea') !== null, null, {
      timeout: 30_000,
    });
    expect(await again.page.getByRole('dialog', { name: '欢迎使用 Korvane 助手' }).count()).toBe(0);
  });
});

describe('a first run on a faulty onboarding status', () => {
  it.each([
    ['only the completion flag', 'json:{"completed":false}'],
    ['no workspaces nor provider list', 'json:{"completed":false,"settings":{},"system":{},"setup":{}}'],
  ])('shows a usable wizard for a status with %s', async (_name, fault) => {
    const app = await launch(tempDir('home'), { STANDIN_FAIL: `GET /api/onboarding/status=${fault}` });
    const { page } = app;
    await page.getByRole('dialog', { name: '欢迎使用 Korvane 助手' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByLabel(/API key/).fill('sk-partial');
    await page.getByRole('button', { name: '继续' }).click();
    // Getting as far as the workspace field shows that the missing parts of the status break
    // neither the first step nor the key step.
    expect(await page.getByLabel('工作区目录').count()).toBe(1);
    await app.close();
  });

  it.each(['malformed', '500'])(
    'opens the app, never a blank window, on a status answered %s',
    async (fault) => {
      const app = await launch(tempDir('home'), { STANDIN_FAIL: `GET /api/onboarding/status=${fault}` });
      const { page } = app;
      // The rail proves that the app has drawn; only then do the two zero counts below mean
      // anything.
      await page.locator('nav[aria-label="Primary"]').waitFor({ timeout: 30_000 });
      expect(await page.getByRole('dialog', { name: '欢迎使用 Korvane 助手' }).count()).toBe(0);
      expect(await page.getByRole('alert').count()).toBe(0);
      await app.close();
    },
  );
});
