// The account security screen against the local server: the password change with its checks in
// order, the code for the new phone under the shared cooldown, and the phone change.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CreatedUser } from '../../../devserver';
import { startWorldWithMember, type World } from '../../../testing/appWorld';
import { renderApp } from '../../../testing/renderApp';
import { AccountSecurityScreen } from '../AccountSecurityScreen';
import { clearSmsCooldown } from '../../smsCooldown';

const PHONE = '13800138000';
const NEW_PHONE = '13900139000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;

beforeEach(async () => {
  ({ world, user } = await startWorldWithMember({ phone: PHONE, password: PASSWORD }));
  await world.storeSession(user);
  clearSmsCooldown();
});

afterEach(() => world.close());

async function openSecurity() {
  const app = await renderApp('/account-security', { 'account-security': AccountSecurityScreen });
  await waitFor(() => expect(screen.getByText(`当前绑定：${PHONE}`)).toBeTruthy());
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('the password change checks the rule, then the confirmation, then the current password', async () => {
  await openSecurity();
  await type('新密码', 'abcdefghij');
  await type('确认新密码', 'other');
  await press('保存新密码');
  expect(lastDialog()).toMatchObject({ title: '新密码不符合要求', message: '密码须包含数字' });
  await type('新密码', 'newpass1234');
  await press('保存新密码');
  expect(lastDialog()).toMatchObject({ title: '两次密码不一致' });
  await type('确认新密码', 'newpass1234');
  await press('保存新密码');
  expect(lastDialog()).toMatchObject({ title: '请输入当前密码' });
  expect(world.sent('POST', '/auth/password/change')).toEqual([]);

  await type('当前密码（修改密码）', 'wrongpass12');
  await press('保存新密码');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '修改失败', message: '当前密码不正确' }),
  );
  expect(screen.getByLabelText('新密码').props.value).toBe('newpass1234');

  await type('当前密码（修改密码）', PASSWORD);
  await press('保存新密码');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({
      title: '密码已修改',
      message: '其他设备已退出登录，本机可继续使用。',
    }),
  );
  for (const label of ['当前密码（修改密码）', '新密码', '确认新密码']) {
    expect(screen.getByLabelText(label).props.value).toBe('');
  }
  // This phone stays signed in.
  expect(world.sessionEntries()['tavrik.access-token']).toBeTruthy();
});

test('a code for the new phone starts the shared cooldown; a trimmed code changes the phone', async () => {
  await openSecurity();
  await type('新手机号', ` ${NEW_PHONE}`);
  await press('获取验证码');
  expect(lastDialog()).toMatchObject({ title: '请输入有效的新手机号' });
  await type('新手机号', NEW_PHONE);
  await press('获取验证码');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({
      title: '验证码已发送',
      message: '请查看新手机号收到的短信。',
    }),
  );
  await waitFor(() => expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled());

  await press('确认更换手机号');
  expect(lastDialog()).toMatchObject({ title: '请填写验证码和当前密码' });
  const code = world.server.outbox.latest(NEW_PHONE, 'change_phone')!;
  await type('新手机验证码', ` ${code} `);
  await type('当前密码（更换手机号）', PASSWORD);
  await press('确认更换手机号');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({
      title: '手机号已更换',
      message: '其他设备已退出登录，今后请使用新手机号登录。',
    }),
  );
  expect(world.sent('POST', '/auth/phone/change')[0]!.body).toEqual({
    new_phone: NEW_PHONE,
    code,
    current_password: PASSWORD,
  });
  // The answer replaced the cached account: no second read was needed to show the new number.
  expect(screen.getByText(`当前绑定：${NEW_PHONE}`)).toBeTruthy();
  expect(world.sent('GET', '/auth/me')).toHaveLength(1);
  expect(screen.getByLabelText('新手机号').props.value).toBe('');
});

test('a code request refused for frequency starts the cooldown and says "发送失败"', async () => {
  world.server.faults.set({
    forced: [
      {
        path: '/auth/sms-codes',
        status: 429,
        code: 'sms_rate_limited',
        detail: '验证码发送过于频繁',
      },
    ],
  });
  await openSecurity();
  await type('新手机号', NEW_PHONE);
  await press('获取验证码');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '发送失败', message: '验证码发送过于频繁' }),
  );
  expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
});
