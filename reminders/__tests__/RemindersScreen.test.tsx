// The reminders screen in the real app shell against the local server: the household a link names,
// the fallback faces, the list with its highlight and actions, and the notification sync warning.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { afterPromiseWork, startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { RemindersScreen } from '../RemindersScreen';
import { addMembership, setMemberRole } from '../../devserver/testing/seed';

let world: World;
let user: CreatedUser;
let phones = 0;
const nextPhone = () => `1391111${String(++phones).padStart(4, '0')}`;

beforeEach(async () => {
  world = await startWorld();
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  user = await world.server.createUser({ phone: nextPhone(), password: 'Passw0rd!' });
});

afterEach(() => world.close());

type Who = { accessToken: string; householdId: string };
const as = (who: Who) => ({ token: who.accessToken, household: who.householdId });

async function addPet(who: Who, name = '团子'): Promise<string> {
  const created = await call(world.server.apiBaseUrl, 'POST', '/pets', {
    ...as(who),
    body: { name, species: 'cat' },
  });
  return created.body.data.id as string;
}

async function addReminder(who: Who, petId: string, title: string) {
  const created = await call(world.server.apiBaseUrl, 'POST', `/pets/${petId}/reminders`, {
    ...as(who),
    body: {
      reminder_type: 'custom',
      title,
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      timezone: 'Asia/Shanghai',
    },
  });
  return created.body.data as { id: string; version: number };
}

function join(householdId: string, role: 'editor' | 'viewer') {
  addMembership(world.server.ctx, householdId, user.userId, role);
}

async function open(path: string) {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  return renderApp(path, { 'pets/[id]/reminders': RemindersScreen });
}

const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('the list of the current pet: highlight, complete, cancel after asking, and the notifications follow', async () => {
  const petId = await addPet(user);
  const vaccine = await addReminder(user, petId, '打疫苗');
  const bath = await addReminder(user, petId, '洗澡');
  await open(`/pets/${petId}/reminders?reminder_id=${bath.id}`);
  await screen.findByText('团子的提醒');
  expect(screen.getByText('查看、完成或取消已经创建的提醒。')).toBeTruthy();
  expect(screen.getByTestId('highlighted-reminder')).toHaveTextContent(/洗澡/);
  await waitFor(() =>
    expect([...world.notifications.scheduled.keys()].sort()).toEqual(
      [`reminder:${vaccine.id}:v1`, `reminder:${bath.id}:v1`].sort(),
    ),
  );

  await fireEvent.press(screen.getByRole('button', { name: '标记完成：打疫苗' }));
  await screen.findByText('已完成');
  const [completed] = world.sent('POST', `/reminders/${vaccine.id}/complete`);
  expect(completed?.household).toBe(user.householdId);

  await fireEvent.press(screen.getByRole('button', { name: '取消提醒：洗澡' }));
  expect(lastDialog()).toMatchObject({ title: '取消提醒', message: '确定取消“洗澡”吗？' });
  world.dialogs.press('返回');
  expect(world.sent('DELETE', `/reminders/${bath.id}`)).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: '取消提醒：洗澡' }));
  world.dialogs.press('取消提醒');
  await screen.findByText('已取消');
  // One cancellation went out: the one confirmed, none for the press answered "返回".
  expect(world.sent('DELETE', `/reminders/${bath.id}`)).toHaveLength(1);
  expect(screen.queryByRole('button', { name: /标记完成/ })).toBeNull();
  await waitFor(() => expect([...world.notifications.scheduled.keys()]).toEqual([]));
});

