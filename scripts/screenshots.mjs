// Screenshots of the boot screen, the failure screen and the main frame in each edition, into screenshots/.
// Builds the app first; runs it through the end-to-end harness (bundled here from its TypeScript source).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadHarness, repo } from './load-harness.mjs';

const shots = path.join(repo, 'screenshots');
const { EDITION_FACTS, EDITION_IDS, REPO, brokenPortable, buildEdition, homeWithOnboardingDone, launchApp } =
  await loadHarness('screenshots', "export { EDITION_FACTS, EDITION_IDS } from './src/shared/editions.ts';");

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
