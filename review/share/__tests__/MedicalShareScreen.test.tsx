// The share screen in the app's real shell against the local server: create and hand on a link,
// the link card and re-share, revocation after asking, a viewer's read-only face, and failures.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startWorldWithPet, storeSessionInHousehold, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import type { CreatedUser } from '../../../devserver';
import { call } from '../../../devserver/testing/http';
import { MedicalShareScreen } from '../MedicalShareScreen';
import { setMemberRole } from '../../../devserver/testing/seed';

let world: World;
let user: CreatedUser;
let petId: string;
let shared: { title: string; message: string; url: string }[];
let shareFails: boolean;

beforeEach(async () => {
  shared = [];
  shareFails = false;
  ({ world, user, petId } = await startWorldWithPet({
    overrides: {
      shareSheet: {
        share: async (content) => {
          shared.push(content);
          if (shareFails) throw new Error('no activity');
        },
      },
    },
  }));
});

afterEach(() => world.close());

async function openShare() {
  await storeSessionInHousehold(world, user);
  return renderApp(`/pets/${petId}/share`, { 'pets/[id]/share': MedicalShareScreen });
}

test('creating shares an absolute link on the API origin, shows it once, and lists the share', async () => {
  await openShare();
  await waitFor(() => expect(screen.getByText('没有生效中的分享')).toBeTruthy());
  expect(screen.getByText('分享团子的病历')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '创建并分享给医生' }));
  await waitFor(() => expect(shared).toHaveLength(1));
  const link = `${world.server.origin}/share/`;
  expect(shared[0]!.title).toBe('团子的健康资料');
  expect(shared[0]!.url.startsWith(link)).toBe(true);
  expect(shared[0]!.url).not.toContain('/api/v1');
  await waitFor(() => expect(screen.getByText('刚创建的医生链接')).toBeTruthy());
  expect(screen.getByText(shared[0]!.url)).toBeTruthy();
  expect(screen.getByText(/^有效至 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeTruthy();
  await waitFor(() => expect(screen.getAllByText('医生只读链接')).toHaveLength(1));
  expect(screen.getByText('生效中')).toBeTruthy();

  shareFails = true;
  await fireEvent.press(screen.getByRole('button', { name: '再次分享或复制' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '无法分享',
      message: '请长按上方链接复制后发送给医生。',
    }),
  );
  expect(shared[1]!.url).toBe(shared[0]!.url);
});

test('a share sheet that fails still leaves the link on screen', async () => {
  shareFails = true;
  await openShare();
  await fireEvent.press(await screen.findByRole('button', { name: '创建并分享给医生' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '链接已创建',
      message: '系统分享未完成，可使用页面上的按钮再次分享或复制。',
    }),
  );
  expect(screen.getByText('刚创建的医生链接')).toBeTruthy();
});

test('revoking asks first; cancel keeps the share, 撤销 ends it', async () => {
  await call(world.server.apiBaseUrl, 'POST', `/pets/${petId}/medical-shares`, {
    token: user.accessToken,
    household: user.householdId,
  });
  await openShare();
  await fireEvent.press(await screen.findByRole('button', { name: '撤销此链接' }));
  expect(world.dialogs.shown.at(-1)).toMatchObject({
    title: '撤销分享',
    message: '撤销后医生将立即无法再打开此链接。',
  });
  world.dialogs.press('取消');
  expect(world.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
  expect(screen.getByText('医生只读链接')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '撤销此链接' }));
  world.dialogs.press('撤销');
  await waitFor(() => expect(screen.getByText('没有生效中的分享')).toBeTruthy());
  // One revocation went out: the one confirmed, none for the press answered "取消".
  expect(world.requests.filter((request) => request.method === 'DELETE')).toHaveLength(1);
  // The link card is never shown for a share made elsewhere.
  expect(screen.queryByText('刚创建的医生链接')).toBeNull();
});

test('a viewer sees the shares without create or revoke', async () => {
  await call(world.server.apiBaseUrl, 'POST', `/pets/${petId}/medical-shares`, {
    token: user.accessToken,
    household: user.householdId,
  });
  setMemberRole(world.server.ctx, user.userId, 'viewer');
  await openShare();
  await waitFor(() => expect(screen.getByText('医生只读链接')).toBeTruthy());
  expect(screen.getByText('当前角色为只读，只有可编辑成员能创建外部分享。')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '创建并分享给医生' })).toBeNull();
  expect(screen.queryByRole('button', { name: '撤销此链接' })).toBeNull();
});

test('a refused creation alerts its message and shows no link; a failed list keeps creating possible', async () => {
  world.server.faults.set({
    forced: [
      {
        method: 'POST',
        path: `/pets/${petId}/medical-shares`,
        status: 503,
        code: 'x',
        detail: '分享服务暂不可用',
      },
      {
        method: 'GET',
        path: `/pets/${petId}/medical-shares`,
        status: 500,
        code: 'y',
        detail: '分享记录读取失败',
      },
    ],
  });
  await openShare();
  await waitFor(() => expect(screen.getByText('分享记录读取失败')).toBeTruthy());
  await fireEvent.press(screen.getByRole('button', { name: '创建并分享给医生' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '创建分享失败',
      message: '分享服务暂不可用',
    }),
  );
  expect(screen.queryByText('刚创建的医生链接')).toBeNull();
  expect(shared).toEqual([]);
});

test('a creation whose connection drops alerts the network message', async () => {
  await openShare();
  await waitFor(() => expect(screen.getByText('没有生效中的分享')).toBeTruthy());
  world.server.faults.set({ dropRate: 1 });
  await fireEvent.press(screen.getByRole('button', { name: '创建并分享给医生' }));
  await waitFor(() =>
    expect(world.dialogs.shown.at(-1)).toMatchObject({
      title: '创建分享失败',
      message: '网络连接失败，请检查网络后重试',
    }),
  );
  world.server.faults.set({ dropRate: 0 });
});

test('a pet that is not in the household', async () => {
  petId = 'no-such-pet';
  await openShare();
  await waitFor(() => expect(screen.getByText('找不到宠物')).toBeTruthy());
  expect(screen.getByText('请从档案页重新进入分享。')).toBeTruthy();
});
