/*
 * Checks sessionStorage against an in-memory secure store, looking both at the raw entries and at
 * what its readers return. The first test covers writing and reading, the second how entries are
 * removed.
 */
import { installPlatform } from '../../platform';
import { createMemorySecureStore, createTestPlatform } from '../../platform/testing';
import { SESSION_KEYS, sessionStorage } from '../session';

const setup = () => {
  const store = createMemorySecureStore();
  // The same store is installed and returned, so a test can inspect or change entries without
  // going through sessionStorage.
  installPlatform(createTestPlatform({ secureStore: store }));
  return store;
};

test('every session entry is written device-only and read back from the store itself', async () => {
  const store = setup();
  await sessionStorage.saveTokens('access-1', 'refresh-1');
  await sessionStorage.setHouseholdID('h1');
  await sessionStorage.setPetID('p1');
  await sessionStorage.setUserId('u1');
  // The whole store is compared, so an extra entry or a missing deviceOnly option fails too.
  expect(Object.fromEntries(store.entries)).toEqual({
    [SESSION_KEYS.accessToken]: { value: 'access-1', options: { deviceOnly: true } },
    [SESSION_KEYS.refreshToken]: { value: 'refresh-1', options: { deviceOnly: true } },
    'tavrik.household-id': { value: 'h1', options: { deviceOnly: true } },
    'tavrik.pet-id': { value: 'p1', options: { deviceOnly: true } },
    'tavrik.user-id': { value: 'u1', options: { deviceOnly: true } },
  });
  // No copy in memory: a change made behind the session store's back is what it reads.
  await store.setItem('tavrik.access-token', 'elsewhere');
  expect(await sessionStorage.accessToken()).toBe('elsewhere');
  expect(
    await Promise.all([
      sessionStorage.refreshToken(),
      sessionStorage.householdID(),
      sessionStorage.petID(),
      sessionStorage.userId(),
    ]),
  ).toEqual(['refresh-1', 'h1', 'p1', 'u1']);
});

test('an absent value deletes its entry, and clear deletes all five', async () => {
  const store = setup();
  await sessionStorage.saveTokens('a', 'r');
  await sessionStorage.setHouseholdID('h');
  await sessionStorage.setPetID('p');
  await sessionStorage.setUserId('u');
  // An entry outside the session, there to show that clear deletes by key instead of emptying the
  // store.
  await store.setItem('tavrik.theme-preference', 'dark');

  // The two tokens are handled separately: the access entry goes while the refresh entry changes
  // from 'r' to 'r2'.
  await sessionStorage.saveTokens(undefined, 'r2');
  await sessionStorage.setPetID(null);
  expect(await sessionStorage.accessToken()).toBeNull();
  expect(await sessionStorage.refreshToken()).toBe('r2');
  expect(await sessionStorage.petID()).toBeNull();

  // The access token and pet entries are already gone here, so clear also has to cope with absent
  // ones.
  await sessionStorage.clear();
  expect([...store.entries.keys()]).toEqual(['tavrik.theme-preference']);
});
