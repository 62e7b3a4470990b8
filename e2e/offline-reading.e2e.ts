// Journeys of offline reading and the pet's hand-outs in the web build against the local server:
// the timeline read once online and shown again from the kept copy with the offline banner, a write
// that says it needs the network, the refresh once back online; sign-out removing the kept rows;
// the one-page summary and the lab results CSV.
import { readFile } from 'node:fs/promises';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import type { DevServer } from '../devserver';
import { seedConfirmedBatch } from '../devserver/domain/review/seed';
import { DEMO_PASSWORD, DEMO_PHONE, expect, test } from './fixtures';

interface DemoPet {
  id: string;
  householdId: string;
  userId: string;
}

type Owners = { user_id: string; household_id: string; cache_key: string }[];

function demoPet(server: DevServer, name: string): DemoPet {
  return server.ctx.db
    .prepare(
      `SELECT p.id, p.household_id AS householdId, p.created_by AS userId FROM pets p WHERE p.name = ?`,
    )
    .get(name) as DemoPet;
}

async function signIn(page: Page, server: DevServer, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.goto(server.origin);
  // Consent is asked once per browser.
  if (phone === DEMO_PHONE) await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

async function expectNoSeriousA11yFinding(page: Page, label: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map((v) => `${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

const readCacheOwners = (page: Page): Promise<Owners> =>
  page.evaluate(() =>
    (
      window as unknown as { __tavrikReadCacheOwners: () => Promise<Owners> }
    ).__tavrikReadCacheOwners(),
  );

/**
 * The phone at the clinic: every call to the API fails as a dropped connection would. The page and
 * its scripts still load from the local server (a browser without any network could not reload the
 * web build at all, the phone app has its code on board); once they have, the browser is switched
 * offline too.
 */
async function goOffline(context: BrowserContext) {
  const refused: string[] = [];
  await context.route('**/api/v1/**', (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return refused;
}

async function markOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

const BANNER = /^离线 · 显示 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 的资料$/;
const SERVER_BANNER = /^无法连接服务器 · 显示 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 的资料$/;

test('offline: the timeline and lab trends come back from the kept copy with the banner; a write says it needs the network; back online it refreshes', async ({
  page,
  context,
  server,
}) => {
  const pet = demoPet(server, '团子');
  await signIn(page, server);
  await page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await expect(page.getByText('水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天')).toBeVisible();
  // The answers are kept as they arrive.
  await expect
    .poll(async () => {
      const keys = (await readCacheOwners(page)).map((row) => row.cache_key).join(' ');
      return ['households', 'pets', 'timeline', 'labs'].every((name) => keys.includes(`"${name}"`));
    })
    .toBe(true);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  const refused = await goOffline(context);
  await page.reload();
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  // Past the retry of the failed refresh too, the kept data stays on screen. The browser is online:
  // it is the server that cannot be reached.
  await expect(page.getByTestId('offline-banner')).toHaveText(SERVER_BANNER);
  const timelineReads = () => refused.filter((path) => path.endsWith(`/pets/${pet.id}/timeline`));
  await expect.poll(() => timelineReads().length).toBeGreaterThanOrEqual(2);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText(SERVER_BANNER);
  await page.screenshot({ path: 'e2e/artifacts/server-unreachable-timeline-light.png' });
  await markOffline(context, true);
  await expect(page.getByText('水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天')).toBeVisible();
  await expect(page.getByText('ALT 135 U/L（参考 10–100）')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await page.screenshot({ path: 'e2e/artifacts/offline-timeline-light.png' });
  await expectNoSeriousA11yFinding(page, 'offline timeline');

  // A change needs the server: it says so, and what was typed stays in the form.
  await markOffline(context, false);
  await page.goto(`${server.origin}/pets`);
  await page.getByRole('button', { name: '编辑 团子 的档案' }).click();
  await markOffline(context, true);
  await page.getByLabel('名字', { exact: true }).fill('团子宝宝');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/offline-write-light.png' });
  await expectNoSeriousA11yFinding(page, 'offline pet editor');
  await expect(page.getByLabel('名字', { exact: true })).toHaveValue('团子宝宝');

  // Back online the banner goes and the screen shows what the server holds now.
  await markOffline(context, false);
  await page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await markOffline(context, true);
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  seedConfirmedBatch(server.ctx, {
    householdId: pet.householdId,
    petId: pet.id,
    userId: pet.userId,
    reports: [{ date: new Date().toISOString().slice(0, 10), kind: 'vaccine' }],
  });
  await context.unroute('**/api/v1/**');
  await markOffline(context, false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByText('疫苗接种证明').first()).toBeVisible();
});

test('offline with nothing kept: the timeline says it needs the network, and retry reads it once online', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server);
  // The pets tab is read (and kept); the timeline never was.
  await page.goto(`${server.origin}/pets`);
  const open = page.getByRole('button', { name: '团子 时间线' });
  await expect(open).toBeVisible();
  await markOffline(context, true);
  await goOffline(context);
  await open.click();
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  // Said within the default expectation time, not a spinner for ever.
  await expect(page.getByText('离线，暂无已保存的资料').first()).toBeVisible();
  await expect(page.getByText('加载时间线…')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/offline-nothing-kept-light.png' });
  await expectNoSeriousA11yFinding(page, 'offline nothing kept');

  // A retry while still offline keeps saying so.
  await page.getByRole('button', { name: '重试' }).first().click();
  await expect(page.getByText('离线，暂无已保存的资料').first()).toBeVisible();
  // Back online (the browser tells the app at once) the timeline reads itself.
  await context.unroute('**/api/v1/**');
  await markOffline(context, false);
  await expect(page.getByText('水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天')).toBeVisible();
  await expect(page.getByText('离线，暂无已保存的资料')).toHaveCount(0);
});

test('sign-out removes the kept reads; the next user on this browser sees nothing of them', async ({
  page,
  server,
}) => {
  const pet = demoPet(server, '团子');
  await signIn(page, server);
  await page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await expect
    .poll(async () => (await readCacheOwners(page)).filter((r) => r.user_id === pet.userId).length)
    .toBeGreaterThanOrEqual(4);

  await page.goto(server.origin);
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect.poll(() => readCacheOwners(page)).toEqual([]);

  await server.createUser({
    phone: '13912340000',
    password: 'otherpass1',
    householdName: '邻居家',
  });
  await signIn(page, server, '13912340000', 'otherpass1');
  await page.getByRole('tab', { name: /档案/ }).click();
  await expect(page.getByText('团子')).toHaveCount(0);
  // Whatever is kept now belongs to the second user alone.
  await expect.poll(async () => (await readCacheOwners(page)).length).toBeGreaterThan(0);
  const owners = await readCacheOwners(page);
  expect(owners.every((row) => row.user_id !== pet.userId)).toBe(true);
  await expectNoSeriousA11yFinding(page, 'second user pets tab');
});

test('the summary page shows the medication, flagged lab values and their dates; the CSV is safe to open', async ({
  page,
  context,
  server,
}) => {
  const pet = demoPet(server, '团子');
  await signIn(page, server);
  await page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await expectNoSeriousA11yFinding(page, 'timeline with hand-outs');

  const [summary] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: '健康摘要' }).click(),
  ]);
  await summary.waitForLoadState();
  await expect(summary.getByRole('heading', { name: '团子 · 健康摘要' })).toBeVisible();
  const medications = summary.locator('section', { hasText: '当前用药' });
  await expect(medications).toContainText('水飞蓟宾 · 50mg · 每日一次 · 口服 · 30天');
  await expect(medications.locator('td').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  const labs = summary.locator('section', { hasText: '化验（各项最新值）' });
  const alt = labs.locator('tr', { hasText: '丙氨酸氨基转移酶' });
  await expect(alt).toContainText('135 U/L');
  await expect(alt).toContainText('10–100');
  await expect(alt).toContainText('偏高');
  await expect(alt.locator('td').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(summary.locator('section', { hasText: '体重变化' })).toContainText('4.2 kg');
  await expect(summary.getByRole('button', { name: '打印' })).toBeVisible();
  await summary.screenshot({ path: 'e2e/artifacts/health-summary.png', fullPage: true });
  await expectNoSeriousA11yFinding(summary, 'summary page');
  await summary.close();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出化验结果' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^团子-化验结果-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
  expect(lines[0]).toBe('日期,项目,数值,单位,参考范围,是否超出参考范围,来源');
  // Four blood tests of three dates and two manual weighings with temperature.
  expect(lines.length).toBe(1 + 12 + 3);
  expect(
    lines.some((line) => /^\d{4}-\d{2}-\d{2},丙氨酸氨基转移酶,135,U\/L,10–100,偏高,/.test(line)),
  ).toBe(true);
  for (const line of lines) {
    for (const cell of line.split(',')) expect(cell).not.toMatch(/^[=+\-@]/);
  }
});
