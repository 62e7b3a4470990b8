// The pets tab and the pet editor in the real app root against the local server: creating (the new
// pet becomes current), editing aliases, archiving, refusals shown in the form, and the role faces.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startShieldedWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { SESSION_KEYS } from '../../../backend/session';
import type { CreatedUser } from '../../../devserver';
import { call } from '../../../devserver/testing/http';
import { PetEditorScreen } from '../PetEditorScreen';
import { PetsScreen } from '../PetsScreen';

const PASSWORD = 'abcdefghi1';

let world: World;
let owner: CreatedUser;

beforeEach(async () => {
  world = await startShieldedWorld();
  owner = await world.server.createUser({
    phone: '13800138000',
    password: PASSWORD,
    householdName: '林家',
  });
});

afterEach(async () => {
  await world.close();
});

async function send(user: CreatedUser, method: string, path: string, body?: unknown) {
  const answer = await call(world.server.apiBaseUrl, method, path, {
    token: user.accessToken,
    household: user.householdId,
    body,
  });
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.body;
}

const newPet = async (name: string, extra: Record<string, unknown> = {}) =>
  (await send(owner, 'POST', '/pets', { name, species: 'cat', aliases: [], ...extra })).data
    .id as string;

async function openAs(user: CreatedUser, path: string, householdId = user.householdId) {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, householdId);
  return renderApp(path, { '(tabs)/pets': PetsScreen, 'pets/create': PetEditorScreen });
}

const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('creating the first pet from the empty tab: it becomes the current pet', async () => {
  const app = await openAs(owner, '/pets');
  expect(await screen.findByText('还没有宠物档案')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '添加宠物' }));
  expect(await screen.findByText('归属家庭：林家')).toBeOnTheScreen();

  await fireEvent.changeText(screen.getByLabelText('名字'), '豆豆');
  await fireEvent.press(screen.getByRole('button', { name: '物种 狗' }));
  await fireEvent.changeText(screen.getByLabelText('品种（可选）'), ' 柴犬 ');
  await fireEvent.changeText(screen.getByLabelText('别名（可选，逗号分隔）'), '小黑, 皮皮、 豆豆');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));

  expect(await screen.findByText('当前宠物')).toBeOnTheScreen();
  expect(app.pathname()).toBe('/pets');
  expect(world.sent('POST', '/pets').map((r) => r.body)).toEqual([
    {
      name: '豆豆',
      species: 'dog',
      breed: '柴犬',
      sex: 'unknown',
      birth_date: null,
      aliases: ['小黑', '皮皮', '豆豆'],
      note: null,
    },
  ]);
  const petId = world.store.value(SESSION_KEYS.petId);
  expect(petId).toBeTruthy();
  expect(screen.getByRole('button', { name: '正在使用' })).toBeDisabled();
});

test('editing loads the aliases joined, saves them again, and a refusal keeps the form', async () => {
  const petId = await newPet('花花', { aliases: ['小花', '咪咪'], birth_date: '2020-05-01' });
  await openAs(owner, `/pets/create?id=${petId}`);
  expect(await screen.findByText('编辑宠物')).toBeOnTheScreen();
  expect(screen.getByLabelText('别名（可选，逗号分隔）').props.value).toBe('小花，咪咪');

  // A name with nothing visible stops in the form; a refusal of the server shows in the form too.
  await fireEvent.changeText(screen.getByLabelText('名字'), ' \u200b\u2067 ');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByText('请填写名字')).toBeOnTheScreen();
  expect(world.sent('PUT', `/pets/${petId}`)).toEqual([]);
  await fireEvent.changeText(screen.getByLabelText('名字'), '花花');
  world.server.faults.set({
    forced: [
      {
        method: 'PUT',
        path: `/pets/${petId}`,
        status: 409,
        code: 'conflict',
        detail: '档案已被他人修改',
        times: 1,
      },
    ],
  });
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByText('档案已被他人修改')).toBeOnTheScreen();
  expect(screen.getByLabelText('名字').props.value).toBe('花花');

  await fireEvent.changeText(screen.getByLabelText('名字'), '花花');
  await fireEvent.changeText(screen.getByLabelText('别名（可选，逗号分隔）'), '小花，咪咪 花 ');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByText('健康档案')).toBeOnTheScreen();
  const stored = (await send(owner, 'GET', `/pets/${petId}`)).data;
  expect(stored).toMatchObject({ aliases: ['小花', '咪咪', '花'], birth_date: '2020-05-01' });
});

test('archiving asks first; the archived pet leaves the list and the only other pet is chosen', async () => {
  const first = await newPet('豆豆');
  const second = await newPet('花花');
  await world.store.setItem(SESSION_KEYS.petId, second);
  await openAs(owner, `/pets/create?id=${second}`);
  await fireEvent.press(await screen.findByRole('button', { name: '归档宠物' }));
  expect(lastDialog()).toMatchObject({
    title: '归档宠物',
    message: '归档 花花 后将不再出现在当前档案列表中。',
  });
  await act(async () => world.dialogs.press('取消'));
  expect(world.sent('DELETE', `/pets/${second}`)).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: '归档宠物' }));
  await act(async () => world.dialogs.press('归档'));
  expect(await screen.findByText('健康档案')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('花花')).toBeNull());
  await waitFor(() => expect(world.store.value(SESSION_KEYS.petId)).toBe(first));
  expect(await screen.findByText('当前宠物')).toBeOnTheScreen();
});

test('a viewer: no editing controls on the tab, the read-only face in the editor', async () => {
  const viewer = await world.server.createUser({ phone: '13912345678', password: PASSWORD });
  await newPet('豆豆');
  await send(owner, 'POST', '/households/invitations', { phone: '13912345678', role: 'viewer' });
  const [invitation] = (await send(viewer, 'GET', '/household-invitations')).data;
  await send(viewer, 'POST', `/household-invitations/${invitation.id}/accept`);

  await openAs(viewer, '/pets', owner.householdId);
  expect(await screen.findByRole('button', { name: '豆豆 时间线' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '编辑 豆豆 的档案' })).toBeNull();
  expect(screen.queryByRole('button', { name: '+ 添加宠物' })).toBeNull();
  expect(screen.getByRole('button', { name: '分享 豆豆 的病历给医生' })).toBeOnTheScreen();

  await act(async () => router.push('/pets/create'));
  expect(await screen.findByText('当前家庭为只读')).toBeOnTheScreen();
});

test('a pet of another household is not found in the editor', async () => {
  const stranger = await world.server.createUser({ phone: '13712345678', password: PASSWORD });
  const theirs = (
    await send(stranger, 'POST', '/pets', { name: '别人家的猫', species: 'cat', aliases: [] })
  ).data.id;
  await openAs(owner, `/pets/create?id=${theirs}`);
  expect(await screen.findByText('找不到宠物档案')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '返回档案' }));
  expect(await screen.findByText('健康档案')).toBeOnTheScreen();
});
