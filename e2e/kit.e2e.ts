// The shared screen kit as the browser build draws it: dialogs in the app's own scheme, and every
// pressable thing a full 48-point target (tabs, chips, text links, the header's back button).
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, expect, submitLogin, test } from './fixtures';

/** Pressable elements on the screen that are smaller than 48 by 48 points. */
async function smallTargets(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('button, [role=button], [role=link], [role=tab], [role=radio]'),
    )
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => {
        if (box.width === 0 || box.height === 0) return false;
        if (getComputedStyle(element).visibility === 'hidden') return false;
        return box.width < 47.5 || box.height < 47.5;
      })
      .map(({ element, box }) => {
        const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
        return `${element.getAttribute('role')} "${name.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
  );
}

test('every tab, chip, link and button of the main screens is at least 48 points square', async ({
  page,
  server,
}) => {
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await expect(page.getByRole('tab', { name: '短信登录' })).toBeVisible();
  const found: Record<string, string[]> = { login: await smallTargets(page) };

  await submitLogin(page, { phone: DEMO_PHONE, password: DEMO_PASSWORD });
  await expect(page.getByRole('link', { name: '刷新' })).toBeVisible();
  found.home = await smallTargets(page);

  await page.getByRole('tab', { name: /家庭/ }).click();
  await expect(page.getByRole('link', { name: '管理' })).toBeVisible();
  found.family = await smallTargets(page);

  await page.getByRole('tab', { name: /档案/ }).click();
  await page.getByRole('button', { name: '豆豆 时间线' }).click();
  await expect(page.getByRole('tab', { name: '检验' })).toBeVisible();
  found.timeline = await smallTargets(page);

  await page.goto(`${server.origin}/upload`);
  await page.getByRole('link', { name: '上传记录' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  found['upload history, pushed'] = await smallTargets(page);

  expect(found).toEqual({
    login: [],
    home: [],
    family: [],
    timeline: [],
    'upload history, pushed': [],
  });

  // The back button is the header's, and it goes back.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('绑定宠物')).toBeVisible();
});

/** The colours of the dialog the logout asks with; it is closed again with "取消". */
async function logoutDialogColours(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: '确定退出当前账号？' });
  await expect(dialog).toBeVisible();
  const colours = await dialog.evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, text: style.color };
  });
  expect(await smallTargets(page)).toEqual([]);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  return colours;
}

test('dialogs take the scheme the app draws in, whatever the page or the system says', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await submitLogin(page);
  await page.getByRole('tab', { name: /我的/ }).click();

  // Following a light system: the light surface and ink.
  expect(await logoutDialogColours(page)).toEqual({
    background: 'rgb(255, 255, 255)',
    text: 'rgb(25, 38, 34)',
  });

  // "跟随系统" → "浅色" → "深色": the app is dark on a light system, and so is its dialog.
  await page.getByRole('button', { name: /^外观主题/ }).click();
  await page.getByRole('button', { name: /^外观主题/ }).click();
  await expect(page.getByRole('button', { name: /^外观主题/ })).toContainText('深色');
  expect(await logoutDialogColours(page)).toEqual({
    background: 'rgb(28, 36, 33)',
    text: 'rgb(238, 243, 240)',
  });
  await context.close();
});
