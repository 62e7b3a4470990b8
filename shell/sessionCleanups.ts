// The parts of the clean-up at sign-out, at the end of a session and when a household is no longer
// the user's, each owned by its subsystem and put together here, above them all.
import { addSessionCleanup } from '../account/sessionCleanup';
import { platform } from '../platform';
import { registerReminderCleanup } from '../reminders/notificationCleanup';
import { clearRecentSearches } from '../search/searchApi';
import { registerUploadCleanup } from '../upload/sessionCleanup';

/** Handed-out summaries and lab tables whose share the app did not live to finish. */
export const clearLeftoverExports = (): Promise<void> =>
  platform()
    .documents.clearExports()
    .catch(() => undefined);

let installed = false;

/** Once per process; later calls do nothing. */
export function installSessionCleanups(): void {
  if (installed) return;
  installed = true;
  registerUploadCleanup();
  registerReminderCleanup();
  addSessionCleanup('exports', { sessionEnded: clearLeftoverExports });
  // This device's recent searches name what the user looked for.
  addSessionCleanup('recent-searches', { sessionEnded: () => clearRecentSearches() });
}
