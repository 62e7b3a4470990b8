// Accessibility sweep of every route in the route table, each opened by its address: signed out,
// signed in as the demo owner and as a viewer of the demo household, in both colour schemes; axe-core
// may find nothing serious or critical on any of them. Then the tabs and a form at 200 % text size.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';

import type { DevServer } from '../devserver';
import { ROUTES, TABS, type RouteEntry } from '../shell/routeTable';
import { DEMO_PASSWORD, DEMO_PHONE, expect, test } from './fixtures';
import { demoMember, memberWithRole } from './review-desk-helpers';

type Who = 'signed out' | 'owner' | 'viewer';

/** The addresses of a route, with the demo data's ids for its parameters. */
function addresses(route: RouteEntry, ids: { petId: string; batchId: string }): string[] {
  if (route.name === '(tabs)') {
    return TABS.filter((tab) => tab.glyph !== null).map((tab) =>
      tab.name === 'index' ? '/' : `/${tab.name}`,
    );
  }
  if (route.name === 'index') return ['/'];
  if (route.name === '+not-found') return ['/no-such-page'];
  return [
    `/${route.name.replace('[id]', route.name.startsWith('review') ? ids.batchId : ids.petId)}`,
  ];
}

function routesFor(who: Who): RouteEntry[] {
  const guards = who === 'signed out' ? ['none', 'signedOut'] : ['none', 'signedIn', 'development'];
  return ROUTES.filter((route) => guards.includes(route.guard));
}

function demoIds(server: DevServer) {
  const row = server.ctx.db
    .prepare(
      `SELECT b.id AS batchId, p.id AS petId FROM batches b JOIN pets p ON p.id = b.pet_id
       WHERE p.name = '豆豆'`,
    )
    .get() as { batchId: string; petId: string };
  return row;
}

async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
          .join(' | ')}`,
    );
}

/** Waits until the screen's reads have settled and no spinner is left (the gallery shows some). */
async function settle(page: Page, spinnersShown = false) {
  await page.waitForLoadState('networkidle');
  if (!spinnersShown) {
    await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
  }
  await page.waitForTimeout(300);
}

async function signIn(page: Page, server: DevServer, phone: string, password: string) {
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

async function sweep(browser: Browser, server: DevServer, who: Who, scheme: 'light' | 'dark') {
  const context = await browser.newContext({
    colorScheme: scheme,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  if (who === 'signed out') {
    await page.goto(server.origin);
    await page.getByText('同意并继续').click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  } else if (who === 'owner') {
    await signIn(page, server, DEMO_PHONE, DEMO_PASSWORD);
  } else {
    const viewer = await memberWithRole(server, await demoMember(server), 'viewer');
    await signIn(page, server, viewer.phone, viewer.password);
  }
  const ids = demoIds(server);
  const findings: Record<string, string[]> = {};
  let visited = 0;
  for (const route of routesFor(who)) {
    for (const address of addresses(route, ids)) {
      await page.goto(`${server.origin}${address}`);
      await settle(page, route.name === 'dev-gallery');
      visited += 1;
      const found = await seriousFindings(page);
      if (found.length) findings[`${route.name} (${address})`] = found;
    }
  }
  await context.close();
  expect(visited).toBeGreaterThan(who === 'signed out' ? 4 : 15);
  expect(pageErrors).toEqual([]);
  expect(findings, `${who}, ${scheme}`).toEqual({});
}

for (const who of ['signed out', 'owner', 'viewer'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every route has no serious finding: ${who}, ${scheme}`, async ({ browser, server }) => {
      test.setTimeout(180_000);
      await sweep(browser, server, who, scheme);
    });
  }
}

// Android scales text with the system font size; the browser build has no such setting, so every
// outermost text is drawn at twice its size (zoom scales its box and its line height together,
// as the font scale does) while the layout around it keeps its own sizes.
const TEXT_200 = `div[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2; }`;

test('at 200 % text the tab bar and the buttons keep their labels', async ({ page, server }) => {
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await page.addStyleTag({ content: TEXT_200 });
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/text-200-login.png' });
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'e2e/artifacts/text-200-home.png' });
  await page.getByRole('tab', { name: /我的/ }).click();
  await settle(page);
  await page.screenshot({ path: 'e2e/artifacts/text-200-me.png' });
  for (const tab of TABS.filter((entry) => entry.glyph !== null)) {
    const label = page.getByRole('tab', { name: new RegExp(tab.label) });
    const box = await label.boundingBox();
    expect(box?.height ?? 0, tab.label).toBeGreaterThanOrEqual(44);
  }
});
