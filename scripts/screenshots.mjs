// Screenshots of the boot screen, the failure screen and the main frame in each edition, into screenshots/.
// Builds the app first; runs it through the end-to-end harness (bundled here from its TypeScript source).
// `--headful` instead runs the app's window on a virtual display of its own and saves the whole screen
// as a user sees it: the chat page, a confirm, the skills dialog, each page of the rail, the job
// editor, the first-run wizard and the bidding edition's project page.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { loadHarness, repo } from './load-harness.mjs';

// What the app, the backend and the browser leave in the temp folder goes when the script ends.
process.once('exit', switchToScratchTemp());

const headful = process.argv.includes('--headful');
// The programs --headful runs, with the Debian package of each, asked for before anything is built.
const HEADFUL_TOOLS = [
  ['Xvfb', 'xvfb'],
  ['import', 'imagemagick'],
  ['openbox', 'openbox'],
];
if (headful) {
  const missing = HEADFUL_TOOLS.filter(
    ([command]) => spawnSync(command, ['-version'], { stdio: 'ignore' }).error !== undefined,
  );
  if (missing.length > 0) {
    const packages = missing.map(([, name]) => name).join(' ');
    console.error(
      `[screenshots] --headful needs ${missing.map(([command]) => command).join(', ')}: apt-get install ${packages}`,
    );
    process.exit(1);
  }
}

const shots = path.join(repo, 'screenshots');
const {
  EDITION_FACTS,
  EDITION_IDS,
  REPO,
  biddingWorkspace,
  brokenPortable,
  buildEdition,
  homeWithOnboardingDone,
  launchApp,
  startDisplay,
  startWindowManager,
} = await loadHarness(
  'screenshots',
  "export { EDITION_FACTS, EDITION_IDS } from './src/shared/editions.ts'; export { startDisplay, startWindowManager } from './test/e2e/display.ts';",
);

mkdirSync(shots, { recursive: true });
if (headful) {
  await shootScreens();
  process.exit(0);
}

/** The whole screen of a virtual display, with the app's window on it. */
async function shootScreens() {
  const display = await startDisplay(1440, 900);
  const stopWindowManager = await startWindowManager(display);
  const files = mkdtempSync(path.join(os.tmpdir(), 'korvane-screens-'));
  const image = path.join(files, '季度图表.png');
  copyFileSync(path.join(REPO, 'src', 'renderer', 'src', 'assets', 'logo.png'), image);
  const app = await launchApp({
    home: homeWithOnboardingDone(),
    env: {
      DISPLAY: display.name,
      KORVANE_HEADLESS: '0',
      KORVANE_OPENER: 'true',
      STANDIN_TOKEN_DELAY_MS: '0',
    },
  });
  const { page } = app;
  const screen = (name) => {
    const file = path.join(shots, `screen-${name}.png`);
    display.run('import', ['-window', 'root', file]);
    console.log(`[screenshots] ${path.relative(repo, file)}`);
  };
  const send = async (text) => {
    await page.getByRole('textbox').fill(text);
    await page.getByRole('textbox').press('Enter');
    await page.locator('button[title="发送 (Enter)"]').waitFor({ timeout: 60_000 });
  };
  try {
    await page.waitForFunction(() => !document.querySelector('textarea')?.disabled, null, {
      timeout: 30_000,
    });
    await send(`本季度的图表在 ${image}，参考 https://example.com/report #reason`);
    await page.getByRole('img', { name: '季度图表.png' }).last().waitFor();
    await page.waitForTimeout(500);
    screen('chat');

    const missing = path.join(files, '缺失的方案.docx');
    await send(`方案在 ${missing}`);
    const dialogShown = new Promise((resolve) => page.once('dialog', resolve));
    const clicking = page.getByTitle(missing, { exact: true }).last().click();
    const dialog = await dialogShown;
    await page.waitForTimeout(500);
    screen('confirm');
    await dialog.dismiss();
    await clicking;

    await page.getByRole('button', { name: '技能', exact: true }).click();
    await page.getByRole('dialog', { name: '技能' }).waitFor();
    await page.waitForTimeout(500);
    screen('skills');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const openPage = async (label, shown) => {
      await page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: label }).click();
      await page.getByText(shown).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
    };
    await openPage('设置', '设置');
    screen('settings');
    await openPage('记忆', '记忆');
    screen('memory');
    await openPage('日志', '日志');
    screen('logs');
    await openPage('任务', '还没有任何后台任务');
    screen('tasks');
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByLabel('名称（可选）').fill('每日早报');
    await page.getByLabel('任务指令（Prompt）').fill('汇总今天的新闻');
    await page.waitForTimeout(500);
    screen('tasks-editor');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await page.getByText('已创建定时任务').waitFor();
    await page.waitForTimeout(500);
    screen('tasks-job');
  } finally {
    await app.close();
  }

  const wizard = await launchApp({
    home: mkdtempSync(path.join(os.tmpdir(), 'korvane-screens-home-')),
    env: { DISPLAY: display.name, KORVANE_HEADLESS: '0' },
  });
  try {
    const { page } = wizard;
    await page.getByRole('dialog', { name: /^欢迎使用/ }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    screen('wizard');
    await page.getByRole('button', { name: '继续' }).click();
    await page.waitForTimeout(500);
    screen('wizard-provider');
  } finally {
    await wizard.close();
  }

  const { workspace } = biddingWorkspace();
  const answers = path.join(files, 'answers.json');
  writeFileSync(answers, JSON.stringify([workspace]));
  const bidding = await launchApp({
    appRoot: buildEdition('bidding'),
    home: homeWithOnboardingDone(EDITION_FACTS.bidding.productName),
    env: { DISPLAY: display.name, KORVANE_HEADLESS: '0', KORVANE_DIALOG_ANSWERS: answers },
  });
  try {
    const { page } = bidding;
    await page.getByRole('button', { name: '项目', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: '切换' }).click();
    await page.getByText('▸ 招标项目（2）').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    screen('projects');
  } finally {
    await bidding.close();
    await stopWindowManager();
    await display.stop();
  }
}

/** Launches the app, waits for `ready` on its page, saves the window as `name`.png and quits. */
async function shoot(name, launchOptions, ready) {
  const app = await launchApp(launchOptions);
  try {
    await ready(app.page);
    const file = path.join(shots, `${name}.png`);
    await app.page.screenshot({ path: file });
    console.log(`[screenshots] ${path.relative(repo, file)}`);
  } finally {
    await app.close();
  }
}

for (const edition of EDITION_IDS) {
  const appRoot = edition === 'default' ? REPO : buildEdition(edition);
  const { productName } = EDITION_FACTS[edition];
  await shoot(
    `${edition}-boot`,
    { appRoot, home: homeWithOnboardingDone(productName), env: { STANDIN_START_DELAY_MS: '30000' } },
    (page) => page.getByText('正在启动后台服务…').waitFor(),
  );
  await shoot(`${edition}-failure`, { appRoot, env: { KORVANE_PORTABLE_SRC: brokenPortable() } }, (page) =>
    page.getByText(/^启动失败：/).waitFor(),
  );
  await shoot(`${edition}-main`, { appRoot, home: homeWithOnboardingDone(productName) }, async (page) => {
    const rail = page.getByRole('navigation', { name: 'Primary' });
    await rail.waitFor({ timeout: 30_000 });
    // The second item's tooltip, shown after its delay.
    await rail.getByRole('button').nth(1).hover();
    await page.waitForTimeout(400);
  });
}