test('a failed action alerts and leaves the list as it was', async () => {
  const petId = await addPet(user);
  const reminder = await addReminder(user, petId, '驱虫');
  world.server.faults.set({
    forced: [
      {
        method: 'POST',
        path: `/reminders/${reminder.id}/complete`,
        status: 503,
        code: 'down',
        detail: '服务暂不可用',
      },
    ],
  });
  await open(`/pets/${petId}/reminders`);
  await await fireEvent.press(await screen.findByRole('button', { name: '标记完成：驱虫' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '操作失败', message: '服务暂不可用' }),
  );
  expect(screen.getByText('待提醒')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: '标记完成：驱虫' })).toBeEnabled());
});

test('an editor of another household completes its reminders but is asked to switch before creating', async () => {
  await addPet(user);
  const owner = await world.server.createUser({ phone: nextPhone(), password: 'Passw0rd!' });
  join(owner.householdId, 'editor');
  const dog = await addPet(owner, '豆豆');
  const walk = await addReminder(owner, dog, '遛狗');
  await open(`/pets/${dog}/reminders?reminder_id=${walk.id}&household_id=${owner.householdId}`);
  await screen.findByText('宠物的提醒');
  await await fireEvent.press(await screen.findByRole('button', { name: '标记完成：遛狗' }));
  await screen.findByText('已完成');
  expect(world.sent('POST', `/reminders/${walk.id}/complete`)[0]?.household).toBe(
    owner.householdId,
  );

  const cat = await addPet(owner, '咪咪');
  await open(`/pets/${cat}/reminders?household_id=${owner.householdId}`);
  await screen.findByText('还没有提醒');
  expect(screen.getByText('请先切换到该家庭，再创建新的提醒。')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '创建提醒' })).toBeNull();
});

test('a viewer sees the list without actions and the read-only empty text', async () => {
  const petId = await addPet(user);
  await addReminder(user, petId, '驱虫');
  const other = await addPet(user, '豆豆');
  setMemberRole(world.server.ctx, user.userId, 'viewer');
  await open(`/pets/${petId}/reminders`);
  await screen.findByText('驱虫');
  expect(screen.queryByRole('button', { name: /标记完成|取消提醒/ })).toBeNull();

  await open(`/pets/${other}/reminders`);
  await screen.findByText('还没有提醒');
  expect(screen.getByText('当前角色为只读，请联系家庭管理员创建提醒。')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '创建提醒' })).toBeNull();
});

test.each([
  [
    'a household the member has left',
    'gone',
    '提醒所属家庭不可用',
    '你可能已离开该家庭，或这条通知已经失效。',
  ],
  ['a pet outside the current household', null, '找不到宠物', '请从档案页重新进入提醒。'],
])('%s', async (_case, householdParam, title, description) => {
  await addPet(user);
  const query = householdParam ? `?household_id=${householdParam}` : '';
  await open(`/pets/some-pet/reminders${query}`);
  await screen.findByText(title);
  expect(screen.getByText(description)).toBeTruthy();
  await afterPromiseWork();
  expect(world.requests.filter((r) => r.path.includes('some-pet'))).toEqual([]);
});

test('a failed notification sync keeps the list and shows the warning', async () => {
  const petId = await addPet(user);
  await addReminder(user, petId, '驱虫');
  // Every sync fails: the host of the current pet swallows it, the screen says so.
  world.notifications.listScheduled = async () => {
    throw new Error('notifications unavailable');
  };
  await open(`/pets/${petId}/reminders`);
  await screen.findByText('提醒已加载，但本机系统通知同步失败；稍后重新打开本页可重试。');
  expect(screen.getByText('驱虫')).toBeTruthy();
});

test('a failed list read shows the failure with a retry that reads again', async () => {
  const petId = await addPet(user);
  await addReminder(user, petId, '驱虫');
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: `/pets/${petId}/reminders`,
        status: 503,
        code: 'down',
        detail: '提醒服务不可用',
      },
    ],
  });
  await open(`/pets/${petId}/reminders`);
  await screen.findByText('提醒服务不可用');
  expect(screen.getByText('团子的提醒')).toBeTruthy();
  world.server.faults.reset();
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await screen.findByText('驱虫');
});
