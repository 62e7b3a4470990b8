// Registration and the password reset against the local server: field messages, the cooldown shared
// with the login screen, a new account landing on the tabs, and the reset's done face.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { RegisterScreen } from '../RegisterScreen';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { clearSmsCooldown, startSmsCooldown } from '../smsCooldown';
import { startShieldedWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';

const PHONE = '13700137000';
const PASSWORD = 'abcdefghi1';
const routes = { register: RegisterScreen, 'reset-password': ResetPasswordScreen };

let world: World;
beforeEach(async () => {
  world = await startShieldedWorld();
  clearSmsCooldown();
});
afterEach(() => world.close());

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

test('register: each field shows its message and nothing is sent', async () => {
  await renderApp('/register', routes);
  await waitFor(() => expect(screen.getByText('创建你的家庭空间')).toBeTruthy());
  await type('手机号', '1380013800');
  await type('密码', 'abcdefghij');
  await type('家庭名称', '家'.repeat(41));
  await press('完成注册');
  await waitFor(() => expect(screen.getByText('名称过长')).toBeTruthy());
  expect(screen.getByText('请输入有效手机号')).toBeTruthy();
  expect(screen.getByText('请输入验证码')).toBeTruthy();
  expect(screen.getByText('密码须包含数字')).toBeTruthy();
  expect(world.sent('POST', '/auth/register')).toEqual([]);
});

test('register: a cooldown from another screen holds the button; a code registers and opens the tabs', async () => {
  startSmsCooldown(PHONE, 60);
  const app = await renderApp('/register', routes);
  await waitFor(() => expect(screen.getByText('创建你的家庭空间')).toBeTruthy());
  await type('手机号', PHONE);
  await waitFor(() => expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled());
  await act(() => clearSmsCooldown());
  await waitFor(() => expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled());
  await press('获取验证码');
  await waitFor(() => expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled());
  const code = world.server.outbox.latest(PHONE, 'register')!;

  await type('验证码', '000000');
  await type('密码', PASSWORD);
  await type('家庭名称', '我家的猫狗');
  await press('完成注册');
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/验证码/));
  expect(app.pathname()).toBe('/register');

  await type('验证码', code);
  await press('完成注册');
  await waitFor(() => expect(screen.getByText('screen:(tabs)/index')).toBeTruthy());
  expect(world.sent('POST', '/auth/register').at(-1)!.body).toMatchObject({
    phone: PHONE,
    code,
    password: PASSWORD,
    household_name: '我家的猫狗',
  });
});

test('reset: a mismatch is reported on the confirmation; success shows the done face and leads to login', async () => {
  await world.server.createUser({ phone: PHONE, password: 'oldpass1234' });
  const app = await renderApp('/reset-password', routes);
  await waitFor(() =>
    expect(screen.getByText('通过短信验证码设置新密码，成功后需重新登录。')).toBeTruthy(),
  );
  await type('手机号', PHONE);
  await press('获取验证码');
  await waitFor(() => expect(world.server.outbox.latest(PHONE, 'reset_password')).toBeTruthy());
  await type('验证码', world.server.outbox.latest(PHONE, 'reset_password')!);
  await type('新密码', PASSWORD);
  await type('确认密码', `${PASSWORD}2`);
  await press('重置密码');
  await waitFor(() => expect(screen.getByText('两次密码不一致')).toBeTruthy());
  expect(world.sent('POST', '/auth/password/reset')).toEqual([]);

  await type('确认密码', PASSWORD);
  await press('重置密码');
  await waitFor(() => expect(screen.getByText('密码已重置')).toBeTruthy());
  expect(world.sent('POST', '/auth/password/reset')[0]!.body).toEqual({
    phone: PHONE,
    code: world.server.outbox.latest(PHONE, 'reset_password'),
    password: PASSWORD,
  });
  expect(world.sessionEntries()['tavrik.access-token']).toBeNull();
  await press('去登录');
  await waitFor(() => expect(app.pathname()).toBe('/login'));
});
