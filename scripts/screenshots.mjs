// Screenshots of the boot screen, the failure screen and the main frame in each edition, into screenshots/.
// Builds the app first; runs it through the end-to-end harness (bundled here from its TypeScript source).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shots = path.join(repo, 'screenshots');

execFileSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });

const bundle = await build({
  stdin: {
    contents: "export * from './test/e2e/harness.ts'; export { CONFIGS } from './src/main/edition.ts';",
    resolveDir: repo,
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  write: false,
  logLevel: 'warning',
  define: { 'import.meta.dirname': JSON.stringify(path.join(repo, 'test', 'e2e')) },
});
const harnessFile = path.join(repo, '.e2e-tmp', 'screenshots-harness.mjs');
mkdirSync(path.dirname(harnessFile), { recursive: true });
writeFileSync(harnessFile, bundle.outputFiles[0].text);
const { CONFIGS, REPO, brokenPortable, buildEdition, homeWithOnboardingDone, launchApp } = await import(
  pathToFileURL(harnessFile).href
);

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

mkdirSync(shots, { recursive: true });
for (const edition of ['default', 'bidding', 'university']) {
  const appRoot = edition === 'default' ? REPO : buildEdition(edition);
  const { productName } = CONFIGS[edition];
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
