// The settings page through the real main process, the stand-in backend and headless Chromium.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

/**
 * Kept outside the test so that afterEach can close the app even when an assertion throws halfway;
 * if the launch itself fails, it is still null and closing is skipped.
 */
let app: RunningApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Returns only once the heading shows, so callers can use the form at once. Needed again after a
 * reload, since the test goes back through the navigation.
 */
async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('heading', { name: '设置', exact: true }).waitFor({ timeout: 30_000 });
}

/** The provider row whose name line reads `name`. */
const providerRow = (page: Page, name: string) =>
  page.locator('.rounded-lg', { has: page.getByText(name, { exact: true }) });

describe('the settings page', () => {
  it('keeps saved settings and a provider key across a reload of the page', async () => {
    app = await launchApp({ home: homeWithOnboardingDone() });
    const { page } = app;
    await page.getByRole('navigation', { name: 'Primary' }).waitFor({ timeout: 30_000 });
    await openSettings(page);

    await page.getByRole('combobox', { name: '字号' }).selectOption({ label: '大' });
    // The outer spaces are deliberate: the field must read 小助手 after the reload, so the name has
    // to be trimmed on its way through saving.
    await page.getByRole('textbox', { name: '助手名称' }).fill('  小助手  ');
    await page.getByRole('checkbox', { name: '提示音' }).check();
    // The provider row has a 保存 button too, so the form's own is taken as the last one on the
    // page.
    await page.getByRole('button', { name: '保存', exact: true }).last().click();
    await page.getByText('设置已保存').waitFor();

    const anthropic = providerRow(page, 'Anthropic');
    await anthropic.getByPlaceholder('粘贴新 API Key…').fill('sk-e2e-secret');
    await anthropic.getByRole('button', { name: '保存', exact: true }).click();
    // Waiting for the notice keeps the reload below from overtaking the save.
    await page.getByText('API Key 已保存').waitFor();

    await page.reload();
    await openSettings(page);
    expect(await page.getByRole('combobox', { name: '字号' }).inputValue()).toBe('large');
    expect(await page.getByRole('textbox', { name: '助手名称' }).inputValue()).toBe('小助手');
    expect(await page.getByRole('checkbox', { name: '提示音' }).isChecked()).toBe(true);
    await providerRow(page, 'Anthropic').getByText('已通过 config.yaml 配置').waitFor();
    // Freshly loaded values count as unchanged, so there must be nothing to save.
    expect(await page.getByRole('button', { name: '保存', exact: true }).last().isDisabled()).toBe(true);
    expect(await page.content()).not.toContain('sk-e2e-secret');
  });
});
