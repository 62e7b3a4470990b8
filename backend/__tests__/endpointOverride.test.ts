import { installPlatform } from '../../platform';
import {
  createMemorySecureStore,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import { DEVELOPMENT_API_BASE_URL_KEY as KEY } from '../apiEndpointStorage';
import { API_BASE_URL_MESSAGES, getApiBaseUrl, setRuntimeApiBaseUrl } from '../baseUrl';
import {
  ENDPOINT_MESSAGES,
  loadEndpointOverride,
  recoverEndpoint,
  resetEndpoint,
  saveEndpoint,
} from '../endpointOverride';

const CONFIGURED = 'http://10.0.0.1:8888/api/v1';

/** A fresh process of a build: its own base URL state, the store it finds on the device. */
function boot(appEnv: string, store: MemorySecureStore = createMemorySecureStore()) {
  installPlatform(
    createTestPlatform({
      secureStore: store,
      buildConfig: { appEnv, apiBaseUrl: '10.0.0.1:8888', buildTime: {} },
    }),
  );
  return store;
}

describe('start-up of a development build', () => {
  test.each<
    [string, (store: MemorySecureStore) => void, { currentUrl: string; loadError: string | null }]
  >([
    ['nothing stored', () => {}, { currentUrl: CONFIGURED, loadError: null }],
    [
      'a stored override',
      (store) => store.entries.set(KEY, { value: 'http://192.168.1.20:8889/api/v1' }),
      { currentUrl: 'http://192.168.1.20:8889/api/v1', loadError: null },
    ],
    [
      'an override that no longer normalizes',
      (store) => store.entries.set(KEY, { value: 'ftp://old.example' }),
      { currentUrl: CONFIGURED, loadError: API_BASE_URL_MESSAGES.scheme },
    ],
    [
      'an unreadable store',
      (store) => store.failNext('getItem', new Error('钥匙串不可用')),
      { currentUrl: CONFIGURED, loadError: '钥匙串不可用' },
    ],
    [
      'a failure without a message',
      (store) => store.failNext('getItem', new Error('')),
      { currentUrl: CONFIGURED, loadError: ENDPOINT_MESSAGES.loadFailed },
    ],
  ])('%s', async (_case, arrange, expected) => {
    const store = boot('development');
    arrange(store);
    expect(await loadEndpointOverride()).toEqual(expected);
    expect(getApiBaseUrl()).toBe(expected.currentUrl);
    // A broken override is not dropped silently: only recovery removes it.
    if (expected.loadError === API_BASE_URL_MESSAGES.scheme)
      expect(store.entries.has(KEY)).toBe(true);
  });
});

describe('saving and resetting', () => {
  test('a save stores the normalized URL without the device-only class and switches to it', async () => {
    const store = boot('development');
    expect(await saveEndpoint(' 192.168.1.20:8889 ')).toBe('http://192.168.1.20:8889/api/v1');
    expect(getApiBaseUrl()).toBe('http://192.168.1.20:8889/api/v1');
    expect(store.entries.get(KEY)).toEqual({
      value: 'http://192.168.1.20:8889/api/v1',
      options: undefined,
    });
  });

  test('saving the configured URL deletes the entry but switches to it, and a restart keeps it', async () => {
    const store = boot('development');
    await saveEndpoint('192.168.1.20:8889');
    expect(await saveEndpoint('http://10.0.0.1:8888/api/v1/')).toBe(CONFIGURED);
    expect(getApiBaseUrl()).toBe(CONFIGURED);
    expect(store.entries.has(KEY)).toBe(false);

    boot('development', store);
    expect(await loadEndpointOverride()).toEqual({ currentUrl: CONFIGURED, loadError: null });
  });

  test('a stored override survives a restart', async () => {
    const store = boot('development');
    await saveEndpoint('10.0.2.2:9000');
    boot('development', store);
    expect(getApiBaseUrl()).toBe(CONFIGURED);
    expect((await loadEndpointOverride()).currentUrl).toBe('http://10.0.2.2:9000/api/v1');
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:9000/api/v1');
  });

  test.each<[string, (store: MemorySecureStore) => void, string, string]>([
    ['an invalid address', () => {}, 'http://10.9.9.9/api/v2', API_BASE_URL_MESSAGES.path],
    // The runtime URL had already switched; it is put back.
    [
      'a failed write',
      (store) => store.failNext('setItem', new Error('写入失败')),
      '10.9.9.9',
      '写入失败',
    ],
  ])('%s changes nothing', async (_case, arrange, input, message) => {
    const store = boot('development');
    await saveEndpoint('10.0.2.2:9000');
    arrange(store);
    await expect(saveEndpoint(input)).rejects.toThrow(message);
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:9000/api/v1');
    expect(store.entries.get(KEY)?.value).toBe('http://10.0.2.2:9000/api/v1');
  });

  test('reset deletes the entry first, so a failed delete changes nothing', async () => {
    const store = boot('development');
    await saveEndpoint('10.0.2.2:9000');
    store.failNext('deleteItem', new Error('删除失败'));
    await expect(resetEndpoint()).rejects.toThrow('删除失败');
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:9000/api/v1');
    expect(store.entries.has(KEY)).toBe(true);

    expect(await resetEndpoint()).toBe(CONFIGURED);
    expect(getApiBaseUrl()).toBe(CONFIGURED);
    expect(store.entries.has(KEY)).toBe(false);
  });

  test.each([['production'], ['test'], ['unknown']])(
    'a %s build cannot save or reset, and its store is left alone',
    async (appEnv) => {
      const store = boot(appEnv);
      store.entries.set(KEY, { value: 'http://10.0.2.2:9000/api/v1' });
      await expect(saveEndpoint('10.0.2.2:9000')).rejects.toThrow(ENDPOINT_MESSAGES.notSupported);
      await expect(resetEndpoint()).rejects.toThrow(ENDPOINT_MESSAGES.notSupported);
      expect(getApiBaseUrl()).toBe(CONFIGURED);
      expect(store.entries.get(KEY)?.value).toBe('http://10.0.2.2:9000/api/v1');
    },
  );

  test('recovery forgets the override and returns to the configured URL', async () => {
    const store = boot('development');
    store.entries.set(KEY, { value: 'garbage://' });
    setRuntimeApiBaseUrl('10.0.2.2:9000');
    expect(await recoverEndpoint()).toBe(CONFIGURED);
    expect(getApiBaseUrl()).toBe(CONFIGURED);
    expect(store.entries.has(KEY)).toBe(false);
  });
});
