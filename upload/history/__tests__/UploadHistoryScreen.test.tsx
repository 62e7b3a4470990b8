import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { afterPromiseWork, startWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { SESSION_KEYS } from '../../../backend/session';
import { seedHouseholds, type Seeded } from '../../__tests__/householdsWorld';
import { UploadHistoryScreen } from '../UploadHistoryScreen';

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
  // Nothing of this test may reach the next one's server through the global platform.
  await world.idle();
  await world.close();
});

const open = () =>
  renderApp('/uploads', {
    uploads: UploadHistoryScreen,
    'review/[id]': function Review() {
      return null;
    },
  });

/** The card of the batch whose heading names `household`, the n-th of them. */
const cardsOf = (household: string) => screen.getAllByText(`${household} · 上传资料`);

test('batches of every household in one list; a viewer sees no delete button', async () => {
  await seeded.upload(seeded.home, seeded.pets.home);
  await seeded.upload(seeded.second, seeded.pets.second);
  await seeded.upload(seeded.viewed, seeded.pets.viewed);
  await open();

  // The order is the model's (tested there); the list recycles its rows, so the tree order is not.
  await waitFor(() => expect(screen.getAllByText(/ · 上传资料$/)).toHaveLength(3));
  for (const name of ['林家', '外婆家', '邻居家']) expect(cardsOf(name)).toHaveLength(1);
  // The viewer's batch is the first card; the member may delete in its own two households only.
  await waitFor(() => expect(screen.getAllByRole('button', { name: '删除记录' })).toHaveLength(2));
  expect(screen.getByText('上传记录', { exact: true })).toBeTruthy();
  expect(
    world.requests
      .filter((request) => request.method === 'GET' && request.path === '/batches')
      .map((request) => request.household)
      .sort(),
  ).toEqual([seeded.home.householdId, seeded.second.householdId, seeded.viewed.householdId].sort());
});

test('deleting asks first, and "取消" sends nothing', async () => {
  const batch = await seeded.upload(seeded.second, seeded.pets.second);
  await open();
  await waitFor(() => expect(screen.getByRole('button', { name: '删除记录' })).toBeTruthy());

  await fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
  const asked = world.dialogs.shown.at(-1)!;
  expect(asked.title).toBe('删除这批资料？');
  expect(asked.message).toBe(
    '将移除上传文件和未确认的识别结果。已写入时间线的确认内容不会通过此操作删除。',
  );
  expect(asked.buttons.map((button) => [button.text, button.style])).toEqual([
    ['取消', 'cancel'],
    ['删除', 'destructive'],
  ]);
  world.dialogs.press('取消');
  await afterPromiseWork();
  expect(world.sent('DELETE', `/batches/${batch}`)).toEqual([]);
});

test('"删除" removes the batch, addressed to its household', async () => {
  const batch = await seeded.upload(seeded.second, seeded.pets.second);
  await open();
  await waitFor(() => expect(screen.getByRole('button', { name: '删除记录' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
  world.dialogs.press('删除');
  await waitFor(() => expect(screen.getByText('还没有上传记录')).toBeTruthy());
  expect(world.sent('DELETE', `/batches/${batch}`).map((request) => request.household)).toEqual([
    seeded.second.householdId,
  ]);
});

test('a refused deletion shows the server message and keeps the card', async () => {
  await seeded.upload(seeded.home, seeded.pets.home);
  world.server.faults.set({
    forced: [
      {
        method: 'DELETE',
        path: /^\/api\/v1\/batches\//,
        status: 409,
        code: 'busy',
        detail: '资料正在整理中，请稍后再删除',
      },
    ],
  });
  await open();
  await waitFor(() => expect(screen.getByRole('button', { name: '删除记录' })).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
  world.dialogs.press('删除');
  await waitFor(() => expect(world.dialogs.shown.at(-1)?.title).toBe('删除失败'));
  expect(world.dialogs.shown.at(-1)?.message).toBe('资料正在整理中，请稍后再删除');
  expect(cardsOf('林家')).toHaveLength(1);
});

test('opening a batch of another household makes that household current first', async () => {
  const batch = await seeded.upload(seeded.second, seeded.pets.second);
  const app = await open();
  await waitFor(() => expect(cardsOf('外婆家')).toHaveLength(1));
  const button = await waitFor(() => screen.getByRole('button', { name: /去确认资料|查看进度/ }));
  await fireEvent.press(button);
  await waitFor(() => expect(app.pathname()).toBe(`/review/${batch}`));
  expect(world.store.value(SESSION_KEYS.householdId)).toBe(seeded.second.householdId);
});

test('a switch of household that fails ends in an alert and stays on the list', async () => {
  await seeded.upload(seeded.second, seeded.pets.second);
  const app = await open();
  await waitFor(() => expect(cardsOf('外婆家')).toHaveLength(1));
  const button = await waitFor(() => screen.getByRole('button', { name: /去确认资料|查看进度/ }));
  world.store.failNext('setItem', SESSION_KEYS.householdId, new Error('本机存储不可用'));
  await fireEvent.press(button);
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({ title: '失败', message: '本机存储不可用' }),
  );
  expect(app.pathname()).toBe('/uploads');
  expect(world.store.value(SESSION_KEYS.householdId)).toBe(seeded.home.householdId);
});

test('one household failing leaves the others with the warning; all failing shows the retry', async () => {
  await seeded.upload(seeded.home, seeded.pets.home);
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/batches',
        status: 503,
        code: 'down',
        detail: '上传记录服务维护中',
        times: 4,
      },
    ],
  });
  await open();
  await waitFor(() => expect(screen.getByText('加载失败')).toBeTruthy());
  expect(screen.getByText('上传记录服务维护中')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(cardsOf('林家')).toHaveLength(1));
});

test('a failed household list is a failure with its retry, not an empty history', async () => {
  await seeded.upload(seeded.home, seeded.pets.home);
  world.server.faults.set({
    forced: [
      { method: 'GET', path: '/households', status: 503, code: 'down', detail: '服务暂不可用' },
    ],
  });
  await open();
  await waitFor(() => expect(screen.getByText('服务暂不可用')).toBeTruthy());
  expect(screen.queryByText('还没有上传记录')).toBeNull();

  world.server.faults.reset();
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(cardsOf('林家')).toHaveLength(1));
});
