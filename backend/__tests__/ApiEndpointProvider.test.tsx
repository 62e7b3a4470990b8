import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { installPlatform } from '../../platform';
import {
  createMemorySecureStore,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import type { SecureStore } from '../../platform/types';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { lightColors } from '../../ui/theme/palette';
import { ApiEndpointProvider, useApiEndpoint } from '../endpoint/ApiEndpointProvider';
import { DEVELOPMENT_API_BASE_URL_KEY as KEY } from '../apiEndpointStorage';
import { getApiBaseUrl } from '../baseUrl';

const CONFIGURED = 'http://10.0.0.1:8888/api/v1';

function boot(appEnv: string, store: MemorySecureStore, secureStore: SecureStore = store) {
  installPlatform(
    createTestPlatform({
      secureStore,
      buildConfig: { appEnv, apiBaseUrl: '10.0.0.1:8888', buildTime: {} },
    }),
  );
}

/** What a screen below the holder sees and can do. */
function EndpointProbe() {
  const { currentUrl, defaultUrl, save, reset } = useApiEndpoint();
  const [failure, setFailure] = useState('');
  const run = (work: () => Promise<string>) => () => {
    work().then(
      () => setFailure(''),
      (error: Error) => setFailure(error.message),
    );
  };
  return (
    <View>
      <Text>{`当前：${currentUrl}`}</Text>
      <Text>{`默认：${defaultUrl}`}</Text>
      <Text>{failure}</Text>
      <Pressable accessibilityRole="button" onPress={run(() => save('10.0.2.2:9000'))}>
        <Text>保存</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={run(() => save('ftp://x.example'))}>
        <Text>保存错误地址</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={run(reset)}>
        <Text>恢复</Text>
      </Pressable>
    </View>
  );
}

const mount = () =>
  render(
    <ThemeProvider>
      <ApiEndpointProvider>
        <EndpointProbe />
      </ApiEndpointProvider>
    </ThemeProvider>,
  );

test('outside a development build the children show at once and the store is never read', async () => {
  const store = createMemorySecureStore();
  store.entries.set(KEY, { value: 'http://10.0.2.2:9000/api/v1' });
  const reads: string[] = [];
  boot('production', store, { ...store, getItem: (key) => (reads.push(key), store.getItem(key)) });
  await mount();
  expect(screen.getByText(`当前：${CONFIGURED}`)).toBeOnTheScreen();
  expect(reads).not.toContain(KEY);

  await fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('当前构建不支持修改后端地址')).toBeOnTheScreen();
  expect(getApiBaseUrl()).toBe(CONFIGURED);
});

test('a development build shows only the background until the override is applied, then the children', async () => {
  const store = createMemorySecureStore();
  store.entries.set(KEY, { value: 'http://192.168.1.20:8889/api/v1' });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  boot('development', store, {
    ...store,
    getItem: async (key) => {
      if (key === KEY) await held;
      return store.getItem(key);
    },
  });
  await mount();
  expect(screen.queryByText(/当前：/)).toBeNull();
  expect(screen.queryByText('开发配置读取失败')).toBeNull();
  expect(screen.toJSON()).toMatchObject({
    props: { style: [{ flex: 1 }, { backgroundColor: lightColors.background }] },
  });

  release();
  expect(await screen.findByText('当前：http://192.168.1.20:8889/api/v1')).toBeOnTheScreen();
  expect(screen.getByText(`默认：${CONFIGURED}`)).toBeOnTheScreen();
});

test('save and reset change the URL in use; a failed save changes nothing', async () => {
  const store = createMemorySecureStore();
  boot('development', store);
  await mount();
  await screen.findByText(`当前：${CONFIGURED}`);

  await fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('当前：http://10.0.2.2:9000/api/v1')).toBeOnTheScreen();
  expect(store.entries.get(KEY)?.value).toBe('http://10.0.2.2:9000/api/v1');

  await fireEvent.press(screen.getByText('保存错误地址'));
  expect(await screen.findByText('后端地址仅支持 HTTP 或 HTTPS')).toBeOnTheScreen();
  expect(screen.getByText('当前：http://10.0.2.2:9000/api/v1')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('恢复'));
  expect(await screen.findByText(`当前：${CONFIGURED}`)).toBeOnTheScreen();
  expect(store.entries.has(KEY)).toBe(false);
});

test('a stored override that no longer works stops at the error screen until recovery clears it', async () => {
  const store = createMemorySecureStore();
  store.entries.set(KEY, { value: 'http://old.example/api/v2' });
  boot('development', store);
  await mount();

  expect(await screen.findByText('开发配置读取失败')).toBeOnTheScreen();
  expect(screen.getByText('后端地址路径必须以 /api/v1 结尾')).toBeOnTheScreen();
  expect(screen.queryByText(/当前：/)).toBeNull();

  // A failed recovery keeps the error screen, now with its own message.
  store.failNext('deleteItem', new Error(''));
  await fireEvent.press(screen.getByRole('button', { name: '清除配置并恢复默认' }));
  expect(await screen.findByText('无法恢复默认配置')).toBeOnTheScreen();
  expect(store.entries.has(KEY)).toBe(true);

  await fireEvent.press(screen.getByRole('button', { name: '清除配置并恢复默认' }));
  expect(await screen.findByText(`当前：${CONFIGURED}`)).toBeOnTheScreen();
  expect(store.entries.has(KEY)).toBe(false);
  expect(getApiBaseUrl()).toBe(CONFIGURED);
});

test('asking for the endpoint state outside the holder fails at once', async () => {
  boot('development', createMemorySecureStore());
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<EndpointProbe />)).rejects.toThrow(
    'useApiEndpoint must be used inside ApiEndpointProvider',
  );
});
