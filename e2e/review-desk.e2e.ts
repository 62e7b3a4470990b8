// Journeys through the review desk in the web build against the local server: page pictures and
// corrections, structural changes, the event and confirmation, a read-only member, a failed batch,
// and a citation opened at its page.
import type { Page } from '@playwright/test';

import { startDevServer } from '../devserver';
import { failureMessage } from '../shared/vocabulary';
import { expect, expectNoSeriousAxeFindings, test } from './fixtures';
import {
  answerDialog,
  api,
  batchReview,
  demoBatch,
  demoMember,
  deskScreenshot,
  labSheet,
  memberWithRole,
  openDesk,
  pdfReport,
  petIdByName,
  uploadBatch,
} from './review-desk-helpers';

const DESK_DARK = { colorScheme: 'dark' as const, viewport: { width: 412, height: 860 } };

async function labBatch(server: Parameters<typeof demoBatch>[0]) {
  return demoBatch(server, [
    await labSheet('血常规检验报告', '2025-04-01', 1),
    await labSheet('生化检验报告', '2025-04-01', 2),
    pdfReport(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
  ]);
}

function viewerImage(page: Page) {
  return page
    .getByRole('img', { name: /原始资料第 1 页，可双指缩放并拖动/ })
    .locator('div')
    .first();
}

async function imageScale(page: Page): Promise<number> {
  const transform = await viewerImage(page).evaluate((el) => getComputedStyle(el).transform);
  if (transform === 'none') return 1;
  const match = /matrix\(([-\d.e]+)/.exec(transform);
  return match ? Number(match[1]) : NaN;
}

test('page viewer with zoom, a saved correction, and a stale save that loses no edit', async ({
  page,
  server,
}) => {
  const { demo, batchId } = await labBatch(server);
  await openDesk(page, server, batchId);
  await expect(page.getByRole('button', { name: '查看原始资料第 1 页大图' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-light');

  // The picture, enlarged with the button and the wheel, then closed.
  await page.getByRole('button', { name: '查看原始资料第 1 页大图' }).click();
  // Scanned once the fade-in has made it a named dialog.
  await expect(page.getByRole('dialog', { name: '原始资料第 1 页' })).toBeVisible();
  await page.getByRole('button', { name: '放大' }).click();
  await expect.poll(() => imageScale(page)).toBeCloseTo(1.35, 2);
  await page.getByRole('img', { name: /可双指缩放并拖动/ }).hover();
  await page.mouse.wheel(0, -100);
  await expect.poll(() => imageScale(page)).toBeCloseTo(1.35 * 1.18, 2);
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/review-desk-viewer.png' });
  await page.getByRole('button', { name: '关闭大图' }).click();
  await expect(page.getByRole('button', { name: '放大' })).toHaveCount(0);

  // A lab item reads as one line until it is opened; correct its value and save it.
  const line = page.getByTestId('lab-fact-line').first();
  await expect(line).toHaveAccessibleName(/^\S+ [\d.]+ \S+（[\d.]+–[\d.]+）(偏高|偏低)?$/);
  await expect(page.getByLabel('化验结果 · 数值')).toHaveCount(0);
  await line.click();
  const value = page.getByLabel('化验结果 · 数值').first();
  await value.fill('52.5');
  // While the field is edited, the unit's page stays in view above the form.
  await value.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 200);
  await expect(page.getByTestId('unit-page-strip')).toBeInViewport();
  await expect(value).toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/review-desk-editing-light.png' });
  await page
    .getByRole('button', { name: /^对照原始资料第 \d+ 页$/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: /^原始资料第 \d+ 页$/ })).toBeVisible();
  await page.getByRole('button', { name: '关闭大图' }).click();
  await expect(page.getByRole('button', { name: '放大' })).toHaveCount(0);
  await page.getByRole('button', { name: '保存修正' }).click();
  await answerDialog(page, '已保存修正');
  await expect(page.getByLabel('化验结果 · 数值').first()).toHaveValue('52.5');

  // Someone else saves the same section meanwhile; our next save is refused and keeps our edits.
  const review = await batchReview(server, demo, batchId);
  const section = review.events[0].units[0].sections[0];
  const theirs = structuredClone(section.extraction);
  theirs.facts[0].data.value_numeric = 60;
  const saved = await api(server, 'PUT', `/document-sections/${section.id}/extraction`, {
    member: demo,
    body: { base_extraction_id: section.extraction_id, payload: theirs },
  });
  expect(saved.status).toBe(200);
  await page.getByLabel('化验结果 · 数值').first().fill('53');
  await page.getByLabel('医院（可选）').fill('仁爱动物医院');
  await page.getByRole('button', { name: '保存修正' }).click();
  const conflict = await answerDialog(page, '保存失败');
  expect(conflict).toContain('内容已被他人更新，请刷新后重试');
  await expect(page.getByLabel('化验结果 · 数值').first()).toHaveValue('53');
  await expect(page.getByLabel('医院（可选）')).toHaveValue('仁爱动物医院');
});

test("on a wide screen the unit's pages stand beside the form", async ({ browser, server }) => {
  const { batchId } = await labBatch(server);
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      colorScheme: scheme,
      viewport: { width: 1280, height: 860 },
    });
    const page = await context.newPage();
    await openDesk(page, server, batchId);
    const column = page.getByTestId('unit-page-column');
    await expect(column).toBeVisible();
    await page.getByTestId('lab-fact-line').first().click();
    const value = page.getByLabel('化验结果 · 数值').first();
    await value.scrollIntoViewIfNeeded();
    await value.fill('61');
    // The page and the field side by side, both in view.
    await expect(
      column.getByRole('button', { name: /^对照原始资料第 \d+ 页$/ }).first(),
    ).toBeInViewport();
    await expect(value).toBeInViewport();
    const pageBox = (await column.boundingBox())!;
    const fieldBox = (await value.boundingBox())!;
    expect(pageBox.x + pageBox.width).toBeLessThanOrEqual(fieldBox.x);
    await expect(page.getByTestId('unit-page-strip')).toHaveCount(0);
    await expectNoSeriousAxeFindings(page);
    await page.screenshot({ path: `e2e/artifacts/review-desk-wide-${scheme}.png` });
    await context.close();
  }
});

