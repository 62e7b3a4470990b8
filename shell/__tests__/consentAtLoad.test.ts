// The read made as the app loads: the offline database opens only with consent on record, and the
// privacy gate gets the read once.
import { PRIVACY_CONSENT_KEY } from '../../account/consent/consent';
import { installPlatform } from '../../platform';
import { createMemorySecureStore, createTestPlatform } from '../../platform/testing';
import type { SqliteService } from '../../platform/types';
import { until } from '../../platform/testing/until';
import { readConsentAtLoad, takeConsentReadAtLoad } from '../consentAtLoad';

function boot(consent: string | null) {
  const secureStore = createMemorySecureStore();
  const opened: string[] = [];
  // The open only has to be seen; it never completes here.
  const sqlite: SqliteService = { open: (name) => (opened.push(name), new Promise(() => {})) };
  installPlatform(createTestPlatform({ secureStore, sqlite }));
  return {
    secureStore,
    opened,
    ready: consent === null ? null : secureStore.setItem(PRIVACY_CONSENT_KEY, consent),
  };
}

test.each([
  ['no record yet', null, false, []],
  ['consent on record', '1', true, ['tavrik-offline.db']],
  ['any other value', '0', false, []],
])('%s: the database opens only with consent', async (_, consent, consented, expected) => {
  const { opened, ready } = boot(consent);
  await ready;
  readConsentAtLoad();
  const made = takeConsentReadAtLoad()!;
  await expect(made.read).resolves.toBe(consented);
  // Once it has come, the answer stands beside the read, for a gate that renders after it.
  expect(made.answer).toBe(consented);
  // The open follows the read at once; without consent nothing is left to come.
  await until(() => opened.length === expected.length, 'the database opened');
  expect(opened).toEqual(expected);
  // Handed out once: a later attempt of the gate reads the record anew.
  expect(takeConsentReadAtLoad()).toBeUndefined();
});
