// The account security checks as tables, and the two changes plus the password reset against the
// local server.
import { startDevServer, type DevServer } from '../../../devserver';
import { installAppClient } from '../../../devserver/testing/appClient';
import { api, readData } from '../../../backend/client';
import { sessionStorage } from '../../../backend/session';
import { resetPassword } from '../../resetPasswordApi';
import { changePassword, changePhone } from '../accountSecurityApi';
import { passwordChangeRefusal, phoneChangeRefusal } from '../accountSecurityModel';

const ok = { currentPassword: 'old-pass-12', newPassword: 'newpass1234', confirm: 'newpass1234' };

test.each([
  [{}, null],
  // The rule comes before the confirmation.
  [
    { newPassword: 'abcdefghij', confirm: 'x' },
    { title: '新密码不符合要求', message: '密码须包含数字' },
  ],
  [
    { newPassword: 'abc1', confirm: 'abc1' },
    { title: '新密码不符合要求', message: '密码至少 10 位' },
  ],
  [{ confirm: 'newpass12345' }, { title: '两次密码不一致' }],
  [{ currentPassword: '' }, { title: '请输入当前密码' }],
])('password change %j is refused with %j', (change, refusal) => {
  expect(passwordChangeRefusal({ ...ok, ...change })).toEqual(refusal);
});

const phone = { newPhone: '13900001111', code: ' 123456 ', currentPassword: 'x' };

test.each([
  [{}, null],
  [{ newPhone: ' 13900001111' }, { title: '请输入有效的新手机号' }],
  [{ newPhone: '+8613900001111' }, { title: '请输入有效的新手机号' }],
  [{ code: '   ' }, { title: '请填写验证码和当前密码' }],
  [{ currentPassword: '' }, { title: '请填写验证码和当前密码' }],
  // The phone comes first.
  [{ newPhone: '', code: '' }, { title: '请输入有效的新手机号' }],
])('phone change %j is refused with %j', (change, refusal) => {
  expect(phoneChangeRefusal({ ...phone, ...change })).toEqual(refusal);
});

// Several checks failing at once: the alert is the first the user meets, whatever else fails.
test.each([
  [
    { currentPassword: '', newPassword: '', confirm: 'x' },
    { title: '新密码不符合要求', message: '密码至少 10 位' },
  ],
  [{ ...ok, currentPassword: '', confirm: '' }, { title: '两次密码不一致' }],
])('password change %j with several failures is refused with %j', (change, refusal) => {
  expect(passwordChangeRefusal(change)).toEqual(refusal);
});

test.each([
  [{ newPhone: '139', code: '', currentPassword: '' }, { title: '请输入有效的新手机号' }],
  [{ ...phone, code: '', currentPassword: '' }, { title: '请填写验证码和当前密码' }],
])('phone change %j with several failures is refused with %j', (change, refusal) => {
  expect(phoneChangeRefusal(change)).toEqual(refusal);
});

describe('against the local server', () => {
  const PASSWORD = 'Passw0rd12';
  let server: DevServer;
  let counter = 0;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());

  async function signIn(phoneNumber: string, deviceId: string, password = PASSWORD) {
    return api.POST('/auth/login/password', {
      body: { phone: phoneNumber, password, device_id: deviceId },
    });
  }

  async function signedInUser() {
    installAppClient(server.apiBaseUrl);
    counter += 1;
    const number = `1370000${String(counter).padStart(4, '0')}`;
    await server.createUser({ phone: number, password: PASSWORD });
    const tokens = readData(await signIn(number, 'this-phone'));
    await sessionStorage.saveTokens(tokens.access_token, tokens.refresh_token);
    return number;
  }

  async function code(number: string, purpose: string) {
    const sent = await api.POST('/auth/sms-codes', { body: { phone: number, purpose } as never });
    expect(sent.response.status).toBe(202);
    return server.outbox.latest(number, purpose)!;
  }

  test('changing the password keeps this phone signed in and refuses a wrong current one', async () => {
    const number = await signedInUser();
    await expect(changePassword('wrong-pass-1', 'newpass1234')).rejects.toThrow('当前密码不正确');
    await changePassword(PASSWORD, 'newpass1234');
    expect((await api.GET('/auth/me')).response.status).toBe(200);
    expect((await signIn(number, 'other', 'newpass1234')).response.status).toBe(200);
  });

  test('changing the phone answers the user with the new number', async () => {
    await signedInUser();
    const next = `1360000${String(counter).padStart(4, '0')}`;
    const sms = await code(next, 'change_phone');
    const user = await changePhone({ newPhone: next, code: sms, currentPassword: PASSWORD });
    expect(user.phone).toBe(next);
    await expect(
      changePhone({ newPhone: next, code: sms, currentPassword: PASSWORD }),
    ).rejects.toThrow(/相同|验证码/);
  });

  test('a reset sets the new password and ends every session', async () => {
    const number = await signedInUser();
    const sms = await code(number, 'reset_password');
    await expect(
      resetPassword({ phone: number, code: '000000', password: 'fresh12345' }),
    ).rejects.toThrow();
    await resetPassword({ phone: number, code: sms, password: 'fresh12345' });
    expect((await api.GET('/auth/me')).response.status).toBe(401);
    expect((await signIn(number, 'x', 'fresh12345')).response.status).toBe(200);
  });
});
