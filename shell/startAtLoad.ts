// Imported by the root route right after the platform is installed: what starts while the app's
// code loads, before the first render. Screen tests mount the root without it.
import { readConsentAtLoad } from './consentAtLoad';

readConsentAtLoad();
