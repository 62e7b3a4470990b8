// At 200 % text nothing the member needs to read is cut: the home tab's scope chip and the values
// of the Me screen's rows wrap instead of ending in an ellipsis.
import type { Locator } from '@playwright/test';

import { call } from '../devserver/testing/http';
import { DEMO_PASSWORD, DEMO_PHONE, expect, signedInPage, test } from './fixtures';

// Android scales text with the system font size; the browser build has no such setting, so every
// outermost text is drawn at twice its size while the layout around it keeps its own sizes.
const TEXT_200 = `div[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2; }`;

/**
 * The texts inside `scope` that are not shown whole: clipped or ended by an ellipsis in their own
 * box, or reaching past the side of the screen.
 */
async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((nodes) =>
    nodes
      .flatMap((node) => [node, ...Array.from(node.querySelectorAll('div[dir="auto"]'))])
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          box.left < 0 ||
          box.right > window.innerWidth + 1
        );
      })
      .map((el) => el.textContent ?? ''),
  );
}

test('at 200 % text the scope chip and the Me rows show their whole texts', async ({
  browser,
  server,
}) => {
  // A second household makes the chip's label the longer "全部 2 个家庭 · 全部宠物".
  const login = await call(server.apiBaseUrl, 'POST', '/auth/login/password', {
    body: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'large-text' },
  });
  await call(server.apiBaseUrl, 'POST', '/households', {
    token: login.body.data.access_token,
    body: { name: '外婆家' },
  });
  for (const dark of [false, true]) {
    const scheme = dark ? 'dark' : 'light';
    const { context, page } = await signedInPage(
      browser,
      server.origin,
      { dark },
      { viewport: { width: 360, height: 740 } },
    );
    await page.addStyleTag({ content: TEXT_200 });
    const chip = page.getByRole('button', { name: '全部 2 个家庭 · 全部宠物，点击筛选宠物' });
    await expect(chip).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/text-200-home-chip-${scheme}.png` });
    expect(await cutTexts(chip)).toEqual([]);

    await page.getByRole('tab', { name: /我的/ }).click();
    const rows = page.getByRole('button', {
      name: /^(密码与绑定手机号|默认家庭|外观主题|设备会话|上传记录)，/,
    });
    await expect(rows.first()).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/text-200-me-rows-${scheme}.png`, fullPage: true });
    expect(await rows.count()).toBeGreaterThanOrEqual(5);
    expect(await cutTexts(rows)).toEqual([]);
    await context.close();
  }
});
