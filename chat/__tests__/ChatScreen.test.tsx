// The chat screen in the real app shell against the local server: the faces shown before the
// conversation (pets failing, no such pet, a read-only role, the bootstrap failing and retried,
// offline with no kept sessions).
// Asking, copying and deleting run in the browser journeys: the list's animated scroll to the end
// never settles under the test renderer's fixed layout.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';

import { startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import type { ControllableNetwork } from '../../platform/testing/fakes/memory';
import { listReadCacheOwners } from '../../upload/readCache';
import { ChatScreen } from '../ChatScreen';
import { addMembership } from '../../devserver/testing/seed';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

let world: World;
let owner: CreatedUser;
let petId: string;

beforeEach(async () => {
  world = await startWorld();
  // The shield covers the signed-in screens until the phone confirms the secure flag.
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  owner = await world.server.createUser({ phone: '13800001234', password: 'Passw0rd!' });
  const created = await call<{ data: { id: string } }>(world.server.apiBaseUrl, 'POST', '/pets', {
    token: owner.accessToken,
    household: owner.householdId,
    body: { name: '团子', species: 'cat' },
  });
  petId = created.body.data.id;
});

afterEach(async () => {
  await world.close();
});

async function openChat(user: CreatedUser, householdId: string, pet = petId) {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, householdId);
  return renderApp(`/pets/${pet}/chat`, { 'pets/[id]/chat': ChatScreen });
}

const appears = (text: string | RegExp) =>
  waitFor(() => expect(screen.getByText(text)).toBeTruthy());

test('a failed read of the pets shows the failure, and its retry reads them again', async () => {
  world.server.faults.set({
    forced: [
      { method: 'GET', path: '/pets', status: 503, code: 'x', detail: '宠物列表维护中', times: 2 },
    ],
  });
  await openChat(owner, owner.householdId);
  await appears('宠物列表维护中');
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await appears('开始提问');
});

test('a failed read of the households shows the failure instead of waiting for the pets', async () => {
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/households',
        status: 503,
        code: 'x',
        detail: '家庭列表维护中',
        times: 2,
      },
    ],
  });
  await world.storeSession(owner);
  await renderApp(`/pets/${petId}/chat`, { 'pets/[id]/chat': ChatScreen });
  await appears('家庭列表维护中');
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await appears('开始提问');
});

test('a pet that is not in the household', async () => {
  await openChat(owner, owner.householdId, 'no-such-pet');
  await appears('找不到宠物');
  expect(screen.getByText('请从档案页重新进入问答。')).toBeTruthy();
  expect(world.sent('GET', `/pets/no-such-pet/chat/sessions`)).toEqual([]);
});

test('a viewer sees the read-only face and no session is created', async () => {
  const viewer = await world.server.createUser({ phone: '13800005678', password: 'Passw0rd!' });
  addMembership(world.server.ctx, owner.householdId, viewer.userId, 'viewer');
  await openChat(viewer, owner.householdId);
  await appears('当前家庭为只读');
  expect(
    screen.getByText('病历问答会创建会话和回答记录，请联系家庭管理员调整角色后使用。'),
  ).toBeTruthy();
  expect(world.sent('GET', `/pets/${petId}/chat/sessions`)).toEqual([]);
  expect(world.sent('POST', `/pets/${petId}/chat/sessions`)).toEqual([]);
});

test('a failed bootstrap shows its message; the retry opens the first session', async () => {
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: /\/chat\/sessions$/,
        status: 503,
        code: 'x',
        detail: '问答服务维护中',
        times: 2,
      },
    ],
  });
  await openChat(owner, owner.householdId);
  await appears('问答服务维护中');
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await appears('开始提问');
  expect(world.sent('POST', `/pets/${petId}/chat/sessions`)).toHaveLength(1);
  expect(screen.getByRole('header', { name: '新对话' })).toBeTruthy();
});

test('the conversation hides the navigator bar only while it is shown', async () => {
  const headerShown = () =>
    (store.navigationRef.current?.getCurrentOptions() as { headerShown?: boolean } | undefined)
      ?.headerShown;
  await openChat(owner, owner.householdId);
  await appears('开始提问');
  expect(headerShown()).toBe(false);
  // The face that takes its place (here: a pet not in the household) has the bar, and its back.
  await act(async () => router.setParams({ id: 'no-such-pet' }));
  await appears('找不到宠物');
  expect(headerShown()).toBe(true);
});

test('offline with no kept sessions it says the chat needs the network, and its retry opens it', async () => {
  // A first visit online keeps the household and its pets for offline reading; chat is never kept.
  const online = await openChat(owner, owner.householdId);
  await appears('开始提问');
  await waitFor(async () => {
    const keys = (await listReadCacheOwners()).map((row) => row.cache_key).join(' ');
    expect(keys).toContain('"pets"');
  });
  online.unmount();

  const network = world.platform.network as ControllableNetwork;
  const reachable = world.platform.http;
  network.set({ isConnected: false, isInternetReachable: false });
  world.platform.http = {
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  };
  await openChat(owner, owner.householdId);
  await appears('离线，暂无已保存的资料');
  expect(screen.queryByText('准备会话…')).toBeNull();

  network.set({ isConnected: true, isInternetReachable: true });
  world.platform.http = reachable;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await appears('开始提问');
});
