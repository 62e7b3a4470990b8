import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatform } from '../../platform';
import {
  createFakeNativeModules,
  createMemorySecureStore,
  createRecordingLinking,
  createRecordingNotifications,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import type { SecureStore } from '../../platform/types';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { PRIVACY_CONSENT_AT_KEY, PRIVACY_CONSENT_KEY } from '../consent/consent';
import { PrivacyGate } from '../PrivacyGate';
import { until } from '../../platform/testing/until';
import { initNotificationsAfterConsent } from '../../reminders/notifications';

const SITE = 'https://site.example.cn/';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function boot(
  options: { store?: MemorySecureStore; secureStore?: SecureStore; pushFails?: boolean } = {},
) {
  const store = options.store ?? createMemorySecureStore();
  const linking = createRecordingLinking();
  const notifications = createRecordingNotifications();
  const registrations: string[] = [];
  const nativeModules = createFakeNativeModules({
    JPushModule: {
      getRegistrationID: async () => {
        registrations.push('asked');
        if (options.pushFails) throw new Error('jpush down');
        return 'reg-1';
      },
    },
  });
  let exits = 0;
  const base = createTestPlatform();
  installPlatform(
    createTestPlatform({
      buildConfig: { appEnv: 'test', buildTime: { siteOrigin: SITE } },
      secureStore: options.secureStore ?? store,
      linking,
      notifications,
      nativeModules,
      device: { ...base.device, exitApp: () => (exits += 1) },
    }),
  );
  return { store, linking, notifications, registrations, exits: () => exits };
}

const mount = () =>
  render(
    <ThemeProvider>
      <PrivacyGate onConsentGiven={initNotificationsAfterConsent}>
        <Text>应用内容</Text>
      </PrivacyGate>
    </ThemeProvider>,
  );

const button = (name: string) => screen.getByRole('button', { name });

test('first start: only the consent screen, with both links and both buttons', async () => {
  const { linking } = boot();
  await mount();
  expect(await screen.findByText('隐私政策与用户协议')).toBeOnTheScreen();
  expect(
    screen.getByText(
      '在你同意前，我们不会初始化推送（含 JPush）、设备标识或统计 SDK。同意后可使用登录、上传与提醒能力。 健康资料按家庭隔离，化验术语人工候选队列仅含去身份化指标信息。',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('应用内容')).toBeNull();

  await fireEvent.press(screen.getByRole('link', { name: '查看隐私政策' }));
  await fireEvent.press(screen.getByRole('link', { name: '查看用户协议' }));
  expect(linking.opened).toEqual([
    'https://site.example.cn/privacy',
    'https://site.example.cn/terms',
  ]);
  expect(button('同意并继续')).toBeEnabled();
  expect(button('不同意并退出')).toBeEnabled();
});

test('accepting records consent, shows the app at once, then sets up notifications and push', async () => {
  const store = createMemorySecureStore();
  const write = deferred<void>();
  const gated: SecureStore = {
    getItem: (key) => store.getItem(key),
    setItem: async (key, value, options) => {
      await write.promise;
      return store.setItem(key, value, options);
    },
    deleteItem: (key) => store.deleteItem(key),
  };
  const { notifications, registrations } = boot({ store, secureStore: gated });
  await mount();
  const pressing = fireEvent.press(await screen.findByRole('button', { name: '同意并继续' }));

  // Saving: the accept button is busy and the decline button cannot be pressed.
  expect(await screen.findByRole('button', { busy: true })).toBeDisabled();
  expect(button('不同意并退出')).toBeDisabled();
  expect(screen.queryByText('同意并继续')).toBeNull();

  await act(async () => write.resolve());
  await pressing;
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
  expect(store.entries.get(PRIVACY_CONSENT_KEY)?.value).toBe('1');
  expect(store.entries.get(PRIVACY_CONSENT_AT_KEY)?.value).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
  );
  expect(notifications.channels.has('tavrik-reminders')).toBe(true);
  expect(notifications.permissionRequests).toBe(1);
  expect(registrations).toEqual(['asked']);
});

test('failures of the notification setup and the push registration are swallowed', async () => {
  const { notifications } = boot({ pushFails: true });
  notifications.failNext('setChannel');
  await mount();
  await fireEvent.press(await screen.findByRole('button', { name: '同意并继续' }));
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
});

test('a failed save keeps the consent screen with its error and enables the buttons again', async () => {
  const { store } = boot();
  await mount();
  store.failNext('setItem', new Error('keystore locked'));
  await fireEvent.press(await screen.findByRole('button', { name: '同意并继续' }));
  expect(await screen.findByText('暂时无法保存你的选择，请稍后重试。')).toBeOnTheScreen();
  expect(button('同意并继续')).toBeEnabled();
  expect(button('不同意并退出')).toBeEnabled();
  expect(screen.queryByText('应用内容')).toBeNull();
  expect(store.entries.has(PRIVACY_CONSENT_KEY)).toBe(false);

  await fireEvent.press(button('同意并继续'));
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
});

test('declining leaves the app and stores nothing', async () => {
  const { store, exits, notifications, registrations } = boot();
  await mount();
  await fireEvent.press(await screen.findByRole('button', { name: '不同意并退出' }));
  expect(exits()).toBe(1);
  expect(store.entries.size).toBe(0);
  expect(notifications.calls).toEqual([]);
  expect(registrations).toEqual([]);
});

test('a later start with consent recorded shows the app after a blank screen in the background colour', async () => {
  const store = createMemorySecureStore();
  await store.setItem(PRIVACY_CONSENT_KEY, '1');
  const read = deferred<void>();
  boot({
    store,
    secureStore: { ...store, getItem: async (key) => (await read.promise, store.getItem(key)) },
  });
  await mount();
  expect(screen.queryByText('隐私政策与用户协议')).toBeNull();
  expect(screen.queryByText('应用内容')).toBeNull();
  await act(async () => read.resolve());
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
  expect(screen.queryByText('隐私政策与用户协议')).toBeNull();
});

test.each(['0', 'true', ''])('a stored %j asks again', async (value) => {
  const { store } = boot();
  await store.setItem(PRIVACY_CONSENT_KEY, value);
  await mount();
  expect(await screen.findByText('隐私政策与用户协议')).toBeOnTheScreen();
});

test('an unreadable record stops the app until a re-read succeeds', async () => {
  const { store } = boot();
  await store.setItem(PRIVACY_CONSENT_KEY, '1');
  store.failNext('getItem');
  await mount();
  expect(await screen.findByText('无法确认隐私授权状态')).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toHaveTextContent(
    '无法读取本机隐私授权状态。为保护你的选择，应用不会自动继续。',
  );
  expect(screen.queryByText('应用内容')).toBeNull();
  expect(screen.queryByText('同意并继续')).toBeNull();

  store.failNext('getItem');
  await fireEvent.press(button('重试读取'));
  expect(await screen.findByText('无法确认隐私授权状态')).toBeOnTheScreen();

  await fireEvent.press(button('重试读取'));
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
});

test('a read that ends after the gate is gone changes nothing', async () => {
  const store = createMemorySecureStore();
  const read = deferred<void>();
  boot({
    store,
    secureStore: { ...store, getItem: async (key) => (await read.promise, store.getItem(key)) },
  });
  await mount();
  await screen.unmount();
  await act(async () => read.resolve());
  expect(screen.queryByText('隐私政策与用户协议')).toBeNull();
});

test('the first attempt takes the read made as the app loaded; a retry reads the record anew', async () => {
  const { store } = boot();
  await store.setItem(PRIVACY_CONSENT_KEY, '1');
  const atLoad = [{ read: Promise.reject(new Error('read at load failed')) }];
  const opened: string[] = [];
  await render(
    <ThemeProvider>
      <PrivacyGate firstRead={() => atLoad.pop()} onConsentOnRecord={() => opened.push('db')}>
        <Text>应用内容</Text>
      </PrivacyGate>
    </ThemeProvider>,
  );
  // The store holds consent, so only the load-time read can have failed this attempt.
  expect(await screen.findByText('无法确认隐私授权状态')).toBeOnTheScreen();
  expect(opened).toEqual([]);
  await fireEvent.press(button('重试读取'));
  expect(await screen.findByText('应用内容')).toBeOnTheScreen();
  expect(opened).toEqual(['db']);
});

test.each([
  ['consent on record', true, '应用内容', ['db']],
  ['no consent yet', false, '隐私政策与用户协议', []],
])(
  'a load-time read that has already answered (%s) decides the first render',
  async (_name, answer, shown, expectedOpens) => {
    boot();
    const opened: string[] = [];
    const atLoad = [{ read: Promise.resolve(answer), answer }];
    await render(
      <ThemeProvider>
        <PrivacyGate firstRead={() => atLoad.pop()} onConsentOnRecord={() => opened.push('db')}>
          <Text>应用内容</Text>
        </PrivacyGate>
      </ThemeProvider>,
    );
    // No blank first frame: the screen is there without waiting for anything.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    await until(() => opened.length === expectedOpens.length, 'the record was acted on');
    expect(opened).toEqual(expectedOpens);
  },
);
