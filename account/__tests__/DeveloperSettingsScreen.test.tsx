// The developer settings screen in the app's real shell against the local server: unchanged
// addresses, switching signed out at once and signed in after a confirmation, the build default
// stored as no override, the reset, and the screen of a build that is not a development build.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import { DEVELOPMENT_API_BASE_URL_KEY } from '../../backend/apiEndpointStorage';
import { getApiBaseUrl } from '../../backend/baseUrl';
import { DeveloperSettingsScreen } from '../developer/DeveloperSettingsScreen';

const OTHER = 'http://127.0.0.1:9/api/v1';

let world: World;
afterEach(() => world.close());

async function open(appEnv = 'development', signedIn = false) {
  world = await startWorld({ appEnv });
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  if (signedIn) {
    const user = await world.server.createUser({ phone: '13800138000', password: 'abcdefghi1' });
    await world.storeSession(user);
  }
  const app = await renderApp('/developer-settings', {
    'developer-settings': DeveloperSettingsScreen,
  });
  return app;
}

const address = () => screen.getByLabelText('服务器 IP 与端口');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const lastDialog = () => world.dialogs.shown[world.dialogs.shown.length - 1];

test('signed out: the current address in another spelling is unchanged; a new one switches at once', async () => {
  const app = await open();
  await waitFor(() => expect(screen.getByText('开发模式')).toBeTruthy());
  const current = getApiBaseUrl();
  expect(address().props.value).toBe(current);

  await fireEvent.changeText(address(), current.replace('http://', '').replace('/api/v1', ''));
  await press('保存并切换');
  expect(lastDialog()).toMatchObject({ title: '地址未变化', message: '当前已使用这个后端地址。' });
  expect(address().props.value).toBe(current);

  await fireEvent.changeText(address(), 'ftp://x');
  await press('保存并切换');
  await waitFor(() => expect(screen.getByText('后端地址仅支持 HTTP 或 HTTPS')).toBeTruthy());

  await fireEvent.changeText(address(), '127.0.0.1:9');
  await press('保存并切换');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '后端地址已更新', message: OTHER }),
  );
  expect(getApiBaseUrl()).toBe(OTHER);
  expect(world.store.value(DEVELOPMENT_API_BASE_URL_KEY)).toBe(OTHER);
  await waitFor(() => expect(app.pathname()).toBe('/login'));
});

test('the build default typed as an address stores no override; the reset at the default only says so', async () => {
  await open();
  await waitFor(() => expect(screen.getByText('开发模式')).toBeTruthy());
  const defaultUrl = getApiBaseUrl();
  await press('恢复构建默认地址');
  expect(lastDialog()).toMatchObject({ title: '已是默认地址' });
  expect(lastDialog()?.message).toBeUndefined();

  await fireEvent.changeText(address(), OTHER);
  await press('保存并切换');
  await waitFor(() => expect(getApiBaseUrl()).toBe(OTHER));
  await act(() =>
    renderApp('/developer-settings', { 'developer-settings': DeveloperSettingsScreen }),
  );
  await waitFor(() => expect(screen.getByText('开发模式')).toBeTruthy());
  await fireEvent.changeText(address(), defaultUrl);
  await press('保存并切换');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '后端地址已更新', message: defaultUrl }),
  );
  expect(getApiBaseUrl()).toBe(defaultUrl);
  expect(world.store.value(DEVELOPMENT_API_BASE_URL_KEY)).toBeNull();
});

test('signed in: cancelling leaves session and backend; confirming signs out first', async () => {
  const app = await open('development', true);
  await waitFor(() => expect(screen.getByText('开发模式')).toBeTruthy());
  const before = getApiBaseUrl();
  await fireEvent.changeText(address(), OTHER);
  await press('保存并切换');
  expect(lastDialog()).toMatchObject({
    title: '切换后端地址？',
    message: '切换后将退出当前账号，需要在新服务重新登录。',
  });
  await act(() => world.dialogs.press('取消'));
  expect(getApiBaseUrl()).toBe(before);
  expect(world.sessionEntries()['tavrik.access-token']).toBeTruthy();

  await press('保存并切换');
  await act(() => world.dialogs.press('切换'));
  await waitFor(() => expect(lastDialog()?.title).toBe('后端地址已更新'));
  expect(world.sessionEntries()['tavrik.access-token']).toBeNull();
  expect(getApiBaseUrl()).toBe(OTHER);
  await waitFor(() => expect(app.pathname()).toBe('/login'));

  // Back to the default: signed out now, so no question is asked.
  await act(() =>
    renderApp('/developer-settings', { 'developer-settings': DeveloperSettingsScreen }),
  );
  await waitFor(() => expect(screen.getByText('开发模式')).toBeTruthy());
  await press('恢复构建默认地址');
  await waitFor(() =>
    expect(lastDialog()).toMatchObject({ title: '后端地址已更新', message: before }),
  );
  expect(world.store.value(DEVELOPMENT_API_BASE_URL_KEY)).toBeNull();
});

test('in a build that is not a development build the screen only says it is unavailable', async () => {
  await open('production');
  await waitFor(() => expect(screen.getByText('开发设置不可用')).toBeTruthy());
  expect(screen.getByText('当前不是 development 构建，后端地址由构建配置固定。')).toBeTruthy();
  expect(screen.queryByLabelText('服务器 IP 与端口')).toBeNull();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
});
