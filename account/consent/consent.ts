// The privacy consent record: whether the user has accepted the privacy policy and the terms of
// service. Everything personal (device identifier, push, notifications, requests) waits for it.
import { platform } from '../../platform';

export const PRIVACY_CONSENT_KEY = 'tavrik.privacy-consent-v1';
/** When consent was given; written for the record, never read by the app. */
export const PRIVACY_CONSENT_AT_KEY = `${PRIVACY_CONSENT_KEY}.at`;

const CONSENTED = '1';

/** Only the exact text "1" counts as consent; anything else, or nothing, does not. */
export async function hasPrivacyConsent(): Promise<boolean> {
  return (await platform().secureStore.getItem(PRIVACY_CONSENT_KEY)) === CONSENTED;
}

/** Writes the value first, then the moment of acceptance, so a half-finished write never leaves a
 * time stamp without consent. */
export async function acceptPrivacyConsent(): Promise<void> {
  const { secureStore, clock } = platform();
  await secureStore.setItem(PRIVACY_CONSENT_KEY, CONSENTED, { deviceOnly: true });
  await secureStore.setItem(PRIVACY_CONSENT_AT_KEY, new Date(clock.now()).toISOString(), {
    deviceOnly: true,
  });
}

export async function clearPrivacyConsent(): Promise<void> {
  const { secureStore } = platform();
  await secureStore.deleteItem(PRIVACY_CONSENT_KEY);
  await secureStore.deleteItem(PRIVACY_CONSENT_AT_KEY);
}
