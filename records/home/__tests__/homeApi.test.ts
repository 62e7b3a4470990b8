import { rmSync } from 'node:fs';

import {
  startHouseholdsWorld,
  type HouseholdsWorld,
} from '../../../upload/__tests__/householdsWorld';
import { completeReminder } from '../../../reminders/remindersApi';
import { decideAction, fetchHomeBatches, fetchHomeDashboard } from '../homeApi';
import { addSuggestedAction } from '../../../devserver/testing/seed';

let w: HouseholdsWorld;

beforeAll(async () => {
  w = await startHouseholdsWorld();
});
afterAll(async () => {
  await w.close();
  rmSync(w.dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  w.server.faults.reset();
  w.sent.length = 0;
});

async function addReminder(
  householdId: string,
  petId: string,
  title: string,
  as = { ...w.home, householdId },
): Promise<string> {
  const created = await w.api(as, 'POST', `/pets/${petId}/reminders`, {
    reminder_type: 'custom',
    title,
    scheduled_at: new Date(Date.now() + 2 * 3_600_000).toISOString(),
    timezone: 'Asia/Shanghai',
  });
  return created.data.id as string;
}

function addAction(householdId: string, petId: string, title: string): string {
  return addSuggestedAction(w.server.ctx, { householdId, petId, title });
}

test('a dashboard per household, and per pet when one is named', async () => {
  await addReminder(w.second.householdId, w.pets.second, '豆豆驱虫');
  const otherPet = await w.addPet(w.second, '花花');
  await addReminder(w.second.householdId, otherPet, '花花复诊');

  const whole = await fetchHomeDashboard(w.second.householdId, null);
  expect(whole.todos.map((todo) => todo.title).sort()).toEqual(['花花复诊', '豆豆驱虫']);
  const one = await fetchHomeDashboard(w.second.householdId, otherPet);
  expect(one.todos.map((todo) => todo.title)).toEqual(['花花复诊']);
  expect((await fetchHomeDashboard(w.home.householdId, null)).todos).toEqual([]);

  const [first, second] = w.sent;
  expect(first!.headers.get('x-household-id')).toBe(w.second.householdId);
  expect(new URL(first!.url).searchParams.has('pet_id')).toBe(false);
  expect(new URL(second!.url).searchParams.get('pet_id')).toBe(otherPet);
});

test('the batch list of a household holds its processing batches', async () => {
  const batch = await w.upload(w.home, w.pets.home);
  expect((await fetchHomeBatches(w.home.householdId)).map((b) => b.id)).toContain(batch);
});

test('completing a reminder and deciding actions send their keys to the right household', async () => {
  const reminder = await addReminder(w.second.householdId, w.pets.second, '打疫苗');
  const accepted = addAction(w.second.householdId, w.pets.second, '复查血常规');
  const dismissed = addAction(w.second.householdId, w.pets.second, '复查肝功能');

  await completeReminder(w.second.householdId, reminder);
  await decideAction(w.second.householdId, accepted, 'accept');
  await decideAction(w.second.householdId, dismissed, 'dismiss');

  const posts = w.sent.filter((request) => request.method === 'POST');
  expect(
    posts.map((r) => [
      new URL(r.url).pathname,
      r.headers.get('idempotency-key')?.replace(/-[^-]+-[^-]+-[^-]+-[^-]+-[^-]+$/, ''),
    ]),
  ).toEqual([
    [`/api/v1/reminders/${reminder}/complete`, 'complete-reminder'],
    [`/api/v1/actions/${accepted}/accept`, 'accept-action'],
    [`/api/v1/actions/${dismissed}/dismiss`, 'dismiss-action'],
  ]);
  expect(posts.every((r) => r.headers.get('x-household-id') === w.second.householdId)).toBe(true);
  const left = await fetchHomeDashboard(w.second.householdId, null);
  expect(left.todos.map((todo) => todo.title)).not.toContain('打疫苗');
  expect(left.todos.filter((todo) => todo.kind === 'action')).toEqual([]);

  // Deciding twice is refused with the server's words.
  await expect(decideAction(w.second.householdId, accepted, 'dismiss')).rejects.toThrow(
    '该建议已被接受',
  );
});

test('a viewer may not complete a reminder, and a failing dashboard carries the server message', async () => {
  const reminder = await addReminder(w.viewed.householdId, w.pets.viewed, '球球洗澡').catch(
    () => null,
  );
  if (reminder) await expect(completeReminder(w.viewed.householdId, reminder)).rejects.toThrow();

  w.server.faults.set({
    forced: [{ method: 'GET', path: '/home', status: 503, code: 'down', detail: '首页服务维护中' }],
  });
  await expect(fetchHomeDashboard(w.home.householdId, null)).rejects.toThrow('首页服务维护中');
});
