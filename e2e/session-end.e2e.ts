// Journeys of a session that ends without a sign-out, in the web build against the local server:
// the server revokes the session, and the next account signing in on the same browser finds none of
// the first one's kept reads or reminder notifications; a viewer removed from a household keeps
// none of its rows or notifications once the list without it arrives.
import type { Page } from '@playwright/test';

import type { CreatedUser, DevServer } from '../devserver';
import { call as callServer } from '../devserver/testing/http';
import { expect, test } from './fixtures';
import { addMembership } from '../devserver/testing/seed';

type Owners = { user_id: string; household_id: string; cache_key: string }[];

const readCacheOwners = (page: Page): Promise<Owners> =>
  page.evaluate(() =>
    (
      window as unknown as { __tavrikReadCacheOwners: () => Promise<Owners> }
    ).__tavrikReadCacheOwners(),
  );

const scheduled = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __tavrikNotifications: () => { identifier: string }[] })
      .__tavrikNotifications()
      .map((n) => n.identifier),
  );

const householdsKept = async (page: Page, userId: string) =>
  (await readCacheOwners(page)).filter((row) => row.user_id === userId).map((r) => r.household_id);

async function asUser(
  server: DevServer,
  user: CreatedUser,
  method: string,
  path: string,
  household?: string,
  body?: unknown,
) {
  const answer = await callServer(server.apiBaseUrl, method, path, {
    token: user.accessToken,
    household,
    body,
  });
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.body?.data;
}

/** The household's only cat, with a reminder tomorrow; returns the notification identifier. */
async function catWithReminder(server: DevServer, owner: CreatedUser, title: string) {
  const pet = await asUser(server, owner, 'POST', '/pets', owner.householdId, {
    name: '阿橘',
    species: 'cat',
  });
  const reminder = await asUser(
    server,
    owner,
    'POST',
    `/pets/${pet.id}/reminders`,
    owner.householdId,
    {
      reminder_type: 'checkup',
      title,
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      timezone: 'Asia/Shanghai',
    },
  );
  return `reminder:${reminder.id}:v${reminder.version}`;
}

async function signIn(page: Page, phone: string, password: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

test('a session the server revokes leaves nothing of its user for the next account on this browser', async ({
  page,
  server,
}) => {
  const first = await server.createUser({
    phone: '13912340001',
    password: 'firstpass1',
    householdName: '甲家',
  });
  const second = await server.createUser({
    phone: '13912340002',
    password: 'secondpass1',
    householdName: '乙家',
  });
  const notification = await catWithReminder(server, first, '复查肝功能');

  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await signIn(page, '13912340001', 'firstpass1');
  await expect.poll(() => scheduled(page)).toEqual([notification]);
  await expect.poll(() => householdsKept(page, first.userId)).toContain(first.householdId);

  await callServer(server.apiBaseUrl, 'POST', '/dev/revoke-sessions', {
    body: { phone: '13912340001' },
  });
  // The app's next reads (it starts again) meet the revoked session: the refresh is refused.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect.poll(() => scheduled(page)).toEqual([]);
  await expect.poll(() => householdsKept(page, first.userId)).toEqual([]);

  await signIn(page, '13912340002', 'secondpass1');
  await page.getByRole('tab', { name: /档案/ }).click();
  await expect(page.getByText('阿橘')).toHaveCount(0);
  await expect.poll(() => householdsKept(page, second.userId)).toContain(second.householdId);
  expect(await householdsKept(page, first.userId)).toEqual([]);
  expect(await scheduled(page)).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/session-end-second-user.png' });
});

test('a viewer removed from a household keeps none of its rows or notifications', async ({
  page,
  server,
}) => {
  const owner = await server.createUser({
    phone: '13912340003',
    password: 'ownerpass1',
    householdName: '甲家',
  });
  const viewer = await server.createUser({
    phone: '13912340004',
    password: 'viewerpass1',
    householdName: '乙家',
  });
  // Joined long ago, so the owner's household comes first in the viewer's list and is chosen.
  addMembership(server.ctx, owner.householdId, viewer.userId, 'viewer', '2020-01-01T00:00:00.000Z');
  const notification = await catWithReminder(server, owner, '复查肝功能');

  await page.goto(server.origin);
  await page.getByText('同意并继续').click();
  await signIn(page, '13912340004', 'viewerpass1');
  await expect.poll(() => scheduled(page)).toContain(notification);
  await expect.poll(() => householdsKept(page, viewer.userId)).toContain(owner.householdId);

  await asUser(server, owner, 'DELETE', `/households/members/${viewer.userId}`, owner.householdId);
  // The app starts again and reads the list anew.
  await page.reload();
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect.poll(() => householdsKept(page, viewer.userId)).not.toContain(owner.householdId);
  await expect.poll(() => scheduled(page)).not.toContain(notification);
  await page.getByRole('tab', { name: /档案/ }).click();
  await expect(page.getByText('阿橘')).toHaveCount(0);
});
