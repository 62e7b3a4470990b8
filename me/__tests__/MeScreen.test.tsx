// The Me tab against the local server: the profile editor's name rule, sessions with revocation,
// the theme cycle, the data export followed to its end, account deletion, sign-out and the failure
// face.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CreatedUser } from '../../devserver';
import { until } from '../../platform/testing/until';
import { afterPromiseWork, startWorldWithMember, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import { MeScreen } from '../MeScreen';

const PHONE = '13800138000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;

beforeEach(async () => {
  ({ world, user } = await startWorldWithMember({
    phone: PHONE,
    password: PASSWORD,
    nickname: '小林',
  }));
  await world.storeSession(user);
});

afterEach(() => world.close());

async function openMe() {
  const app = await renderApp('/me', { '(tabs)/me': MeScreen });
  await waitFor(() => expect(screen.getByRole('button', { name: '编辑姓名和头像' })).toBeTruthy());
  return app;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const answer = (text: string) => act(() => world.dialogs.press(text));
const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('the profile card, then the name rule: 33 letters are refused, 32 emoji saved', async () => {
  await openMe();
  expect(screen.getByText('小林')).toBeTruthy();
  expect(screen.getByText('138****8000 · 已登录')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('已加入 1 个家庭')).toBeTruthy());

  await press('编辑姓名和头像');
  const name = screen.getByLabelText('用户昵称');
  expect(name.props.value).toBe('小林');
  await fireEvent.changeText(name, 'a'.repeat(33));
  expect(screen.getByLabelText('用户昵称').props.value).toBe('a'.repeat(32));
  await fireEvent.changeText(screen.getByLabelText('用户昵称'), '   ');
  await press('保存');
  expect(lastDialog()).toMatchObject({
    title: '昵称不正确',
    message: '请输入 1 至 32 个字符的昵称。',
  });
  expect(world.sent('PATCH', '/auth/me')).toEqual([]);

  await fireEvent.changeText(screen.getByLabelText('用户昵称'), ` ${'🐱'.repeat(31)}`);
  await fireEvent.press(screen.getByRole('radio', { name: '狗狗' }));
  await press('保存');
  await waitFor(() => expect(lastDialog()?.title).toBe('已保存'));
  expect(world.sent('PATCH', '/auth/me')[0]!.body).toEqual({
    display_name: '🐱'.repeat(31),
    avatar: 'dog',
  });
  expect(screen.getByText('🐱'.repeat(31))).toBeTruthy();
  expect(screen.queryByLabelText('用户昵称')).toBeNull();
});

test('sessions of this phone alone: its entry, no revoke button, the single-device note', async () => {
  await openMe();
  await press('设备会话，管理 ›');
  await waitFor(() => expect(screen.getByText(/ · 本机$/)).toBeTruthy());
  expect(screen.getByText('当前')).toBeTruthy();
  expect(screen.getByText('本机会话请使用下方「退出登录」')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^踢出此设备/ })).toBeNull();
  expect(screen.getByText('当前仅本机在线；其他设备登录后会出现在此列表并可踢出。')).toBeTruthy();
  await press('设备会话，收起');
  expect(screen.queryByText('本机会话请使用下方「退出登录」')).toBeNull();
});

