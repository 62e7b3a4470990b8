// Journeys through a pet's timeline and its doctor links in the web build against the local server:
// filters, earlier records, a report's pages and a manual record's text, lab trends and their charts;
// creating, opening and revoking a vet link.
import type { Browser, Locator, Page } from '@playwright/test';

import type { DevServer } from '../devserver';
import { seedConfirmedBatch } from '../devserver/domain/review/seed';
import { expect, expectNoSeriousAxeFindings, signIn, test } from './fixtures';

interface DemoPet {
  id: string;
  householdId: string;
  userId: string;
}

function demoPet(server: DevServer, name: string): DemoPet {
  return server.ctx.db
    .prepare(
      `SELECT p.id, p.household_id AS householdId, p.created_by AS userId FROM pets p WHERE p.name = ?`,
    )
    .get(name) as DemoPet;
}

/** Wheels the virtualised list down until `target` is mounted, then brings it into view. */
async function scrollTo(page: Page, target: Locator) {
  await page.mouse.move(206, 500);
  for (let step = 0; step < 80; step += 1) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(80);
  }
  throw new Error(`never reached ${target}`);
}

async function darkPage(browser: Browser) {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

test('timeline: filters, earlier records, sources, and lab trends with their charts', async ({
  page,
  server,
  browser,
}) => {
  const pet = demoPet(server, '团子');
  // Enough vaccine records for a second page, and glucose in a unit the catalogue converts, one it
  // does not, and a third that converts to the same canonical unit.
  const day = (offset: number) =>
    new Date(Date.UTC(2022, 0, 1 + offset)).toISOString().slice(0, 10);
  const owner = { householdId: pet.householdId, petId: pet.id, userId: pet.userId };
  seedConfirmedBatch(server.ctx, {
    ...owner,
    reports: Array.from({ length: 50 }, (_, index) => ({ date: day(index), kind: 'vaccine' })),
  });
  const glucose = (value: number, unit: string, low: number, high: number) => ({
    type: 'lab',
    data: {
      item_name: 'GLU',
      value_numeric: value,
      unit,
      reference_low: low,
      reference_high: high,
    },
  });
  seedConfirmedBatch(server.ctx, {
    ...owner,
    reports: [
      { date: day(400), facts: [glucose(5.2, 'mmol/L', 3.9, 6.1)] },
      { date: day(430), facts: [glucose(126, 'mg/dL', 74, 143)] },
      { date: day(460), facts: [glucose(7.4, 'mmol/L', 3.9, 6.1)] },
      { date: day(470), facts: [glucose(6.8, 'mmol/l', 3.9, 6.1)] },
    ],
  });

  await page.goto(server.origin);

  await signIn(page);
  await page.goto(`${server.origin}/pets/${pet.id}/timeline?type=manual`);
  await expect(page.getByText('团子 · 健康事件时间线')).toBeVisible();
  await expect(page.getByRole('tab', { name: '手动' })).toHaveAttribute('aria-selected', 'true');
  const manualButton = page.getByRole('button', { name: '查看记录原文' }).first();
  await expect(manualButton).toBeVisible();
  await manualButton.click();
  await expect(page.getByText('记录原文', { exact: true })).toBeVisible();
  await expect(page.getByText(/体重 4\.2kg，体温 38\.6℃/).first()).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'timeline manual');

  await page.getByRole('tab', { name: '全部' }).click();
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  const reportButton = page.getByRole('button', { name: '查看原始资料' }).first();
  await expect(reportButton).toBeVisible();
  await reportButton.click();
  const pageLink = page.getByRole('link', { name: /打开原始资料第 \d+ 页/ }).first();
  await expect(pageLink).toBeVisible();
  const popup = page.waitForEvent('popup');
  await pageLink.click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toContain(server.origin);
  await opened.close();
  // Beside each link, the page's thumbnail opens the zoomable viewer.
  const thumbnail = page.getByRole('button', { name: /查看原始资料第 \d+ 页大图/ }).first();
  await expect(thumbnail.getByRole('img')).toBeVisible();
  await thumbnail.click();
  const viewer = page.getByRole('dialog');
  await expect(viewer.getByText(/^原始资料第 \d+ 页$/)).toBeVisible();
  await expect(viewer.getByRole('img').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/timeline-viewer-light.png' });
  await viewer.getByRole('button', { name: '关闭大图' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/timeline-light.png' });

  // The timeline starts with the results that need attention; a tap brings that result's card in.
  const attention = page.getByTestId('lab-attention');
  await expect(attention.getByText('需要关注')).toBeVisible();
  await attention.getByRole('button', { name: /^丙氨酸氨基转移酶 135 U\/L 偏高/ }).click();
  const altCard = page
    .getByTestId('lab-result')
    .filter({ hasText: 'ALT' })
    .filter({ hasText: '135' });
  await expect(altCard.first()).toBeInViewport();
  await expect(altCard.first().getByText('偏高')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/timeline-attention-jump-light.png' });
  await page.mouse.wheel(0, -100_000);

  const earlier = page.getByRole('button', { name: '加载更早记录' });
  await scrollTo(page, earlier);
  await earlier.click();
  await expect(page.getByRole('button', { name: '加载更早记录' })).toHaveCount(0);

  // Lab trends: converted glucose in one group, the unconverted unit apart.
  const groups = page.getByTestId('lab-trend-group');
  await scrollTo(page, page.getByText('未映射').first());
  await expect(
    page.getByText('「待校准/未映射」仅表示平台术语尚未映射，不是报告无效或医学异常。').first(),
  ).toBeVisible();
  const canonicalGlucose = groups.filter({ hasText: '葡萄糖 · 3 次' });
  await scrollTo(page, canonicalGlucose);
  await expect(canonicalGlucose).toBeVisible();
  const chart = canonicalGlucose.getByRole('img');
  await expect(chart).toHaveAttribute(
    'aria-label',
    /最新 7\.4 mmol\/L.*偏高；较上次（7\.0 mmol\/L）上升/,
  );
  await expect(canonicalGlucose.locator('[data-testid="lab-trend-band"]')).toHaveCount(2);
  // Round ticks on the value axis and values as the reports print them.
  const ticks = await canonicalGlucose.getByTestId('lab-trend-tick').allTextContents();
  expect(ticks).toEqual(['8', '6', '4', '2']);
  await expect(canonicalGlucose.getByText('7.0 mmol/L', { exact: true })).toBeVisible();
  await expect(canonicalGlucose.locator('[data-testid="lab-trend-point-out"]')).toHaveCount(1);
  await canonicalGlucose.screenshot({ path: 'e2e/artifacts/trend-chart-light.png' });
  await expect(groups.filter({ hasText: '葡萄糖 · 1 次' })).toBeVisible();
  const alt = groups.filter({ hasText: /^丙氨酸/ }).first();
  await scrollTo(page, alt);
  await alt.screenshot({ path: 'e2e/artifacts/trend-chart-alt-light.png' });
  await expectNoSeriousAxeFindings(page, 'timeline labs');

  const dark = await darkPage(browser);
  await dark.page.goto(server.origin);
  await signIn(dark.page);
  await dark.page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(dark.page.getByRole('button', { name: '查看原始资料' }).first()).toBeVisible();
  await dark.page.screenshot({ path: 'e2e/artifacts/timeline-dark.png' });
  const darkGroup = dark.page.getByTestId('lab-trend-group').filter({ hasText: '葡萄糖 · 3 次' });
  await scrollTo(dark.page, darkGroup);
  await darkGroup.screenshot({ path: 'e2e/artifacts/trend-chart-dark.png' });
  await expectNoSeriousAxeFindings(dark.page, 'timeline dark');
  await dark.context.close();
});

test('vet link: create, open the read-only page, revoke, and the page refuses', async ({
  page,
  server,
  browser,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  const pet = demoPet(server, '团子');
  await page.goto(server.origin);
  await signIn(page);
  await page.goto(`${server.origin}/pets/${pet.id}/share`);
  await expect(page.getByText('分享团子的病历')).toBeVisible();
  await expect(page.getByText('没有生效中的分享')).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'share empty');

  await page.getByRole('button', { name: '创建并分享给医生' }).click();
  const card = page.getByTestId('created-share-link');
  await expect(card).toBeVisible();
  const url = (await card.getByText(/\/share\//).textContent())!.trim();
  expect(url.startsWith(`${server.origin}/share/`)).toBe(true);
  // Without a system share sheet the browser build copies the link.
  const dialog = page.getByRole('alertdialog');
  if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
  await expect(page.getByText('医生只读链接')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/share-light.png' });
  await expectNoSeriousAxeFindings(page, 'share created');

  const doctor = await browser.newContext();
  const vetPage = await doctor.newPage();
  const first = await vetPage.goto(url);
  expect(first?.status()).toBe(200);
  await expect(vetPage.getByText('团子').first()).toBeVisible();
  await expect(vetPage.getByText(/ALT/).first()).toBeVisible();

  await page.getByRole('button', { name: '撤销此链接' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByText('撤销后医生将立即无法再打开此链接。')).toBeVisible();
  await confirm.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByText('没有生效中的分享')).toBeVisible();

  const again = await vetPage.goto(url);
  expect(again?.status()).toBe(410);
  await doctor.close();

  const dark = await darkPage(browser);
  await dark.page.goto(server.origin);
  await signIn(dark.page);
  await dark.page.goto(`${server.origin}/pets/${pet.id}/share`);
  await dark.page.getByRole('button', { name: '创建并分享给医生' }).click();
  await expect(dark.page.getByTestId('created-share-link')).toBeVisible();
  const darkDialog = dark.page.getByRole('alertdialog');
  if (await darkDialog.isVisible()) await darkDialog.getByRole('button').first().click();
  await expect(dark.page.getByText('医生只读链接')).toBeVisible();
  await dark.page.screenshot({ path: 'e2e/artifacts/share-dark.png' });
  await expectNoSeriousAxeFindings(dark.page, 'share dark');
  await dark.context.close();
});

interface Shifts {
  /** Every layout shift since the page loaded, as Lighthouse adds them (input-driven ones aside). */
  total: number;
  /** Those after the timeline's heading was drawn: what the screen itself moved. */
  screen: number;
  sources: string[];
}

/** Records the page's layout shifts from its first byte on (set up before the page loads). */
async function watchLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts = { total: 0, screen: 0, sources: [] as string[] };
    let headingAt = Number.POSITIVE_INFINITY;
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new MutationObserver(() => {
      if (
        headingAt === Number.POSITIVE_INFINITY &&
        document.body?.innerText.includes('健康事件时间线')
      )
        headingAt = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        startTime: number;
        hadRecentInput: boolean;
        sources?: {
          node?: Node | null;
          previousRect: DOMRectReadOnly;
          currentRect: DOMRectReadOnly;
        }[];
      }[]) {
        if (entry.hadRecentInput) continue;
        shifts.total += entry.value;
        if (entry.startTime >= headingAt) shifts.screen += entry.value;
        for (const source of entry.sources ?? []) {
          const node = source.node as HTMLElement | null | undefined;
          const what = (node?.textContent ?? node?.nodeName ?? '?').trim().slice(0, 24);
          shifts.sources.push(
            `${entry.value.toFixed(4)} "${what}" y ${source.previousRect.y}→${source.currentRect.y}`,
          );
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test('the timeline draws its final layout first: no shift once its rows appear', async ({
  page,
  server,
}) => {
  const pet = demoPet(server, '团子');
  await watchLayoutShifts(page);
  await page.goto(server.origin);
  await signIn(page);
  // A fresh load of the timeline itself, as a link from outside opens it.
  await page.goto(`${server.origin}/pets/${pet.id}/timeline`);
  await expect(page.getByTestId('timeline-row').first()).toBeVisible();
  await expect(page.getByTestId('lab-attention')).toBeVisible();
  await expect(page.getByTestId('lab-result').first()).toBeAttached();
  // Everything the screen reads is in: nothing is loading any more.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shifts }).__shifts);
  console.log(
    `timeline layout shift: total ${shifts.total.toFixed(4)}, screen ${shifts.screen.toFixed(4)}; ${shifts.sources.join(' | ')}`,
  );
  expect(shifts.screen).toBeLessThan(0.01);
});

// As in the accessibility journeys: the browser build has no system font size, so every outermost
// text is drawn at twice its size while the layout around it keeps its own sizes.
const TEXT_200 = `div[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2; }`;

/** Texts inside `container` whose drawn box leaves their own box or their parent's (cut or hidden). */
async function cutTexts(page: Page, container: Locator): Promise<string[]> {
  return container.evaluateAll((roots) => {
    const cut: string[] = [];
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
        if (!element.textContent?.trim()) continue;
        const box = element.getBoundingClientRect();
        const parent = element.parentElement!.getBoundingClientRect();
        const clipped =
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1;
        const outside = box.right > parent.right + 1 || box.left < parent.left - 1;
        if (clipped || outside) cut.push(element.textContent.trim());
      }
    }
    return cut;
  });
}

test('at 200 % text nothing is cut on the date column and the filter chips', async ({
  page,
  server,
  browser,
}) => {
  const pet = demoPet(server, '团子');
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      colorScheme: scheme,
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const themed = scheme === 'light' ? page : await context.newPage();
    await themed.goto(server.origin);
    await signIn(themed);
    await themed.goto(`${server.origin}/pets/${pet.id}/timeline`);
    await expect(themed.getByTestId('timeline-row').first()).toBeVisible();
    await themed.addStyleTag({ content: TEXT_200 });
    await themed.screenshot({ path: `e2e/artifacts/timeline-text-200-${scheme}.png` });
    const tabs = themed.getByRole('tablist');
    expect(await cutTexts(themed, tabs)).toEqual([]);
    for (const tab of await themed.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    const dates = themed.getByTestId('timeline-date');
    await expect(dates.first()).toBeVisible();
    expect(await cutTexts(themed, dates)).toEqual([]);
    await context.close();
  }
});
