// Journeys through the app's main promise: photograph or pick documents, queue them, watch them
// upload (offline too) and find them again on the home tab and in the upload history. Every screen
// is scanned for accessibility and photographed in both schemes on the way.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { startDevServer, type DevServer } from '../devserver';
import { call } from '../devserver/testing/http';
import { SEEDED_PASSWORD, seedHouseholds } from '../upload/__tests__/householdsWorld';
import { FAULTS_ON } from './faultRun';
import { expect, test } from './fixtures';

/**
 * onePetWorld registers its member with this password, and the tests built on that world sign in
 * with it. The tests on seedHouseholds use SEEDED_PASSWORD instead.
 */
const PASSWORD = 'linjia12345';

/**
 * Minor and moderate findings pass. A serious or critical one fails the calling test at once, so
 * the scan doubles as an assertion wherever it is called.
 */
async function noSeriousAxeFinding(page: Page, where: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  // Comparing texts with an empty list, instead of checking a count, makes the failure output name
  // the screen, the axe rule and the elements concerned.
  expect(serious.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  );
}

/** Light screenshot and scan, then the same in the dark scheme, then back to light. */
async function inBothSchemes(page: Page, name: string) {
  // Sheets and dialogs fade in; the picture is of the settled screen.
  await page.waitForTimeout(400);
  // The picture is taken before the scan, so it is there to look at even when the scan fails the
  // test.
  await page.screenshot({ path: `e2e/artifacts/${name}-light.png` });
  await noSeriousAxeFinding(page, `${name} light`);
  // The scheme changes in the open page without a reload, so an open sheet, the chosen files and a
  // typed form survive into the dark picture.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/artifacts/${name}-dark.png` });
  await noSeriousAxeFinding(page, `${name} dark`);
  // Later steps take their light pictures without setting a scheme, so a page left dark here would
  // spoil them.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A new context starts with empty storage, so the consent step is shown on each call and its click
 * can be unconditional. The wait for the home tab at the end matters: callers go straight to
 * another address, which could otherwise cut the login short. The context is returned because the
 * caller switches it offline and closes it.
 */
async function signIn(browser: Browser, origin: string, phone: string, password: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(phone);
  // Label matching is by substring unless exact is set, so another control whose label contains 密码
  // would make this locator ambiguous.
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  return { context, page };
}

/** A member with one household and one pet (so that pet is current), on its own server. */
async function onePetWorld(server: DevServer, phone: string) {
  const user = await server.createUser({ phone, password: PASSWORD, householdName: '林家' });
  const pet = await call(server.apiBaseUrl, 'POST', '/pets', {
    token: user.accessToken,
    household: user.householdId,
    body: { name: '团子', species: 'cat' },
  });
  return { user, petId: pet.body.data.id as string };
}

/**
 * Reads the server's database directly, so the result does not depend on what the screen claims
 * and works while the browser is offline. Batches marked as deleted are left out, which is why a
 * deletion in the app brings the count down.
 */
const batchCount = (server: DevServer, householdId: string) =>
  (
    server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM batches WHERE household_id = ? AND deleted_at IS NULL')
      .get(householdId) as { n: number }
  ).n;

/**
 * The seed goes into both the name and the red channel, so two pages differ in content too: seed 1
 * gives red 60, seed 2 gives 120. Seeds up to 4 (red 240) stay within the channel's limit of 255.
 */
const jpeg = async (seed: number) => ({
  name: `page-${seed}.jpg`,
  mimeType: 'image/jpeg',
  buffer: await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: seed * 60, g: 120, b: 90 } },
  })
    .jpeg()
    .toBuffer(),
});

/**
 * A tiny hand-written PDF. The name is repeated in a comment line inside it, so files with
 * different names also have different bytes.
 */
