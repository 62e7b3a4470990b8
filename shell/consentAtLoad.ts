// Consent read as the app's code loads, before the first render: with consent on record the
// offline database starts opening at once, instead of after the first frame and the privacy gate's
// own read. The gate's first attempt waits for this same read.
import { hasPrivacyConsent } from '../account/consent/consent';
import type { EarlyConsentRead } from '../account/PrivacyGate';
import { isPlatformInstalled } from '../platform';
import { openOfflineDbEarly } from '../upload/offlineDb';

// The answer is kept beside the read once it has come: the browser's storage answers before the
// gate first renders.
let pending: EarlyConsentRead | undefined;

export function readConsentAtLoad(): void {
  if (!isPlatformInstalled()) return;
  const read = hasPrivacyConsent();
  const made: EarlyConsentRead = { read };
  read.then((consented) => {
    made.answer = consented;
    if (consented) openOfflineDbEarly();
  }, ignore);
  pending = made;
}

/** The read made at load, handed out once: every later attempt of the gate reads anew. */
export function takeConsentReadAtLoad(): EarlyConsentRead | undefined {
  const made = pending;
  pending = undefined;
  return made;
}

function ignore() {
  return undefined;
}
