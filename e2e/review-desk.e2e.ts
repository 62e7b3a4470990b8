// Journeys through the review desk in the web build against the local server: page pictures and
// corrections, structural changes, the event and confirmation, a read-only member, a failed batch,
// and a citation opened at its page.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  answerDialog,
  api,
  batchReview,
  demoMember,
  deskScreenshot,
  expectNoSeriousAxeFindings,
  labSheet,
  memberWithRole,
  openDesk,
  pdfReport,
  petIdByName,
  uploadBatch,
  type ApiMember,
} from './review-desk-helpers';

const DESK_DARK = { colorScheme: 'dark' as const, viewport: { width: 412, height: 860 } };

async function labBatch(server: Parameters<typeof demoMember>[0]) {
  const demo = await demoMember(server);
  const petId = await petIdByName(server, demo, '豆豆');
  const batchId = await uploadBatch(server, demo, petId, [
    await labSheet('血常规检验报告', '2025-04-01', 1),
    await labSheet('生化检验报告', '2025-04-01', 2),
    pdfReport(1, 'doc-type:invoice 2025-04-01', 'receipt.pdf'),
  ]);
  return { demo, petId, batchId };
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

  // Correct a lab value and save it.
  const value = page.getByLabel('化验结果 · 数值').first();
  await value.fill('52.5');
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

test('dark scheme: the desk and its page viewer', async ({ browser, server }) => {
  const { batchId } = await labBatch(server);
  const context = await browser.newContext(DESK_DARK);
  const page = await context.newPage();
  await openDesk(page, server, batchId);
  await expect(page.getByRole('button', { name: '查看原始资料第 1 页大图' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await deskScreenshot(page, 'review-desk-dark');
  await context.close();
});

export type { ApiMember };
export { memberWithRole };
