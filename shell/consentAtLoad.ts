// Consent read as the app's code loads, before the first render: with consent on record the
// offline database starts opening at once, instead of after the first frame and the privacy gate's
// own read. The gate's first attempt waits for this same read.
import { hasPrivacyConsent } from '../account/consent/consent';
import { isPlatformInstalled } from '../platform';
import { openOfflineDbEarly } from '../upload/offlineDb';

let pending: Promise<boolean> | undefined;

export function readConsentAtLoad(): void {
  if (!isPlatformInstalled()) return;
  const read = hasPrivacyConsent();
  read.then((consented) => {
    if (consented) openOfflineDbEarly();
  }, ignore);
  pending = read;
}

/** The read made at load, handed out once: every later attempt of the gate reads anew. */
export function takeConsentReadAtLoad(): Promise<boolean> | undefined {
  const read = pending;
  pending = undefined;
  return read;
}

function ignore() {
  return undefined;
}
