// Offline reading in the app's real shell against the local server: a timeline read once online
// comes back from the kept copy when the server cannot be reached, under the banner that says why;
// a start that reaches the server shows no banner; a read with nothing kept says it needs the
// network.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_KEYS } from '../../backend/session';
import { startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import type { CreatedUser } from '../../devserver';
import { seedConfirmedBatch } from '../../devserver/domain/review/seed';
import { call } from '../../devserver/testing/http';
import { labFact } from '../../review/timeline/__tests__/recordsServer';
import { TimelineScreen } from '../../review/timeline/TimelineScreen';
import { listReadCacheOwners } from '../../upload/readCache';
import type { ControllableNetwork } from '../../platform/testing/fakes/memory';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 10 }),
}));

let world: World;
let user: CreatedUser;
let petId: string;

beforeEach(async () => {
  world = await startWorld();
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  user = await world.server.createUser({ phone: '13800138000', password: 'abcdefghi1' });
  const pet = await call(world.server.apiBaseUrl, 'POST', '/pets', {
    token: user.accessToken,
    household: user.householdId,
    body: { name: '团子', species: 'cat' },
  });
  petId = pet.body.data.id;
  seedConfirmedBatch(world.server.ctx, {
    householdId: user.householdId,
    petId,
    userId: user.userId,
    reports: [{ date: '2026-12-12', facts: [labFact('ALT', 135, 'U/L', 10, 100)] }],
  });
});

afterEach(() => world.close());

const network = () => world.platform.network as ControllableNetwork;
const open = () => renderApp(`/pets/${petId}/timeline`, { 'pets/[id]/timeline': TimelineScreen });

test('with nothing kept and no network the screen says it needs the network; retry once online reads it', async () => {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  // The phone without a network: it says so, and no request could get through anyway.
  network().set({ isConnected: false, isInternetReachable: false });
  onlineManager.setOnline(false);
  const reachable = world.platform.http;
  world.platform.http = {
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  };
  await open();
  await screen.findByText('离线，暂无已保存的资料');
  expect(screen.queryByText('加载宠物…')).toBeNull();

  world.platform.http = reachable;
  network().set({ isConnected: true, isInternetReachable: true });
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await screen.findByText(/ALT 135 U\/L（参考 10–100）/);
  expect(screen.queryByText('离线，暂无已保存的资料')).toBeNull();
});

test('a timeline read online comes back offline from the kept copy, under the banner', async () => {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  const online = await open();
  await screen.findByText(/ALT 135 U\/L（参考 10–100）/);
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  await waitFor(async () => {
    const keys = (await listReadCacheOwners()).map((row) => row.cache_key).join(' ');
    for (const family of ['households', 'pets', 'timeline', 'labs']) {
      expect(keys).toContain(`"${family}"`);
    }
  });
  online.unmount();

  // The server cannot be reached: every call fails as a dropped connection does.
  const reachable = world.platform.http;
  world.platform.http = {
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  };
  const offline = await open();
  await screen.findByText(/ALT 135 U\/L（参考 10–100）/);
  expect(screen.getByText('团子 · 健康事件时间线')).toBeTruthy();
  // Online, it is the server that could not be reached.
  await waitFor(() =>
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      /^无法连接服务器 · 显示 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 的资料$/,
    ),
  );
  // Without a network the banner says so.
  await act(() => onlineManager.setOnline(false));
  expect(screen.getByTestId('offline-banner')).toHaveTextContent(
    /^离线 · 显示 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} 的资料$/,
  );
  await act(() => onlineManager.setOnline(true));
  offline.unmount();
  world.platform.http = reachable;
});
