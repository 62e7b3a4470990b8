// Imported by the root route right after the platform is installed: what starts while the app's
// code loads, before the first render. Screen tests mount the root without it.
import { clearRecentSearches } from '../search/searchApi';
import { onSignOut } from '../shared/signOutWork';
import { readConsentAtLoad } from './consentAtLoad';

readConsentAtLoad();
// What a sign-out clears besides the session's own data: the parts above the sign-out register it.
onSignOut(clearRecentSearches);