const pdf = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.4\n% ${name}\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n`),
});

/**
 * Files are handed over from memory, so nothing has to lie on disk. Button names match exactly,
 * and a second call adds to the earlier choice: the first test goes from 2 files to 3.
 */
async function choose(page: Page, button: string, files: Awaited<ReturnType<typeof jpeg>>[]) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Buttons are looked up inside the dialog with the given title. This keeps 删除 in the confirmation
 * apart from the 删除记录 buttons on the page behind it, which the same substring would match.
 */
async function pressDialog(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: button }).click();
}

test.describe('home, upload and history', () => {
  // The first test alone may wait 90 seconds for the review to-do, on top of several waits of 20
  // seconds.
  test.describe.configure({ timeout: 200_000 });

  test('upload three files from the add button: progress, done, the banner, then a review to-do', async ({
    browser,
  }) => {
    // This test runs its own server because it slows processing down, so that the 正在自动整理 state
    // lasts long enough to be seen, and later sets a latency. Port 0 takes any free port, so the
    // address is read from server.origin.
    const server = await startDevServer({ port: 0, webRoot: 'dist-web', processingDelayMs: 2500 });
    try {
      const { user } = await onePetWorld(server, '13600136001');
      const { context, page } = await signIn(browser, server.origin, '13600136001', PASSWORD);
      await expect(page.getByText('我的健康汇总')).toBeVisible();
      await expect(page.getByText('暂无待办').first()).toBeVisible();
      await inBothSchemes(page, 'home-empty');

      await page.getByRole('tab', { name: '添加记录' }).click();
      await page.getByRole('button', { name: /^拍报告/ }).click();
      await expect(page.getByText('绑定宠物')).toBeVisible();
      await choose(page, '相册', [await jpeg(1), await jpeg(2)]);
      await expect(page.getByText('已选 2 个文件')).toBeVisible({ timeout: 20_000 });
      await choose(page, '选 PDF', [pdf('化验单.pdf')]);
      await expect(page.getByText('已选 3 个文件')).toBeVisible({ timeout: 20_000 });

      await page.getByLabel(/^上传对象：/).click();
      await expect(page.getByText('选择上传对象')).toBeVisible();
      await inBothSchemes(page, 'upload-pet-picker');
      await page.getByRole('radio', { name: '团子' }).click();
      await expect(page.getByText('团子 ▾')).toBeVisible();
      await inBothSchemes(page, 'upload-files');

      // Each object PUT takes a while, so the row's progress is there to be seen.
      server.faults.set({ latencyMs: 700 });
      await page.getByRole('button', { name: '加入队列并上传' }).click();
      // The pattern accepts 0, 1 or 2 of 3, so an upload that has already finished does not count
      // as progress.
      await expect(page.getByText(/^已上传 [0-2]\/3 个文件/)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('progressbar', { name: /^已上传 / })).toBeVisible();
      // One plain picture here: inBothSchemes waits 700 ms in all and scans twice, and the
      // progress would move on meanwhile.
      await page.screenshot({ path: 'e2e/artifacts/upload-progress-light.png' });
      await pressDialog(page, '已加入上传队列', '确定');
      server.faults.reset();
      await expect(page.getByRole('button', { name: '上传 3 个文件，打开整理台' })).toBeVisible();
      await expect(page.getByText('最近上传已完成，可从下方进入整理台。')).toBeVisible();
      await inBothSchemes(page, 'upload-done');
      // Three files sent together make one batch, not three.
      expect(batchCount(server, user.householdId)).toBe(1);

      await page.goBack();
      await page.goBack();
      await expect(page.getByText('我的健康汇总')).toBeVisible();
      await expect(page.getByText('1 份资料正在自动整理')).toBeVisible({ timeout: 20_000 });
      await inBothSchemes(page, 'home-processing');
      // The server works through its stages on its own clock; a busy machine slows it down.
      await expect(page.getByText(/待确认$/).first()).toBeVisible({ timeout: 90_000 });
      await expect(page.getByRole('button', { name: /^打开整理台：/ })).toBeVisible();
      // Checked after the to-do has appeared, since the processing note has to give way to it.
      await expect(page.getByText('1 份资料正在自动整理')).toHaveCount(0);
      await inBothSchemes(page, 'home-review-todo');
      expect(batchCount(server, user.householdId)).toBe(1);
      await context.close();
    } finally {
      // The test started this server itself, so it must close it, also when an expectation above
      // has thrown.
      await server.close();
    }
  });

  test('offline: a queued file waits with its note and completes once back online', async ({
    browser,
  }) => {
    const server = await startDevServer({ port: 0, webRoot: 'dist-web' });
    try {
      const { user } = await onePetWorld(server, '13600136002');
      const { context, page } = await signIn(browser, server.origin, '13600136002', PASSWORD);
      await page.goto(`${server.origin}/upload`);
      await expect(page.getByText('团子 ▾')).toBeVisible();
      await choose(page, '选 PDF', [pdf('离线.pdf')]);
      await expect(page.getByText('已选 1 个文件')).toBeVisible({ timeout: 20_000 });

      // The page and the file are loaded before the network goes. The switch affects the browser
      // context alone; the test process can still query the database.
      await context.setOffline(true);
      await page.getByRole('button', { name: '加入队列并上传' }).click();
      await pressDialog(page, '已加入上传队列', '确定');
      await expect(
        page.getByText('1 个任务进行中或待重试；断网或杀进程后会自动续传。'),
      ).toBeVisible();
      await expect(page.getByText(/^排队中/)).toBeVisible();
      await inBothSchemes(page, 'upload-offline');
      // Queueing offline leaves no trace on the server yet.
      expect(batchCount(server, user.householdId)).toBe(0);

      await context.setOffline(false);
      // Nothing is pressed or reloaded after the network returns, so the queue has to resume by
      // itself. The longer timeout leaves it time to notice.
      await expect(page.getByRole('button', { name: '上传 1 个文件，打开整理台' })).toBeVisible({
        timeout: 40_000,
      });
      expect(batchCount(server, user.householdId)).toBe(1);
      await context.close();
    } finally {
      await server.close();
    }
  });

  test('the history lists two households in one list; deleting a batch removes it; a viewer has no delete', async ({
    browser,
    server,
  }) => {
    const seeded = await seedHouseholds(server);
    await seeded.upload(seeded.home, seeded.pets.home);
    const second = await seeded.upload(seeded.second, seeded.pets.second);
    await seeded.upload(seeded.viewed, seeded.pets.viewed);
    const { context, page } = await signIn(browser, server.origin, seeded.phone, SEEDED_PASSWORD);
    await page.goto(`${server.origin}/uploads`);
    for (const name of ['林家', '外婆家', '邻居家']) {
      await expect(page.getByText(`${name} · 上传资料`)).toBeVisible();
    }
    // Three cards but two delete buttons: the household this user can merely view has none.
    await expect(page.getByRole('button', { name: '删除记录' })).toHaveCount(2);
    await inBothSchemes(page, 'upload-history');

    // From the title, the ancestor axis counts outwards, so [1] is the nearest div that also
    // contains a 删除记录 text. That is this batch's own card and not the whole list, where the button
    // would be ambiguous.
    const card = page
      .getByText('外婆家 · 上传资料')
      .locator('xpath=ancestor::div[.//*[text()="删除记录"]][1]');
    await card.getByRole('button', { name: '删除记录' }).click();
    await pressDialog(page, '删除这批资料？', '删除');
    await expect(page.getByText('外婆家 · 上传资料')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '删除记录' })).toHaveCount(1);
    expect(batchCount(server, seeded.second.householdId)).toBe(0);
    void second;
    await context.close();
  });

  test('home with two households where one dashboard fails: the other shows with the warning; "重试" recovers', async ({
    browser,
    server,
  }) => {
    // It sets the server's switches itself (one household's dashboard down, then all well again),
    // which would replace the fault run's random faults and then turn them off.
    test.skip(FAULTS_ON, 'sets its own fault switches');
    const seeded = await seedHouseholds(server);
    // Due one hour from now (3,600,000 ms), so the reminder is still ahead whenever the test runs.
    const reminder = (as: typeof seeded.home, petId: string, title: string) =>
      seeded.api(as, 'POST', `/pets/${petId}/reminders`, {
        reminder_type: 'custom',
        title,
        scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
        timezone: 'Asia/Shanghai',
      });
    await reminder(seeded.home, seeded.pets.home, '团子驱虫');
    await reminder(seeded.second, seeded.pets.second, '豆豆打疫苗');
    // Set before the sign-in, so the first load of the home tab already meets it. The householdId
    // limits the 503 to the second household's dashboard.
    server.faults.set({
      forced: [
        {
          method: 'GET',
          path: '/home',
          status: 503,
          code: 'down',
          householdId: seeded.second.householdId,
        },
      ],
    });
    const { context, page } = await signIn(browser, server.origin, seeded.phone, SEEDED_PASSWORD);
    await expect(page.getByRole('button', { name: '标记完成：团子驱虫' })).toBeVisible();
    await expect(page.getByText('部分家庭数据暂时无法刷新')).toBeVisible();
    // An absence check passes at once on a page that is still loading, so it comes after the other
    // reminder and the warning are visible.
    await expect(page.getByText('豆豆打疫苗')).toHaveCount(0);
    await inBothSchemes(page, 'home-partial');

    // The fault must be lifted before the press, or the retry would get the same 503.
    server.faults.reset();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: '标记完成：豆豆打疫苗' })).toBeVisible();
    await expect(page.getByText('部分家庭数据暂时无法刷新')).toHaveCount(0);
    await page.getByLabel('全部 3 个家庭 · 全部宠物，点击筛选宠物').click();
    await expect(page.getByText('首页显示范围')).toBeVisible();
    await inBothSchemes(page, 'home-scope-picker');
    await page.getByRole('radio', { name: '豆豆' }).click();
    await expect(page.getByText('🐾 外婆家 · 豆豆 ▾')).toBeVisible();
    // With the scope narrowed to 豆豆, the reminder of the other household's pet has to leave the
    // list.
    await expect(page.getByRole('button', { name: '标记完成：团子驱虫' })).toHaveCount(0);
    await inBothSchemes(page, 'home-summary');
    await context.close();
  });
});
