// The Me screen's calls against the local server: profile, sessions, revocation, the export job and
// account deletion, with the answers the screen relies on.
import { startDevServer, type DevServer } from '../../devserver';
import { installAppClient } from '../../devserver/testing/appClient';
import { api, readData } from '../../backend/client';
import { sessionStorage } from '../../backend/session';
import {
  createDataExport,
  deleteAccount,
  fetchDataExport,
  fetchDeviceSessions,
  revokeDeviceSession,
  revokeOtherDeviceSessions,
  updateProfile,
} from '../meApi';

const PASSWORD = 'Passw0rd12';
let server: DevServer;
let phoneCounter = 0;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

/** A fresh user signed in on this "phone", plus the tokens of a second device of the same user. */
async function signedInUser() {
  installAppClient(server.apiBaseUrl);
  phoneCounter += 1;
  const phone = `1390000${String(phoneCounter).padStart(4, '0')}`;
  const other = await server.createUser({ phone, password: PASSWORD });
  const login = readData(
    await api.POST('/auth/login/password', {
      body: { phone, password: PASSWORD, device_id: 'this-phone', device_name: '本机 Android' },
    }),
  );
  await sessionStorage.saveTokens(login.access_token, login.refresh_token);
  await sessionStorage.setUserId(login.user_id);
  return { phone, other };
}

test('the profile is saved trimmed by the caller and answered whole', async () => {
  await signedInUser();
  const user = await updateProfile({ display_name: '🐱'.repeat(32), avatar: 'cat' });
  expect(user.display_name).toBe('🐱'.repeat(32));
  expect(user.avatar).toBe('cat');
  await expect(updateProfile({ display_name: 'a'.repeat(33), avatar: 'cat' })).rejects.toThrow(
    /昵称|32/,
  );
});

test('sessions list this phone as current; revoking one and then the others', async () => {
  const { phone } = await signedInUser();
  const third = readData(
    await api.POST('/auth/login/password', {
      body: { phone, password: PASSWORD, device_id: 'tablet' },
    }),
  );
  expect(third.user_id).toBeTruthy();
  let sessions = await fetchDeviceSessions();
  expect(sessions).toHaveLength(3);
  expect(sessions.filter((s) => s.current).map((s) => s.device_id)).toEqual(['this-phone']);

  const tablet = sessions.find((s) => s.device_id === 'tablet')!;
  await revokeDeviceSession(tablet.id);
  sessions = await fetchDeviceSessions();
  expect(sessions.some((s) => s.id === tablet.id)).toBe(false);
  await expect(revokeDeviceSession(tablet.id)).rejects.toThrow('该设备会话不存在或已失效');

  expect(await revokeOtherDeviceSessions()).toBe(1);
  expect((await fetchDeviceSessions()).map((s) => s.device_id)).toEqual(['this-phone']);
  expect(await revokeOtherDeviceSessions()).toBe(0);
});

test('an export goes pending, running, completed as time passes, and the link downloads', async () => {
  await signedInUser();
  const stage = server.ctx.config.exportStageMs;
  const created = await createDataExport();
  expect(created.status).toBe('pending');
  server.ctx.clock.advance(stage);
  expect((await fetchDataExport(created.id)).status).toBe('running');
  server.ctx.clock.advance(stage);
  const final = await fetchDataExport(created.id);
  expect(final.status).toBe('completed');
  const download = await fetch(final.download_url!);
  expect(download.status).toBe(200);
  expect(Object.keys(await download.json())).toContain('user');
  // Another user's job is not found.
  await signedInUser();
  await expect(fetchDataExport(created.id)).rejects.toThrow('导出任务不存在');
});

test('deleting the account checks the password as typed and ends sign-in', async () => {
  const { phone } = await signedInUser();
  await expect(deleteAccount(` ${PASSWORD}`)).rejects.toThrow(/密码/);
  await deleteAccount(PASSWORD);
  const again = await api.POST('/auth/login/password', {
    body: { phone, password: PASSWORD, device_id: 'this-phone' },
  });
  expect(again.response.ok).toBe(false);
});
