// Accessibility scans (axe-core) of the screens a new user meets first, in both colour schemes:
// nothing serious or critical may be found.
import { acceptConsent, expect, expectNoSeriousAxeFindings, submitLogin, test } from './fixtures';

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
    await expectNoSeriousAxeFindings(page, 'consent');

    await acceptConsent(page);
    await expect(page.getByText('把零散病历，整理成可行动的健康记录。')).toBeVisible();
    await expectNoSeriousAxeFindings(page, 'login');

    await submitLogin(page);
    for (const tab of ['首页', '档案', '家庭', '我的']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await expect(page.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Let the tab's first reads settle, so the scan sees the screen and not its spinner.
      await page.waitForLoadState('networkidle');
      await expectNoSeriousAxeFindings(page, tab);
    }
    await context.close();
  });
}
