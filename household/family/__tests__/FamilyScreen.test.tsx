// The family screen in the real app root against the local server: inviting, the role actions with
// their confirmations, accepting, leaving the only household, creating one, and server refusals.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startShieldedWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { SESSION_KEYS } from '../../../backend/session';
import type { CreatedUser } from '../../../devserver';
import { call } from '../../../devserver/testing/http';
import { FamilyScreen } from '../FamilyScreen';

const OWNER_PHONE = '13800138000';
const FRIEND_PHONE = '13912345678';
const PASSWORD = 'abcdefghi1';

let world: World;
let owner: CreatedUser;
let friend: CreatedUser;

beforeEach(async () => {
  world = await startShieldedWorld();
  owner = await world.server.createUser({
    phone: OWNER_PHONE,
    password: PASSWORD,
    householdName: '林家',
    nickname: '阿林',
  });
  friend = await world.server.createUser({
    phone: FRIEND_PHONE,
    password: PASSWORD,
    householdName: '小美家',
    nickname: '小美',
  });
});

afterEach(async () => {
  await world.close();
});

const as = (user: CreatedUser) => ({
  async send(method: string, path: string, body?: unknown, household = user.householdId) {
    const answer = await call(world.server.apiBaseUrl, method, path, {
      token: user.accessToken,
      household,
      body,
    });
    if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
    return answer.body;
  },
});

/** `friend` in the owner's household with `role`, through an invitation it accepts. */
async function friendJoins(role: 'admin' | 'editor' | 'viewer') {
  await as(owner).send('POST', '/households/invitations', { phone: FRIEND_PHONE, role });
  const [invitation] = (await as(friend).send('GET', '/household-invitations')).data;
  await as(friend).send('POST', `/household-invitations/${invitation.id}/accept`);
}

async function openFamilyAs(user: CreatedUser, householdId = user.householdId) {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, householdId);
  await renderApp('/family', { '(tabs)/family': FamilyScreen });
  await screen.findByRole('header', { name: '家庭' });
}

const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('the owner invites with +86 and blanks; the number of a member is caught before sending', async () => {
  await openFamilyAs(owner);
  expect(await screen.findByText('我')).toBeOnTheScreen();
  const phone = screen.getByLabelText('邀请成员手机号');

  await fireEvent.changeText(phone, '+86 138 0013 8000');
  expect(screen.getByText('该用户已经是当前家庭成员')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '发送邀请' })).toBeDisabled();

  await fireEvent.changeText(phone, ' +86 139 1234 5678 ');
  await fireEvent.press(screen.getByRole('button', { name: '只读' }));
  await fireEvent.press(screen.getByRole('button', { name: '发送邀请' }));
  await waitFor(() => expect(lastDialog()?.title).toBe('邀请已创建'));
  expect(lastDialog()?.message).toMatch(
    /^对方会在应用内看到待处理邀请，无需转发技术信息。\n过期：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
  );
  expect(world.sent('POST', '/households/invitations').map((r) => [r.household, r.body])).toEqual([
    [owner.householdId, { phone: '+86 139 1234 5678', role: 'viewer' }],
  ]);
  await waitFor(() => expect(screen.getByLabelText('邀请成员手机号').props.value).toBe(''));

  const [invitation] = (await as(friend).send('GET', '/household-invitations')).data;
  expect(invitation).toMatchObject({ household_name: '林家', role: 'viewer' });
});

test('the owner changes a role, removes after confirming, and transfers ownership to become an admin', async () => {
  await friendJoins('viewer');
  await openFamilyAs(owner);
  expect(await screen.findByText('139****5678 · 只读')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: '改角色 小美' }));
  expect(lastDialog()).toMatchObject({ title: '修改角色', message: '139****5678' });
  expect(lastDialog()!.buttons.map((b) => b.text)).toEqual(['管理员', '编辑', '只读', '取消']);
  await act(async () => world.dialogs.press('编辑'));
  expect(await screen.findByText('139****5678 · 编辑')).toBeOnTheScreen();

  // Cancelling a removal sends nothing.
  await fireEvent.press(screen.getByRole('button', { name: '移除 小美' }));
  expect(lastDialog()).toMatchObject({ title: '移除成员', message: '移除 139****5678？' });
  await act(async () => world.dialogs.press('取消'));
  expect(world.sent('DELETE', `/households/members/${friend.userId}`)).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: '转让 小美' }));
  expect(lastDialog()).toMatchObject({
    title: '转让所有权',
    message: '将所有权转让给 139****5678？',
  });
  expect(lastDialog()!.buttons.find((b) => b.text === '转让')?.style).toBe('destructive');
  await act(async () => world.dialogs.press('转让'));
  expect(await screen.findByText('当前家庭 · 你是 管理员')).toBeOnTheScreen();
  // Now an admin: no dissolving, no role changes or transfer on the new owner's row.
  expect(await screen.findByRole('button', { name: '退出当前家庭' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '解散家庭' })).toBeNull();
  expect(screen.queryByRole('button', { name: '改角色 小美' })).toBeNull();
  expect(screen.queryByRole('button', { name: '移除 小美' })).toBeNull();
});