test('revoking one other device and then all others, with their confirmations', async () => {
  for (const device of ['tablet', 'laptop']) {
    const answer = await fetch(`${world.server.apiBaseUrl}/auth/login/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone: PHONE,
        password: PASSWORD,
        device_id: device,
        device_name: device,
      }),
    });
    expect(answer.status).toBe(200);
  }
  await openMe();
  await press('设备会话，管理 ›');
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: /^踢出此设备/ })).toHaveLength(2),
  );
  expect(screen.getByRole('button', { name: '踢出其他全部设备（2）' })).toBeTruthy();

  await press('踢出此设备：tablet');
  expect(lastDialog()).toMatchObject({
    title: '踢出设备',
    message: '确定踢出「tablet」？该设备需重新登录。',
  });
  await answer('取消');
  expect(world.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  await press('踢出此设备：tablet');
  await answer('踢出');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '已踢出', message: '该设备会话已失效。' }),
  );
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '踢出其他全部设备（1）' })).toBeTruthy(),
  );

  await press('踢出其他全部设备（1）');
  expect(lastDialog()).toMatchObject({
    title: '踢出其他设备',
    message: '将使 1 台其他设备立即失效，需重新登录。',
  });
  await answer('全部踢出');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '完成', message: '已踢出 1 台设备。' }),
  );
  await waitFor(() =>
    expect(screen.getByText('当前仅本机在线；其他设备登录后会出现在此列表并可踢出。')).toBeTruthy(),
  );
});

test('the theme cycles system, light, dark, system; a store failure alerts and keeps it', async () => {
  await openMe();
  await press('外观主题，跟随系统 ›');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '外观主题，浅色 ›' })).toBeTruthy(),
  );
  await press('外观主题，浅色 ›');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '外观主题，深色 ›' })).toBeTruthy(),
  );
  world.store.failNext('setItem', 'tavrik.theme-preference');
  await press('外观主题，深色 ›');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({
      title: '主题设置失败',
      message: '无法保存主题偏好，请检查本机存储后重试。',
    }),
  );
  expect(screen.getByRole('button', { name: '外观主题，深色 ›' })).toBeTruthy();
  await press('外观主题，深色 ›');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '外观主题，跟随系统 ›' })).toBeTruthy(),
  );
});

test('deleting the account: a blank password sends nothing; the right one signs out', async () => {
  const app = await openMe();
  await press('注销账号');
  expect(screen.getByText('永久注销')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('账户密码'), '   ');
  await press('确认注销');
  expect(lastDialog()).toMatchObject({ title: '确认注销账号？', message: '此操作不可撤销。' });
  await answer('注销');
  expect(lastDialog()).toMatchObject({
    title: '请输入密码',
    message: '注销需要验证当前账户密码。',
  });
  expect(world.sent('DELETE', '/auth/account')).toEqual([]);

  await fireEvent.changeText(screen.getByLabelText('账户密码'), 'wrong-password1');
  await press('确认注销');
  await answer('注销');
  await waitFor(() => expect(lastDialog()?.title).toBe('注销失败'));
  expect(lastDialog()?.message).toMatch(/密码/);

  await fireEvent.changeText(screen.getByLabelText('账户密码'), PASSWORD);
  await press('确认注销');
  await answer('注销');
  await waitFor(() => expect(lastDialog()?.title).toBe('账号已注销'));
  await waitFor(() => expect(app.pathname()).toBe('/login'));
  expect(world.sessionEntries()['tavrik.access-token']).toBeNull();
});

test('sign-out asks first, then lands on the login screen signed out', async () => {
  const app = await openMe();
  await press('退出登录');
  expect(lastDialog()).toMatchObject({ title: '退出登录', message: '确定退出当前账号？' });
  await answer('取消');
  expect(world.sent('POST', '/auth/logout')).toEqual([]);
  await press('退出登录');
  await answer('退出');
  await waitFor(() => expect(app.pathname()).toBe('/login'));
  expect(world.sent('POST', '/auth/logout')).toHaveLength(1);
});

describe('a local sign-out that fails (the session store cannot be cleared)', () => {
  let unhandled: unknown[];
  const heard = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', heard);
  });
  afterEach(() => {
    process.off('unhandledRejection', heard);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'sign-out',
      async () => {
        await press('退出登录');
        await answer('退出');
      },
    ],
    [
      'the clean-up after deleting the account',
      async () => {
        await press('注销账号');
        await fireEvent.changeText(screen.getByLabelText('账户密码'), PASSWORD);
        await press('确认注销');
        await answer('注销');
      },
    ],
  ])('%s ends in an alert with the failure, still signed in on this screen', async (_name, act) => {
    const app = await openMe();
    const lift = world.store.failUntilLifted(
      'deleteItem',
      'tavrik.access-token',
      new Error('钥匙串不可用'),
    );
    await act();
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: '退出失败', message: '钥匙串不可用' }),
    );
    lift();
    expect(app.pathname()).toBe('/me');
    await waitFor(() => expect(screen.getByRole('button', { name: '退出登录' })).toBeEnabled());
    expect(unhandled).toEqual([]);

    // The button is there to try again, and then it works.
    await press('退出登录');
    await answer('退出');
    await waitFor(() => expect(app.pathname()).toBe('/login'));
    expect(world.sessionEntries()['tavrik.access-token']).toBeNull();
  });
});

test('a failing account read shows the failure with a retry that recovers', async () => {
  world.server.faults.set({
    forced: [
      {
        method: 'GET',
        path: '/auth/me',
        status: 503,
        code: 'unavailable',
        detail: '服务暂不可用',
        times: 2,
      },
    ],
  });
  await renderApp('/me', { '(tabs)/me': MeScreen });
  await waitFor(() => expect(screen.getByText('服务暂不可用')).toBeTruthy());
  await press('重试');
  await waitFor(() => expect(screen.getByRole('button', { name: '编辑姓名和头像' })).toBeTruthy());
});

test('rows lead to their screens, and the version line closes the page', async () => {
  const app = await openMe();
  expect(screen.getByText('版本 v0.1.0')).toBeTruthy();
  expect(screen.getByText('仅本地通知')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '后端地址，开发设置 ›' })).toBeNull();
  await press('密码与绑定手机号，管理 ›');
  await waitFor(() => expect(app.pathname()).toBe('/account-security'));
});

describe('the data export, followed on screen', () => {
  // The poll's timers are fake and move only when a test moves them, the server's clock with them;
  // the loopback answers are real, so the checks wait on what has arrived.
  let app: Awaited<ReturnType<typeof openMe>>;
  beforeEach(async () => {
    app = await openMe();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const later = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  // Each look also runs what is due now (the cache tells the screen of an answer on a zero timeout).
  const settled = (check: () => boolean, what: string) =>
    until(async () => {
      await later(0);
      return check();
    }, what);
  const created = () => world.sent('POST', '/auth/data-exports');
  const polls = () => world.requests.filter((r) => r.path.startsWith('/auth/data-exports/'));
  const showsRow = (name: string) =>
    settled(() => screen.queryByRole('button', { name }) !== null, `the row "${name}"`);
  const polled = (count: number) => settled(() => polls().length === count, `poll ${count}`);
  const alerted = (title: string, count: number) =>
    settled(
      () => world.dialogs.shown.length === count && lastDialog()?.title === title,
      `alert ${count}, "${title}"`,
    );
  /** The job the app created, pinned to a status through the local server's test switch. */
  async function pin(status: string) {
    const { id } = world.server.ctx.db
      .prepare(`SELECT id FROM data_exports ORDER BY created_at DESC LIMIT 1`)
      .get() as { id: string };
    const answer = await fetch(`${world.server.apiBaseUrl}/dev/exports/${id}/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status }),
    });
    expect(answer.status).toBe(204);
    return id;
  }

  test('a new export is asked about 1500 ms after each answer until complete; its link opens', async () => {
    // A second press before the screen has drawn the first one is ignored.
    const row = screen.getByRole('button', { name: '导出我的数据' });
    await fireEvent.press(row);
    await fireEvent.press(row);
    await showsRow('继续查询导出进度，处理中…');
    expect(created()).toHaveLength(1);

    await later(1499);
    await settled(() => true, 'the work due so far');
    expect(polls()).toHaveLength(0);
    await later(1);
    await polled(1);
    await later(1500);
    await alerted('导出完成', 1);
    expect(polls()).toHaveLength(2);
    expect(lastDialog()).toMatchObject({ message: '可打开下载链接。' });
    expect(lastDialog()!.buttons.map((button) => button.text)).toEqual(['关闭', '打开链接']);
    await answer('打开链接');
    expect(world.linking.opened).toEqual([expect.stringContaining('/downloads/exports/')]);

    await showsRow('导出我的数据，已完成');
    expect(screen.getByRole('button', { name: '打开导出下载' })).toBeTruthy();
    await later(4500);
    await afterPromiseWork();
    expect(polls()).toHaveLength(2);
    expect(world.dialogs.shown).toHaveLength(1);
  });

  test('a job still running after 40 polls ends them with "导出进行中"; pressing again continues it', async () => {
    await press('导出我的数据');
    await showsRow('继续查询导出进度，处理中…');
    const id = await pin('running');
    for (let count = 1; count <= 40; count += 1) {
      await later(1500);
      await polled(count);
    }
    await alerted('导出进行中', 1);
    expect(lastDialog()?.message).toBe('任务仍在处理，稍后点击“继续查询导出进度”即可。');
    await showsRow('继续查询导出进度，处理中');
    await later(4500);
    await afterPromiseWork();
    expect(polls()).toHaveLength(40);

    await press('继续查询导出进度，处理中');
    await showsRow('继续查询导出进度，处理中…');
    await pin('expired');
    await later(1500);
    await alerted('导出已过期', 2);
    expect(lastDialog()?.message).toBe('请重新创建导出任务。');
    expect(created()).toHaveLength(1);
    expect(new Set(polls().map((r) => r.path))).toEqual(new Set([`/auth/data-exports/${id}`]));
    expect(polls()).toHaveLength(41);

    // An ended job is not continued: the next press starts another.
    await press('导出我的数据，已过期');
    await settled(() => created().length === 2, 'a second export');
  });

  test('a failed start or poll alerts "导出失败"; the next press continues the known job', async () => {
    world.server.faults.set({
      forced: [
        { method: 'POST', path: '/auth/data-exports', status: 503, code: 'unavailable', times: 1 },
        {
          method: 'GET',
          path: /\/auth\/data-exports\//,
          status: 503,
          code: 'unavailable',
          detail: '服务暂不可用',
          times: 1,
        },
      ],
    });
    await press('导出我的数据');
    await alerted('导出失败', 1);
    expect(lastDialog()?.message).toBe('服务暂时不可用，请稍后重试');
    await showsRow('导出我的数据');

    await press('导出我的数据');
    await showsRow('继续查询导出进度，处理中…');
    await later(1500);
    await alerted('导出失败', 2);
    expect(lastDialog()?.message).toBe('服务暂不可用');
    await showsRow('继续查询导出进度，排队中');
    await later(4500);
    await afterPromiseWork();
    expect(polls()).toHaveLength(1);

    await press('继续查询导出进度，排队中');
    await later(1500);
    await alerted('导出完成', 3);
    expect(created()).toHaveLength(2);
    expect(polls()).toHaveLength(2);
  });

  test('leaving the screen stops the polling, with no alert afterwards', async () => {
    await press('导出我的数据');
    await showsRow('继续查询导出进度，处理中…');
    await pin('running');
    await later(1500);
    await polled(1);
    await app.unmount();
    await later(6000);
    await afterPromiseWork();
    expect(polls()).toHaveLength(1);
    expect(world.dialogs.shown).toEqual([]);
  });
});
