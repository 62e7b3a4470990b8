/*
 * Checks how stored privacy consent gates the device identifier, and how that identifier is built,
 * kept and shortened for display. Tests that touch storage begin with setup, which installs a
 * platform with a fresh in-memory secure store, a frozen clock and a fixed random number, and then
 * inspect the returned store. getDeviceId rejects until consent is stored, so tests that expect an
 * identifier call acceptPrivacyConsent first.
 */
import { installPlatform } from '../../platform';
import { createMemorySecureStore, createTestPlatform } from '../../platform/testing';
import {
  acceptPrivacyConsent,
  clearPrivacyConsent,
  hasPrivacyConsent,
  PRIVACY_CONSENT_AT_KEY,
  PRIVACY_CONSENT_KEY,
} from '../consent/consent';
import {
  clearDeviceId,
  DEVICE_ID_KEY,
  DEVICE_ID_NEEDS_CONSENT,
  deviceName,
  getDeviceId,
  newDeviceId,
  shortDeviceId,
} from '../device';

/**
 * Date.UTC counts months from zero, so 2 is March, matching the 2026-03-05 stamp expected below.
 */
const NOW = Date.UTC(2026, 2, 5, 6, 7, 8, 9);

function setup(random = 0.123456789) {
  const store = createMemorySecureStore();
  installPlatform(
    createTestPlatform({
      secureStore: store,
      clock: { now: () => NOW },
      random: { random: () => random },
    }),
  );
  return store;
}

describe('consent record', () => {
  test('accepting writes "1" and then the UTC time stamp, both device-only', async () => {
    const store = setup();
    const order: string[] = [];
    // Bound before the method is replaced; calling store.setItem inside the wrapper would recurse
    // without end.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value, options) => {
      order.push(key);
      return setItem(key, value, options);
    };
    await acceptPrivacyConsent();
    expect(order).toEqual([PRIVACY_CONSENT_KEY, 'tavrik.privacy-consent-v1.at']);
    expect(Object.fromEntries(store.entries)).toEqual({
      [PRIVACY_CONSENT_KEY]: { value: '1', options: { deviceOnly: true } },
      [PRIVACY_CONSENT_AT_KEY]: {
        value: '2026-03-05T06:07:08.009Z',
        options: { deviceOnly: true },
      },
    });
    expect(await hasPrivacyConsent()).toBe(true);
    await clearPrivacyConsent();
    expect(store.entries.size).toBe(0);
    expect(await hasPrivacyConsent()).toBe(false);
  });

  test.each(['', '0', 'true', ' 1', '1 ', 'yes', '11'])(
    'the value %j is no consent',
    async (value) => {
      const store = setup();
      await store.setItem(PRIVACY_CONSENT_KEY, value);
      expect(await hasPrivacyConsent()).toBe(false);
    },
  );

  test('a failing write of the value stores no time stamp and passes the failure on', async () => {
    const store = setup();
    // Makes the next setItem fail. The consent value is written before its stamp, so an empty
    // store shows that the second write is not attempted after the first fails.
    store.failNext('setItem', new Error('disk full'));
    await expect(acceptPrivacyConsent()).rejects.toThrow('disk full');
    expect(store.entries.size).toBe(0);
  });

  test('a failing read passes on', async () => {
    const store = setup();
    store.failNext('getItem', new Error('locked'));
    await expect(hasPrivacyConsent()).rejects.toThrow('locked');
  });
});

describe('device identity', () => {
  test('without consent no identifier is made and the consent message is raised', async () => {
    const store = setup();
    await expect(getDeviceId()).rejects.toThrow(DEVICE_ID_NEEDS_CONSENT);
    expect(store.entries.has(DEVICE_ID_KEY)).toBe(false);
  });

  test('a new identifier is android-{time in base 36}-{random digits}, made once and kept', async () => {
    const store = setup(0.123456789);
    await acceptPrivacyConsent();
    const id = await getDeviceId();
    const randomPart = (0.123456789).toString(36).slice(2, 10);
    expect(id).toBe(`android-${NOW.toString(36)}-${randomPart}`);
    expect(id).toMatch(/^android-[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(store.entries.get(DEVICE_ID_KEY)).toEqual({ value: id, options: { deviceOnly: true } });
    // Same store but another random source: a regenerated identifier would differ, so equality
    // shows the stored one is returned.
    installPlatform(createTestPlatform({ secureStore: store, random: { random: () => 0.9 } }));
    expect(await getDeviceId()).toBe(id);
    expect(shortDeviceId(id)).toBe(randomPart);
    await clearDeviceId();
    expect(store.entries.has(DEVICE_ID_KEY)).toBe(false);
  });

  test('an empty stored identifier is replaced by a new one', async () => {
    const store = setup();
    await acceptPrivacyConsent();
    await store.setItem(DEVICE_ID_KEY, '');
    expect(await getDeviceId()).toMatch(/^android-/);
  });

  // 0.5 is 18/36, the single digit i. 0 prints without a point, so nothing is left once two
  // characters are dropped. 0.999999999999 is about 2.8 units of the eighth base-36 digit below 1,
  // so cutting there ends in x, not z.
  test.each([
    [0.5, 'i'],
    [0, ''],
    [0.999999999999, 'zzzzzzzx'],
  ])('the random part of %p is %j', (random, part) => {
    expect(newDeviceId(36, random)).toBe(`android-10-${part}`);
  });

  // The suffix is the last non-empty part between hyphens, cut to its last eight characters, so
  // 'android-lx2k9a-' gives lx2k9a. An id made only of hyphens has no such part and is used whole.
  test.each<[string | null | undefined, string, string]>([
    [undefined, '', 'Tavrik Android'],
    [null, '', 'Tavrik Android'],
    ['', '', 'Tavrik Android'],
    ['android-lx2k9a-abc123', 'abc123', 'Android · abc123'],
    ['android-lx2k9a-0123456789abc', '56789abc', 'Android · 56789abc'],
    ['android-lx2k9a-', 'lx2k9a', 'Android · lx2k9a'],
    ['plainidentifier', 'entifier', 'Android · entifier'],
    ['---', '---', 'Android · ---'],
    ['a--b--', 'b', 'Android · b'],
  ])('%j has the suffix %j and the name %j', (id, suffix, name) => {
    expect(shortDeviceId(id)).toBe(suffix);
    expect(deviceName(id)).toBe(name);
  });
});
