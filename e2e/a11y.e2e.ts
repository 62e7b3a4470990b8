// Accessibility scans (axe-core) of the screens a new user meets first, in both colour schemes:
// nothing serious or critical may be found.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, expect, test } from './fixtures';

async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`consent, login and the tabs have no serious finding (${colorScheme})`, async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({
      colorScheme,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await page.goto(server.origin);
    await expect(page.getByText('同意并继续')).toBeVisible();
    expect(await seriousFindings(page), 'consent').toEqual([]);

    await page.getByText('同意并继续').click();
    await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
    expect(await seriousFindings(page), 'login').toEqual([]);

    await page.getByLabel('手机号').fill(DEMO_PHONE);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    for (const tab of ['首页', '档案', '家庭', '我的']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await expect(page.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Let the tab's first reads settle, so the scan sees the screen and not its spinner.
      await page.waitForLoadState('networkidle');
      expect(await seriousFindings(page), tab).toEqual([]);
    }
    await context.close();
  });
}