test('dark scheme: the desk, multi-select and the page viewer', async ({ browser, server }) => {
  const { batchId } = await labBatch(server);
  const context = await browser.newContext(DESK_DARK);
  const page = await context.newPage();
  await openDesk(page, server, batchId);
  await expect(page.getByRole('button', { name: '查看原始资料第 1 页大图' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-dark');

  await page.getByRole('button', { name: '进入多选' }).click();
  await page.getByRole('button', { name: /^收费票据，/ }).click();
  await expect(page.getByText('点击记录可选择或取消选择。当前选择 1 条。')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/review-desk-multiselect-dark.png' });

  await page.getByRole('button', { name: '查看原始资料第 1 页大图' }).click();
  await expect(page.getByRole('dialog', { name: '原始资料第 1 页' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/review-desk-viewer-dark.png' });
  await context.close();
});

async function longPress(page: Page, name: RegExp) {
  await page.getByRole('button', { name }).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Waits for the alert, checks the page behind it already shows `refreshed`, then dismisses it. */
async function alertOverRefreshedData(page: Page, title: string, refreshed: () => Promise<void>) {
  await expect(page.getByRole('alertdialog', { name: title })).toBeVisible();
  await refreshed();
  return answerDialog(page, title);
}

test('assign a unit to an event, merge two units, split the last page off a unit', async ({
  page,
  server,
}) => {
  const { demo, batchId } = await demoBatch(server, [
    await labSheet('血常规检验报告', '2025-04-01', 1),
    await labSheet('生化检验报告', '2025-04-01', 2),
    pdfReport(1, 'doc-type:visit 2025-04-01', 'visit.pdf'),
    pdfReport(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
  ]);
  const before = await batchReview(server, demo, batchId);
  const [lab, visit] = before.events[0].units as {
    id: string;
    title: string;
    page_ids: string[];
  }[];
  const visitCard = new RegExp(`^${visit!.title}，`);
  expect(lab!.page_ids).toHaveLength(2);
  await openDesk(page, server, batchId);

  // The receipt is not in any event: choose the event for it.
  await page.getByRole('button', { name: /^收费票据，/ }).click();
  await expect(page.getByText('归入健康事件')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.getByRole('button', { name: /2025-04-01 · 豆豆/ }).click();
  expect(
    await alertOverRefreshedData(page, '已归入事件', async () => {
      await expect(page.getByText('归入健康事件')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '事件信息' })).toBeVisible();
    }),
  ).toContain('结构变更已排队重新计算。');

  // A long press starts multi-select with that unit chosen; a tap chooses the second.
  await longPress(page, /^收费票据，/);
  await expect(page.getByText('点击记录可选择或取消选择。当前选择 1 条。')).toBeVisible();
  await page.getByRole('button', { name: visitCard }).click();
  await expect(page.getByText('当前选择 2 条。', { exact: false })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/review-desk-multiselect.png' });
  await page.getByRole('button', { name: '合并勾选' }).click();
  await alertOverRefreshedData(page, '已合并', async () => {
    await expect(page.getByText('当前选择 0 条。', { exact: false })).toBeVisible();
    const after = await batchReview(server, demo, batchId);
    expect(after.events[0].units.map((u: { id: string }) => u.id)).not.toContain(visit!.id);
    await expect(page.getByRole('button', { name: visitCard })).toHaveCount(0);
  });

  // Out of multi-select, the lab unit (two pages) gives up its last page.
  await page.getByRole('button', { name: '退出多选' }).click();
  await page.getByRole('button', { name: /^血液检验报告，/ }).click();
  await expect(page.getByText('2 页', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: '拆分当前单元末页' }).click();
  expect(
    await alertOverRefreshedData(page, '已拆分页', async () => {
      await expect(page.getByRole('button', { name: /^血液检验报告，/ })).toHaveCount(2);
    }),
  ).toContain('将末页拆为新单元，并开始重新识别。');
});

test('set the event date, save, confirm; the timeline holds the event and its lab results', async ({
  page,
  server,
}) => {
  const { demo, petId, batchId } = await demoBatch(server, [
    await labSheet('血常规检验报告', '2025-04-01', 1),
  ]);
  await openDesk(page, server, batchId);
  await page.getByRole('button', { name: /^事件日期，当前/ }).click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await picker.getByLabel('选择日期').fill('2025-04-03');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '事件日期，当前 2025年4月3日' })).toBeVisible();
  await page.getByRole('button', { name: '保存事件信息' }).click();
  await alertOverRefreshedData(page, '事件信息已保存', async () => {
    const review = await batchReview(server, demo, batchId);
    expect(review.events[0].event_date).toBe('2025-04-03');
  });

  const confirm = page.getByRole('button', { name: '确认写入' });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  expect(
    await alertOverRefreshedData(page, '已确认', async () => {
      await expect(page.getByRole('button', { name: '已确认', exact: true })).toBeDisabled();
    }),
  ).toContain('可信事实已写入。');
  await expect(page.getByText('不需要这批资料？')).toHaveCount(0);
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-confirmed-light');

  // One tap from the confirmed desk to the pet's timeline, where the confirmed event is marked.
  await page.getByRole('button', { name: '查看时间线' }).click();
  await expect(page).toHaveURL(new RegExp(`/pets/${petId}/timeline\\?source_id=${batchId}`));
  await expect(page.getByTestId('timeline-row-highlighted')).toHaveCount(1);
  await expect(page.getByTestId('timeline-row-highlighted')).toBeInViewport();

  const timeline = await api(server, 'GET', `/pets/${petId}/timeline`, { member: demo });
  const event = (timeline.body.data.items as { id: string; event_date: string }[]).find(
    (item) => item.event_date === '2025-04-03',
  );
  expect(event).toBeDefined();
  const labs = await api(server, 'GET', `/pets/${petId}/lab-results`, { member: demo });
  const ofEvent = (labs.body.data as { health_event_id: string | null }[]).filter(
    (result) => result.health_event_id === event!.id,
  );
  expect(ofEvent.length).toBeGreaterThan(0);
});

test('a viewer sees the desk read-only', async ({ page, server }) => {
  const { demo, batchId } = await labBatch(server);
  const viewer = await memberWithRole(server, demo, 'viewer');
  await openDesk(page, server, batchId, viewer);
  await expect(page.getByText('当前角色为只读，不能修改或确认')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认写入' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '保存修正' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '进入多选' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '合并勾选' })).toHaveCount(0);
  await expect(page.getByText('不需要这批资料？')).toHaveCount(0);
  await page.getByTestId('lab-fact-line').first().click();
  await expect(page.getByLabel('化验结果 · 数值').first()).not.toBeEditable();
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-readonly-light');
});

test('a failed batch shows why; 重新整理 restarts processing and polling brings the result', async ({
  page,
}) => {
  // A server of its own whose processing takes a while, so the processing card can be seen.
  const slow = await startDevServer({
    port: 0,
    webRoot: 'dist-web',
    seed: true,
    processingDelayMs: 1500,
  });
  try {
    const demo = await demoMember(slow);
    const petId = await petIdByName(slow, demo, '豆豆');
    const batchId = await uploadBatch(slow, demo, petId, [
      await labSheet('血常规检验报告', '2025-04-01', 1),
    ]);
    const failed = await fetch(`${slow.apiBaseUrl}/dev/batches/${batchId}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failure_code: 'extraction_timeout' }),
    });
    expect(failed.ok).toBe(true);
    await openDesk(page, slow, batchId);
    await expect(page.getByText('自动整理失败', { exact: true })).toBeVisible();
    await expect(
      page.getByText(failureMessage('extraction_timeout', '自动整理失败，请重新整理')),
    ).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await deskScreenshot(page, 'review-desk-failed-light');

    await page.getByRole('button', { name: '重新整理' }).click();
    await alertOverRefreshedData(page, '已重新开始整理', async () => {
      await expect(page.getByText(/^正在整理 · /)).toBeVisible();
    });
    await expect(page.getByText('自动刷新进度中…')).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await page.screenshot({ path: 'e2e/artifacts/review-desk-processing-light.png' });
    // No touch: the 3-second poll carries the desk to the review.
    await expect(page.getByText(/^正在整理 · /)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: /^血液检验报告，/ })).toBeVisible();
  } finally {
    await slow.close();
  }
});

test('a citation opened at its page focuses that page and its unit', async ({ page, server }) => {
  const { demo, batchId } = await demoBatch(server, [
    await labSheet('血常规检验报告', '2025-04-01', 1),
    pdfReport(1, 'doc-type:visit 2025-04-01', 'visit.pdf'),
  ]);
  const review = await batchReview(server, demo, batchId);
  const visit = review.events[0].units.find(
    (u: { document_type: string }) => u.document_type === 'visit',
  );
  const pageId = visit.page_ids[0] as string;
  const cited = review.pages.find((p: { id: string }) => p.id === pageId);
  await openDesk(page, server, batchId, { query: `?page_id=${pageId}` });
  await expect(page.getByText('已定位到回答引用的原始资料页')).toBeVisible();
  await expect(page.getByText(`${cited.page_number} · 引用页`)).toBeVisible();
  await expect(page.getByText('· 引用页', { exact: false })).toHaveCount(1);
  // The cited unit is the current one: its sections are the ones shown.
  const sectionTitle = visit.sections[0].label || '就诊摘要';
  await expect(page.getByRole('button', { name: sectionTitle, exact: true })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.screenshot({ path: 'e2e/artifacts/review-desk-citation-light.png' });
});

test('dark scheme: a read-only desk and a failed batch', async ({ browser, server }) => {
  const { demo, batchId } = await labBatch(server);
  const context = await browser.newContext(DESK_DARK);
  const page = await context.newPage();
  const viewer = await memberWithRole(server, demo, 'viewer');
  await openDesk(page, server, batchId, viewer);
  await expect(page.getByText('当前角色为只读，不能修改或确认')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-readonly-dark');
  await context.close();

  const second = await browser.newContext(DESK_DARK);
  const ownerPage = await second.newPage();
  await fetch(`${server.apiBaseUrl}/dev/batches/${batchId}/fail`, { method: 'POST' });
  await openDesk(ownerPage, server, batchId);
  await expect(ownerPage.getByText('自动整理失败', { exact: true })).toBeVisible();
  await expectNoSeriousAxeFindings(ownerPage);
  await deskScreenshot(ownerPage, 'review-desk-failed-dark');
  await second.close();
});
