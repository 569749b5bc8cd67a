// Screenshots of the chat page: empty, mid-stream, and with file cards and an image preview.
// Builds the app first and runs it through the end-to-end harness; the pictures go to screenshots/.
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { loadHarness, repo } from './load-harness.mjs';

// What the app, the backend and the browser leave in the temp folder goes when the script ends.
process.once('exit', switchToScratchTemp());

const shots = path.join(repo, 'screenshots');
const { homeWithOnboardingDone, launchApp } = await loadHarness('chat-screenshots');

const files = mkdtempSync(path.join(os.tmpdir(), 'korvane-shots-'));
copyFileSync(path.join(repo, 'src', 'renderer', 'src', 'assets', 'logo.png'), path.join(files, '图表.png'));
for (const name of ['投标方案.docx', '报价单.xlsx', '合同.pdf']) writeFileSync(path.join(files, name), name);

mkdirSync(shots, { recursive: true });
const app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '40' } });
const { page } = app;

async function shoot(name) {
  const file = path.join(shots, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`[screenshots] ${path.relative(repo, file)}`);
}

async function send(text) {
  await page.getByRole('textbox').fill(text);
  await page.getByRole('textbox').press('Enter');
}

async function waitIdle() {
  await page.locator('button[title="发送 (Enter)"]').waitFor({ timeout: 60_000 });
}

try {
  const field = page.getByRole('textbox');
  await page.waitForFunction(() => !document.querySelector('textarea')?.disabled, null, { timeout: 30_000 });
  await field.waitFor();
  await shoot('chat-empty');

  await send(`帮我整理一下这个季度的投标进展，分条写清楚 #reason #tool`);
  await page.getByText('收到：「帮我整理').waitFor({ timeout: 30_000 });
  await shoot('chat-streaming');
  await waitIdle();

  const named = ['图表.png', '投标方案.docx', '报价单.xlsx', '合同.pdf'].map((name) =>
    path.join(files, name),
  );
  await send(`文件都在这里：${named.join(' ')}`);
  await waitIdle();
  await page.getByRole('img', { name: '图表.png' }).waitFor();
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await shoot('chat-files');
} finally {
  await app.close();
}
