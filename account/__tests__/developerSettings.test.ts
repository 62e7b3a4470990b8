// Deciding and applying an endpoint change: normalization messages, the unchanged address in any
// spelling, and the order sign-out, switch, cache clear.
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { applyEndpointChange, planSave } from '../developer/developerSettings';

const CURRENT = 'http://192.168.1.20:8889/api/v1';

beforeEach(() => {
  installPlatform(
    createTestPlatform({
      buildConfig: { appEnv: 'development', apiBaseUrl: CURRENT, buildTime: {} },
    }),
  );
});

test.each([
  ['192.168.1.20:8889', { kind: 'unchanged', url: CURRENT }],
  ['http://192.168.1.20:8889/api/v1/', { kind: 'unchanged', url: CURRENT }],
  ['  192.168.1.20:8889  ', { kind: 'unchanged', url: CURRENT }],
  ['10.0.2.2:9000', { kind: 'switch', url: 'http://10.0.2.2:9000/api/v1' }],
  ['https://dev.tavrik.test:9443', { kind: 'switch', url: 'https://dev.tavrik.test:9443/api/v1' }],
  ['', { kind: 'invalid', message: '请输入后端地址' }],
  ['ftp://host', { kind: 'invalid', message: '后端地址仅支持 HTTP 或 HTTPS' }],
  ['host:1/other', { kind: 'invalid', message: '后端地址路径必须以 /api/v1 结尾' }],
  ['http://[::1', { kind: 'invalid', message: '请输入有效的后端地址' }],
])('typing %j plans %j', (input, plan) => {
  expect(planSave(input, CURRENT)).toEqual(plan);
});

function recorder(signedIn: boolean, failAt?: string) {
  const calls: string[] = [];
  const step = (name: string, value?: string) => async () => {
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
    return value as never;
  };
  return {
    calls,
    steps: {
      signedIn,
      resetForEndpointChange: step('signOut'),
      save: async (url: string) => {
        await step('save')();
        return url;
      },
      reset: step('reset', 'http://default/api/v1'),
      clearCache: step('clearCache'),
    },
  };
}

test('signed in: signs out, then switches, then clears the cache', async () => {
  const { calls, steps } = recorder(true);
  await expect(applyEndpointChange({ kind: 'save', url: 'http://x/api/v1' }, steps)).resolves.toBe(
    'http://x/api/v1',
  );
  expect(calls).toEqual(['signOut', 'save', 'clearCache']);
});

test('signed out: no sign-out; a reset answers the default', async () => {
  const { calls, steps } = recorder(false);
  await expect(applyEndpointChange({ kind: 'reset' }, steps)).resolves.toBe(
    'http://default/api/v1',
  );
  expect(calls).toEqual(['reset', 'clearCache']);
});

test('a failed switch after the sign-out stops there, and the failure reaches the caller', async () => {
  const { calls, steps } = recorder(true, 'save');
  await expect(
    applyEndpointChange({ kind: 'save', url: 'http://x/api/v1' }, steps),
  ).rejects.toThrow('save failed');
  expect(calls).toEqual(['signOut', 'save']);
});