test('accepting keeps the current household; dissolving and leaving move on, then to the create form', async () => {
  await as(owner).send('POST', '/households/invitations', { phone: FRIEND_PHONE, role: 'editor' });
  await openFamilyAs(friend);
  expect(await screen.findByText('编辑 · 来自 138****8000', { exact: false })).toBeOnTheScreen();
  expect(screen.getByText('当前')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: '接受 林家 的邀请' }));
  expect(await screen.findByText('暂无待接受邀请')).toBeOnTheScreen();
  expect(await screen.findByText('切换 ▾')).toBeOnTheScreen();
  expect(screen.getByText('小美家')).toBeOnTheScreen();
  expect(world.store.value(SESSION_KEYS.householdId)).toBe(friend.householdId);
  expect(world.requests.filter((r) => r.path.endsWith('/accept'))).toHaveLength(1);

  // Dissolving my own household: the one I joined becomes current.
  await fireEvent.press(screen.getByRole('button', { name: '解散家庭' }));
  expect(lastDialog()).toMatchObject({
    title: '解散家庭',
    message: '将永久删除该家庭及其数据，此操作不可撤销。',
  });
  await act(async () => world.dialogs.press('解散'));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '已解散', message: '家庭及其数据已删除。' }),
  );
  expect(await screen.findByText('当前家庭 · 你是 编辑')).toBeOnTheScreen();
  expect(screen.getByText('林家')).toBeOnTheScreen();

  // Leaving the only household left: the empty face with a create form that cannot be cancelled.
  await fireEvent.press(screen.getByRole('button', { name: '退出当前家庭' }));
  expect(lastDialog()).toMatchObject({ title: '退出家庭', message: '确定退出当前家庭？' });
  await act(async () => world.dialogs.press('退出'));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '已退出', message: '你已离开该家庭。' }),
  );
  expect(await screen.findByText('还没有家庭')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  await waitFor(() => expect(world.store.value(SESSION_KEYS.householdId)).toBeNull());

  await fireEvent.changeText(screen.getByLabelText('家庭名称'), '  新的家 ');
  await fireEvent.press(screen.getByRole('button', { name: '创建' }));
  expect(await screen.findByText('当前家庭 · 你是 所有者')).toBeOnTheScreen();
  expect(screen.getByText('新的家')).toBeOnTheScreen();
  expect(world.sent('POST', '/households').map((r) => r.body)).toEqual([{ name: '新的家' }]);
});

test('refusals are reported under their action with the server message; nothing else changes', async () => {
  await openFamilyAs(owner);
  world.server.faults.set({
    forced: [
      {
        method: 'PATCH',
        path: '/households/current',
        status: 409,
        code: 'conflict',
        detail: '名称已被占用',
        times: 1,
      },
      {
        method: 'POST',
        path: '/households/invitations',
        status: 429,
        code: 'rate_limited',
        detail: '邀请太频繁',
        times: 1,
      },
    ],
  });
  await fireEvent.press(screen.getByRole('button', { name: '修改家庭名称' }));
  await fireEvent.changeText(screen.getByLabelText('家庭名称'), '别的名字');
  await fireEvent.press(screen.getByRole('button', { name: '保存名称' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '保存失败', message: '名称已被占用' }),
  );
  // The editor stays open with the typed name.
  expect(screen.getByLabelText('家庭名称').props.value).toBe('别的名字');

  await fireEvent.changeText(screen.getByLabelText('邀请成员手机号'), FRIEND_PHONE);
  await fireEvent.press(screen.getByRole('button', { name: '发送邀请' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '邀请失败', message: '邀请太频繁' }),
  );
  expect(screen.getByLabelText('邀请成员手机号').props.value).toBe(FRIEND_PHONE);

  await fireEvent.press(screen.getByRole('button', { name: '保存名称' }));
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '已保存', message: '家庭名称已更新。' }),
  );
  expect(await screen.findByText('别的名字')).toBeOnTheScreen();
  await world.idle();
});

test('a failed member list shows its own failure with a retry, the rest of the screen works', async () => {
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/households/members',
        status: 503,
        code: 'unavailable',
        detail: '成员服务不可用',
        times: 2,
      },
    ],
  });
  await world.storeSession(owner);
  await world.store.setItem(SESSION_KEYS.householdId, owner.householdId);
  await renderApp('/family', { '(tabs)/family': FamilyScreen });
  expect(await screen.findByText('成员服务不可用')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '修改家庭名称' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('我')).toBeOnTheScreen();
});
