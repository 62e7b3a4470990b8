import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { SESSION_KEYS } from '../../../backend/session';
import { seedHouseholds, type Seeded } from '../../../upload/__tests__/householdsWorld';
import { HomeScreen } from '../HomeScreen';

let world: World;
let seeded: Seeded;

beforeEach(async () => {
  world = await startWorld();
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  seeded = await seedHouseholds(world.server);
  await world.storeSession(seeded.home);
  await world.store.setItem(SESSION_KEYS.householdId, seeded.home.householdId);
});
afterEach(async () => {
  await world.idle();
  await world.close();
});

const open = () => renderApp('/', { '(tabs)/index': HomeScreen });
const lastDialog = () => world.dialogs.shown.at(-1);
/** A reminder shows as a to-do and, once created, as an activity too. */
const shown = (text: string) => screen.queryAllByText(text).length > 0;

async function addReminder(as: Seeded['home'], petId: string, title: string) {
  const created = await seeded.api(as, 'POST', `/pets/${petId}/reminders`, {
    reminder_type: 'custom',
    title,
    scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
    timezone: 'Asia/Shanghai',
  });
  return created.data.id as string;
}

test('one household failing: the others show with the warning, and "重试" reads every household again', async () => {
  await addReminder(seeded.home, seeded.pets.home, '团子驱虫');
  await addReminder(seeded.second, seeded.pets.second, '豆豆打疫苗');
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/home',
        status: 503,
        code: 'down',
        householdId: seeded.second.householdId,
        times: 2,
      },
    ],
  });
  await open();
  await waitFor(() => expect(shown('团子驱虫')).toBe(true));
  await waitFor(() => expect(screen.getByText('部分家庭数据暂时无法刷新')).toBeTruthy());
  expect(screen.queryByRole('button', { name: '标记完成：豆豆打疫苗' })).toBeNull();
  expect(screen.getByText('🐾 全部 3 个家庭 · 全部宠物 ▾')).toBeTruthy();

  const before = world.sent('GET', '/home').length;
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '标记完成：豆豆打疫苗' })).toBeTruthy(),
  );
  expect(screen.queryByText('部分家庭数据暂时无法刷新')).toBeNull();
  expect(world.sent('GET', '/home').length - before).toBeGreaterThanOrEqual(3);
  expect(world.sent('GET', '/batches').length).toBeGreaterThanOrEqual(6);
});

test('every dashboard failing replaces the page with the failure and its retry', async () => {
  world.server.faults.set({
    forced: [
      { method: 'GET', path: '/home', status: 503, code: 'down', detail: '首页维护中', times: 6 },
    ],
  });
  await open();
  await waitFor(() => expect(screen.getByText('首页维护中')).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(screen.getByText('我的健康汇总')).toBeTruthy());
});

test('a viewer sees reminders without buttons and review to-dos with "打开整理台"', async () => {
  await addReminder(seeded.neighbour, seeded.pets.viewed, '球球洗澡');
  await seeded.upload(seeded.viewed, seeded.pets.viewed);
  await open();
  await waitFor(() => expect(shown('球球洗澡')).toBe(true));
  await waitFor(() => expect(screen.getByRole('button', { name: /^打开整理台：/ })).toBeTruthy());
  expect(screen.queryByRole('button', { name: /^标记完成：/ })).toBeNull();
});

test('completing a reminder asks first, sends it to its household and drops the to-do', async () => {
  const reminder = await addReminder(seeded.second, seeded.pets.second, '豆豆复诊');
  await open();
  await waitFor(() => expect(shown('豆豆复诊')).toBe(true));
  expect(screen.getByText('1 件事')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '标记完成：豆豆复诊' }));
  expect(lastDialog()).toMatchObject({ title: '完成提醒', message: '豆豆复诊' });
  world.dialogs.press('完成');
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: '标记完成：豆豆复诊' })).toBeNull(),
  );
  expect(screen.getAllByText('暂无待办')).toHaveLength(2);
  expect(world.sent('POST', `/reminders/${reminder}/complete`).map((r) => r.household)).toEqual([
    seeded.second.householdId,
  ]);
});

test('the scope picker narrows the summary to one pet and reads its dashboard by pet', async () => {
  await addReminder(seeded.home, seeded.pets.home, '团子驱虫');
  await addReminder(seeded.second, seeded.pets.second, '豆豆打疫苗');
  await open();
  await waitFor(() => expect(shown('豆豆打疫苗')).toBe(true));
  await fireEvent.press(screen.getByLabelText('全部 3 个家庭 · 全部宠物，点击筛选宠物'));
  await waitFor(() => expect(screen.getByText('首页显示范围')).toBeTruthy());
  await fireEvent.press(screen.getByRole('radio', { name: '团子' }));
  await waitFor(() => expect(screen.getByText('🐾 林家 · 团子 ▾')).toBeTruthy());
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: '标记完成：豆豆打疫苗' })).toBeNull(),
  );
  expect(screen.getByRole('button', { name: '标记完成：团子驱虫' })).toBeTruthy();
});

test('opening a to-do of another household whose switch fails ends in an alert, not a navigation', async () => {
  await seeded.upload(seeded.second, seeded.pets.second);
  const app = await open();
  const button = await waitFor(() => screen.getByRole('button', { name: /^打开整理台：/ }));
  world.store.failNext('setItem', SESSION_KEYS.householdId, new Error('本机存储不可用'));
  await fireEvent.press(button);
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '失败', message: '本机存储不可用' }),
  );
  expect(app.pathname()).toBe('/');
  expect(world.store.value(SESSION_KEYS.householdId)).toBe(seeded.home.householdId);
});

test('an editor of a household without pets: the first-pet button beside the empty texts', async () => {
  const fresh = await world.server.createUser({ phone: '13900000001', password: 'Passw0rd!' });
  await world.storeSession(fresh);
  await world.store.setItem(SESSION_KEYS.householdId, fresh.householdId);
  await open();
  const button = await screen.findByRole('button', { name: '添加第一只宠物' });
  expect(screen.getAllByText('暂无待办').length).toBeGreaterThan(0);
  await fireEvent.press(button);
  await waitFor(() => expect(screen.getByText('screen:pets/create')).toBeTruthy());
});
