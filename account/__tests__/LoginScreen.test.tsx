import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { clearSmsCooldown } from '../smsCooldown';
import { startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';

const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;
let now: number;

beforeEach(async () => {
  now = Date.parse('2026-03-01T08:00:00.000Z');
  world = await startWorld({ overrides: { clock: { now: () => now } } });
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  user = await world.server.createUser({ phone: PHONE, password: PASSWORD });
  clearSmsCooldown();
});

afterEach(async () => {
  await world.close();
});

async function openLogin() {
  const app = await renderApp('/login');
  await waitFor(() => expect(screen.getByText('密码登录')).toBeTruthy());
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openSmsForm() {
  await fireEvent.press(screen.getByRole('tab', { name: '短信登录' }));
  await waitFor(() => expect(screen.getByLabelText('验证码')).toBeTruthy());
}

describe('password form', () => {
  test.each([
    ['1380013800', PASSWORD, '请输入有效手机号'],
    ['138001380001', PASSWORD, '请输入有效手机号'],
    ['12800138000', PASSWORD, '请输入有效手机号'],
    ['138 0013 800', PASSWORD, '请输入有效手机号'],
    [PHONE, 'abcdefgh1', '密码至少 10 位'],
  ])('%j / %j shows "%s" and sends nothing', async (phone, password, message) => {
    await openLogin();
    await type('手机号', phone);
    await type('密码', password);
    await press('登录');

    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(world.sent('POST', '/auth/login/password')).toEqual([]);
  });

  test('a wrong password shows the server’s message as the form error and keeps the fields', async () => {
    const app = await openLogin();
    await type('手机号', PHONE);
    await type('密码', 'wrongpassword1');
    await press('登录');

    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('手机号或密码错误'));
    expect(screen.getByDisplayValue(PHONE)).toBeTruthy();
    expect(screen.getByDisplayValue('wrongpassword1')).toBeTruthy();
    expect(app.pathname()).toBe('/login');
  });

  test('the right password opens the tabs', async () => {
    const app = await openLogin();
    await type('手机号', PHONE);
    await type('密码', PASSWORD);
    await press('登录');

    await waitFor(() => expect(screen.getByText('screen:(tabs)/index')).toBeTruthy());
    expect(app.pathname()).toBe('/');
  });
});

describe('SMS form', () => {
  test('the code button counts down disabled, and a changed phone enables it at once', async () => {
    await openLogin();
    await openSmsForm();
    await type('手机号', PHONE);
    await press('获取验证码');

    await waitFor(() => expect(screen.getByRole('button', { name: '60s' })).toBeDisabled());
    expect(world.server.outbox.latest(PHONE, 'login')).toMatch(/^\d{6}$/);

    now += 5_000;
    await waitFor(() => expect(screen.getByRole('button', { name: '55s' })).toBeDisabled());
    await press('55s');
    expect(world.sent('POST', '/auth/sms-codes')).toHaveLength(1);

    await type('手机号', OTHER_PHONE);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await type('手机号', PHONE);
    expect(screen.getByRole('button', { name: '55s' })).toBeDisabled();

    now += 55_000;
    await waitFor(() => expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled());
  });

  test('a code refused for frequency shows the server message and starts the countdown', async () => {
    // Another screen asked for this phone a moment ago; this screen's cooldown does not know it.
    await call(world.server.apiBaseUrl, 'POST', '/auth/sms-codes', {
      body: { phone: PHONE, purpose: 'register' },
    });
    await openLogin();
    await openSmsForm();
    await type('手机号', PHONE);
    await press('获取验证码');

    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/过于频繁/));
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
  });

  test('an invalid phone marks the field and asks for no code', async () => {
    await openLogin();
    await openSmsForm();
    await type('手机号', '10800138000');
    await press('获取验证码');

    await waitFor(() => expect(screen.getByText('请输入有效手机号')).toBeTruthy());
    expect(world.sent('POST', '/auth/sms-codes')).toEqual([]);
  });

  test('signing in with the code from the outbox opens the tabs', async () => {
    const app = await openLogin();
    await openSmsForm();
    await type('手机号', PHONE);
    await press('获取验证码');
    await waitFor(() => expect(world.server.outbox.latest(PHONE, 'login')).toMatch(/^\d{6}$/));
    await type('验证码', world.server.outbox.latest(PHONE, 'login')!);
    await press('登录');

    await waitFor(() => expect(app.pathname()).toBe('/'));
    expect(world.store.value('tavrik.user-id')).toBe(user.userId);
  });

  test('switching tabs keeps both forms and the form error', async () => {
    await openLogin();
    await type('手机号', PHONE);
    await type('密码', 'wrongpassword1');
    await press('登录');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('手机号或密码错误'));

    await openSmsForm();
    await type('手机号', OTHER_PHONE);
    expect(screen.getByRole('alert')).toHaveTextContent('手机号或密码错误');
    await fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));

    expect(screen.getByDisplayValue(PHONE)).toBeTruthy();
    expect(screen.getByDisplayValue('wrongpassword1')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '密码登录' })).toBeSelected();
  });
});

describe('links', () => {
  test.each([
    ['注册账号', { path: '/register' }],
    ['忘记密码', { path: '/reset-password' }],
    ['查看用户协议', { url: 'https://tavrik.invalid/terms' }],
    ['查看隐私政策', { url: 'https://tavrik.invalid/privacy' }],
  ])('"%s" opens %j', async (label, target) => {
    const app = await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: label }));
    if ('path' in target) await waitFor(() => expect(app.pathname()).toBe(target.path));
    else expect(world.linking.opened).toEqual([target.url]);
  });

  test.each([
    ['development', true],
    ['production', false],
  ])('in a %s build the developer settings link shows=%s', async (appEnv, shown) => {
    await world.close();
    world = await startWorld({ appEnv });
    const app = await openLogin();
    const link = screen.queryByRole('link', { name: '开发设置 · 后端地址' });
    expect(link !== null).toBe(shown);
    if (link) {
      await fireEvent.press(link);
      await waitFor(() => expect(app.pathname()).toBe('/developer-settings'));
    }
  });
});
