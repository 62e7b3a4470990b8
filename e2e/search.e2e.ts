// Journeys of the record search and the vet link's QR code in the web build against the local
// server: finding the demo's records by Chinese, by a lab name in lower case and by pinyin initials,
// each opening where it lives; the same search offline from the kept reads; the faces before typing,
// with no result and offline with nothing kept; and a new link's QR code, decoded from the screen,
// opening the read-only page.
import type { BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import type { DevServer } from '../devserver';
import { seedConfirmedBatch } from '../devserver/domain/review/seed';
import { expect, expectNoSeriousAxeFindings, signIn, signedInPage, test } from './fixtures';

function petId(server: DevServer, name: string): string {
  return (server.ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as { id: string })
    .id;
}

/** Waits until the read cache holds a row of each named family. */
async function keptReads(page: Page, families: string[]) {
  await expect
    .poll(async () => {
      const owners = await page.evaluate(() =>
        (
          window as unknown as { __tavrikReadCacheOwners: () => Promise<{ cache_key: string }[]> }
        ).__tavrikReadCacheOwners(),
      );
      const keys = owners.map((row) => row.cache_key).join(' ');
      return families.every((name) => keys.includes(`"${name}"`));
    })
    .toBe(true);
}

const searchField = (page: Page) => page.getByRole('textbox', { name: '搜索档案' });
const results = (page: Page) => page.getByTestId('search-result');

async function search(page: Page, query: string) {
  await searchField(page).fill(query);
}

/**
 * The API answers as a dropped connection would; once the page has loaded its scripts (the phone
 * has them on board), the browser says it is offline too.
 */
async function dropApi(context: BrowserContext) {
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

test('search finds the records by Chinese, by ALT in lower case and by pinyin initials, and opens each where it lives', async ({
  page,
  server,
  browser,
}) => {
  const tuanzi = petId(server, '团子');
  await page.goto(server.origin);
  await signIn(page);
  await page.getByRole('tab', { name: /档案/ }).click();
  await page.getByRole('button', { name: '搜索档案' }).click();
  await expect(searchField(page)).toBeVisible();
  await expect(page.getByText(/可搜索健康事件、化验结果/)).toBeVisible();
  await page.getByRole('button', { name: '搜索范围 全部宠物' }).click();

  // Chinese as typed: the prescription of 团子, opened on the timeline with its event highlighted.
  await search(page, '水飞蓟宾');
  await expect(page.getByRole('heading', { name: '健康事件 · 1' })).toBeVisible();
  await expect(results(page).getByTestId('search-mark').first()).toHaveText('水飞蓟宾');
  await page.screenshot({ path: 'e2e/artifacts/search-results-light.png' });
  await expectNoSeriousAxeFindings(page, 'search results');
  await results(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/pets/${tuanzi}/timeline\\?source_id=`));
  await expect(page.getByTestId('timeline-row-highlighted').first()).toBeVisible();
  await page.goBack();

  // A lab name in lower case: the three ALT results, newest first; one opens its trend.
  await search(page, 'alt');
  await expect(page.getByRole('heading', { name: '化验结果 · 3' })).toBeVisible();
  // Events hold ALT in their details too; the lab result itself is named by its item and value.
  await page.getByRole('button', { name: /^ALT，.*135 U\/L/ }).click();
  await expect(page).toHaveURL(new RegExp(`/pets/${tuanzi}/timeline\\?lab_id=`));
  const trend = page.getByTestId('lab-highlighted');
  await expect(trend).toBeInViewport();
  await expect(trend).toContainText('丙氨酸氨基转移酶 · 3 次');
  await page.goBack();

  // Pinyin initials: 复查肝功能, the reminder, highlighted on the reminders screen.
  await search(page, 'fcggn');
  await expect(page.getByRole('heading', { name: '提醒 · 1' })).toBeVisible();
  await expect(results(page).first().getByTestId('search-mark')).toHaveText('复查肝功能');
  await results(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/pets/${tuanzi}/reminders\\?reminder_id=`));
  await expect(page.getByTestId('highlighted-reminder')).toContainText('复查肝功能');
  await page.goBack();

  // Full syllables over every pet: 豆豆's vaccine record; and the rabies vaccine by its initials and
  // by its syllables.
  await search(page, 'yimiao');
  await expect(results(page).filter({ hasText: '豆豆' }).first()).toBeVisible();
  for (const query of ['kqb', 'kuangquan']) {
    await search(page, query);
    await expect(results(page).first().getByTestId('search-mark').first()).toHaveText(/^狂犬/);
  }

  await search(page, '猫瘟');
  await expect(page.getByText('没有找到与「猫瘟」相关的记录')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/search-none-light.png' });
  await expectNoSeriousAxeFindings(page, 'search none');

  // Before typing: what this device searched.
  await search(page, '');
  await expect(page.getByRole('button', { name: '再次搜索 fcggn' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/search-recent-light.png' });
  await expectNoSeriousAxeFindings(page, 'search recent');

  const dark = await signedInPage(browser, server.origin, { dark: true });
  await dark.page.goto(`${server.origin}/search?pet_id=${tuanzi}`);
  await expect(searchField(dark.page)).toBeVisible();
  await dark.page.screenshot({ path: 'e2e/artifacts/search-recent-dark.png' });
  await expectNoSeriousAxeFindings(dark.page, 'search recent dark');
  await search(dark.page, 'ALT');
  await expect(dark.page.getByRole('heading', { name: '化验结果 · 3' })).toBeVisible();
  await dark.page.screenshot({ path: 'e2e/artifacts/search-results-dark.png' });
  await expectNoSeriousAxeFindings(dark.page, 'search results dark');
  await search(dark.page, '猫瘟');
  await expect(dark.page.getByText('没有找到与「猫瘟」相关的记录')).toBeVisible();
  await expectNoSeriousAxeFindings(dark.page, 'search none dark');
  await dark.context.close();
});

test('a search read online finds the same offline, from the kept pages, with the banner', async ({
  page,
  context,
  server,
}) => {
  const tuanzi = petId(server, '团子');
  // More than a page of newer events, so the demo's records lie on a page the search reads itself.
  const owner = server.ctx.db
    .prepare('SELECT household_id AS householdId, created_by AS userId FROM pets WHERE id = ?')
    .get(tuanzi) as { householdId: string; userId: string };
  seedConfirmedBatch(server.ctx, {
    ...owner,
    petId: tuanzi,
    reports: Array.from({ length: 60 }, (_, index) => ({
      date: new Date(Date.UTC(2030, 0, 1 + index)).toISOString().slice(0, 10),
      kind: 'vaccine',
    })),
  });
  await page.goto(server.origin);
  await signIn(page);
  await page.goto(`${server.origin}/search?pet_id=${tuanzi}`);
  await search(page, 'alt');
  await expect(page.getByRole('heading', { name: '化验结果 · 3' })).toBeVisible();
  // The prescription sits on the second page: it is found once the search has read on.
  await search(page, '水飞蓟宾');
  await expect(page.getByRole('heading', { name: '健康事件 · 1' })).toBeVisible();
  await expect(page.getByText(/^已读取 \d+ \/ \d+ 页$/)).toHaveCount(0);

  await keptReads(page, ['households', 'pets', 'timeline', 'labs', 'reminders']);
  await dropApi(context);
  // Each try is a start offline from what is kept; the last page's row may still be being written.
  await expect
    .poll(async () => {
      await page.reload();
      await search(page, 'alt');
      await expect(page.getByRole('heading', { name: '化验结果 · 3' })).toBeVisible();
      await search(page, '水飞蓟宾');
      return page.getByRole('heading', { name: '健康事件 · 1' }).isVisible();
    })
    .toBe(true);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/search-offline-light.png' });
  await expectNoSeriousAxeFindings(page, 'search offline');
});

test('offline with nothing kept, the search says so instead of waiting', async ({
  browser,
  server,
}) => {
  const doudou = petId(server, '豆豆');
  for (const dark of [false, true]) {
    const { context, page } = await signedInPage(browser, server.origin, { dark });
    await keptReads(page, ['households', 'pets']);
    await dropApi(context);
    await page.goto(`${server.origin}/search?pet_id=${doudou}`);
    await expect(searchField(page)).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('离线状态下没有可搜索的记录')).toBeVisible();
    await page.screenshot({
      path: `e2e/artifacts/search-offline-empty-${dark ? 'dark' : 'light'}.png`,
    });
    await expectNoSeriousAxeFindings(page, `search offline empty ${dark ? 'dark' : 'light'}`);
    await context.close();
  }
});

test('a failed read shows the failure with a retry, and the retry searches', async ({
  browser,
  server,
}) => {
  const doudou = petId(server, '豆豆');
  for (const dark of [false, true]) {
    const { context, page } = await signedInPage(browser, server.origin, { dark });
    server.faults.set({
      forced: ['timeline', 'lab-results', 'reminders'].map((name) => ({
        method: 'GET',
        path: new RegExp(`/pets/[^/]+/${name}`),
        status: 503,
        code: 'service_unavailable',
        detail: '档案服务维护中',
      })),
    });
    await page.goto(`${server.origin}/search?pet_id=${doudou}`);
    await expect(page.getByText('档案服务维护中')).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/search-failed-${dark ? 'dark' : 'light'}.png` });
    await expectNoSeriousAxeFindings(page, `search failed ${dark ? 'dark' : 'light'}`);
    server.faults.reset();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(searchField(page)).toBeVisible();
    await search(page, 'glu');
    await expect(page.getByRole('heading', { name: '化验结果 · 1' })).toBeVisible();
    await context.close();
  }
});

test('the QR code of a new vet link decodes to its address, which opens the read-only page', async ({
  browser,
  page,
  server,
}) => {
  const tuanzi = petId(server, '团子');
  await page.goto(server.origin);
  await signIn(page);
  for (const target of [page, (await signedInPage(browser, server.origin, { dark: true })).page]) {
    await target.goto(`${server.origin}/pets/${tuanzi}/share`);
    await target.getByRole('button', { name: '创建并分享给医生' }).click();
    const card = target.getByTestId('created-share-link');
    await expect(card).toBeVisible();
    const dialog = target.getByRole('alertdialog');
    if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
    await expect(card.getByText('请医生用手机扫码查看')).toBeVisible();
    const url = (await card.getByText(/\/share\//).textContent())!.trim();
    const qr = target.getByRole('img', { name: '医生链接二维码' });
    await expect(qr).toBeVisible();

    const { data, info } = await sharp(await qr.screenshot())
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    expect(decoded?.data).toBe(url);
    await target.screenshot({
      path: `e2e/artifacts/share-qr-${target === page ? 'light' : 'dark'}.png`,
    });
    await expectNoSeriousAxeFindings(target, 'share with QR');

    const vet = await browser.newContext();
    const vetPage = await vet.newPage();
    expect((await vetPage.goto(decoded!.data))?.status()).toBe(200);
    await expect(vetPage.getByText('团子').first()).toBeVisible();
    await vet.close();
  }
});
