// The desk screen in the app's real root and navigator, against the local server: loading, the
// desk of an owner and of a viewer, a batch that cannot be read, a member without a household, and
// the page viewer.
import { createHash, randomUUID } from 'node:crypto';

import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { startWorld, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { pdfFile, type UploadFile } from '../../../devserver/__tests__/review-helpers';
import { NOT_FOUND_DETAIL } from '../../../devserver/domain/review/store';
import { call } from '../../../devserver/testing/http';
import { ReviewDeskScreen } from '../ReviewDeskScreen';
import { addMembership, removeMemberships } from '../../../devserver/testing/seed';

type User = Awaited<ReturnType<World['server']['createUser']>>;

let world: World;
let phone = 0;

beforeEach(async () => {
  world = await startWorld();
  // Signed-in screens stay covered until the secure-screen flag is set.
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
});
afterEach(() => world.close());

async function signedInUser(): Promise<User> {
  phone += 1;
  const user = await world.server.createUser({
    phone: `1361234${String(phone).padStart(4, '0')}`,
    password: 'Passw0rd!2026',
    nickname: '小林',
  });
  await world.storeSession(user);
  return user;
}

async function upload(user: User, files: UploadFile[]): Promise<string> {
  const base = world.server.apiBaseUrl;
  const as = { token: user.accessToken, household: user.householdId };
  const pet = await call(base, 'POST', '/pets', { ...as, body: { name: '豆豆', species: 'dog' } });
  const opened = await call(base, 'POST', '/upload-sessions', {
    ...as,
    idempotencyKey: `upload-session-${randomUUID()}`,
    body: {
      target_pet_id: pet.body.data.id,
      files: files.map((f) => ({
        file_name: f.fileName,
        mime: f.mime,
        size: f.bytes.length,
        sha256: createHash('sha256').update(f.bytes).digest('hex'),
      })),
    },
  });
  const session = opened.body.data as { id: string; objects: { url: string }[] };
  for (const [index, target] of session.objects.entries()) {
    await fetch(target.url, {
      method: 'PUT',
      headers: { 'content-type': files[index]!.mime },
      body: new Uint8Array(files[index]!.bytes),
    });
  }
  const finalized = await call(base, 'POST', `/upload-sessions/${session.id}/finalize`, {
    ...as,
    idempotencyKey: `upload-finalize-${randomUUID()}`,
  });
  return finalized.body.data.id as string;
}

const openDesk = (batchId: string) =>
  renderApp(`/review/${batchId}`, { 'review/[id]': ReviewDeskScreen });

const LAB = pdfFile(2, 'doc-type:lab 2025-04-01', 'lab.pdf');

test('an owner: the desk; a saved correction alerts over the refreshed desk', async () => {
  const user = await signedInUser();
  const batchId = await upload(user, [LAB]);
  await openDesk(batchId);
  expect(await screen.findByText('核对资料')).toBeOnTheScreen();
  expect(await screen.findByText(/^豆豆 · 待确认/)).toBeOnTheScreen();
  const user$ = userEvent.setup();
  const [line] = await screen.findAllByTestId('lab-fact-line');
  await user$.press(line!);
  const [value] = await screen.findAllByLabelText('化验结果 · 数值');
  await user$.clear(value!);
  await user$.type(value!, '12.5');
  await user$.press(screen.getByRole('button', { name: '保存修正' }));
  await waitFor(() => expect(world.dialogs.shown.map((d) => d.title)).toEqual(['已保存修正']));
  const put = world.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/extraction'));
  expect(put).toHaveLength(1);
  expect(
    (put[0]!.body as { payload: { facts: { data: { value_numeric: number } }[] } }).payload
      .facts[0]!.data.value_numeric,
  ).toBe(12.5);
  expect(put[0]!.household).toBe(user.householdId);
});

test('a viewer sees the desk read-only', async () => {
  const owner = await signedInUser();
  const batchId = await upload(owner, [LAB]);
  const viewer = await world.server.createUser({ phone: '13612349999', password: 'Passw0rd!2026' });
  removeMemberships(world.server.ctx, viewer.userId);
  addMembership(world.server.ctx, owner.householdId, viewer.userId, 'viewer');
  await world.storeSession(viewer);
  await openDesk(batchId);
  expect(await screen.findByText(/当前角色为只读，不能修改或确认/)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '确认写入' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: '进入多选' })).not.toBeOnTheScreen();
  expect(screen.queryByText('不需要这批资料？')).not.toBeOnTheScreen();
});

test('a batch that cannot be read shows the server’s message and a retry', async () => {
  await signedInUser();
  await openDesk('no-such-batch');
  expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  expect(screen.getByText(NOT_FOUND_DETAIL)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '重试' })).toBeOnTheScreen();
  const reads = () => world.requests.filter((r) => r.path === '/batches/no-such-batch/review');
  const before = reads().length;
  await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(reads().length).toBeGreaterThan(before));
});

test('a member without a household is asked to choose one', async () => {
  const user = await signedInUser();
  removeMemberships(world.server.ctx, user.userId);
  await openDesk('any-batch');
  expect(await screen.findByText('请先选择家庭')).toBeOnTheScreen();
  expect(screen.getByText('整理台需要家庭上下文。')).toBeOnTheScreen();
  expect(world.requests.some((r) => r.path.includes('/review'))).toBe(false);
});

test('a failed read of the household list shows the failure, not a missing household; its retry opens the desk', async () => {
  const user = await signedInUser();
  const batchId = await upload(user, [LAB]);
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/households',
        status: 503,
        code: 'down',
        detail: '服务暂不可用',
        times: 2,
      },
    ],
  });
  await openDesk(batchId);
  expect(await screen.findByText('服务暂不可用')).toBeOnTheScreen();
  expect(screen.queryByText('请先选择家庭')).not.toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('核对资料')).toBeOnTheScreen();
});

test('a page tile opens the page viewer titled with its number; closing it clears the page', async () => {
  const user = await signedInUser();
  const batchId = await upload(user, [LAB]);
  await openDesk(batchId);
  const tile = await screen.findByRole('button', { name: '查看原始资料第 2 页大图' });
  const user$ = userEvent.setup();
  await user$.press(tile);
  expect(await screen.findByText('原始资料第 2 页')).toBeOnTheScreen();
  await user$.press(screen.getByRole('button', { name: '关闭大图' }));
  await waitFor(() => expect(screen.queryByText('原始资料第 2 页')).not.toBeOnTheScreen());
});
