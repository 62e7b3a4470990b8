// Journeys through the add screen (manual records and reminders) and the reminders screen in the web
// build against the local server, each with an accessibility scan of the faces it visits.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import { FAULTS_ON } from './faultRun';
import { expect, test as base } from './fixtures';
import { addMembership, setMemberRole } from '../devserver/testing/seed';

// Parsing takes a few seconds here, so the waiting face and its counter can be seen.
const PARSE_DELAY_MS = 4000;

const test = base.extend<{ server: DevServer }>({
  server: async ({}, use) => {
    const server = await startDevServer({
      port: 0,
      webRoot: 'dist-web',
      processingDelayMs: PARSE_DELAY_MS,
    });
    await use(server);
    await server.close();
  },
});

const PASSWORD = 'Passw0rd!2024';
let phones = 0;
const nextPhone = () =>
  `135${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`;

interface Member {
  phone: string;
  userId: string;
  householdId: string;
  accessToken: string;
  petId: string;
}

async function call<T = any>(
  server: DevServer,
  who: { accessToken: string; householdId: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${server.apiBaseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${who.accessToken}`,
      'x-household-id': who.householdId,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A member with one household and one pet, so that pet is current as soon as they sign in. */
async function newMember(server: DevServer, petName = '团子'): Promise<Member> {
  const phone = nextPhone();
  const user = await server.createUser({ phone, password: PASSWORD, householdName: '林家小院' });
  const pet = await call(server, user, 'POST', '/pets', { name: petName, species: 'cat' });
  return { phone, ...user, petId: pet.data.id };
}

async function signIn(page: Page, server: DevServer, member: Member, path = '/') {
  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await page.getByLabel('手机号').fill(member.phone);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  if (path !== '/') await page.goto(`${server.origin}${path}`);
}

/** No serious or critical axe finding on what the page shows now. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

const dialog = (page: Page) => page.getByRole('alertdialog');

async function pressDialog(page: Page, button: string) {
  await dialog(page).getByRole('button', { name: button }).click();
}

async function waitForStatus(server: DevServer, member: Member, entryId: string, status: string) {
  await expect
    .poll(
      async () => (await call(server, member, 'GET', `/manual-entries/${entryId}`)).data.status,
      {
        timeout: PARSE_DELAY_MS + 10_000,
      },
    )
    .toBe(status);
}

async function latestEntryId(server: DevServer, member: Member): Promise<string> {
  const row = server.ctx.db
    .prepare(
      'SELECT id FROM manual_entries WHERE household_id = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(member.householdId) as { id: string } | undefined;
  if (!row) throw new Error('no manual record');
  return row.id;
}

test('a measurement is saved, followed from the home to-do, corrected and confirmed onto the timeline', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  await signIn(page, server, member, '/add');
  await expect(page.getByText('当前：团子')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: '记测量，体重、体温…' }).click();
  await expect(page.getByText('手工记录 · 测量')).toBeVisible();
  await page.getByLabel('记录内容').fill('体重 4.2kg，体温 38.5℃');
  await expectAccessible(page);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog(page)).toContainText('已保存');
  await expect(dialog(page)).toContainText(
    '记录已保存，正在后台智能整理。完成后可在首页待办中审阅。',
  );
  await pressDialog(page, '确定');

  // The screen closed onto the home tab, whose to-do follows the record while it is parsed.
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');
  const progress = page.getByRole('button', { name: /^查看进度：/ });
  await expect(progress).toBeVisible();
  await expectAccessible(page);
  await progress.click();
  await expect(page).toHaveURL(/\/add\?entryID=.+&householdID=/);
  const parsing = page.getByRole('heading', { name: '智能解析中' });
  const reviewing = page.getByRole('heading', { name: '审阅草稿' });
  if (FAULTS_ON) {
    // Under the fault run's added latency the parse may end at any moment, even before the screen
    // has read the record: the screen's own poll then brings the review.
    await expect(parsing.or(reviewing)).toBeVisible();
    await expect(reviewing).toBeVisible({ timeout: PARSE_DELAY_MS + 10_000 });
  } else {
    await expect(parsing).toBeVisible();
    await expect(page.getByText(/已等待 [1-9] 秒/)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '回首页（后台继续）' }).click();

    // Parsed: the same to-do now offers the review.
    const review = page.getByRole('button', { name: /^审阅记录：/ });
    await expect(review).toBeVisible({ timeout: PARSE_DELAY_MS + 10_000 });
    await review.click();
  }
  await expect(reviewing).toBeVisible();
  await expect(page.getByText('状态 待确认 · 确认前请核对解析结果')).toBeVisible();
  // The home tab stays beneath the add screen, with the same text on its to-do card.
  await expect(page.getByText('体重 4.2kg，体温 38.5℃').last()).toBeVisible();
  const values = page.getByLabel('化验 · 数值');
  await expect(values.first()).toHaveValue('4.2');
  await expectAccessible(page);
  await values.first().fill('4.3');
  await page.getByRole('button', { name: '确认写入事实' }).click();
  await expect(dialog(page)).toContainText('手工记录已确认并写入事实。');

  const entryId = await latestEntryId(server, member);
  const entry = await call(server, member, 'GET', `/manual-entries/${entryId}`);
  expect(entry.data.status).toBe('confirmed');
  const timeline = await call(server, member, 'GET', `/pets/${member.petId}/timeline`);
  expect(timeline.data.items.map((item: { id: string }) => item.id)).toContain(
    entry.data.timeline_event_id,
  );
  const labs = await call(server, member, 'GET', `/pets/${member.petId}/lab-results`);
  expect(labs.data.map((lab: any) => [lab.item_name, lab.value_numeric])).toEqual(
    expect.arrayContaining([['体重', 4.3]]),
  );
  await page.goto(`${server.origin}/pets/${member.petId}/timeline`);
  await expect(page.getByText('测量 · 手动记录').first()).toBeVisible();
  await expect(page.getByText(/体重 4\.3 kg/).first()).toBeVisible();
  await expectAccessible(page);
});

test('a medication starting in month 13 cannot be confirmed', async ({
  page,
  server,
  requests,
}) => {
  const member = await newMember(server);
  await signIn(page, server, member, '/add');
  await page.getByRole('button', { name: '记用药，药名与疗程' }).click();
  await expect(page.getByLabel('记录内容')).toHaveAttribute(
    'placeholder',
    '例如：阿莫西林 0.5g，每日两次，共 5 天',
  );
  await page.getByLabel('记录内容').fill('阿莫西林 0.5g，每日两次，共 5 天');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await pressDialog(page, '确定');

  // The parsed start date as a member's earlier correction left it: a month that does not exist.
  const entryId = await latestEntryId(server, member);
  await waitForStatus(server, member, entryId, 'suggested');
  const { data: entry } = await call(server, member, 'GET', `/manual-entries/${entryId}`);
  const facts = entry.payload.facts.map((fact: any) =>
    fact.type === 'medication' ? { ...fact, data: { ...fact.data, start_date: '2024-13' } } : fact,
  );
  await call(server, member, 'PUT', `/manual-entries/${entryId}`, {
    pet_id: entry.pet_id,
    entry_type: entry.entry_type,
    source_text: entry.source_text,
    event_date: entry.event_date,
    payload: { ...entry.payload, facts },
  });

  await page.goto(`${server.origin}/add?entryID=${entryId}&householdID=${member.householdId}`);
  await expect(page.getByRole('heading', { name: '审阅草稿' })).toBeVisible();
  await page.getByRole('button', { name: '确认写入事实' }).click();
  await expect(dialog(page)).toContainText('日期无效');
  await expect(dialog(page)).toContainText('请重新选择用药 · 开始日期。');
  await pressDialog(page, '确定');
  await expect(
    page.getByRole('alert').filter({ hasText: '请重新选择用药 · 开始日期。' }),
  ).toBeVisible();
  await expectAccessible(page);
  expect(requests.filter((r) => r.url().includes(`/manual-entries/${entryId}/confirm`))).toEqual(
    [],
  );
  expect((await call(server, member, 'GET', `/manual-entries/${entryId}`)).data.status).toBe(
    'suggested',
  );
});

test('a reminder for tomorrow is listed and scheduled, and completing it removes its notification', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  await signIn(page, server, member, '/add');
  await page.getByRole('button', { name: '设提醒，复查 / 驱虫' }).click();
  await expect(page.getByText('为 团子 创建复查或护理提醒。')).toBeVisible();
  await page.getByLabel('提醒标题').fill('复查皮肤科');
  await expectAccessible(page);
  await page.getByRole('button', { name: '创建提醒', exact: true }).click();
  await expect(dialog(page)).toContainText('已创建提醒');
  await expect(dialog(page)).toContainText(/将在 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 提醒你。/);
  await pressDialog(page, '确定');

  const { data: reminders } = await call(server, member, 'GET', `/pets/${member.petId}/reminders`);
  expect(reminders).toHaveLength(1);
  const reminder = reminders[0];
  expect(reminder).toMatchObject({
    title: '复查皮肤科',
    status: 'scheduled',
    timezone: 'Asia/Shanghai',
  });
  const dayAhead = Date.parse(reminder.scheduled_at) - Date.now();
  expect(dayAhead).toBeGreaterThan(23 * 3_600_000);
  expect(dayAhead).toBeLessThanOrEqual(24 * 3_600_000);

  const scheduled = () =>
    page.evaluate(() =>
      (window as unknown as { __tavrikNotifications: () => { identifier: string }[] })
        .__tavrikNotifications()
        .map((n) => n.identifier),
    );
  const identifier = `reminder:${reminder.id}:v${reminder.version}`;
  await expect.poll(scheduled).toContain(identifier);

  await page.goto(`${server.origin}/pets/${member.petId}/reminders?reminder_id=${reminder.id}`);
  await expect(page.getByRole('heading', { name: '团子的提醒' })).toBeVisible();
  await expect(page.getByText('复查皮肤科')).toBeVisible();
  await expect(page.getByTestId('highlighted-reminder')).toContainText('复查皮肤科');
  await expectAccessible(page);
  await page.getByRole('button', { name: '标记完成：复查皮肤科' }).click();
  await expect(page.getByText('已完成')).toBeVisible();
  await expect(page.getByRole('button', { name: '标记完成：复查皮肤科' })).toHaveCount(0);
  await expect.poll(scheduled).not.toContain(identifier);
  expect((await scheduled()).filter((id) => id.startsWith(`reminder:${reminder.id}:`))).toEqual([]);
});

test('a reminder link of a household the member has left shows it is unavailable', async ({
  page,
  server,
  requests,
}) => {
  const member = await newMember(server);
  // Another family took the member in, set a reminder for their dog, and the member left again.
  const other = await server.createUser({ phone: nextPhone(), password: PASSWORD });
  addMembership(server.ctx, other.householdId, member.userId, 'editor');
  const dog = await call(server, other, 'POST', '/pets', { name: '豆豆', species: 'dog' });
  const reminder = await call(server, other, 'POST', `/pets/${dog.data.id}/reminders`, {
    reminder_type: 'custom',
    title: '打疫苗',
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    timezone: 'Asia/Shanghai',
  });
  await call(server, { ...member, householdId: other.householdId }, 'POST', '/households/leave');

  await signIn(page, server, member);
  const link =
    `/pets/${dog.data.id}/reminders?reminder_id=${reminder.data.id}` +
    `&household_id=${other.householdId}`;
  await page.goto(`${server.origin}${link}`);
  await expect(page.getByText('提醒所属家庭不可用')).toBeVisible();
  await expect(page.getByText('你可能已离开该家庭，或这条通知已经失效。')).toBeVisible();
  await expectAccessible(page);
  // Nothing was asked of the household left behind (the own pet's reminders are read as usual).
  const toOther = requests
    .filter((r) => r.url().includes('/api/v1/'))
    .filter(
      (r) =>
        r.url().includes(dog.data.id) ||
        r.url().includes(reminder.data.id) ||
        r.headers()['x-household-id'] === other.householdId,
    );
  expect(toOther.map((r) => r.url())).toEqual([]);
});

test('"拍报告" opens the upload screen', async ({ page, server }) => {
  const member = await newMember(server);
  await signIn(page, server, member, '/add');
  await page.getByRole('button', { name: '拍报告，多页拍摄 / 相册' }).click();
  await expect(page).toHaveURL(/\/upload$/);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every face of both screens in the ${colorScheme} scheme`, async ({ browser, server }) => {
    const context = await browser.newContext({
      colorScheme,
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const shot = (name: string) =>
      page.screenshot({
        path: `e2e/artifacts/add-reminders/${name}-${colorScheme}.png`,
        fullPage: true,
      });
    const member = await newMember(server);
    await signIn(page, server, member, '/add');

    await expect(page.getByText('当前：团子')).toBeVisible();
    await shot('add-menu');
    await page.getByRole('button', { name: '文字记录，症状与观察' }).click();
    await page.getByLabel('记录内容').fill('今天精神不错，食欲正常。');
    await shot('add-manual');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设提醒，复查 / 驱虫' }).click();
    await page.getByLabel('提醒标题').fill('驱虫');
    await shot('add-reminder');
    await page.getByRole('button', { name: '创建提醒', exact: true }).click();
    await expect(dialog(page)).toContainText('已创建提醒');
    await pressDialog(page, '确定');

    // A record whose parsing failed: the notice, no facts, and the way to parse again.
    const failed = await call(server, member, 'POST', '/manual-entries', {
      pet_id: member.petId,
      entry_type: 'note',
      source_text: '精神一般',
    });
    await fetch(`${server.apiBaseUrl}/dev/manual-entries/${failed.data.id}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const measured = await call(server, member, 'POST', '/manual-entries', {
      pet_id: member.petId,
      entry_type: 'measurement',
      source_text: '体重 4.2kg，体温 38.5℃，昨天复查血常规',
    });
    await page.goto(`${server.origin}/add?entryID=${measured.data.id}`);
    const waiting = page.getByText(/已等待 \d+ 秒/);
    // Reloaded under the fault run's latency, the app may read the record only once it is parsed.
    await expect(
      FAULTS_ON ? waiting.or(page.getByRole('heading', { name: '审阅草稿' })) : waiting,
    ).toBeVisible();
    if (await waiting.isVisible()) await shot('add-parsing');
    await expect(page.getByRole('heading', { name: '审阅草稿' })).toBeVisible({
      timeout: PARSE_DELAY_MS + 5000,
    });
    await shot('add-review');
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回首页' }).scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `e2e/artifacts/add-reminders/add-review-end-${colorScheme}.png`,
    });

    await page.goto(`${server.origin}/add?entryID=${failed.data.id}`);
    await expect(page.getByText('没有可确认的健康事实，请返回修改原文或重新解析。')).toBeVisible();
    await expect(page.getByRole('button', { name: '确认写入事实' })).toBeDisabled();
    await shot('add-review-failed');
    await expectAccessible(page);

    const { data: listed } = await call(server, member, 'GET', `/pets/${member.petId}/reminders`);
    await page.goto(`${server.origin}/pets/${member.petId}/reminders?reminder_id=${listed[0].id}`);
    await expect(page.getByTestId('highlighted-reminder')).toContainText('驱虫');
    await shot('reminders-list');
    await expectAccessible(page);
    await page.getByRole('button', { name: '取消提醒：驱虫' }).click();
    await expect(dialog(page)).toContainText('确定取消“驱虫”吗？');
    await shot('reminders-cancel-ask');
    await pressDialog(page, '取消提醒');
    await expect(page.getByText('已取消')).toBeVisible();
    await shot('reminders-closed');

    const second = await call(server, member, 'POST', '/pets', { name: '豆豆', species: 'dog' });
    await page.goto(`${server.origin}/pets/${second.data.id}/reminders`);
    await expect(page.getByText('还没有提醒')).toBeVisible();
    await expect(page.getByText('创建复查、用药或其他健康提醒。')).toBeVisible();
    await shot('reminders-empty');
    await expectAccessible(page);

    await page.goto(`${server.origin}/pets/not-a-pet/reminders`);
    await expect(page.getByText('找不到宠物')).toBeVisible();
    await shot('reminders-no-pet');

    // The same member as a viewer: the add screen refuses, the list has no actions.
    await call(server, member, 'POST', `/pets/${member.petId}/reminders`, {
      reminder_type: 'custom',
      title: '复查血常规',
      scheduled_at: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      timezone: 'Asia/Shanghai',
    });
    setMemberRole(server.ctx, member.userId, 'viewer');
    await page.goto(`${server.origin}/add`);
    await expect(page.getByText('当前家庭为只读')).toBeVisible();
    await shot('add-read-only');
    await expectAccessible(page);
    await page.goto(`${server.origin}/pets/${member.petId}/reminders`);
    await expect(page.getByText('复查血常规')).toBeVisible();
    await expect(page.getByRole('button', { name: /标记完成|取消提醒/ })).toHaveCount(0);
    await shot('reminders-viewer');
    await context.close();
  });
}
